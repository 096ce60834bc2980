// Invoice pages read back: the band, the number, date and time, the table, the total box and the
// closing lines at the foot; one page per invoice; long invoices continue.
import type { InvoiceRecord } from '../store/records';
import type { Row } from '../store/driver';
import { A4 } from './documentWriter';
import { invoiceList, invoicesPdf as writeInvoices } from './invoiceDocument';
import { noBengaliFonts, readPdf } from './testSupport';

// The list as a source of pages, as the invoice page feeds it.
const invoicesPdf = (records: InvoiceRecord[], company: string | undefined, fonts: typeof noBengaliFonts) =>
  writeInvoices(invoiceList(records, 2), company, fonts);

/**
 * `over` comes last, so a test can set a `total_price` that is not the product of quantity and
 * price.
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
 * The total is summed from the items' own `total_price`, so an overridden line total counts in it.
 * `Number` is needed because a row's values are not typed as numbers.
 */
function invoice(number: string, items: Row[], over: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    invoice_number: number,
    date_sold: '2024-03-07',
    time_sold: '09:05:00',
    total_price: items.reduce((s, i) => s + Number(i.total_price), 0),
    items,
    ...over,
  };
}

/**
 * The lines come to 50 + 50 + 25 = 125. Rice is there twice at different prices, and both lines
 * have to stay apart in the table.
 */
const threeRows = invoice('INV1709780700000', [
  item('Rice', 1, 50),
  item('Blue pen', 5, 10),
  item('Rice', 1, 25),
]);

describe('one invoice page', () => {
  test('band, header lines, table of header and three items, total box and the closing lines', async () => {
    const pages = readPdf(await invoicesPdf([threeRows], 'Karim Traders', noBengaliFonts));
    expect(pages).toHaveLength(1);
    expect(pages[0].lines).toEqual([
      'INVOICE',
      'Karim Traders | Date: 07 March 2024',
      'Invoice NO: INV1709780700000 | Time: 09:05 AM',
      'Description | Qty | Price | Total',
      'Rice | 1 | TK 50.0 | TK 50.0',
      'Blue pen | 5 | TK 10.0 | TK 50.0',
      'Rice | 1 | TK 25.0 | TK 25.0',
      'Total   TK 125.00',
      'Thank You!',
      'Powered by: Tirovanek',
    ]);
  });

  test("the shop's phone stands under its name when the account has one", async () => {
    // Calls the writer directly because the `invoicesPdf` helper above takes no phone; the empty
    // object fills the place of the options before it.
    const [page] = readPdf(
      await writeInvoices(invoiceList([threeRows]), 'Karim Traders', noBengaliFonts, {}, '01711223344'),
    );
    // The phone takes the place beside the time, and the invoice number moves down to a line of
    // its own.
    expect(page.lines.slice(0, 4)).toEqual([
      'INVOICE',
      'Karim Traders | Date: 07 March 2024',
      'Phone: 01711223344 | Time: 09:05 AM',
      'Invoice NO: INV1709780700000',
    ]);
  });

  test('the date and time stand at the right edge, the total box at the right, the thanks at the foot', async () => {
    const [page] = readPdf(await invoicesPdf([threeRows], 'Karim Traders', noBengaliFonts));
    // Finds the first piece of text equal to the whole string. A text that is not there fails the
    // test on reading its position, since the `!` checks nothing at run time.
    const at = (str: string) => page.items.find((i) => i.str === str)!;
    const right = A4.width - 20;
    // Left edge plus width gives the right end of the text. With 0 digits `toBeCloseTo` allows a
    // difference below half a point, enough for rounding in the measured widths.
    expect(at('Date: 07 March 2024').x + at('Date: 07 March 2024').width).toBeCloseTo(right, 0);
    expect(at('Time: 09:05 AM').x + at('Time: 09:05 AM').width).toBeCloseTo(right, 0);
    // The amount ends 8 points further in than the date and time. The items print one decimal, so
    // 'TK 125.00' can match nothing but the total.
    expect(at('TK 125.00').x + at('TK 125.00').width).toBeCloseTo(right - 8, 0);
    // Here y grows down the page: a larger value is nearer the foot, and the closing line after it
    // has to be larger still.
    expect(at('Thank You!').y).toBeGreaterThan(A4.height - 80);
    expect(at('Powered by: Tirovanek').y).toBeGreaterThan(at('Thank You!').y);
    expect(at('Thank You!').x + at('Thank You!').width / 2).toBeCloseTo(A4.width / 2, 0);
  });

  // The hour goes to a 12-hour clock, 14 to 02 PM and 00 to 12 AM. The seconds are cut, not
  // rounded: 00:00:59 stays 12:00.
  test.each([
    ['a sale at 14:05:09', '2024-03-07', '14:05:09', 'Date: 07 March 2024', 'Time: 02:05 PM'],
    ['just after midnight', '2024-12-31', '00:00:59', 'Date: 31 December 2024', 'Time: 12:00 AM'],
  ])('%s', async (_name, date, time, dateLine, timeLine) => {
    const [page] = readPdf(
      await invoicesPdf(
        [invoice('INV1', [item('Rice', 1, 50)], { date_sold: date, time_sold: time })],
        'S',
        noBengaliFonts,
      ),
    );
    expect(page.lines[1]).toBe(`S | ${dateLine}`);
    expect(page.lines[2]).toBe(`Invoice NO: INV1 | ${timeLine}`);
  });

  test.each([
    ['absent company', undefined, 'Company'],
    ['empty company', '', null],
  ])('%s', async (_name, company, expected) => {
    const [page] = readPdf(
      await invoicesPdf([invoice('Unknown', [item('Rice', 1, 50)])], company, noBengaliFonts),
    );
    // A null `expected` stands for a line without a company cell: the date is then the whole line,
    // with no separator before it.
    expect(page.lines[1]).toBe(
      expected == null ? 'Date: 07 March 2024' : `${expected} | Date: 07 March 2024`,
    );
    expect(page.lines[2]).toBe('Invoice NO: Unknown | Time: 09:05 AM');
  });

  test('amounts: prices as stored with a point digit, the total with two decimals', async () => {
    // The line totals are 37.5 and 2 × 20 = 40, so the sum 77.5 has to gain a digit in the total
    // box, while 20 gains one in the table.
    const rec = invoice('INV2', [item('Oil', 3, 12.5, { total_price: 37.5 }), item('Salt', 2, 20)]);
    const [page] = readPdf(await invoicesPdf([rec], 'S', noBengaliFonts));
    expect(page.lines).toContain('Oil | 3 | TK 12.5 | TK 37.5');
    expect(page.lines).toContain('Salt | 2 | TK 20.0 | TK 40.0');
    expect(page.lines).toContain('Total   TK 77.50');
  });

  test('loose quantities print without needless zeros, a sum of parts as the decimal it is', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which has to print as 0.3. Its total is
    // given as 36 so that the error stays in the quantity alone.
    const rec = invoice('INV4', [
      item('Rice', 2.25, 60),
      item('Dal', 0.1 + 0.2, 120, { total_price: 36 }),
      item('Oil', 2.5, 180),
    ]);
    const [page] = readPdf(await invoicesPdf([rec], 'S', noBengaliFonts));
    // The column header has no 'TK' and the total line no bar, so this filter leaves the item
    // rows.
    expect(page.lines.filter((l) => l.includes(' | TK '))).toEqual([
      'Rice | 2.25 | TK 60.0 | TK 135.0',
      'Dal | 0.3 | TK 120.0 | TK 36.0',
      'Oil | 2.5 | TK 180.0 | TK 450.0',
    ]);
  });

  test('a line of quantity 0 (an older file) is not printed; the total stays', async () => {
    // Oil stands once with 0 and once with 2: dropping the first must not take the second with it.
    // The zero lines add 0 to the sum, which stays 25.
    const rec = invoice('INV3', [item('Oil', 0, 12.5), item('Oil', 2, 12.5), item('Salt', 0, 20)]);
    const [page] = readPdf(await invoicesPdf([rec], 'S', noBengaliFonts));
    expect(page.lines.filter((l) => l.includes(' | TK '))).toEqual(['Oil | 2 | TK 12.5 | TK 25.0']);
    expect(page.lines).toContain('Total   TK 25.00');
  });
});

describe('several invoices and long ones', () => {
  test('one page per invoice, in the order given', async () => {
    // The numbers run downwards, so sorting them upwards would fail the test.
    const list = ['INV3', 'INV2', 'INV1'].map((n) => invoice(n, [item('Rice', 1, 50)]));
    const pages = readPdf(await invoicesPdf(list, 'S', noBengaliFonts));
    expect(pages.map((p) => p.lines[2].split(' | ')[0])).toEqual([
      'Invoice NO: INV3',
      'Invoice NO: INV2',
      'Invoice NO: INV1',
    ]);
  });

  test('a table longer than the page continues with its header; the total and thanks close the last page', async () => {
    // Prices run from 1 to 70, which makes the total 70 × 71 / 2 = 2485. The numbered names let
    // the check below notice a row lost, doubled or moved at a page break.
    const items = Array.from({ length: 70 }, (_, i) => item(`Item ${i + 1}`, 1, i + 1));
    const pages = readPdf(
      await invoicesPdf(
        [invoice('INV9', items), invoice('INV10', [item('Rice', 1, 50)])],
        'S',
        noBengaliFonts,
      ),
    );
    // INV9 takes the first pages, INV10 the last one.
    const inv9 = pages.slice(0, -1);
    expect(inv9.length).toBeGreaterThanOrEqual(2);
    const rows = inv9.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows.map((r) => r.split(' | ')[0])).toEqual(items.map((i) => i.name));
    for (const p of inv9.slice(1)) {
      // The last page may hold the total and the thanks without any row, and then no table header
      // is asked for.
      if (p.lines.some((l) => l.startsWith('Item ')))
        expect(p.lines[0]).toBe('Description | Qty | Price | Total');
    }
    const all = inv9.flatMap((p) => p.lines);
    // The thanks belong to the invoice, not to the page, so they must not repeat on the pages
    // before the last.
    expect(all.filter((l) => l === 'Thank You!')).toHaveLength(1);
    expect(all.slice(-3)).toEqual(['Total   TK 2485.00', 'Thank You!', 'Powered by: Tirovanek']);
    expect(pages[pages.length - 1].lines[2]).toBe('Invoice NO: INV10 | Time: 09:05 AM');
  });

  // Counts where, with this layout, the total fits at the foot of a page and the closing lines
  // do not: the total moves over with them.
  test.each([19, 20, 21, 45, 70])(
    '%i items: the total and the thanks end the invoice on one page',
    async (n) => {
      // Equal prices keep the expected total simple: 19 items make 190.00, 45 make 450.00.
      const items = Array.from({ length: n }, (_, i) => item(`Item ${i + 1}`, 1, 10));
      const pages = readPdf(await invoicesPdf([invoice('INV7', items)], 'S', noBengaliFonts));
      const last = pages[pages.length - 1].lines;
      expect(last).toContain(`Total   TK ${n * 10}.00`);
      expect(last.slice(-2)).toEqual(['Thank You!', 'Powered by: Tirovanek']);
      // Counted over all the pages, so moving the total to a new page may neither drop a row nor
      // print one twice.
      expect(pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')))).toHaveLength(n);
    },
  );
});
