// A customer's statement of a period: the balance brought forward, each sale on due, payment and
// credited return of the period with the balance after it, and the balance at the end.
import type { LedgerEntry } from '../store/customers';
import { formatDate, parseLocalTimestamp, twoDecimalText } from '../text/formats';
import {
  BLACK,
  type Block,
  colour,
  type FontSource,
  insets,
  type TableCell,
  WHITE,
  writeDocument,
} from './documentWriter';
import { ACCENT, companyLine, titleBand, POWERED_BY } from './documentParts';

/**
 * Turns a customer's ledger for a period into layout blocks and writes them as a document. The
 * opening balance, the balance after each entry and the closing balance are printed as the caller
 * gives them; nothing here adds them up or checks that they agree. Each entry becomes one table
 * row, its wording chosen by its kind, in the order received. An empty list leaves the table with
 * its header alone.
 */
export interface StatementInput {
  company: string | null | undefined;
  customer: { name: string; phone: string | null; address: string | null };
  from: Date;
  to: Date;
  opening: number;
  // Oldest first.
  entries: readonly LedgerEntry[];
  /**
   * The sign picks the label: 30 prints as a balance due of TK 30.00, -30 as an advance of TK
   * 30.00.
   */
  closing: number;
}

const blue = colour(ACCENT);
const white = (text: string): TableCell => ({ text, style: { bold: true, color: WHITE } });

/**
 * A time longer than 19 characters is cut to 23, which keeps milliseconds and drops what follows:
 * 2024-03-07T14:05:00.123456 is read as 2024-03-07T14:05:00.123. Text that can't be parsed is
 * printed as stored, so the row still shows something.
 */
const whenText = (at: string) => {
  const d = parseLocalTimestamp(at.length > 19 ? at.slice(0, 23) : at);
  return d ? formatDate(d, 'dd MMM yyyy hh:mm a') : at;
};

/**
 * A sale reads like 'Sale INV17, total TK 140.00, discount TK 10.00, paid TK 100.00'. Missing
 * amounts count as zero, and a zero discount is left out.
 */
function entryText(e: LedgerEntry): string {
  if (e.kind === 'sale') {
    // The trim removes the blank left behind when there is no invoice number.
    const parts = [`Sale ${e.invoice_number ?? ''}`.trim(), `total TK ${twoDecimalText(e.lines_total ?? 0)}`];
    if ((e.discount ?? 0) > 0) parts.push(`discount TK ${twoDecimalText(e.discount ?? 0)}`);
    parts.push(`paid TK ${twoDecimalText(e.paid ?? 0)}`);
    return parts.join(', ');
  }
  if (e.kind === 'return') return `Return credited${e.invoice_number ? ` (${e.invoice_number})` : ''}`;
  // Any kind other than a sale or a return ends here. A change above zero raises what the customer
  // owes, so it is money handed back; otherwise it is a payment.
  const what = e.change > 0 ? 'Money given back' : 'Payment';
  // Dropping empty parts avoids a dangling ' - ' when there is no note.
  return [`${what} (${e.method ?? ''})`, e.note ?? ''].filter((s) => s !== '').join(' - ');
}

export function statementBlocks(input: StatementInput): Block[] {
  const period = `${formatDate(input.from, 'dd MMM yyyy')} - ${formatDate(input.to, 'dd MMM yyyy')}`;
  // Null and empty details are dropped, so they leave no blank line under the customer's name.
  const contact = [input.customer.phone, input.customer.address].filter((s): s is string => !!s);
  // In the rows the minus goes before the currency: a change of -100 prints as '-TK 100.00'. The
  // closing box asks to stay with the block after it, the foot.
  return [
    ...titleBand('STATEMENT'),
    {
      kind: 'row',
      cells: [
        {
          width: 'rest',
          content: [
            { kind: 'text', text: companyLine(input.company), style: { size: 14, bold: true } },
            { kind: 'text', text: `Customer: ${input.customer.name}` },
            ...contact.map((text): Block => ({ kind: 'text', text })),
          ],
        },
        {
          width: 'auto',
          content: [{ kind: 'text', text: `Period: ${period}`, align: 'right' }],
        },
      ],
    },
    { kind: 'gap', height: 16 },
    {
      kind: 'text',
      text: `Balance brought forward: TK ${twoDecimalText(input.opening)}`,
      style: { bold: true },
    },
    { kind: 'gap', height: 8 },
    {
      kind: 'table',
      widths: [0.24, 0.46, 0.15, 0.15],
      header: [white('Date'), white('Details'), white('Amount'), white('Balance')],
      headerFill: blue,
      rows: input.entries.map((e) => [
        { text: whenText(e.at) },
        { text: entryText(e) },
        { text: `${e.change < 0 ? '-' : ''}TK ${twoDecimalText(Math.abs(e.change))}`, align: 'right' },
        { text: `TK ${twoDecimalText(e.balance)}`, align: 'right' },
      ]),
      border: { width: 1, color: BLACK },
      padding: insets(6),
    },
    { kind: 'gap', height: 10 },
    {
      kind: 'box',
      fit: true,
      align: 'right',
      keepWithNext: true,
      fill: blue,
      padding: insets(8),
      content: [
        {
          kind: 'text',
          text: `${input.closing < 0 ? 'Advance' : 'Balance due'}   TK ${twoDecimalText(Math.abs(input.closing))}`,
          style: { bold: true, color: WHITE },
        },
      ],
    },
    {
      kind: 'foot',
      content: [{ kind: 'text', text: POWERED_BY, style: { size: 10 }, align: 'center' }],
    },
  ];
}

export function statementPdf(input: StatementInput, fonts: FontSource): Promise<Uint8Array> {
  // The whole statement is one section, with the table free to run over several pages.
  return writeDocument({ margins: insets(20), sections: [statementBlocks(input)] }, fonts);
}
