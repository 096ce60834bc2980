// The receipt: an 80 mm roll, the way a shop's receipt printer prints it, small enough to send.
import { shownItems, type Receipt } from '../store/records';
import { quantityText } from '../text/quantity';
import { twoDecimalText } from '../text/formats';
import { invoiceDateText, invoiceTimeText } from '../text/storedValues';
import { BLACK, type Block, type FontSource, insets, writeRoll } from './documentWriter';
import { companyLine, plain, POWERED_BY } from './documentParts';

/**
 * Turns a sale into a list of layout blocks and has them written on a roll page of fixed width.
 * The blocks are built from top to bottom in print order: shop, invoice, products, total, credit,
 * closing words. Amounts come from the stored record; the only one worked out here is what is left
 * to pay after a discount.
 */
export const RECEIPT_WIDTH_MM = 80;
/**
 * Millimetres to inches to points: 80 / 25.4 x 72 is about 226.77.
 */
export const RECEIPT_WIDTH_PT = (RECEIPT_WIDTH_MM / 25.4) * 72;

/**
 * The box has no content, so its padding alone gives the black fill a thickness. The same object
 * is placed twice in a receipt and must not be changed.
 */
const rule: Block = { kind: 'box', fill: BLACK, padding: insets(0.4, 0), content: [] };
const gap = (height: number): Block => ({ kind: 'gap', height });
const small = { size: 9 };

/**
 * The right cell takes the width of its amount and the left cell what remains, so amounts line up
 * at the right edge.
 */
const pair = (left: string, right: string, bold = false): Block => ({
  kind: 'row',
  cells: [
    { width: 'rest', content: [{ kind: 'text', text: left, style: { size: 9, bold } }] },
    { width: 'auto', content: [{ kind: 'text', text: right, style: { size: 9, bold }, align: 'right' }] },
  ],
});

export function receiptBlocks(receipt: Receipt): Block[] {
  const { record } = receipt;
  const credit = record.credit;
  const blocks: Block[] = [
    { kind: 'text', text: companyLine(receipt.shop), style: { size: 13, bold: true }, align: 'center' },
  ];
  // Both null and an empty phone leave the line out.
  if (receipt.phone)
    blocks.push({ kind: 'text', text: `Phone: ${receipt.phone}`, style: small, align: 'center' });
  blocks.push(
    gap(6),
    { kind: 'text', text: `Invoice NO: ${record.invoice_number}`, style: small },
    {
      kind: 'text',
      text: `${invoiceDateText(record.date_sold, 'dd-MM-yyyy')} ${invoiceTimeText(record.time_sold, 'hh:mm a')}`,
      style: small,
    },
    gap(4),
    rule,
    gap(4),
  );
  // Lines of the same product and price arrive here already joined: 50 and 10 Rice at 70 print as
  // one line of 60.
  for (const item of shownItems(record)) {
    blocks.push(
      { kind: 'text', text: plain(item.name), style: small },
      pair(
        `  ${quantityText(item.quantity)} x TK ${plain(item.unit_price, true)}`,
        `TK ${plain(item.total_price, true)}`,
      ),
      gap(2),
    );
  }
  // This is the stored total before any discount, not a sum of the lines printed above.
  blocks.push(gap(2), rule, gap(4), pair('Total', `TK ${twoDecimalText(record.total_price)}`, true));
  if (credit) {
    // Without a discount the amount to pay equals the total, so both lines are left out. A total
    // of 140 with a discount of 10 prints 130 to pay.
    if (credit.discount > 0) {
      blocks.push(
        pair('Discount', `TK ${twoDecimalText(credit.discount)}`),
        pair('To pay', `TK ${twoDecimalText(record.total_price - credit.discount)}`, true),
      );
    }
    // The paid line is printed for every credit record, even when nothing was paid; the due line
    // needs an amount above zero.
    blocks.push(pair(`Paid (${credit.method})`, `TK ${twoDecimalText(credit.paid)}`));
    if (credit.due > 0) blocks.push(pair('Due', `TK ${twoDecimalText(credit.due)}`, true));
    if (credit.customer_name)
      blocks.push(gap(2), { kind: 'text', text: `Customer: ${credit.customer_name}`, style: small });
  }
  blocks.push(
    gap(10),
    { kind: 'text', text: 'Thank You!', style: { size: 11, bold: true }, align: 'center' },
    { kind: 'text', text: POWERED_BY, style: { size: 7 }, align: 'center' },
  );
  return blocks;
}

export function receiptPdf(receipt: Receipt, fonts: FontSource): Promise<Uint8Array> {
  return writeRoll(
    { width: RECEIPT_WIDTH_PT, margins: insets(12, 10), blocks: receiptBlocks(receipt) },
    fonts,
  );
}
