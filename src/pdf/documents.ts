// The documents behind one door: loaded together with the first export, so that pdf-lib and
// fontkit form one file of the web build that the first screen never waits for.
export { analyticsPdf } from './analyticsDocument';
export { inventoryPdf } from './inventoryDocument';
export { invoicesPdf } from './invoiceDocument';
export { receiptPdf } from './receiptDocument';
export { lowStockPdf, STOCK_REPORT_FILE, STOCK_REPORT_TEXT } from './lowStockDocument';
export { statementPdf } from './statementDocument';
