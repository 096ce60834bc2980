// What the slow screens of a large shop cost on the Node side: each screen's own load (its page
// state on the store, as the screen runs it) against the least SQL that reads the same rows or
// figures on the bare connection (for the backup, reading the file). The screens are the ones
// that took over 2 s in the browser on the ×10 shop; the restore has its own benchmark
// (restore.bench.ts).
//   npm run bench -- --only load [--scale 10]
import fs from 'fs';
import path from 'path';

import { exportDatabaseToDownloads } from '../src/accounts/databaseBackup';
import { nodeDatabaseFiles } from '../src/accounts/testSupport';
import { createLowStockPageState } from '../src/catalogue/lowStockPageState';
import { createNotesPageState } from '../src/notes/notesPageState';
import { setDebugSink } from '../src/platform/debugLog';
import { analyticsWindow, generateSalesAnalytics, loadAnalyticsData } from '../src/reports/analytics';
import { createReturnHistoryPageState } from '../src/returns/returnHistoryPageState';
import { createInvoicesPageState } from '../src/sales/invoicesPageState';
import { dayKey, localTimestampText } from '../src/text/formats';
import { closeEnough } from './literalFigures';
import { benchShop, measure, msColumn, NOW, runBench, scale } from './harness';

/**
 * Eleven characters for the figure plus ' ms' make 14, the width the headings of columns (a) and
 * (b) are padded to: 3.456 prints as 3.46 ms, 250.4 as 250 ms.
 */
const ms = msColumn(11, 2);

// A screen's load and its minimal read, each giving a few numbers that must agree.
interface Entry {
  name: string;
  /**
   * Builds its page state or loads its data anew on each call, so that a timed round repeats the
   * whole load.
   */
  app: () => Promise<number[]>;
  /**
   * Gives its numbers in the same order as `app`, since the two lists are compared place by place.
   */
  minimal: () => number[];
}

async function main() {
  setDebugSink(() => undefined);
  const { dir, db, done, clock, raw, count } = await benchShop('load-bench-');
  // Must be the account benchShop signs in: the statements below bind it, while the pages take
  // theirs from the store's session.
  const u = 'shop1';
  console.log(
    `scale ×${scale}: ${count('products')} products, ${count('sales')} sale lines, ${count('returns')} returns, ` +
      `${count('notes')} notes (account shop1)`,
  );
  const quiet = { showMessage: () => undefined };

  // The stock per product once, rather than twice per product in correlated sub-queries.
  const stockOf = `SELECT product_id, SUM(quantity) AS stock FROM stock_entries WHERE user_id = ? GROUP BY product_id`;
  // The first `?` belongs to the sub-query, the second to the products, hence `all(u, u)`. With an
  // alert of 5, a stock of 5 is listed and a stock of 0 is left to the next query.
  const minimalLow = raw.prepare(
    `SELECT p.*, e.stock AS total_stock FROM products p JOIN (${stockOf}) e ON e.product_id = p.product_id
     WHERE p.user_id = ? AND p.low_stock_alert IS NOT NULL AND e.stock <= p.low_stock_alert AND e.stock > 0
     ORDER BY e.stock`,
  );
  // The inner join drops a product with no stock entry at all, so only entries that sum to 0 count
  // as out of stock.
  const minimalOut = raw.prepare(
    `SELECT p.*, e.stock AS total_stock FROM products p JOIN (${stockOf}) e ON e.product_id = p.product_id
     WHERE p.user_id = ? AND e.stock = 0 ORDER BY p.name`,
  );
  // The low-stock window's first day counts from the bench clock's local day, as the page does.
  const summaryDay = dayKey(clock.now());
  // From 2025-06-30 the window reaches back to 2025-05-31. Dates compare as text, so a sale at any
  // hour of that first day is in it.
  const minimalFastest = raw.prepare(
    `SELECT p.name, SUM(s.quantity) AS sold FROM sales s JOIN products p ON s.product_id = p.product_id
     WHERE s.user_id = ? AND s.date_sold >= date(?, '-30 days') GROUP BY p.product_id
     ORDER BY sold DESC LIMIT 5`,
  );
  // The NOT NULL test matters: `NOT IN` over a set holding a NULL is never true, and one sale line
  // without a product would empty the list.
  const minimalSlow = raw.prepare(
    `SELECT name FROM products p WHERE p.user_id = ? AND p.product_id NOT IN (
       SELECT s.product_id FROM sales s WHERE s.user_id = ? AND s.date_sold >= date(?, '-30 days')
         AND s.product_id IS NOT NULL
     ) ORDER BY name`,
  );
  // Units covered by entries count at the entry's price, the rest at the product's. A product of
  // 10 units at 5 with entries of 4 at 6 and 3 at 7 gives (10 - 7) * 5 + 45 = 60. The left join
  // and COALESCE keep products without entries.
  const minimalValue = raw.prepare(
    `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0)) AS v
     FROM products p LEFT JOIN (
       SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
       FROM stock_entries WHERE user_id = ? GROUP BY product_id
     ) e ON e.product_id = p.product_id WHERE p.user_id = ?`,
  );
  // COUNT(DISTINCT) skips NULL, so COALESCE is what makes the lines without a number count, all
  // together as one invoice.
  const minimalInvoices = raw.prepare(
    `SELECT COUNT(DISTINCT COALESCE(invoice_number, 'Unknown')) AS n, TOTAL(total_price) AS total
     FROM sales WHERE user_id = ?`,
  );
  // A return without a stock entry stays, with a NULL purchase price; one whose product has no row
  // drops out.
  const minimalReturns = raw.prepare(
    `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price FROM returns r
     JOIN products p ON r.product_id = p.product_id LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
     WHERE r.user_id = ? ORDER BY r.date_returned DESC`,
  );
  // Its rows enter no figure; they are fetched so that reading the names weighs on the minimal
  // side too.
  const minimalNames = raw.prepare('SELECT product_id, name, category FROM products WHERE user_id = ?');
  // The upper bound is excluded, so with the keys of today and tomorrow a return at any hour of
  // today counts.
  const minimalDayReturns = raw.prepare(
    'SELECT TOTAL(quantity) AS units FROM returns WHERE user_id = ? AND date_returned >= ? AND date_returned < ?',
  );
  const minimalRevenue = raw.prepare(
    `SELECT TOTAL(total_price) AS revenue, TOTAL(quantity) AS units FROM sales
     WHERE user_id = ? AND date_sold >= ? AND date_sold <= ?`,
  );
  // The report nets the window's returns out of its sales.
  const minimalReturned = raw.prepare(
    `SELECT TOTAL(r.quantity * r.sell_price) AS value, TOTAL(r.quantity) AS units FROM returns r
     JOIN products p ON p.product_id = r.product_id AND p.user_id = ?
     WHERE r.user_id = ? AND r.date_returned BETWEEN ? AND ?`,
  );
  const minimalNotes = raw.prepare('SELECT * FROM notes WHERE user_id = ? ORDER BY timestamp DESC');

  const today = dayKey(NOW);
  // The Date constructor carries an overflowing day into the next month: June 31 becomes July 1.
  const tomorrow = dayKey(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1));
  // The window is worked out once from NOW, outside the timed part, and both sides use the same
  // one.
  const report = (period: 'Daily' | 'Yearly'): Entry => {
    const window = analyticsWindow(period, NOW, null);
    return {
      name: `reports: open, ${period}`,
      app: async () => {
        const data = await loadAnalyticsData(db);
        const record = await generateSalesAnalytics(db, data, window, {
          selectedCategory: null,
          selectedProductName: null,
          selectedView: 'Product-wise',
        });
        return [record.totalRevenue, record.totalSales];
      },
      minimal: () => {
        minimalNames.all(u);
        const r = minimalRevenue.get(u, dayKey(window.start), dayKey(window.end)) as {
          revenue: number;
          units: number;
        };
        const back = minimalReturned.get(
          u,
          u,
          localTimestampText(window.start),
          localTimestampText(window.end),
        ) as { value: number; units: number };
        return [r.revenue - back.value, r.units - back.units];
      },
    };
  };

  const entries: Entry[] = [
    {
      name: 'low stock',
      // The -1 stands for a summary that was not loaded: no list length equals it, so the absence
      // shows as a mismatch instead of passing for an empty list.
      app: async () => {
        const page = createLowStockPageState({ db });
        await page.getState().initState();
        const s = page.getState();
        return [
          s._lowStockProducts.length,
          s._outOfStockProducts.length,
          s._stockSummary?.fastest_moving.length ?? -1,
          s._stockSummary?.slow_moving.length ?? -1,
          s._totalStockValue,
        ];
      },
      minimal: () => [
        minimalLow.all(u, u).length,
        minimalOut.all(u, u).length,
        minimalFastest.all(u, summaryDay).length,
        minimalSlow.all(u, u, summaryDay).length,
        (minimalValue.get(u, u) as { v: number }).v,
      ],
    },
    {
      name: 'invoices: open, to the total',
      app: async () => {
        const page = createInvoicesPageState({ db });
        await page.getState()._loadInvoices();
        const s = page.getState();
        return [s._totals?.invoices ?? -1, s._calculateTotalSales()];
      },
      minimal: () => {
        const r = minimalInvoices.get(u) as { n: number; total: number };
        return [r.n, r.total];
      },
    },
    {
      name: 'return history + summary',
      app: async () => {
        const page = createReturnHistoryPageState({ db, clock, ui: quiet, language: { isBangla: false } });
        await page.getState()._loadReturns();
        const s = page.getState();
        return [s.allReturns.length, s.summary?.totalReturns ?? 0];
      },
      // The second figure is today's returned units, not the number of returns: two returns of 3
      // and 2 units give 5.
      minimal: () => {
        const rows = minimalReturns.all(u);
        minimalNames.all(u);
        return [rows.length, (minimalDayReturns.get(u, today, tomorrow) as { units: number }).units];
      },
    },
    report('Daily'),
    report('Yearly'),
    {
      // What the profile hands to the share sheet: the whole file's bytes.
      name: 'backup: the file handed over',
      // The share callback notes the size of the bytes it is handed; if the export fails or never
      // reaches it, the result is -1. Only lengths are compared, not contents.
      app: async () => {
        let size = -1;
        const ok = await exportDatabaseToDownloads({
          db,
          files: nodeDatabaseFiles,
          session: { companyName: 'Bench Shop' },
          share: async (f) => {
            size = f.bytes.length;
            return 'shared';
          },
          pickFile: async () => null,
        });
        return [ok ? size : -1];
      },
      minimal: () => [fs.readFileSync(path.join(dir, 'tirovanek.db')).length],
    },
    {
      name: 'notes',
      app: async () => {
        const page = createNotesPageState({ db, clock });
        await page.getState()._loadNotes();
        return [page.getState()._notes.length];
      },
      minimal: () => [minimalNotes.all(u).length],
    },
  ];

  // A mismatch doesn't stop the run: the remaining screens are still timed, and the exit code is
  // set at the end.
  let mismatch = false;
  console.log(
    `\n${'median'.padEnd(30)}${'(a) screen'.padStart(14)}${'(b) minimal'.padStart(14)}${'a/b'.padStart(8)}`,
  );
  for (const e of entries) {
    // Both sides run once before the timing, to compare their figures.
    const a = await e.app();
    const b = e.minimal();
    // The lengths are compared first because `every` looks only as far as `a` goes. The tolerance
    // is for float sums; counts such as 1200 and 1201 still differ.
    const same = a.length === b.length && a.every((v, i) => closeEnough(v, b[i]));
    if (!same) mismatch = true;
    // At least 5 rounds, at most 200, within 3 s per unit of scale up to 12 s: `--scale 10` gets
    // 12 s for each screen, not 30.
    const [ta, tb] = await measure([e.app, e.minimal], 5, 3000 * Math.min(scale, 4), 200);
    console.log(
      `${e.name.padEnd(30)}${ms(ta)}${ms(tb)}${(ta / tb).toFixed(1).padStart(8)}` +
        (same ? '' : `   MISMATCH: ${JSON.stringify(a)} / ${JSON.stringify(b)}`),
    );
  }
  // Comes after the last entry, since every minimal read needs the open connection or the file in
  // the temp dir.
  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
