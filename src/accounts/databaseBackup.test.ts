/*
 * These tests run backup export and restore against real SQLite files on disk, with the picker,
 * the share sheet and the file functions passed in as dependencies. A typical restore test builds
 * a shop, builds the bytes of a backup, hands them over through pickFile, and then checks the
 * outcome, the debug log and what the store reads back. Refusals share one outcome value, so the
 * log text is what tells their reasons apart. The log is a module-level array refilled through the
 * debug sink, so the tests here depend on its reset before each one. Fixtures call resetDatabase
 * before a file is read from disk, and that order has to be kept.
 */
import fs from 'fs';

import Database from 'better-sqlite3';

import { setDebugSink } from '../platform/debugLog';
import type { PickedFile } from '../platform/fileTypes';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import { CREATE_STATEMENTS } from '../store/schema';
import { aProduct, aSale, makeTestDb, writeVersionOneFile } from '../store/testSupport';
import {
  backupFileName,
  exportDatabaseToDownloads,
  importDatabaseFromUser,
  type BackupDeps,
  type RestoreOutcome,
} from './databaseBackup';
import { nodeDatabaseFiles, pickedFile, recordingUi } from './testSupport';

/**
 * Holds the debug lines of the current test. Several tests compare the whole array with toEqual,
 * so one extra line logged by export or import makes them fail, not just a changed one.
 */
let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
// The sink is global to the debug log module, so it is taken out again once this suite ends.
afterAll(() => setDebugSink(null));

// The shop on this device: alice with one product and one note.
async function currentShop() {
  const shop = makeTestDb({ userId: 'alice' });
  await shop.db.insertProduct(aProduct({ product_id: '11111', name: 'Current Rice' }));
  await shop.db.insertNote({ text: 'current note', completed: 'false' });
  return shop;
}

// A database file as another device would have written it, closed.
async function backupFrom(userId: string, names: string[]): Promise<Uint8Array> {
  const other = makeTestDb({ userId });
  // Inserted one at a time, so rows are stored in the order of the names; the restore tests
  // compare product lists in that same order.
  for (const name of names) await other.db.insertProduct(aProduct({ name }));
  await other.db.insertNote({ text: `${userId}'s note`, completed: 'false' });
  // The sale takes the first name, so callers must pass at least one. A restored backup of 'Old
  // Rice' and 'Old Oil' therefore shows a single sale, of 'Old Rice'.
  await other.db.insertSale(aSale({ name: names[0] }));
  // The bytes below come from the file and not through the connection, so whatever was inserted
  // above has to be in the file by the time this resolves.
  await other.db.resetDatabase();
  return new Uint8Array(fs.readFileSync(other.file));
}

/**
 * Builds a database without going through the app's store, so a case can give it any schema it
 * likes, including ones the store would never create. The bytes must be taken before close, since
 * an in-memory database is gone afterwards.
 */
function sqliteFile(build: (db: InstanceType<typeof Database>) => void): Uint8Array {
  const db = new Database(':memory:');
  build(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/**
 * Wires a shop to recording doubles. Entries in over are spread last and so replace the defaults.
 * The session returned is the same object that sits inside all, which lets a test set companyName
 * after this call; it is separate from shop.session, which decides whose rows the store shows.
 */
function deps(shop: Awaited<ReturnType<typeof currentShop>>, over: Partial<BackupDeps> = {}) {
  const rec = recordingUi();
  const session: { companyName?: string } = {};
  const all: BackupDeps = {
    db: shop.db,
    files: nodeDatabaseFiles,
    session,
    share: rec.ui.share,
    // By default the user picks nothing, so a test that wants a restore has to pass its own
    // pickFile.
    pickFile: async () => null,
    ...over,
  };
  return { rec, session, all };
}

/**
 * Reads through the store and not with raw SQL, so the result is what the signed-in user would see
 * in the list.
 */
const names = async (shop: Awaited<ReturnType<typeof currentShop>>) =>
  (await shop.db.getAllProducts()).map((p) => p.name);

describe('backupFileName', () => {
  // The expected names show the rules: the ends are trimmed, letters are lowercased, spaces become
  // underscores, and other characters outside plain letters and digits are dropped. In 'Star
  // Traders & Co.' the ampersand goes but the spaces on both sides stay, hence the double
  // underscore. The Bangla name loses its letters and keeps just the underscore from its space.
  test.each([
    ['Star Traders & Co.', 'star_traders__co.db'],
    ['backup', 'backup.db'],
    ['করিম ট্রেডার্স', '_.db'],
    ['  Karim Store  ', 'karim_store.db'],
    ['Mega-Mart 24/7', 'megamart_247.db'],
  ])('%p gives %p', (company, fileName) => {
    expect(backupFileName(company)).toBe(fileName);
  });
});

describe('exportDatabaseToDownloads', () => {
  // With no company name, the word 'backup' stands in for it in both places, which is why the
  // share text reads 'backup database backup'.
  test.each([
    ['Star Traders & Co.', 'star_traders__co.db', 'Star Traders & Co. database backup'],
    [undefined, 'backup.db', 'backup database backup'],
  ])("shares a file of the account's rows for company %p", async (company, fileName, text) => {
    const shop = await currentShop();
    // Kept so that the last line of the test can compare identity: an export that closed and
    // reopened the database would give a different connection object.
    const connection = await shop.db.database;
    const { rec, session, all } = deps(shop);
    session.companyName = company;
    expect(await exportDatabaseToDownloads(all)).toBe(true);
    expect(rec.shared).toHaveLength(1);
    expect(rec.shared[0]).toMatchObject({ fileName, text });
    // Opens the shared bytes as a database of their own, which proves that what was shared is a
    // complete, readable file and not just a non-empty one.
    const shared = new Database(Buffer.from(rec.shared[0].bytes), { readonly: true });
    expect(shared.prepare('SELECT name, user_id FROM products').all()).toEqual([
      { name: 'Current Rice', user_id: 'alice' },
    ]);
    expect(shared.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'current note' }]);
    shared.close();
    expect(log).toEqual([`Shared database: /cache/${fileName}`]);
    // The connection stays open and in use.
    expect(await names(shop)).toEqual(['Current Rice']);
    expect(await shop.db.database).toBe(connection);
  });

  test('reports false with no file to copy', async () => {
    // Nothing has been called on this store yet, so no database file exists for the export to
    // find. currentShop would not do here, because its inserts create the file.
    const empty = makeTestDb();
    const { rec, all } = deps({ ...empty } as Awaited<ReturnType<typeof currentShop>>);
    expect(await exportDatabaseToDownloads(all)).toBe(false);
    expect(rec.shared).toEqual([]);
    expect(log).toEqual(['Database file not found']);
  });

  test('reports false when the share sheet fails', async () => {
    const shop = await currentShop();
    const { all } = deps(shop, {
      // A rejected share has to come back as false plus a log line; the export must not let the
      // error reach its caller.
      share: async () => {
        throw new Error('no share target');
      },
    });
    expect(await exportDatabaseToDownloads(all)).toBe(false);
    expect(log).toEqual(['Error sharing database: no share target']);
  });
});

describe('importDatabaseFromUser refuses', () => {
  // Each row gives a title, a function that builds the picked file, and a fragment the log must
  // contain. The files are built by functions because making one is asynchronous and has to happen
  // inside the test, not while the table is being collected.
  test.each<[string, () => Promise<PickedFile>, string]>([
    [
      'a text file named x.db',
      async () => pickedFile('/cache/x.db', 'just some text\n'.repeat(20)),
      'not an SQLite',
    ],
    [
      'a truncated database',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil', 'Old Salt']);
        // The first half still begins with a good SQLite header, so a look at the opening bytes
        // alone would accept it. What gives it away is that the file is shorter than the header
        // says.
        return pickedFile('/cache/cut.db', bytes.slice(0, bytes.length / 2));
      },
      'file cut short',
    ],
    [
      'a database with a page overwritten in the middle',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil', 'Old Salt']);
        // With pages of 4096 bytes this overwrites bytes 12288 to 16383, the fourth page. Header
        // and file length stay correct, so the damage shows up only when the content itself is
        // checked.
        bytes.fill(0x41, 4096 * 3, 4096 * 4);
        return pickedFile('/cache/damaged.db', bytes);
      },
      'malformed',
    ],
    [
      'an SQLite file without the five tables',
      async () =>
        pickedFile(
          '/cache/other.db',
          sqliteFile((db) => db.exec('CREATE TABLE contacts (name TEXT)')),
        ),
      'missing tables: products, stock_entries, returns, notes, sales',
    ],
    [
      'an SQLite file without sales',
      async () =>
        pickedFile(
          '/cache/four.db',
          sqliteFile((db) => CREATE_STATEMENTS.slice(0, 4).forEach((sql) => db.exec(sql))),
        ),
      'missing tables: sales',
    ],
    [
      'a valid backup named .sqlite',
      async () => pickedFile('/cache/shop.sqlite', await backupFrom('alice', ['Old Rice'])),
      'The selected file is not a .db file.',
    ],
    [
      // Today's tables with only the indexed columns: accepted, every read and write would fail.
      'a file whose tables lack columns',
      async () =>
        pickedFile(
          '/cache/thin.db',
          sqliteFile((db) =>
            db.exec(`CREATE TABLE products (product_id TEXT, user_id TEXT, name TEXT);
              CREATE TABLE stock_entries (product_id TEXT, user_id TEXT, date_added TEXT);
              CREATE TABLE returns (user_id TEXT, date_returned TEXT);
              CREATE TABLE notes (user_id TEXT, timestamp TEXT);
              CREATE TABLE sales (user_id TEXT, date_sold TEXT, time_sold TEXT, product_id TEXT);`),
          ),
        ),
      'table products lacks id, category, purchase_price, quantity',
    ],
    [
      'a file with every column but only some of notes',
      async () =>
        pickedFile(
          '/cache/nonotetext.db',
          sqliteFile((db) => {
            // Creates everything the app creates except notes, picked out by the text 'TABLE
            // notes' in the statement. The table made next then lacks one column, so the expected
            // message names that column and nothing else.
            CREATE_STATEMENTS.filter((sql) => !sql.includes('TABLE notes')).forEach((sql) => db.exec(sql));
            db.exec(
              'CREATE TABLE notes (id INTEGER PRIMARY KEY, timestamp TEXT, completed INTEGER, user_id TEXT)',
            );
          }),
        ),
      'table notes lacks text',
    ],
    [
      // The app's constraints hold for the copied rows as for any other.
      'a file whose products share a code',
      async () =>
        pickedFile(
          '/cache/twice.db',
          sqliteFile((db) => {
            // The replacement depends on the exact wording of the schema. If that wording changes,
            // replace returns the statement untouched, the code stays unique, and the second
            // insert below fails while the fixture is being built, before any restore has run.
            CREATE_STATEMENTS.forEach((sql) =>
              db.exec(sql.replace('product_id TEXT UNIQUE NOT NULL', 'product_id TEXT NOT NULL')),
            );
            const add = db.prepare(
              `INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id)
               VALUES ('12345', ?, 'General', 1, 1, 'alice')`,
            );
            add.run('First');
            add.run('Second');
          }),
        ),
      'UNIQUE constraint failed: products.product_id',
    ],
    [
      'a file with a product without a name',
      async () =>
        pickedFile(
          '/cache/noname.db',
          sqliteFile((db) => {
            // Without NOT NULL the file can hold a product that has no name. The refusal then
            // comes from the app's own table, when the row is copied into it.
            CREATE_STATEMENTS.forEach((sql) => db.exec(sql.replace('name TEXT NOT NULL', 'name TEXT')));
            db.exec(`INSERT INTO products (product_id, category, purchase_price, quantity, user_id)
               VALUES ('12345', 'General', 1, 1, 'alice')`);
          }),
        ),
      'NOT NULL constraint failed: products.name',
    ],
    [
      'a file of a newer version of the app',
      async () => {
        // Only the last byte of the version field changes, so 0 0 0 2 becomes 0 0 0 3, one above
        // the version 2 that a restored shop reports.
        const bytes = await backupFrom('alice', ['Old Rice']);
        // the user_version field of the SQLite header, big-endian at offset 60
        bytes[63] = 3;
        return pickedFile('/cache/newer.db', bytes);
      },
      'made by a newer version of the app (3)',
    ],
    [
      'a version-2 file without the corrections table',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice']);
        // The database opened here works on its own in-memory copy of the bytes. Changes made to
        // it do not reach the original array, so the result has to be serialized again.
        const db = new Database(Buffer.from(bytes));
        // The version number stays at 2, so the file claims a version whose tables include this
        // one. That mismatch is what gets it refused.
        db.exec('DROP TABLE stock_corrections');
        return pickedFile('/cache/nocorrections.db', new Uint8Array(db.serialize()));
      },
      'missing tables: stock_corrections',
    ],
    [
      'a version-2 file whose products share a barcode',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil']);
        const db = new Database(Buffer.from(bytes));
        // The index has to go first, or the update giving both products the same barcode would
        // itself fail. The restore meets the constraint again when it copies the rows into the
        // app's tables.
        db.exec('DROP INDEX idx_products_user_barcode');
        db.exec("UPDATE products SET barcode = '8901'");
        return pickedFile('/cache/samecode.db', new Uint8Array(db.serialize()));
      },
      'UNIQUE constraint failed: products.user_id, products.barcode',
    ],
    [
      'a file whose format version bytes are unknown',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice']);
        // Byte 18 of the SQLite header is the write format version, where 1 means a rollback
        // journal and 2 means WAL. Setting it to 3 leaves the rest of the file intact, so this
        // value alone causes the refusal.
        bytes[18] = 3;
        return pickedFile('/cache/future.db', bytes);
      },
      'unknown file format version',
    ],
  ])('%s, leaving the data as it was', async (_what, file, logged) => {
    const shop = await currentShop();
    const before = fs.readFileSync(shop.file);
    // The file is built before the import starts, so an error in a fixture fails the test directly
    // and cannot pass for an import that went wrong.
    const picked = await file();
    const { all } = deps(shop, { pickFile: async () => picked });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'refused' });
    expect(log.join('\n')).toContain(logged);
    expect(await names(shop)).toEqual(['Current Rice']);
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(['current note']);
    // Comparing bytes is stricter than comparing lists: it also catches a restore that changed the
    // file and then put the same rows back. The next line checks that no safety copy is left
    // beside it.
    expect(fs.readFileSync(shop.file).equals(before)).toBe(true);
    expect(fs.existsSync(`${shop.file}.safety`)).toBe(false);
  });

  test('nothing when nothing is picked', async () => {
    const shop = await currentShop();
    const { all } = deps(shop);
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'nothing picked' });
    expect(log).toEqual(['No file selected.']);
    expect(await names(shop)).toEqual(['Current Rice']);
  });
});

describe('importDatabaseFromUser restores', () => {
  test('a backup named .DB, after which the lists show its rows', async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil']);
    // The upper-case extension is deliberate: .DB is accepted like .db, whereas the same kind of
    // file named .sqlite is refused above.
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/Backup.DB', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    expect(log).toEqual([`Imported DB to: ${shop.file}`]);
    expect(await names(shop)).toEqual(['Old Rice', 'Old Oil']);
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(["alice's note"]);
    expect((await shop.db.getAllSales()).map((s) => s.name)).toEqual(['Old Rice']);
    expect(fs.existsSync(`${shop.file}.safety`)).toBe(false);
  });

  test('a version-1 file, upgraded, and a version-2 file with its new columns and corrections', async () => {
    const v2 = makeTestDb({ userId: 'alice' });
    await v2.db.insertProduct(
      aProduct({ product_id: '30001', name: 'Loose Rice', selling_price: 65.5, barcode: '8901' }),
    );
    const raw = await v2.db.database;
    await raw.runAsync(
      `INSERT INTO stock_corrections (product_id, stock_entry_id, quantity, purchase_price, reason, date_corrected, user_id)
       VALUES ('30001', 1, -1.5, 10, 'damaged', '2024-06-01T10:00:00.000', 'alice')`,
    );
    await v2.db.resetDatabase();
    const v1File = `${v2.file}.v1`;
    // Both files come from the same shop, so the product row is common to them and the differences
    // lie in what version 1 cannot hold. After the restore the version-1 file gives null for price
    // and barcode and no corrections; the version-2 file gives 65.5, '8901' and one correction.
    writeVersionOneFile(v2.file, v1File);
    for (const [file, expected] of [
      [v1File, [null, null, 0]],
      [v2.file, [65.5, '8901', 1]],
    ] as const) {
      // A new shop for each round, so the second restore does not start from the rows the first
      // one left.
      const shop = await currentShop();
      const bytes = new Uint8Array(fs.readFileSync(file));
      const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/shop.db', bytes) });
      expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
      const [rice] = await shop.db.getAllProducts();
      const conn = await shop.db.database;
      const corrections = await conn.getAllAsync('SELECT * FROM stock_corrections');
      expect([rice.selling_price, rice.barcode, corrections.length]).toEqual(expected);
      expect(rice.name).toBe('Loose Rice');
      expect(await conn.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 2 });
    }
  });

  test("another user's file, with nobody to say yes: the signed-in user's lists as they were", async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('bob', ['Bob Rice']);
    // No dependency that could answer a question is passed in, and the restore must take that as a
    // no.
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/bob.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'declined' });
    expect(await names(shop)).toEqual(['Current Rice']);
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(['current note']);
    // Switching the same store to bob shows that his rows were not copied in unseen. Checking
    // alice's lists alone would miss them, as the store filters by the signed-in user.
    shop.session.userId = 'bob';
    expect(await shop.db.getAllProducts()).toEqual([]);
  });
});

// A backup of alice's shop (one product, one note, one sale) with extra SQL run in it, as a
// hostile or careless tool could leave it.
async function backupWith(extraSql: string): Promise<Uint8Array> {
  const other = makeTestDb({ userId: 'alice' });
  await other.db.insertProduct(aProduct({ product_id: '22222', name: 'Old Rice' }));
  await other.db.insertNote({ text: 'old note', completed: 'false' });
  await other.db.insertSale(aSale({ name: 'Old Rice' }));
  // The store has to let go of the file before a second connection opens it below and edits it
  // with raw SQL.
  await other.db.resetDatabase();
  const raw = new Database(other.file);
  // As another program would: with none of the app's constraints on what it writes.
  raw.exec('PRAGMA foreign_keys = OFF; PRAGMA ignore_check_constraints = ON');
  raw.exec(extraSql);
  // Must come before the read. In the WAL case, closing the last connection moves what is still in
  // the write-ahead log into the main file, which is the one read here.
  raw.close();
  return new Uint8Array(fs.readFileSync(other.file));
}

/**
 * Lists tables, indexes, triggers and views as 'type name', sorted so that two files can be
 * compared directly. Names beginning with sqlite_ are left out because SQLite makes those objects
 * itself.
 */
const objectsOf = (file: string) => {
  const raw = new Database(file, { readonly: true });
  const rows = raw
    .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string }[];
  raw.close();
  return rows.map((r) => `${r.type} ${r.name}`);
};

// The same shop in tables made before ids had a bound, as older files have them.
const unboundedBackupWith = (extraSql: string) =>
  Promise.resolve(
    sqliteFile((db) => {
      // Strips the upper bound from the id columns, so a file can hold ids such as 2^53 without
      // breaking a rule of its own schema. Statements without that check pass through unchanged.
      CREATE_STATEMENTS.forEach((sql) => db.exec(sql.replace(/ CHECK \(id <= \d+\)/, '')));
      db.exec(`INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id)
          VALUES ('22222', 'Old Rice', 'General', 10, 5, 'alice');
        INSERT INTO notes (text, timestamp, completed, user_id) VALUES ('old note', '2024-06-01T10:00:00', 0, 'alice');`);
      db.exec(extraSql);
    }),
  );

// A text of n characters, made in SQL.
const textOf = (n: number) => `substr(replace(hex(zeroblob(${Math.ceil(n / 2)})), '0', 'x'), 1, ${n})`;

describe('a file whose values would stop the shop or hold the app is refused', () => {
  // The log fragment is mostly the table and column at fault. Many values sit one step past a
  // bound whose last good value is accepted in the next table: id 2^53 against 2^53 - 1, a name of
  // 65537 characters against 65536. For 65537, textOf makes 32769 zero bytes, turns them into
  // 65538 hex digits, replaces each with x and cuts the result to length.
  test.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'a note id of 2^63 - 1',
      () => unboundedBackupWith('UPDATE notes SET id = 9223372036854775807'),
      'notes.id',
    ],
    ['a note id of 2^53', () => unboundedBackupWith('UPDATE notes SET id = 9007199254740992'), 'notes.id'],
    ['a product id of 0', () => backupWith('UPDATE products SET id = 0'), 'products.id'],
    [
      'a sale naming stock entry 2^53',
      () => backupWith('UPDATE sales SET stock_entry_id = 9007199254740992'),
      'sales.stock_entry_id',
    ],
    [
      'an infinite purchase price',
      () => backupWith('UPDATE products SET purchase_price = 1e308 * 10'),
      'products.purchase_price',
    ],
    ['a sale total of 1e308', () => backupWith('UPDATE sales SET total_price = 1e308'), 'sales.total_price'],
    ['text in a money column', () => backupWith("UPDATE sales SET unit_price = 'abc'"), 'sales.unit_price'],
    ['a sale of 1,000,001 units', () => backupWith('UPDATE sales SET quantity = 1000001'), 'sales.quantity'],
    [
      'a sale of −1,000,001 units',
      () => backupWith('UPDATE sales SET quantity = -1000001'),
      'sales.quantity',
    ],
    ['a blob as a quantity', () => backupWith("UPDATE sales SET quantity = x'01'"), 'sales.quantity'],
    [
      'a number kept as text in a price column declared TEXT',
      async () =>
        sqliteFile((db) => {
          // In a column declared TEXT, SQLite stores the inserted 10 as the text '10'. It looks
          // like a number but is refused, because the stored type counts and not whether the text
          // could be converted.
          CREATE_STATEMENTS.forEach((sql) =>
            db.exec(
              sql.includes('TABLE products')
                ? sql.replace('purchase_price REAL', 'purchase_price TEXT')
                : sql,
            ),
          );
          db.exec(`INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id)
            VALUES ('22222', 'Old Rice', 'General', 10, 5, 'alice')`);
        }),
      'products.purchase_price',
    ],
    [
      'a product name of 64 Ki + 1 characters',
      () => backupWith(`UPDATE products SET name = ${textOf(65537)}`),
      'products.name',
    ],
    [
      'a note of 1 Mi + 1 characters',
      () => backupWith(`UPDATE notes SET text = ${textOf(1048577)}`),
      'notes.text',
    ],
    [
      'a 2 MB blob as a description',
      () => backupWith('UPDATE products SET description = zeroblob(2097152)'),
      'products.description',
    ],
    [
      'notes kept as a full-text table',
      async () =>
        sqliteFile((db) => {
          CREATE_STATEMENTS.filter((sql) => !sql.includes('TABLE notes')).forEach((sql) => db.exec(sql));
          // The full-text table has all the columns notes needs, so a check of column names alone
          // would let it through. It is refused for being a virtual table.
          db.exec('CREATE VIRTUAL TABLE notes USING fts5(id, text, timestamp, completed, user_id)');
          db.exec("INSERT INTO notes VALUES (1, 'a note', '2024-06-01T10:00:00.000', 0, 'alice')");
        }),
      'not plain tables: notes',
    ],
    ['a file cut after its first page', async () => (await backupWith('')).slice(0, 4096), 'file cut short'],
    [
      'a file of more schema objects than a backup can have',
      () =>
        backupWith(
          Array.from({ length: MAX_SCHEMA_OBJECTS }, (_, i) => `CREATE TABLE extra_${i} (x TEXT);`).join(''),
        ),
      `more than ${MAX_SCHEMA_OBJECTS} schema objects`,
    ],
  ])('%s', async (_what, file, logged) => {
    const shop = await currentShop();
    const before = fs.readFileSync(shop.file);
    const bytes = await file();
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/hostile.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'refused' });
    expect(log.join('\n')).toContain(logged);
    expect(await names(shop)).toEqual(['Current Rice']);
    expect(fs.readFileSync(shop.file).equals(before)).toBe(true);
  });

  // Each at its bound, then what the shop does next.
  test.each<[string, string, (shop: Awaited<ReturnType<typeof currentShop>>) => Promise<void>]>([
    [
      'a note id of 2^53 - 1, after which a new note is refused rather than given an id JavaScript cannot tell apart',
      'UPDATE notes SET id = 9007199254740991',
      async (shop) => {
        // The next id would be 9007199254740992, one past the bound, so the check on the id column
        // rejects the insert. The list read afterwards shows that the restored note survives the
        // failed write.
        await expect(shop.db.insertNote({ text: 'next', completed: 'false' })).rejects.toThrow(
          /CHECK constraint/,
        );
        expect((await shop.db.getAllNotes()).map((n) => n.id)).toEqual([9007199254740991]);
      },
    ],
    [
      'a customer id of 2^53 - 1, after which a new customer is refused in the same way',
      `INSERT INTO customers (id, user_id, name, created_at) VALUES (9007199254740991, 'alice', 'Rahim', '2024-06-01')`,
      async (shop) => {
        await expect(shop.db.insertCustomer({ name: 'Karim', phone: '01711000000' })).rejects.toThrow(
          /CHECK constraint/,
        );
      },
    ],
    [
      // Three bytes to a character: the bound counts characters.
      'a product name of 64 Ki Bangla characters',
      `UPDATE products SET name = replace(${textOf(65536)}, 'x', 'ক')`,
      async (shop) => {
        // The text takes 196608 bytes in UTF-8 but has 65536 characters, and each of these is a
        // single unit in a JavaScript string, so toHaveLength gives the same count.
        expect(String((await shop.db.getAllProducts())[0].name)).toHaveLength(65536);
      },
    ],
    [
      'a price of a billion and a note of 1 Mi characters',
      `UPDATE products SET purchase_price = 1000000000; UPDATE notes SET text = ${textOf(1048576)}`,
      async (shop) => {
        expect((await shop.db.getAllProducts())[0].purchase_price).toBe(1e9);
        expect(String((await shop.db.getAllNotes())[0].text)).toHaveLength(1048576);
      },
    ],
  ])('accepted: %s', async (_what, sql, afterwards) => {
    const shop = await currentShop();
    const bytes = await backupWith(sql);
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/edge.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    await afterwards(shop);
  });
});

describe('a restored file brings its rows and nothing of its schema', () => {
  let ownObjects: string[];
  beforeAll(async () => {
    const own = makeTestDb();
    // Any call would do; this one makes the store create its file and schema. The object list is
    // then read once the store has been reset, and serves as the reference for every case below.
    await own.db.getAllNotes();
    await own.db.resetDatabase();
    ownObjects = objectsOf(own.file);
  });

  // Each case restores the file, then does what the file's schema would have spoilt.
  test.each<[string, string, (shop: Awaited<ReturnType<typeof currentShop>>) => Promise<void>]>([
    [
      'a trigger that deletes every note on a sale',
      'CREATE TRIGGER wipe AFTER INSERT ON sales BEGIN DELETE FROM notes; END',
      async (shop) => {
        // Had the trigger come along with the file, this sale would have emptied the notes list.
        await shop.db.insertSale(aSale({ name: 'New sale' }));
        expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(['old note']);
      },
    ],
    [
      'a trigger that makes every note insert store nothing',
      'CREATE TRIGGER swallow BEFORE INSERT ON notes BEGIN SELECT RAISE(IGNORE); END',
      async (shop) => {
        await shop.db.insertNote({ text: 'next note', completed: 'false' });
        expect((await shop.db.getAllNotes()).map((n) => n.text).sort()).toEqual(['next note', 'old note']);
      },
    ],
    [
      'a unique index on products(user_id), which turns the next product into a replacement',
      'CREATE UNIQUE INDEX one_each ON products(user_id)',
      async (shop) => {
        // Both products must remain. With the foreign index in place, alice could have had just
        // one product row.
        await shop.db.insertProduct(aProduct({ product_id: '33333', name: 'New Oil' }));
        expect((await shop.db.getAllProducts()).map((p) => p.name)).toEqual(['Old Rice', 'New Oil']);
      },
    ],
    [
      'an index whose expression fails on every note',
      // Spares the note already there, so that the file could be made.
      "CREATE INDEX bad ON notes(CASE WHEN text = 'old note' THEN 0 ELSE json_extract(text, '$.x') END)",
      async (shop) => {
        // json_extract raises an error on text that is not JSON, so this insert would fail if the
        // index had been brought over.
        await shop.db.insertNote({ text: 'not json', completed: 'false' });
        expect((await shop.db.getAllNotes()).map((n) => n.text).sort()).toEqual(['not json', 'old note']);
      },
    ],
    [
      'a view and a table of its own',
      'CREATE TABLE extra (x TEXT); INSERT INTO extra VALUES (1); CREATE VIEW everything AS SELECT * FROM notes',
      async () => undefined,
    ],
  ])('%s', async (_what, extraSql, afterwards) => {
    const shop = await currentShop();
    const bytes = await backupWith(extraSql);
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/hostile.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    expect(await names(shop)).toEqual(['Old Rice']);
    expect((await shop.db.getAllSales()).map((s) => s.name)).toEqual(['Old Rice']);
    await afterwards(shop);
    await shop.db.resetDatabase();
    // Runs for each case, after the follow-up step. It is the real check for the case with an
    // extra table and view, whose follow-up does nothing.
    expect(objectsOf(shop.file)).toEqual(ownObjects);
  });

  test('the copied rows keep their ids, and new rows follow them', async () => {
    const shop = await currentShop();
    const bytes = await backupWith('UPDATE notes SET id = 41');
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/ids.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    const id = await shop.db.insertNote({ text: 'next', completed: 'false' });
    // The backup's note has id 41, so 42 shows both that the id was kept and that numbering
    // continues from it instead of starting over.
    expect(id).toBe(42);
  });

  test('a file saved in WAL mode is a good backup', async () => {
    const shop = await currentShop();
    const bytes = await backupWith('PRAGMA journal_mode = WAL');
    // Confirms that the fixture really is in WAL mode, with both format bytes at 2. Without this,
    // the test could pass on an ordinary file and prove nothing.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/wal.db', bytes) });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    expect(await names(shop)).toEqual(['Old Rice']);
    await shop.db.insertNote({ text: 'after', completed: 'false' });
    expect((await shop.db.getAllNotes()).map((n) => n.text).sort()).toEqual(['after', 'old note']);
  });
});

describe('a restore that does not happen for reasons of its own', () => {
  // 10 MB free; the shop's database takes about 100 KB, a file of 3 MB needs its own size for the
  // staged copy and twice that for the rows with their indexes.
  const tenMb = { ...nodeDatabaseFiles, freeSpace: async () => 10_000_000 };
  // Three times 3,400,000 is 10,200,000, already more than the 10,000,000 free. The pattern
  // accepts 10,000,000 to 10,999,999, so the test does not depend on the exact total.
  test.each<[string, Partial<BackupDeps>, RestoreOutcome, string | RegExp]>([
    [
      'a file the platform says takes more than the free space, never read',
      {
        files: tenMb,
        pickFile: async () => ({
          path: '/cache/huge.db',
          size: 3_400_000,
          // If the import read the file anyway, this error would turn the outcome into 'failed',
          // so the expected 'no space' proves that the stated size was enough to decide.
          read: async () => {
            throw new Error('must not be read');
          },
        }),
      },
      { outcome: 'no space' },
      /^Not enough free space to restore the selected file: 10\d{6} bytes needed, 10000000 free$/,
    ],
    [
      'a file found too large for the free space on reading',
      {
        files: tenMb,
        // This picker gives no size, so the length is known only after reading. The content is not
        // a database either; getting 'no space' and not 'refused' shows that the space check
        // answers first.
        pickFile: async () => ({ path: '/cache/huge.db', read: async () => new Uint8Array(3_400_000) }),
      },
      { outcome: 'no space' },
      /^Not enough free space to restore the selected file: 10\d{6} bytes needed, 10000000 free$/,
    ],
    [
      'a picker that fails',
      {
        pickFile: async () => {
          throw new Error('picker gone');
        },
      },
      { outcome: 'failed', error: 'picker gone' },
      'Error importing database: picker gone',
    ],
    [
      'a file that cannot be read',
      {
        pickFile: async () => ({
          path: '/cache/gone.db',
          read: async () => {
            throw new Error('permission denied');
          },
        }),
      },
      { outcome: 'failed', error: 'permission denied' },
      'Error importing database: permission denied',
    ],
    [
      'storage that fails while staging the file',
      {
        // The content does not matter here: staging throws before an empty file can be judged, so
        // the outcome is 'failed' and not 'refused'.
        pickFile: async () => pickedFile('/cache/ok.db', new Uint8Array(0)),
        files: {
          ...nodeDatabaseFiles,
          stage: async () => {
            throw new Error('QuotaExceededError');
          },
        },
      },
      { outcome: 'failed', error: 'QuotaExceededError' },
      'Error importing database: QuotaExceededError',
    ],
  ])('%s', async (_what, over, outcome, logged) => {
    const shop = await currentShop();
    const before = fs.readFileSync(shop.file);
    const { all } = deps(shop, over);
    expect(await importDatabaseFromUser(all)).toEqual(outcome);
    // Exactly one line, so a failure is neither logged twice nor followed by a message from a
    // later step.
    expect(log).toHaveLength(1);
    if (typeof logged === 'string') expect(log[0]).toBe(logged);
    else expect(log[0]).toMatch(logged);
    expect(fs.readFileSync(shop.file).equals(before)).toBe(true);
  });
});

describe('a restore runs alone', () => {
  test('calls made while it runs wait for it and then work on the restored rows', async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil']);
    const meanwhile: Promise<unknown>[] = [];
    const running: boolean[] = [];
    const { all } = deps(shop, {
      pickFile: async () => pickedFile('/cache/shop.db', bytes),
      onRestoring: (on) => {
        running.push(on);
        // The calls are started and collected, not awaited, because they can finish only after the
        // restore that is still running. The flag is true at the start and false at the end, so
        // they are made once.
        if (on) {
          meanwhile.push(shop.db.insertNote({ text: 'written meanwhile', completed: 'false' }));
          meanwhile.push(shop.db.getAllProducts());
        }
      },
    });
    expect(await importDatabaseFromUser(all)).toEqual({ outcome: 'restored' });
    const [, products] = await Promise.all(meanwhile);
    // The read was requested during the restore, yet it returns the file's products and not
    // 'Current Rice', which shows that it waited. The note is likewise written after the old rows
    // were replaced, and so survives.
    expect((products as { name: string }[]).map((p) => p.name)).toEqual(['Old Rice', 'Old Oil']);
    expect((await shop.db.getAllNotes()).map((n) => n.text).sort()).toEqual([
      "alice's note",
      'written meanwhile',
    ]);
    expect(running).toEqual([true, false]);
  });

  test('a transaction begun before it ends first, with its rows replaced by the file', async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('alice', ['Old Rice']);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The transaction is open but stuck on held, so the restore below starts while it is still
    // unfinished.
    const tx = shop.db.transaction(async (t) => {
      await held;
      await t.insertNote({ text: 'in the transaction', completed: 'false' });
    });
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/shop.db', bytes) });
    const restore = importDatabaseFromUser(all);
    // Must come after the restore has been started and before it is awaited. Awaiting the restore
    // first would hang, since it waits for the transaction and the transaction waits for this
    // call.
    release();
    await tx;
    expect(await restore).toEqual({ outcome: 'restored' });
    // The transaction did complete, but its note went into the old rows, which the restore then
    // replaced; only the note from the file is left.
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(["alice's note"]);
  });
});
