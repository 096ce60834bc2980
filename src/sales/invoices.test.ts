/*
 * Checks how sale lines are folded into invoices, narrowed and written on a card, with plain
 * values and no database. One fixed list of six rows goes through groupInvoices, and the records
 * it gives feed the filters, the day index and the totals, so changing a row's amount, date or
 * place shifts results in several tests. The filter table runs each case once by scanning and once
 * through the index, which must agree. The card texts take single stored values or a row of the
 * same list.
 */
import type { Row } from '../store/driver';
import { aSale } from '../store/testSupport';
import {
  filterInvoices,
  groupInvoices,
  indexByDay,
  invoiceDateText,
  invoiceTimeText,
  itemLineText,
  plainText,
  totalOfInvoices,
} from './invoices';

const sale = (over: Parameters<typeof aSale>[0]) => aSale(over) as Row;

// Rows as the store lists them: newest day first, newest time first within the day.
const ROWS: Row[] = [
  sale({
    id: 7,
    invoice_number: 'INV3',
    date_sold: '2024-03-08',
    time_sold: '09:15:00',
    name: 'Rice',
    product_id: '10001',
    quantity: 2,
    unit_price: 50,
    total_price: 100,
  }),
  sale({
    id: 5,
    invoice_number: 'INV2',
    date_sold: '2024-03-07',
    time_sold: '14:05:09',
    name: 'Blue pen',
    product_id: '20002',
    quantity: 3,
    unit_price: 10,
    total_price: 30,
  }),
  sale({
    id: 6,
    invoice_number: 'INV2',
    date_sold: '2024-03-07',
    time_sold: '14:05:09',
    name: 'Blue pen',
    product_id: '20002',
    quantity: 2,
    unit_price: 10,
    total_price: 20,
  }),
  sale({
    id: 4,
    invoice_number: null,
    date_sold: '2024-03-07',
    time_sold: '11:00:00',
    name: 'Salt',
    product_id: '30003',
    quantity: 1,
    unit_price: 25.5,
    total_price: 25.5,
  }),
  sale({
    id: 3,
    invoice_number: 'INV1',
    date_sold: '2024-03-07',
    time_sold: '08:00:00',
    name: 'Eraser',
    product_id: '40004',
    quantity: 1,
    unit_price: 5,
    total_price: 5,
  }),
  sale({
    id: 2,
    invoice_number: null,
    date_sold: '2024-03-06',
    time_sold: '10:00:00',
    name: null,
    product_id: '50005',
    quantity: 4,
    unit_price: 2,
    total_price: 8,
  }),
];

const numbers = (list: { invoice_number: string }[]) => list.map((r) => r.invoice_number);

describe('grouping', () => {
  const all = groupInvoices(ROWS);

  test('one record per number, in the order numbers are first met; null numbers are "Unknown"', () => {
    // Unknown takes its place from row 4, met before INV1; row 2, met last, joins that record
    // instead of opening another.
    expect(numbers(all)).toEqual(['INV3', 'INV2', 'Unknown', 'INV1']);
  });

  test('a record has its rows in store order, its first row date and time, and their sum', () => {
    const inv2 = all[1];
    expect(inv2.items.map((i) => i.id)).toEqual([5, 6]);
    expect(inv2).toMatchObject({ date_sold: '2024-03-07', time_sold: '14:05:09', total_price: 50 });
    const unknown = all[2];
    expect(unknown.items.map((i) => i.id)).toEqual([4, 2]);
    // 25.5 of row 4 plus 8 of row 2 make 33.5, and the date stays that of row 4 although row 2 was
    // sold on the 6th.
    expect(unknown).toMatchObject({ date_sold: '2024-03-07', time_sold: '11:00:00', total_price: 33.5 });
  });

  test('no rows, no records; a missing total counts as 0', () => {
    expect(groupInvoices([])).toEqual([]);
    // Both rows take the same default number from aSale and so fall into one record: null adds 0,
    // then comes 4.
    expect(groupInvoices([sale({ total_price: null }), sale({ total_price: 4 })])[0].total_price).toBe(4);
  });
});

describe('filters', () => {
  const all = groupInvoices(ROWS);
  // Months of a Date count from 0, so new Date(2024, 2, 7) is 7 March. A day is compared with the
  // record's date, that of its first row, so the 7th keeps Unknown whole, its row of the 6th
  // included.
  test.each<[string, Date | null, string, string[]]>([
    ['nothing set keeps all', null, '', ['INV3', 'INV2', 'Unknown', 'INV1']],
    ['a day keeps that day', new Date(2024, 2, 7), '', ['INV2', 'Unknown', 'INV1']],
    ['another day replaces it', new Date(2024, 2, 8), '', ['INV3']],
    ['a day without sales keeps none', new Date(2024, 2, 9), '', []],
    ['PEN finds the Blue pen, any case', null, 'PEN', ['INV2']],
    ['a product code is searched too', null, '4000', ['INV1']],
    // The "Unknown" record starts on the 7th; its row of the 6th has no name and is still searchable by code.
    ['a row without a name is found by its code', null, '50005', ['Unknown']],
    ['day and search at once', new Date(2024, 2, 8), 'pen', []],
    ['day and search at once, a hit', new Date(2024, 2, 7), 'pen', ['INV2']],
    ['the query is not trimmed', null, ' pen', ['INV2']],
    ['nothing matches', null, 'sugar', []],
  ])('%s', (_name, day, search, expected) => {
    expect(numbers(filterInvoices(all, day, search))).toEqual(expected);
    // The day index gives the same invoices in the same order.
    expect(numbers(filterInvoices(all, day, search, indexByDay(all)))).toEqual(expected);
  });

  test('the day index keeps list order, skips dates that are not dates, and matches by prefix', () => {
    // A is keyed by its first ten characters, 2024-03-07; B has no string date and C has only
    // eight characters, so neither gets a key. The scan without an index reaches the same two
    // records by startsWith.
    const odd = groupInvoices([
      sale({ invoice_number: 'A', date_sold: '2024-03-07 late' }),
      sale({ invoice_number: 'B', date_sold: null }),
      sale({ invoice_number: 'C', date_sold: '2024-3-7' }),
      sale({ invoice_number: 'D', date_sold: '2024-03-07' }),
    ]);
    const index = indexByDay(odd);
    expect([...index.keys()]).toEqual(['2024-03-07']);
    const day = new Date(2024, 2, 7);
    expect(numbers(filterInvoices(odd, day, '', index))).toEqual(['A', 'D']);
    expect(numbers(filterInvoices(odd, day, ''))).toEqual(['A', 'D']);
  });

  test('a record stays whole: its lines and total are those of the invoice', () => {
    const [inv2] = filterInvoices(groupInvoices(ROWS), null, 'blue');
    expect(inv2.items).toHaveLength(2);
    expect(inv2.total_price).toBe(50);
  });

  // Over the whole list 100 + 50 + 33.5 + 5 is 188.5; on the 7th INV3 falls away and 88.5 is left.
  // Halves are exact in binary, so toBe can compare the sums.
  test.each([
    [null, '', 188.5],
    [new Date(2024, 2, 7), '', 88.5],
    [null, 'sugar', 0],
  ])('total of the listed invoices (day %p, search %p) is %p', (day, search, total) => {
    expect(totalOfInvoices(filterInvoices(groupInvoices(ROWS), day, search))).toBe(total);
  });
});

describe('card texts', () => {
  // 30 February has the right shape but is no day of the calendar, so it comes back as stored, as
  // free text does.
  test.each([
    ['2024-03-07', '07-03-2024'],
    ['2024-12-31', '31-12-2024'],
    ['2024-02-30', '2024-02-30'],
    ['7 March', '7 March'],
    [null, 'null'],
  ])('date %p reads %p', (stored, shown) => {
    expect(invoiceDateText(stored)).toBe(shown);
  });

  // Hour 0 and hour 12 both read 12, told apart by AM and PM; seconds are dropped, and hour 25
  // leaves the text as stored.
  test.each([
    ['14:05:09', '02:05 PM'],
    ['00:30:00', '12:30 AM'],
    ['12:00:59', '12:00 PM'],
    ['09:07:00', '09:07 AM'],
    ['25:00:00', '25:00:00'],
    [null, 'null'],
  ])('time %p reads %p', (stored, shown) => {
    expect(invoiceTimeText(stored)).toBe(shown);
  });

  // With the flag set a whole number keeps one decimal, 50 giving 50.0; without it 3 stays 3.
  test.each<[unknown, boolean, string]>([
    [50, true, '50.0'],
    [12.5, true, '12.5'],
    [3, false, '3'],
    [null, false, 'null'],
    ['ABC', false, 'ABC'],
  ])('plain text of %p (real %p) is %p', (value, real, text) => {
    expect(plainText(value as never, real)).toBe(text);
  });

  test.each([
    [false, '20002 - Blue pen   :::   Quantity: 3 x ৳10.0 = ৳30.0'],
    [true, '20002 - Blue pen   :::   পরিমাণ: 3 x ৳10.0 = ৳30.0'],
  ])('item line, Bangla %p', (bangla, text) => {
    expect(itemLineText(ROWS[1], bangla)).toBe(text);
  });

  test('an item without a name shows "null" for it', () => {
    expect(itemLineText(ROWS[5], false)).toBe('50005 - null   :::   Quantity: 4 x ৳2.0 = ৳8.0');
  });
});
