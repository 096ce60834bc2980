// Report analytics at shop scale, one recompute per filter: the app's store sums (a), the
// row-by-row reading with every sale line in memory (b) and the least SQL that yields the same
// figures on the bare connection (c).
//   npm run bench -- --only analytics              2,000 products, 100,000 sale lines
//   npm run bench -- --only analytics --scale 10   ten times as much
import { performance } from 'perf_hooks';

import {
  analyticsWindow,
  generateSalesAnalytics,
  loadAnalyticsData,
  type AnalyticsFilters,
  type AnalyticsRecord,
  type DateRange,
  type Period,
} from '../src/reports/analytics';
import { literalApplyFilters, literalLoadData } from '../src/reports/analyticsLiteral';
import { dayKey, localTimestampText } from '../src/text/formats';
import { closeEnough } from './literalFigures';
import { benchShop, measure, ms, NOW, ratioColumn, runBench, scale, seed } from './harness';

const ratio = ratioColumn(9);

/**
 * Net figures: returns are already taken off. In byProduct, keyed by product code, sales holds
 * units rather than money. There is no best or least seller here, and revenue and units are named
 * differently from AnalyticsRecord's totals; same() tells the two shapes apart by that.
 */
interface Minimal {
  revenue: number;
  units: number;
  cost: number;
  byProduct: Map<string, { revenue: number; sales: number; cost: number }>;
}

/**
 * Each case is compared before it is timed. A difference only sets a flag, so the table is still
 * printed to its end and the process then exits with 1.
 */
async function main() {
  const { db, done, raw, count, started: t0 } = await benchShop('shop-bench-');
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
      `account shop1: ${count('products')} products, ${count('stock_entries')} stock entries, ` +
      `${count('sales')} sale lines, ${count('returns')} returns`,
  );

  // (c): per-product sums of the window's lines and returns, prepared once, run synchronously.
  // The data's dates are all in the store's own form, so plain text ranges pick the window.
  const minimalSales = raw.prepare(
    `SELECT s.product_id AS code, SUM(s.total_price) AS revenue, SUM(s.quantity) AS units,
       SUM(s.quantity * s.purchase_price) AS cost
     FROM sales s JOIN products p ON p.product_id = s.product_id AND p.user_id = ?
     WHERE s.user_id = ? AND s.date_sold BETWEEN ? AND ? AND (? IS NULL OR s.product_id = ?)
       AND (? IS NULL OR p.category = ?)
     GROUP BY s.product_id`,
  );
  // The LEFT JOIN keeps a return whose stock entry is gone: it still takes its sell value and
  // units off, with a cost of 0. The inner join on products drops returns of a code the shop does
  // not have.
  const minimalReturns = raw.prepare(
    `SELECT r.product_id AS code, SUM(r.quantity * r.sell_price) AS sell, SUM(r.quantity) AS units,
       SUM(r.quantity * COALESCE(se.purchase_price, 0)) AS cost
     FROM returns r JOIN products p ON p.product_id = r.product_id AND p.user_id = ?
     LEFT JOIN stock_entries se ON se.id = r.stock_entry_id
     WHERE r.user_id = ? AND r.date_returned BETWEEN ? AND ? AND (? IS NULL OR r.product_id = ?)
       AND (? IS NULL OR p.category = ?)
     GROUP BY r.product_id`,
  );
  const codeOf = raw.prepare(
    'SELECT product_id FROM products WHERE user_id = ? AND name = ? ORDER BY id LIMIT 1',
  );
  // Adds up the sales, then takes the returns off in the same object. A null code or category
  // turns its SQL condition off, hence both are bound twice: once for the IS NULL test, once for
  // the comparison.
  const minimal = (w: DateRange, f: AnalyticsFilters): Minimal => {
    const code = f.selectedProductName
      ? ((codeOf.get('shop1', f.selectedProductName) as { product_id: string } | undefined)?.product_id ??
        null)
      : null;
    const cat = f.selectedView === 'Category-wise' ? f.selectedCategory : null;
    const out: Minimal = { revenue: 0, units: 0, cost: 0, byProduct: new Map() };
    type S = { code: string; revenue: number; units: number; cost: number };
    for (const r of minimalSales.all(
      'shop1',
      'shop1',
      dayKey(w.start),
      dayKey(w.end),
      code,
      code,
      cat,
      cat,
    ) as S[]) {
      out.revenue += r.revenue;
      out.units += r.units;
      out.cost += r.cost;
      out.byProduct.set(r.code, { revenue: r.revenue, sales: r.units, cost: r.cost });
    }
    type R = { code: string; sell: number; units: number; cost: number };
    // Sales are picked by day, returns by timestamp text. With a bare day as the upper bound a
    // return on the last day would be lost, since '2025-06-30T10:00' sorts after '2025-06-30'.
    const from = localTimestampText(w.start);
    const to = localTimestampText(w.end);
    for (const r of minimalReturns.all('shop1', 'shop1', from, to, code, code, cat, cat) as R[]) {
      out.revenue -= r.sell;
      out.units -= r.units;
      out.cost -= r.cost;
      // A product returned in the window but not sold in it has no entry and gets none. With one
      // product sold for 500 and another returned for 80, revenue is 420 while byProduct still
      // holds the first alone at 500.
      const f2 = out.byProduct.get(r.code);
      if (f2) {
        f2.revenue -= r.sell;
        f2.sales -= r.units;
        f2.cost -= r.cost;
      }
    }
    return out;
  };

  // Each load runs once, so these are single timings and not medians. The app and literal
  // recomputes below reuse what is loaded here.
  const tLoad = performance.now();
  const data = await loadAnalyticsData(db);
  const appLoad = performance.now() - tLoad;
  const tLit = performance.now();
  const literalData = await literalLoadData(db);
  const literalLoad = performance.now() - tLit;
  console.log(`opening the report: app ${ms(appLoad)}, literal ${ms(literalLoad)}`);

  // The best seller of the year and its category: a product and a category that sell.
  const yearly = await generateSalesAnalytics(db, data, analyticsWindow('Yearly', NOW, null), {
    selectedCategory: null,
    selectedProductName: null,
    selectedView: 'Product-wise',
  });
  const topName = yearly.bestSeller;
  const topCategory = String(
    (
      raw.prepare('SELECT category FROM products WHERE user_id = ? AND name = ?').get('shop1', topName) as {
        category: string;
      }
    ).category,
  );

  const all = { selectedCategory: null, selectedProductName: null, selectedView: 'Product-wise' as const };
  // Only the custom case brings its own range. Date counts months from 0, so new Date(2023, 5, 30)
  // is 30 June 2023.
  const cases: [string, Period, DateRange | null, AnalyticsFilters][] = [
    ['Daily', 'Daily', null, all],
    ['Weekly', 'Weekly', null, all],
    ['Monthly', 'Monthly', null, all],
    ['Yearly', 'Yearly', null, all],
    ['Custom 2 years', 'Custom', { start: new Date(2023, 5, 30), end: NOW }, all],
    ['Yearly, product', 'Yearly', null, { ...all, selectedProductName: topName }],
    [
      'Yearly, category',
      'Yearly',
      null,
      { selectedCategory: topCategory, selectedProductName: null, selectedView: 'Category-wise' },
    ],
  ];

  let mismatch = false;
  // Takes either shape for b and reads the totals by whichever name is present. Money goes through
  // closeEnough, because fractions summed in another order can differ in the last digits; a
  // product's units must be exactly equal.
  const same = (a: AnalyticsRecord, b: AnalyticsRecord | Minimal, what: string, name: string) => {
    const totals: [number, number][] = [
      [a.totalRevenue, 'totalRevenue' in b ? b.totalRevenue : b.revenue],
      [a.totalSales, 'totalSales' in b ? b.totalSales : b.units],
      [a.cost, b.cost],
    ];
    // Equal sizes plus the loop's lookup of each code of a in b prove that both maps hold the same
    // products; the loop alone would miss an extra one in b.
    let ok = totals.every(([x, y]) => closeEnough(x, y)) && a.byProduct.size === b.byProduct.size;
    for (const [code, f] of a.byProduct) {
      const g = b.byProduct.get(code);
      ok &&= !!g && closeEnough(f.revenue, g.revenue) && f.sales === g.sales && closeEnough(f.cost, g.cost);
    }
    // Minimal has no sellers, so this check applies to the literal record alone.
    if ('bestSeller' in b) ok &&= a.bestSeller === b.bestSeller && a.leastSeller === b.leastSeller;
    if (!ok) {
      mismatch = true;
      console.log(`  MISMATCH ${name}: app vs ${what}`);
    }
  };

  console.log(
    `\n${'recompute'.padEnd(18)}${'lines'.padStart(8)}${'(a) app'.padStart(13)}${'(b) literal'.padStart(13)}` +
      `${'(c) minimal'.padStart(13)}${'a/c'.padStart(9)}${'b/a'.padStart(9)}`,
  );
  for (const [name, period, range, filters] of cases) {
    const w = analyticsWindow(period, NOW, range);
    const app = () => generateSalesAnalytics(db, data, w, filters);
    const lit = () => literalApplyFilters(db, literalData, w, filters);
    const min = () => minimal(w, filters);
    const record = await app();
    same(record, await lit(), 'literal', name);
    same(record, min(), 'minimal', name);
    // Counts the shop's lines in the window without the product or category filter: 'Yearly,
    // product' shows the same number as 'Yearly'.
    const lines = (
      raw
        .prepare('SELECT COUNT(*) AS n FROM sales WHERE user_id = ? AND date_sold BETWEEN ? AND ?')
        .get('shop1', dayKey(w.start), dayKey(w.end)) as { n: number }
    ).n;
    const [a, c] = await measure([app, min], 15, 1500, 300);
    const [b] = await measure([lit], 3, 2000, 300);
    console.log(
      `${name.padEnd(18)}${String(lines).padStart(8)}${ms(a)}${ms(b)}${ms(c)}${ratio(a / c)}${ratio(b / a)}`,
    );
  }

  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
