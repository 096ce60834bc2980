// The invoice list read page by page from the store against the grouping of every line in JS, on
// random shops (with and without the sales' invoices rows), for every kind of filter and search.
import fs from 'fs';

import * as fc from 'fast-check';

import { writeRows } from '../reports/analyticsFixtures';
import type { Values } from '../store/databaseHelper';
import type { InvoiceCursor, InvoiceRecord } from '../store/invoices';
import { makeTestDb } from '../store/testSupport';
import { filterInvoices, groupInvoices, totalOfInvoices } from './invoices';

// Quarters of a Taka: sums of them are exact in binary, so both ways must agree to the bit.
const amount = fc.integer({ min: 0, max: 400 }).map((k) => k / 4);
const rarely = (n: number) => fc.nat(n - 1).map((x) => x === 0);

const NUMBERS = ['INV1718000000001', 'INV1718000000002', 'INV1718000000003', 'INV17', 'Unknown', null];
const DAYS = ['2024-06-10', '2024-06-11', '2024-06-11', '2024-06-12', '2024-06-11 late', null];
const TIMES = ['09:00:00', '09:00:00', '15:30:00', '21:00:00', null];
const GOODS: [string, string | null][] = [
  ['10001', 'Rice'],
  ['10002', 'Blue pen'],
  ['10003', 'তেল'],
  ['10004', null],
  ['20010', 'RICE Miniket'],
];

const line = fc.record({
  invoice: fc.constantFrom(...NUMBERS),
  day: fc.constantFrom(...DAYS),
  time: fc.constantFrom(...TIMES),
  goods: fc.constantFrom(...GOODS),
  quantity: fc.constantFrom(1, 2, 3, 0),
  price: amount,
  // An amount that is not a number counts 0 both ways.
  odd: rarely(12),
  otherUser: rarely(6),
});

// A sale writes its lines together: one number, day and time for several lines. A sale recorded
// since the credit book also has its invoices row (whose cart total and discount are not what the
// list adds up); an older file's sales have none.
const sale = fc.record({
  invoiceRow: fc.boolean(),
  first: line,
  more: fc.array(fc.record({ goods: fc.constantFrom(...GOODS), quantity: fc.constantFrom(1, 2, 0) }), {
    maxLength: 3,
  }),
});

const SEARCHES = [
  '',
  'rice',
  'RICE',
  'pen',
  'তে',
  '1000',
  '2001',
  'inv17',
  'INV1718000000002',
  'unk',
  ' ',
  'x',
];

const shop = fc.record({
  sales: fc.array(sale, { maxLength: 14 }),
  // An invoices row whose lines are not in the file.
  orphanRow: rarely(3),
  // Each sale's lines go in at some place in the file: ids need not follow time.
  shuffle: fc.array(fc.nat(), { maxLength: 60 }),
  filters: fc.array(
    fc.record({
      day: fc.constantFrom<(number | null)[]>(null, 10, 11, 12, 13).map((d) => d as number | null),
      search: fc.constantFrom(...SEARCHES),
      pageSize: fc.integer({ min: 1, max: 4 }),
    }),
    { minLength: 1, maxLength: 4 },
  ),
});

type Shop = typeof shop extends fc.Arbitrary<infer T> ? T : never;

// The invoices rows of the sales that have one (a number and an account of their own only).
function invoiceRowsOf(s: Shop): Values[] {
  const rows = new Map<string, Values>();
  for (const { invoiceRow, first } of s.sales) {
    if (!invoiceRow || first.invoice == null) continue;
    const user = first.otherUser ? 'bob' : 'alice';
    rows.set(`${user} ${first.invoice}`, {
      invoice_number: first.invoice,
      user_id: user,
      lines_total: first.price * 3 + 0.25,
      discount: 0.5,
      paid: 0,
      method: 'Cash',
      date_sold: first.day ?? '2024-06-10',
      time_sold: first.time ?? '09:00:00',
    });
  }
  if (s.orphanRow) {
    rows.set('orphan', {
      invoice_number: 'INV1718000000999',
      user_id: 'alice',
      lines_total: 99.75,
      discount: 0,
      paid: 99.75,
      method: 'Cash',
      date_sold: '2024-06-11',
      time_sold: '10:00:00',
    });
  }
  return [...rows.values()];
}

function rowsOf(s: Shop): Values[] {
  const rows: Values[] = [];
  for (const { first, more } of s.sales) {
    const common = {
      invoice_number: first.invoice,
      date_sold: first.day,
      time_sold: first.time,
      user_id: first.otherUser ? 'bob' : 'alice',
      unit_price: first.price,
    };
    for (const [i, part] of [first, ...more].entries()) {
      rows.push({
        ...common,
        product_id: part.goods[0],
        name: part.goods[1],
        quantity: part.quantity,
        total_price: i === 0 && first.odd ? 'n/a' : first.price * part.quantity,
      });
    }
  }
  for (const [i, k] of s.shuffle.entries()) {
    if (rows.length < 2) break;
    const a = i % rows.length;
    const b = k % rows.length;
    [rows[a], rows[b]] = [rows[b], rows[a]];
  }
  return rows;
}

const summary = (list: InvoiceRecord[]) => list.map((r) => ({ ...r, items: r.items.map((item) => item.id) }));

test('the pages of the store give the invoices, lines and totals of the grouping in JS', async () => {
  let nonEmpty = 0;
  await fc.assert(
    fc.asyncProperty(shop, async (s) => {
      const t = makeTestDb();
      try {
        await writeRows(t.db, 'sales', rowsOf(s));
        await writeRows(t.db, 'invoices', invoiceRowsOf(s));
        const all = groupInvoices(await t.db.getAllSales());
        for (const f of s.filters) {
          const day = f.day == null ? null : new Date(2024, 5, f.day);
          const expected = filterInvoices(all, day, f.search);
          const filter = { day: day && `2024-06-${f.day}`, search: f.search };
          const paged: InvoiceRecord[] = [];
          let after: InvoiceCursor | null = null;
          for (let guard = 0; guard < 100; guard++) {
            const page = await t.db.getInvoicePage(filter, after, f.pageSize);
            expect(page.records.length).toBeLessThanOrEqual(f.pageSize);
            paged.push(...page.records);
            after = page.next;
            if (!after) break;
          }
          expect(summary(paged)).toEqual(summary(expected));
          expect(await t.db.getInvoiceTotals(filter)).toEqual({
            invoices: expected.length,
            total: totalOfInvoices(expected),
          });
          if (expected.length > 1) nonEmpty++;
        }
      } finally {
        await t.db.resetDatabase();
        fs.rmSync(t.dir, { recursive: true, force: true });
      }
    }),
    { numRuns: 200 },
  );
  // The runs must reach lists of several invoices, not only empty ones: about 70 of them do on
  // average, and 50 was near enough to that for a random run to fall under it now and then.
  expect(nonEmpty).toBeGreaterThanOrEqual(35);
}, 120_000);
