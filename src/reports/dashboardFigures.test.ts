// The store's three dashboard aggregates against the row-by-row reading, on random data.
import * as fc from 'fast-check';

import {
  closeEnough,
  literalPurchaseTotal,
  literalSalesTotal,
  literalStockValue,
} from '../../bench/literalFigures';
import type { Values } from '../store/databaseHelper';
import { makeTestDb } from '../store/testSupport';
import { dayKey, localTimestampText } from '../text/formats';

/**
 * Rows of two accounts go into this one database, but the figures are read as alice, so bob's rows
 * must not reach a total. The 300 runs share it, which is why each run empties it first.
 */
const { db } = makeTestDb({ userId: 'alice' });

/**
 * Takes the columns from each row's own keys, so rows of one table may differ in shape, and binds
 * undefined as null. One exclusive transaction covers the whole list.
 */
async function insert(table: string, rows: Values[]) {
  const conn = await db.database;
  await conn.withExclusiveTransactionAsync(async () => {
    for (const row of rows) {
      const keys = Object.keys(row);
      await conn.runAsync(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => row[k] ?? null),
      );
    }
  });
}

async function clear() {
  const conn = await db.database;
  for (const t of ['sales', 'stock_entries', 'products']) await conn.execAsync(`DELETE FROM ${t}`);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Alice stands twice in the list, so about two rows in three belong to the account being read.
 */
const user = fc.constantFrom('alice', 'alice', 'bob');
const money = fc.integer({ min: 0, max: 200_000 }).map((c) => c / 100);
/**
 * With just 31 possible codes, entries often meet a product of the same code, while others have
 * none.
 */
const code = fc.integer({ min: 10000, max: 10030 }).map(String);

// Days around "today", written in the accepted forms and in many that are not accepted.
function dateTexts(today: Date) {
  // Date carries a day outside the month over, so day 0 of March becomes the last day of February.
  const days = [-1, 0, 1].map((d) =>
    dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + d)),
  );
  const day = fc.constantFrom(...days);
  // Hours reach 25 and minutes and seconds 61, so some texts look like a time but name none, such
  // as 24:61.
  const clockText = fc
    .record({
      h: fc.integer({ min: 0, max: 25 }),
      m: fc.integer({ min: 0, max: 61 }),
      s: fc.integer({ min: 0, max: 61 }),
      frac: fc.constantFrom('', '.', '.1', '.123', '.123456', '.12a'),
      form: fc.constantFrom('hm', 'hms', 'h:mm'),
    })
    .map(({ h, m, s, frac, form }) =>
      form === 'hm'
        ? `${pad(h)}:${pad(m)}`
        : form === 'h:mm'
          ? `${h}:${pad(m)}`
          : `${pad(h)}:${pad(m)}:${pad(s)}${frac}`,
    );
  // The first form is a moment of that local day, at the latest one millisecond before the next
  // midnight. The others mix separators, zones and broken texts, which both readings have to take
  // or refuse alike.
  const stamp = fc.oneof(
    fc
      .record({ d: day, ms: fc.integer({ min: 0, max: DAY_MS - 1 }) })
      .map(({ d, ms }) => localTimestampText(new Date(new Date(`${d}T00:00:00`).getTime() + ms))),
    fc
      .tuple(
        day,
        fc.constantFrom('T', ' ', 't', '_', ''),
        clockText,
        fc.constantFrom('', '', 'Z', '+06:00', ' ', 'x'),
      )
      .map(([d, sep, t, tail]) => `${d}${sep}${t}${tail}`),
    day,
    day.map((d) => d.replace(/-/g, '/')),
    fc.constantFrom(null, '', 'junk', '2024-13-01T10:00:00', '2024-02-30'),
  );
  // Includes near misses: 2024-06-15 is cut to 2024-06-1, or gets another last digit and becomes
  // 2024-06-19.
  const soldText = fc.oneof(
    day,
    day,
    day.map((d) => `${d} 10:00`),
    day.map((d) => d.slice(0, 9)),
    day.map((d) => `${d.slice(0, 9)}${d.slice(9) === '9' ? '0' : '9'}`),
    fc.constantFrom(null, '', 'x'),
  );
  return { stamp, soldText };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Today is drawn first and chained, because the date texts are built around it. Product and entry
 * quantities are drawn apart, so a product's count often disagrees with its entries.
 */
const scenario = fc
  .date({ min: new Date(2021, 0, 1), max: new Date(2029, 11, 31), noInvalidDate: true })
  .chain((today) => {
    const { stamp, soldText } = dateTexts(today);
    return fc.record({
      today: fc.constant(today),
      products: fc.uniqueArray(
        fc.record({
          product_id: code,
          user_id: user,
          quantity: fc.integer({ min: -5, max: 40 }),
          purchase_price: money,
        }),
        { selector: (p) => p.product_id, maxLength: 20 },
      ),
      entries: fc.array(
        fc.record({
          product_id: code,
          user_id: user,
          quantity: fc.integer({ min: -3, max: 40 }),
          initial_quantity: fc.option(fc.integer({ min: 0, max: 60 })),
          purchase_price: money,
          date_added: stamp,
        }),
        { maxLength: 50 },
      ),
      sales: fc.array(
        fc.record({
          user_id: user,
          date_sold: soldText,
          total_price: fc.option(money),
        }),
        { maxLength: 40 },
      ),
    });
  });

describe('dashboard aggregates equal the row-by-row reading', () => {
  test('on random shops of several accounts, with odd date texts and uneven stock', async () => {
    // Runs where a figure is not 0, so that the comparison is known to have had something to compare.
    const seen = { sales: 0, purchases: 0, 'stock value': 0 };
    await fc.assert(
      fc.asyncProperty(scenario, async ({ today, products, entries, sales }) => {
        await clear();
        await insert(
          'products',
          products.map((p) => ({ ...p, name: `P${p.product_id}`, category: 'General' })),
        );
        await insert('stock_entries', entries);
        await insert('sales', sales);
        const key = dayKey(today);

        const pairs: [string, number, number][] = [
          ['sales', await db.getSalesTotalForDay(key), await literalSalesTotal(db, key)],
          ['purchases', await db.getPurchaseTotalForDay(key), await literalPurchaseTotal(db, key)],
          ['stock value', await db.getTotalStockValue(), await literalStockValue(db)],
        ];
        for (const [name, sql, literal] of pairs) {
          // The sums are floating point, so they are compared with closeEnough and not exactly.
          // Throwing puts the figure's name and both amounts into the failure.
          if (!closeEnough(sql, literal)) throw new Error(`${name}: aggregate ${sql}, row by row ${literal}`);
          if (literal !== 0) seen[name as keyof typeof seen] += 1;
        }
      }),
      { numRuns: 300 },
    );
    // The rarest non-zero figure must still have turned up in at least 51 of the 300 runs.
    expect(Math.min(...Object.values(seen))).toBeGreaterThan(50);
  });
});
