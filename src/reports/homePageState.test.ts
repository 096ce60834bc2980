/*
 * Checks the dashboard store by seeding a test database, running initState and reading the figures
 * back from the state. Rows must be in place before initState, because it reads the database once
 * and does not watch it. The database and the store share one fixed clock, so "today" is the same
 * day for both. Where timing or failure matters, a small hand-made db object takes the database's
 * place, and its promises are settled or rejected by the test. The last group covers the chart's
 * range and the tapped day on the same store.
 */
import type { Values } from '../store/databaseHelper';
import { makeTestDb } from '../store/testSupport';
import { createHomePageState, type HomePageDeps } from './homePageState';
import { insertRaw } from './rawRows';

/**
 * Rows per table; a table left out stays empty. insertRaw fills in missing columns such as the
 * account, so a row names just what its case is about.
 */
interface Shop {
  products?: Values[];
  entries?: Values[];
  sales?: Values[];
}

/**
 * Seeds the tables, then builds the store on the same clock and waits for initState, so the three
 * figures it returns are finished ones.
 */
async function figuresFor(shop: Shop, now = '2024-06-01T10:00:00') {
  const t = makeTestDb({ now });
  await insertRaw(t.db, 'products', shop.products ?? []);
  await insertRaw(t.db, 'stock_entries', shop.entries ?? []);
  await insertRaw(t.db, 'sales', shop.sales ?? []);
  const store = createHomePageState({ db: t.db, clock: t.clock });
  await store.getState().initState();
  const { todaySalesTotal, todayPurchaseTotal, totalStockValue } = store.getState();
  return { sales: todaySalesTotal, purchases: todayPurchaseTotal, stock: totalStockValue, t };
}

/**
 * Two hours before the default clock of figuresFor, on the same local day; EARLIER lies twelve
 * days back.
 */
const TODAY = '2024-06-01T08:30:00.000';
const EARLIER = '2024-05-20T11:00:00.000';

describe('the three figures on the real store (today is 2024-06-01)', () => {
  // The stock value takes entries at their own price and the difference between the product's
  // count and its entries at the product's price. With 10 counted at 2 and entries of 12 at 3,
  // that is 20 - 24 + 36 = 32. Purchases use the quantity first bought, so 10 bought at 5 with 3
  // left give 50, while the stock gives 15.
  test.each<[string, Shop, { sales?: number; purchases?: number; stock?: number }]>([
    [
      'no sale dated today leaves the sales total at 0',
      { sales: [{ date_sold: '2024-05-31', total_price: 50 }] },
      { sales: 0 },
    ],
    [
      'a sale line with no date_sold never counts as today',
      {
        sales: [
          { date_sold: null, total_price: 70 },
          { date_sold: '2024-06-01', total_price: 20 },
          { date_sold: '2024-06-01', total_price: null },
        ],
      },
      { sales: 20 },
    ],
    [
      'an entry bought today, 10 bought and 3 left: purchases take 10, the stock value 3',
      {
        products: [{ product_id: '10001', quantity: 3, purchase_price: 4 }],
        entries: [
          { product_id: '10001', quantity: 3, initial_quantity: 10, purchase_price: 5, date_added: TODAY },
        ],
      },
      { purchases: 50, stock: 15 },
    ],
    [
      'an entry without initial_quantity (a returned item) counts its quantity',
      {
        products: [{ product_id: '10001', quantity: 4, purchase_price: 6 }],
        entries: [
          { product_id: '10001', quantity: 4, initial_quantity: null, purchase_price: 6, date_added: TODAY },
        ],
      },
      { purchases: 24, stock: 24 },
    ],
    [
      'a product counting 10 while its entries hold 12 loses 2 × its own price',
      {
        products: [{ product_id: '10001', quantity: 10, purchase_price: 2 }],
        entries: [
          { product_id: '10001', quantity: 12, initial_quantity: 12, purchase_price: 3, date_added: EARLIER },
        ],
      },
      { purchases: 0, stock: 10 * 2 - 12 * 2 + 12 * 3 },
    ],
    [
      'a product with no entries is valued at its quantity × its price',
      { products: [{ product_id: '10001', quantity: 7, purchase_price: 3 }] },
      { stock: 21 },
    ],
    [
      'an entry whose date_added does not parse is left out of purchases, not out of stock',
      {
        products: [{ product_id: '10001', quantity: 5, purchase_price: 10 }],
        entries: [
          {
            product_id: '10001',
            quantity: 5,
            initial_quantity: 5,
            purchase_price: 10,
            date_added: '01/06/2024 10:00',
          },
          {
            product_id: '10001',
            quantity: 0,
            initial_quantity: 2,
            purchase_price: 10,
            date_added: '2024-06-01T25:00',
          },
        ],
      },
      { purchases: 0, stock: 50 },
    ],
    [
      "another account's rows count nowhere",
      {
        products: [{ product_id: '10001', quantity: 5, purchase_price: 10, user_id: 'bob' }],
        entries: [
          { product_id: '10001', quantity: 5, purchase_price: 10, date_added: TODAY, user_id: 'bob' },
        ],
        sales: [{ date_sold: '2024-06-01', total_price: 99, user_id: 'bob' }],
      },
      { sales: 0, purchases: 0, stock: 0 },
    ],
  ])('%s', async (_name, shop, expected) => {
    const got = await figuresFor(shop);
    // The zeros come first and the case's own figures override them, so a figure that a case does
    // not name must be 0.
    expect({ sales: got.sales, purchases: got.purchases, stock: got.stock }).toEqual({
      sales: 0,
      purchases: 0,
      stock: 0,
      ...expected,
    });
  });

  test('a product added today with an opening quantity counts through its opening entry', async () => {
    const t = makeTestDb({ now: '2024-06-01T09:15:00' });
    // Goes through the store's own insert, not insertRaw, so the opening entry is written by the
    // code under test: 4 × 25 = 100 for both figures.
    await t.db.insertProduct({
      product_id: '10001',
      name: 'Rice',
      category: 'Grocery',
      purchase_price: 25,
      quantity: 4,
    });
    const store = createHomePageState({ db: t.db, clock: t.clock });
    await store.getState().initState();
    expect(store.getState()).toMatchObject({ todayPurchaseTotal: 100, totalStockValue: 100 });
  });

  test("today is the local day: at 01:30 in Dhaka (19:30 UTC the day before) yesterday's rows do not count", async () => {
    // Each table holds one row of the local day and one of the day before. Taking the day from UTC
    // would pick the rows worth 1000 and 500 in place of 30 and 7.
    const got = await figuresFor(
      {
        sales: [
          { date_sold: '2024-06-02', total_price: 30 },
          { date_sold: '2024-06-01', total_price: 1000 },
        ],
        entries: [
          {
            product_id: '10001',
            quantity: 1,
            initial_quantity: 1,
            purchase_price: 7,
            date_added: '2024-06-02T00:15:00.000',
          },
          {
            product_id: '10001',
            quantity: 1,
            initial_quantity: 1,
            purchase_price: 500,
            date_added: '2024-06-01T23:50:00.000',
          },
        ],
      },
      '2024-06-02T01:30:00',
    );
    // True only where local time is six hours ahead of UTC; in another zone the case would not set
    // the local day against the UTC one as its name says.
    expect(new Date('2024-06-02T01:30:00').toISOString()).toBe('2024-06-01T19:30:00.000Z');
    expect([got.sales, got.purchases]).toEqual([30, 7]);
  });
});

describe('each figure on its own', () => {
  const shop: Shop = {
    products: [{ product_id: '10001', quantity: 2, purchase_price: 10 }],
    entries: [
      { product_id: '10001', quantity: 2, initial_quantity: 2, purchase_price: 10, date_added: TODAY },
    ],
    sales: [{ date_sold: '2024-06-01', total_price: 15 }],
  };

  // The stock value reads both products and stock_entries, so losing either table leaves it at 0.
  // Purchases need just the entries, and sales just the sales.
  test.each([
    ['sales', { sales: 0, purchases: 20, stock: 20 }],
    ['stock_entries', { sales: 15, purchases: 0, stock: 0 }],
    ['products', { sales: 15, purchases: 20, stock: 0 }],
  ])('with the table %s gone, its figures stay 0 and the others still come', async (table, expected) => {
    const t = makeTestDb();
    await insertRaw(t.db, 'products', shop.products!);
    await insertRaw(t.db, 'stock_entries', shop.entries!);
    await insertRaw(t.db, 'sales', shop.sales!);
    await (await t.db.database).execAsync(`DROP TABLE ${table}`);
    const store = createHomePageState({ db: t.db, clock: t.clock });
    // Each calculation catches its own error. If one let it through, Promise.all would reject and
    // initState with it.
    await expect(store.getState().initState()).resolves.toBeUndefined();
    const s = store.getState();
    expect({ sales: s.todaySalesTotal, purchases: s.todayPurchaseTotal, stock: s.totalStockValue }).toEqual(
      expected,
    );
  });

  test('the three start together, stock value first, and each shows as soon as it is done', async () => {
    const calls: string[] = [];
    const pending = new Map<string, (v: number) => void>();
    // Notes the call and keeps the promise's resolve under the figure's name, so the test decides
    // when and in what order the reads finish.
    const deferred = (name: string) => () => {
      calls.push(name);
      return new Promise<number>((resolve) => pending.set(name, resolve));
    };
    // The reads for dues, collections and the chart are optional in HomePageDeps, and the store
    // skips them when they are absent.
    const db: HomePageDeps['db'] = {
      getSalesTotalForDay: deferred('sales'),
      getPurchaseTotalForDay: deferred('purchases'),
      getTotalStockValue: deferred('stock'),
    };
    const store = createHomePageState({ db, clock: makeTestDb().clock });
    // Not awaited yet: initState runs up to its Promise.all without a pause, so the three calls
    // are already noted on the next line.
    const done = store.getState().initState();
    expect(calls).toEqual(['stock', 'sales', 'purchases']);

    pending.get('purchases')!(12.5);
    // One turn of the microtask queue lets the waiting calculation write its amount, while the
    // other two are still pending.
    await Promise.resolve();
    expect(store.getState()).toMatchObject({
      todaySalesTotal: 0,
      todayPurchaseTotal: 12.5,
      totalStockValue: 0,
    });
    pending.get('stock')!(900);
    pending.get('sales')!(40);
    await done;
    expect(store.getState()).toMatchObject({
      todaySalesTotal: 40,
      todayPurchaseTotal: 12.5,
      totalStockValue: 900,
    });
  });
});

describe('the chart of the last days (today is 2024-06-01, just after midnight)', () => {
  // 00:10 in Dhaka is still 31 May in UTC: the days are the device's own.
  const NOW = '2024-06-01T00:10:00';
  // 26 May is the oldest of the seven days that end on 1 June. The entry has no initial quantity,
  // so its 2 × 4 = 8 counts, on 31 May although it came one minute before midnight.
  const shop: Shop = {
    sales: [
      { date_sold: '2024-06-01', total_price: 30 },
      { date_sold: '2024-05-26', total_price: 12.5 },
      { date_sold: '2024-05-25', total_price: 99 }, // eight days back: only in the 30
    ],
    entries: [{ product_id: '10001', quantity: 2, purchase_price: 4, date_added: '2024-05-31T23:59:00.000' }],
  };

  async function dashboard() {
    const t = makeTestDb({ now: NOW });
    await insertRaw(t.db, 'sales', shop.sales!);
    await insertRaw(t.db, 'stock_entries', shop.entries!);
    const store = createHomePageState({ db: t.db, clock: t.clock });
    await store.getState().initState();
    return store;
  }

  test('seven days, today last; empty days as 0', async () => {
    const store = await dashboard();
    expect(store.getState().daySeries.map((p) => [p.day, p.sales, p.purchases])).toEqual([
      ['2024-05-26', 12.5, 0],
      ['2024-05-27', 0, 0],
      ['2024-05-28', 0, 0],
      ['2024-05-29', 0, 0],
      ['2024-05-30', 0, 0],
      ['2024-05-31', 0, 8],
      ['2024-06-01', 30, 0],
    ]);
  });

  test('thirty days on the switch; a tap picks a day and a second tap lets it go', async () => {
    const store = await dashboard();
    store.getState()._selectDay('2024-05-31');
    expect(store.getState().selectedDay).toBe('2024-05-31');
    store.getState()._setChartDays(30);
    // The tapped day may lie outside the new range, so changing the range drops the selection at
    // once, before the new series is there.
    expect(store.getState().selectedDay).toBeNull();
    // _setChartDays starts its own load but hands back no promise, so the test runs a load it can
    // wait for. Both ask for 30 days and bring the same series.
    await store.getState()._loadDaySeries();
    const series = store.getState().daySeries;
    expect(series).toHaveLength(30);
    // Today counts as one of the thirty, so the first day is 29 days back: 3 May.
    expect([series[0].day, series[29].day]).toEqual(['2024-05-03', '2024-06-01']);
    expect(series.find((p) => p.day === '2024-05-25')?.sales).toBe(99);
    store.getState()._selectDay('2024-05-25');
    // The second tap finds the day already selected and sets it back to null.
    store.getState()._selectDay('2024-05-25');
    expect(store.getState().selectedDay).toBeNull();
  });

  test('a failing read leaves the chart empty and the figures standing', async () => {
    const t = makeTestDb({ now: NOW });
    // Here the chart's read is present and rejects, unlike a missing one, which is skipped before
    // any call.
    const failing: HomePageDeps['db'] = {
      getSalesTotalForDay: async () => 5,
      getPurchaseTotalForDay: async () => 0,
      getTotalStockValue: async () => 0,
      getDailySalesAndPurchases: async () => {
        throw new Error('disk I/O error');
      },
    };
    const store = createHomePageState({ db: failing, clock: t.clock });
    await store.getState().initState();
    // The empty list is the starting value, left alone because the error comes before the series
    // is set.
    expect(store.getState()).toMatchObject({ daySeries: [], todaySalesTotal: 5 });
  });
});
