/*
 * Builds a shop in a test database, runs the stock alert page's state over it and compares what
 * the page holds with the stock, alert levels and sales put in. pageWith turns short rows into
 * stored products and hands back an unloaded page, so a test can change the store first and must
 * then start the load itself. Debug lines are collected, which lets the failure cases check how
 * often a failure was reported as well as what the page kept. The last group holds the one
 * combined read against the separate reads, first in agreement and then with the sales table gone.
 */
import { setDebugSink } from '../platform/debugLog';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { createLowStockPageState } from './lowStockPageState';

let log: string[] = [];
// A new array for each test, since the failure cases compare the whole log and not just its last
// line.
beforeEach(() => {
  log = [];
  setDebugSink((l) => log.push(l));
});
afterAll(() => setDebugSink(null));

// name, alert level, units left in its entries (null: no entries at all)
type Case = [name: string, alert: number | null, left: number | null];

/**
 * Codes follow the position in the list: the first case is 20000, the second 20001. The tests
 * below name products by these codes, so reordering their cases changes which product they touch.
 */
async function pageWith(cases: Case[]) {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  for (const [i, [name, alert, left]] of cases.entries()) {
    const code = String(20000 + i);
    await t.db.insertProduct(
      aProduct({ product_id: code, name, low_stock_alert: alert, quantity: left ?? 0 }),
    );
    // Inserting a product also gives it a stock entry, even at quantity 0. Deleting it makes the
    // "no entries" case, which differs from an entry with 0 left.
    if (left == null) await t.db.deleteStockEntriesForProduct(code);
  }
  const store = createLowStockPageState({ db: t.db });
  const s = () => store.getState();
  const names = (list: 'low' | 'out') =>
    (list === 'low' ? s()._lowStockProducts : s()._outOfStockProducts).map((p) => p.name);
  return { ...t, store, s, names };
}

describe('membership', () => {
  test.each([
    ['alert 10, 10 left: low', ['A', 10, 10], true, false],
    ['alert 10, 11 left: neither', ['A', 10, 11], false, false],
    ['alert 5, 0 left: out of stock only', ['A', 5, 0], false, true],
    ['alert 5, 1 left: low', ['A', 5, 1], true, false],
    ['no entries: neither', ['A', 5, null], false, false],
    ['no alert, 0 left: out of stock only', ['A', null, 0], false, true],
    ['no alert, 1 left: neither', ['A', null, 1], false, false],
  ] as [string, Case, boolean, boolean][])('%s', async (_name, c, low, out) => {
    // Together the rows fix the rule: low means more than 0 and at most the alert level, out means
    // entries that add up to 0, and a product without entries is in neither list.
    const { s, names } = await pageWith([c]);
    await s().initState();
    expect(names('low')).toEqual(low ? ['A'] : []);
    expect(names('out')).toEqual(out ? ['A'] : []);
    expect(s()._lowStockProducts.map((p) => p.total_stock)).toEqual(low ? [c[2]] : []);
  });

  test('the entries count, not the product row', async () => {
    const { s, db, names } = await pageWith([['Rice', 10, 20]]);
    const [entry] = await db.getStockEntriesForProduct('20000');
    // Only the entry drops, from 20 to 8, while the product row stays at 20. With an alert level
    // of 10, the product is low by its entries and would not be by its row.
    await db.updateStockEntryQuantity(Number(entry.id), 8);
    await s()._loadData();
    expect(names('low')).toEqual(['Rice']);
    expect((await db.getProductById('20000'))!.quantity).toBe(20);
  });

  test('out of stock by name A to Z', async () => {
    const { s, names } = await pageWith([
      ['Sugar', null, 0],
      ['Atta', 3, 0],
      ['Mustard oil', null, 0],
    ]);
    await s()._loadData();
    expect(names('out')).toEqual(['Atta', 'Mustard oil', 'Sugar']);
  });
});

describe('sort arrow', () => {
  test('store order first (lowest first); then ascending, descending, ascending', async () => {
    const { s, names } = await pageWith([
      ['Mid', 10, 5],
      ['High', 10, 9],
      ['Low', 10, 2],
    ]);
    await s()._loadData();
    // The cases go in as 5, 9, 2, so this order comes from the read and not from the order of
    // insertion.
    expect(names('low')).toEqual(['Low', 'Mid', 'High']);
    expect(s()._isAscending).toBe(true);
    // Each pair holds the list after a press and the flag for the next one. The first press sorts
    // ascending a list that is ascending already, so just the flag changes.
    const seen: [unknown[], boolean][] = [];
    for (let i = 0; i < 3; i++) {
      s()._sortStock();
      seen.push([names('low'), s()._isAscending]);
    }
    expect(seen).toEqual([
      [['Low', 'Mid', 'High'], false],
      [['High', 'Mid', 'Low'], true],
      [['Low', 'Mid', 'High'], false],
    ]);
  });
});

describe('summary and value', () => {
  test('"None" until the first load: the summary is absent, the value 0', async () => {
    // No load is called here; these are the values the page is created with.
    const { s } = await pageWith([['A', 1, 1]]);
    expect(s()._stockSummary).toBeNull();
    expect(s()._totalStockValue).toBe(0);
  });

  test('no sale lately: nothing is fastest, every product is slow, by name', async () => {
    const { s } = await pageWith([
      ['Sugar', null, 1],
      ['Atta', null, 1],
    ]);
    await s()._loadData();
    expect(s()._stockSummary).toEqual({ fastest_moving: [], slow_moving: ['Atta', 'Sugar'] });
  });

  test('a recent sale makes its product fast and not slow', async () => {
    const { s, db } = await pageWith([
      ['Sugar', null, 1],
      ['Atta', null, 1],
    ]);
    const today = new Date().toISOString().slice(0, 10);
    await db.insertSale(aSale({ product_id: '20000', name: 'Sugar', quantity: 3, date_sold: today }));
    await s()._loadData();
    expect(s()._stockSummary).toEqual({ fastest_moving: ['Sugar'], slow_moving: ['Atta'] });
  });

  test('the total stock value is the dashboard figure', async () => {
    const { s, db } = await pageWith([
      ['Sugar', null, 4],
      ['Atta', null, 2],
    ]);
    // The second argument is added to the product's count, not set as the count: the row goes from
    // 4 to 7 while its entry stays at 4, which leaves 3 uncovered.
    await db.updateProductQuantity('20000', 3);
    await s()._calculateTotalStockValue();
    // (4 + 2) × 10 in entries, plus 3 uncovered × 10.
    expect(s()._totalStockValue).toBe(90);
    expect(s()._totalStockValue).toBe(await db.getTotalStockValue());
  });

  test('a failed load logs, keeps the empty lists and the absent summary', async () => {
    const { s, db } = await pageWith([['A', 5, 0]]);
    // Without this table the combined read fails, and so does _loadData. The page sets the lists
    // and the summary in one step after both of its reads, so none of them is filled in part.
    await (await db.database).execAsync('DROP TABLE sales');
    await s().initState();
    expect(s()._lowStockProducts).toEqual([]);
    expect(s()._outOfStockProducts).toEqual([]);
    expect(s()._stockSummary).toBeNull();
    // One line, not two: initState passes over the failure of the combined read silently, and
    // _loadData logs its own.
    expect(log).toEqual([expect.stringMatching(/^Error loading data: .*no such table: sales/)]);
    // The value does not depend on the failed reads.
    expect(s()._totalStockValue).toBe(0);
  });
});

describe('the one read of the whole screen', () => {
  test('gives the lists, the summary and the value of the reads apart', async () => {
    // Two products are named Sugar, 20000 and 20005, so a result that merged goods by name would
    // show.
    const { s, db, session } = await pageWith([
      ['Sugar', 10, 10],
      ['Salt', 5, 0],
      ['Atta', 5, 3],
      ['Oil', 5, null],
      ['Dal', null, 1],
      ['Sugar', 10, 2],
      ['Ghee', null, 0],
      ['Tea', 8, 8],
    ]);
    // Seven units more on the product than its entries hold, valued at the product's price.
    await db.updateProductQuantity('20002', 7);
    // Another account's goods and sales count for neither.
    session.userId = 'bob';
    // With 1 left at an alert level of 5 and 50 sold, this product would lead both the low list
    // and the fastest names if accounts were mixed.
    await db.insertProduct(
      aProduct({ product_id: '29000', name: 'Bob Rice', low_stock_alert: 5, quantity: 1 }),
    );
    await db.insertSale(
      aSale({ product_id: '29000', name: 'Bob Rice', quantity: 50, date_sold: '2024-05-30' }),
    );
    // Switched back before the sales below, which have to belong to the account whose page is
    // read.
    session.userId = 'alice';
    // Six products sold in the last 30 days (the five that sold most are fast), one only before.
    const sold: [code: string, quantity: number, day: string][] = [
      ['20000', 4, '2024-05-31'],
      ['20001', 9, '2024-05-20'],
      ['20002', 1, '2024-06-01'],
      ['20004', 6, '2024-05-10'],
      ['20005', 2, '2024-05-03'],
      ['20007', 3, '2024-05-25'],
      ['20007', 5, '2024-05-26'],
      ['20006', 20, '2024-04-01'],
    ];
    // Sums inside the 30 days: Salt 9, Tea 3 + 5 = 8, Dal 6, the two Sugars 4 and 2, Atta 1. Atta
    // is sixth, so it is neither fast nor slow. Ghee's 20 were sold too early to count, which
    // makes it slow along with Oil, which has no sale.
    for (const [code, quantity, day] of sold) {
      await db.insertSale(
        aSale({ product_id: code, quantity, date_sold: day, invoice_number: `INV${code}${day}` }),
      );
    }

    await s().initState();
    const alerts = await db.getStockAlerts();
    expect(s()._lowStockProducts).toEqual(alerts.low);
    expect(s()._outOfStockProducts).toEqual(alerts.out);
    expect(s()._stockSummary).toEqual(await db.getStockSummary());
    expect(s()._totalStockValue).toBe(await db.getTotalStockValue());
    // What those reads give here, so that the comparison is not of two empty pages.
    expect(s()._lowStockProducts.map((p) => [p.product_id, p.total_stock])).toEqual([
      ['20005', 2],
      ['20002', 3],
      ['20007', 8],
      ['20000', 10],
    ]);
    // Oil is absent because it has no entries at all.
    expect(s()._outOfStockProducts.map((p) => p.name)).toEqual(['Ghee', 'Salt']);
    expect(s()._stockSummary).toEqual({
      fastest_moving: ['Salt', 'Tea', 'Dal', 'Sugar', 'Sugar'],
      slow_moving: ['Ghee', 'Oil'],
    });
    // 24 units in entries and 7 uncovered ones at 10 each: 240 + 70 = 310.
    expect(s()._totalStockValue).toBe((10 + 3 + 1 + 2 + 8) * 10 + 7 * 10);
  });

  test('where it fails, the parts read apart still show what they can', async () => {
    const { s, db } = await pageWith([['A', 5, 3]]);
    await (await db.database).execAsync('DROP TABLE sales');
    await s().initState();
    // 3 units at 10 each. The value is read apart from the lists, so the missing sales table does
    // not hold it back.
    expect(s()._totalStockValue).toBe(30);
    expect(s()._stockSummary).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Error loading data: .*no such table: sales/)]);
  });
});
