import { clock as defaultClock, type Clock } from '../platform/clock';
import { UserSession } from '../session/userSession';
import { localTimestampText } from '../text/formats';
import type { Row, SqlDriver, SqlPlatform, SqlValue } from './driver';
import { callerValues, firstFreeId, refuseNul, type StoreContext, type Values } from './storeContext';
import * as analytics from './analytics';
import * as corrections from './corrections';
import * as customers from './customers';
import * as figures from './figures';
import * as invoices from './invoices';
import * as notes from './notes';
import * as products from './products';
import * as returns from './returns';
import * as sales from './sales';
import { ReadLane } from './readLane';
import { SyncTables } from './syncTables';
import { ensureDerivedTables, refreshDerivedTables } from './derivedTables';
import { NotABackupError } from '../platform/databaseFilesHeader';
import type { DatabaseFiles } from '../platform/fileTypes';
import {
  DATABASE_FILE,
  INDEXES,
  RETIRED_INDEXES,
  PAGE_CACHE_KIB,
  RESTORE_PAGE_CACHE_KIB,
  RESTORE_SORT_THREADS,
  SCHEMA_VERSION,
  type TableName,
  columnsOfVersion,
  createTables,
  upgrade,
} from './schema';
import { errorText } from '../text/errorText';
import type { OperationRecorder } from '../sync/operations';
import {
  BACKUP_FILE,
  copyAccountRows,
  createBackupTables,
  fileOwners,
  type FileSurvey,
  surveyFile,
  NotYourBackupError,
  replaceAccountRows,
} from './accountRows';

export type { Values } from './storeContext';

export interface DatabaseDeps {
  platform: SqlPlatform;
  session?: { userId?: string };
  clock?: Clock;
}

interface SharedState {
  db: SqlDriver | null;
  opening: Promise<SqlDriver> | null;
  // Pending transactions (and restores) and the promise that settles when the last of them has
  // ended; other callers wait for it so they never join a transaction by accident.
  txPending: number;
  txTail: Promise<void>;
  // Records every action as an operation while the shop is kept in step on several phones.
  recorder: OperationRecorder | null;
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
  // The time this view stamps rows with, in place of the clock's (see at()).
  private readonly fixedNow: string | null;
  // The page whose reads this view sends one at a time (see inLane()).
  private readonly lane: ReadLane | null;

  constructor(
    deps: DatabaseDeps,
    shared?: SharedState,
    inTransaction = false,
    fixedNow: string | null = null,
    lane: ReadLane | null = null,
  ) {
    this.platform = deps.platform;
    this.sessionRef = deps.session;
    this.clock = deps.clock ?? defaultClock;
    this.shared = shared ?? {
      db: null,
      opening: null,
      txPending: 0,
      txTail: Promise.resolve(),
      recorder: null,
    };
    this.inTransaction = inTransaction;
    this.fixedNow = fixedNow;
    this.lane = inTransaction ? null : lane;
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
    return this.fixedNow ?? localTimestampText(this.clock.now());
  }

  private view(inTransaction: boolean, fixedNow: string | null, lane = this.lane): DatabaseHelper {
    return new DatabaseHelper(
      { platform: this.platform, session: this.sessionRef, clock: this.clock },
      this.shared,
      inTransaction,
      fixedNow,
      lane,
    );
  }

  // The same store, whose reads go through the page's lane: one statement at a time, held while
  // the page is hidden, dropped (ReadDropped) once it is closed. Writes and transactions do not
  // wait for the lane.
  inLane(lane: ReadLane): DatabaseHelper {
    return this.view(this.inTransaction, this.fixedNow, lane);
  }

  // The same store (and the same transaction, inside one) whose clock reads `timestamp`, a local
  // timestamp text: an action stamps its rows with the time in its payload, so that it writes the
  // same rows wherever and whenever it is applied.
  at(timestamp: string): DatabaseHelper {
    if (typeof timestamp !== 'string' || timestamp === '') throw new Error('an action without its time');
    return this.view(this.inTransaction, timestamp);
  }

  // What the store would stamp a row with now: the time an action's payload carries.
  timestampNow(): string {
    return this.now();
  }

  // The instance and all its views share one recorder; null stops recording.
  setRecorder(recorder: OperationRecorder | null): void {
    this.shared.recorder = recorder;
  }

  get recorder(): OperationRecorder | null {
    return this.shared.recorder;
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
      await db.execAsync(`PRAGMA cache_size = -${this.platform.pageCacheKiB ?? PAGE_CACHE_KIB}`);
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      if ((row?.user_version ?? 0) !== SCHEMA_VERSION) {
        await db.withExclusiveTransactionAsync(async (txn) => {
          const again = await txn.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
          const version = again?.user_version ?? 0;
          if (version === 0) await this._onCreate(txn, SCHEMA_VERSION);
          else if (version < SCHEMA_VERSION) await this._onUpgrade(txn, version, SCHEMA_VERSION);
          // An upgraded file is whole with its derived tables, or stays as it was.
          await refreshDerivedTables(txn);
          await txn.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      await this.ensureIndexes(db);
      await ensureDerivedTables(db);
    } catch (e) {
      await db.closeAsync().catch(() => undefined);
      throw e;
    }
    return db;
  }

  async _onCreate(db: SqlDriver, version: number): Promise<void> {
    await createTables(db, version);
  }

  // Inside the opening's transaction: a step that fails leaves the file as it was.
  async _onUpgrade(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
    await upgrade(db, oldVersion, newVersion);
  }

  // `schema` is 'main' or the name of an attached file (never a caller's text).
  static async tableNames(db: SqlDriver, schema = 'main'): Promise<Set<string>> {
    const tables = await db.getAllAsync<{ name: string }>(
      `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`,
    );
    return new Set(tables.map((t) => t.name));
  }

  // The schema version a file says it has; a file without one (0) is read as version 1.
  static async fileVersion(db: SqlDriver, schema = 'main'): Promise<number> {
    const row = await db.getFirstAsync<{ user_version: number }>(`PRAGMA ${schema}.user_version`);
    return Math.max(1, row?.user_version ?? 0);
  }

  // Why a file cannot serve as the app's database, or null when it can: its pages and records
  // pass SQLite's check, its version is not newer than the app's, it has the tables of its version
  // as plain tables with every column the app reads, and every value of those columns lies within
  // fileRules' bounds. The quick form of the check leaves out the file's own indexes, which are
  // never used: only rows come in.
  static async databaseProblem(db: SqlDriver, schema = 'main'): Promise<string | null> {
    return (await DatabaseHelper.examineFile(db, schema)).problem;
  }

  // The pages, the version and the tables and columns of a file; not yet its values.
  private static async structureProblem(db: SqlDriver, schema: string): Promise<string | null> {
    const check = await db.getAllAsync<Record<string, unknown>>(`PRAGMA ${schema}.quick_check`);
    const verdicts = check.map((row) => String(Object.values(row)[0]));
    if (verdicts.length !== 1 || verdicts[0] !== 'ok')
      return `integrity check failed: ${verdicts.join('; ')}`;
    const version = await DatabaseHelper.fileVersion(db, schema);
    if (version > SCHEMA_VERSION) return `made by a newer version of the app (${version})`;
    const expected = columnsOfVersion(version);
    const tables = Object.keys(expected) as TableName[];
    const present = await DatabaseHelper.tableNames(db, schema);
    const missing = tables.filter((t) => !present.has(t));
    if (missing.length > 0) return `missing tables: ${missing.join(', ')}`;
    // A virtual table (fts5, say) is another program's: its module may not even exist here.
    const virtual = await db.getAllAsync<{ name: string }>(
      `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE TABLE%'`,
    );
    const foreign = virtual.filter((v) => (tables as readonly string[]).includes(v.name));
    if (foreign.length > 0) return `not plain tables: ${foreign.map((v) => v.name).join(', ')}`;
    for (const table of tables) {
      const columns = await db.getAllAsync<{ name: string }>(`PRAGMA ${schema}.table_info(${table})`);
      const have = new Set(columns.map((c) => c.name));
      const lacking = (expected[table] ?? []).filter((c) => !have.has(c));
      if (lacking.length > 0) return `table ${table} lacks ${lacking.join(', ')}`;
    }
    return null;
  }

  // databaseProblem's verdict on a file, with what its pass over the rows found on the way.
  static async examineFile(
    db: SqlDriver,
    schema: string,
  ): Promise<{ problem: string | null; survey: FileSurvey | null }> {
    const problem = await DatabaseHelper.structureProblem(db, schema);
    if (problem) return { problem, survey: null };
    const survey = await surveyFile(
      db,
      schema,
      columnsOfVersion(await DatabaseHelper.fileVersion(db, schema)),
    );
    if (survey.fault) return { problem: `${survey.fault} holds a value out of bounds`, survey: null };
    return { problem: null, survey };
  }

  private async ensureIndexes(db: SqlDriver): Promise<void> {
    for (const name of RETIRED_INDEXES) await db.execAsync(`DROP INDEX IF EXISTS main.${name}`);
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
    return this.alone(async () => {
      const db = await this.database;
      const tx = this.view(true, this.fixedNow);
      let result!: T;
      await db.withExclusiveTransactionAsync(async () => {
        result = await task(tx);
      });
      return result;
    });
  }

  // Runs the task after every transaction or restore begun before it, while every store call
  // made meanwhile waits for it to end.
  private async alone<T>(task: () => Promise<T>): Promise<T> {
    const shared = this.shared;
    const before = shared.txTail;
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    shared.txTail = before.then(() => done);
    shared.txPending += 1;
    try {
      await before;
      return await task();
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
    checkedParams(params);
    return (await this.conn()).runAsync(sql, params);
  }

  private async all<T = Row>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    checkedParams(params);
    const read = async () => (await this.conn()).getAllAsync<T>(sql, params);
    return this.lane ? this.lane.run(read) : read();
  }

  private async first<T = Row>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    checkedParams(params);
    const read = async () => (await this.conn()).getFirstAsync<T>(sql, params);
    return this.lane ? this.lane.run(read) : read();
  }

  // ---- products and stock entries

  async insertProduct(product: Values): Promise<number> {
    return products.insertProduct(this.ctx, callerValues('products', product));
  }

  getAllProducts(): Promise<Row[]> {
    return products.getAllProducts(this.ctx);
  }

  getProductById(code: string): Promise<Row | undefined> {
    return products.getProductById(this.ctx, code);
  }

  getProductByCode(code: string): Promise<Row | undefined> {
    return products.getProductByCode(this.ctx, code);
  }

  getProductsForSearch(query: string): Promise<Row[]> {
    return products.getProductsForSearch(this.ctx, query);
  }

  getProductSearchHits(query: string, limit: number, others: readonly Row[]): Promise<Row[]> {
    return products.getProductSearchHits(this.ctx, query, limit, others);
  }

  getProductsOfOtherText(): Promise<Row[]> {
    return products.getProductsOfOtherText(this.ctx);
  }

  getProductCodesOfOtherText(): Promise<string[]> {
    return products.getProductCodesOfOtherText(this.ctx);
  }

  getAllProductCodes(): Promise<string[]> {
    return products.getAllProductCodes(this.ctx);
  }

  // Only the columns an edit may change (products.EDITABLE_PRODUCT_COLUMNS); refuses a barcode
  // that another of the user's products has (BarcodeInUseError).
  async updateProduct(code: string, values: Values): Promise<number> {
    return products.updateProduct(this.ctx, code, callerValues('products', values));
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

  async insertStockEntry(entry: Values): Promise<number> {
    return products.insertStockEntry(this.ctx, callerValues('stock_entries', entry));
  }

  getAllStockEntries(): Promise<Row[]> {
    return products.getAllStockEntries(this.ctx);
  }

  getStockEntriesForProduct(code: string): Promise<Row[]> {
    return products.getStockEntriesForProduct(this.ctx, code);
  }

  getStockEntriesForProducts(codes: readonly string[]): Promise<Map<string, Row[]>> {
    return products.getStockEntriesForProducts(this.ctx, codes);
  }

  getStockHistories(codes: readonly string[]): Promise<Map<string, Row[]>> {
    return products.getStockHistories(this.ctx, codes);
  }

  getStockToDraw(codes: readonly string[]): Promise<Map<string, Row[]>> {
    return products.getStockToDraw(this.ctx, codes);
  }

  getStockEntryById(id: number): Promise<Row | undefined> {
    return products.getStockEntryById(this.ctx, id);
  }

  updateStockEntryQuantity(id: number, quantity: number): Promise<void> {
    return products.updateStockEntryQuantity(this.ctx, id, quantity);
  }

  setStockEntryQuantities(entries: readonly { id: number; quantity: number }[]): Promise<void> {
    return products.setStockEntryQuantities(this.ctx, entries);
  }

  decreaseProductQuantities(amounts: readonly { code: string; amount: number }[]): Promise<void> {
    return products.decreaseProductQuantities(this.ctx, amounts);
  }

  getPurchasePrices(codes: readonly string[]): Promise<Map<string, unknown>> {
    return products.getPurchasePrices(this.ctx, codes);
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

  getStockAlerts(): Promise<{ low: Row[]; out: Row[] }> {
    return products.getStockAlerts(this.ctx);
  }

  // The stock alert screen's lists, summary and stock value, read together.
  getStockAlertPage(): Promise<products.StockAlertPage> {
    return products.getStockAlertPage(this.ctx);
  }

  getOutOfStockProducts(): Promise<Row[]> {
    return products.getOutOfStockProducts(this.ctx);
  }

  // ---- stock corrections

  async insertStockCorrection(correction: Values): Promise<number> {
    return corrections.insertStockCorrection(this.ctx, callerValues('stock_corrections', correction));
  }

  getCorrectionsForProduct(code: string): Promise<Row[]> {
    return corrections.getCorrectionsForProduct(this.ctx, code);
  }

  deleteCorrectionsForProduct(code: string): Promise<unknown> {
    return corrections.deleteCorrectionsForProduct(this.ctx, code);
  }

  getWrittenOff(fromDay: string, beforeDay: string): Promise<corrections.WrittenOff[]> {
    return corrections.getWrittenOff(this.ctx, fromDay, beforeDay);
  }

  // ---- sales

  async insertSale(line: Values): Promise<void> {
    return sales.insertSale(this.ctx, callerValues('sales', line));
  }

  // Lines in the order given, each checked as insertSale checks it.
  async insertSales(lines: readonly Values[]): Promise<void> {
    return sales.insertSales(
      this.ctx,
      lines.map((l) => callerValues('sales', { ...l })),
    );
  }

  invoiceNumberTaken(invoiceNumber: string): Promise<boolean> {
    return sales.invoiceNumberTaken(this.ctx, invoiceNumber);
  }

  getAllSales(): Promise<Row[]> {
    return sales.getAllSales(this.ctx);
  }

  getRecentSales(limit: number): Promise<Row[]> {
    return sales.getRecentSales(this.ctx, limit);
  }

  // ---- invoices (the sale lines grouped by number)

  getInvoicePage(
    filter: invoices.InvoiceFilter,
    after: invoices.InvoiceCursor | null,
    limit: number,
  ): Promise<invoices.InvoicePage> {
    return invoices.getInvoicePage(this.ctx, filter, after, limit);
  }

  hasInvoices(): Promise<boolean> {
    return invoices.hasInvoices(this.ctx);
  }

  getInvoiceTotals(filter: invoices.InvoiceFilter): Promise<invoices.InvoiceTotals> {
    return invoices.getInvoiceTotals(this.ctx, filter);
  }

  // Every invoice the filter keeps, newest first, `pageSize` at a time: for documents of many
  // invoices that should not hold them all at once.
  async *invoicePages(
    filter: invoices.InvoiceFilter,
    pageSize = 100,
  ): AsyncGenerator<invoices.InvoiceRecord[], void, undefined> {
    let after: invoices.InvoiceCursor | null = null;
    do {
      const page: invoices.InvoicePage = await this.getInvoicePage(filter, after, pageSize);
      if (page.records.length > 0) yield page.records;
      after = page.next;
    } while (after);
  }

  // ---- returns

  async insertReturn(ret: Values): Promise<number> {
    return returns.insertReturn(this.ctx, callerValues('returns', ret));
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

  getReturnSummaryFigures(from: string, to: string): Promise<returns.ReturnSummaryFigures> {
    return returns.getReturnSummaryFigures(this.ctx, from, to);
  }

  getReturnsPage(search: string, after: returns.ReturnsCursor | null, limit: number, otherCodes: string[]) {
    return returns.getReturnsPage(this.ctx, search, after, limit, otherCodes);
  }

  getReturnSeries(from: string, to: string, by: 'day' | 'week'): Promise<returns.ReturnBucket[]> {
    return returns.getReturnSeries(this.ctx, from, to, by);
  }

  // ---- notes

  async insertNote(note: Values): Promise<number> {
    return notes.insertNote(this.ctx, callerValues('notes', note));
  }

  getAllNotes(): Promise<Row[]> {
    return notes.getAllNotes(this.ctx);
  }

  async updateNote(id: number, values: Values): Promise<number> {
    return notes.updateNote(this.ctx, id, callerValues('notes', values));
  }

  deleteNote(id: number): Promise<number> {
    return notes.deleteNote(this.ctx, id);
  }

  firstFreeNoteId(from: number): Promise<number> {
    return firstFreeId(this.ctx, 'notes', from);
  }

  // Undo of a delete: the note as it was read, under its own id.
  restoreNote(note: { id: number; text: string; timestamp: string; completed: 'true' | 'false' }) {
    return notes.restoreNote(this.ctx, note);
  }

  // ---- customers, invoices and payments

  // `id`: the id the row gets, when the caller chose one (firstFreeCustomerId).
  insertCustomer(customer: customers.CustomerValues, id?: number): Promise<number> {
    return customers.insertCustomer(this.ctx, customer, id);
  }

  firstFreeCustomerId(from: number): Promise<number> {
    return firstFreeId(this.ctx, 'customers', from);
  }

  updateCustomer(id: number, customer: customers.CustomerValues): Promise<number> {
    return customers.updateCustomer(this.ctx, id, customer);
  }

  getCustomer(id: number): Promise<Row | undefined> {
    return customers.getCustomer(this.ctx, id);
  }

  getCustomersWithBalances(): Promise<Row[]> {
    return customers.getCustomersWithBalances(this.ctx);
  }

  getCustomerBalance(id: number): Promise<number> {
    return customers.getCustomerBalance(this.ctx, id);
  }

  getCustomerLedger(id: number): Promise<customers.LedgerEntry[]> {
    return customers.getCustomerLedger(this.ctx, id);
  }

  getTotalDue(): Promise<number> {
    return customers.getTotalDue(this.ctx);
  }

  getCollectedForDay(key: string): Promise<number> {
    return customers.getCollectedForDay(this.ctx, key);
  }

  insertInvoice(invoice: customers.InvoiceValues): Promise<void> {
    return customers.insertInvoice(this.ctx, invoice);
  }

  getInvoiceDetails(numbers?: readonly string[]): Promise<Row[]> {
    return customers.getInvoiceDetails(this.ctx, numbers);
  }

  getInvoiceDetail(invoiceNumber: string): Promise<Row | undefined> {
    return customers.getInvoiceDetail(this.ctx, invoiceNumber);
  }

  insertCustomerPayment(payment: customers.PaymentValues): Promise<number> {
    return customers.insertCustomerPayment(this.ctx, payment);
  }

  insertReturnInvoice(link: customers.ReturnInvoiceValues): Promise<void> {
    return customers.insertReturnInvoice(this.ctx, link);
  }

  getAllSalesOfInvoice(invoiceNumber: string): Promise<Row[]> {
    return customers.getAllSalesOfInvoice(this.ctx, invoiceNumber);
  }

  getReturnedFromInvoice(invoiceNumber: string): Promise<Map<string, number>> {
    return customers.getReturnedFromInvoice(this.ctx, invoiceNumber);
  }

  getSoldLessReturned(code: string): Promise<number> {
    return customers.getSoldLessReturned(this.ctx, code);
  }

  getDiscountTotal(fromDay: string, beforeDay: string): Promise<number> {
    return customers.getDiscountTotal(this.ctx, fromDay, beforeDay);
  }

  // ---- dashboard figures

  getSalesTotalForDay(key: string): Promise<number> {
    return figures.getSalesTotalForDay(this.ctx, key);
  }

  getPurchaseTotalForDay(key: string): Promise<number> {
    return figures.getPurchaseTotalForDay(this.ctx, key);
  }

  getDailySalesAndPurchases(fromDay: string, toDay: string): Promise<figures.DayTotals[]> {
    return figures.getDailySalesAndPurchases(this.ctx, fromDay, toDay);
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

  getStockValuesOf(codes: readonly string[]): Promise<Map<string, number>> {
    return figures.getStockValuesOf(this.ctx, codes);
  }

  // ---- analytics

  getAnalyticsSnapshot(): Promise<analytics.AnalyticsSnapshot> {
    return analytics.getAnalyticsSnapshot(this.ctx);
  }

  getSaleFiguresByProduct(w: analytics.SaleWindow): Promise<analytics.SaleFigureRow[]> {
    return analytics.getSaleFiguresByProduct(this.ctx, w);
  }

  getReturnFiguresByProduct(w: analytics.ReturnWindow): Promise<analytics.ReturnFigureRow[]> {
    return analytics.getReturnFiguresByProduct(this.ctx, w);
  }

  getReturnFiguresByBucket(
    w: analytics.ReturnWindow,
    by: 'day' | 'month',
  ): Promise<analytics.ReturnBucketRow[]> {
    return analytics.getReturnFiguresByBucket(this.ctx, w, by);
  }

  getRevenueSeries(w: analytics.SeriesWindow, by: 'day' | 'month'): Promise<analytics.RevenueBucket[]> {
    return analytics.getRevenueSeries(this.ctx, w, by);
  }

  countUnreadableReturnDates(since: analytics.ReturnCheckpoint): Promise<number> {
    return analytics.countUnreadableReturnDates(this.ctx, since);
  }

  getProductKeys(): Promise<analytics.ProductKey[]> {
    return analytics.getProductKeys(this.ctx);
  }

  // ---- keeping several phones in step: the local operation log (src/sync)

  syncTables(userId: string): SyncTables {
    return new SyncTables(this.ctx, userId);
  }

  // ---- backup and restore

  // The database file: the documents directory followed by the file name.
  databaseFilePath(): Promise<string> {
    return this.platform.databasePath(DATABASE_FILE);
  }

  // The size of the database file as SQLite counts it, between transactions.
  async databaseBytes(): Promise<number> {
    while (this.shared.txPending > 0) await this.shared.txTail;
    const db = await this.database;
    const pages = await db.getFirstAsync<{ n: number }>(
      'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
    );
    return Number(pages?.n ?? 0);
  }

  // The signed-in user's rows as a file of their own, in the app's tables without their indexes,
  // between transactions; the connection stays as it is.
  async writeBackup(files: DatabaseFiles): Promise<Uint8Array> {
    return this.alone(async () => {
      const userId = this.userId;
      if (!userId) throw new Error('no signed-in user to back up');
      const db = await this.database;
      const path = await this.platform.databasePath(BACKUP_FILE);
      await files.remove(path);
      try {
        const out = await this.platform.open(path);
        try {
          await createBackupTables(out);
        } finally {
          await out.closeAsync();
        }
        await db.runAsync('ATTACH DATABASE ? AS backup', [path]);
        try {
          await db.withExclusiveTransactionAsync((txn) => copyAccountRows(txn, 'backup', userId));
          return await files.readAttached(path, db, 'backup');
        } finally {
          await db.execAsync('DETACH DATABASE backup').catch(() => undefined);
        }
      } finally {
        await files.remove(path).catch(() => undefined);
      }
    });
  }

  // Replaces the signed-in user's rows by the rows of the picked file that `stage` has put where
  // the store's connection can attach it; every other account's rows stay as they are. The file's
  // rows are the user's own; a file holding only one other account's rows is taken as the user's
  // when `confirmOwner` says so (false: nothing happens). Only the data comes in, into the app's
  // tables, and only the columns the file's version has; the file's triggers, views, indexes and
  // other tables stay out. It runs alone, from the staging until the file has been opened again,
  // and in one transaction, so the old rows stay whole until it commits. A file that cannot serve
  // is refused with NotABackupError (NotYourBackupError: rows of other accounts only), anything
  // else fails with its own error; either way nothing is replaced.
  async restoreDatabase(
    stage: () => Promise<{ path: string }>,
    confirmOwner: (owner: string) => Promise<boolean> = async () => false,
  ): Promise<'restored' | 'declined'> {
    return this.alone(async () => {
      const userId = this.userId;
      if (!userId) throw new Error('no signed-in user to restore into');
      const picked = await stage();
      const db = await this.database;
      try {
        await db.runAsync('ATTACH DATABASE ? AS picked', [picked.path]);
      } catch (e) {
        throw FILE_FAULT.test(errorText(e)) ? new NotABackupError(errorText(e)) : e;
      }
      try {
        let problem: string | null;
        let survey: FileSurvey | null = null;
        try {
          ({ problem, survey } = await DatabaseHelper.examineFile(db, 'picked'));
        } catch (e) {
          // A storage failure is not the file's fault and must not be called a bad backup.
          if (!FILE_FAULT.test(errorText(e))) throw e;
          problem = errorText(e);
        }
        if (problem) throw new NotABackupError(problem);
        const version = await DatabaseHelper.fileVersion(db, 'picked');
        const owners = survey?.owner != null ? [survey.owner] : await fileOwners(db, version);
        let source = userId;
        if (owners.length > 0 && !owners.includes(userId)) {
          if (owners.length > 1) throw new NotYourBackupError(owners);
          if (!(await confirmOwner(owners[0]))) return 'declined';
          source = owners[0];
        }
        await db.execAsync(`PRAGMA main.cache_size = -${RESTORE_PAGE_CACHE_KIB}`);
        await db.execAsync(`PRAGMA threads = ${RESTORE_SORT_THREADS}`);
        await replaceAccountRows(
          db,
          version,
          source,
          userId,
          (table, e) => {
            // Rows the app's constraints refuse (a missing name, a product code twice).
            if (!FILE_FAULT.test(errorText(e))) throw e;
            throw new NotABackupError(`${table}: ${errorText(e)}`);
          },
          survey,
        );
      } finally {
        await db.execAsync('DETACH DATABASE picked').catch(() => undefined);
      }
      // A fresh connection, with the everyday page cache, on the restored file. The rows are in:
      // should the reopening fail, the restore has still happened and the next call opens the file.
      try {
        await this.resetDatabase();
        await this.database;
      } catch {
        // an old connection that would not close stays in use; a failed open is retried
      }
      return 'restored';
    });
  }
}

// What SQLite says of a file that cannot serve: damaged pages, not a database, rows refused.
const FILE_FAULT = /not a database|malformed|corrupt|constraint failed|datatype mismatch/i;

function checkedParams(params: SqlValue[]): void {
  for (const p of params) refuseNul(p, 'a text for the store');
}
