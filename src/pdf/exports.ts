// The export actions of the screens: read what a document needs, write it, hand it over.
// No React Native here; the screens' states call these with the page's own data.
import { debugLog } from '../platform/debugLog';
import type { FileToShare } from '../platform/fileTypes';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import type { AnalyticsRecord, InvoiceRecord, Receipt } from '../store/records';
import { formatDate } from '../text/formats';
import type { AnalyticsCharts } from './analyticsCharts';
import type { AnalyticsFilters } from './analyticsDocument';
import { DocumentCancelled, type FontSource, STOCK_REPORT_FILE, STOCK_REPORT_TEXT } from './documentModel';
import type { DocumentMaker } from './documents';
import type { PdfRun } from './exportRun';
import type { InventoryItem, InventorySource } from './inventorySource';
import { type InvoiceSource, invoiceList } from './invoiceSource';

// The documents (pdf-lib, fontkit) load with the first export, not with the app's first screen.
const documents = () => import('./documents');

// Where the documents are made: the platform's maker, or this thread.
const makeWith =
  (pdf: PdfExport): DocumentMaker =>
  async (kind, input, fonts, run) =>
    pdf.make ? pdf.make(kind, input, fonts, run) : (await documents()).makeHere(kind, input, fonts, run);

export { type InvoiceSource, invoiceList } from './invoiceSource';

export interface PdfExport {
  // The platform's print-and-share service; resolves when it is done. The file name is what a
  // browser that downloads the document saves it as.
  print(bytes: Uint8Array, fileName: string): Promise<void>;
  // The share sheet with one file and a text.
  share(file: FileToShare): Promise<string>;
  fonts: FontSource;
  // The session's company name, read when an export starts.
  companyName(): string | undefined;
  // The shop's phone from the account, printed under its name on invoices and receipts.
  phone?(): string | undefined;
  // Today, for the documents' file names.
  now(): Date;
  // Where the documents are made; on this thread when not given.
  make?: DocumentMaker;
}

const day = (pdf: PdfExport) => formatDate(pdf.now(), 'yyyy-MM-dd');
// Stored invoice numbers come from restored files too: nothing that a file name cannot hold.
const safeName = (s: string) => s.replace(/[^A-Za-z0-9._-]/g, '_');

export const pdfFileNames = {
  invoice: (invoiceNumber: string) => `${safeName(invoiceNumber)}.pdf`,
  invoices: (pdf: PdfExport) => `invoices-${day(pdf)}.pdf`,
  inventory: (pdf: PdfExport) => `inventory-${day(pdf)}.pdf`,
  statement: (pdf: PdfExport) => `statement-${day(pdf)}.pdf`,
  receipt: (invoiceNumber: string, kind: 'pdf' | 'png') => `receipt-${safeName(invoiceNumber)}.${kind}`,
  report: (pdf: PdfExport, period: string) => `report-${safeName(period.toLowerCase())}-${day(pdf)}.pdf`,
};

// A document finished after Cancel is not handed over.
function handOverUnlessCancelled(run: PdfRun) {
  if (run.signal?.aborted) throw new DocumentCancelled();
}

export const NO_INVOICES = { en: 'No invoices to export.', bn: 'রপ্তানি করার মতো কোনো চালান নেই।' };
// The export buttons' labels.
export const EXPORT_TEXTS = {
  invoice: { en: 'Export PDF', bn: 'পিডিএফ রপ্তানি' },
  allInvoices: { en: "Export All PDF'S", bn: 'সব পিডিএফ রপ্তানি' },
  report: { en: 'Export Report (PDF)', bn: 'রিপোর্ট এক্সপোর্ট করুন (PDF)' },
};

// Asked before "Export All PDF'S" makes a document of very many invoices.
export const exportAllQuestion = (count: number) => ({
  en: `This will make a PDF of ${count} invoices. Filter by a day to export fewer.`,
  bn: `এতে ${count}টি চালানের পিডিএফ তৈরি হবে। কম চালান রপ্তানি করতে একটি দিন বেছে নিন।`,
});
export const EXPORT_ALL_ANYWAY = { en: 'Export anyway', bn: 'তবুও রপ্তানি করুন' };

export const NO_PRODUCTS = { en: 'No products to export.', bn: 'রপ্তানি করার মতো কোনো পণ্য নেই।' };

// Nothing handed over: there was nothing to put in the document.
export type ExportResult = 'done' | 'empty';

// The products the inventory shows, by its groups, with all their entries and stock values, read a
// slice of products at a time as the document takes them (only what it prints of them): no read
// grows with the shop, so none holds the thread for long, and the first pages are written while
// the rest is still being read.
export async function exportInventory(
  pdf: PdfExport,
  db: Pick<DatabaseHelper, 'getStockValuesOf' | 'getStockHistories'>,
  groups: readonly { category: string; products: Row[] }[],
  run: PdfRun = {},
): Promise<ExportResult> {
  const shown = groups.filter((g) => g.products.length > 0);
  if (shown.length === 0) return 'empty';
  const companyName = pdf.companyName();
  const started = Date.now();
  let readMs = 0;
  const codeOf = (p: Row) => String(p.product_id);
  const all = shown.flatMap((g, group) => g.products.map((product) => ({ product, group })));
  const source: InventorySource = {
    categories: shown.map((g) => g.category),
    productCount: all.length,
    async *items() {
      for (let i = 0; i < all.length; i += INVENTORY_SLICE) {
        handOverUnlessCancelled(run);
        const slice = all.slice(i, i + INVENTORY_SLICE);
        const codes = slice.map((s) => codeOf(s.product));
        const t = Date.now();
        const entries = await db.getStockHistories(codes);
        const values = await db.getStockValuesOf(codes);
        readMs += Date.now() - t;
        yield slice.map(({ product, group }): InventoryItem => {
          const code = codeOf(product);
          return {
            group,
            // What the document prints of the product.
            product: {
              product_id: product.product_id,
              name: product.name,
              quantity: product.quantity,
              unit: product.unit,
            },
            entries: entries.get(code) ?? [],
            // A product deleted meanwhile has no value of its own left: price times count.
            stockValue:
              values.get(code) ?? Number(product.purchase_price ?? 0) * Number(product.quantity ?? 0),
          };
        });
      }
    },
  };
  handOverUnlessCancelled(run);
  const bytes = await makeWith(pdf)('inventory', { companyName, source }, pdf.fonts, run);
  handOverUnlessCancelled(run);
  debugLog(`inventory PDF: reads ${readMs} ms of ${Date.now() - started} ms`);
  await pdf.print(bytes, pdfFileNames.inventory(pdf));
  return 'done';
}

// The products whose entries and values one read of each fetches and one message to the
// document's worker carries. In the browser each read is five messages to the database's worker
// and back: 20,000 products make 40 slices where 200 a slice made 100.
export const INVENTORY_SLICE = 500;

export interface StockReportData {
  lowStock: Row[];
  outOfStock: Row[];
  summary: { fastest_moving: string[]; slow_moving: string[] } | null;
  totalStockValue: number;
}

// Written to the temporary directory as stock_alert_report.pdf and shared with its text.
export async function exportStockReport(
  pdf: PdfExport,
  data: StockReportData,
  run: PdfRun = {},
): Promise<void> {
  if (!data.summary) throw new Error('the stock summary has not been loaded');
  const bytes = await makeWith(pdf)(
    'lowStock',
    {
      companyName: pdf.companyName(),
      lowStock: data.lowStock,
      outOfStock: data.outOfStock,
      fastestMoving: data.summary.fastest_moving,
      slowMoving: data.summary.slow_moving,
      totalStockValue: data.totalStockValue,
    },
    pdf.fonts,
    run,
  );
  handOverUnlessCancelled(run);
  await pdf.share({
    fileName: STOCK_REPORT_FILE,
    bytes,
    mimeType: 'application/pdf',
    text: STOCK_REPORT_TEXT,
  });
}

// One page per invoice, in the source's order: one invoice as INV….pdf, a list as invoices-<day>.pdf.
export async function exportInvoices(
  pdf: PdfExport,
  source: InvoiceSource | InvoiceRecord,
  run: PdfRun = {},
): Promise<ExportResult> {
  const single = 'invoice_number' in source;
  const list = single ? invoiceList([source]) : source;
  if (list.count === 0) return 'empty';
  const bytes = await makeWith(pdf)(
    'invoices',
    { source: list, companyName: pdf.companyName(), phone: pdf.phone?.() },
    pdf.fonts,
    run,
  );
  handOverUnlessCancelled(run);
  await pdf.print(bytes, single ? pdfFileNames.invoice(source.invoice_number) : pdfFileNames.invoices(pdf));
  return 'done';
}

export async function exportAnalytics(
  pdf: PdfExport,
  record: AnalyticsRecord,
  filters: AnalyticsFilters,
  today: Date,
  run: PdfRun = {},
  charts?: AnalyticsCharts,
): Promise<void> {
  const input = { record, filters, companyName: pdf.companyName(), today, charts };
  const bytes = await makeWith(pdf)('analytics', input, pdf.fonts, run);
  handOverUnlessCancelled(run);
  await pdf.print(bytes, pdfFileNames.report(pdf, filters.selectedPeriod));
}

// The receipt of one sale for the customer: the PDF, through the share sheet (or a download).
export async function shareReceiptPdf(
  pdf: PdfExport,
  receipt: Omit<Receipt, 'shop' | 'phone'>,
): Promise<void> {
  const full: Receipt = { ...receipt, shop: pdf.companyName() ?? '', phone: pdf.phone?.() || null };
  const { receiptPdf } = await documents();
  const bytes = await receiptPdf(full, pdf.fonts);
  await pdf.share({
    fileName: pdfFileNames.receipt(receipt.record.invoice_number, 'pdf'),
    bytes,
    mimeType: 'application/pdf',
    text: `${full.shop} receipt ${receipt.record.invoice_number}`,
  });
}
