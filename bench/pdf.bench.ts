// PDF exports at shop scale: the inventory document of every product, the stock alert report and
// "Export All PDF'S" of 500 invoices, the app's way (a) against the least work that puts the same
// texts on pages (c): one query for the rows and pdf-lib's drawText line by line, no layout, no
// shaping, no grid. "longest task" is the longest the export kept the thread without giving it
// back (the event loop's longest delay while it ran): on a device, what the screen waits at most.
// "inventory reads" are the store reads of the inventory document (the entries and the stock values
// of a slice of products at a time) against the least SQL for the same rows: one pass over
// the entries in product order and one over their per-product sums; on Node's SQLite and on the
// web build's own (run in Node over a copy of the file: its times compare with each other, not
// with the browser's), with the plans the web build's engine makes of the app's reads.
//   npm run bench -- --only pdf                2,000 products, 20,000 stock entries
//   npm run bench -- --only pdf --scale 10     ten times as much
import path from 'path';
import { monitorEventLoopDelay, performance } from 'perf_hooks';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

import { groupProducts } from '../src/catalogue/inventoryPageState';
import { createLowStockPageState } from '../src/catalogue/lowStockPageState';
import { helveticaCanSet } from '../src/pdf/documentWriter';
import {
  exportInventory,
  exportInvoices,
  INVENTORY_SLICE,
  invoiceList,
  type PdfExport,
} from '../src/pdf/exports';
import { setDebugSink } from '../src/platform/debugLog';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { nodeBengaliFonts } from '../src/pdf/testSupport';
import { groupInvoices, type InvoiceRecord } from '../src/sales/invoices';
import type { Row, SqlDriver, SqlPlatform, SqlValue } from '../src/store/driver';
import { benchShop, measure, msColumn, NOW, ratioColumn, runBench, scale, seed, type Task } from './harness';
import { webSqlitePlatform } from './webSqlite';

const INVOICES = 500;
const ms = msColumn(10, 1);
const ratio = ratioColumn(8);

// The least PDF work for the lines: each line drawn at a fixed pitch, 55 to a page.
async function plainDocument(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const latin = await doc.embedFont(StandardFonts.Helvetica);
  let bangla: PDFFont | null = null;
  let page = doc.addPage([595.28, 841.89]);
  let y = 800;
  for (const line of lines) {
    if (y < 40) {
      page = doc.addPage([595.28, 841.89]);
      y = 800;
    }
    let font = latin;
    if (!helveticaCanSet(line))
      font = bangla ??= await doc.embedFont((await nodeBengaliFonts()).regular, { subset: true });
    page.drawText(line, { x: 20, y, size: 11, font });
    y -= 14;
  }
  return doc.save();
}

// The inventory document's reads as the export makes them: the entries and the values of the
// products in the page's order a slice at a time.
async function inventoryReads(
  db: Pick<DatabaseHelper, 'getStockValuesOf' | 'getStockHistories'>,
  codes: string[],
) {
  let entries = 0;
  let products = 0;
  for (let i = 0; i < codes.length; i += INVENTORY_SLICE) {
    const slice = codes.slice(i, i + INVENTORY_SLICE);
    for (const list of (await db.getStockHistories(slice)).values()) entries += list.length;
    products += (await db.getStockValuesOf(slice)).size;
  }
  return { products, entries };
}

// The least SQL for the same rows, through any driver.
const LEAST_ENTRIES = `SELECT product_id, purchase_price, quantity, date_added FROM stock_entries
  WHERE user_id = ? ORDER BY product_id, date_added, id`;
const LEAST_SUMS = `SELECT product_id, COUNT(*), SUM(quantity), TOTAL(purchase_price * quantity)
  FROM stock_entries WHERE user_id = ? GROUP BY product_id`;

// A platform whose driver notes every query it is given, for their plans.
function noting(platform: SqlPlatform, seen: Set<string>): SqlPlatform {
  return {
    ...platform,
    async open(file) {
      const d = await platform.open(file);
      const note =
        <A extends unknown[], R>(f: (sql: string, ...rest: A) => R) =>
        (sql: string, ...rest: A) => {
          seen.add(sql);
          return f(sql, ...rest);
        };
      return { ...d, getAllAsync: note(d.getAllAsync.bind(d)) } as SqlDriver;
    },
  };
}

async function main() {
  setDebugSink(() => undefined);
  const { db, done, session, raw, dir, started: t0 } = await benchShop('shop-bench-pdf-');
  session.userId = 'shop1';

  let last: Uint8Array = new Uint8Array();
  const pdf: PdfExport = {
    print: async (bytes) => void (last = bytes),
    share: async (f) => f.fileName,
    fonts: nodeBengaliFonts,
    companyName: () => 'Karim Traders',
    now: () => new Date(),
  };

  // ---- inventory: every product, as the page shows it with no search
  const groups = groupProducts(await db.getAllProducts(), '');
  const productCount = groups.reduce((s, g) => s + g.products.length, 0);
  const entriesOf = raw.prepare(
    'SELECT * FROM stock_entries WHERE user_id = ? ORDER BY product_id, date_added, id',
  );
  const inventoryLines = () => {
    const byProduct = new Map<string, Row[]>();
    for (const e of entriesOf.all('shop1') as Row[]) {
      const code = String(e.product_id);
      const list = byProduct.get(code);
      if (list) list.push(e);
      else byProduct.set(code, [e]);
    }
    const lines: string[] = [];
    for (const g of groups) {
      lines.push('INVENTORY', 'Karim Traders', g.category);
      for (const p of g.products) {
        lines.push(String(p.name), `Product ID: ${String(p.product_id)}`, `Quantity: ${String(p.quantity)}`);
        for (const e of byProduct.get(String(p.product_id)) ?? []) {
          lines.push(
            `TK ${String(e.purchase_price)}  ${String(e.quantity)}  ${String(e.date_added).slice(0, 10)}`,
          );
        }
      }
    }
    return lines;
  };
  const inventoryApp: Task = () => exportInventory(pdf, db, groups);
  const shownCodes = groups.flatMap((g) => g.products.map((p) => String(p.product_id)));
  const appReads: Task = () => inventoryReads(db, shownCodes);
  const leastEntries = raw.prepare(LEAST_ENTRIES);
  const leastSums = raw.prepare(LEAST_SUMS);
  const leastReads: Task = () => {
    leastSums.all('shop1');
    return leastEntries.all('shop1');
  };
  const inventoryMinimal: Task = () => plainDocument(inventoryLines());

  // ---- invoices: the newest 500, as "Export All PDF'S" hands them over
  const records: InvoiceRecord[] = groupInvoices(await db.getAllSales()).slice(0, INVOICES);
  const itemCount = records.reduce((s, r) => s + r.items.length, 0);
  const invoiceLines = () =>
    records.flatMap((r) => [
      'INVOICE',
      'Karim Traders',
      `Invoice NO: ${r.invoice_number}`,
      ...r.items.map(
        (i) =>
          `${String(i.name)}  ${String(i.quantity)}  TK ${String(i.unit_price)}  TK ${String(i.total_price)}`,
      ),
      `Total   TK ${r.total_price.toFixed(2)}`,
    ]);
  const invoicesApp: Task = () => exportInvoices(pdf, invoiceList(records));
  const invoicesMinimal: Task = () => plainDocument(invoiceLines());

  // ---- the stock alert report, as the low-stock page holds its lists
  const lowStockPage = createLowStockPageState({ db, pdf });
  await lowStockPage.getState().initState();
  const lowStock = lowStockPage.getState();
  const lowStockApp: Task = () => lowStock._exportToPDF();
  const lowStockMinimal: Task = () =>
    plainDocument([
      'Karim Traders - Stock Alert Report',
      ...lowStock._lowStockProducts.map(
        (p) => `${String(p.name)}  ${String(p.total_stock)}  ${String(p.low_stock_alert)}`,
      ),
      ...lowStock._outOfStockProducts.map((p) => String(p.name)),
      `Total Stock Value: ${lowStock._totalStockValue.toFixed(2)} TK`,
      `Fastest Moving Products: ${(lowStock._stockSummary?.fastest_moving ?? []).join(', ')}`,
      `Slow Moving Products: ${(lowStock._stockSummary?.slow_moving ?? []).join(', ')}`,
    ]);

  console.log(
    `scale ×${scale}, seed ${seed}: data in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
      `${productCount} products in ${groups.length} categories, ${records.length} invoices of ${itemCount} lines`,
  );

  // The longest stretch each export holds the thread, in its own run.
  const longest = async (task: Task) => {
    const h = monitorEventLoopDelay({ resolution: 5 });
    h.enable();
    await task();
    h.disable();
    return h.max / 1e6;
  };
  // The first export also loads the documents' code (here compiled as it loads); the others are
  // measured after it.
  const longestFirst = await longest(inventoryApp);
  const longestInventory = await longest(inventoryApp);
  const longestLowStock = await longest(lowStockApp);
  const longestInvoices = await longest(invoicesApp);

  await inventoryApp();
  const inventoryPages = (await PDFDocument.load(last)).getPageCount();
  const inventoryBytes = last.length;
  await invoicesApp();
  const invoicePages = (await PDFDocument.load(last)).getPageCount();
  const invoiceBytes = last.length;
  if (invoicePages < records.length) {
    console.error(`MISMATCH: ${invoicePages} pages for ${records.length} invoices`);
    process.exitCode = 1;
  }

  console.log(
    `\n${'median'.padEnd(22)}${'(a) app'.padStart(13)}${'of it reads'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(8)}`,
  );
  const [ia, ir, ic] = await measure([inventoryApp, appReads, inventoryMinimal], 3, 20000, 50);
  console.log(`${'inventory'.padEnd(22)}${ms(ia)}${ms(ir)}${ms(ic)}${ratio(ia / ic)}`);
  const [la, lc] = await measure([lowStockApp, lowStockMinimal], 3, 10000, 50);
  console.log(`${'stock alert report'.padEnd(22)}${ms(la)}${'—'.padStart(13)}${ms(lc)}${ratio(la / lc)}`);
  const [va, vc] = await measure([invoicesApp, invoicesMinimal], 3, 20000, 50);
  console.log(`${'export all invoices'.padEnd(22)}${ms(va)}${'—'.padStart(13)}${ms(vc)}${ratio(va / vc)}`);
  console.log(
    `\nlongest task: inventory ${longestInventory.toFixed(0)} ms (the first, loading the documents' ` +
      `code: ${longestFirst.toFixed(0)} ms), stock alert report ` +
      `${longestLowStock.toFixed(0)} ms, invoices ${longestInvoices.toFixed(0)} ms`,
  );
  console.log(
    `\ninventory: ${inventoryPages} pages, ${(inventoryBytes / 1e6).toFixed(1)} MB; ` +
      `invoices: ${invoicePages} pages, ${(invoiceBytes / 1e6).toFixed(1)} MB`,
  );

  // ---- the inventory's reads against the least SQL, on Node's SQLite and the web build's
  const [nodeApp, nodeLeast] = await measure([appReads, leastReads], 5, 10000, 50);
  const read = await inventoryReads(db, shownCodes);
  await db.resetDatabase();
  const web = await webSqlitePlatform(path.join(dir, 'tirovanek.db'));
  const seen = new Set<string>();
  const webDb = new DatabaseHelper({
    platform: noting(web, seen),
    session: { userId: 'shop1' },
    clock: { now: () => NOW },
  });
  const webDriver = await web.open('tirovanek.db');
  const webRead = await inventoryReads(webDb, shownCodes);
  // What opening the file asked is not the reads'.
  seen.clear();
  const [webApp, webLeast] = await measure(
    [
      () => inventoryReads(webDb, shownCodes),
      async () => {
        await webDriver.getAllAsync(LEAST_SUMS, ['shop1']);
        return webDriver.getAllAsync(LEAST_ENTRIES, ['shop1']);
      },
    ],
    3,
    20000,
    20,
  );
  console.log(
    `\ninventory reads: ${read.products} products' values, ${read.entries} entries in slices of ${INVENTORY_SLICE} products`,
  );
  console.log(`${''.padEnd(34)}${'(a) app'.padStart(13)}${'(c) least SQL'.padStart(15)}${'a/c'.padStart(8)}`);
  console.log(
    `${"Node's SQLite".padEnd(34)}${ms(nodeApp)}${ms(nodeLeast).padStart(15)}${ratio(nodeApp / nodeLeast)}`,
  );
  console.log(
    `${`web build's SQLite ${web.version}`.padEnd(34)}${ms(webApp)}${ms(webLeast).padStart(15)}${ratio(webApp / webLeast)}`,
  );
  if (webRead.entries !== read.entries || webRead.products !== read.products) {
    console.error(`MISMATCH: the web engine read ${webRead.products} products, ${webRead.entries} entries`);
    process.exitCode = 1;
  }
  // The plans of the app's reads on the web build's engine (the chunk's codes as two).
  const params = (sql: string): SqlValue[] => [
    'shop1',
    ...Array.from(sql.matchAll(/\?/g))
      .slice(1)
      .map(() => 'x'),
  ];
  for (const sql of seen) {
    const short = sql.replace(/\?(, \?)+/g, '?, ?');
    const plan = await webDriver.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${short}`,
      params(short),
    );
    console.log(`  ${short.replace(/\s+/g, ' ').slice(0, 70)}…\n    ${plan.map((p) => p.detail).join('; ')}`);
  }
  await done();
}

runBench(main);
