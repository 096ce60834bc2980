/*
 * Runs DatabaseHelper against real SQLite files through better-sqlite3, checking schema,
 * ownership, stock reports, sales, returns, notes, transactions and the connection's cache size.
 * Tests start from makeTestDb, which opens nothing until the first operation or the first read of
 * db.database; some use only its paths and build their own helper on them. The session and clock
 * it hands back are live: changing them changes who the next call runs as and what time it stamps.
 * Results are read back through the helper itself, or through a second raw connection or the
 * file's bytes when the check must not depend on the helper.
 */
import fs from 'fs';

import Database from 'better-sqlite3';

import { setDebugSink } from '../platform/debugLog';
import { betterSqlitePlatform } from './betterSqliteDriver';
import { DatabaseHelper } from './databaseHelper';
import type { Row, SqlDriver } from './driver';
import { aProduct, aSale, makeTestDb } from './testSupport';

const EXPECTED_COLUMNS: Record<string, [string, string, number, string | null, number][]> = {
  // name, type, notnull, default, pk
  products: [
    ['id', 'INTEGER', 0, null, 1],
    ['product_id', 'TEXT', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['category', 'TEXT', 1, null, 0],
    ['purchase_price', 'REAL', 1, null, 0],
    ['quantity', 'INTEGER', 1, null, 0],
    ['unit', 'TEXT', 0, null, 0],
    ['low_stock_alert', 'INTEGER', 0, null, 0],
    ['description', 'TEXT', 0, null, 0],
    ['image_path', 'TEXT', 0, null, 0],
    ['brand_name', 'TEXT', 0, null, 0],
    ['user_id', 'TEXT', 1, null, 0],
    ['date_added', 'TEXT', 0, null, 0],
    ['selling_price', 'REAL', 0, null, 0],
    ['barcode', 'TEXT', 0, null, 0],
  ],
  stock_entries: [
    ['id', 'INTEGER', 0, null, 1],
    ['product_id', 'TEXT', 1, null, 0],
    ['purchase_price', 'REAL', 1, null, 0],
    ['quantity', 'INTEGER', 1, null, 0],
    ['initial_quantity', 'INTEGER', 0, null, 0],
    ['description', 'TEXT', 0, null, 0],
    ['date_added', 'TEXT', 0, null, 0],
    ['user_id', 'TEXT', 1, null, 0],
  ],
  returns: [
    ['id', 'INTEGER', 0, null, 1],
    ['product_id', 'TEXT', 1, null, 0],
    ['quantity', 'INTEGER', 1, null, 0],
    ['reason', 'TEXT', 1, null, 0],
    ['date_returned', 'TEXT', 1, null, 0],
    ['user_id', 'TEXT', 1, null, 0],
    ['sell_price', 'REAL', 1, null, 0],
    ['stock_entry_id', 'INTEGER', 0, null, 0],
  ],
  notes: [
    ['id', 'INTEGER', 0, null, 1],
    ['text', 'TEXT', 1, null, 0],
    ['timestamp', 'TEXT', 1, null, 0],
    ['completed', 'INTEGER', 1, '0', 0],
    ['user_id', 'TEXT', 1, null, 0],
  ],
  sales: [
    ['id', 'INTEGER', 0, null, 1],
    ['invoice_number', 'TEXT', 0, null, 0],
    ['product_id', 'TEXT', 0, null, 0],
    ['name', 'TEXT', 0, null, 0],
    ['quantity', 'INTEGER', 0, null, 0],
    ['unit_price', 'REAL', 0, null, 0],
    ['purchase_price', 'REAL', 0, null, 0],
    ['total_price', 'REAL', 0, null, 0],
    ['date_sold', 'TEXT', 0, null, 0],
    ['time_sold', 'TEXT', 0, null, 0],
    ['user_id', 'TEXT', 0, null, 0],
    ['stock_entry_id', 'INTEGER', 0, null, 0],
  ],
  stock_corrections: [
    ['id', 'INTEGER', 0, null, 1],
    ['product_id', 'TEXT', 1, null, 0],
    ['stock_entry_id', 'INTEGER', 0, null, 0],
    ['quantity', 'REAL', 1, null, 0],
    ['purchase_price', 'REAL', 1, null, 0],
    ['reason', 'TEXT', 1, null, 0],
    ['note', 'TEXT', 0, null, 0],
    ['date_corrected', 'TEXT', 1, null, 0],
    ['user_id', 'TEXT', 1, null, 0],
  ],
};

// Records every statement that reaches SQLite.
function tracing(platform: ReturnType<typeof betterSqlitePlatform>) {
  // The array is handed back before anything has run and fills as statements arrive, so call this
  // before the helper's first open; a connection opened earlier would not be recorded.
  const statements: string[] = [];
  // The original open is captured before it is replaced; otherwise the replacement would call
  // itself without end. The bind keeps its this.
  const open = platform.open.bind(platform);
  platform.open = async (path: string) => {
    const d = await open(path);
    const wrap = (fn: keyof SqlDriver) => {
      const orig = (d as any)[fn].bind(d);
      // The wrapper is set on the connection object itself and forwards all arguments and the
      // result unchanged, so the store behaves the same with or without tracing.
      (d as any)[fn] = (sql: string, ...rest: unknown[]) => {
        if (typeof sql === 'string') statements.push(sql);
        return orig(sql, ...rest);
      };
    };
    // Statements are seen only if they go through one of these four methods; a new way of running
    // SQL on the driver has to be added here to be recorded.
    (['execAsync', 'runAsync', 'getAllAsync', 'getFirstAsync'] as const).forEach(wrap);
    return d;
  };
  return statements;
}

// The sink is shared by the whole module. Clearing it in afterEach works even when a test fails
// half way, so one test's array does not collect another's lines.
afterEach(() => setDebugSink(null));

describe('schema and lifecycle', () => {
  test('a new file gets the tables with their columns in order, version 2', async () => {
    const { db, file } = makeTestDb();
    // The file is created lazily. Without this wait the read-only connection below could not find
    // the tables, because a read-only open creates nothing.
    await db.database;
    const raw = new Database(file, { readonly: true });
    for (const [table, cols] of Object.entries(EXPECTED_COLUMNS)) {
      const info = raw.prepare(`PRAGMA table_info(${table})`).all() as any[];
      expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(cols);
    }
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    // foreign_key_list gives one row per linked column. The one link expected ties a sale line to
    // the stock entry it was taken from.
    const fks = raw.prepare('PRAGMA foreign_key_list(sales)').all() as any[];
    expect(fks.map((f) => [f.from, f.table, f.to])).toEqual([['stock_entry_id', 'stock_entries', 'id']]);
    const unique = raw.prepare('PRAGMA index_list(products)').all() as any[];
    // Origin 'u' marks an index SQLite made for a UNIQUE constraint, while one from CREATE INDEX
    // has origin 'c'. The check therefore needs the constraint in the table itself, not an index
    // added later.
    expect(unique.some((i) => i.unique === 1 && i.origin === 'u')).toBe(true);
    raw.close();
  });

  test('a second open of an existing file runs no creation statement', async () => {
    const first = makeTestDb();
    await first.db.insertNote({ text: 'keep me', completed: 'false' });
    // Lets go of the first helper's connection and leaves the file in place, so the second helper
    // has to open what is on disk.
    await first.db.resetDatabase();

    const platform = betterSqlitePlatform(first.dir);
    // Tracing goes in before the helper exists, so the statements run while opening are caught
    // too.
    const statements = tracing(platform);
    const again = new DatabaseHelper({ platform, session: { userId: 'alice' } });
    // The read comes first because it triggers the open. Checked before it, the list would be
    // empty and the next expectation would pass without testing anything. The user has to be
    // alice, makeTestDb's default, or the note would be filtered out.
    expect((await again.getAllNotes()).map((n) => n.text)).toEqual(['keep me']);
    expect(statements.filter((s) => /CREATE TABLE/i.test(s))).toEqual([]);
  });

  test("a file of an earlier version loses the indexes no query needs, and keeps today's", async () => {
    const first = makeTestDb();
    await first.db.insertNote({ text: 'keep me', completed: 'false' });
    // The cast reaches the better-sqlite3 handle held inside the driver, which the SqlDriver type
    // does not show. It lets the test change the schema behind the helper's back.
    const before = ((await first.db.database) as unknown as { raw: InstanceType<typeof Database> }).raw;
    // Plants an index under a retired name in a file that is otherwise current, so its absence
    // after the next open shows that opening removed it.
    before.exec('CREATE INDEX idx_sales_product ON sales(product_id, date_sold)');
    await first.db.resetDatabase();

    const again = new DatabaseHelper({
      platform: betterSqlitePlatform(first.dir),
      session: { userId: 'alice' },
    });
    const raw = ((await again.database) as unknown as { raw: InstanceType<typeof Database> }).raw;
    const names = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]
    ).map((r) => r.name);
    expect(names).not.toContain('idx_sales_product');
    // arrayContaining leaves room for other indexes, such as the automatic one behind a UNIQUE
    // constraint, so adding an index does not break this test.
    expect(names).toEqual(
      expect.arrayContaining(['idx_sales_user_product_lines', 'idx_sales_user_day_lines']),
    );
  });

  test('callers that start while the file is being opened share one connection', async () => {
    const { db, platform } = makeTestDb();
    // All three calls start before any open has finished. The middle one goes through an ordinary
    // read, so the path that operations take is covered as well as the property.
    const [a, b, c] = await Promise.all([
      db.database,
      db.getAllProducts().then(() => db.database),
      db.database,
    ]);
    // toBe compares identity: two connections to the same file would look alike under toEqual but
    // fail here.
    expect(a).toBe(b);
    expect(b).toBe(c);
    // Counts the opens asked of the platform, which also catches a second connection that was
    // opened and then thrown away.
    expect(platform.opened).toBe(1);
  });

  test('a file with a stored version above the newest is opened without creation and gets version 2', async () => {
    // Only the paths are taken. The helper of this call is left unused, so the file does not exist
    // until the raw connection below makes it.
    const { dir, file } = makeTestDb();
    const raw = new Database(file);
    // A file with notes alone tells the two paths apart: had creation run, products would exist
    // afterwards.
    raw.exec(
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT, timestamp TEXT, completed INTEGER, user_id TEXT)',
    );
    // user_version is a number kept in the database header, 0 in a new file. 7 stands above the
    // current 2, so the open has to bring the mark down.
    raw.pragma('user_version = 7');
    raw.close();
    const db = new DatabaseHelper({ platform: betterSqlitePlatform(dir), session: { userId: 'u' } });
    await db.database;
    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    const tables = (check.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as any[]).map(
      (t) => t.name,
    );
    expect(tables).not.toContain('products');
    check.close();
  });

  test('a failing creation rolls back, leaves no connection, and the next call tries again', async () => {
    const { dir, file } = makeTestDb();
    const raw = new Database(file);
    raw.exec('CREATE TABLE products (x)'); // version 0 but a table already there
    raw.close();
    // This platform object is kept in a variable because its opened counter is read after both
    // attempts.
    const platform = betterSqlitePlatform(dir);
    const db = new DatabaseHelper({ platform, session: { userId: 'u' } });
    await expect(db.getAllNotes()).rejects.toThrow(/already exists/);
    // The same error twice shows that the second call met the file again; the counter below tells
    // this apart from a remembered rejection, which would leave it at 1.
    await expect(db.getAllNotes()).rejects.toThrow(/already exists/);
    expect(platform.opened).toBe(2);
    const check = new Database(file, { readonly: true });
    // The version must stay 0 after a failed creation. A file already marked 2 would be taken as
    // complete on the next open and its tables would not be made.
    expect(check.pragma('user_version', { simple: true })).toBe(0);
    check.close();
  });

  test('after resetDatabase the next operation sees the file now at the path', async () => {
    const { db, file } = makeTestDb();
    await db.insertNote({ text: 'old file', completed: 'false' });
    const other = makeTestDb();
    await other.db.insertNote({ text: 'new file', completed: 'true' });
    // The source helper lets go of its file before it is copied, so the copy is not taken from
    // under an open connection.
    await other.db.resetDatabase();

    // Must come before the copy: the file is replaced while this helper holds no connection, and
    // the read afterwards opens the new content.
    await db.resetDatabase();
    fs.copyFileSync(other.file, file);
    expect((await db.getAllNotes()).map((n) => n.text)).toEqual(['new file']);
  });
});

describe('products and stock entries', () => {
  test('a new product gets one opening stock entry, both stamped with the user', async () => {
    const { db } = makeTestDb({ userId: 'alice', now: '2024-06-01T09:30:00.250' });
    const product = aProduct({ product_id: '12345', quantity: 10, purchase_price: 50 });
    const rowId = await db.insertProduct(product);
    // insertProduct writes the owner and the time onto the caller's own object, so a caller that
    // reuses the map for another insert carries these values along.
    expect(product.user_id).toBe('alice');
    expect(product.date_added).toBe('2024-06-01T09:30:00.250');
    const row = await db.getProductById('12345');
    // The returned number is the row's id, which is separate from product_id, the code used for
    // lookups.
    expect(row).toMatchObject({ id: rowId, quantity: 10, user_id: 'alice' });
    // The opening entry copies the product's quantity into both quantity and initial_quantity and
    // carries the same time stamp. Its id and product_id are left out of the comparison.
    expect(await db.getStockEntriesForProduct('12345')).toEqual([
      expect.objectContaining({
        quantity: 10,
        initial_quantity: 10,
        purchase_price: 50,
        description: '',
        user_id: 'alice',
        date_added: '2024-06-01T09:30:00.250',
      }),
    ]);
  });

  test("many products' entries at once: each as its own read gives them, this user's only", async () => {
    const { db, session } = makeTestDb({ userId: 'alice', now: '2024-06-01T09:00:00.000' });
    // The 2 given here becomes the opening entry, which is why the expected quantities below are
    // 2, 5, 6 and not only the two added by hand.
    await db.insertProduct(aProduct({ product_id: '11111', quantity: 2 }));
    await db.insertProduct(aProduct({ product_id: '22222', quantity: 1 }));
    // Entries of one stamp come in the order they were written.
    await db.insertStockEntry({ product_id: '11111', purchase_price: 5, quantity: 5 });
    await db.insertStockEntry({ product_id: '11111', purchase_price: 5, quantity: 6 });
    session.userId = 'bob';
    await db.insertProduct(aProduct({ product_id: '33333', quantity: 9 }));
    // Bob may write an entry under a code that alice also uses, since entries are not unique by
    // code. The 99 must be kept out by the owner filter, as the code alone would match it.
    await db.insertStockEntry({ product_id: '11111', purchase_price: 5, quantity: 99 });
    session.userId = 'alice';
    // Past the first chunk of codes: 600 asked for, the last one real.
    const codes = [...Array.from({ length: 598 }, (_, i) => String(40000 + i)), '11111', '22222'];
    // Of the 600 codes, 598 have no entries. They get no key in the map at all, so a caller has to
    // treat a missing key as an empty list.
    const got = await db.getStockEntriesForProducts(codes);
    expect([...got.keys()].sort()).toEqual(['11111', '22222']);
    expect(got.get('11111')).toEqual(await db.getStockEntriesForProduct('11111'));
    // All three entries carry the same stamp because the clock does not move, so this order comes
    // from the order of writing.
    expect(got.get('11111')!.map((e) => e.quantity)).toEqual([2, 5, 6]);
    expect(got.get('22222')).toEqual(await db.getStockEntriesForProduct('22222'));
    // Another user's code gives an empty map, just as an unknown code does.
    expect((await db.getStockEntriesForProducts(['33333'])).size).toBe(0);
    // What the inventory document prints of them: the same entries in the same order.
    const printed = await db.getStockHistories(codes);
    expect([...printed.keys()].sort()).toEqual(['11111', '22222']);
    // The printed form keeps four fields of each entry and drops the rest, id and owner included.
    // Comparing it with the full read ties the two queries to one order.
    for (const [code, entries] of got) {
      expect(printed.get(code)).toEqual(
        entries.map(({ product_id, purchase_price, quantity, date_added }) => ({
          product_id,
          purchase_price,
          quantity,
          date_added,
        })),
      );
    }
  });

  test('inserting a code the user already has replaces the row and keeps its entries', async () => {
    const { db } = makeTestDb();
    const firstId = await db.insertProduct(aProduct({ product_id: '11111', name: 'Old', quantity: 3 }));
    const secondId = await db.insertProduct(aProduct({ product_id: '11111', name: 'New', quantity: 4 }));
    // Replacing means a new row with a new id, so an id remembered from before the second insert
    // no longer finds the product.
    expect(secondId).not.toBe(firstId);
    expect((await db.getAllProducts()).map((p) => p.name)).toEqual(['New']);
    // Entries are tied to the product by its code and not by the row id, so the first opening
    // entry of 3 survives and the second insert adds its own 4.
    expect((await db.getStockEntriesForProduct('11111')).map((e) => e.quantity)).toEqual([3, 4]);
  });

  test("another user's product with the same code is never removed or changed", async () => {
    const { db, session } = makeTestDb({ userId: 'alice' });
    await db.insertProduct(aProduct({ product_id: '22222', name: 'Alice rice' }));
    session.userId = 'bob';
    // A product code belongs to one account in the whole file. Plain replacement would delete
    // alice's row here, so the insert has to fail instead.
    await expect(db.insertProduct(aProduct({ product_id: '22222', name: 'Bob rice' }))).rejects.toThrow(
      /another account/,
    );
    expect(await db.getAllProducts()).toEqual([]);
    // The opening entry must not be left behind either: the refused product and its entry are
    // written together or not at all.
    expect(await db.getAllStockEntries()).toEqual([]);
    session.userId = 'alice';
    expect((await db.getProductById('22222'))?.name).toBe('Alice rice');
    expect(await db.getAllProductCodes()).toEqual(['22222']);
  });

  test('rows of another user are invisible and cannot be changed', async () => {
    const { db, session } = makeTestDb({ userId: 'alice' });
    await db.insertProduct(aProduct({ product_id: '33333', quantity: 5 }));
    const [entry] = await db.getStockEntriesForProduct('33333');
    const noteId = await db.insertNote({ text: 'mine', completed: 'false' });

    session.userId = 'bob';
    expect(await db.getAllProducts()).toEqual([]);
    expect(await db.getProductById('33333')).toBeUndefined();
    expect(await db.getStockEntriesForProduct('33333')).toEqual([]);
    expect(await db.getStockEntryById(entry.id as number)).toBeUndefined();
    // Calls that report a count answer 0 for a row of another user; they do not throw, so a caller
    // learns of it only from the count.
    expect(await db.deleteProduct('33333')).toBe(0);
    // This call and the two after it are not checked on the spot. Whether they changed anything
    // shows only when alice reads her rows again below.
    await db.updateProductQuantity('33333', 100);
    await db.updateStockEntryQuantity(entry.id as number, 0);
    await db.deleteStockEntriesForProduct('33333');
    expect(await db.updateNote(noteId, { text: 'stolen' })).toBe(0);
    expect(await db.deleteNote(noteId)).toBe(0);

    session.userId = 'alice';
    expect((await db.getProductById('33333'))?.quantity).toBe(5);
    expect((await db.getStockEntriesForProduct('33333'))[0].quantity).toBe(5);
    expect((await db.getAllNotes())[0].text).toBe('mine');
  });

  test('quantities move by deltas and may go negative; entries take absolute values', async () => {
    const { db } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '44444', quantity: 2 }));
    await db.updateProductQuantity('44444', 5);
    await db.decreaseProductQuantity('44444', 10);
    // 2 + 5 - 10 = -3: the count is not held at 0, so an oversold product stays visible as a
    // negative number.
    expect((await db.getProductById('44444'))?.quantity).toBe(-3);
    const [entry] = await db.getStockEntriesForProduct('44444');
    // The entry held 2 and is set to 1. Passing a delta here by mistake would overwrite the stock
    // instead of moving it.
    await db.updateStockEntryQuantity(entry.id as number, 1);
    expect((await db.getStockEntryById(entry.id as number))?.quantity).toBe(1);
  });

  test('insertStockEntry sets initial_quantity only when the key is missing, and stamps the time', async () => {
    const { db, clock } = makeTestDb({ now: '2024-06-01T10:00:00' });
    // The date from 1999 is there to be overwritten: the store's clock decides when an entry was
    // added, whatever the caller sends.
    const missing = { product_id: 'p', purchase_price: 1, quantity: 7, date_added: '1999-01-01' };
    await db.insertStockEntry(missing);
    clock.set('2024-06-01T11:00:00');
    // An explicit null counts as given and is stored as null; only a missing key is filled from
    // quantity. Returned items rely on this difference to keep an empty initial_quantity.
    await db.insertStockEntry({ product_id: 'p', purchase_price: 1, quantity: 8, initial_quantity: null });
    const rows = await db.getStockEntriesForProduct('p');
    expect(rows.map((r) => [r.quantity, r.initial_quantity, r.date_added])).toEqual([
      [7, 7, '2024-06-01T10:00:00.000'],
      [8, null, '2024-06-01T11:00:00.000'],
    ]);
    // The stamp is also written back onto the caller's object, in the stored form with
    // milliseconds.
    expect(missing.date_added).toBe('2024-06-01T10:00:00.000');
  });

  test('stock entries of a product come oldest first', async () => {
    const { db, clock } = makeTestDb();
    for (const [at, q] of [
      ['2024-06-03T08:00:00', 3],
      ['2024-06-01T08:00:00', 1],
      ['2024-06-02T08:00:00', 2],
    ] as const) {
      // The date cannot be passed in, because insertStockEntry stamps it, so the clock is moved
      // instead. The days go in as 3, 1, 2; ordering by row id would give that back, and only
      // ordering by date gives 1, 2, 3.
      clock.set(at);
      await db.insertStockEntry({ product_id: 'fifo', purchase_price: 1, quantity: q });
    }
    expect((await db.getStockEntriesForProduct('fifo')).map((e) => e.quantity)).toEqual([1, 2, 3]);
  });

  test('column names outside the table are refused, never spliced into SQL', async () => {
    const { db } = makeTestDb();
    // The keys of the map become column names in the SQL text, where they cannot be bound as
    // values. Each has to be a known column of the table before the statement is built.
    await expect(
      db.insertStockEntry({ product_id: 'p', purchase_price: 1, quantity: 1, 'quantity) VALUES (1); --': 1 }),
    ).rejects.toThrow(/no column/);
    // No note with id 1 exists, yet the call rejects and does not answer 0: the column check does
    // not depend on finding a row.
    await expect(db.updateNote(1, { 'text = text; DROP TABLE notes; --': 'x' })).rejects.toThrow(/no column/);
  });

  test('an operation without a signed-in user fails to insert and reads nothing', async () => {
    const { db, session } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '55555' }));
    // A missing user reaches SQLite as NULL. An insert then breaks the NOT NULL on user_id, while
    // a read compares user_id with NULL, which matches no row, so it comes back empty without an
    // error.
    session.userId = undefined;
    await expect(db.insertNote({ text: 'x', completed: 'false' })).rejects.toThrow(/NOT NULL/);
    expect(await db.getAllProducts()).toEqual([]);
  });
});

describe('stock reports', () => {
  test('fastest moving lists at most five by sold quantity; slow moving lists the rest by name', async () => {
    const { db } = makeTestDb({ now: '2024-06-01T10:00:00' });
    const today = '2024-06-01';
    const old = '2000-01-01';
    // The names are out of alphabetical order on purpose, so a list sorted by name cannot pass for
    // one sorted by quantity.
    const names = ['Fig', 'Apple', 'Egg', 'Date', 'Cumin', 'Banana', 'Garlic'];
    for (const [i, name] of names.entries()) {
      await db.insertProduct(aProduct({ product_id: String(60000 + i), name }));
    }
    const sold: [number, number, string][] = [
      [0, 9, today],
      [1, 8, today],
      [2, 7, today],
      [3, 6, today],
      [4, 5, today],
      [5, 4, today], // sixth best: cut by the limit, yet it did sell
      [6, 50, old], // outside the window
    ];
    for (const [i, q, d] of sold)
      await db.insertSale(aSale({ product_id: String(60000 + i), quantity: q, date_sold: d }));
    // Inside the window the quantities are 9, 8, 7, 6, 5 and 4. The first five fill the fast list,
    // Banana with 4 lands in neither list, and Garlic is slow although its 50 old pieces are the
    // highest figure.
    const summary = await db.getStockSummary();
    expect(summary.fastest_moving).toEqual(['Fig', 'Apple', 'Egg', 'Date', 'Cumin']);
    expect(summary.slow_moving).toEqual(['Garlic']);
  });

  test("a product's lines are summed; lines of a deleted product or of another user take no place", async () => {
    const { db, session } = makeTestDb({ now: '2024-06-01T10:00:00' });
    for (const [code, name] of [
      ['61000', 'Twice'],
      ['61001', 'Once'],
      ['61002', 'Small'],
    ]) {
      await db.insertProduct(aProduct({ product_id: code, name }));
    }
    // Twice reaches 3 + 3 = 6 and must beat Once with 5; ranked by single lines it would come
    // second. The 100 of a code without a product must not use up a place either.
    const lines: [string, number][] = [
      ['61000', 3],
      ['61000', 3],
      ['61001', 5],
      ['61002', 1],
      ['69999', 100], // no such product (deleted)
    ];
    for (const [code, q] of lines)
      await db.insertSale(aSale({ product_id: code, quantity: q, date_sold: '2024-05-30' }));
    session.userId = 'bob';
    // If Bob's 50 were counted, Small would jump from last to first in alice's list.
    await db.insertSale(aSale({ product_id: '61002', quantity: 50, date_sold: '2024-05-30' }));
    session.userId = 'alice';
    expect(await db.getStockSummary()).toEqual({
      fastest_moving: ['Twice', 'Once', 'Small'],
      slow_moving: [],
    });
  });

  test('with no recent sales, slow moving lists every product of the user by name', async () => {
    const { db, session } = makeTestDb({ userId: 'alice' });
    // No code is passed, so this relies on aProduct giving each product a different one; equal
    // codes would replace each other and leave a single name.
    for (const name of ['Tea', 'Oil', 'Salt']) await db.insertProduct(aProduct({ name }));
    session.userId = 'bob';
    await db.insertProduct(aProduct({ name: 'Bob only' }));
    session.userId = 'alice';
    expect(await db.getStockSummary()).toEqual({ fastest_moving: [], slow_moving: ['Oil', 'Salt', 'Tea'] });
  });

  // Tests run in Dhaka (UTC+6): at 03:00 on 1 June the UTC date is still 31 May.
  test.each([
    ['just after local midnight, while UTC is a day behind', '2024-06-01T00:05:00'],
    ['early morning, while UTC is a day behind', '2024-06-01T03:00:00'],
    ['midday, when both calendars agree', '2024-06-01T12:00:00'],
    ['late evening', '2024-06-01T23:59:00'],
  ])('the 30-day window counts back from the local day: %s', async (_when, now) => {
    const { db } = makeTestDb({ now });
    const sold: [string, string, string][] = [
      ['70000', 'Today', '2024-06-01'],
      ['70001', 'Edge', '2024-05-02'], // 30 days before the local day
      ['70002', 'Late', '2024-05-01'], // 31 days before: out
    ];
    for (const [code, name, day] of sold) {
      await db.insertProduct(aProduct({ product_id: code, name }));
      // Today sells 2 and the others 1, so the order of the fast list does not hang on a tie.
      await db.insertSale(aSale({ product_id: code, quantity: code === '70000' ? 2 : 1, date_sold: day }));
    }
    // The first day of the window counts: 1 June less 30 days is 2 May. Had the UTC date been used
    // at 00:05 local time, the day would be 31 May, the window would start on 1 May, and Late
    // would wrongly count as recently sold.
    expect(await db.getStockSummary()).toEqual({ fastest_moving: ['Today', 'Edge'], slow_moving: ['Late'] });
  });

  // [case, product quantity, alert level, entry quantities, in low, in out]
  test.each([
    ['no entries at all', 5, 3, [], false, false],
    ['entries sum to 0, with an alert level', 4, 3, [0, 0], true, true],
    ['entries sum to 0, without an alert level', 4, null, [0], false, true],
    ['sum equal to the level', 0, 3, [1, 2], true, false],
    ['one above the level', 0, 3, [4], false, false],
    // Out of stock means exactly nothing left: a sum below 0 is a broken count, not "out".
    ['entries sum below 0, with an alert level', 4, 3, [2, -3], true, false],
    ['entries sum below 0, without an alert level', 4, null, [-1], false, false],
    ['no entries, without an alert level', 0, null, [], false, false],
  ])('%s', async (_case, quantity, alert, entries, inLow, inOut) => {
    const { db } = makeTestDb();
    const code = '80000';
    // insertProduct adds its own opening entry, so lay the rows down directly.
    await db.insertProduct(aProduct({ product_id: code, quantity, low_stock_alert: alert }));
    // Clears the opening entry that insertProduct made, so the sum consists of the case's own
    // quantities and the case without entries really has none.
    await db.deleteStockEntriesForProduct(code);
    for (const q of entries) await db.insertStockEntry({ product_id: code, purchase_price: 1, quantity: q });
    const low = await db.getLowStockProducts();
    const out = await db.getOutOfStockProducts();
    // Low needs an alert level, at least one entry, and a sum no higher than the level: with level
    // 3, entries 1 + 2 are in and a single 4 is out. A product with no entries is not low,
    // whatever its own quantity column says.
    expect(low.some((p) => p.product_id === code)).toBe(inLow);
    // Out needs at least one entry and a sum of exactly 0; the alert level plays no part.
    expect(out.some((p) => p.product_id === code)).toBe(inOut);
    for (const p of [...low, ...out]) {
      // total_stock is the sum of the entries, not the product's quantity column: entries 1 and 2
      // give 3 while the column holds 0.
      expect(p.total_stock).toBe((entries as number[]).reduce((a, b) => a + b, 0));
      expect(p).toHaveProperty('low_stock_alert', alert);
    }
    // The screen's one read: the low ones above 0 only (at 0 they are out of stock).
    const sum = (entries as number[]).reduce((a, b) => a + b, 0);
    const alerts = await db.getStockAlerts();
    // Entries 2 and -3 sum to -1: getLowStockProducts lists the product, the combined read does
    // not. With 0 and 0 the product is in both separate lists but only in the out half of the
    // combined one.
    expect(alerts.low.some((p) => p.product_id === code)).toBe(inLow && sum > 0);
    expect(alerts.out.some((p) => p.product_id === code)).toBe(inOut);
  });

  test('low stock sorts by summed stock; out of stock by name; both ignore the product column', async () => {
    const { db } = makeTestDb();
    // The product column stays at 99 while its single entry is set to q, so a query that read the
    // column would find nothing low or out.
    const mk = async (code: string, name: string, q: number) => {
      await db.insertProduct(aProduct({ product_id: code, name, quantity: 99, low_stock_alert: 10 }));
      const [e] = await db.getStockEntriesForProduct(code);
      await db.updateStockEntryQuantity(e.id as number, q);
    };
    await mk('90001', 'Zeta', 0);
    await mk('90002', 'Alpha', 0);
    await mk('90003', 'Mid', 5);
    await mk('90004', 'Plenty', 50);
    // Two products share the total 0, so only the totals are compared and the order between equals
    // is left open here.
    expect((await db.getLowStockProducts()).map((p) => p.total_stock)).toEqual([0, 0, 5]);
    expect((await db.getOutOfStockProducts()).map((p) => p.name)).toEqual(['Alpha', 'Zeta']);
  });

  test("the screen's one read keeps the two lists' members and orders", async () => {
    const { db, session } = makeTestDb();
    // code, name, alert level, units in its entries
    const shop: [string, string, number | null, number[]][] = [
      ['91001', 'Sugar', 10, [3]],
      ['91002', 'Atta', 10, [1, 2]],
      ['91003', 'Dal', 10, [0.5]],
      ['91004', 'Zeta', 4, [0]],
      ['91005', 'Alpha', null, [2, -2]],
      ['91006', 'Oil', 10, [10]],
      ['91007', 'Salt', 10, [11]],
      ['91008', 'Broken', 10, [-1]],
      ['91009', 'Beta', null, [0, 0]],
    ];
    for (const [code, name, alert, entries] of shop) {
      await db.insertProduct(aProduct({ product_id: code, name, quantity: 1, low_stock_alert: alert }));
      await db.deleteStockEntriesForProduct(code);
      for (const q of entries)
        await db.insertStockEntry({ product_id: code, purchase_price: 1, quantity: q });
    }
    // Another account's rows never show.
    session.userId = 'other';
    // Its opening entry of 0 and its level of 5 would put this product in both lists if the owner
    // filter were lost.
    await db.insertProduct(
      aProduct({ product_id: '92001', name: 'Theirs', quantity: 0, low_stock_alert: 5 }),
    );
    session.userId = 'alice';
    const alerts = await db.getStockAlerts();
    // The combined read leaves out totals of 0 and below, so Zeta at 0 and Broken at -1 are
    // filtered from the separate list before the two are compared.
    const low = (await db.getLowStockProducts()).filter((p) => Number(p.total_stock) > 0);
    const out = await db.getOutOfStockProducts();
    const view = (rows: Row[]) => rows.map((p) => [p.product_id, p.name, p.total_stock, p.low_stock_alert]);
    expect(view(alerts.low)).toEqual(view(low));
    expect(view(alerts.out)).toEqual(view(out));
    // Dal has 0.5, Atta 1 + 2 = 3, Sugar 3 and Oil 10. The tie at 3 is settled by name, Oil is in
    // because its total equals its level, and Salt with 11 is just above.
    expect(alerts.low.map((p) => p.name)).toEqual(['Dal', 'Atta', 'Sugar', 'Oil']);
    // Alpha's entries 2 and -2 cancel to exactly 0, so it counts as out although neither entry is
    // empty.
    expect(alerts.out.map((p) => p.name)).toEqual(['Alpha', 'Beta', 'Zeta']);
  });
});

describe('sales, returns and notes', () => {
  test.each([
    ['a given name is kept', { name: 'Given' }, 'Given'],
    ['a missing name takes the product name', { name: undefined }, 'Rice 5kg'],
    ['an empty name takes the product name', { name: '' }, 'Rice 5kg'],
    ['an unknown product is stored as Unnamed', { name: null, product_id: '00000' }, 'Unnamed'],
    ['no product id at all is Unnamed', { name: null, product_id: undefined }, 'Unnamed'],
  ])('sale line names: %s', async (_case, over, expected) => {
    const { db } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '10101', name: 'Rice 5kg' }));
    const line = aSale({ product_id: '10101', ...over });
    // Spreading name: undefined leaves the key in place with no value. Deleting it makes the key
    // truly absent, which is the case meant here; null and the empty string stay as they are.
    if (!('name' in over) || over.name === undefined) delete line.name;
    if ('product_id' in over && over.product_id === undefined) delete line.product_id;
    await db.insertSale(line);
    expect((await db.getAllSales()).map((s) => [s.name, s.user_id])).toEqual([[expected, 'alice']]);
  });

  test('a sale on a restored file without the sales table creates it first', async () => {
    const { db } = makeTestDb();
    const conn = await db.database;
    // Dropped on the open connection, so nothing that runs at opening can bring the table back;
    // insertSale has to make it itself.
    await conn.execAsync('DROP TABLE sales');
    await db.insertSale(aSale({ name: 'After restore' }));
    expect((await db.getAllSales()).map((s) => s.name)).toEqual(['After restore']);
  });

  test('sales come newest day first, then newest time first', async () => {
    const { db } = makeTestDb();
    const lines = [
      ['2024-05-31', '23:59:59', 'a'],
      ['2024-06-01', '08:00:00', 'b'],
      ['2024-06-01', '18:00:00', 'c'],
    ];
    // The lines go in oldest first, so the order of writing is the reverse of what is expected.
    // Dates and times are text whose fixed width sorts the same way as time does.
    for (const [d, t, n] of lines) await db.insertSale(aSale({ date_sold: d, time_sold: t, name: n }));
    expect((await db.getAllSales()).map((s) => s.name)).toEqual(['c', 'b', 'a']);
  });

  test('returns join the product name and the source entry price, and drop deleted products', async () => {
    const { db } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '20001', name: 'Soap', purchase_price: 30 }));
    await db.insertProduct(aProduct({ product_id: '20002', name: 'Gone' }));
    // The opening entry takes its price from the product, so a return linked to it should show 30.
    const [entry] = await db.getStockEntriesForProduct('20001');
    const base = { quantity: 1, reason: 'Damaged', sell_price: 40 };
    await db.insertReturn({
      ...base,
      product_id: '20001',
      stock_entry_id: entry.id,
      date_returned: '2024-06-01T10:00:00.000',
    });
    await db.insertReturn({
      ...base,
      product_id: '20001',
      stock_entry_id: null,
      date_returned: '2024-06-02T10:00:00.000',
    });
    // Number 9999 matches no stock entry. The return is still listed, with a null price, so a
    // source entry that has gone does not hide the return.
    await db.insertReturn({
      ...base,
      product_id: '20001',
      stock_entry_id: 9999,
      date_returned: '2024-06-03T10:00:00.000',
    });
    await db.insertReturn({
      ...base,
      product_id: '20002',
      stock_entry_id: null,
      date_returned: '2024-06-04T10:00:00.000',
    });
    // The return of Gone is the newest of the four. With its product deleted there is no name to
    // join, and it drops out of the list.
    await db.deleteProduct('20002');
    const rows = await db.getAllReturns();
    expect(rows.map((r) => [r.date_returned, r.product_name, r.purchase_price])).toEqual([
      ['2024-06-03T10:00:00.000', 'Soap', null],
      ['2024-06-02T10:00:00.000', 'Soap', null],
      ['2024-06-01T10:00:00.000', 'Soap', 30],
    ]);
  });

  test('a return adds a new entry at the source price; the source stays; refusals only log', async () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const { db, session } = makeTestDb({ now: '2024-06-05T12:00:00' });
    await db.insertProduct(aProduct({ product_id: '30001', purchase_price: 50, quantity: 5 }));
    const [source] = await db.getStockEntriesForProduct('30001');
    // Of these three calls the first succeeds, the second has no source entry, and the third names
    // an entry its user does not own. None of them throws, so a caller cannot tell a refusal from
    // the result.
    await db.increaseStockEntryQuantityFromReturn('30001', 3, source.id as number);
    await db.increaseStockEntryQuantityFromReturn('30001', 3, null);
    session.userId = 'bob';
    await db.increaseStockEntryQuantityFromReturn('30001', 3, source.id as number);
    session.userId = 'alice';
    const entries = await db.getStockEntriesForProduct('30001');
    // The source keeps its 5 and the 3 returned pieces become an entry of their own at the
    // source's price of 50. Its initial_quantity stays null, which sets it apart from an opening
    // entry.
    expect(entries.map((e) => [e.quantity, e.initial_quantity, e.purchase_price, e.description])).toEqual([
      [5, 5, 50, ''],
      [3, null, 50, 'Returned item'],
    ]);
    expect(entries[1].date_added).toBe('2024-06-05T12:00:00.000');
    // The successful call logs nothing. Bob's call gives the same message as an id that does not
    // exist, because the lookup is limited to his own rows.
    expect(lines).toEqual([
      'Stock entry ID is null. Cannot process return.',
      'Original stock entry not found. Cannot process return.',
    ]);
  });

  test('notes store completed as 1/0 from "true"/"false", newest first; ticking leaves text and time', async () => {
    const { db, clock } = makeTestDb({ now: '2024-03-07T14:05:00' });
    const a = await db.insertNote({ text: 'first', completed: 'false' });
    clock.set('2024-03-07T15:00:00');
    const b = await db.insertNote({ text: 'second', completed: 'true' });
    // The clock goes back, so the note written last gets the middle time. Newest first by id would
    // put it on top; by timestamp it comes second.
    clock.set('2024-03-07T14:30:00');
    await db.insertNote({ text: 'third' });
    expect(await db.updateNote(a, { completed: 'true' })).toBe(1);
    // Only the text "true" ticks a note. This one was stored as 1, and 'yes' turns it to 0 without
    // an error.
    expect(await db.updateNote(b, { completed: 'yes' })).toBe(1);
    const notes = await db.getAllNotes();
    expect(notes.map((n) => [n.text, n.completed])).toEqual([
      ['second', 0],
      ['third', 0],
      ['first', 1],
    ]);
    // Ticking does not stamp the time again, so a note keeps its place in the list.
    expect(notes.find((n) => n.id === a)?.timestamp).toBe('2024-03-07T14:05:00.000');
  });
});

describe('transactions', () => {
  test('a failing action leaves nothing written; calls outside wait for the end', async () => {
    const { db } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '40001', quantity: 5 }));
    await expect(
      db.transaction(async (tx) => {
        // Work inside the action goes through tx. Calls on db itself are held until the
        // transaction ends, so awaiting one in here would leave both waiting.
        await tx.decreaseProductQuantity('40001', 2);
        await tx.insertSale(aSale({ product_id: '40001' }));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Still 5: the decrease of 2 had run before the throw and was undone with the sale line.
    expect((await db.getProductById('40001'))?.quantity).toBe(5);
    expect(await db.getAllSales()).toEqual([]);

    const order: string[] = [];
    const inside = db.transaction(async (tx) => {
      await tx.decreaseProductQuantity('40001', 1);
      // The pause gives the outside read time to slip in. If it were not held back, it would be
      // pushed to the list before 'tx done'.
      await new Promise((r) => setTimeout(r, 10));
      order.push('tx done');
      return 'ok';
    });
    // Started without waiting while the transaction is still running; awaiting it later only
    // collects the result.
    const outside = db.getProductById('40001').then((p) => order.push(`read ${p?.quantity}`));
    expect(await inside).toBe('ok');
    await outside;
    // The read sees 5 - 1 = 4, the committed value, which shows it ran after the end and not
    // merely reported late.
    expect(order).toEqual(['tx done', 'read 4']);
  });
});

describe("the store's own keys and texts", () => {
  // Bob's rows, then alice signed in: a map naming an id or an owner must never reach them.
  async function twoUsers() {
    // The spread at the end copies the reference to the session, not the session itself, so a test
    // that sets t.session.userId still changes the user of this helper.
    const t = makeTestDb({ userId: 'bob' });
    const productRow = await t.db.insertProduct(aProduct({ product_id: '70001', name: "Bob's Rice" }));
    const noteId = await t.db.insertNote({ text: "bob's note", completed: 'false' });
    t.session.userId = 'alice';
    const aliceNote = await t.db.insertNote({ text: "alice's note", completed: 'false' });
    return { ...t, productRow, noteId, aliceNote };
  }

  // Each case is a function of the prepared store, because the row ids it needs exist only after
  // twoUsers has run inside the test.
  test.each<[string, (t: Awaited<ReturnType<typeof twoUsers>>) => Promise<unknown>, RegExp]>([
    [
      'insertProduct with the id of another user’s row',
      (t) => t.db.insertProduct(aProduct({ id: t.productRow, product_id: '70002', name: 'Taken' })),
      /column id is the store's own/,
    ],
    [
      'insertProduct naming an owner',
      (t) => t.db.insertProduct(aProduct({ product_id: '70003', user_id: 'bob' })),
      /column user_id is the store's own/,
    ],
    [
      'insertStockEntry with an id',
      (t) => t.db.insertStockEntry({ id: 1, product_id: '70001', purchase_price: 1, quantity: 1 }),
      /column id is the store's own/,
    ],
    ['insertSale with an id', (t) => t.db.insertSale(aSale({ id: 1 })), /column id is the store's own/],
    [
      'insertReturn naming an owner',
      (t) =>
        t.db.insertReturn({
          product_id: '70001',
          quantity: 1,
          reason: 'x',
          date_returned: '2024-06-01T10:00:00.000',
          sell_price: 1,
          user_id: 'bob',
        }),
      /column user_id is the store's own/,
    ],
    [
      'insertNote with the id of another user’s note',
      (t) => t.db.insertNote({ id: t.noteId, text: 'mine now', completed: 'false' }),
      /column id is the store's own/,
    ],
    [
      'updateNote handing a note to another user',
      (t) => t.db.updateNote(t.aliceNote, { user_id: 'bob' }),
      /column user_id is the store's own/,
    ],
    [
      'updateNote moving a note onto another row number',
      (t) => t.db.updateNote(t.aliceNote, { id: t.noteId + 100 }),
      /column id is the store's own/,
    ],
  ])('%s is refused and changes nothing', async (_what, act, error) => {
    const t = await twoUsers();
    // Taken after the setup and compared byte for byte, so a change in any table shows, including
    // ones the reads below do not cover.
    const before = fs.readFileSync(t.file);
    await expect(act(t)).rejects.toThrow(error);
    expect(fs.readFileSync(t.file).equals(before)).toBe(true);
    // Bob's rows can be read only as Bob, so the session goes back before checking that his
    // product and note kept their ids and texts.
    t.session.userId = 'bob';
    expect((await t.db.getAllProducts()).map((p) => p.name)).toEqual(["Bob's Rice"]);
    expect((await t.db.getAllNotes()).map((n) => [n.id, n.text])).toEqual([[t.noteId, "bob's note"]]);
  });

  test('updateNote changes only the text, the timestamp and the completed flag', async () => {
    const t = await twoUsers();
    await expect(
      t.db.updateNote(t.aliceNote, { text: 'x', timestamp: 't', completed: 'true' }),
    ).resolves.toBe(1);
    // Refused although alice is already the owner: the column is closed, whatever value it is
    // given. The allowed text in the same map is not applied either, so the note keeps 'x'.
    await expect(t.db.updateNote(t.aliceNote, { text: 'y', user_id: 'alice' })).rejects.toThrow();
    // The timestamp is stored as passed, here simply 't'; updateNote does not check that it is a
    // date.
    expect(await t.db.getAllNotes()).toEqual([
      { id: t.aliceNote, text: 'x', timestamp: 't', completed: 1, user_id: 'alice' },
    ]);
  });

  // The web driver would cut these at the NUL and store or look up something else.
  test.each<[string, (db: DatabaseHelper) => Promise<unknown>]>([
    ['a note text', (db) => db.insertNote({ text: 'before\0after', completed: 'false' })],
    ['an edited note text', (db) => db.updateNote(1, { text: 'before\0after' })],
    ['a product name', (db) => db.insertProduct(aProduct({ name: 'Rice\0Oil' }))],
    ['a product code looked up', (db) => db.getProductById('70001\0')],
    ['a sale line', (db) => db.insertSale(aSale({ invoice_number: 'INV1\0' }))],
    [
      'a return reason',
      (db) =>
        db.insertReturn({ product_id: '1', quantity: 1, reason: 'a\0b', date_returned: 'd', sell_price: 1 }),
    ],
  ])('U+0000 in %s is refused', async (_what, act) => {
    const { db, file } = makeTestDb();
    // Gives the file a first note, whose id is 1, so the case that edits note 1 aims at a real row
    // and would change it if the text were let through.
    await db.insertNote({ text: 'kept', completed: 'false' });
    const before = fs.readFileSync(file);
    // The lookup by code is among the cases, so the check covers values used for searching as well
    // as values to be stored.
    await expect(act(db)).rejects.toThrow(/NUL/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  test('the owner too: a session user id with U+0000 reads and writes nothing', async () => {
    const { db, session } = makeTestDb({ userId: 'victim' });
    await db.insertNote({ text: "victim's note", completed: 'false' });
    // Cut at the NUL this id would read 'victim' and match the other user's rows, so the owner
    // value needs the same check as the texts.
    session.userId = 'victim\0x';
    await expect(db.getAllNotes()).rejects.toThrow(/NUL/);
    await expect(db.insertNote({ text: 'x', completed: 'false' })).rejects.toThrow(/NUL/);
  });
});

describe('page cache', () => {
  test.each([
    ['the store’s own size by default', undefined, -65536],
    ['the size the platform names', 32768, -32768],
  ])('the connection keeps %s', async (_what, kib, expected) => {
    const t = makeTestDb();
    // Set before the first open, because the size is applied to the connection when it is made;
    // changing it later would not reach this one.
    if (kib !== undefined) t.platform.pageCacheKiB = kib;
    const conn = await t.db.database;
    // SQLite reads a negative cache_size as KiB and a positive one as a number of pages, hence the
    // minus sign: -65536 is 64 MiB and -32768 is 32 MiB.
    expect(await conn.getFirstAsync('PRAGMA cache_size')).toEqual({ cache_size: expected });
  });
});
