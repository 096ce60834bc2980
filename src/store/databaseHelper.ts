import { clock as defaultClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { UserSession } from '../session/userSession';
import { localTimestampText } from '../text/formats';
import type { Row, SqlDriver, SqlPlatform, SqlValue } from './driver';
import {
  COLUMNS,
  CREATE_SALES_IF_MISSING,
  CREATE_STATEMENTS,
  DATABASE_FILE,
  INDEXES,
  SCHEMA_VERSION,
  TABLE_NAMES,
  type TableName,
} from './schema';

export type Values = Record<string, SqlValue | undefined>;

export interface DatabaseDeps {
  platform: SqlPlatform;
  session?: { userId?: string };
  clock?: Clock;
}

interface SharedState {
  db: SqlDriver | null;
  opening: Promise<SqlDriver> | null;
  // Pending transactions and the promise that settles when the last of them has ended; other
  // callers wait for it so they never join a transaction by accident.
  txPending: number;
  txTail: Promise<void>;
}

const asNumber = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0));

// Column names come from the callers' maps; only the table's own columns may reach the SQL text.
function checkedColumns(table: TableName, values: Values): string[] {
  const known = COLUMNS[table];
  const keys = Object.keys(values);
  for (const k of keys) {
    if (!known.includes(k)) throw new Error(`table ${table} has no column named ${k}`);
  }
  return keys;
}

function insertSql(table: TableName, values: Values, conflict = ''): { sql: string; params: SqlValue[] } {
  const keys = checkedColumns(table, values);
  const params = keys.map((k) => values[k] ?? null);
  const sql =
    keys.length === 0
      ? `INSERT ${conflict}INTO ${table} DEFAULT VALUES`
      : `INSERT ${conflict}INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return { sql, params };
}

const completedFlag = (v: SqlValue | undefined) => (v === 'true' ? 1 : 0);

// Today's rows by prefix, as an index range: every text that starts with `key` lies in
// [key, key with its last character raised by one).
function prefixRange(key: string): [string, string] {
  const last = key.charCodeAt(key.length - 1);
  return [key, key.slice(0, -1) + String.fromCharCode(last + 1)];
}

// The timestamp forms the app reads as a date-time (see parseLocalTimestamp), past the date part.
// The form the store writes (with milliseconds) comes first as whole-value GLOBs, which settle
// most rows without cutting the text apart.
const TIME_PART_OK = `(
  date_added GLOB '??????????[T ][01][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'
  OR date_added GLOB '??????????[T ]2[0-3]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'
  OR (length(date_added) > 20
    AND substr(date_added, 11, 10) GLOB '[T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9].'
    AND substr(date_added, 12, 2) <= '23'
    AND rtrim(substr(date_added, 21), '0123456789') = '')
  OR length(date_added) = 10
  OR (length(date_added) = 19
    AND substr(date_added, 11) GLOB '[T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9]'
    AND substr(date_added, 12, 2) <= '23')
  OR (length(date_added) = 16
    AND substr(date_added, 11) GLOB '[T ][0-2][0-9]:[0-5][0-9]'
    AND substr(date_added, 12, 2) <= '23')
)`;

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _platform: SqlPlatform | null = null;

  // The app names its platform once at start-up; the instance is made on first use.
  static configure(platform: SqlPlatform): void {
    DatabaseHelper._platform = platform;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper._instance) {
      if (!DatabaseHelper._platform) throw new Error('DatabaseHelper used before configure()');
      DatabaseHelper._instance = new DatabaseHelper({ platform: DatabaseHelper._platform });
    }
    return DatabaseHelper._instance;
  }

  private readonly platform: SqlPlatform;
  private readonly sessionRef?: { userId?: string };
  private readonly clock: Clock;
  private readonly shared: SharedState;
  private readonly inTransaction: boolean;

  constructor(deps: DatabaseDeps, shared?: SharedState, inTransaction = false) {
    this.platform = deps.platform;
    this.sessionRef = deps.session;
    this.clock = deps.clock ?? defaultClock;
    this.shared = shared ?? { db: null, opening: null, txPending: 0, txTail: Promise.resolve() };
    this.inTransaction = inTransaction;
  }

  private get userId(): string | null {
    return (this.sessionRef ?? UserSession.instance).userId ?? null;
  }

  private now(): string {
    return localTimestampText(this.clock.now());
  }

  // ---- lifecycle

  get database(): Promise<SqlDriver> {
    if (this.shared.db) return Promise.resolve(this.shared.db);
    if (!this.shared.opening) {
      this.shared.opening = this.initDB().then(
        (db) => {
          this.shared.db = db;
          this.shared.opening = null;
          return db;
        },
        (e) => {
          this.shared.opening = null;
          throw e;
        },
      );
    }
    return this.shared.opening;
  }

  async initDB(): Promise<SqlDriver> {
    const path = await this.platform.databasePath(DATABASE_FILE);
    const db = await this.platform.open(path);
    try {
      // The foreign keys are declarations only; some builds (better-sqlite3) enforce them by default.
      await db.execAsync('PRAGMA foreign_keys = OFF');
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      if ((row?.user_version ?? 0) !== SCHEMA_VERSION) {
        await db.withExclusiveTransactionAsync(async (txn) => {
          const again = await txn.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
          const version = again?.user_version ?? 0;
          if (version === 0) await this._onCreate(txn, SCHEMA_VERSION);
          await txn.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      await this.ensureIndexes(db);
    } catch (e) {
      await db.closeAsync().catch(() => undefined);
      throw e;
    }
    return db;
  }

  async _onCreate(db: SqlDriver, _version: number): Promise<void> {
    for (const sql of CREATE_STATEMENTS) await db.execAsync(sql);
  }

  static async tableNames(db: SqlDriver): Promise<Set<string>> {
    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    return new Set(tables.map((t) => t.name));
  }

  // Why a connection's file cannot serve as the app's database, or null when it can: it passes
  // SQLite's integrity check and has the five tables.
  static async databaseProblem(db: SqlDriver): Promise<string | null> {
    const check = await db.getAllAsync<Record<string, unknown>>('PRAGMA integrity_check');
    const verdicts = check.map((row) => String(Object.values(row)[0]));
    if (verdicts.length !== 1 || verdicts[0] !== 'ok')
      return `integrity check failed: ${verdicts.join('; ')}`;
    const present = await DatabaseHelper.tableNames(db);
    const missing = TABLE_NAMES.filter((t) => !present.has(t));
    return missing.length > 0 ? `missing tables: ${missing.join(', ')}` : null;
  }

  private async ensureIndexes(db: SqlDriver): Promise<void> {
    const present = await DatabaseHelper.tableNames(db);
    for (const index of INDEXES) {
      if (present.has(index.table)) await db.execAsync(index.sql);
    }
  }

  async resetDatabase(): Promise<void> {
    const opening = this.shared.opening;
    if (opening) await opening.catch(() => undefined);
    const db = this.shared.db;
    if (db) await db.closeAsync();
    this.shared.db = null;
  }

  // One user action, all or nothing. Store calls made on `tx` join the transaction; calls made
  // elsewhere meanwhile wait until it has ended, and transactions run one after the other; so the
  // task must use `tx`, never the outer helper, or it waits on itself.
  async transaction<T>(task: (tx: DatabaseHelper) => Promise<T>): Promise<T> {
    if (this.inTransaction) return task(this);
    const shared = this.shared;
    const before = shared.txTail;
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    shared.txTail = before.then(() => done);
    shared.txPending += 1;
    try {
      await before;
      const db = await this.database;
      const tx = new DatabaseHelper(
        { platform: this.platform, session: this.sessionRef, clock: this.clock },
        shared,
        true,
      );
      let result!: T;
      await db.withExclusiveTransactionAsync(async () => {
        result = await task(tx);
      });
      return result;
    } finally {
      shared.txPending -= 1;
      release();
    }
  }

  private async conn(): Promise<SqlDriver> {
    if (!this.inTransaction) {
      while (this.shared.txPending > 0) await this.shared.txTail;
    }
    return this.database;
  }

  private async run(sql: string, params: SqlValue[] = []) {
    return (await this.conn()).runAsync(sql, params);
  }

  private async all<T = Row>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return (await this.conn()).getAllAsync<T>(sql, params);
  }

  private async first<T = Row>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    return (await this.conn()).getFirstAsync<T>(sql, params);
  }

  // ---- products and stock entries

  async insertProduct(product: Values): Promise<number> {
    product.user_id = this.userId;
    if (product.date_added == null) product.date_added = this.now();
    const keys = checkedColumns('products', product);
    const params = keys.map((k) => product[k] ?? null);
    // REPLACE may only ever take the place of the signed-in user's own product with that code.
    const result = await this.run(
      `INSERT OR REPLACE INTO products (${keys.join(', ')})
       SELECT ${keys.map(() => '?').join(', ')}
       WHERE NOT EXISTS (SELECT 1 FROM products WHERE product_id = ? AND user_id IS NOT ?)`,
      [...params, product.product_id ?? null, this.userId],
    );
    if (result.changes === 0) {
      throw new Error(`product code ${String(product.product_id)} is already used by another account`);
    }
    await this.insertStockEntry({
      product_id: product.product_id,
      purchase_price: product.purchase_price,
      quantity: product.quantity,
      description: product.description ?? '',
    });
    return result.lastInsertRowId;
  }

  getAllProducts(): Promise<Row[]> {
    return this.all('SELECT * FROM products WHERE user_id = ? ORDER BY id', [this.userId]);
  }

  async getProductById(code: string): Promise<Row | undefined> {
    return (
      (await this.first('SELECT * FROM products WHERE product_id = ? AND user_id = ?', [
        code,
        this.userId,
      ])) ?? undefined
    );
  }

  // Every product code in the file, of every account: a new code must avoid all of them.
  async getAllProductCodes(): Promise<string[]> {
    const rows = await this.all<{ product_id: string }>('SELECT product_id FROM products');
    return rows.map((r) => r.product_id);
  }

  async deleteProduct(code: string): Promise<number> {
    return (await this.run('DELETE FROM products WHERE product_id = ? AND user_id = ?', [code, this.userId]))
      .changes;
  }

  async updateProductQuantity(code: string, delta: number): Promise<void> {
    await this.run('UPDATE products SET quantity = quantity + ? WHERE product_id = ? AND user_id = ?', [
      delta,
      code,
      this.userId,
    ]);
  }

  async decreaseProductQuantity(code: string, amount: number): Promise<void> {
    await this.run('UPDATE products SET quantity = quantity - ? WHERE product_id = ? AND user_id = ?', [
      amount,
      code,
      this.userId,
    ]);
  }

  async insertStockEntry(entry: Values): Promise<number> {
    entry.user_id = this.userId;
    entry.date_added = this.now();
    if (!('initial_quantity' in entry)) entry.initial_quantity = entry.quantity;
    const { sql, params } = insertSql('stock_entries', entry);
    return (await this.run(sql, params)).lastInsertRowId;
  }

  getAllStockEntries(): Promise<Row[]> {
    return this.all('SELECT * FROM stock_entries WHERE user_id = ? ORDER BY id', [this.userId]);
  }

  getStockEntriesForProduct(code: string): Promise<Row[]> {
    return this.all(
      'SELECT * FROM stock_entries WHERE product_id = ? AND user_id = ? ORDER BY date_added ASC, id ASC',
      [code, this.userId],
    );
  }

  async getStockEntryById(id: number): Promise<Row | undefined> {
    return (
      (await this.first('SELECT * FROM stock_entries WHERE id = ? AND user_id = ?', [id, this.userId])) ??
      undefined
    );
  }

  async updateStockEntryQuantity(id: number, quantity: number): Promise<void> {
    await this.run('UPDATE stock_entries SET quantity = ? WHERE id = ? AND user_id = ?', [
      quantity,
      id,
      this.userId,
    ]);
  }

  async deleteStockEntriesForProduct(code: string): Promise<void> {
    await this.run('DELETE FROM stock_entries WHERE product_id = ? AND user_id = ?', [code, this.userId]);
  }

  async getStockSummary(): Promise<{ fastest_moving: string[]; slow_moving: string[] }> {
    const u = this.userId;
    const fastest = await this.all<{ name: string }>(
      `SELECT p.name, SUM(s.quantity) as total_sold
       FROM sales s JOIN products p ON s.product_id = p.product_id
       WHERE s.user_id = ? AND s.date_sold >= date('now', '-30 days')
       GROUP BY p.product_id
       ORDER BY total_sold DESC
       LIMIT 5`,
      [u],
    );
    const slow = await this.all<{ name: string }>(
      `SELECT p.name
       FROM products p
       LEFT JOIN sales s ON p.product_id = s.product_id AND s.user_id = ? AND s.date_sold >= date('now', '-30 days')
       WHERE p.user_id = ? AND s.id IS NULL
       ORDER BY p.name ASC`,
      [u, u],
    );
    return { fastest_moving: fastest.map((r) => r.name), slow_moving: slow.map((r) => r.name) };
  }

  getLowStockProducts(): Promise<Row[]> {
    const u = this.userId;
    return this.all(
      `SELECT p.*,
         (SELECT SUM(quantity) FROM stock_entries WHERE product_id = p.product_id AND user_id = ?) AS total_stock
       FROM products p
       WHERE p.user_id = ? AND p.low_stock_alert IS NOT NULL
         AND (SELECT SUM(quantity) FROM stock_entries WHERE product_id = p.product_id AND user_id = ?) <= p.low_stock_alert
       ORDER BY total_stock ASC`,
      [u, u, u],
    );
  }

  getOutOfStockProducts(): Promise<Row[]> {
    const u = this.userId;
    return this.all(
      `SELECT p.*,
         (SELECT SUM(quantity) FROM stock_entries WHERE product_id = p.product_id AND user_id = ?) AS total_stock
       FROM products p
       WHERE p.user_id = ?
         AND (SELECT SUM(quantity) FROM stock_entries WHERE product_id = p.product_id AND user_id = ?) = 0
       ORDER BY p.name ASC`,
      [u, u, u],
    );
  }

  // ---- sales, returns, notes

  async insertSale(line: Values): Promise<void> {
    await (await this.conn()).execAsync(CREATE_SALES_IF_MISSING);
    const name = line.name;
    if (name == null || String(name) === '') {
      const product = await this.getProductById(line.product_id == null ? '' : String(line.product_id));
      line.name = product?.name == null ? 'Unnamed' : product.name;
    }
    line.user_id = this.userId;
    const { sql, params } = insertSql('sales', line);
    await this.run(sql, params);
  }

  getAllSales(): Promise<Row[]> {
    return this.all('SELECT * FROM sales WHERE user_id = ? ORDER BY date_sold DESC, time_sold DESC', [
      this.userId,
    ]);
  }

  async insertReturn(ret: Values): Promise<number> {
    ret.user_id = this.userId;
    const { sql, params } = insertSql('returns', ret);
    return (await this.run(sql, params)).lastInsertRowId;
  }

  getAllReturns(): Promise<Row[]> {
    return this.all(
      `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price
       FROM returns r
       INNER JOIN products p ON r.product_id = p.product_id
       LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
       WHERE r.user_id = ?
       ORDER BY r.date_returned DESC`,
      [this.userId],
    );
  }

  async increaseStockEntryQuantityFromReturn(
    code: string,
    quantity: number,
    entryId: number | null | undefined,
  ) {
    if (entryId == null) {
      debugLog('Stock entry ID is null. Cannot process return.');
      return;
    }
    const source = await this.getStockEntryById(entryId);
    if (!source) {
      debugLog('Original stock entry not found. Cannot process return.');
      return;
    }
    await this.run(
      `INSERT INTO stock_entries (product_id, purchase_price, quantity, description, date_added, user_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [code, source.purchase_price, quantity, 'Returned item', this.now(), this.userId],
    );
  }

  async insertNote(note: Values): Promise<number> {
    note.user_id = this.userId;
    note.timestamp = this.now();
    note.completed = completedFlag(note.completed);
    const { sql, params } = insertSql('notes', note);
    return (await this.run(sql, params)).lastInsertRowId;
  }

  getAllNotes(): Promise<Row[]> {
    return this.all('SELECT * FROM notes WHERE user_id = ? ORDER BY timestamp DESC', [this.userId]);
  }

  async updateNote(id: number, values: Values): Promise<number> {
    if ('completed' in values) values.completed = completedFlag(values.completed);
    const keys = checkedColumns('notes', values);
    if (keys.length === 0) return 0;
    const result = await this.run(
      `UPDATE notes SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND user_id = ?`,
      [...keys.map((k) => values[k] ?? null), id, this.userId],
    );
    return result.changes;
  }

  async deleteNote(id: number): Promise<number> {
    return (await this.run('DELETE FROM notes WHERE id = ? AND user_id = ?', [id, this.userId])).changes;
  }

  // ---- dashboard figures, as aggregates over indexed columns

  // Sum of total_price over the sale lines whose date_sold starts with the day key.
  async getSalesTotalForDay(key: string): Promise<number> {
    const [lo, hi] = prefixRange(key);
    const row = await this.first<{ total: number }>(
      'SELECT TOTAL(total_price) AS total FROM sales WHERE user_id = ? AND date_sold >= ? AND date_sold < ?',
      [this.userId, lo, hi],
    );
    return asNumber(row?.total);
  }

  // Purchases booked on the day: price × (initial quantity, else quantity) of the entries added then.
  async getPurchaseTotalForDay(key: string): Promise<number> {
    const [lo, hi] = prefixRange(key);
    const row = await this.first<{ total: number }>(
      `SELECT TOTAL(COALESCE(purchase_price, 0) * COALESCE(initial_quantity, quantity, 0)) AS total
       FROM stock_entries
       WHERE user_id = ? AND date_added >= ? AND date_added < ? AND ${TIME_PART_OK}`,
      [this.userId, lo, hi],
    );
    return asNumber(row?.total);
  }

  // Entries at their own price, plus the product's uncovered count at the product's price.
  async getTotalStockValue(): Promise<number> {
    const u = this.userId;
    const row = await this.first<{ total: number }>(
      `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0)) AS total
       FROM products p
       LEFT JOIN (
         SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
         FROM stock_entries WHERE user_id = ? GROUP BY product_id
       ) e ON e.product_id = p.product_id
       WHERE p.user_id = ?`,
      [u, u],
    );
    return asNumber(row?.total);
  }

  // ---- backup and restore

  // The database file: the documents directory followed by the file name.
  databaseFilePath(): Promise<string> {
    return this.platform.databasePath(DATABASE_FILE);
  }

  // All bytes of the file between transactions; the connection stays as it is.
  async readDatabaseBytes(files: import('../platform/fileTypes').DatabaseFiles): Promise<Uint8Array> {
    while (this.shared.txPending > 0) await this.shared.txTail;
    return files.readAll(await this.databaseFilePath(), () => this.database);
  }

  // Puts the bytes in place of the database file. The old file is kept aside until the new one has
  // opened; when it does not open, the old one goes back and the error passes on.
  async replaceDatabaseFile(
    bytes: Uint8Array,
    files: import('../platform/fileTypes').DatabaseFiles,
  ): Promise<void> {
    while (this.shared.txPending > 0) await this.shared.txTail;
    const path = await this.databaseFilePath();
    await this.resetDatabase();
    const aside = (await files.exists(path)) ? await files.setAside(path) : null;
    try {
      await files.writeAll(path, bytes);
      await this.database;
    } catch (e) {
      await this.resetDatabase().catch(() => undefined);
      if (aside) await aside.putBack();
      else await files.remove(path);
      throw e;
    }
    await aside?.drop();
  }
}
