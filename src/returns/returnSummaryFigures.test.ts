// The summary the store sums in SQL against the summary defined over the rows (every return read,
// each with its product's and its entry's price), on one shop, period by period and over ranges
// that meet month and year ends in Dhaka.
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { aProduct, makeTestDb, plansOf } from '../store/testSupport';
import { createReturnHistoryPageState } from './returnHistoryPageState';
import { generateReturnAnalytics, returnWindow, type DateRange, type Period } from './returnSummary';

// Thursday 1 January 2026, twenty past midnight in Dhaka (18:20 UTC the day before).
const NOW = '2026-01-01T00:20:00';

const ret = (product_id: string, quantity: number, date_returned: string, over: Row = {}) => ({
  product_id,
  quantity,
  reason: 'r',
  sell_price: 50,
  stock_entry_id: null,
  date_returned,
  ...over,
});

async function shop(db: DatabaseHelper) {
  // Entry 1 (Rice's own), entry 2: a later batch.
  await db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', purchase_price: 40 }));
  await db.insertStockEntry({ product_id: '10001', purchase_price: 55, quantity: 5 });
  // Loose goods by the kilo, with no batch at all.
  await db.insertProduct(aProduct({ product_id: '10002', name: 'মসুর ডাল', purchase_price: 112.35 }));
  await (await db.database).runAsync("DELETE FROM stock_entries WHERE product_id = '10002'");
  await db.insertProduct(aProduct({ product_id: '10003', name: 'Tea', purchase_price: 8 }));
  await db.insertProduct(aProduct({ product_id: '10004', name: 'Gone', purchase_price: 5 }));
  const rows = [
    ret('10001', 2, '2025-12-31T23:59:59.999', { stock_entry_id: 2 }), // the year's last instant
    ret('10001', 1, '2026-01-01T00:00:00.000', { stock_entry_id: 1 }), // the new year's first
    ret('10002', 0.75, '2026-01-01 00:10', { sell_price: 130.5 }),
    ret('10002', 1.25, '2025-12-31T08:00:00.000', { sell_price: 129.99 }),
    ret('10003', 3, '2025-12-01T00:00:00.000', { stock_entry_id: 99 }), // an entry that is gone: 0
    ret('10003', 1, '2025-11-30T23:59:59.999'),
    ret('10001', 3, '2025-11-30T12:00:00.000'),
    ret('10004', 9, '2025-12-31T10:00:00.000'), // its product is deleted below: never counted
    ret('10002', 2, '2024-12-31T23:59:59.999', { sell_price: 120 }),
    ret('10003', 4, '2025-01-01T00:00', { sell_price: 12 }),
    ret('99999', 5, '2025-12-15T10:00:00.000'), // a code no product has
  ];
  for (const r of rows) await db.insertReturn(r);
  await db.deleteProduct('10004');
}

// As the summary is defined: every return and product read, each entry asked for.
async function literal(db: DatabaseHelper, window: DateRange) {
  const products = await db.getAllProducts();
  const returns = await db.getAllReturns();
  const entries: Row[] = [];
  for (const r of returns) {
    if (r.stock_entry_id == null) continue;
    const e = await db.getStockEntryById(Number(r.stock_entry_id));
    if (e) entries.push(e);
  }
  const names = new Map(products.map((p) => [String(p.product_id), String(p.name)]));
  return generateReturnAnalytics({ returns, products, stockEntries: entries, productNames: names, window });
}

test.each<[string, Period, DateRange | null, number, string]>([
  ['the new year so far', 'Daily', null, 1.75, 'Rice'],
  ['the week before, to the instant', 'Weekly', null, 5, 'Rice'],
  ['the month so far', 'Monthly', null, 1.75, 'Rice'],
  ['the year so far', 'Yearly', null, 1.75, 'Rice'],
  ['December', 'Custom', { start: new Date(2025, 11, 1), end: new Date(2025, 11, 31) }, 6.25, 'Tea'],
  ['November', 'Custom', { start: new Date(2025, 10, 1), end: new Date(2025, 10, 30) }, 4, 'Rice'],
  ['all of 2025', 'Custom', { start: new Date(2025, 0, 1), end: new Date(2025, 11, 31) }, 14.25, 'Tea'],
  ['the turn of 2024', 'Custom', { start: new Date(2024, 11, 31), end: new Date(2025, 0, 1) }, 6, 'Tea'],
  ['a range of no returns', 'Custom', { start: new Date(2023, 0, 1), end: new Date(2023, 0, 31) }, 0, ''],
])('%s: the figures of every return read one by one', async (_name, period, range, units, most) => {
  const t = makeTestDb({ now: NOW });
  await shop(t.db);
  const page = createReturnHistoryPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: () => undefined },
    language: { isBangla: true },
  });
  page.setState({ selectedPeriod: period, customRange: range });
  await page.getState()._updateSummaryAnalytics();
  const s = page.getState().summary!;
  const want = await literal(t.db, returnWindow(period, t.clock.now(), range)!);
  expect([s.totalReturns, s.mostReturned]).toEqual([units, most]);
  expect([want.totalReturns, want.mostReturned]).toEqual([units, most]);
  expect(s.totalReturnValue).toBeCloseTo(want.totalReturnValue, 9);
  expect(s.totalReturnSellValue).toBeCloseTo(want.totalReturnSellValue, 9);
  expect(s.totalProfitLoss).toBeCloseTo(want.totalProfitLoss, 9);
});

// Tied on units, the product met last newest first wins: the one whose latest return is older.
test.each([
  ['the older latest return wins a tie', '2025-12-10T09:00:00.000', 'Rice'],
  ['the newer latest return loses it', '2025-12-20T09:00:00.000', 'Tea'],
])('%s', async (_name, riceDay, most) => {
  const t = makeTestDb({ now: NOW });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice' }));
  await t.db.insertProduct(aProduct({ product_id: '10003', name: 'Tea' }));
  await t.db.insertReturn(ret('10003', 1.5, '2025-12-15T09:00:00.000'));
  await t.db.insertReturn(ret('10001', 1, riceDay));
  await t.db.insertReturn(ret('10001', 0.5, '2025-12-01T09:00:00.000'));
  const window = { start: new Date(2025, 11, 1), end: new Date(2025, 11, 31) };
  const page = createReturnHistoryPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: () => undefined },
    language: { isBangla: false },
  });
  page.setState({ selectedPeriod: 'Custom' });
  await page.getState()._onDateRangePicked(window);
  expect(page.getState().summary!.mostReturned).toBe(most);
  expect((await literal(t.db, window)).mostReturned).toBe(most);
});

// A year of returns is read by its days alone; the returns that would stop the summary come from
// their partial index (empty in a sound file) instead of a test of every return the shop has had.
test.each([
  ['the year, by its days', '2025-01-01T00:00:00.000', '2025-12-31T23:59:59.999'],
  ['a week, to the instant', '2025-12-25T00:20:00.000', '2026-01-01T23:59:59.999'],
])('%s: read through the indexes', async (_name, from, to) => {
  const t = makeTestDb({ now: NOW });
  await shop(t.db);
  const plans = await plansOf(t.db, () => t.db.getReturnSummaryFigures(from, to));
  expect(plans.map((q) => q.plan)).toEqual([
    expect.stringMatching(/^SEARCH returns USING INDEX idx_returns_unreadable_time \(user_id=\?\)/),
    expect.stringContaining(
      'SEARCH r USING INDEX idx_returns_user_date (user_id=? AND date_returned>? AND date_returned<?)',
    ),
  ]);
  expect(plans[1].plan).toContain('SEARCH p USING INDEX sqlite_autoindex_products_1 (product_id=?)');
  expect(plans[1].plan).not.toMatch(/SCAN (r|p|se)\b/);
});
