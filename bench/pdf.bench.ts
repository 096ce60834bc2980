// PDF exports at shop scale: the inventory document of every product, the stock alert report and
// "Export All PDF'S" of 500 invoices, the app's way (a) against the least work that puts the same
// texts on pages (c): one query for the rows and pdf-lib's drawText line by line, no layout, no
// shaping, no grid. "longest task" is the longest the export kept the thread without giving it
// back (the event loop's longest delay while it ran): on a device, what the screen waits at most.
//   npm run bench -- --only pdf                2,000 products, 20,000 stock entries
//   npm run bench -- --only pdf --scale 10     ten times as much
import { monitorEventLoopDelay, performance } from 'perf_hooks';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

import { groupProducts } from '../src/catalogue/inventoryPageState';
import { createLowStockPageState } from '../src/catalogue/lowStockPageState';
import { helveticaCanSet } from '../src/pdf/documentWriter';
import { exportInventory, exportInvoices, invoiceList, type PdfExport } from '../src/pdf/exports';
import { nodeBengaliFonts } from '../src/pdf/testSupport';
import { groupInvoices, type InvoiceRecord } from '../src/sales/invoices';
import type { Row } from '../src/store/driver';
import { benchShop, measure, msColumn, ratioColumn, runBench, scale, seed, type Task } from './harness';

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

async function main() {
  const { db, done, session, raw, started: t0 } = await benchShop('shop-bench-pdf-');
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
  const inventoryReads: Task = async () => {
    await db.getStockValues();
    await db.getStockEntriesForProducts(groups.flatMap((g) => g.products.map((p) => String(p.product_id))));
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
  const [ia, ir, ic] = await measure([inventoryApp, inventoryReads, inventoryMinimal], 3, 20000, 50);
  console.log(`${'inventory'.padEnd(22)}${ms(ia)}${ms(ir)}${ms(ic)}${ratio(ia / ic)}`);
  const [la, lc] = await measure([lowStockApp, lowStockMinimal], 3, 10000, 50);
  console.log(`${'stock alert report'.padEnd(22)}${ms(la)}${'—'.padStart(13)}${ms(lc)}${ratio(la / lc)}`);
  const [va, vc] = await measure([invoicesApp, invoicesMinimal], 3, 20000, 50);
  console.log(`${'export all invoices'.padEnd(22)}${ms(va)}${'—'.padStart(13)}${ms(vc)}${ratio(va / vc)}`);
  console.log(
    `\nlongest task: inventory ${longestInventory.toFixed(0)} ms, stock alert report ` +
      `${longestLowStock.toFixed(0)} ms, invoices ${longestInvoices.toFixed(0)} ms`,
  );
  console.log(
    `\ninventory: ${inventoryPages} pages, ${(inventoryBytes / 1e6).toFixed(1)} MB; ` +
      `invoices: ${invoicePages} pages, ${(invoiceBytes / 1e6).toFixed(1)} MB`,
  );

  await done();
}

runBench(main);
