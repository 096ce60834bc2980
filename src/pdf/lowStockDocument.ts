// The stock alert report: the low-stock and out-of-stock lists in the page's order and the stock
// summary. Long lists continue on further pages.
import type { Row } from '../store/driver';
import { twoDecimalText } from '../text/formats';
import {
  BLACK,
  type Block,
  type FontSource,
  insets,
  type TableCell,
  type WriteOptions,
  writeDocument,
} from './documentWriter';
import { companyLine, plain } from './documentParts';
import { storedQuantityText } from '../text/quantity';

export { STOCK_REPORT_FILE, STOCK_REPORT_TEXT } from './documentModel';

/**
 * Both row lists are printed in the order given, without sorting or filtering. The low-stock rows
 * supply name, total_stock and low_stock_alert; the out-of-stock rows only name.
 */
export interface LowStockDocumentInput {
  companyName: string | null | undefined;
  lowStock: Row[];
  outOfStock: Row[];
  fastestMoving: string[];
  slowMoving: string[];
  totalStockValue: number;
}

const cm2 = 56.69;

/**
 * A header is passed even when there are no rows: the page flow then places the header row alone,
 * so an empty list still shows its column names. With rows, the header is kept together with the
 * first one.
 */
const table = (header: string[], rows: string[][]): Block => ({
  kind: 'table',
  widths: 'content',
  header: header.map((text): TableCell => ({ text })),
  rows: rows.map((r) => r.map((text): TableCell => ({ text }))),
  border: { width: 1, color: BLACK },
  padding: insets(8),
});

const title = (text: string): Block => ({ kind: 'text', text, style: { size: 16, bold: true } });
/**
 * The page flow drops a gap at the top of a page, so a heading pushed to a new page starts at the
 * margin.
 */
const gap = (height: number): Block => ({ kind: 'gap', height });
const line = (text: string): Block => ({ kind: 'text', text });

export function lowStockBlocks(input: LowStockDocumentInput): Block[] {
  // Checked before any block is built, so a summary that is not there yet gives this message
  // rather than a failure in join below. Empty arrays pass and print a bare label.
  if (!Array.isArray(input.fastestMoving) || !Array.isArray(input.slowMoving)) {
    throw new Error('the stock summary has not been loaded');
  }
  return [
    {
      kind: 'text',
      text: `${companyLine(input.companyName)} - Stock Alert Report`,
      style: { size: 20, bold: true },
    },
    gap(20),
    title('Low Stock Products'),
    gap(10),
    table(
      ['Product Name', 'Current Stock', 'Alert Level'],
      input.lowStock.map((p) => [plain(p.name), storedQuantityText(p.total_stock), plain(p.low_stock_alert)]),
    ),
    gap(20),
    title('Out of Stock Products'),
    gap(10),
    table(
      ['Product Name'],
      input.outOfStock.map((p) => [plain(p.name)]),
    ),
    gap(20),
    title('Stock Summary'),
    gap(10),
    line(`Total Stock Value: ${twoDecimalText(input.totalStockValue)} TK`),
    gap(10),
    line(`Fastest Moving Products: ${input.fastestMoving.join(', ')}`),
    gap(10),
    line(`Slow Moving Products: ${input.slowMoving.join(', ')}`),
  ];
}

export async function lowStockPdf(
  input: LowStockDocumentInput,
  fonts: FontSource,
  run: WriteOptions = {},
): Promise<Uint8Array> {
  // The whole report is one section, so only its start forces a new page and the rest flows on.
  // Blocks are built before the writer is called, so a missing summary rejects before any progress
  // is reported.
  return writeDocument({ margins: insets(cm2), sections: [lowStockBlocks(input)] }, fonts, run);
}
