// The export buttons' actions on the real store: what each screen hands to the print service or
// the share sheet, read back from the PDF.
import { createInventoryPageState, groupProducts } from '../catalogue/inventoryPageState';
import { createLowStockPageState } from '../catalogue/lowStockPageState';
import type { Message } from '../frame/messageBar';
import type { FileToShare } from '../platform/fileTypes';
import { fixedClock } from '../platform/clock';
import { REVENUE_CHART_TEXTS, SHARE_TEXTS } from '../reports/chartWords';
import { createReportAnalyticsPageState } from '../reports/reportAnalyticsPageState';
import { createInvoicesPageState, EXPORT_ALL_ASK } from '../sales/invoicesPageState';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import {
  exportInventory,
  INVENTORY_SLICE,
  NO_INVOICES,
  NO_PRODUCTS,
  pdfFileNames,
  type PdfExport,
} from './exports';
import { type Block, type FontSource, insets } from './documentModel';
import { writeDocument } from './pageFlow';
import { nodeBengaliFonts, noBengaliFonts, pageCount, readPdf } from './testSupport';

// Just after midnight in Dhaka, still the day before in UTC: file names take the local day.
const NOW = new Date(2024, 5, 30, 0, 30);

/**
 * Builds the export service that the pages under test are given, together with the lists it fills.
 * Print and share keep their arguments, so a test reads back the real bytes; failPrint breaks
 * print alone, and share still succeeds. Without fonts the document gets noBengaliFonts, so a test
 * whose PDF holds Bangla or the ৳ sign passes nodeBengaliFonts.
 */
function recorder(opts: { failPrint?: boolean; companyName?: string; fonts?: FontSource } = {}) {
  const printed: { bytes: Uint8Array; fileName: string }[] = [];
  const shared: FileToShare[] = [];
  const messages: Message[] = [];
  const pdf: PdfExport = {
    async print(bytes, fileName) {
      // Thrown before the push, so a failed print leaves the printed list empty.
      if (opts.failPrint) throw new Error('printer gone');
      printed.push({ bytes, fileName });
    },
    async share(file) {
      shared.push(file);
      return file.fileName;
    },
    fonts: opts.fonts ?? noBengaliFonts,
    // Left undefined unless the test names a company; the documents then print the word Company in
    // its place.
    companyName: () => opts.companyName,
    now: () => NOW,
  };
  return { pdf, printed, shared, messages, ui: { showMessage: (m: Message) => messages.push(m) } };
}

/**
 * Joins the lines of the pages into one list, which loses the page breaks; tests that care about
 * pages call readPdf themselves.
 */
const linesOf = (bytes: Uint8Array) => readPdf(bytes).flatMap((p) => p.lines);

// How each text reads back on its own: shaped Bangla reads in the glyphs' order.
async function readAlone(texts: string[]): Promise<string[]> {
  // Each text is a block of its own in one section, so the lines come back in the order given.
  // This holds while each text fits on one line and they share the first page, because the result
  // is matched to the texts by position.
  const bytes = await writeDocument(
    { margins: insets(20), sections: [texts.map((text): Block => ({ kind: 'text', text }))] },
    nodeBengaliFonts,
  );
  return readPdf(bytes)[0].lines;
}

describe('inventory export', () => {
  async function shop() {
    const t = makeTestDb();
    await t.db.insertProduct(
      aProduct({ product_id: '11111', name: 'Rice', category: 'Grocery', quantity: 10, purchase_price: 5 }),
    );
    // A second entry for Rice with nothing left in it. It has to be listed in the history yet add
    // nothing to the value: 10 × 5 + 0 × 6 = 50.
    await t.db.insertStockEntry({ product_id: '11111', purchase_price: 6, quantity: 0 });
    await t.db.insertProduct(
      aProduct({
        product_id: '22222',
        name: 'Blue pen',
        category: 'Stationery',
        quantity: 3,
        purchase_price: 10,
      }),
    );
    await t.db.insertProduct(
      aProduct({
        product_id: '33333',
        name: 'Brown rice',
        category: 'Grocery',
        quantity: 2,
        purchase_price: 50,
      }),
    );
    return t;
  }

  // The page is filled first and then exported, so the expected groups are those the screen holds.
  // Rice and Brown rice share the Grocery page, and Blue pen gets a page for Stationery.
  test('what the page shows, by its groups, with every entry and the stock value', async () => {
    const t = await shop();
    const r = recorder({ companyName: 'Karim Traders' });
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    await page.getState()._exportAsPdf();
    expect(r.printed).toHaveLength(1);
    expect(r.printed[0].fileName).toBe('inventory-2024-06-30.pdf');
    const pages = readPdf(r.printed[0].bytes);
    expect(pages.map((p) => p.lines[2])).toEqual(['Grocery', 'Stationery']);
    const grocery = pages[0].lines;
    expect(grocery).toContain('Rice');
    expect(grocery).toContain('Brown rice');
    // Rice: the opening entry (10 × 5.0) and a used-up purchase at 6.0, both listed.
    expect(grocery).toContain('TK 5.0 | 10 | 2024-06-01');
    expect(grocery).toContain('TK 6.0 | 0 | 2024-06-01');
    expect(grocery).toContain('Total Stock Value:  TK 50.00');
    expect(r.messages).toEqual([]);
  });

  test('with a search active only the hits are printed', async () => {
    const t = await shop();
    const r = recorder();
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    // No _fetchInventory call comes before this: the search itself has to load the list. It
    // ignores case, so "rice" finds both Rice and Brown rice.
    await page.getState()._onSearchChanged('rice');
    await page.getState()._exportAsPdf();
    const lines = linesOf(r.printed[0].bytes);
    // Keeps just the lines that equal a product name, in document order, so a stray Blue pen or a
    // wrong order would both show.
    expect(lines.filter((l) => ['Rice', 'Brown rice', 'Blue pen'].includes(l))).toEqual([
      'Rice',
      'Brown rice',
    ]);
    expect(lines[1]).toBe('Company');
  });

  test.each([
    ['English', false, NO_PRODUCTS.en],
    ['Bangla', true, NO_PRODUCTS.bn],
  ])('nothing shown: a message (%s), no empty document', async (_name, bangla, text) => {
    // An empty store, so there are no groups to print. The message carries text alone, without the
    // red background that a failed print gives it.
    const t = makeTestDb();
    const r = recorder();
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    await page.getState()._exportAsPdf(bangla);
    expect(r.printed).toEqual([]);
    expect(r.messages).toEqual([{ text }]);
  });

  // A read of every product at once holds the thread for as long as the shop is big (on a phone and
  // in Node the store answers on the thread itself): every read is of one slice's products.
  test('a shop of more than one slice: each read is of one slice, each product valued right', async () => {
    const t = makeTestDb();
    // Fifty products more than one slice holds, so the export needs at least two slices and the
    // last product falls outside the first.
    const count = INVENTORY_SLICE + 50;
    for (let i = 0; i < count; i++) {
      const category = ['Grocery', 'Stationery', 'Toys'][i % 3];
      await t.db.insertProduct(
        aProduct({ product_id: String(50000 + i), name: `P${i}`, category, quantity: 2, purchase_price: 3 }),
      );
      // Prices run from 1 to 7 and quantities from 0 to 3, so neighbouring products differ in
      // value and one given another's value is likely to be caught. For i = 5 the second entry is
      // 1 unit at 6, on top of the opening 2 × 3, which makes 12.
      await t.db.insertStockEntry({
        product_id: String(50000 + i),
        purchase_price: 1 + (i % 7),
        quantity: i % 4,
      });
    }
    const reads: { name: string; rows: number }[] = [];
    // Wraps the store so that each method call is noted with the size of the Map it returns, or -1
    // for any other result. Methods run with the real store as their this, so calls the store
    // makes to itself are not noted, just those the export makes.
    const recording = new Proxy(t.db, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          reads.push({ name: String(key), rows: result instanceof Map ? result.size : -1 });
          return result;
        };
      },
    }) as DatabaseHelper;
    // Read from the plain store and not through the proxy, since getAllProducts loads the whole
    // shop and would break the checks on the noted reads.
    const groups = groupProducts(await t.db.getAllProducts(), '');
    const r = recorder();
    expect(await exportInventory(r.pdf, recording, groups)).toBe('done');
    // At least two slices, each needing the histories and the stock values: 2 × 2 = 4 reads.
    expect(reads.length).toBeGreaterThanOrEqual(4);
    for (const read of reads) {
      expect(['getStockHistories', 'getStockValuesOf']).toContain(read.name);
      // Also rules out the -1 noted for a result that is not a Map, and a wasted read for a slice
      // without products.
      expect(read.rows).toBeGreaterThan(0);
      expect(read.rows).toBeLessThanOrEqual(INVENTORY_SLICE);
    }
    // The last product of the last slice, with the value the store gives it alone.
    const lines = linesOf(r.printed[0].bytes);
    // Looks for a line equal to the whole name, so a longer name that starts the same cannot
    // match. The three lines after it belong to the same product, and its value is compared with
    // what the store works out for that product by itself.
    const last = lines.indexOf(`P${count - 1}`);
    expect(lines.slice(last, last + 4)).toEqual([
      `P${count - 1}`,
      `Product ID: | ${50000 + count - 1}`,
      'Quantity: | 2 pcs',
      `Total Stock Value:  TK ${(await t.db.getProductStockValue(String(50000 + count - 1)))!.toFixed(2)}`,
    ]);
  });

  test('a failing print service is reported', async () => {
    const t = await shop();
    const r = recorder({ failPrint: true });
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    await page.getState()._exportAsPdf();
    // The page puts "Error: " before the error turned to text, and that text already starts with
    // "Error: ", hence the word twice.
    expect(r.messages).toEqual([{ text: 'Error: Error: printer gone', background: '#FF5252' }]);
  });
});

// The low stock table and the out of stock table come from the page's state, so these tests drive
// the page first and then read the shared file. Unlike the inventory, this report goes to share
// and not to print.
describe('stock alert report export', () => {
  async function shop() {
    const t = makeTestDb();
    // Entries hold 3 and 6 units against alert levels of 10; Sugar's entry is used up.
    await t.db.insertProduct(
      aProduct({ product_id: '11111', name: 'Rice', quantity: 3, low_stock_alert: 10 }),
    );
    await t.db.insertProduct(
      aProduct({ product_id: '22222', name: 'Oil', quantity: 6, low_stock_alert: 10 }),
    );
    await t.db.insertProduct(
      aProduct({ product_id: '33333', name: 'Sugar', quantity: 0, low_stock_alert: 5 }),
    );
    return t;
  }

  test('shared as stock_alert_report.pdf with its text, tables in the page order after a sort', async () => {
    const t = await shop();
    const r = recorder({ companyName: 'Karim Traders' });
    const page = createLowStockPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    // Loads the two lists and the summary. The export needs the summary and fails without it, as
    // the next test shows.
    await page.getState().initState();
    page.getState()._sortStock();
    page.getState()._sortStock();
    await page.getState()._exportToPDF();
    expect(r.shared).toHaveLength(1);
    const file = r.shared[0];
    expect([file.fileName, file.mimeType, file.text]).toEqual([
      'stock_alert_report.pdf',
      'application/pdf',
      'Stock Alert Report',
    ]);
    const lines = linesOf(file.bytes);
    expect(lines[0]).toBe('Karim Traders - Stock Alert Report');
    // The second press sorts highest stock first.
    expect(lines.slice(3, 5)).toEqual(['Oil | 6 | 10', 'Rice | 3 | 10']);
    expect(lines.slice(6, 8)).toEqual(['Product Name', 'Sugar']);
    // The three entries hold 3 + 6 + 0 = 9 units and none of the products sets a price, so 90.00
    // is 9 units at the test product's own price of 10.
    expect(lines).toContain('Total Stock Value: 90.00 TK');
    // toContain on a list wants an equal line, so this passes just when nothing follows the colon.
    // No sale was recorded in this shop, which is why the three products are all slow moving.
    expect(lines).toContain('Fastest Moving Products:');
    expect(lines).toContain('Slow Moving Products: Oil, Rice, Sugar');
    expect(r.messages).toEqual([]);
  });

  test('before the summary has loaded the export fails with its message', async () => {
    const t = await shop();
    const r = recorder();
    const page = createLowStockPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    // Called without initState, so the summary is still missing. The failure must end as a message
    // on the page and not as a rejected promise.
    await page.getState()._exportToPDF();
    expect(r.shared).toEqual([]);
    expect(r.messages).toEqual([
      { text: 'Error generating PDF: Error: the stock summary has not been loaded' },
    ]);
  });
});

describe('invoice exports', () => {
  // Four sale rows make three invoices, since rows with the same invoice number belong together:
  // INV2 has two lines, 50 + 25 = 75. INV1 is from 6 March and the other two from 7 March, at
  // different times, so that day, search and order can each be told apart.
  async function shop() {
    const t = makeTestDb();
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV1',
        name: 'Rice',
        quantity: 1,
        unit_price: 50,
        total_price: 50,
        date_sold: '2024-03-06',
        time_sold: '10:00:00',
      }),
    );
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV2',
        name: 'Blue pen',
        quantity: 5,
        unit_price: 10,
        total_price: 50,
        date_sold: '2024-03-07',
        time_sold: '09:05:00',
      }),
    );
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV2',
        name: 'Rice',
        quantity: 1,
        unit_price: 25,
        total_price: 25,
        date_sold: '2024-03-07',
        time_sold: '09:05:00',
      }),
    );
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV3',
        name: 'Oil',
        quantity: 2,
        unit_price: 75,
        total_price: 150,
        date_sold: '2024-03-07',
        time_sold: '18:30:00',
      }),
    );
    return t;
  }

  const invoiceLines = (bytes: Uint8Array) => readPdf(bytes).map((p) => p.lines[2].split(' | ')[0]);

  test('one invoice: its page with its lines and total', async () => {
    const t = await shop();
    const r = recorder({ companyName: 'Karim Traders' });
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    const inv2 = page.getState()._filteredInvoices.find((i) => i.invoice_number === 'INV2')!;
    await page.getState()._exportInvoiceAsPdf(inv2);
    expect(r.printed[0].fileName).toBe('INV2.pdf');
    const lines = linesOf(r.printed[0].bytes);
    expect(lines.slice(1, 3)).toEqual([
      'Karim Traders | Date: 07 March 2024',
      'Invoice NO: INV2 | Time: 09:05 AM',
    ]);
    // Amounts in the rows have one decimal and the total has two, so the two expected texts are
    // formatted differently on purpose.
    expect(lines).toContain('Blue pen | 5 | TK 10.0 | TK 50.0');
    expect(lines).toContain('Total   TK 75.00');
  });

  test('all listed: one page per invoice of the picked day and search, in list order', async () => {
    const t = await shop();
    const r = recorder();
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    await page.getState()._exportAllInvoices();
    // The date is the day of the export, taken from the service's now, and not a day of the sales,
    // which are from March.
    expect(r.printed[0].fileName).toBe('invoices-2024-06-30.pdf');
    // Newest first: INV3 at 18:30, INV2 at 09:05 the same day, then INV1 from the day before.
    expect(invoiceLines(r.printed[0].bytes)).toEqual([
      'Invoice NO: INV3',
      'Invoice NO: INV2',
      'Invoice NO: INV1',
    ]);
    // Months count from 0 in Date, so 2 is March. Picking the 7th drops INV1.
    page.getState()._pickDate(new Date(2024, 2, 7));
    await page.getState()._exportAllInvoices();
    expect(invoiceLines(r.printed[1].bytes)).toEqual(['Invoice NO: INV3', 'Invoice NO: INV2']);
    // The search works on top of the picked day. INV1 also sold Rice but is from the 6th, so INV2
    // alone is left; capitals make no difference.
    page.getState().setSearch('RICE');
    await page.getState()._exportAllInvoices();
    expect(invoiceLines(r.printed[2].bytes)).toEqual(['Invoice NO: INV2']);
    expect(r.messages).toEqual([]);
  });

  test.each([
    ['English', false, NO_INVOICES.en],
    ['Bangla', true, NO_INVOICES.bn],
  ])('none listed: the message (%s), nothing handed over', async (_name, bangla, text) => {
    const t = await shop();
    const r = recorder();
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    // The shop does have invoices; the search hides them. An export that went by the store instead
    // of the shown list would print three pages here.
    page.getState().setSearch('no such product');
    await page.getState()._exportAllInvoices(bangla);
    expect(r.printed).toEqual([]);
    expect(r.messages).toEqual([{ text }]);
  });

  test('a failing print service ends the export without a message', async () => {
    const t = await shop();
    const r = recorder({ failPrint: true });
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    // The inventory page reports a failed print, but this page swallows it: the promise has to
    // resolve, for one invoice as for the whole list.
    await expect(page.getState()._exportAllInvoices()).resolves.toBeUndefined();
    await expect(
      page.getState()._exportInvoiceAsPdf(page.getState()._filteredInvoices[0]),
    ).resolves.toBeUndefined();
    expect(r.messages).toEqual([]);
  });
});

describe('analytics report export', () => {
  // Figures behind the expected report: revenue 2 × 50 + 1 × 10 = 110, cost 2 × 40 + 1 × 5 = 85,
  // profit 25 and margin 25 / 110 = 22.73%. Rice keeps 20 of each 100 and Pen 5 of each 10, so
  // Rice sells best while Pen has the best margin.
  async function shop() {
    const t = makeTestDb({ now: '2024-06-01T10:00:00' });
    await t.db.insertProduct(
      aProduct({ product_id: '11111', name: 'Rice', category: 'Grocery', quantity: 20, purchase_price: 40 }),
    );
    await t.db.insertProduct(
      aProduct({ product_id: '22222', name: 'Pen', category: 'Stationery', quantity: 9, purchase_price: 5 }),
    );
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV1',
        product_id: '11111',
        name: 'Rice',
        quantity: 2,
        unit_price: 50,
        purchase_price: 40,
        total_price: 100,
        date_sold: '2024-06-01',
      }),
    );
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV1',
        product_id: '22222',
        name: 'Pen',
        quantity: 1,
        unit_price: 10,
        purchase_price: 5,
        total_price: 10,
        date_sold: '2024-06-01',
      }),
    );
    return t;
  }

  // Opens the report page and leaves it with its analytics worked out for the default filters,
  // daily and all products. loadData comes first, as the filters are applied to what it loads. The
  // page's clock says 1 June, while the export service's now says 30 June.
  async function reportPage(t: Awaited<ReturnType<typeof shop>>, r: ReturnType<typeof recorder>) {
    const page = createReportAnalyticsPageState({
      db: t.db,
      clock: fixedClock('2024-06-01T15:00:00'),
      pdf: r.pdf,
    });
    await page.getState().loadData();
    await page.getState().applyFilters();
    return page;
  }

  test('the record on screen with the filters as shown, in English', async () => {
    const t = await shop();
    const r = recorder({ companyName: 'Karim Traders', fonts: nodeBengaliFonts });
    const page = await reportPage(t, r);
    await page.getState().exportReportAsPDF(page.getState().analytics);
    // Named after the service's day, the 30th, though the report inside says it was generated on
    // the page's day, the 1st.
    expect(r.printed[0].fileName).toBe('report-daily-2024-06-30.pdf');
    // Compares the whole document, so an extra or missing line fails too. The axis climbs in steps
    // of 20 to 120, the first step above the revenue of 110.
    expect(linesOf(r.printed[0].bytes)).toEqual([
      'Karim Traders',
      'Daily All Products Report',
      'Generated on 2024-06-01',
      // The screen's charts: the day's revenue 110 and profit 25 on its axis, the products by
      // revenue with the screen's amounts.
      'Revenue and profit over time',
      'Revenue | Profit',
      ...['120', '100', '80', '60', '40', '20', '0'],
      '1',
      'Top products by revenue',
      'Rice | ৳ 100.00',
      'Pen | ৳ 10.00',
      'Analytics Summary',
      'Total Revenue | TK110.00',
      'Total Sales | 3 units',
      'Cost of Goods Sold (COGS) | TK85.00',
      'Gross Profit | TK25.00',
      'Profit Margin | 22.73%',
      'Best-Selling Product | Rice',
      'Least-Selling Product | Pen',
      'Best Profit Margin | Pen (50.00%)',
      'Powered by Tirovanek',
    ]);
  });

  test('a product selected: its name in the heading and its performance table', async () => {
    const t = await shop();
    const r = recorder({ fonts: nodeBengaliFonts });
    const page = await reportPage(t, r);
    page.getState()._onProductChanged('Rice');
    // Choosing the product is followed by applying the filters, so that the record handed to the
    // export belongs to Rice.
    await page.getState().applyFilters();
    await page.getState().exportReportAsPDF(page.getState().analytics);
    const lines = linesOf(r.printed[0].bytes);
    expect(lines.slice(0, 2)).toEqual(['Company', 'Daily Rice Report']);
    // The product's own revenue over time; no ranking of products, as on the screen.
    expect(lines).toContain('Revenue and profit over time');
    expect(lines).toContain('100');
    expect(lines).not.toContain('Top products by revenue');
    // The ৳ amounts stand in the ranking chart, which is gone here; the tables write TK instead.
    expect(lines.some((l) => l.includes('৳'))).toBe(false);
    // The table closes the report, followed by the footer. Profit is 2 × (50 − 40) = 20. Stock
    // stays at 20 although 2 were sold, because these sales are inserted straight into the store,
    // which does not take them off the product.
    expect(lines.slice(-8)).toEqual([
      'Product Performance',
      'Units Sold | 2',
      'Revenue | TK100.00',
      'Profit | TK20.00',
      'Stock Remaining | 20',
      'Avg Selling Price | TK50.00',
      'Avg Purchase Price | TK40.00',
      'Powered by Tirovanek',
    ]);
  });

  test('on a Bangla screen the charts are in Bangla; the rest of the report stays as it is', async () => {
    const t = await shop();
    const r = recorder({ fonts: nodeBengaliFonts });
    const page = await reportPage(t, r);
    await page.getState().exportReportAsPDF(page.getState().analytics, true);
    const lines = linesOf(r.printed[0].bytes);
    // The Bangla words cannot be compared as typed, so the expected lines are made by writing and
    // reading the same words through the same fonts.
    const [title, revenue, profit, top] = await readAlone([
      REVENUE_CHART_TEXTS.title.bn,
      REVENUE_CHART_TEXTS.revenue.bn,
      REVENUE_CHART_TEXTS.profit.bn,
      SHARE_TEXTS.topTitle.bn,
    ]);
    // Title, legend and the top of the axis, right after the three heading lines. The axis number
    // keeps its Latin digits on a Bangla screen.
    expect(lines.slice(3, 6)).toEqual([title, `${revenue} | ${profit}`, '120']);
    expect(lines).toContain(top);
    expect(lines).not.toContain('Revenue and profit over time');
    expect(lines).toContain('Rice | ৳ 100.00');
    expect(lines).toContain('Analytics Summary');
  });

  test('a failing print service leaves the screen as it was', async () => {
    const t = await shop();
    const r = recorder({ failPrint: true, fonts: nodeBengaliFonts });
    const page = await reportPage(t, r);
    const before = page.getState().analytics;
    await expect(page.getState().exportReportAsPDF(before)).resolves.toBeUndefined();
    // toBe asks for the very same object, so a failed export may not even replace the record with
    // an equal copy.
    expect(page.getState().analytics).toBe(before);
  });
});

describe('progress and cancel', () => {
  // Three categories: three sections, so the writer reports between them.
  async function shop() {
    const t = makeTestDb();
    for (const [id, category] of [
      ['11111', 'Grocery'],
      ['22222', 'Stationery'],
      ['33333', 'Toys'],
    ]) {
      await t.db.insertProduct(aProduct({ product_id: id, name: `P${id}`, category }));
    }
    return t;
  }

  test('the percent rises to 100 while the document is made, then the dialog goes', async () => {
    const t = await shop();
    const r = recorder();
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    const seen: (number | null)[] = [];
    // The store tells its subscribers about any change of state, so a value is kept just when it
    // differs from the one before.
    page.subscribe((s) => {
      if (seen[seen.length - 1] !== s._pdfProgress) seen.push(s._pdfProgress);
    });
    expect(page.getState()._pdfProgress).toBeNull();
    await page.getState()._exportAsPdf();
    expect(r.printed).toHaveLength(1);
    expect(seen[0]).toBe(0);
    // The run clears the progress when the job ends, so null follows 100 and takes the dialog
    // away.
    expect(seen.slice(-2)).toEqual([100, null]);
    const percents = seen.slice(0, -1) as number[];
    expect(percents.length).toBeGreaterThan(3);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The compare function is needed as well: by default numbers sort as text, which puts 100
    // before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  test('Cancel stops the document: nothing printed, no message, the dialog gone', async () => {
    const t = await shop();
    const r = recorder();
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    page.subscribe((s) => {
      // Cancels at the first percent above 0, from inside the store's own notification. Cancelling
      // sets the progress to null, which fails this condition, so the nested notification does not
      // cancel again. The writer then stops at its next slice and the run ends as cancelled, not
      // as an error.
      if (s._pdfProgress != null && s._pdfProgress > 0) s._cancelPdf();
    });
    await page.getState()._exportAsPdf();
    expect(r.printed).toEqual([]);
    expect(r.messages).toEqual([]);
    expect(page.getState()._pdfProgress).toBeNull();
  });

  test('a second export while one runs does not start another', async () => {
    const t = await shop();
    const r = recorder();
    const page = createInventoryPageState({ db: t.db, ui: r.ui, pdf: r.pdf });
    await page.getState()._fetchInventory();
    // Both calls start before either is awaited. The runner marks itself taken before its first
    // await, so the second call finds it busy and returns without a document.
    await Promise.all([page.getState()._exportAsPdf(), page.getState()._exportAsPdf()]);
    expect(r.printed).toHaveLength(1);
  });
});

describe('exporting many invoices', () => {
  async function shopOf(invoices: number) {
    const t = makeTestDb();
    for (let i = 1; i <= invoices; i++) {
      await t.db.insertSale(aSale({ invoice_number: `INV${i}`, name: 'Rice', date_sold: '2024-03-07' }));
    }
    return t;
  }

  // The two sides of the limit: exactly EXPORT_ALL_ASK invoices are printed at once, and one more
  // brings up the question.
  test.each([
    [EXPORT_ALL_ASK, false],
    [EXPORT_ALL_ASK + 1, true],
  ])('%i listed: asks first: %s', async (count, asks) => {
    const t = await shopOf(count);
    const r = recorder();
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    await page.getState()._exportAllInvoices();
    // The state holds the number of invoices to ask about, not a plain yes or no; null means that
    // no question is open.
    expect(page.getState()._askExportAll).toBe(asks ? count : null);
    expect(r.printed).toHaveLength(asks ? 0 : 1);
    if (asks) {
      // The second argument is the user's yes: it skips the question, closes it and prints the
      // same list.
      await page.getState()._exportAllInvoices(false, true);
      expect(page.getState()._askExportAll).toBeNull();
      expect(r.printed).toHaveLength(1);
    }
    expect(await pageCount(r.printed[0].bytes)).toBe(count);
  });

  test('dismissing the question exports nothing', async () => {
    const t = await shopOf(EXPORT_ALL_ASK + 1);
    const r = recorder();
    const page = createInvoicesPageState({ db: t.db, pdf: r.pdf, ui: r.ui });
    await page.getState()._loadInvoices();
    await page.getState()._exportAllInvoices();
    page.getState()._dismissExportAll();
    expect(page.getState()._askExportAll).toBeNull();
    expect(r.printed).toEqual([]);
  });
});

describe('file names', () => {
  // Just its now matters here, for the dated names; an invoice is named by its number alone. A
  // slash, a space and a backslash each become an underscore while dots stay, and the report's
  // period is put in lower case.
  const pdf = recorder().pdf;
  test.each([
    ['an invoice', pdfFileNames.invoice('INV1718000000000'), 'INV1718000000000.pdf'],
    ['an invoice number a file name cannot hold', pdfFileNames.invoice('INV/1 ..\\x'), 'INV_1_.._x.pdf'],
    ['the listed invoices', pdfFileNames.invoices(pdf), 'invoices-2024-06-30.pdf'],
    ['the inventory', pdfFileNames.inventory(pdf), 'inventory-2024-06-30.pdf'],
    ['a report', pdfFileNames.report(pdf, 'Custom'), 'report-custom-2024-06-30.pdf'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });
});

// Where a maker makes the documents (the web's worker), the screen's thread never loads them: a
// load there parses pdf-lib and fontkit while the screen should answer.
describe('exports with a maker of their own', () => {
  test('the stock alert report is shared without the documents loaded here', async () => {
    // Gives the test a fresh set of modules. The exports imported at the top of the file may
    // already have loaded the documents, and then the mock below would prove nothing.
    await jest.isolateModulesAsync(async () => {
      // doMock is not moved to the top of the file as jest.mock is, so it has to come before the
      // import of the exports. Its factory throws when the documents are first asked for, which
      // would make the export fail.
      jest.doMock('./documents', () => {
        throw new Error('the documents were loaded on the screen thread');
      });
      const { exportStockReport } = await import('./exports');
      const shared: FileToShare[] = [];
      const made: string[] = [];
      await exportStockReport(
        {
          print: async () => undefined,
          share: async (file) => (shared.push(file), file.fileName),
          fonts: noBengaliFonts,
          companyName: () => 'Karim Traders',
          now: () => NOW,
          // Stands where the worker would: it notes the kind asked for and answers with a few
          // bytes, enough to be handed on to share.
          make: async (kind) => (made.push(kind), new Uint8Array([37, 80, 68, 70])),
        },
        {
          lowStock: [],
          outOfStock: [],
          summary: { fastest_moving: [], slow_moving: [] },
          totalStockValue: 0,
        },
      );
      expect(made).toEqual(['lowStock']);
      // The file name and text still have to be right, so the exports must get them from somewhere
      // other than the documents module.
      expect(shared.map((f) => [f.fileName, f.text])).toEqual([
        ['stock_alert_report.pdf', 'Stock Alert Report'],
      ]);
    });
  });
});
