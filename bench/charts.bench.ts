// The charts' series at shop scale: the app's one grouped query per chart (a) against the least
// SQL for the same figures on the bare connection (c), with the series checked against them.
//   npm run bench -- --only charts               2,000 products, 100,000 sale lines
//   npm run bench -- --only charts --scale 10    ten times as much
import { analyticsWindow, loadAnalyticsData, type Period } from '../src/reports/analytics';
import { lastDays, loadDaySeries, loadRevenueSeries } from '../src/reports/chartSeries';
import { dayKey, localTimestampText } from '../src/text/formats';
import { closeEnough } from './literalFigures';
import { benchShop, measure, ms, NOW, ratio, runBench, scale, type Task } from './harness';

async function main() {
  const { db, done, raw, count } = await benchShop('charts-bench-');
  const u = 'shop1';
  console.log(
    `scale ×${scale}: ${count('products')} products, ${count('stock_entries')} stock entries, ` +
      `${count('sales')} sale lines, ${count('returns')} returns (account shop1)`,
  );
  const data = await loadAnalyticsData(db);
  const all = { selectedCategory: null, selectedProductName: null, selectedView: 'Product-wise' as const };

  // (c): per chart, the plainest statements that give the same figures on this data, whose dates
  // are all well formed and whose returns all name a product of the shop.
  const minimalDaySales = raw.prepare(
    `SELECT date_sold AS day, TOTAL(total_price) AS v FROM sales
     WHERE user_id = ? AND date_sold BETWEEN ? AND ? GROUP BY date_sold`,
  );
  // Values what was bought, not what is left: an entry of 10 at 50 with 4 still in stock counts
  // 500. Where initial_quantity is null the present quantity stands in. The upper bound is
  // exclusive, because date_added can carry a time, and such text on the last day still sorts
  // below the next day's key.
  const minimalDayPurchases = raw.prepare(
    `SELECT substr(date_added, 1, 10) AS day, TOTAL(purchase_price * COALESCE(initial_quantity, quantity)) AS v
     FROM stock_entries WHERE user_id = ? AND date_added >= ? AND date_added < ? GROUP BY day`,
  );
  // Width is the number of leading characters kept from the date: 10 groups by day, 7 by month, as
  // '2025-06'. It is set into the SQL text, so each width is a statement of its own.
  const minimalRevenue = (width: number) =>
    raw.prepare(
      `SELECT substr(date_sold, 1, ${width}) AS k, TOTAL(total_price) AS v FROM sales
       WHERE user_id = ? AND date_sold BETWEEN ? AND ? GROUP BY k`,
    );
  const minimalReturns = (width: number) =>
    raw.prepare(
      `SELECT substr(date_returned, 1, ${width}) AS k, TOTAL(quantity * sell_price) AS v FROM returns
       WHERE user_id = ? AND date_returned BETWEEN ? AND ? GROUP BY k`,
    );
  // No rows give 0, so a window without sales or returns needs no special case.
  const sum = (rows: unknown[]) => rows.reduce<number>((s, r) => s + (r as { v: number }).v, 0);

  const days30 = lastDays(NOW, 30);
  // The day after NOW, as the exclusive end for purchases. Date rolls a day past the month's end
  // into the next month, so 30 June plus 1 gives 1 July.
  const after = dayKey(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1));
  // Prepares the statements once per chart and returns two ways to the same net sum. The app's
  // points already have returns taken off; the minimal side sums sales and returns apart and
  // subtracts.
  const revenue = (period: Period) => {
    const w = analyticsWindow(period, NOW, null);
    const by = period === 'Yearly' ? 7 : 10;
    const sales = minimalRevenue(by);
    const back = minimalReturns(by);
    const from = dayKey(w.start);
    const to = dayKey(w.end);
    return {
      name: `revenue, ${period.toLowerCase()}`,
      app: async () => {
        const s = await loadRevenueSeries(db, data, period, w, all);
        return s.points.reduce((t, p) => t + p.revenue, 0);
      },
      minimal: () =>
        sum(sales.all(u, from, to)) -
        sum(back.all(u, localTimestampText(w.start), localTimestampText(w.end))),
    };
  };

  // Each function returns one sum, so the check compares a chart's total and not its single
  // points.
  const charts: { name: string; app: () => Promise<number>; minimal: () => number }[] = [
    {
      name: 'dashboard, 7 days',
      app: async () => (await loadDaySeries(db, NOW, 7)).reduce((t, p) => t + p.sales + p.purchases, 0),
      // days30 runs from the oldest day to the newest, so 23 to 29 are the last seven.
      minimal: () =>
        sum(minimalDaySales.all(u, days30[23], days30[29])) +
        sum(minimalDayPurchases.all(u, days30[23], after)),
    },
    {
      name: 'dashboard, 30 days',
      app: async () => (await loadDaySeries(db, NOW, 30)).reduce((t, p) => t + p.sales + p.purchases, 0),
      minimal: () =>
        sum(minimalDaySales.all(u, days30[0], days30[29])) +
        sum(minimalDayPurchases.all(u, days30[0], after)),
    },
    revenue('Weekly'),
    revenue('Monthly'),
    revenue('Yearly'),
  ];

  let mismatch = false;
  console.log(
    `\n${'median'.padEnd(20)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  for (const c of charts) {
    const a = await c.app();
    const m = c.minimal();
    const same = closeEnough(a, m);
    if (!same) mismatch = true;
    const [ta, tc] = await measure([c.app as Task, c.minimal], 11, 2000);
    console.log(
      `${c.name.padEnd(20)}${ms(ta)}${ms(tc)}${ratio(ta / tc)}   sum ৳ ${a.toFixed(2)}${same ? '' : `   MISMATCH: ${m.toFixed(2)}`}`,
    );
  }
  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
