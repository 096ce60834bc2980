// The kept invoices (one row per invoice of the list, kept by triggers on the sale lines) against
// the list's own grouping of every line, after each kind of write a file sees.
import fs from 'fs';

import { groupInvoices, totalOfInvoices } from '../sales/invoices';
import type { DatabaseHelper, Values } from './databaseHelper';
import type { SqlDriver } from './driver';
import { APPLIED } from './syncTables';
import { aSale, makeTestDb } from './testSupport';

type Shop = ReturnType<typeof makeTestDb>;
/**
 * bothWays reads the kept table without a user condition, so a row left under an account not named
 * here would show up as a difference.
 */
const USERS = ['alice', 'bob'];

// Quarters of a Taka, so that a sum is the same in any order.
const line = (over: Values) => aSale({ quantity: 1, unit_price: 2.25, total_price: 2.25, ...over });

/**
 * Each total_price occurs once, so the cases below can pick a single line by its amount. INV1
 * comes back at the end with an earlier day, which makes its kept row take in a line written after
 * those of other invoices.
 */
const SHOP: Values[] = [
  line({ invoice_number: 'INV1', date_sold: '2024-06-01', time_sold: '10:00:00', total_price: 4.5 }),
  line({ invoice_number: 'INV1', date_sold: '2024-06-01', time_sold: '10:00:00', total_price: 1.25 }),
  line({ invoice_number: 'INV2', date_sold: '2024-06-02', time_sold: '09:30:00', total_price: 7.75 }),
  line({ invoice_number: null, date_sold: '2024-05-30', time_sold: '18:00:00', total_price: 3 }),
  line({ invoice_number: 'Unknown', date_sold: '2024-06-01', time_sold: null, total_price: 0.5 }),
  // Of two lines without a date or time the one written first comes first, whatever their amounts.
  line({ invoice_number: 'INV3', date_sold: null, time_sold: null, total_price: 0.25 }),
  line({ invoice_number: 'INV3', date_sold: null, time_sold: null, total_price: 2 }),
  line({ invoice_number: 'INV1', date_sold: '2024-05-31', time_sold: '08:00:00', total_price: 9.25 }),
];

async function raw(db: DatabaseHelper): Promise<SqlDriver> {
  return db.database;
}

// Each account's invoices as the list groups every line, and as the store keeps them.
async function bothWays(t: Shop) {
  // The keys match the columns selected from derived_invoices, so that the two lists can be
  // compared with toEqual as they are.
  const fresh: unknown[] = [];
  const totals: unknown[] = [];
  const signedIn = t.session.userId;
  for (const user of USERS) {
    // The store's reads answer for the signed-in user, so each account is signed in for its turn
    // and the caller's user is put back after the loop.
    t.session.userId = user;
    const invoices = groupInvoices(await t.db.getAllSales());
    for (const r of invoices) {
      const first = r.items[0];
      fresh.push({
        user_id: user,
        invoice_number: r.invoice_number,
        total: r.total_price,
        lines: r.items.length,
        first_id: first.id,
        first_date: first.date_sold,
        first_time: first.time_sold,
      });
    }
    // A day counts whole invoices by the invoice's own date. One without a date becomes an empty
    // string here and belongs to no day, though it still counts in the overall figures.
    totals.push({
      all: await t.db.getInvoiceTotals({}),
      day: await t.db.getInvoiceTotals({ day: '2024-06-01' }),
      expected: {
        all: { invoices: invoices.length, total: totalOfInvoices(invoices) },
        day: {
          invoices: invoices.filter((r) => String(r.date_sold ?? '').startsWith('2024-06-01')).length,
          total: totalOfInvoices(invoices.filter((r) => String(r.date_sold ?? '').startsWith('2024-06-01'))),
        },
      },
    });
  }
  t.session.userId = signedIn;
  const kept = await (
    await raw(t.db)
  ).getAllAsync(
    `SELECT user_id, invoice_number, total, lines, first_id, first_date, first_time FROM derived_invoices`,
  );
  // Account and number together name one kept row. Neither list comes in an order the other
  // shares, so both are sorted by this key before they are compared.
  const byKey = (a: unknown) => {
    const r = a as { user_id: string; invoice_number: string };
    return `${r.user_id} ${r.invoice_number}`;
  };
  const sorted = (rows: unknown[]) => [...rows].sort((a, b) => byKey(a).localeCompare(byKey(b)));
  return { kept: sorted(kept), fresh: sorted(fresh), totals };
}

/**
 * Plain SQL on the driver goes past the store's methods, which leaves the triggers alone to bring
 * the kept rows along. A statement without a user_id condition reaches both accounts' lines: one
 * on INV1 would touch Bob's too.
 */
const run = async (t: Shop, sql: string, params: (string | number | null)[] = []) =>
  (await raw(t.db)).runAsync(sql, params);

// A second file whose rows the current one restores: the same shop one sale further, with a kept
// row of its own that is wrong (a file's derived rows never come in).
async function restoreFromAnother(t: Shop) {
  const other = makeTestDb({ userId: 'alice' });
  await other.db.insertSales(SHOP);
  await other.db.insertSale(line({ invoice_number: 'INV9', date_sold: '2024-06-03', total_price: 5.5 }));
  // The true figures are 4.5 + 1.25 + 9.25 = 15 over 3 lines, so 999 and 99 would stand out if the
  // restore copied this row instead of deriving it from the lines.
  await run(other, "UPDATE derived_invoices SET total = 999, lines = 99 WHERE invoice_number = 'INV1'");
  // The restore on the next line still reads this file, so its directory is removed only after
  // that.
  await other.db.resetDatabase();
  await t.db.restoreDatabase(async () => ({ path: other.file }));
  fs.rmSync(other.dir, { recursive: true, force: true });
}

// An operation of another phone applied with its rows captured, then taken back.
async function takenBack(t: Shop) {
  await t.db.transaction(async (tx) => {
    const sync = tx.syncTables('alice');
    await sync.create();
    await sync.installCapture();
    await sync.insertOperation(
      { id: 'op1', hlc: '0001', kind: 'sale.record', payload: '{}', v: 1, origin_device: 'phone2' },
      APPLIED,
      0,
    );
    // The writes up to endCapture are the ones recorded under op1. They cover an insert, an update
    // and a delete, so taking them back has to undo each kind and the kept rows must follow.
    await sync.beginCapture('op1');
    await tx.insertSales([
      line({ invoice_number: 'INV1', date_sold: '2024-06-03', time_sold: '12:00:00', total_price: 8 }),
      line({ invoice_number: 'INV7', date_sold: '2024-06-03', total_price: 1.5 }),
    ]);
    await run(t, "UPDATE sales SET invoice_number = 'INV7' WHERE invoice_number = 'INV2'");
    await run(t, "DELETE FROM sales WHERE invoice_number = 'Unknown'");
    await sync.endCapture();
  });
  const mid = await bothWays(t);
  // Without this check the case could pass with the writes never having reached the kept rows,
  // since the final comparison would then find both sides unchanged.
  expect(mid.kept.map((r) => (r as { invoice_number: string }).invoice_number)).toContain('INV7');
  // '0000' sorts before the operation's hlc '0001', so op1 falls after the point returned to.
  await t.db.transaction((tx) => tx.syncTables('alice').rewind('0000'));
}

const CASES: [string, (t: Shop) => Promise<unknown>][] = [
  ['the lines as written, a sale at a time', async () => undefined],
  [
    'a line without a number joins the "Unknown" invoice, and its first line moves',
    (t) =>
      run(
        t,
        "UPDATE sales SET invoice_number = NULL, date_sold = '2024-06-05' WHERE invoice_number = 'INV3'",
      ),
  ],
  [
    'a line moved to another invoice',
    (t) => run(t, "UPDATE sales SET invoice_number = 'INV2' WHERE total_price = 9.25"),
  ],
  [
    'a later line made the first by its day, another by its time',
    async (t) => {
      // This moves an INV1 line to 9 June, past the invoice's other days of 31 May and 1 June, so
      // first_id and first_date have to be chosen again although the total stays 15.
      await run(t, "UPDATE sales SET date_sold = '2024-06-09' WHERE total_price = 1.25");
      await run(t, "UPDATE sales SET time_sold = '23:00:00' WHERE total_price = 3");
    },
  ],
  [
    'an amount changed, one made a text that is no number, one missing',
    async (t) => {
      await run(t, 'UPDATE sales SET total_price = 6.25 WHERE total_price = 7.75');
      // SQLite keeps a text that is no number as text even in a numeric column, so the trigger's
      // sum and the grouping in JavaScript must agree on what it adds.
      await run(t, "UPDATE sales SET total_price = 'n/a' WHERE total_price = 4.5");
      await run(t, 'UPDATE sales SET total_price = NULL WHERE total_price = 2');
    },
  ],
  [
    'an invoice losing a line, and one losing its last',
    async (t) => {
      await run(t, 'DELETE FROM sales WHERE total_price = 4.5');
      // INV2 has a single line, so its kept row must go altogether: a row left with 0 lines has no
      // counterpart in the grouping.
      await run(t, "DELETE FROM sales WHERE invoice_number = 'INV2'");
    },
  ],
  [
    "a line moved to another account's invoice of the same number",
    (t) => run(t, "UPDATE sales SET user_id = 'bob' WHERE total_price = 1.25"),
  ],
  ['a change that touches no kept column', (t) => run(t, "UPDATE sales SET name = 'Oil' WHERE 1")],
  ['a restore of another file', restoreFromAnother],
  ["another phone's sale taken back", takenBack],
];

describe('the kept invoices equal the grouping of every line', () => {
  test.each(CASES)('%s', async (_, write) => {
    const t = makeTestDb({ userId: 'alice' });
    // After this batch INV1 stands at 5.75 over 2 lines; the next brings it to 15 over 3, so a
    // kept row is also tested when it is refreshed, not just when it is first made.
    await t.db.insertSales(SHOP.slice(0, 3));
    await t.db.insertSales(SHOP.slice(3));
    t.session.userId = 'bob';
    // Bob's invoice shares its number with Alice's, so a trigger that matched by number alone
    // would mix his 11 into her 15.
    await t.db.insertSales([line({ invoice_number: 'INV1', date_sold: '2024-06-01', total_price: 11 })]);
    t.session.userId = 'alice';
    await write(t);
    const { kept, fresh, totals } = await bothWays(t);
    // Both lists are whole, so a stale row left behind fails here as surely as a missing one.
    expect(kept).toEqual(fresh);
    for (const { all, day, expected } of totals as {
      all: unknown;
      day: unknown;
      expected: { all: unknown; day: unknown };
    }[]) {
      expect({ all, day }).toEqual(expected);
    }
    await t.db.resetDatabase();
    fs.rmSync(t.dir, { recursive: true, force: true });
  });
});

// The statements of a trigger on sales as they run for one written line: NEW's columns as values.
async function triggerPlans(t: Shop, trigger: string, row: Record<string, string | null>) {
  const conn = await raw(t.db);
  const found = await conn.getFirstAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?",
    [trigger],
  );
  // The last END closes the trigger, while an earlier one may belong to a CASE inside the body; 5
  // is the length of BEGIN.
  const body = found!.sql.slice(found!.sql.indexOf('BEGIN') + 5, found!.sql.lastIndexOf('END'));
  // NEW exists only while a trigger runs, so its columns become literals before the statements are
  // explained on their own. A column absent from the row reads as NULL.
  const bound = body.replace(/NEW\.(\w+)/g, (_, c: string) => (row[c] == null ? 'NULL' : `'${row[c]}'`));
  const plans: string[] = [];
  // Splitting at semicolons relies on no statement holding one inside a text. The blank piece
  // after the last statement is dropped.
  for (const statement of bound.split(';').filter((s) => s.trim() !== '')) {
    const plan = await conn.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`);
    plans.push(plan.map((p) => p.detail).join(' | '));
  }
  return plans;
}

// A sale writes a line at a time: each finds its invoice's lines by the number index, never by
// walking the account's lines, whichever invoice it belongs to.
test.each([
  ['a numbered line', 'INV5'],
  ['a line without a number', null],
  ['a line numbered "Unknown"', 'Unknown'],
])('%s refreshes its invoice by look-ups of its number', async (_, number) => {
  const t = makeTestDb({ userId: 'alice' });
  await t.db.insertSales(SHOP);
  const [remove, keep] = await triggerPlans(t, 'derived_invoices_insert', {
    user_id: 'alice',
    invoice_number: number,
  });
  // The old kept row is found by its full key, not by a scan of the account's invoices.
  expect(remove).toBe('SEARCH derived_invoices USING PRIMARY KEY (user_id=? AND invoice_number=?)');
  // Underscores count as word characters, so the index name idx_sales_invoice_lines does not match
  // by itself; a step is kept for naming the table.
  const lineReads = keep.split(' | ').filter((step) => /\bsales\b/.test(step));
  // Both reads must fix account and number. A plan that narrowed by user_id alone would fail the
  // pattern, and the missing number must do as well as a written one.
  expect(lineReads).toEqual([
    expect.stringMatching(/idx_sales_invoice_lines \(user_id=\? AND invoice_number=\?\)$/),
    expect.stringMatching(/idx_sales_invoice_lines \(user_id=\? AND invoice_number=\?\)$/),
  ]);
  await t.db.resetDatabase();
  fs.rmSync(t.dir, { recursive: true, force: true });
});
