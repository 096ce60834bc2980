// The documents behind one door: loaded together with the first export, so that pdf-lib and
// fontkit form one file of the web build that the first screen never waits for. The door also
// makes them by name, so that they can be made where the platform makes them best: on the web in
// a worker, elsewhere on the screen's thread in slices.
import { analyticsPdf, type AnalyticsDocumentInput } from './analyticsDocument';
import type { FontSource } from './documentModel';
import { inventoryPdf, type InventoryDocumentInput } from './inventoryDocument';
import { invoicesPdf } from './invoiceDocument';
import type { InvoiceSource } from './invoiceSource';
import { lowStockPdf, type LowStockDocumentInput } from './lowStockDocument';
import type { WriteOptions } from './pageFlow';

export { analyticsPdf } from './analyticsDocument';
export { inventoryPdf } from './inventoryDocument';
export { invoicesPdf } from './invoiceDocument';
export { receiptPdf } from './receiptDocument';
export { lowStockPdf, STOCK_REPORT_FILE, STOCK_REPORT_TEXT } from './lowStockDocument';
export { statementPdf } from './statementDocument';

export interface DocumentInputs {
  inventory: InventoryDocumentInput;
  lowStock: LowStockDocumentInput;
  analytics: AnalyticsDocumentInput;
  invoices: { source: InvoiceSource; companyName: string | null | undefined; phone?: string };
}

export type DocumentKind = keyof DocumentInputs;

export type DocumentMaker = <K extends DocumentKind>(
  kind: K,
  input: DocumentInputs[K],
  fonts: FontSource,
  run?: WriteOptions,
) => Promise<Uint8Array>;

// On this thread: the writer gives the thread back between slices.
export const makeHere: DocumentMaker = (kind, input, fonts, run = {}) => {
  switch (kind) {
    case 'inventory':
      return inventoryPdf(input as DocumentInputs['inventory'], fonts, run);
    case 'lowStock':
      return lowStockPdf(input as DocumentInputs['lowStock'], fonts, run);
    case 'analytics':
      return analyticsPdf(input as DocumentInputs['analytics'], fonts, run);
    case 'invoices': {
      const i = input as DocumentInputs['invoices'];
      return invoicesPdf(i.source, i.companyName, fonts, run, i.phone);
    }
  }
  throw new Error(`no document ${String(kind)}`);
};
