// The receipt read back: an 80 mm page as long as its lines, the shop, the invoice, one line per
// product and price, the total, and the credit lines when the sale had them.
import type { Row } from '../store/driver';
import type { InvoiceRecord, Receipt } from '../store/records';
import { receiptPdf, RECEIPT_WIDTH_PT } from './receiptDocument';
import { noBengaliFonts, pageCount, readPdf } from './testSupport';

/**
 * Writes receipts with `receiptPdf` and checks the page size and the text lines read back from the
 * bytes. The builders make plain sale lines and wrap them in a receipt whose total is the sum of
 * those lines, so a test states only what it is about. The font source has no Bengali, since the
 * texts here are Latin. A row of cells reads back as one line with ' | ' between them.
 */
const item = (name: string, quantity: number, unit: number, over: Row = {}): Row => ({
  product_id: '12345',
  name,
  quantity,
  unit_price: unit,
  total_price: quantity * unit,
  ...over,
});

/**
 * `undefined` means the usual phone, while `null` is passed on as a shop without one, so the two
 * must stay apart here.
 */
const receipt = (
  items: Row[],
  over: { phone?: string | null; credit?: InvoiceRecord['credit'] } = {},
): Receipt => ({
  shop: 'Rahim Stores',
  phone: over.phone === undefined ? '01711223344' : over.phone,
  record: {
    invoice_number: 'INV1709780700000',
    date_sold: '2024-03-07',
    time_sold: '14:05:00',
    total_price: items.reduce((s, i) => s + Number(i.total_price), 0),
    items,
    ...(over.credit ? { credit: over.credit } : {}),
  },
});

describe('the receipt', () => {
  // The two Rice lines join as 50 + 10 = 60 at 70, giving 4200; Pen with quantity 0 gets no line.
  // With Sugar at 1.5 x 120 = 180 the total is 4380.
  it('is one 80 mm page with the shop, its phone, the invoice and one line per product and price', async () => {
    const bytes = await receiptPdf(
      receipt([item('Rice', 50, 70), item('Rice', 10, 70), item('Sugar', 1.5, 120), item('Pen', 0, 10)]),
      noBengaliFonts,
    );
    expect(await pageCount(bytes)).toBe(1);
    const [page] = readPdf(bytes);
    expect(page.width).toBeCloseTo(RECEIPT_WIDTH_PT, 1);
    expect(page.width).toBeCloseTo(226.77, 1);
    expect(page.lines).toEqual([
      'Rahim Stores',
      'Phone: 01711223344',
      'Invoice NO: INV1709780700000',
      '07-03-2024 02:05 PM',
      'Rice',
      '60 x TK 70.0 | TK 4200.0',
      'Sugar',
      '1.5 x TK 120.0 | TK 180.0',
      'Total | TK 4380.00',
      'Thank You!',
      'Powered by: Tirovanek',
    ]);
  });

  it('grows with its lines instead of breaking onto pages', async () => {
    const short = readPdf(await receiptPdf(receipt([item('Rice', 1, 70)]), noBengaliFonts))[0];
    const many = Array.from({ length: 60 }, (_, i) => item(`Item ${i}`, 1, 10, { product_id: String(i) }));
    const bytes = await receiptPdf(receipt(many), noBengaliFonts);
    expect(await pageCount(bytes)).toBe(1);
    const long = readPdf(bytes)[0];
    // The long receipt has 59 more products than the short one, and each must add over 20 points
    // on average: two lines of 9-point text and a gap.
    expect(long.height).toBeGreaterThan(short.height + 59 * 20);
    expect(long.lines.filter((l) => l.startsWith('Item '))).toHaveLength(60);
  });

  it('a sale on credit adds the discount, what was paid, the due and the customer; no phone, no phone line', async () => {
    const bytes = await receiptPdf(
      receipt([item('Rice', 2, 70)], {
        phone: null,
        credit: { customer_id: 1, customer_name: 'Karim', discount: 10, paid: 100, due: 30, method: 'bKash' },
      }),
      noBengaliFonts,
    );
    const lines = readPdf(bytes)[0].lines;
    // 140 less the discount of 10 leaves 130 to pay, and 100 paid leaves 30 due. Were the total
    // line missing, `indexOf` would give -1 and the slice only the last line, so the comparison
    // still fails.
    expect(lines.slice(lines.indexOf('Total | TK 140.00'))).toEqual([
      'Total | TK 140.00',
      'Discount | TK 10.00',
      'To pay | TK 130.00',
      'Paid (bKash) | TK 100.00',
      'Due | TK 30.00',
      'Customer: Karim',
      'Thank You!',
      'Powered by: Tirovanek',
    ]);
    expect(lines.some((l) => l.startsWith('Phone'))).toBe(false);
  });
});
