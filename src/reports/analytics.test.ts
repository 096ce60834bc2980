/*
 * Checks the sales report's record against figures worked out by hand, on small shops written to a
 * test database whose time is fixed. `shop` writes the rows with defaults that fall inside the
 * Daily window, and `run` loads the data and computes the record of one period from it. Loading
 * and computing are separate steps, and what is read in which step matters: tests that change rows
 * between the two call them directly instead of using `run`. The groups cover the window, the
 * counted rows, the figures and rankings, the filters, and the rows that make a run fail.
 */
import type { DatabaseHelper, Values } from '../store/databaseHelper';
import { makeTestDb } from '../store/testSupport';
import { localTimestampText } from '../text/formats';
import {
  analyticsWindow,
  generateSalesAnalytics,
  loadAnalyticsData,
  type AnalyticsFilters,
  type DateRange,
  type Period,
} from './analytics';
import { deleteProductRow, writeRows } from './analyticsFixtures';

// A Wednesday afternoon.
const NOW = '2024-06-12T15:30:00.000';
/**
 * Null means no restriction, so these filters let the whole shop through; `run` lays a test's own
 * filters over them.
 */
const ALL: AnalyticsFilters = {
  selectedCategory: null,
  selectedProductName: null,
  selectedView: 'Product-wise',
};

/**
 * Both ends are compared as local-time text, so the expected values hold in whatever time zone the
 * tests run.
 */
const stamp = (w: DateRange) => [localTimestampText(w.start), localTimestampText(w.end)];

// Weekly goes back seven days to the same time of day, from 12 June 15:30 to 5 June 15:30, while
// Daily, Monthly and Yearly begin at midnight. Those four end at the present moment; Custom runs
// to the last millisecond of its end day.
describe('the window of a period', () => {
  const now = new Date(NOW);
  // In the last row the end's hour, 9:00, lies before the start's, 13:00, on the same day. The
  // window is still that whole day, because the hours of a picked range are dropped.
  test.each<[Period, DateRange | null, string, string]>([
    ['Daily', null, '2024-06-12T00:00:00.000', NOW],
    ['Weekly', null, '2024-06-05T15:30:00.000', NOW],
    ['Monthly', null, '2024-06-01T00:00:00.000', NOW],
    ['Yearly', null, '2024-01-01T00:00:00.000', NOW],
    ['Custom', null, '2024-06-12T00:00:00.000', '2024-06-12T23:59:59.999'],
    // The picker hands the end day at its last moment and the start at midnight; only the days count.
    [
      'Custom',
      { start: new Date(2024, 4, 6, 0, 0), end: new Date(2024, 4, 8, 23, 59, 59, 999) },
      '2024-05-06T00:00:00.000',
      '2024-05-08T23:59:59.999',
    ],
    [
      'Custom',
      { start: new Date(2024, 4, 6, 13, 0), end: new Date(2024, 4, 6, 9, 0) },
      '2024-05-06T00:00:00.000',
      '2024-05-06T23:59:59.999',
    ],
  ])('%s %p runs from %s to %s', (period, range, start, end) => {
    expect(stamp(analyticsWindow(period, now, range))).toEqual([start, end]);
  });
});

// One product, Rice, at 10 a unit; the rows given; the record of a run.
async function shop(sales: Values[] = [], returns: Values[] = [], more: Values[] = []) {
  const t = makeTestDb({ now: NOW });
  // Rice is written before the extra products, which makes it the first one when a name matches
  // several.
  await writeRows(t.db, 'products', [
    { product_id: '10001', name: 'Rice', category: 'Food', purchase_price: 10, quantity: 7 },
    ...more,
  ]);
  // The test's fields are spread last, so they win over the defaults, and an explicit null does so
  // too. That is how the tests build lines without a quantity or a price.
  await writeRows(
    t.db,
    'sales',
    sales.map((s) => ({ product_id: '10001', date_sold: '2024-06-12', time_sold: '10:00:00', ...s })),
  );
  // A return falls at 11:00 unless told otherwise: after the default sale at 10:00 and before the
  // fixed present, so the Daily window includes it.
  await writeRows(
    t.db,
    'returns',
    returns.map((r) => ({ product_id: '10001', date_returned: '2024-06-12T11:00:00.000', ...r })),
  );
  return t;
}

/**
 * Loads afresh on each call, so rows written before the call are seen. A test about rows added
 * after loading must not use this helper.
 */
async function run(
  db: DatabaseHelper,
  period: Period = 'Daily',
  filters: Partial<AnalyticsFilters> = {},
  range: DateRange | null = null,
) {
  const data = await loadAnalyticsData(db);
  return generateSalesAnalytics(db, data, analyticsWindow(period, new Date(NOW), range), {
    ...ALL,
    ...filters,
  });
}

// The Weekly window opens on 5 June at 15:30. A sale of 5 June at 08:00 still counts because only
// its day is compared, whereas a return at 15:29:59.999 that day does not. A return at
// 15:30:00.000999 on the closing day counts as well, since digits beyond the millisecond do not
// push it past the end.
describe('which rows a period counts', () => {
  // Sale lines by calendar day, returns to the millisecond.
  test.each<[Period, 'sale' | 'return', string, boolean]>([
    ['Weekly', 'sale', '2024-06-04', false],
    ['Weekly', 'sale', '2024-06-05', true],
    ['Weekly', 'sale', '2024-06-05T08:00', true],
    ['Weekly', 'sale', '2024-06-12', true],
    ['Weekly', 'sale', '2024-06-13', false],
    ['Weekly', 'return', '2024-06-05T15:29:59.999', false],
    ['Weekly', 'return', '2024-06-05T15:30:00.000', true],
    ['Weekly', 'return', '2024-06-05 15:30', true],
    ['Weekly', 'return', '2024-06-12T15:30:00.000', true],
    ['Weekly', 'return', '2024-06-12T15:30:00.001', false],
    ['Weekly', 'return', '2024-06-12T15:30:00.000999', true],
    ['Daily', 'sale', '2024-06-11', false],
    ['Daily', 'return', '2024-06-12', true],
    ['Daily', 'return', '2024-06-11T23:59:59.999', false],
    ['Daily', 'return', '2024-06-12T20:00:00.000', false],
    ['Custom', 'return', '2024-06-12T23:59:59.500', true],
    ['Custom', 'return', '2024-06-13T00:00:00.000', false],
    ['Custom', 'sale', '2024-06-12', true],
    ['Custom', 'sale', '2024-06-11', false],
    ['Monthly', 'sale', '2024-05-31', false],
    ['Monthly', 'return', '2024-06-01', true],
    ['Yearly', 'sale', '2023-12-31', false],
    ['Yearly', 'sale', '2024-01-01', true],
  ])('%s counts a %s of %s: %p', async (period, kind, when, counted) => {
    const { db } = await (kind === 'sale'
      ? shop([{ quantity: 3, date_sold: when }])
      : shop([], [{ quantity: 3, date_returned: when }]));
    const record = await run(db, period);
    // The shop holds a single row of three units, so the total tells the outcome by itself: 3 for
    // a counted sale, −3 for a counted return and 0 for a row left out.
    expect(record.totalSales).toBe(counted ? (kind === 'sale' ? 3 : -3) : 0);
  });
});

describe('figures, totals and rankings', () => {
  // Dal sells one unit and Rice gets two back without having sold any. The totals therefore fall
  // to 1 − 2 = −1 units, while Rice gets no entry of its own in the figures or the price insights.
  test('a return of a product without sale lines lowers the totals and makes no figures', async () => {
    const { db } = await shop(
      [{ product_id: '10002', quantity: 1, unit_price: 50, purchase_price: 30 }],
      [{ quantity: 2, sell_price: 20, stock_entry_id: null }],
      [{ product_id: '10002', name: 'Dal', purchase_price: 30 }],
    );
    const r = await run(db);
    expect([...r.byProduct.keys()]).toEqual(['10002']);
    expect([...r.priceInsights.keys()]).toEqual(['10002']);
    // 50 − 2 × 20 revenue, 30 − 2 × 10 cost (Rice's own price, the return names no entry).
    expect(r).toMatchObject({ totalRevenue: 10, totalSales: -1, cost: 10, grossProfit: 0, profitMargin: 0 });
    // Dal's own figures are untouched by the return of Rice: a profit of 50 − 30 = 20 on a revenue
    // of 50 is a margin of 40 %.
    expect(r.byProduct.get('10002')).toMatchObject({
      revenue: 50,
      sales: 1,
      cost: 30,
      profit: 20,
      margin: 40,
    });
  });

  // Two units sold at 20 and bought at 10. One returned leaves revenue 20 and cost 10, a margin of
  // 50 %. Three returned leave −20 and −10, and dividing the profit of −10 by −20 would again give
  // 50 %, so a margin is worked out only for revenue above 0.
  test.each([
    ['nets out to 0', 2, 0],
    ['falls below 0', 3, 0],
    ['stays above 0', 1, 50],
  ])('a product whose revenue %s has margin %p', async (_name, returned, margin) => {
    const { db } = await shop(
      [{ quantity: 2, unit_price: 20, purchase_price: 10 }],
      [{ quantity: returned, sell_price: 20 }],
    );
    const r = await run(db);
    expect(r.byProduct.get('10001')!.margin).toBe(margin);
    expect(r.profitMargin).toBe(margin);
  });

  // In floating point 0.1 + 0.2 − 0.3 leaves about 5.6e-17 instead of 0. With no costs that
  // remainder would also be the profit, and the margin would come out as 100 %.
  test('amounts that net out to nothing count as 0, not as a crumb with a huge margin', async () => {
    const { db } = await shop(
      [
        { quantity: 1, unit_price: 0.1, total_price: 0.1, purchase_price: 0 },
        { quantity: 1, unit_price: 0.2, total_price: 0.2, purchase_price: 0, time_sold: '11:00:00' },
      ],
      [{ quantity: 1, sell_price: 0.3, stock_entry_id: null }],
      [],
    );
    // The return names no stock entry, so its unit costs the product's own price. At the 10 that
    // `shop` writes, the cost would be −10 and the profit 10 on a revenue of 0.
    await (await db.database).runAsync("UPDATE products SET purchase_price = 0 WHERE product_id = '10001'");
    const r = await run(db);
    expect(r.totalRevenue).toBe(0);
    expect(r.profitMargin).toBe(0);
    expect(r.byProduct.get('10001')).toMatchObject({ revenue: 0, margin: 0 });
  });

  test('equal units at the top go to the product sold most recently; the least is the last of the lowest', async () => {
    const { db } = await shop(
      [
        { product_id: '10002', quantity: 2, time_sold: '09:00:00' },
        { product_id: '10001', quantity: 2, time_sold: '12:00:00' },
        { product_id: '10003', quantity: 2, time_sold: '10:00:00' },
      ],
      [],
      [
        { product_id: '10002', name: 'Dal' },
        { product_id: '10003', name: 'Oil' },
      ],
    );
    const r = await run(db);
    // All three sold two units, so recency alone decides the order: Rice at 12:00, Oil at 10:00,
    // Dal at 09:00. The best seller is the first of the equals and the least seller the last.
    expect([...r.byProduct.keys()]).toEqual(['10001', '10003', '10002']);
    expect(r).toMatchObject({ bestSeller: 'Rice', leastSeller: 'Dal', bestMarginProduct: 'Rice' });
  });

  // Each line: product, time sold, price of one unit bought at 10 (20 makes a margin of 50 %).
  // Equal margins rank in the order of byProduct, the product sold most recently first.
  test.each<[string, [string, string, number][], string, number]>([
    [
      'two tied, Rice sold last',
      [
        ['10002', '09:00:00', 20],
        ['10001', '10:00:00', 20],
      ],
      'Rice',
      50,
    ],
    [
      'two tied, Dal sold last',
      [
        ['10001', '09:00:00', 20],
        ['10002', '10:00:00', 20],
      ],
      'Dal',
      50,
    ],
    [
      'three tied, Oil sold last',
      [
        ['10001', '08:00:00', 20],
        ['10002', '09:00:00', 20],
        ['10003', '10:00:00', 20],
      ],
      'Oil',
      50,
    ],
    [
      'three tied, Rice sold last',
      [
        ['10003', '08:00:00', 20],
        ['10002', '09:00:00', 20],
        ['10001', '10:00:00', 20],
      ],
      'Rice',
      50,
    ],
    [
      'three tied, Dal sold last',
      [
        ['10001', '08:00:00', 20],
        ['10003', '09:00:00', 20],
        ['10002', '10:00:00', 20],
      ],
      'Dal',
      50,
    ],
    [
      'two tied behind a lower margin sold last',
      [
        ['10001', '08:00:00', 20],
        ['10002', '09:00:00', 20],
        ['10003', '10:00:00', 15],
      ],
      'Dal',
      50,
    ],
    [
      'two tied below a higher margin sold first',
      [
        ['10003', '08:00:00', 40],
        ['10001', '09:00:00', 20],
        ['10002', '10:00:00', 20],
      ],
      'Oil',
      75,
    ],
  ])('best margin, %s', async (_case, lines, best, value) => {
    // With a purchase price of 10, a unit at 15 has a margin of 33.3 %, at 20 one of 50 % and at
    // 40 one of 75 %. The last two cases show that the margin ranks first and recency only settles
    // ties.
    const { db } = await shop(
      lines.map(([product_id, time_sold, unit]) => ({
        product_id,
        time_sold,
        quantity: 1,
        unit_price: unit,
        total_price: unit,
        purchase_price: 10,
      })),
      [],
      [
        { product_id: '10002', name: 'Dal' },
        { product_id: '10003', name: 'Oil' },
      ],
    );
    const r = await run(db);
    expect(r).toMatchObject({ bestMarginProduct: best, bestMarginValue: value });
  });

  // Both lines get the default time of 10:00, so recency cannot part them. Dal was written first
  // and leads; a later position in the cart does not count as more recent.
  test('lines of one cart, sold at one moment, rank in the order they were written', async () => {
    const { db } = await shop(
      [
        { product_id: '10002', quantity: 1 },
        { product_id: '10001', quantity: 1 },
      ],
      [],
      [{ product_id: '10002', name: 'Dal' }],
    );
    const r = await run(db);
    expect([...r.byProduct.keys()]).toEqual(['10002', '10001']);
    expect(r).toMatchObject({ bestSeller: 'Dal', leastSeller: 'Rice' });
  });

  // The margin is (25 − 10) / 25 = 60 %; the number of units does not affect it.
  test('one product sold is both the best and the least seller', async () => {
    const { db } = await shop([{ quantity: 4, unit_price: 25 }]);
    const r = await run(db);
    expect(r).toMatchObject({
      bestSeller: 'Rice',
      leastSeller: 'Rice',
      bestMarginProduct: 'Rice',
      bestMarginValue: 60,
    });
  });

  // The only sale is of 1 June, outside the Daily window, so there is a row to load but none to
  // count. Missing sellers are empty text, which is what the report page tests for before it shows
  // them.
  test('nothing sold: zero totals, empty maps, no rankings and no margin keys', async () => {
    const { db } = await shop([{ date_sold: '2024-06-01' }]);
    const r = await run(db);
    expect(r).toEqual({
      totalRevenue: 0,
      totalSales: 0,
      cost: 0,
      grossProfit: 0,
      profitMargin: 0,
      byProduct: new Map(),
      bestSeller: '',
      leastSeller: '',
      priceInsights: new Map(),
    });
  });

  // The store gives a product one row; a store that gave one twice would have its last row count,
  // name and mean price as well as figures, and its place the first one's.
  test('a product given twice takes the figures, name and mean price of its last row', async () => {
    const t = await shop([{ quantity: 1, unit_price: 20 }]);
    const row = (over: object) => ({
      product_id: '10001',
      name: 'Rice',
      stock: 5,
      revenue: 20,
      units: 1,
      cost: 10,
      unit_price_sum: 20,
      lines: 1,
      ...over,
    });
    // Product 10001 stands first and third, with another name and other figures the second time;
    // 10002 stands between them to make its place visible.
    const rows = [
      row({}),
      row({ product_id: '10002', name: 'Dal' }),
      row({ name: 'Chal', units: 3, unit_price_sum: 90, lines: 2 }),
    ];
    // The real database becomes the prototype of a new object that replaces a single method. The
    // other calls reach the real one, and `t.db` itself stays unchanged.
    const db = Object.assign(Object.create(t.db) as DatabaseHelper, {
      getSaleFiguresByProduct: async () => rows,
    });
    const r = await run(db);
    // Setting a key that a Map already holds changes its value but not its place, hence 10001
    // still comes first. Its mean price is that of the last row, 90 / 2 = 45, and its three units
    // make Chal the best seller against Dal's one.
    expect([...r.byProduct.keys()]).toEqual(['10001', '10002']);
    expect(r.byProduct.get('10001')).toMatchObject({ sales: 3 });
    expect(r.priceInsights.get('10001')?.avgSell).toBe(45);
    expect(r.priceInsights.get('10002')?.avgSell).toBe(20);
    expect(r.bestSeller).toBe('Chal');
    expect(r.leastSeller).toBe('Dal');
  });

  test('price insights: the mean selling price of the counted lines, the mean purchase price of every entry', async () => {
    const t = await shop([
      { quantity: 1, unit_price: 20 },
      { quantity: 5, unit_price: 26, time_sold: '11:00:00' },
      { quantity: 1, unit_price: 99, date_sold: '2024-05-01' },
    ]);
    await writeRows(t.db, 'stock_entries', [
      { product_id: '10001', purchase_price: 100, quantity: 1, initial_quantity: 1 },
      { product_id: '10001', purchase_price: 120, quantity: 50, initial_quantity: 80 },
      { product_id: '10001', purchase_price: 500, user_id: 'bob' },
    ]);
    const r = await run(t.db);
    // Both means ignore quantities. Selling is (20 + 26) / 2 = 23, where weighting by units would
    // give 25, and the line of 1 May is outside the window. Buying is (100 + 120) / 2 = 110,
    // without the entry of the other account.
    expect(r.priceInsights.get('10001')).toEqual({ avgSell: 23, avgPurchase: 110 });
    // The remaining stock is the product's own quantity of 7, not the 51 units that its two
    // entries add up to.
    expect(r.byProduct.get('10001')).toMatchObject({ stockRemaining: 7, sales: 6 });
  });

  // Ten units sold at 20 and bought at 10 make a cost of 100. Two come back in each case, so
  // revenue and units do not vary; only the cost does: 86 with the entry's price of 7, 80 with the
  // product's price, and 100 where the entry cannot be used.
  test.each<[string, 'own' | 'bob' | 'gone' | null, number]>([
    ['its stock entry', 'own', 7],
    ['the product, when it names no entry', null, 10],
    ['nothing, when the entry is another account’s', 'bob', 0],
    ['nothing, when the entry is gone', 'gone', 0],
  ])('a returned unit costs what %s cost', async (_name, entry, price) => {
    const t = await shop([{ quantity: 10, unit_price: 20, purchase_price: 10 }]);
    const [own, bobs] = await writeRows(t.db, 'stock_entries', [
      { product_id: '10001', purchase_price: 7 },
      { product_id: '10001', purchase_price: 3, user_id: 'bob' },
    ]);
    // The return is written after the entries because it needs their ids; 999 is an id that
    // neither of them has.
    const id = entry === 'own' ? own : entry === 'bob' ? bobs : entry === 'gone' ? 999 : null;
    await writeRows(t.db, 'returns', [
      {
        product_id: '10001',
        quantity: 2,
        sell_price: 20,
        stock_entry_id: id,
        date_returned: '2024-06-12T11:00:00.000',
      },
    ]);
    const r = await run(t.db);
    expect(r.cost).toBe(100 - 2 * price);
    expect(r.byProduct.get('10001')).toMatchObject({ cost: 100 - 2 * price, revenue: 160, sales: 8 });
  });
});

describe('the filters', () => {
  const products = [
    { product_id: '10002', name: 'rice', category: 'Grain' },
    { product_id: '10003', name: 'Oil', category: 'food' },
  ];
  // The quantities 1, 2 and 4 give each set of products its own sum, so the unit total shows which
  // were counted: 5 can only be the first and the third.
  const sales = [
    { product_id: '10001', quantity: 1 },
    { product_id: '10002', quantity: 2 },
    { product_id: '10003', quantity: 4 },
  ];

  test.each<[string, Partial<AnalyticsFilters>, string[], number]>([
    ['all products', {}, ['10001', '10002', '10003'], 7],
    ['a name selects the first product with it in any case', { selectedProductName: 'RICE' }, ['10001'], 1],
    [
      'the category of any case, in the category view',
      { selectedView: 'Category-wise', selectedCategory: 'FOOD' },
      ['10001', '10003'],
      5,
    ],
    [
      'the category is ignored in the product view',
      { selectedCategory: 'Food' },
      ['10001', '10002', '10003'],
      7,
    ],
    ['a category nobody has', { selectedView: 'Category-wise', selectedCategory: 'Toys' }, [], 0],
    ['a name no product has any more counts nothing', { selectedProductName: 'Sugar' }, [], 0],
  ])('%s', async (_name, filters, codes, units) => {
    const { db } = await shop(sales, [], products);
    const r = await run(db, 'Daily', filters);
    // Sorted because these cases check which products are counted, not how they rank.
    expect([...r.byProduct.keys()].sort()).toEqual(codes);
    expect(r.totalSales).toBe(units);
  });

  // The name rice selects 10001, the first match in any case, although 10002 is spelled exactly
  // so. Its one sale and one return cancel out to 0; taking off the return of 10002 too would give
  // −1.
  test('with a product selected there are no rankings, and its returns alone come off', async () => {
    const { db } = await shop(
      sales,
      [
        { product_id: '10002', quantity: 1 },
        { product_id: '10001', quantity: 1 },
      ],
      products,
    );
    const r = await run(db, 'Daily', { selectedProductName: 'rice' });
    expect(r).toMatchObject({ bestSeller: '', leastSeller: '', totalSales: 0 });
    // Asks whether the key exists at all, since a key holding undefined would pass a plain
    // comparison with undefined.
    expect('bestMarginProduct' in r).toBe(false);
    expect('bestMarginValue' in r).toBe(false);
  });

  test('lines and returns of a deleted product and of other accounts are left out', async () => {
    const { db } = await shop(
      [...sales, { product_id: '10001', quantity: 8, user_id: 'bob' }],
      [{ product_id: '10003', quantity: 1 }],
      products,
    );
    // The product is deleted after its sale and return were written. Its four units and its return
    // both drop out, as do the other account's eight, which leaves 1 + 2 = 3.
    await deleteProductRow(db, '10003');
    const r = await run(db);
    expect([...r.byProduct.keys()]).toEqual(['10001', '10002']);
    expect(r.totalSales).toBe(3);
  });
});

describe('rows that stop a run', () => {
  // 2023 is no leap year, so 29 February does not exist in it. Such a date stops the run even
  // outside the window, whereas a missing quantity or unit price matters only on a line that is
  // counted.
  test.each<[string, Values[], Values[], boolean]>([
    ['a date_sold that is not a date, even outside the window', [{ date_sold: '2023-02-29' }], [], true],
    ['a counted line without a quantity', [{ quantity: null, total_price: 5 }], [], true],
    ['a counted line without a unit price', [{ unit_price: null, total_price: 5 }], [], true],
    [
      'a line without a quantity outside the window',
      [{ quantity: null, total_price: 5, date_sold: '2024-05-01' }],
      [],
      false,
    ],
    ['a line without a purchase price', [{ purchase_price: null }], [], false],
    ['a return whose date_returned is not a date-time', [], [{ date_returned: '12/06/2024' }], true],
  ])('%s: stops %p', async (_name, sales, returns, stops) => {
    const { db } = await shop(sales, returns);
    // Kept as a promise without awaiting it, so that the same run can be checked for failing or
    // for succeeding.
    const outcome = run(db);
    if (stops) await expect(outcome).rejects.toThrow();
    else await expect(outcome).resolves.toBeDefined();
  });

  // The same rows are run twice. Without a filter Dal's line is counted and stops the run; with
  // Rice selected that line is never needed and Rice's two units are returned.
  test('an unreadable line of a product the filters leave out does not stop the run', async () => {
    const { db } = await shop(
      [{ product_id: '10002', quantity: null, total_price: 1 }, { quantity: 2 }],
      [],
      [{ product_id: '10002', name: 'Dal' }],
    );
    await expect(run(db)).rejects.toThrow();
    expect((await run(db, 'Daily', { selectedProductName: 'Rice' })).totalSales).toBe(2);
  });

  test('an unreadable return of a deleted product is not listed, so it stops nothing', async () => {
    const { db } = await shop([{ quantity: 2 }], [{ product_id: '10009', date_returned: 'yesterday' }]);
    expect((await run(db)).totalSales).toBe(2);
    // Once a product with this id exists, the same return is listed and its unreadable date stops
    // the run.
    await writeRows(db, 'products', [{ product_id: '10009', name: 'Gone soon' }]);
    await expect(run(db)).rejects.toThrow();
  });

  test('a return added after the report opened is read by the next run, and can stop it', async () => {
    const { db } = await shop([{ quantity: 2 }]);
    const data = await loadAnalyticsData(db);
    const window = analyticsWindow('Daily', new Date(NOW), null);
    await writeRows(db, 'returns', [
      { product_id: '10001', quantity: 1, date_returned: '2024-06-12T12:00:00.000' },
    ]);
    // The data was loaded before the return was written, yet one of the two units comes off.
    // Returns are read when the record is computed, not when the report opens.
    expect((await generateSalesAnalytics(db, data, window, ALL)).totalSales).toBe(1);
    await writeRows(db, 'returns', [{ product_id: '10001', quantity: 1, date_returned: 'soon' }]);
    await expect(generateSalesAnalytics(db, data, window, ALL)).rejects.toThrow();
  });

  // The counterpart for sales: five units written after loading are not counted, so the total
  // stays at 2 as long as the same loaded data is used.
  test('sale lines are those read when the report opened', async () => {
    const { db } = await shop([{ quantity: 2 }]);
    const data = await loadAnalyticsData(db);
    await writeRows(db, 'sales', [{ product_id: '10001', quantity: 5, date_sold: '2024-06-12' }]);
    const r = await generateSalesAnalytics(db, data, analyticsWindow('Daily', new Date(NOW), null), ALL);
    expect(r.totalSales).toBe(2);
  });
});
