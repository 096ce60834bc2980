// The derived tables against a fresh build from the rows, after every kind of write that reaches
// the sale lines: the triggers must leave them exactly as a rebuild would.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { nodeDatabaseFiles } from '../accounts/testSupport';
import { betterSqlitePlatform } from './betterSqliteDriver';
import { DatabaseHelper } from './databaseHelper';
import { DERIVED_TABLES, derivedTablesBuild, SALE_HOURS, SALE_INVOICES, SALE_MONTHS } from './derivedTables';
import { APPLIED } from './syncTables';
import { aProduct, aSale, makeTestDb, writeVersionOneFile } from './testSupport';

type Raw = InstanceType<typeof Database>;
type Shop = ReturnType<typeof makeTestDb>;

/**
 * Awaiting `database` opens the file if it is not open yet, so this also serves as the way to
 * trigger an opening. The cast reaches the better-sqlite3 connection beneath the driver, which
 * lets a test write plain SQL past the helper's own methods.
 */
const rawOf = async (db: DatabaseHelper) => ((await db.database) as unknown as { raw: Raw }).raw;

/**
 * Rows are ordered by their first three columns so that two snapshots compare by content: triggers
 * and a rebuild may store the same rows in a different physical order.
 */
const rowsOf = (raw: Raw) =>
  Object.fromEntries(
    DERIVED_TABLES.map((t) => [t.name, raw.prepare(`SELECT * FROM ${t.name} ORDER BY 1, 2, 3`).all()]),
  );

// What each derived table holds when built afresh from the rows as they are now.
function rebuilt(raw: Raw) {
  // The rebuild happens in the real tables of the open connection, inside a savepoint, so a caller
  // gets the expected rows without losing what the triggers wrote. Call `rowsOf` for the actual
  // rows separately; this returns only the rebuilt ones.
  raw.exec('SAVEPOINT fresh');
  try {
    for (const t of DERIVED_TABLES) {
      raw.exec(`DELETE FROM ${t.name}`);
      raw.exec(t.build);
    }
    // The rows are already read into memory here, so the rollback in the finally block cannot
    // change the result.
    return rowsOf(raw);
  } finally {
    // ROLLBACK TO undoes the changes but keeps the savepoint open. Without the RELEASE after it,
    // the connection would stay inside a transaction.
    raw.exec('ROLLBACK TO fresh');
    raw.exec('RELEASE fresh');
  }
}

// Amounts that are not exact in binary (0.1, 0.7, 12.35), loose quantities, several months and
// days, another account, a line of no product and one of no day.
async function seed(shop: Shop, userId = 'alice') {
  shop.session.userId = userId;
  for (const code of ['10001', '10002']) await shop.db.insertProduct(aProduct({ product_id: code }));
  // Each day and product pair occurs once here, which `idOf` relies on to find one line. May and
  // July 2024 have a single line each, so the cases below can empty a whole month by touching one
  // row.
  const lines = [
    { product_id: '10001', date_sold: '2024-05-31', quantity: 1, unit_price: 0.1, total_price: 0.1 },
    { product_id: '10001', date_sold: '2024-06-01', quantity: 2, unit_price: 0.7, total_price: 1.4 },
    { product_id: '10001', date_sold: '2024-06-15', quantity: 0.5, unit_price: 12.35, total_price: 6.175 },
    { product_id: '10002', date_sold: '2024-06-15', quantity: 3, unit_price: 0.2, total_price: 0.6 },
    { product_id: '10002', date_sold: '2024-07-01', quantity: 1, unit_price: 5, total_price: 5 },
  ];
  for (const l of lines) await shop.db.insertSale(aSale({ ...l, purchase_price: 0.3 }));
  const raw = await rawOf(shop.db);
  // These three go in as plain SQL: bob's line shares its day and product with one of alice's, and
  // the two placeholders give the lines without a product and without a day to the seeded user.
  raw
    .prepare(
      `INSERT INTO sales (product_id, quantity, unit_price, total_price, purchase_price, date_sold, user_id)
       VALUES ('10001', 1, 2, 2, 1, '2024-06-15', 'bob'), (NULL, 1, 2, 2, 1, '2024-06-15', ?),
              ('10002', 1, 2, 2, 1, NULL, ?)`,
    )
    .run(userId, userId);
  return raw;
}

/**
 * Limited to alice, so bob's line of 2024-06-15 is never picked. A day and product that match
 * nothing give undefined, and reading `id` then throws, so a case must name a line that is still
 * there.
 */
const idOf = (raw: Raw, day: string, code: string) =>
  (
    raw
      .prepare("SELECT id FROM sales WHERE date_sold = ? AND product_id = ? AND user_id = 'alice'")
      .get(day, code) as { id: number }
  ).id;

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'derived-'));

// Each case writes to a seeded shop and gives the connection to look at afterwards.
const cases: [string, (shop: Shop, raw: Raw) => Promise<Raw>][] = [
  [
    'a sale recorded',
    async (shop, raw) => {
      await shop.db.insertSale(aSale({ product_id: '10002', date_sold: '2024-06-15', total_price: 0.1 }));
      return raw;
    },
  ],
  [
    'a quantity changed',
    async (_, raw) => {
      // Only the quantity goes from 2 to 7; the total stays 1.4, so amounts must hold still while
      // quantities move.
      raw.prepare('UPDATE sales SET quantity = 7 WHERE id = ?').run(idOf(raw, '2024-06-01', '10001'));
      return raw;
    },
  ],
  [
    'the prices changed',
    async (_, raw) => {
      raw
        .prepare('UPDATE sales SET unit_price = 0.35, total_price = 0.7, purchase_price = NULL WHERE id = ?')
        .run(idOf(raw, '2024-06-15', '10002'));
      return raw;
    },
  ],
  [
    'a line moved to the month before',
    async (_, raw) => {
      // One update touches two months: product 10001 keeps 1.4 of its 7.575 in June, while May
      // goes from 0.1 to 6.275.
      raw
        .prepare("UPDATE sales SET date_sold = '2024-05-20' WHERE id = ?")
        .run(idOf(raw, '2024-06-15', '10001'));
      return raw;
    },
  ],
  [
    'a line moved to another product',
    async (_, raw) => {
      // The day stays and the product changes: in June 10001 falls from 7.575 to 6.175, and 10002
      // rises from 0.6 to 2.
      raw.prepare("UPDATE sales SET product_id = '10002' WHERE id = ?").run(idOf(raw, '2024-06-01', '10001'));
      return raw;
    },
  ],
  [
    'a line made no product’s',
    async (_, raw) => {
      raw.prepare('UPDATE sales SET product_id = NULL WHERE id = ?').run(idOf(raw, '2024-07-01', '10002'));
      return raw;
    },
  ],
  [
    'a line given to another account',
    async (_, raw) => {
      // Alice has no other line in May 2024 and bob has none there yet, so one account's month
      // empties as the other's begins.
      raw.prepare("UPDATE sales SET user_id = 'bob' WHERE id = ?").run(idOf(raw, '2024-05-31', '10001'));
      return raw;
    },
  ],
  [
    'the last line of a month deleted',
    async (_, raw) => {
      // After this a fresh build finds no line of alice's in May 2024, so anything the triggers
      // leave behind for that month shows up as a difference.
      raw.prepare('DELETE FROM sales WHERE id = ?').run(idOf(raw, '2024-05-31', '10001'));
      return raw;
    },
  ],
  [
    'a sync take-back of a sale, a change and a deletion',
    async (shop, raw) => {
      await shop.db.transaction(async (tx) => {
        const t = tx.syncTables('alice');
        await t.create();
        await t.installCapture();
        const op = { id: 'op1', hlc: '0001', kind: 'sale', payload: '{}', v: 1, origin_device: 'a' };
        // The operation is stored before the capture starts under its id, and the three writes
        // that follow, an insert, an update and a delete, fall between `beginCapture` and
        // `endCapture`.
        await t.insertOperation(op, APPLIED, 0);
        await t.beginCapture(op.id);
        await tx.insertSale(aSale({ product_id: '10001', date_sold: '2024-06-20', total_price: 0.2 }));
        raw.prepare('UPDATE sales SET total_price = 9.99 WHERE id = ?').run(idOf(raw, '2024-06-15', '10002'));
        raw.prepare('DELETE FROM sales WHERE id = ?').run(idOf(raw, '2024-07-01', '10002'));
        await t.endCapture();
      });
      const during = rowsOf(raw);
      // '0000' sorts before the operation's '0001', so the operation lies after the point rewound
      // to and its three writes are undone.
      await shop.db.transaction((tx) => tx.syncTables('alice').rewind('0000'));
      // The take-back changed them back.
      expect(rowsOf(raw)).not.toEqual(during);
      return raw;
    },
  ],
  [
    'a restore of another shop’s file, then a sale',
    async (shop, raw) => {
      // The other shop has the same seed plus a sale in January 2023, a month this shop lacks, so
      // the restored rows differ from the ones they replace.
      const other = makeTestDb({ dir: tempDir() });
      await seed(other);
      await other.db.insertSale(aSale({ product_id: '10002', date_sold: '2023-01-09', total_price: 0.3 }));
      await other.db.resetDatabase();
      void raw;
      await shop.db.restoreDatabase(async () => ({ path: other.file }));
      // A write after the restore shows that the triggers work in the restored file too, not only
      // that its tables were filled.
      await shop.db.insertSale(aSale({ product_id: '10001', date_sold: '2023-01-10', total_price: 0.7 }));
      // The connection passed in dates from before the restore, so a current one is fetched for
      // the comparison.
      return rawOf(shop.db);
    },
  ],
  [
    'an upgrade of a version-1 file',
    async (shop) => {
      await shop.db.resetDatabase();
      const dir = tempDir();
      writeVersionOneFile(shop.file, path.join(dir, 'tirovanek.db'));
      const again = new DatabaseHelper({ platform: betterSqlitePlatform(dir), session: { userId: 'alice' } });
      return rawOf(again);
    },
  ],
  [
    'sales written where the derived tables were lost, opened again',
    async (shop, raw) => {
      // As a version-1 reader's restore leaves a file: the rows, none of the derived tables.
      for (const t of DERIVED_TABLES) {
        // The triggers go first: one left on the sale lines would still write to a dropped table,
        // and the delete below would fail.
        for (const trigger of t.triggers) raw.exec(`DROP TRIGGER IF EXISTS ${trigger.name}`);
        raw.exec(`DROP TABLE ${t.name}`);
      }
      // No trigger sees this delete, so the tables can only come out right if the next opening
      // builds them again from the remaining rows.
      raw.prepare("DELETE FROM sales WHERE product_id = '10002'").run();
      await shop.db.resetDatabase();
      return rawOf(shop.db);
    },
  ],
];

describe('the derived tables equal a fresh build', () => {
  test.each(cases)('after %s', async (_, act) => {
    const shop = makeTestDb();
    const raw = await seed(shop);
    // Checked before the act as well, so that a later difference comes from the case and not from
    // the seeding.
    expect(rowsOf(raw)).toEqual(rebuilt(raw));
    const after = await act(shop, raw);
    const rows = rowsOf(after);
    expect(rows).toEqual(rebuilt(after));
    // Two empty tables would be equal too; this keeps the comparison from passing on nothing.
    for (const t of DERIVED_TABLES) expect(rows[t.name].length).toBeGreaterThan(0);
    // A table's own indexes, made after its rows, are there too.
    const indexes = after.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all();
    // Takes the name out of each CREATE INDEX statement; any other statement gives an empty list,
    // which flatMap drops.
    const named = DERIVED_TABLES.flatMap((t) =>
      t.create.flatMap((sql) => /CREATE INDEX (\w+)/.exec(sql)?.[1] ?? []),
    );
    // `arrayContaining` of an empty list matches anything, so the names must not be empty.
    expect(named).not.toEqual([]);
    expect(indexes).toEqual(expect.arrayContaining(named.map((name) => ({ name }))));
    await shop.db.resetDatabase();
  });
});

describe('a table built piece by piece equals its one-statement build', () => {
  // Days of every form a file may hold: month ends, one written without leading zeros, a month
  // past December, a day too short to have a month, an empty one, Bengali digits, none, a blob;
  // hours missing, short, or stored as a number; lines of no product and of another account.
  const lines: [user: string, product: string | null, day: string | null, time: string | number | null][] = [
    ['alice', '10001', '2024-05-31', '23:59:59'],
    ['alice', '10001', '2024-06-01', '00:00:01'],
    ['alice', '10002', '2024-06-01', '09:30:00'],
    ['alice', '10001', '2024-06-15', null],
    ['alice', '10002', '2024-06-15', '9'],
    ['alice', '10001', '2024-6-1', '10:00:00'],
    ['alice', '10001', '2024-13-01', '10:00:00'],
    ['alice', '10002', '2024', '11:00:00'],
    ['alice', '10002', '', 12],
    ['alice', '10001', '২০২৪-০৬-০১', '10:00:00'],
    ['alice', '10001', '2025-01-01', '08:00:00'],
    ['alice', '10001', null, '08:00:00'],
    ['alice', null, '2024-06-15', '10:00:00'],
    ['bob', '10001', '2024-06-15', '10:00:00'],
    ['bob', '10003', '2023-12-31', '21:00:00'],
  ];
  const pieced = DERIVED_TABLES.filter((t) => t.buildInPieces);

  async function shopWithLines() {
    const shop = makeTestDb();
    const raw = await rawOf(shop.db);
    const insert = raw.prepare(
      `INSERT INTO sales (user_id, product_id, date_sold, time_sold, quantity, unit_price, total_price, purchase_price)
       VALUES (?, ?, ?, ?, ?, 0.1, ?, 0.3)`,
    );
    // Quantity and total grow with the position, the third line having 3 and 0.3, so a line
    // skipped or counted twice is not masked by another with equal amounts.
    lines.forEach(([user, product, day, time], i) =>
      insert.run(user, product, day, time, i + 1, (i + 1) / 10),
    );
    // SQLite sorts a blob after every text, so this day lies beyond the end of any range of text
    // days.
    raw
      .prepare(
        "INSERT INTO sales (user_id, product_id, date_sold, quantity, total_price) VALUES ('alice', '10001', X'00ff', 1, 1)",
      )
      .run();
    return { shop, raw, driver: await shop.db.database };
  }

  const tableRows = (raw: Raw, name: string) => raw.prepare(`SELECT * FROM ${name} ORDER BY 1, 2, 3`).all();

  test('for every line the one statement counts', async () => {
    const { shop, raw, driver } = await shopWithLines();
    expect(pieced.map((t) => t.name)).toEqual(expect.arrayContaining([SALE_MONTHS.name, SALE_HOURS.name]));
    for (const t of pieced) {
      raw.exec(`DELETE FROM ${t.name}`);
      raw.exec(t.build);
      // The one-statement result is the reference; the table is emptied again so the pieces start
      // from nothing.
      const whole = tableRows(raw, t.name);
      raw.exec(`DELETE FROM ${t.name}`);
      await expect(t.buildInPieces!(driver)).resolves.toBe(true);
      expect(tableRows(raw, t.name)).toEqual(whole);
      expect(whole.length).toBeGreaterThan(2);
    }
    await shop.db.resetDatabase();
  });

  test('a file of more odd days than there are pieces to spend is left to the one statement', async () => {
    const shop = makeTestDb();
    const raw = await rawOf(shop.db);
    // The loop below writes 1201 days, from x000000-01 to x001200-01. The x and six digits fill
    // the seven characters a month such as 2024-06 takes, so no two share one.
    const insert = raw.prepare(
      "INSERT INTO sales (user_id, product_id, date_sold, quantity, total_price) VALUES ('alice', '10001', ?, 1, 1)",
    );
    // Each its own month of no calendar: a piece each for every table.
    for (let i = 0; i <= 1200; i++) insert.run(`x${String(i).padStart(6, '0')}-01`);
    const driver = await shop.db.database;
    for (const t of pieced) {
      raw.exec(`DELETE FROM ${t.name}`);
      await expect(t.buildInPieces!(driver)).resolves.toBe(false);
      // A refusal must leave the table empty, or the one statement run afterwards would add to
      // rows already there.
      expect(tableRows(raw, t.name)).toEqual([]);
      raw.exec(t.build);
    }
    await shop.db.resetDatabase();
  });

  test('without an index of the days it leaves the table to the one statement', async () => {
    const { shop, raw, driver } = await shopWithLines();
    // Indexes SQLite makes by itself have no SQL text in sqlite_master, so the LIKE passes over
    // them; those could not be dropped by name anyway.
    const dayIndexes = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sales' AND sql LIKE '%date_sold%'",
      )
      .all() as { name: string }[];
    for (const { name } of dayIndexes) raw.exec(`DROP INDEX ${name}`);
    for (const t of [SALE_MONTHS, SALE_HOURS]) {
      raw.exec(`DELETE FROM ${t.name}`);
      await expect(t.buildInPieces!(driver)).resolves.toBe(false);
      expect(tableRows(raw, t.name)).toEqual([]);
    }
    await shop.db.resetDatabase();
  });
});

test('a file whose derived tables are of another version, or lack a trigger, is rebuilt when it opens', async () => {
  const shop = makeTestDb();
  const raw = await seed(shop);
  const [months, days] = [SALE_MONTHS, SALE_HOURS];
  // Three tables are put out of order in different ways: this one by its version, the next two by
  // a missing trigger each.
  raw.prepare('UPDATE derived_versions SET version = version + 1 WHERE name = ?').run(months.name);
  raw.exec(`DROP TRIGGER ${days.triggers[0].name}`);
  raw.exec(`DROP TRIGGER ${SALE_INVOICES.triggers[3].name}`);
  // Rows the triggers would not have made: only a rebuild puts them right.
  for (const t of DERIVED_TABLES) raw.exec(`DELETE FROM ${t.name}`);
  await shop.db.resetDatabase();
  const again = await rawOf(shop.db);
  expect(rowsOf(again)).toEqual(rebuilt(again));
  expect(rowsOf(again)[months.name].length).toBeGreaterThan(0);
  const triggers = again.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all();
  expect(triggers).toEqual(
    expect.arrayContaining(DERIVED_TABLES.flatMap((t) => t.triggers.map((tr) => ({ name: tr.name })))),
  );
  await shop.db.resetDatabase();
});

describe('an opening says that it builds the derived tables while it does, and only then', () => {
  const cases: [string, (raw: Raw) => void, boolean[], 'opens' | 'fails'][] = [
    [
      'a file whose tables carry no version',
      (raw) => raw.exec('DELETE FROM derived_versions'),
      [true, false],
      'opens',
    ],
    ['a file whose tables are whole', () => undefined, [], 'opens'],
    [
      'a file whose build fails',
      (raw) => {
        raw.exec('DELETE FROM derived_versions');
        raw.exec(`DROP TABLE ${SALE_HOURS.name}`);
        // DROP TABLE refuses a view of the table's name: the build stops there.
        raw.exec(`CREATE VIEW ${SALE_HOURS.name} AS SELECT 1`);
      },
      [true, false],
      'fails',
    ],
  ];
  test.each(cases)('%s', async (_, prepare, seen, outcome) => {
    const shop = makeTestDb();
    prepare(await seed(shop));
    await shop.db.resetDatabase();
    const states: boolean[] = [];
    // Subscribed after the reset and before the next use of the database, so the list holds the
    // states of that one opening: true then false for a build, nothing when no build was needed.
    const stop = derivedTablesBuild.subscribe((s) => states.push(s.building));
    try {
      if (outcome === 'opens') {
        const again = await rawOf(shop.db);
        expect(rowsOf(again)).toEqual(rebuilt(again));
      } else {
        await expect(shop.db.database).rejects.toThrow(/view/);
      }
    } finally {
      stop();
    }
    expect(states).toEqual(seen);
    // Holds for the failed build as well: the state must not stay at building after an error.
    expect(derivedTablesBuild.getState().building).toBe(false);
    // After a failed opening the reset may reject too; that is swallowed so the clean-up does not
    // decide the test.
    await shop.db.resetDatabase().catch(() => undefined);
  });
});

test('a backup holds no derived table', async () => {
  const shop = makeTestDb();
  await seed(shop);
  const bytes = await shop.db.writeBackup(nodeDatabaseFiles);
  const file = path.join(tempDir(), 'backup.db');
  fs.writeFileSync(file, bytes);
  const backup = new Database(file, { readonly: true });
  const names = backup.prepare('SELECT type, name FROM sqlite_master').all() as { name: string }[];
  backup.close();
  expect(names.filter((n) => /derived/.test(n.name))).toEqual([]);
  // An empty backup would also hold no derived table, so the ordinary tables and indexes must be
  // present.
  expect(names.length).toBeGreaterThan(5);
  await shop.db.resetDatabase();
});
