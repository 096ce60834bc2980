// The chart series against the literal figures, on random shops: each bucket of the report's
// revenue chart is the row-by-row reading of that bucket's part of the window, and each bar pair
// of the dashboard is that day's own figures.
import fs from 'fs';

import * as fc from 'fast-check';

import { makeTestDb } from '../store/testSupport';
import { dayKey, localTimestampText } from '../text/formats';
import { analyticsWindow, loadAnalyticsData, type DateRange } from './analytics';
import { writeRows } from './analyticsFixtures';
import { literalApplyFilters, literalLoadData } from './analyticsLiteral';
import { build, settle, shop } from './analyticsShop';
import { bucketFor, bucketsOf, lastDays, loadDaySeries, loadRevenueSeries } from './chartSeries';

// The part of the window that a bucket (yyyy-MM-dd or yyyy-MM) covers.
function bucketWindow(key: string, window: DateRange): DateRange {
  // A month key such as '2024-02' splits into two numbers only, so d is undefined and the month
  // branches below are taken.
  const [y, m, d] = key.split('-').map(Number);
  const start = d ? new Date(y, m - 1, d) : new Date(y, m - 1, 1);
  // The Date constructor rolls overflow forward: day 31 plus one becomes the 1st of the next
  // month. For a month key, m counts from 1 while Date counts from 0, so passing m unchanged
  // already means the following month, and 12 rolls into January.
  const next = d ? new Date(y, m - 1, d + 1) : new Date(y, m, 1);
  // Both ends are clamped, as the first and last bucket may be cut by the window: with a window
  // starting on 2023-11-15, bucket '2023-11' starts on the 15th, not the 1st. The end is
  // inclusive, so it stops one millisecond before the next bucket and no row can count in two.
  return {
    start: start < window.start ? window.start : start,
    end: new Date(Math.min(next.getTime() - 1, window.end.getTime())),
  };
}

test('each bucket of the revenue series is the literal reading of its part of the window', async () => {
  let buckets = 0;
  await fc.assert(
    fc.asyncProperty(shop, async (s) => {
      const { db, now, dir } = await build(s);
      const f = s.filters;
      // The two offsets are whole days from today, the first never later than the second, both
      // taken at local midnight.
      const range = f.range
        ? {
            start: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[0]),
            end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[1]),
          }
        : null;
      const window = analyticsWindow(f.period, now, range);
      // Both sides get this same object, so a difference in the figures cannot come from the
      // filters.
      const filters = { selectedCategory: f.category, selectedProductName: null, selectedView: f.view };
      // A broken row may make the literal reading throw, and settle turns that into a value. The
      // series load below is not settled: if it rejects, the property fails, even for a shop with
      // a broken row.
      const literalData = await settle(literalLoadData(db));
      const series = await loadRevenueSeries(db, await loadAnalyticsData(db), f.period, window, filters);
      try {
        // The bucket size and keys depend on the period and window alone, so they are checked
        // before the early return for an unreadable shop.
        expect(series.by).toBe(bucketFor(f.period, window));
        expect(series.points.map((p) => p.key)).toEqual(bucketsOf(window, series.by));
        if ('failed' in literalData) return;
        for (const point of series.points) {
          const part = await settle(
            literalApplyFilters(db, literalData.ok, bucketWindow(point.key, window), filters),
          );
          // A row the report cannot read stops the report; the chart then stays as it was.
          if ('failed' in part) return;
          // The key sits in both arrays so that a mismatch names its bucket. Exact equality can be
          // asked of the revenue because this shop's amounts are quarters: 10.25 is exact in
          // binary, and rounding to six decimals leaves it as it is.
          expect([point.key, point.revenue, point.profit]).toEqual([
            point.key,
            part.ok.totalRevenue,
            part.ok.grossProfit,
          ]);
          // Below zero counts too: returns may outweigh a bucket's sales.
          if (point.revenue !== 0) buckets++;
        }
      } finally {
        // This also runs after the early returns and failed expectations, so the directories of
        // 120 runs do not pile up.
        await db.resetDatabase();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }),
    { numRuns: 120 },
  );
  // Most runs must reach buckets with money in them, not only empty windows.
  expect(buckets).toBeGreaterThanOrEqual(50);
}, 180_000);

// Dashboard days: sales and stock entries around a month before now, in the date forms a file
// may hold, some of another account, some without an initial quantity.
const dayShop = fc.record({
  nowAt: fc.constantFrom('2024-06-12T15:30:00.000', '2024-03-01T00:00:05.000', '2024-01-01T23:59:59.000'),
  sales: fc.array(
    fc.record({
      offset: fc.integer({ min: -32, max: 1 }),
      form: fc.constantFrom('day', 'T', ' '),
      total: fc.integer({ min: 0, max: 400 }).map((k) => k / 4),
      otherUser: fc.nat(7).map((x) => x === 0),
    }),
    { maxLength: 30 },
  ),
  entries: fc.array(
    fc.record({
      offset: fc.integer({ min: -32, max: 1 }),
      form: fc.constantFrom('full', 'full', 'seconds', 'minutes', 'day', 'late hour'),
      price: fc.integer({ min: 0, max: 400 }).map((k) => k / 4),
      quantity: fc.integer({ min: 0, max: 9 }),
      initial: fc.option(fc.integer({ min: 0, max: 12 }), { freq: 3 }),
      otherUser: fc.nat(7).map((x) => x === 0),
    }),
    { maxLength: 20 },
  ),
  count: fc.constantFrom(7, 30),
});

test('each day of the dashboard series is that day of the dashboard figures', async () => {
  let days = 0;
  await fc.assert(
    fc.asyncProperty(dayShop, async (s) => {
      const t = makeTestDb({ now: s.nowAt });
      const now = new Date(s.nowAt);
      // Whole days from today at a fixed 09:05:07, rolled over month ends: from 2024-03-01, offset
      // -1 is 2024-02-29. Offset 1 is tomorrow, which the series must leave out.
      const on = (offset: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 9, 5, 7);
      await writeRows(t.db, 'products', [{ product_id: '10001', name: 'Rice' }]);
      await writeRows(
        t.db,
        'sales',
        s.sales.map((l) => {
          const day = dayKey(on(l.offset));
          // Apart from 'day', the form is itself the separator between date and time.
          return {
            product_id: '10001',
            name: 'Rice',
            total_price: l.total,
            date_sold: l.form === 'day' ? day : `${day}${l.form}10:00:00`,
            time_sold: '10:00:00',
            user_id: l.otherUser ? 'bob' : 'alice',
          };
        }),
      );
      await writeRows(
        t.db,
        'stock_entries',
        s.entries.map((e) => {
          const at = on(e.offset);
          const full = localTimestampText(at);
          // The shorter forms are prefixes of the full text: 19 characters keep the seconds, 16
          // the minutes, 10 the day alone.
          const date_added = {
            full,
            seconds: full.slice(0, 19),
            minutes: full.slice(0, 16),
            day: full.slice(0, 10),
            // Not a time of day: not read as that day's purchase.
            'late hour': `${full.slice(0, 10)}T25:00:00.000`,
          }[e.form];
          return {
            product_id: '10001',
            purchase_price: e.price,
            quantity: e.quantity,
            initial_quantity: e.initial,
            date_added,
            user_id: e.otherUser ? 'bob' : 'alice',
          };
        }),
      );
      try {
        const series = await loadDaySeries(t.db, now, s.count);
        expect(series.map((p) => p.day)).toEqual(lastDays(now, s.count));
        // Checked apart from lastDays, which the series itself uses and whose mistake the line
        // above would share.
        expect(series[series.length - 1].day).toBe(dayKey(now));
        for (const p of series) {
          // Summed from the generated lines, not from the database. Quarters add up exactly, so
          // the order of adding cannot matter.
          const sold = s.sales
            .filter((l) => !l.otherUser && dayKey(on(l.offset)) === p.day)
            .reduce((sum, l) => sum + l.total, 0);
          // Purchases are held against the store's own single-day total, because which date forms
          // count is decided there; the test by hand below pins the actual numbers.
          expect([p.day, p.sales, p.purchases]).toEqual([
            p.day,
            sold,
            await t.db.getPurchaseTotalForDay(p.day),
          ]);
          expect(p.sales).toBe(await t.db.getSalesTotalForDay(p.day));
          if (p.sales > 0 || p.purchases > 0) days++;
        }
      } finally {
        await t.db.resetDatabase();
        fs.rmSync(t.dir, { recursive: true, force: true });
      }
    }),
    { numRuns: 50 },
  );
  // Guards against a pass on empty days: 50 runs check at least 350 days, and 50 of them must hold
  // a sale or a purchase.
  expect(days).toBeGreaterThanOrEqual(50);
}, 120_000);

// The 12th is 2.5 × 10 + 4 × 2 = 33. Rows that must stay out cost 100, so one let in by mistake
// stands out as 133 or more.
test('a purchase literal by hand: price × initial quantity, else quantity; other forms and accounts out', async () => {
  const t = makeTestDb({ now: '2024-06-12T08:00:00' });
  await writeRows(t.db, 'stock_entries', [
    {
      product_id: '1',
      purchase_price: 2.5,
      quantity: 3,
      initial_quantity: 10,
      date_added: '2024-06-12T07:00:00.000',
    },
    {
      product_id: '1',
      purchase_price: 4,
      quantity: 2,
      initial_quantity: null,
      date_added: '2024-06-12 06:30',
    },
    { product_id: '1', purchase_price: 100, quantity: 1, date_added: '2024-06-12T24:00:00.000' },
    {
      product_id: '1',
      purchase_price: 100,
      quantity: 1,
      date_added: '2024-06-12T07:00:00.000',
      user_id: 'bob',
    },
    { product_id: '1', purchase_price: 7, quantity: 1, initial_quantity: 1, date_added: '2024-06-06' },
    { product_id: '1', purchase_price: 100, quantity: 1, date_added: '2024-06-05T23:59:59.999' },
  ]);
  // Seven days ending on the 12th begin on the 6th, so the entry one millisecond before that
  // midnight falls outside.
  const series = await loadDaySeries(t.db, new Date('2024-06-12T08:00:00'), 7);
  expect(series.map((p) => [p.day, p.purchases])).toEqual([
    ['2024-06-06', 7],
    ['2024-06-07', 0],
    ['2024-06-08', 0],
    ['2024-06-09', 0],
    ['2024-06-10', 0],
    ['2024-06-11', 0],
    ['2024-06-12', 33],
  ]);
});
