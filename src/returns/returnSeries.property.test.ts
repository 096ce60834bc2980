// The return history's chart series against the literal figures, on random shops: each bar is the
// summary of its own day's (or week's) part of the window, read row by row from every return.
import fs from 'fs';

import * as fc from 'fast-check';

import { build, settle, shop } from '../reports/analyticsShop';
import { dayKey } from '../text/formats';
import { loadReturnSeries, returnBucketFor, returnBucketsOf } from './returnSeries';
import { generateReturnAnalytics, returnWindow, type DateRange } from './returnSummary';

// The part of the window that a bucket covers; the summary takes in the whole of its last day.
function bucketWindow(key: string, by: 'day' | 'week', window: DateRange): DateRange {
  const [y, m, d] = key.split('-').map(Number);
  const start = new Date(y, m - 1, d);
  const lastDay = new Date(y, m - 1, d + (by === 'day' ? 0 : 6));
  return {
    start: start < window.start ? window.start : start,
    end: lastDay < window.end ? lastDay : window.end,
  };
}

test('each bar of the return series is the literal summary of its part of the window', async () => {
  const seen = { withReturns: 0, without: 0, firstDay: 0, lastDay: 0, weeks: 0 };
  await fc.assert(
    fc.asyncProperty(shop, fc.constantFrom(1, 1, 4), async (s, stretch) => {
      const { db, now, dir } = await build(s);
      const f = s.filters;
      // Stretched now and then past two months, where the bars become weeks.
      const range = f.range
        ? {
            start: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[0] * stretch),
            end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[1] * stretch),
          }
        : null;
      const window = returnWindow(f.period, now, range);
      try {
        if (!window) return;
        const series = await loadReturnSeries(db, f.period, window);
        expect(series.by).toBe(returnBucketFor(f.period, window));
        const keys = returnBucketsOf(window, series.by);
        expect(series.points.map((p) => p.key)).toEqual(keys);
        expect(keys[0]).toBe(dayKey(window.start));
        if (series.by === 'week') seen.weeks++;
        const all = await db.getAllReturns();
        const literal = (part: DateRange) =>
          generateReturnAnalytics({
            returns: all,
            products: [],
            stockEntries: [],
            productNames: new Map(),
            window: part,
          });
        // A row that does not read stops the summary, and the chart with it.
        if ('failed' in (await settle(Promise.resolve().then(() => literal(window))))) return;
        for (const [i, point] of series.points.entries()) {
          const part = literal(bucketWindow(point.key, series.by, window));
          expect([point.key, point.units, point.refunded]).toEqual([
            point.key,
            part.totalReturns,
            part.totalReturnSellValue,
          ]);
          if (point.units === 0) seen.without++;
          else {
            seen.withReturns++;
            if (i === 0) seen.firstDay++;
            if (i === series.points.length - 1) seen.lastDay++;
          }
        }
      } finally {
        await db.resetDatabase();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }),
    { numRuns: 150 },
  );
  // The runs must reach bars with returns, empty ones, both ends of a window and weeks.
  expect(seen.withReturns).toBeGreaterThanOrEqual(50);
  expect(seen.without).toBeGreaterThanOrEqual(50);
  expect(seen.firstDay).toBeGreaterThanOrEqual(5);
  expect(seen.lastDay).toBeGreaterThanOrEqual(5);
  expect(seen.weeks).toBeGreaterThanOrEqual(5);
}, 180_000);
