// Returns at shop scale: the return item search per keystroke, the return history's first page
// (and a search of it), the stock entry a return is charged to, and the return summary of a
// period. Each as the app does it (a), read row by row as the screens describe it (b), and the
// least SQL that gives the same answer on the bare connection (c).
//   npm run bench -- --only returns               2,000 products, 100,000 sale lines, 2,000 returns
//   npm run bench -- --only returns --scale 10    ten times as much
import { createReturnHistoryPageState } from '../src/returns/returnHistoryPageState';
import { loadReturnSeries } from '../src/returns/returnSeries';
import {
  endOfDay,
  generateReturnAnalytics,
  returnWindow,
  type ReturnSummary,
} from '../src/returns/returnSummary';
import type { DatabaseHelper } from '../src/store/databaseHelper';
import { RETURN_TIME_UNREADABLE } from '../src/store/schema';
import type { Row } from '../src/store/driver';
import { parseLocalTimestamp } from '../src/text/formats';
import { returnMatches, searchProducts } from '../src/text/productSearch';
import { benchShop, measure, ms, ratio, runBench, scale, seed } from './harness';

// The source entry as the return screen describes it: every sale line read, the product's lines
// that name an entry ordered by day (stable), else the product's entries, the last one.
async function literalSourceEntry(db: DatabaseHelper, code: string): Promise<number | null> {
  const lines = (await db.getAllSales()).filter((s) => s.product_id === code && s.stock_entry_id != null);
  const day = (s: Row) => parseLocalTimestamp(s.date_sold)!.getTime();
  lines.sort((x, y) => day(y) - day(x));
  if (lines.length > 0) return Number(lines[0].stock_entry_id);
  const entries = await db.getStockEntriesForProduct(code);
  return entries.length > 0 ? Number(entries[entries.length - 1].id) : null;
}

// The summary with one store call per return for its entry's price, as the summary describes it.
async function literalSummary(
  db: DatabaseHelper,
  window: { start: Date; end: Date },
): Promise<ReturnSummary> {
  const products = await db.getAllProducts();
  const names = new Map(products.map((p) => [String(p.product_id), String(p.name ?? 'Unknown')]));
  const returns = await db.getAllReturns();
  const entries: Row[] = [];
  for (const r of returns) {
    if (r.stock_entry_id == null) continue;
    const e = await db.getStockEntryById(Number(r.stock_entry_id));
    if (e) entries.push(e);
  }
  return generateReturnAnalytics({ returns, products, stockEntries: entries, productNames: names, window });
}

async function main() {
  const { db, done, clock, raw, count, generatedMs: generated } = await benchShop('returns-bench-');
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generated / 1000).toFixed(1)} s; account shop1: ` +
      `${count('products')} products, ${count('stock_entries')} stock entries, ${count('sales')} sale lines, ` +
      `${count('returns')} returns`,
  );

  // ---- the source entry of one return, for a sample of products (sold and never sold)
  const codes = (
    raw.prepare('SELECT product_id FROM products WHERE user_id = ? ORDER BY id').all('shop1') as {
      product_id: string;
    }[]
  ).map((r) => r.product_id);
  const sample = codes.filter((_, i) => i % Math.max(1, Math.floor(codes.length / 20)) === 0).slice(0, 20);
  // Of the lines of one sale (one day and time), the line written last, as the app charges it.
  const minimalSold = raw.prepare(
    `SELECT stock_entry_id FROM sales INDEXED BY idx_sales_user_product_lines
     WHERE user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL
     ORDER BY date_sold DESC, time_sold DESC, id DESC LIMIT 1`,
  );
  const minimalAdded = raw.prepare(
    'SELECT id FROM stock_entries WHERE user_id = ? AND product_id = ? ORDER BY date_added DESC, id DESC LIMIT 1',
  );
  const minimalSource = (code: string) => {
    const s = minimalSold.get('shop1', code) as { stock_entry_id: number } | undefined;
    if (s) return s.stock_entry_id;
    const e = minimalAdded.get('shop1', code) as { id: number } | undefined;
    return e ? e.id : null;
  };
  // Lines of one sale share their day and time; the literal way's choice among them is its sort's,
  // so agreement with it means: its entry is one that a latest line of the product names.
  const latestEntries = raw.prepare(
    `SELECT stock_entry_id FROM sales WHERE user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL
       AND date_sold || time_sold = (SELECT MAX(date_sold || time_sold) FROM sales
         WHERE user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL)`,
  );
  let mismatch = false;
  for (const code of sample) {
    const app = await db.getReturnSourceStockEntryId(code);
    const literal = sample.indexOf(code) < 3 ? await literalSourceEntry(db, code) : app;
    const latest = (latestEntries.all('shop1', code, 'shop1', code) as { stock_entry_id: number }[]).map(
      (r) => r.stock_entry_id,
    );
    const ok =
      app === minimalSource(code) && (latest.length > 0 ? latest.includes(literal!) : app === literal);
    if (!ok) {
      mismatch = true;
      console.log(
        `source entry of ${code}: MISMATCH app ${app}, literal ${literal}, latest ${latest.join(',')}`,
      );
    }
  }
  console.log(
    `source entry: app and minimal agree on ${sample.length} products, the literal way on 3 of them${mismatch ? ' — NOT ALL' : ''}`,
  );

  const head = ['(a) app', '(b) literal', '(c) minimal', 'a/c', 'b/a'];
  console.log(`\n${'median'.padEnd(22)}${head.map((h, i) => h.padStart([13, 13, 13, 10, 10][i])).join('')}`);
  const line = (name: string, [a, b, c]: number[]) =>
    console.log(`${name.padEnd(22)}${ms(a)}${ms(b)}${ms(c)}${ratio(a / c)}${ratio(b / a)}`);

  // ---- the return item search, one keystroke: the first 50 hits in store order
  {
    const minimalHits = raw.prepare(
      `SELECT * FROM products WHERE user_id = ? AND (instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0)
       ORDER BY id LIMIT 50`,
    );
    const some = raw
      .prepare('SELECT product_id, name FROM products WHERE user_id = ? ORDER BY id')
      .all('shop1') as {
      product_id: string;
      name: string;
    }[];
    const mid = some[Math.floor(some.length / 2)];
    const bangla = some.find((p) => /[\u0980-\u09ff]/.test(p.name))!;
    const queries: [string, string][] = [
      ['one letter', 'a'],
      ['a whole code', mid.product_id],
      ['a name', mid.name.slice(0, 12).toLowerCase()],
      ['Bangla', bangla.name.slice(0, 3)],
      ['no hit', 'zqzq'],
    ];
    // Read once when the screen makes its first search.
    const others = db.getProductsOfOtherText();
    for (const [what, q] of queries) {
      const app = async () => db.getProductSearchHits(q, 50, await others);
      const minimal = () => minimalHits.all('shop1', q.toLowerCase(), q.toLowerCase()) as Row[];
      // As the screen did before: every product read once when it opened, then filtered per keystroke.
      const literal = async () => searchProducts(await db.getAllProducts(), q).slice(0, 50);
      const [a1, m1, l1] = [await app(), minimal(), await literal()].map((r) =>
        r.map((x) => x.product_id).join(),
      );
      if (a1 !== m1 || a1 !== l1) {
        mismatch = true;
        console.log(`search ${what}: MISMATCH`);
      }
      const [a, c] = await measure([app, minimal], 21, 2000);
      const [b] = await measure([literal], 3, 1000);
      line(`search: ${what}`, [a, b, c]);
    }
  }

  // ---- the return history: its first page, a search of it, the next page
  {
    const minimalPage = raw.prepare(
      `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price
       FROM returns r INNER JOIN products p ON r.product_id = p.product_id
       LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
       WHERE r.user_id = ? ORDER BY r.date_returned DESC, r.id DESC LIMIT 50`,
    );
    const minimalSearch = raw.prepare(
      `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price
       FROM returns r INNER JOIN products p ON r.product_id = p.product_id
       LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
       WHERE r.user_id = ? AND (instr(lower(r.product_id), ?) > 0 OR instr(lower(p.name), ?) > 0)
       ORDER BY r.date_returned DESC, r.id DESC LIMIT 50`,
    );
    // As the screen did before: every return and every product read, the search in JS.
    const literal = async (q: string) => {
      const rows = await db.getAllReturns();
      await db.getAllProducts();
      return rows.filter((r) => returnMatches(r, q)).slice(0, 50);
    };
    const latest = (
      raw
        .prepare('SELECT product_id FROM returns WHERE user_id = ? ORDER BY date_returned DESC LIMIT 1')
        .get('shop1') as { product_id: string }
    ).product_id;
    const name = (
      raw.prepare('SELECT name FROM products WHERE product_id = ?').get(latest) as { name: string }
    ).name;
    const otherCodes = db.getProductCodesOfOtherText();
    for (const [what, q] of [
      ['first page', ''],
      ['search a name', name.slice(0, 10).toLowerCase()],
      ['search no hit', 'zqzq'],
    ] as const) {
      const app = async () => (await db.getReturnsPage(q, null, 50, await otherCodes)).rows;
      const minimal = () => (q === '' ? minimalPage.all('shop1') : minimalSearch.all('shop1', q, q)) as Row[];
      const ids = (rows: Row[]) =>
        rows.map((r) => `${r.id}:${r.quantity}:${r.sell_price}:${r.product_name}`).join();
      const [a1, m1] = [ids(await app()), ids(minimal())];
      // Same instant: the old list's order among them is the store's; compare as sets there.
      const l1 = ids(await literal(q));
      const sameSet = (x: string, y: string) => x.split(',').sort().join() === y.split(',').sort().join();
      if (a1 !== m1 || !sameSet(a1, l1)) {
        mismatch = true;
        console.log(`history ${what}: MISMATCH`);
      }
      const [a, c] = await measure([app, minimal], 21, 2000);
      const [b] = await measure([() => literal(q)], 3, 1000);
      line(`history: ${what}`, [a, b, c]);
    }
  }

  {
    const app = async () => {
      for (const code of sample) await db.getReturnSourceStockEntryId(code);
    };
    const minimal = () => {
      for (const code of sample) minimalSource(code);
    };
    // Every sale line per call: a few products are plenty.
    const few = sample.slice(0, 3);
    const literal = async () => {
      for (const code of few) await literalSourceEntry(db, code);
    };
    const [a, c] = await measure([app, minimal], 21, 2000);
    const [b] = await measure([literal], 1, 0);
    line('source, per product', [a / sample.length, b / few.length, c / sample.length]);
  }

  // ---- the summary of each period with its chart, as the history screen computes them: the least
  // SQL is the totals, the most returned product (most units; of a tie, the one whose latest return
  // is the oldest), the check that no return it must read has a time that does not read, and the
  // chart's sums by day
  const minimalTotals = raw.prepare(
    `SELECT TOTAL(r.quantity) AS units,
       TOTAL(r.quantity * CASE WHEN r.stock_entry_id IS NULL THEN p.purchase_price ELSE COALESCE(se.purchase_price, 0) END) AS cost,
       TOTAL(r.quantity * r.sell_price) AS refunded
     FROM returns r
     JOIN products p ON p.product_id = r.product_id
     LEFT JOIN stock_entries se ON se.id = r.stock_entry_id AND se.user_id = r.user_id
     WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?`,
  );
  const minimalMost = raw.prepare(
    `SELECT p.name FROM returns r JOIN products p ON p.product_id = r.product_id
     WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?
     GROUP BY r.product_id ORDER BY SUM(r.quantity) DESC, MAX(r.date_returned), MAX(r.id) LIMIT 1`,
  );
  const minimalUnreadable = raw.prepare(
    `SELECT 1 FROM returns WHERE user_id = ? AND ${RETURN_TIME_UNREADABLE}
       AND (date_returned NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
         OR (date_returned >= ? AND date_returned < ?))
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = returns.product_id) LIMIT 1`,
  );
  const minimalDays = raw.prepare(
    `SELECT substr(date_returned, 1, 10) AS day, TOTAL(quantity) AS units, TOTAL(quantity * sell_price) AS refunded
     FROM returns r WHERE user_id = ? AND date_returned BETWEEN ? AND ?
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = r.product_id)
     GROUP BY day`,
  );
  const text = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  const page = createReturnHistoryPageState({
    db,
    clock,
    ui: { showMessage: () => undefined },
    language: { isBangla: false },
  });
  await page.getState()._loadReturns();
  for (const period of ['Monthly', 'Yearly'] as const) {
    const window = returnWindow(period, clock.now(), null)!;
    const dayAfter = new Date(window.end.getFullYear(), window.end.getMonth(), window.end.getDate() + 1);
    const [from, before] = [text(window.start), text(dayAfter)];
    page.getState()._onPeriodChanged(period);
    const app = async () => {
      await page.getState()._updateSummaryAnalytics();
      return page.getState().summary!;
    };
    const minimal = () => {
      if (minimalUnreadable.get('shop1', from.slice(0, 10), before.slice(0, 10)))
        throw new Error('unreadable');
      const totals = minimalTotals.get('shop1', from, before) as {
        units: number;
        cost: number;
        refunded: number;
      };
      const most = minimalMost.get('shop1', from, before) as { name: string } | undefined;
      minimalDays.all('shop1', from, text(endOfDay(window.end)));
      return { ...totals, most: most?.name ?? '' };
    };
    const literal = () => literalSummary(db, window);
    const s = await app();
    const m = minimal();
    const l = await literal();
    const close = (x: number, y: number) => Math.abs(x - y) < 1e-6 * Math.max(1, Math.abs(x));
    const same =
      s.totalReturns === m.units &&
      s.totalReturns === l.totalReturns &&
      s.mostReturned === m.most &&
      s.mostReturned === l.mostReturned &&
      close(s.totalReturnValue, m.cost) &&
      close(s.totalReturnValue, l.totalReturnValue) &&
      close(s.totalReturnSellValue, m.refunded);
    if (!same) mismatch = true;
    const [a, c] = await measure([app, minimal], 11, 2000);
    const [b] = await measure([literal], 3, 2000);
    line(`summary ${period}`, [a, b, c]);
    console.log(
      `${''.padEnd(22)}${s.totalReturns} units, cost ৳ ${s.totalReturnValue.toFixed(2)}, refunded ৳ ${s.totalReturnSellValue.toFixed(2)}, most returned ${s.mostReturned}` +
        (same
          ? ''
          : `   MISMATCH minimal ${JSON.stringify(m)} literal ${l.totalReturns}/${l.totalReturnValue}/${l.mostReturned}`),
    );
  }

  // ---- the history's chart of each period: units and refunds by day or by week
  {
    for (const period of ['Monthly', 'Yearly'] as const) {
      const window = returnWindow(period, clock.now(), null)!;
      const from = text(window.start);
      const to = text(endOfDay(window.end));
      const app = () => loadReturnSeries(db, period, window);
      const minimal = () => minimalDays.all('shop1', from, to) as { units: number; refunded: number }[];
      const series = await app();
      const m = minimal();
      const sum = (xs: { units: number; refunded: number }[]) =>
        [
          xs.reduce((t, x) => t + x.units, 0),
          Math.round(xs.reduce((t, x) => t + x.refunded, 0) * 100),
        ].join();
      if (sum(series.points) !== sum(m)) {
        mismatch = true;
        console.log(`chart ${period}: MISMATCH ${sum(series.points)} / ${sum(m)}`);
      }
      const [a, c] = await measure([app, minimal], 11, 2000);
      line(`chart ${period} (${series.by}s)`, [a, NaN, c]);
    }
  }

  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
