// Invoice pages: one page per invoice record; a table longer than the page continues on the next
// with its header row repeated, and the closing lines sit at the foot of the last page.
import { shownItems, type InvoiceRecord } from '../store/records';
import { twoDecimalText } from '../text/formats';
import { invoiceDateText, invoiceTimeText } from '../text/storedValues';
import {
  BLACK,
  type Block,
  colour,
  type FontSource,
  insets,
  type TableCell,
  WHITE,
  type WriteOptions,
  writeDocument,
} from './documentWriter';
import { ACCENT, companyLine, titleBand, plain, POWERED_BY } from './documentParts';
import type { InvoiceSource } from './invoiceSource';
import { storedQuantityText } from '../text/quantity';

const blue = colour(ACCENT);
const white = (text: string): TableCell => ({ text, style: { bold: true, color: WHITE } });

// Under the total: the customer, the discount, what was paid and how, and what is left due.
function creditBlocks(record: InvoiceRecord): Block[] {
  const c = record.credit;
  if (!c) return [];
  const lines = [
    c.customer_name != null ? `Customer: ${c.customer_name}` : null,
    c.discount > 0 ? `Discount   TK ${twoDecimalText(c.discount)}` : null,
    `Paid (${c.method})   TK ${twoDecimalText(c.paid)}`,
    c.due !== 0 ? `Due   TK ${twoDecimalText(c.due)}` : null,
  ].filter((l): l is string => l != null);
  return [
    { kind: 'gap', height: 8 },
    ...lines.map((text): Block => ({ kind: 'text', text, align: 'right', style: { bold: true } })),
  ];
}

export function invoiceBlocks(record: InvoiceRecord, company: string, phone?: string | null): Block[] {
  return [
    ...titleBand('INVOICE'),
    {
      kind: 'row',
      cells: [
        {
          width: 'rest',
          content: [
            { kind: 'text', text: company, style: { size: 14, bold: true } },
            ...(phone ? [{ kind: 'text' as const, text: `Phone: ${phone}` }] : []),
            { kind: 'text', text: `Invoice NO: ${record.invoice_number}` },
          ],
        },
        {
          width: 'auto',
          content: [
            {
              kind: 'text',
              text: `Date: ${invoiceDateText(record.date_sold, 'dd MMMM yyyy')}`,
              align: 'right',
            },
            { kind: 'text', text: `Time: ${invoiceTimeText(record.time_sold, 'hh:mm a')}`, align: 'right' },
          ],
        },
      ],
    },
    { kind: 'gap', height: 20 },
    {
      kind: 'table',
      widths: 'content',
      header: [white('Description'), white('Qty'), white('Price'), white('Total')],
      headerFill: blue,
      rows: shownItems(record).map((item) => [
        { text: plain(item.name) },
        { text: storedQuantityText(item.quantity) },
        { text: `TK ${plain(item.unit_price, true)}` },
        { text: `TK ${plain(item.total_price, true)}` },
      ]),
      border: { width: 1, color: BLACK },
      padding: insets(8),
    },
    { kind: 'gap', height: 10 },
    {
      kind: 'box',
      fit: true,
      align: 'right',
      // The total and the closing lines end the invoice together.
      keepWithNext: true,
      fill: blue,
      padding: insets(8),
      content: [
        {
          kind: 'text',
          text: `Total   TK ${twoDecimalText(record.total_price)}`,
          style: { bold: true, color: WHITE },
        },
      ],
    },
    ...creditBlocks(record),
    {
      kind: 'foot',
      content: [
        { kind: 'text', text: 'Thank You!', style: { size: 14, bold: true }, align: 'center' },
        { kind: 'text', text: POWERED_BY, style: { size: 10 }, align: 'center' },
      ],
    },
  ];
}

export { invoiceList, type InvoiceSource } from './invoiceSource';

// The invoices in the source's order, one or more pages each; read from the source page by page
// as the document is written. The company name is read once by the caller.
export async function invoicesPdf(
  source: InvoiceSource,
  companyName: string | null | undefined,
  fonts: FontSource,
  run: WriteOptions = {},
  phone?: string | null,
): Promise<Uint8Array> {
  const company = companyLine(companyName);
  async function* sections() {
    for await (const page of source.pages()) for (const r of page) yield invoiceBlocks(r, company, phone);
  }
  return writeDocument({ margins: insets(20), sections: sections() }, fonts, {
    ...run,
    sectionCount: source.count,
  });
}
