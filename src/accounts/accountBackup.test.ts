// Backup and restore per account: two accounts share one device; each one's backup holds its own
// rows, and each one's restore replaces its own rows and no other's.
import fs from 'fs';

import Database from 'better-sqlite3';

import { setDebugSink } from '../platform/debugLog';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import {
  CREATE_STATEMENTS,
  INDEXES,
  RETURN_TIME_UNREADABLE,
  SALE_DAY_UNREADABLE,
  SALE_LINE_UNUSABLE,
  TABLE_NAMES,
  VERSION_1_TABLES,
} from '../store/schema';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { exportDatabaseToDownloads, importDatabaseFromUser, type BackupDeps } from './databaseBackup';
import { nodeDatabaseFiles, pickedFile, recordingUi } from './testSupport';

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

/**
 * Follows whatever makeTestDb returns, so the helpers below reach a shop's store, session and file
 * without repeating its shape.
 */
type Shop = ReturnType<typeof makeTestDb>;

// One account's shop: a product with two stock entries, a sale from the second, a return charged
// to it, a note. Returns the ids as the store gave them.
async function fillShop(shop: Shop, user: string, code: string, name: string) {
  // The inserts below are passed no account; the user set here decides whose rows they become, so
  // it has to come before the first of them.
  shop.session.userId = user;
  await shop.db.insertProduct(aProduct({ product_id: code, name, purchase_price: 10, quantity: 8 }));
  const first = await shop.db.insertStockEntry({
    product_id: code,
    purchase_price: 10,
    quantity: 3,
    initial_quantity: 3,
    date_added: '2024-05-01T09:00:00.000',
  });
  const second = await shop.db.insertStockEntry({
    product_id: code,
    purchase_price: 12,
    quantity: 5,
    initial_quantity: 5,
    date_added: '2024-05-02T09:00:00.000',
  });
  // The second entry cost 12 and the first 10, so a reference that slips to the wrong one during a
  // restore shows in the price.
  await shop.db.insertSale(aSale({ product_id: code, name, stock_entry_id: second, purchase_price: 12 }));
  await shop.db.insertReturn({
    product_id: code,
    quantity: 1,
    reason: 'torn',
    date_returned: '2024-05-03T10:00:00.000',
    sell_price: 20,
    stock_entry_id: second,
  });
  await shop.db.insertNote({ text: `${user}'s note`, completed: 'false' });
  const customer = await shop.db.insertCustomer({ name: `${name} buyer`, phone: '01711000000' });
  await shop.db.insertCustomerPayment({ customer_id: customer, amount: 50, method: 'Cash', note: '' });
  return { first, second };
}

/**
 * product_id is not among these, so with ids left out a product whose code has changed still makes
 * two results differ.
 */
const ID_COLUMNS = ['id', 'stock_entry_id', 'customer_id', 'return_id'];

// Every row of every table of a file, of one owner or all; `withoutIds` leaves out the columns
// that hold ids (which may move).
function rowsOf(file: string | Uint8Array, user?: string, withoutIds = false) {
  // A string is a path on disk; bytes are opened as a database in memory, so a backup can be read
  // without writing it to a file first.
  const raw = new Database(typeof file === 'string' ? file : Buffer.from(file), { readonly: true });
  try {
    const out: Record<string, unknown[]> = {};
    for (const table of TABLE_NAMES) {
      // The table name goes into the SQL text because SQLite binds values, not names. Ordering by
      // rowid gives two reads of equal tables the same order, which toEqual needs when it compares
      // the arrays.
      const rows = raw
        .prepare(`SELECT * FROM ${table}${user ? ' WHERE user_id = ?' : ''} ORDER BY rowid`)
        .all(...(user ? [user] : [])) as Record<string, unknown>[];
      out[table] = withoutIds
        ? rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !ID_COLUMNS.includes(k))))
        : rows;
    }
    return out;
  } finally {
    raw.close();
  }
}

/**
 * Collects the distinct user_id values over the tables in TABLE_NAMES. A row without an account
 * would add null to the list, so comparing with ['karim'] also rules out ownerless rows.
 */
const owners = (file: string | Uint8Array) =>
  [
    ...new Set(
      Object.values(rowsOf(file)).flatMap((rows) => rows.map((r) => (r as { user_id: unknown }).user_id)),
    ),
  ].sort();

/**
 * Overrides are spread last so that they win over the defaults: unless a test gives its own
 * pickFile, the user picks no file, and confirmOwner is absent unless passed.
 */
function deps(shop: Shop, over: Partial<BackupDeps> = {}) {
  const rec = recordingUi();
  const all: BackupDeps = {
    db: shop.db,
    files: nodeDatabaseFiles,
    session: { companyName: 'Karim Traders' },
    share: rec.ui.share,
    pickFile: async () => null,
    ...over,
  };
  return { rec, all };
}

/**
 * Exports as the given user and hands back the bytes that reached the recorded share call. The
 * session stays on that user afterwards, so a test that goes on as another account must set it
 * again.
 */
async function backupOf(shop: Shop, user: string): Promise<Uint8Array> {
  shop.session.userId = user;
  const { rec, all } = deps(shop);
  expect(await exportDatabaseToDownloads(all)).toBe(true);
  return rec.shared[0].bytes;
}

/**
 * Restores the bytes as the given user and records in asked each owner the import wants confirmed.
 * Without an answer function the reply is no, which ends in 'declined', so a test that expects
 * 'restored' and passes none also shows that the import did not depend on a yes.
 */
async function restore(shop: Shop, user: string, bytes: Uint8Array, answer?: (owner: string) => boolean) {
  shop.session.userId = user;
  const asked: string[] = [];
  const { all } = deps(shop, {
    pickFile: async () => pickedFile('/cache/shop.db', bytes),
    confirmOwner: async (owner) => {
      asked.push(owner);
      return answer ? answer(owner) : false;
    },
  });
  return { result: await importDatabaseFromUser(all), asked };
}

// A device where karim and bob keep their shops.
async function sharedDevice() {
  // fillShop switches the session itself, so the device comes back signed in as bob, the last one
  // filled. Karim's rows went in first and so hold the lower ids.
  const device = makeTestDb({ userId: 'karim' });
  await fillShop(device, 'karim', '10001', 'Karim Rice');
  await fillShop(device, 'bob', '20002', 'Bob Oil');
  return device;
}

describe('a backup holds the signed-in account only', () => {
  test("karim's backup has karim's rows in every table, no other account's, and no speed index", async () => {
    const device = await sharedDevice();
    const bytes = await backupOf(device, 'karim');
    expect(owners(bytes)).toEqual(['karim']);
    const mine = rowsOf(bytes);
    // Keeps the rows in spite of its name: the file is read straight afterwards and must still
    // hold karim's shop. The store is also used again after such a call in the next test.
    await device.db.resetDatabase();
    expect(mine).toEqual(rowsOf(device.file, 'karim'));
    const raw = new Database(Buffer.from(bytes), { readonly: true });
    const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as {
      name: string;
    }[];
    const version = raw.pragma('user_version', { simple: true });
    raw.close();
    const speed = INDEXES.map((i) => /EXISTS (\w+)/.exec(i.sql)?.[1]);
    // Filters by name instead of expecting no index at all, because SQLite makes its own indexes
    // for UNIQUE and some PRIMARY KEY constraints and lists them here as well.
    expect(indexes.filter((i) => speed.includes(i.name))).toEqual([]);
    expect(version).toBe(2);
    // The backup file the store made for it is gone.
    expect(fs.readdirSync(device.dir)).toEqual(['tirovanek.db']);
  });

  test("a restore of karim's own backup gives karim his rows back and leaves bob's as they are", async () => {
    const device = await sharedDevice();
    const bytes = await backupOf(device, 'karim');
    await device.db.resetDatabase();
    // Read without ids, which the restore may change, and before the extra note below, so the
    // match at the end also shows that the note is gone.
    const karimBefore = rowsOf(device.file, 'karim', true);
    // Meanwhile karim adds a note and bob sells again.
    device.session.userId = 'karim';
    await device.db.insertNote({ text: 'after the backup', completed: 'false' });
    device.session.userId = 'bob';
    await device.db.insertSale(aSale({ product_id: '20002', name: 'Bob Oil', invoice_number: 'INV2' }));
    await device.db.resetDatabase();
    // Read with ids and after bob's INV2 sale. Equality later means that restoring karim's older
    // backup neither moved bob's ids nor took back a sale made since.
    const bobBefore = rowsOf(device.file, 'bob');

    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();
    expect(rowsOf(device.file, 'bob')).toEqual(bobBefore);
    expect(rowsOf(device.file, 'karim', true)).toEqual(karimBefore);
  });
});

// The five tables as the first version of the app declares them, column by column.
function versionOneShape() {
  const raw = new Database(':memory:');
  for (const sql of CREATE_STATEMENTS) raw.exec(sql);
  const shape = shapeOf(raw);
  raw.close();
  return shape;
}

/**
 * Maps each version 1 table to what SQLite reports of its columns and foreign keys. table_info
 * includes each column's position, so a new column put in front of an old one would shift that
 * number and count as a change.
 */
function shapeOf(raw: InstanceType<typeof Database>) {
  return Object.fromEntries(
    VERSION_1_TABLES.map((t) => [
      t,
      {
        columns: raw.prepare(`PRAGMA table_info(${t})`).all() as { name: string; notnull: number }[],
        keys: raw.prepare(`PRAGMA foreign_key_list(${t})`).all(),
      },
    ]),
  );
}

describe('a backup written now, as a reader of the first version finds it', () => {
  test('its five tables declare every column as that version did, add only nullable ones, and take its writes', async () => {
    const device = await sharedDevice();
    const bytes = await backupOf(device, 'karim');
    const raw = new Database(Buffer.from(bytes));
    try {
      const v1 = versionOneShape();
      const now = shapeOf(raw);
      for (const t of VERSION_1_TABLES) {
        const known = new Set(v1[t].columns.map((c) => c.name));
        expect({ t, columns: now[t].columns.filter((c) => known.has(c.name)) }).toEqual({
          t,
          columns: v1[t].columns,
        });
        // An old reader's INSERT leaves out a column it has never heard of, and a NOT NULL column
        // without a default would then refuse the row. The table name sits in both objects so that
        // a failure tells which table it was.
        expect({ t, added: now[t].columns.filter((c) => !known.has(c.name) && c.notnull) }).toEqual({
          t,
          added: [],
        });
        expect({ t, keys: now[t].keys }).toEqual({ t, keys: v1[t].keys });
      }
      // Nothing in the file acts on that reader's writes, which name its own columns only.
      expect(
        raw.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')").all(),
      ).toEqual([]);
      // The sale takes its stock_entry_id from last_insert_rowid(), which at that point is the
      // entry inserted just before it; another INSERT between the two would make it point
      // elsewhere.
      raw.exec(`INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id, date_added)
          VALUES ('10009', 'ডাল', 'Grocery', 90, 4, 'karim', '2024-06-01T09:00:00.000');
        INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
          VALUES ('10009', 90, 4, 4, '', '2024-06-01T09:00:00.000', 'karim');
        INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
            date_sold, time_sold, user_id, stock_entry_id)
          VALUES ('INV9', '10009', 'ডাল', 1, 100, 90, 100, '2024-06-01', '10:00:00', 'karim', last_insert_rowid());
        INSERT INTO returns (product_id, quantity, reason, date_returned, user_id, sell_price, stock_entry_id)
          VALUES ('10009', 1, 'torn bag', '2024-06-02T11:00:00.000', 'karim', 100, 1);
        INSERT INTO notes (text, timestamp, completed, user_id) VALUES ('call Rahim', '2024-06-01T08:00:00.000', 0, 'karim');
        UPDATE products SET quantity = quantity - 1 WHERE product_id = '10009';
        UPDATE sales SET total_price = 95 WHERE invoice_number = 'INV9';
        DELETE FROM sales WHERE invoice_number = 'INV9';`);
      // Inserted as 4, less 1 by the UPDATE, gives 3. Neither the inserted sale nor its deletion
      // may change that, which a trigger adjusting stock would.
      expect(raw.prepare("SELECT quantity FROM products WHERE product_id = '10009'").get()).toEqual({
        quantity: 3,
      });
    } finally {
      raw.close();
    }
  });
});

describe("a restore never meets another account's ids or codes", () => {
  // Karim's shop made on another phone: his ids are 1, 2, … as bob's are here, and his product
  // code is the one bob uses here; a sale names stock entry 9, since deleted.
  async function karimsOtherPhone() {
    const phone = makeTestDb({ userId: 'karim' });
    await fillShop(phone, 'karim', '20002', 'Karim Rice');
    await phone.db.insertSale(aSale({ product_id: '20002', name: 'Karim Rice', stock_entry_id: 9 }));
    return { bytes: await backupOf(phone, 'karim') };
  }

  test('ids, references and the product code move together, clear of bob, and new rows follow', async () => {
    const device = makeTestDb({ userId: 'bob' });
    await fillShop(device, 'bob', '20002', 'Bob Oil');
    await device.db.resetDatabase();
    const bobBefore = rowsOf(device.file, 'bob');
    const { bytes } = await karimsOtherPhone();

    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();
    expect(rowsOf(device.file, 'bob')).toEqual(bobBefore);

    const raw = new Database(device.file, { readonly: true });
    const all = (sql: string) => raw.prepare(sql).all() as Record<string, unknown>[];
    for (const table of ['products', 'stock_entries', 'sales', 'returns', 'notes', 'customers']) {
      const ids = all(`SELECT id FROM ${table}`).map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    const [product] = all("SELECT product_id, name FROM products WHERE user_id = 'karim'");
    expect(product.product_id).not.toBe('20002');
    expect(product.name).toBe('Karim Rice');
    const code = product.product_id;
    // Every karim row names his product under its new code, and each reference still finds the
    // stock entry it named: the one bought at 12.
    for (const table of ['stock_entries', 'sales', 'returns']) {
      expect(all(`SELECT DISTINCT product_id FROM ${table} WHERE user_id = 'karim'`)).toEqual([
        { product_id: code },
      ]);
    }
    // A LEFT JOIN keeps the sale whose stock entry does not exist; an inner join would drop it and
    // hide whether its reference had landed on somebody's entry.
    const named = all(`SELECT s.stock_entry_id AS ref, e.purchase_price AS price, e.user_id AS owner
       FROM sales s LEFT JOIN stock_entries e ON e.id = s.stock_entry_id
       WHERE s.user_id = 'karim' ORDER BY s.id`);
    // The owner matters as much as the price: had the first sale kept reference 2, it would find
    // bob's second entry, which also cost 12. The second sale must find nothing, so its reference
    // may not hit a live entry.
    expect(named.map((r) => [r.price, r.owner])).toEqual([
      [12, 'karim'],
      [null, null],
    ]);
    const [ret] = all(`SELECT e.purchase_price AS price FROM returns r
       JOIN stock_entries e ON e.id = r.stock_entry_id WHERE r.user_id = 'karim'`);
    expect(ret.price).toBe(12);
    const [paid] = all(`SELECT c.name AS name FROM customer_payments p
       JOIN customers c ON c.id = p.customer_id WHERE p.user_id = 'karim'`);
    expect(paid.name).toBe('Karim Rice buyer');
    const gone = Number(named[1].ref);
    raw.close();

    // The next stock entry does not take the id the sale of a deleted entry names.
    const next = await device.db.insertStockEntry({
      product_id: String(code),
      purchase_price: 15,
      quantity: 1,
      date_added: '2024-06-01T10:00:00.000',
    });
    // Equal would not do either: the old sale would then find this new entry at 15, which it never
    // sold from.
    expect(next).toBeGreaterThan(gone);
  });

  test('rows of the file without an account stay out and move no id of the rows that come in', async () => {
    const device = makeTestDb({ userId: 'bob' });
    await fillShop(device, 'bob', '20002', 'Bob Oil');
    await device.db.resetDatabase();
    const phone = makeTestDb({ userId: 'karim' });
    await fillShop(phone, 'karim', '10001', 'Karim Rice');
    // Karim's stock entries lie above bob's here; a stray sale without an account names entry 1.
    const edited = new Database(Buffer.from(await backupOf(phone, 'karim')));
    // Foreign keys go off first, since entries move before the sales and returns that name them.
    // Adding 10 turns ids 1 and 2 into 11 and 12, clear of the old values, so no row collides
    // halfway through the UPDATE, and references to 2 become 12 like their entry.
    edited.exec(`PRAGMA foreign_keys = OFF; UPDATE stock_entries SET id = id + 10;
      UPDATE sales SET stock_entry_id = stock_entry_id + 10;
      UPDATE returns SET stock_entry_id = stock_entry_id + 10;
      INSERT INTO sales (id, invoice_number, product_id, name, quantity, unit_price, purchase_price,
        total_price, date_sold, time_sold, stock_entry_id)
        VALUES (100, 'INV0', '10001', 'Stray', 1, 20, 10, 20, '2024-01-01', '09:00:00', 1)`);
    const entries = "SELECT id, purchase_price FROM stock_entries WHERE user_id = 'karim' ORDER BY id";
    const named = "SELECT stock_entry_id FROM sales WHERE user_id = 'karim'";
    const inFile = [edited.prepare(entries).all(), edited.prepare(named).all()];
    const bytes = new Uint8Array(edited.serialize());
    edited.close();

    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();
    const raw = new Database(device.file, { readonly: true });
    const all = (sql: string) => raw.prepare(sql).all();
    // Bob's entries are 1 and 2 and karim's 11 and 12, so nothing has to move. If the stray's
    // reference to 1 counted, the incoming ids would seem to start among bob's.
    expect([all(entries), all(named)]).toEqual(inFile);
    // Shows that the edit took effect: the entry bought at 10 was 1 and is now 11. Without it two
    // unedited lists would also match.
    expect(inFile[0]).toContainEqual({ id: 11, purchase_price: 10 });
    expect(all('SELECT count(*) AS n FROM sales WHERE user_id IS NULL')).toEqual([{ n: 0 }]);
    raw.close();
  });

  test('a device where only karim keeps a shop keeps the ids of his backup', async () => {
    const device = makeTestDb({ userId: 'karim' });
    // Gives karim rows whose ids coincide with those in the backup. They are the ones being
    // replaced, so they must not count as a clash.
    await fillShop(device, 'karim', '10001', 'Old Rice');
    const { bytes } = await karimsOtherPhone();
    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();
    expect(rowsOf(device.file)).toEqual(rowsOf(bytes));
    device.session.userId = 'karim';
    expect((await device.db.getAllProducts()).map((p) => p.product_id)).toEqual(['20002']);
  });
});

describe('a restore leaves every index holding exactly the rows of its table', () => {
  // Some indexes are kept up to date while the rows come in, the others are built over them: a
  // file whose rows come in no order of theirs (sale ids against days and invoice numbers, stock
  // bought later under a smaller id), with lines the partial indexes hold, must come out whole,
  // beside another account's rows and replacing the account's own.
  test.each<[string, string]>([
    ['beside bob, replacing karim', 'karim'],
    ['on a device of karim alone', 'solo'],
  ])('%s', async (_, setup) => {
    const phone = makeTestDb({ userId: 'karim' });
    await fillShop(phone, 'karim', '10001', 'Karim Rice');
    // INV9 goes in first with the latest day, so ids run against both days and invoice numbers.
    // INV5 has a day that is no date and INV3 no quantity: one line for each of the two partial
    // indexes on sales checked below.
    for (const [invoice, day, quantity] of [
      ['INV9', '2024-06-09', 2],
      ['INV1', '2024-06-01', 1],
      ['INV5', 'yesterday', 1],
      ['INV3', '2024-06-03', null],
    ] as const) {
      await phone.db.insertSale(
        aSale({ product_id: '10001', name: 'Karim Rice', invoice_number: invoice, date_sold: day, quantity }),
      );
    }
    await phone.db.insertStockEntry({
      product_id: '10001',
      purchase_price: 9,
      quantity: 1,
      initial_quantity: 1,
      date_added: '2024-04-01T09:00:00.000',
    });
    // 'last week' is no readable time, which puts this return, and not the one fillShop dated 3
    // May, in the partial index on returns.
    await phone.db.insertReturn({
      product_id: '10001',
      quantity: 1,
      reason: 'undated',
      date_returned: 'last week',
      sell_price: 20,
      stock_entry_id: null,
    });
    const bytes = await backupOf(phone, 'karim');

    const device = setup === 'solo' ? makeTestDb({ userId: 'karim' }) : await sharedDevice();
    if (setup === 'solo') await fillShop(device, 'karim', '10001', 'Karim Rice');
    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();

    const raw = new Database(device.file, { readonly: true });
    try {
      // Compares each index with its table and reports missing or surplus entries; the single
      // value 'ok' means it found none.
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      // The partial indexes hold the lines the report must pass over, and only those.
      const held = (index: string, condition: string) =>
        (
          raw
            .prepare(
              `SELECT invoice_number FROM sales INDEXED BY ${index} WHERE user_id = 'karim' AND ${condition}`,
            )
            .all() as { invoice_number: string }[]
        ).map((r) => r.invoice_number);
      expect(held('idx_sales_unreadable_day', SALE_DAY_UNREADABLE)).toEqual(['INV5']);
      expect(held('idx_sales_unusable', SALE_LINE_UNUSABLE)).toEqual(['INV3']);
      expect(
        raw
          .prepare(
            `SELECT reason FROM returns INDEXED BY idx_returns_unreadable_time WHERE user_id = 'karim' AND ${RETURN_TIME_UNREADABLE}`,
          )
          .all(),
      ).toEqual([{ reason: 'undated' }]);
    } finally {
      raw.close();
    }
  });
});

describe('a backup of another account', () => {
  // Made by rahim on his own phone.
  async function rahimsBackup() {
    const phone = makeTestDb({ userId: 'rahim' });
    await fillShop(phone, 'rahim', '30003', 'Rahim Dal');
    return backupOf(phone, 'rahim');
  }

  test.each<[string, boolean, string[]]>([
    ["taken as karim's when he says yes", true, ['Rahim Dal']],
    ['left out when he says no, with his shop as it was', false, ['Karim Rice']],
  ])('is %s', async (_what, yes, products) => {
    const device = await sharedDevice();
    await device.db.resetDatabase();
    const bobBefore = rowsOf(device.file, 'bob');
    const { result, asked } = await restore(device, 'karim', await rahimsBackup(), () => yes);
    expect(asked).toEqual(['rahim']);
    expect(result).toEqual({ outcome: yes ? 'restored' : 'declined' });
    device.session.userId = 'karim';
    expect((await device.db.getAllProducts()).map((p) => p.name)).toEqual(products);
    // The rows change owner but not content: the text still says rahim although the note is now
    // karim's.
    if (yes) expect((await device.db.getAllNotes()).map((n) => n.text)).toEqual(["rahim's note"]);
    await device.db.resetDatabase();
    expect(rowsOf(device.file, 'bob')).toEqual(bobBefore);
    expect(owners(device.file)).toEqual(['bob', 'karim']);
  });

  test('holding two other accounts and none of this one, is refused without a question', async () => {
    const device = await sharedDevice();
    const old = makeTestDb({ userId: 'rahim' });
    await fillShop(old, 'rahim', '30003', 'Rahim Dal');
    await fillShop(old, 'salma', '40004', 'Salma Tea');
    await old.db.resetDatabase();
    const bytes = new Uint8Array(fs.readFileSync(old.file));
    // The answer would be yes, so the refusal cannot come from a declined question.
    const { result, asked } = await restore(device, 'karim', bytes, () => true);
    expect(result).toEqual({ outcome: 'not yours' });
    expect(asked).toEqual([]);
    device.session.userId = 'karim';
    expect((await device.db.getAllProducts()).map((p) => p.name)).toEqual(['Karim Rice']);
  });

  test("a whole-device file that holds this account's rows brings only those", async () => {
    const device = makeTestDb({ userId: 'karim' });
    const old = await sharedDevice();
    await fillShop(old, 'salma', '40004', 'Salma Tea');
    await old.db.resetDatabase();
    const bytes = new Uint8Array(fs.readFileSync(old.file));
    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
    await device.db.resetDatabase();
    expect(owners(device.file)).toEqual(['karim']);
  });

  test('the whole file of a phone that keeps its shop in step holds at most half the schema objects a picked file may', async () => {
    const old = await sharedDevice();
    await old.db.syncTables('karim').create();
    await old.db.resetDatabase();
    const raw = new Database(old.file, { readonly: true });
    const { n } = raw.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number };
    raw.close();
    // Doubled to leave a margin: a schema grown past half the limit fails here before such a file
    // reaches the limit itself. At a limit of 100, for example, 50 objects pass and 51 do not.
    expect(n * 2).toBeLessThanOrEqual(MAX_SCHEMA_OBJECTS);
    const device = makeTestDb({ userId: 'karim' });
    const bytes = new Uint8Array(fs.readFileSync(old.file));
    expect((await restore(device, 'karim', bytes)).result).toEqual({ outcome: 'restored' });
  });
});
