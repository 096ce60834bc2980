// The store-backed recompute against the row-by-row reading of the same rows, on random shops.
import fs from 'fs';

import * as fc from 'fast-check';

import {
  analyticsWindow,
  generateSalesAnalytics,
  loadAnalyticsData,
  type AnalyticsRecord,
} from './analytics';
import { writeRows } from './analyticsFixtures';
import { literalApplyFilters, literalLoadData } from './analyticsLiteral';
import { build, paisa, settle, shop, shopOf, type Shop } from './analyticsShop';
import { loadRecordAndSeries, loadRevenueSeries } from './chartSeries';
import { monthsOfWindow } from '../store/analytics';
import { dayKey } from '../text/formats';

const plain = (r: AnalyticsRecord) => ({
  ...r,
  byProduct: [...r.byProduct.entries()],
  priceInsights: [...r.priceInsights.entries()],
});

// The window and the filters a shop's run asks for.
function runOf(s: Shop, now: Date) {
  const f = s.filters;
  const range = f.range
    ? {
        start: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[0]),
        end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[1]),
      }
    : null;
  const window = analyticsWindow(f.period, now, range);
  const offered = s.products.filter((p) => !p.otherUser && !p.deleted).map((p) => p.name);
  let productName: string | null = null;
  if (f.productName && offered.length > 0) {
    const name = offered[f.productName[0] % offered.length];
    productName = f.productName[1] ? name.toUpperCase() : name;
  }
  const filters = {
    selectedCategory: f.category,
    selectedProductName: productName,
    selectedView: f.view,
  };
  return { window, filters };
}

// Whether some of the shop's lines lie in a whole month of the window (read from the month sums).
function reachesWholeMonths(s: Shop, now: Date, window: { start: Date; end: Date }) {
  const span = monthsOfWindow(dayKey(window.start), dayKey(window.end));
  if (!span || span.first > span.last) return false;
  return s.sales.some((l) => {
    const month = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + l.dayOffset)).slice(
      0,
      7,
    );
    return month >= span.first && month <= span.last;
  });
}

// Whether an end month of the window holds some of the shop's lines, all of them on the window's
// days: such a month is read whole from the month sums too (by the lines' days; the run checks
// the texts themselves).
function takesEndMonthWhole(s: Shop, now: Date, window: { start: Date; end: Date }) {
  const span = monthsOfWindow(dayKey(window.start), dayKey(window.end));
  if (!span) return false;
  const days = s.sales
    .filter((l) => !l.otherUser)
    .map((l) => dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + l.dayOffset)));
  return span.parts.some(({ month, edge: [from, before] }) => {
    const inMonth = days.filter((d) => d.startsWith(month));
    return inMonth.length > 0 && inMonth.every((d) => d >= from && d < before);
  });
}

test('the store-backed recompute gives the same record as the row-by-row reading', async () => {
  let compared = 0;
  let throughMonths = 0;
  let endMonthsWhole = 0;
  await fc.assert(
    fc.asyncProperty(shop, async (s) => {
      const { db, now, dir } = await build(s);
      const { window, filters } = runOf(s, now);
      if (reachesWholeMonths(s, now, window)) throughMonths++;
      if (takesEndMonthWhole(s, now, window)) endMonthsWhole++;
      const literal = await settle(
        literalLoadData(db).then((d) => literalApplyFilters(db, d, window, filters)),
      );
      const app = await settle(
        loadAnalyticsData(db).then((d) => generateSalesAnalytics(db, d, window, filters)),
      );
      // The screen's run: the returns read once for the record and its chart.
      const shared = await settle(
        loadAnalyticsData(db).then((d) =>
          Promise.all([
            loadRecordAndSeries(db, d, s.filters.period, window, filters),
            loadRevenueSeries(db, d, s.filters.period, window, filters),
          ]),
        ),
      );
      await db.resetDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
      if ('failed' in literal) {
        expect(app).toEqual({ failed: true });
        expect(shared).toEqual({ failed: true });
        return;
      }
      expect('ok' in app).toBe(true);
      if ('ok' in app) expect(plain(app.ok)).toEqual(plain(literal.ok));
      expect('ok' in shared).toBe(true);
      if ('ok' in shared) {
        const [[record, series], alone] = shared.ok;
        expect(plain(record)).toEqual(plain(literal.ok));
        expect(series).toEqual(alone);
      }
      if (literal.ok.byProduct.size > 1) compared++;
    }),
    { numRuns: 300 },
  );
  // The runs must reach real rankings, not only empty records. About a ninth of them do (28 to 43
  // of 300 seen); the floor sits well below that so chance alone never fails it, while a shop
  // generator that stopped reaching rankings still would.
  expect(compared).toBeGreaterThanOrEqual(15);
  // Nor only windows without a whole month: those read month sums as well as lines.
  expect(throughMonths).toBeGreaterThanOrEqual(15);
  // Nor only windows whose end months are read as days: 54 to 60 of 300 runs read one whole.
  expect(endMonthsWhole).toBeGreaterThanOrEqual(15);
}, 120_000);

// With prices in paisa the month sums and the lines, summed in another grouping, may differ in the
// last bits; the figures are settled to a millionth of a Taka, and a sum of paisa amounts (times
// quantities) lies far from a millionth's half, so the settled figures are the same to the bit:
// a half paisa (6.125) stays 6.125 both ways and shows the same. The lines are read instead of the
// month sums while a line newer than the report's opening is there.
test('the month sums give the same figures and chart as the lines, with prices in paisa', async () => {
  const sixDigits = (r: AnalyticsRecord) => ({
    ...plain(r),
    priceInsights: [...r.priceInsights.entries()].map(([code, p]) => [
      code,
      { avgSell: Number(p.avgSell.toFixed(6)), avgPurchase: Number(p.avgPurchase.toFixed(6)) },
    ]),
  });
  let throughMonths = 0;
  await fc.assert(
    fc.asyncProperty(shopOf(paisa), async (s) => {
      const { db, now, dir } = await build(s);
      const { window, filters } = runOf(s, now);
      const data = await settle(loadAnalyticsData(db));
      const run = async () => {
        if ('failed' in data) return { failed: true };
        return settle(
          Promise.all([
            generateSalesAnalytics(db, data.ok, window, filters),
            loadRevenueSeries(db, data.ok, s.filters.period, window, filters),
          ]),
        );
      };
      const byMonths = await run();
      // The screen's run, the returns read once for both, gives the same settled figures.
      const shared = await ('failed' in data
        ? { failed: true }
        : settle(loadRecordAndSeries(db, data.ok, s.filters.period, window, filters)));
      if ('ok' in shared && 'ok' in byMonths) {
        expect(sixDigits(shared.ok[0])).toEqual(sixDigits(byMonths.ok[0]));
        expect(shared.ok[1]).toEqual(byMonths.ok[1]);
      } else {
        expect(shared).toEqual(byMonths);
      }
      await writeRows(db, 'sales', [{ product_id: '10001', date_sold: dayKey(now), user_id: 'alice' }]);
      const byLines = await run();
      await db.resetDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
      if (!('ok' in byMonths) || !('ok' in byLines)) {
        expect(byMonths).toEqual(byLines);
        return;
      }
      if (reachesWholeMonths(s, now, window)) throughMonths++;
      expect(sixDigits(byMonths.ok[0])).toEqual(sixDigits(byLines.ok[0]));
      expect(byMonths.ok[1]).toEqual(byLines.ok[1]);
    }),
    { numRuns: 200 },
  );
  expect(throughMonths).toBeGreaterThanOrEqual(10);
}, 120_000);
