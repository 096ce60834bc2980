import { clock as defaultClock, type Clock } from '../platform/clock';
import { UserSession } from '../session/userSession';
import { localTimestampText } from '../text/formats';
import type { Row, SqlDriver, SqlPlatform, SqlValue } from './driver';
import type { StoreContext, Values } from './storeContext';
import * as figures from './figures';
import * as notes from './notes';
import * as products from './products';
import * as returns from './returns';
import * as sales from './sales';
import { CREATE_STATEMENTS, DATABASE_FILE, INDEXES, SCHEMA_VERSION, TABLE_NAMES } from './schema';

export type { Values } from './storeContext';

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
    const userIdNow = () => this.userId;
    this.ctx = {
      get userId() {
        return userIdNow();
      },
      now: () => this.now(),
      run: (sql, params = []) => this.run(sql, params),
      all: (sql, params = []) => this.all(sql, params),
      first: (sql, params = []) => this.first(sql, params),
      exec: async (sql) => (await this.conn()).execAsync(sql),
    };
  }

  // The subjects' SQL runs through this; see storeContext.ts.
  private readonly ctx: StoreContext;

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

  insertProduct(product: Values): Promise<number> {
    return products.insertProduct(this.ctx, product);
  }

  getAllProducts(): Promise<Row[]> {
    return products.getAllProducts(this.ctx);
  }

  getProductById(code: string): Promise<Row | undefined> {
    return products.getProductById(this.ctx, code);
  }

  getAllProductCodes(): Promise<string[]> {
    return products.getAllProductCodes(this.ctx);
  }

  deleteProduct(code: string): Promise<number> {
    return products.deleteProduct(this.ctx, code);
  }

  updateProductQuantity(code: string, delta: number): Promise<void> {
    return products.updateProductQuantity(this.ctx, code, delta);
  }

  decreaseProductQuantity(code: string, amount: number): Promise<void> {
    return products.decreaseProductQuantity(this.ctx, code, amount);
  }

  insertStockEntry(entry: Values): Promise<number> {
    return products.insertStockEntry(this.ctx, entry);
  }

  getAllStockEntries(): Promise<Row[]> {
    return products.getAllStockEntries(this.ctx);
  }

  getStockEntriesForProduct(code: string): Promise<Row[]> {
    return products.getStockEntriesForProduct(this.ctx, code);
  }

  getStockEntryById(id: number): Promise<Row | undefined> {
    return products.getStockEntryById(this.ctx, id);
  }

  updateStockEntryQuantity(id: number, quantity: number): Promise<void> {
    return products.updateStockEntryQuantity(this.ctx, id, quantity);
  }

  deleteStockEntriesForProduct(code: string): Promise<void> {
    return products.deleteStockEntriesForProduct(this.ctx, code);
  }

  getStockSummary(): Promise<{ fastest_moving: string[]; slow_moving: string[] }> {
    return products.getStockSummary(this.ctx);
  }

  getLowStockProducts(): Promise<Row[]> {
    return products.getLowStockProducts(this.ctx);
  }

  getOutOfStockProducts(): Promise<Row[]> {
    return products.getOutOfStockProducts(this.ctx);
  }

  // ---- sales

  insertSale(line: Values): Promise<void> {
    return sales.insertSale(this.ctx, line);
  }

  getAllSales(): Promise<Row[]> {
    return sales.getAllSales(this.ctx);
  }

  // ---- returns

  insertReturn(ret: Values): Promise<number> {
    return returns.insertReturn(this.ctx, ret);
  }

  getAllReturns(): Promise<Row[]> {
    return returns.getAllReturns(this.ctx);
  }

  increaseStockEntryQuantityFromReturn(code: string, quantity: number, entryId: number | null | undefined) {
    return returns.increaseStockEntryQuantityFromReturn(this.ctx, code, quantity, entryId);
  }

  getReturnSourceStockEntryId(code: string): Promise<number | null> {
    return returns.getReturnSourceStockEntryId(this.ctx, code);
  }

  // ---- notes

  insertNote(note: Values): Promise<number> {
    return notes.insertNote(this.ctx, note);
  }

  getAllNotes(): Promise<Row[]> {
    return notes.getAllNotes(this.ctx);
  }

  updateNote(id: number, values: Values): Promise<number> {
    return notes.updateNote(this.ctx, id, values);
  }

  deleteNote(id: number): Promise<number> {
    return notes.deleteNote(this.ctx, id);
  }

  // ---- dashboard figures

  getSalesTotalForDay(key: string): Promise<number> {
    return figures.getSalesTotalForDay(this.ctx, key);
  }

  getPurchaseTotalForDay(key: string): Promise<number> {
    return figures.getPurchaseTotalForDay(this.ctx, key);
  }

  getTotalStockValue(): Promise<number> {
    return figures.getTotalStockValue(this.ctx);
  }

  getProductStockValue(code: string): Promise<number | undefined> {
    return figures.getProductStockValue(this.ctx, code);
  }

  getStockValues(): Promise<Map<string, number>> {
    return figures.getStockValues(this.ctx);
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
