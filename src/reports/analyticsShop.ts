// Tests only: random shops for the property tests of the analytics and of the charts, written
// as a file may hold them (odd date forms, other accounts, deleted products, broken rows).
import * as fc from 'fast-check';

import { makeTestDb } from '../store/testSupport';
import { localTimestampText } from '../text/formats';
import { PERIODS, VIEWS } from './analytics';
import { deleteProductRow, writeRows } from './analyticsFixtures';

const DAY = 24 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

// Quarters of a Taka: sums of them are exact in binary, so both ways must agree to the bit and
// ties in the rankings are real ties.
const quarters = fc.integer({ min: 0, max: 400 }).map((k) => k / 4);
// Paisa, as prices are typed: most are not exact in binary, and sums taken in another grouping
// may differ in the last bits.
export const paisa = fc.integer({ min: 0, max: 40000 }).map((k) => k / 100);
// True about once in n.
const rarely = (n: number) => fc.nat(n - 1).map((x) => x === 0);
const NAMES = ['Rice', 'rice', 'RICE', 'Dal', 'Oil', 'তেল', 'Sugar'];
const CATEGORIES = ['Food', 'food', 'Oil', 'তেল', ''];
const TIMES = ['09:00:00', '15:29:59', '15:30:00', '21:00:00', null];

// A moment written in one of the forms a file may hold; the offsets hit the window edges.
function timestampForms(at: Date): string[] {
  const d = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const hm = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const full = localTimestampText(at);
  return [full, full, `${full}417`, `${d} ${hm}:${pad(at.getSeconds())}`, `${d}T${hm}`, d];
}

export const shopOf = (amount: fc.Arbitrary<number>) =>
  fc.record({
    nowAt: fc.constantFrom(
      '2024-06-12T15:30:00.000', // a Wednesday
      '2024-06-01T00:00:05.000', // just after midnight on the first of a month
      '2024-01-01T12:00:00.000',
      '2024-03-31T23:59:59.500',
    ),
    products: fc.array(
      fc.record({
        name: fc.constantFrom(...NAMES),
        category: fc.constantFrom(...CATEGORIES),
        price: amount,
        stock: fc.integer({ min: -3, max: 40 }),
        otherUser: rarely(6),
        deleted: rarely(6),
        entries: fc.array(fc.record({ price: amount, otherUser: rarely(5) }), {
          maxLength: 3,
        }),
      }),
      { minLength: 2, maxLength: 6 },
    ),
    sales: fc.array(
      fc.record({
        product: fc.nat(6), // past the products: a code no product has
        dayOffset: fc.oneof(fc.integer({ min: -8, max: 1 }), fc.integer({ min: -40, max: 1 })),
        form: fc.nat(9),
        time: fc.constantFrom(...TIMES),
        quantity: fc.integer({ min: 1, max: 6 }),
        unitPrice: amount,
        total: fc.option(amount, { freq: 3 }),
        purchase: fc.option(amount, { freq: 4 }),
        otherUser: rarely(8),
        // Another line of the previous cart: same day and time.
        sameCart: rarely(3),
      }),
      { maxLength: 25, size: 'max' },
    ),
    returns: fc.array(
      fc.record({
        product: fc.nat(6),
        offsetMs: fc.oneof(
          fc.integer({ min: -40 * DAY, max: DAY }),
          fc.constantFrom(-7 * DAY, -7 * DAY - 1, -7 * DAY + 1, 0, 1, -1),
        ),
        form: fc.nat(5),
        quantity: fc.integer({ min: 1, max: 4 }),
        sellPrice: amount,
        entry: fc.constantFrom('none', 'some', 'gone'),
        otherUser: rarely(8),
      }),
      { maxLength: 8 },
    ),
    // Now and then a row that stops the run: both ways must stop then.
    broken: fc.oneof(
      { weight: 12, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constantFrom('sale date', 'sale quantity', 'return date') },
    ),
    filters: fc.record({
      period: fc.constantFrom(...PERIODS),
      range: fc.option(
        fc
          .tuple(fc.integer({ min: -45, max: 0 }), fc.integer({ min: 0, max: 45 }))
          .map(([a, len]) => [a, a + len]),
        { freq: 2 },
      ),
      view: fc.constantFrom(...VIEWS),
      // One of the names the drop-down offers, now and then in capitals.
      productName: fc.oneof(
        { weight: 2, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.tuple(fc.nat(), rarely(4)) },
      ),
      category: fc.option(fc.constantFrom(...CATEGORIES, 'FOOD'), { freq: 2 }),
    }),
  });

export const shop = shopOf(quarters);

export type Shop = typeof shop extends fc.Arbitrary<infer T> ? T : never;

const pick = ({ dayOffset, form, time }: Shop['sales'][number]) => ({ dayOffset, form, time });

export async function build(s: Shop) {
  const t = makeTestDb({ now: s.nowAt });
  const now = new Date(s.nowAt);
  const code = (i: number) => String(10001 + i);
  await writeRows(
    t.db,
    'products',
    s.products.map((p, i) => ({
      product_id: code(i),
      name: p.name,
      category: p.category,
      purchase_price: p.price,
      quantity: p.stock,
      user_id: p.otherUser ? 'bob' : 'alice',
    })),
  );
  const entryIds: number[] = [];
  for (const [i, p] of s.products.entries()) {
    entryIds.push(
      ...(await writeRows(
        t.db,
        'stock_entries',
        p.entries.map((e) => ({
          product_id: code(i),
          purchase_price: e.price,
          quantity: 3,
          user_id: e.otherUser ? 'bob' : 'alice',
        })),
      )),
    );
  }
  await writeRows(
    t.db,
    'sales',
    s.sales.map((given, i) => {
      const l = given.sameCart && i > 0 ? { ...given, ...pick(s.sales[i - 1]) } : given;
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + l.dayOffset, 10, 15);
      const forms = timestampForms(day);
      const dayText = l.form < 7 ? forms[5] : forms[l.form - 7];
      return {
        invoice_number: `INV${i % 4}`,
        product_id: code(l.product),
        name: 'x',
        quantity: s.broken === 'sale quantity' && i === 0 ? null : l.quantity,
        unit_price: l.unitPrice,
        total_price: l.total ?? l.quantity * l.unitPrice,
        purchase_price: l.purchase,
        date_sold: s.broken === 'sale date' && i === 0 ? '2024-02-30' : dayText,
        time_sold: l.time,
        user_id: l.otherUser ? 'bob' : 'alice',
      };
    }),
  );
  await writeRows(
    t.db,
    'returns',
    s.returns.map((r, i) => ({
      product_id: code(r.product),
      quantity: r.quantity,
      sell_price: r.sellPrice,
      stock_entry_id:
        r.entry === 'none'
          ? null
          : r.entry === 'gone'
            ? 999999
            : entryIds.length > 0
              ? entryIds[(i * 7) % entryIds.length]
              : 424242,
      date_returned:
        s.broken === 'return date' && i === 0
          ? '2024-06-12 25:00'
          : timestampForms(new Date(now.getTime() + r.offsetMs))[r.form],
      user_id: r.otherUser ? 'bob' : 'alice',
    })),
  );
  for (const [i, p] of s.products.entries()) if (p.deleted) await deleteProductRow(t.db, code(i));
  return { ...t, now };
}

export async function settle<T>(p: Promise<T>): Promise<{ ok: T } | { failed: true }> {
  try {
    return { ok: await p };
  } catch {
    return { failed: true };
  }
}
