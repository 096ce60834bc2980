/*
 * Builds small SQLite files by hand at schema version 1, lets the store open or restore them, and
 * compares the raw files before and after. The fixtures and checks use their own better-sqlite3
 * connections, so what the file holds is judged apart from the store's own queries. Opening
 * through a helper is what sets off the upgrade, so each upgrade test takes its snapshot first,
 * makes one store call, and then reads the version, tables and rows again. The restore tests go
 * through a store that already holds a note, which shows whether its data was replaced or kept.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { generateShopData } from '../../bench/generateShopData';
import { setDebugSink } from '../platform/debugLog';
import { NotABackupError } from '../platform/databaseFilesHeader';
import { betterSqlitePlatform } from './betterSqliteDriver';
import { CUSTOMER_TABLE_NAMES } from './customerSchema';
import { DatabaseHelper } from './databaseHelper';
import { columnsOfVersion, CREATE_STATEMENTS, SCHEMA_VERSION, VERSION_1_TABLES } from './schema';
import { makeTestDb } from './testSupport';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The import is the constructor, so the type of an open connection has to be derived from it.
 */
type Raw = InstanceType<typeof Database>;

// A file as the first version of the app wrote it: its five tables, a few rows, version 1.
function versionOneFile(file: string, extra?: (raw: Raw) => void): void {
  const raw = new Database(file);
  for (const sql of CREATE_STATEMENTS) raw.exec(sql);
  // Parents go in first, because better-sqlite3 enforces foreign keys by default: the stock entry
  // names product 10001, and the sale and the return name stock entry 1. The sale's figures agree:
  // 3 × 60 = 180.
  raw.exec(`INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id, date_added)
      VALUES ('10001', 'চাল', 'Grocery', 50, 7, 'alice', '2024-05-01T09:00:00.000');
    INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
      VALUES ('10001', 50, 7, 10, '', '2024-05-01T09:00:00.000', 'alice');
    INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
        date_sold, time_sold, user_id, stock_entry_id)
      VALUES ('INV1', '10001', 'চাল', 3, 60, 50, 180, '2024-05-02', '10:00:00', 'alice', 1);
    INSERT INTO returns (product_id, quantity, reason, date_returned, user_id, sell_price, stock_entry_id)
      VALUES ('10001', 1, 'torn bag', '2024-05-03T11:00:00.000', 'alice', 60, 1);
    INSERT INTO notes (text, timestamp, completed, user_id) VALUES ('call Rahim', '2024-05-01T08:00:00.000', 0, 'alice');`);
  // Runs while the connection is still open, so a test can add its own tables before the file is
  // stamped and closed.
  extra?.(raw);
  // A file made by hand carries user_version 0 until this is set.
  raw.pragma('user_version = 1');
  raw.close();
}

// The rows of the tables, in the columns a version-1 file has.
function rowsOf(file: string, tables: readonly string[]): Record<string, unknown[]> {
  const raw = new Database(file, { readonly: true });
  const v1 = columnsOfVersion(1) as Record<string, readonly string[] | undefined>;
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    // Naming the version-1 columns keeps the two snapshots comparable: after the upgrade products
    // also has selling_price and barcode, which SELECT * would bring in. A table that version 1
    // does not know, such as the stray invoices below, is read whole.
    const columns = v1[t]?.join(', ') ?? '*';
    out[t] = raw.prepare(`SELECT ${columns} FROM ${t} ORDER BY rowid`).all();
  }
  raw.close();
  return out;
}

function tablesOf(file: string): string[] {
  const raw = new Database(file, { readonly: true });
  // SQLite makes sqlite_sequence itself for AUTOINCREMENT tables, so it is left out; sorting lets
  // two lists be compared directly.
  const names = (
    raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((n) => n !== 'sqlite_sequence')
    .sort();
  raw.close();
  return names;
}

const versionOf = (file: string) => {
  const raw = new Database(file, { readonly: true });
  const v = raw.pragma('user_version', { simple: true });
  raw.close();
  return v;
};

/**
 * The helper is given only the folder, so a fixture must lie in it as tirovanek.db. The user must
 * also match the rows' user_id, since the sales queries filter by it.
 */
const helperOn = (dir: string, userId = 'alice') =>
  new DatabaseHelper({ platform: betterSqlitePlatform(dir), session: { userId } });

describe('the upgrade to the credit book', () => {
  test('a version-1 file opens, gains the new tables, keeps every row, and its old sales read as paid in cash', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v1-'));
    const file = path.join(dir, 'tirovanek.db');
    versionOneFile(file);
    const before = rowsOf(file, VERSION_1_TABLES);

    const db = helperOn(dir);
    // The first call opens the file and with it runs the upgrade. The rows are read from the file
    // after resetDatabase and must still be there, so the reset is no wipe.
    expect(await db.getTotalDue()).toBe(0);
    await db.resetDatabase();

    expect(versionOf(file)).toBe(SCHEMA_VERSION);
    expect(rowsOf(file, VERSION_1_TABLES)).toEqual(before);
    expect(tablesOf(file)).toEqual(expect.arrayContaining([...VERSION_1_TABLES, ...CUSTOMER_TABLE_NAMES]));
    // No invoice row: the sale has no customer, no discount, and nothing left to pay.
    const again = helperOn(dir);
    expect(await again.getInvoiceDetail('INV1')).toBeUndefined();
    expect(await again.getCustomersWithBalances()).toEqual([]);
    expect(await again.getDiscountTotal('2024-01-01', '2025-01-01')).toBe(0);
  });

  test('the generated bench shop, as a version-1 file, upgrades with every row kept', async () => {
    const shop = makeTestDb({ userId: 'shop1' });
    const end = new Date(2025, 5, 30, 18, 30, 0);
    // A fixed seed and end date keep the generated shop the same from run to run.
    await generateShopData(
      { db: shop.db, session: shop.session, clock: shop.clock },
      { seed: 7, scale: 0.02, end },
    );
    await shop.db.resetDatabase();
    // Its rows as the first version would hold them: the five tables and their columns only.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v1-bench-'));
    const file = path.join(dir, 'tirovanek.db');
    const raw = new Database(file);
    for (const sql of CREATE_STATEMENTS) raw.exec(sql);
    raw.prepare('ATTACH DATABASE ? AS gen').run(shop.file);
    const v1 = columnsOfVersion(1) as Record<string, readonly string[]>;
    // Both sides name their columns, so the newer ones are left behind and positions need not
    // agree. The ids are copied too, which keeps stock_entry_id pointing at the right batch, and
    // the list has products and stock_entries ahead of the tables that refer to them.
    for (const t of VERSION_1_TABLES) {
      const columns = v1[t].join(', ');
      raw.exec(`INSERT INTO main.${t} (${columns}) SELECT ${columns} FROM gen.${t}`);
    }
    raw.exec('DETACH DATABASE gen');
    raw.pragma('user_version = 1');
    raw.close();
    const before = rowsOf(file, VERSION_1_TABLES);
    // Without rows the comparison below would pass while proving nothing.
    expect(before.sales.length).toBeGreaterThan(100);

    const db = helperOn(dir, 'shop1');
    await db.getAllProducts();
    await db.resetDatabase();
    expect(versionOf(file)).toBe(SCHEMA_VERSION);
    expect(rowsOf(file, VERSION_1_TABLES)).toEqual(before);
    expect(tablesOf(file)).toEqual(expect.arrayContaining([...VERSION_1_TABLES, ...CUSTOMER_TABLE_NAMES]));
  });

  test('an upgrade that fails half-way leaves the version-1 file as it was and the open fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v1-'));
    const file = path.join(dir, 'tirovanek.db');
    // A table in the way of the step's second statement: the first (customers) has run by then.
    versionOneFile(file, (raw) => raw.exec('CREATE TABLE invoices (x)'));
    const before = rowsOf(file, [...VERSION_1_TABLES, 'invoices']);
    // By the time the clash with invoices is reached, the step has already altered products and
    // created stock_corrections. A rollback that missed them would leave stock_corrections in this
    // list.
    const tables = tablesOf(file);

    const platform = betterSqlitePlatform(dir);
    const db = new DatabaseHelper({ platform, session: { userId: 'alice' } });
    await expect(db.getAllProducts()).rejects.toThrow(/already exists/);
    // Not cached: the next call tries again.
    await expect(db.getAllProducts()).rejects.toThrow(/already exists/);
    // A remembered failure would throw the same message, so the count tells them apart: two calls,
    // two opens.
    expect(platform.opened).toBe(2);

    // Still 1, so a later open starts from the same step again.
    expect(versionOf(file)).toBe(1);
    expect(tablesOf(file)).toEqual(tables);
    expect(rowsOf(file, [...VERSION_1_TABLES, 'invoices'])).toEqual(before);
  });
});

describe('restore across versions', () => {
  async function restoreFrom(picked: string) {
    const current = makeTestDb({ userId: 'alice' });
    // This note marks the data in place before the restore: it must be gone after a successful
    // one.
    await current.db.insertNote({ text: 'current', completed: 'false' });
    await current.db.restoreDatabase(async () => ({ path: picked }));
    return current.db;
  }

  test('a version-1 backup restores and is upgraded', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pick-'));
    const picked = path.join(dir, 'old.db');
    versionOneFile(picked);
    const db = await restoreFrom(picked);
    expect((await db.getAllNotes()).map((n) => n.text)).toEqual(['call Rahim']);
    expect((await db.getAllSales()).map((s) => s.invoice_number)).toEqual(['INV1']);
    // The credit book works on the restored file.
    const id = await db.insertCustomer({ name: 'Rahim', phone: '01711000000' });
    expect(await db.getCustomerBalance(id)).toBe(0);
    // The version is read from the store's own file, not from the picked backup.
    const file = await db.databaseFilePath();
    await db.resetDatabase();
    expect(versionOf(file)).toBe(SCHEMA_VERSION);
  });

  test('a version-2 backup restores with its customers, invoice rows, payments and invoice returns', async () => {
    const other = makeTestDb({ userId: 'alice' });
    const id = await other.db.insertCustomer({ name: 'করিম', phone: '01812345678' });
    await other.db.insertInvoice({
      invoice_number: 'INV9',
      customer_id: id,
      lines_total: 500,
      discount: 20,
      paid: 100,
      method: 'bKash',
      date_sold: '2024-05-30',
      time_sold: '12:00:00',
    });
    await other.db.insertCustomerPayment({ customer_id: id, amount: 80, method: 'Cash', note: 'part' });
    await other.db.insertReturnInvoice({
      return_id: 5,
      invoice_number: 'INV9',
      customer_id: id,
      credited: 50,
    });
    await other.db.resetDatabase();

    const db = await restoreFrom(other.file);
    // 500 of lines less 20 discount, 100 paid at the sale, 80 paid later and 50 credited for the
    // return leaves 250.
    expect((await db.getCustomersWithBalances()).map((c) => [c.name, c.balance])).toEqual([['করিম', 250]]);
    // The later payment of 80 counts towards the balance but leaves the invoice's own paid at 100.
    expect(await db.getInvoiceDetail('INV9')).toMatchObject({ discount: 20, paid: 100, method: 'bKash' });
    expect(await db.getTotalDue()).toBe(250);
  });

  test('a file of a newer version is refused and nothing is replaced', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pick-'));
    const picked = path.join(dir, 'new.db');
    versionOneFile(picked);
    const raw = new Database(picked);
    // Only the version number sets this file apart from the version-1 backup that restores above,
    // so the refusal rests on that number alone.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    const current = makeTestDb({ userId: 'alice' });
    await current.db.insertNote({ text: 'current', completed: 'false' });
    await expect(current.db.restoreDatabase(async () => ({ path: picked }))).rejects.toBeInstanceOf(
      NotABackupError,
    );
    // The same helper must still answer from its old data after the refusal.
    expect((await current.db.getAllNotes()).map((n) => n.text)).toEqual(['current']);
  });
});
