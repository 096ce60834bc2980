// The five tables of version 1, column for column, and the steps that take a file to the newest
// version. The order of statements is the order of creation.
import {
  CUSTOMER_COLUMNS,
  CUSTOMER_INDEXES,
  CUSTOMER_STATEMENTS,
  CUSTOMER_TABLE_NAMES,
} from './customerSchema';
import type { SqlDriver } from './driver';
import { ID_COLUMN } from './idColumn';

export const DATABASE_FILE = 'tirovanek.db';
export const SCHEMA_VERSION = 2;

// Page cache of the connection, in KiB, where the platform names none: the dashboard's queries
// at shop scale touch most of the file, and SQLite's stock 2 MB makes them re-read it each time.
export const PAGE_CACHE_KIB = 65536;
// While a restore copies the rows and builds the indexes over them. The browser never gives the
// memory back, and a restore of the ×5 shop took as long with 16 MB as with 64 MB (17.5 s and
// 16.8 s) while the browser grew by 188 MB instead of 246 MB (the file: 79 MB).
export const RESTORE_PAGE_CACHE_KIB = 16384;
// Helper threads of SQLite's sorter while a restore builds the indexes that are sorted over the
// rows: the sale lines by product took a third less in Node with two (each sorts up to the page
// cache's size in memory); the web build's SQLite has no threads and keeps to one.
export const RESTORE_SORT_THREADS = 2;

const SALES_COLUMNS = `${ID_COLUMN},
  invoice_number TEXT,
  product_id TEXT,
  name TEXT,
  quantity INTEGER,
  unit_price REAL,
  purchase_price REAL,
  total_price REAL,
  date_sold TEXT,
  time_sold TEXT,
  user_id TEXT,
  stock_entry_id INTEGER`;

export const CREATE_PRODUCTS = `CREATE TABLE products (
  ${ID_COLUMN},
  product_id TEXT UNIQUE NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  purchase_price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  unit TEXT,
  low_stock_alert INTEGER,
  description TEXT,
  image_path TEXT,
  brand_name TEXT,
  user_id TEXT NOT NULL,
  date_added TEXT
)`;

export const CREATE_STOCK_ENTRIES = `CREATE TABLE stock_entries (
  ${ID_COLUMN},
  product_id TEXT NOT NULL,
  purchase_price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  initial_quantity INTEGER,
  description TEXT,
  date_added TEXT,
  user_id TEXT NOT NULL,
  FOREIGN KEY(product_id) REFERENCES products(product_id)
)`;

export const CREATE_RETURNS = `CREATE TABLE returns (
  ${ID_COLUMN},
  product_id TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  reason TEXT NOT NULL,
  date_returned TEXT NOT NULL,
  user_id TEXT NOT NULL,
  sell_price REAL NOT NULL,
  stock_entry_id INTEGER,
  FOREIGN KEY(product_id) REFERENCES products(product_id),
  FOREIGN KEY(stock_entry_id) REFERENCES stock_entries(id)
)`;

export const CREATE_NOTES = `CREATE TABLE notes (
  ${ID_COLUMN},
  text TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  user_id TEXT NOT NULL
)`;

export const CREATE_SALES = `CREATE TABLE sales (
  ${SALES_COLUMNS},
  FOREIGN KEY(stock_entry_id) REFERENCES stock_entries(id)
)`;

// For a restored file that lacks the table.
export const CREATE_SALES_IF_MISSING = `CREATE TABLE IF NOT EXISTS sales (
  ${SALES_COLUMNS}
)`;

// The tables of version 1; a new file gets them and then every upgrade step.
export const CREATE_STATEMENTS = [
  CREATE_PRODUCTS,
  CREATE_STOCK_ENTRIES,
  CREATE_RETURNS,
  CREATE_NOTES,
  CREATE_SALES,
];

export const CREATE_STOCK_CORRECTIONS = `CREATE TABLE stock_corrections (
  ${ID_COLUMN},
  product_id TEXT NOT NULL,
  stock_entry_id INTEGER,
  quantity REAL NOT NULL,
  purchase_price REAL NOT NULL,
  reason TEXT NOT NULL,
  note TEXT,
  date_corrected TEXT NOT NULL,
  user_id TEXT NOT NULL
)`;

// What takes a file from the version before to this one, statement by statement. The five tables
// only gain nullable columns: a version-1 reader still reads every row of a newer file.
export const VERSION_2_STATEMENTS: readonly string[] = [
  'ALTER TABLE products ADD COLUMN selling_price REAL',
  'ALTER TABLE products ADD COLUMN barcode TEXT',
  'CREATE UNIQUE INDEX idx_products_user_barcode ON products(user_id, barcode) WHERE barcode IS NOT NULL',
  // quantity is signed (taken out below zero, added above); purchase_price is the batch's then
  CREATE_STOCK_CORRECTIONS,
  // the credit book: customers, invoice rows, payments, returns taken from an invoice
  ...CUSTOMER_STATEMENTS,
];

export type UpgradeStep = (db: SqlDriver) => Promise<void>;

async function runAll(db: SqlDriver, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execAsync(sql);
}

// UPGRADES[v] takes a file of version v - 1 to version v; all run in one transaction at open.
export const UPGRADES: Record<number, UpgradeStep> = {
  2: (db) => runAll(db, VERSION_2_STATEMENTS),
};

// Makes the tables of `version` in an empty file.
export async function createTables(db: SqlDriver, version: number = SCHEMA_VERSION): Promise<void> {
  await runAll(db, CREATE_STATEMENTS);
  await upgrade(db, 1, version);
}

export async function upgrade(db: SqlDriver, from: number, to: number = SCHEMA_VERSION): Promise<void> {
  for (let v = from + 1; v <= to; v++) await UPGRADES[v](db);
}

// The five tables every file has, whatever its version.
export const VERSION_1_TABLES = ['products', 'stock_entries', 'returns', 'notes', 'sales'] as const;
export const TABLE_NAMES = [...VERSION_1_TABLES, 'stock_corrections', ...CUSTOMER_TABLE_NAMES] as const;
export type TableName = (typeof TABLE_NAMES)[number];

// The columns of each table at the newest version.
export const COLUMNS: Record<TableName, readonly string[]> = {
  ...CUSTOMER_COLUMNS,
  products: [
    'id',
    'product_id',
    'name',
    'category',
    'purchase_price',
    'quantity',
    'unit',
    'low_stock_alert',
    'description',
    'image_path',
    'brand_name',
    'user_id',
    'date_added',
    'selling_price',
    'barcode',
  ],
  stock_entries: [
    'id',
    'product_id',
    'purchase_price',
    'quantity',
    'initial_quantity',
    'description',
    'date_added',
    'user_id',
  ],
  returns: [
    'id',
    'product_id',
    'quantity',
    'reason',
    'date_returned',
    'user_id',
    'sell_price',
    'stock_entry_id',
  ],
  notes: ['id', 'text', 'timestamp', 'completed', 'user_id'],
  sales: [
    'id',
    'invoice_number',
    'product_id',
    'name',
    'quantity',
    'unit_price',
    'purchase_price',
    'total_price',
    'date_sold',
    'time_sold',
    'user_id',
    'stock_entry_id',
  ],
  stock_corrections: [
    'id',
    'product_id',
    'stock_entry_id',
    'quantity',
    'purchase_price',
    'reason',
    'note',
    'date_corrected',
    'user_id',
  ],
};

// The version in which each table or column came after version 1.
const ADDED_IN: { version: number; table: TableName; columns?: readonly string[] }[] = [
  { version: 2, table: 'products', columns: ['selling_price', 'barcode'] },
  { version: 2, table: 'stock_corrections' },
  ...CUSTOMER_TABLE_NAMES.map((table) => ({ version: 2, table })),
];

// The tables and columns a file of `version` has, in creation order.
export function columnsOfVersion(version: number): Partial<Record<TableName, readonly string[]>> {
  const result: Partial<Record<TableName, readonly string[]>> = {};
  for (const table of TABLE_NAMES) {
    const whole = ADDED_IN.find((a) => a.table === table && !a.columns);
    if (whole && whole.version > version) continue;
    const later = new Set(
      ADDED_IN.filter((a) => a.table === table && a.columns && a.version > version).flatMap(
        (a) => a.columns ?? [],
      ),
    );
    result[table] = COLUMNS[table].filter((c) => !later.has(c));
  }
  return result;
}

const unusable = (col: string) => `typeof(${col}) NOT IN ('integer', 'real')`;

// True exactly when the column reads as a local date-time (see parseLocalTimestamp): yyyy-MM-dd
// of a real calendar day from year 100 on, then nothing, or T or a blank and HH:mm, HH:mm:ss or
// HH:mm:ss followed by a point and digits.
export function readableTimestampSql(col: string): string {
  const hm = (from: number) =>
    `(substr(${col}, ${from}, 5) GLOB '[01][0-9]:[0-5][0-9]' OR substr(${col}, ${from}, 5) GLOB '2[0-3]:[0-5][0-9]')`;
  return `(typeof(${col}) = 'text'
    AND substr(${col}, 1, 10) GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
    AND substr(${col}, 1, 4) >= '0100'
    AND date(substr(${col}, 1, 10)) IS substr(${col}, 1, 10)
    AND (length(${col}) = 10
      OR (substr(${col}, 11, 1) IN ('T', ' ') AND ${hm(12)}
        AND (length(${col}) = 16
          OR (substr(${col}, 17, 3) GLOB ':[0-5][0-9]'
            AND (length(${col}) = 19
              OR (length(${col}) > 20 AND substr(${col}, 20, 1) = '.'
                AND rtrim(substr(${col}, 21), '0123456789') = '')))))))`;
}

// Sale lines that stop a run counting them, and sale lines whose day does not read as a date (they
// stop every run). Each has a partial index of the same text, kept empty in a sound file, so that
// finding them reads nothing; the texts must stay equal for SQLite to use the indexes.
export const SALE_LINE_UNUSABLE = `(${unusable('quantity')} OR ${unusable('total_price')} OR ${unusable('unit_price')})`;
export const SALE_DAY_UNREADABLE = `NOT ${readableTimestampSql('date_sold')}`;
export const RETURN_TIME_UNREADABLE = `NOT ${readableTimestampSql('date_returned')}`;

// A product whose name or code has a character SQLite cannot lower (anything but ASCII and
// Bengali, a script without case): a search decides it in JS. Few or none in a shop, so a partial
// index of this text finds them without reading the catalogue.
const OTHER_TEXT = "'*[^ -~\u0980-\u09ff\u200c\u200d]*'";
export const PRODUCT_OTHER_TEXT = `(name GLOB ${OTHER_TEXT} OR product_id GLOB ${OTHER_TEXT})`;

// Speed only: every query returns the same rows with or without them.
export const INDEXES: { table: TableName; sql: string }[] = [
  ...CUSTOMER_INDEXES,
  { table: 'products', sql: 'CREATE INDEX IF NOT EXISTS idx_products_user ON products(user_id, name)' },
  {
    // The screens' searches: the user's products in store order with what the search compares, so
    // that the first hits are read without a sort and a search with none reads no table rows.
    table: 'products',
    sql: 'CREATE INDEX IF NOT EXISTS idx_products_search ON products(user_id, id, name, product_id)',
  },
  {
    // Empty in a shop of ASCII and Bengali names: a search reads its undecided products without
    // testing every product's text (the test costs more than the search itself). It holds what the
    // test reads, so that the codes of every account are read from it alone too.
    table: 'products',
    sql: `CREATE INDEX IF NOT EXISTS idx_products_other_text ON products(user_id, id, name, product_id) WHERE ${PRODUCT_OTHER_TEXT}`,
  },
  {
    table: 'stock_entries',
    sql: 'CREATE INDEX IF NOT EXISTS idx_stock_entries_product ON stock_entries(product_id, user_id, date_added)',
  },
  {
    // Covers the stock value: the per-product sums read no table rows.
    table: 'stock_entries',
    sql: 'CREATE INDEX IF NOT EXISTS idx_stock_entries_value ON stock_entries(user_id, product_id, quantity, purchase_price)',
  },
  {
    table: 'stock_entries',
    sql: 'CREATE INDEX IF NOT EXISTS idx_stock_entries_user_date ON stock_entries(user_id, date_added)',
  },
  {
    // The lines of a day or a window in list order, with what the report sums of them: a window's
    // figures read the index alone, never the table (an older file's narrower idx_sales_user_date
    // stays beside it).
    table: 'sales',
    sql: `CREATE INDEX IF NOT EXISTS idx_sales_user_day_lines ON sales(user_id, date_sold, time_sold,
      product_id, quantity, total_price, unit_price, purchase_price)`,
  },
  {
    // The same lines product by product: a long window's figures are summed per product without
    // sorting the window's lines, each product's lines found by a seek of their own; and a
    // product's latest lines.
    table: 'sales',
    sql: `CREATE INDEX IF NOT EXISTS idx_sales_user_product_lines ON sales(user_id, product_id, date_sold,
      time_sold, quantity, total_price, unit_price, purchase_price)`,
  },
  {
    // An invoice's lines by its number: a return taken from it, the invoice list's look-ups, and the
    // sums of a filter's invoices without reading the table.
    table: 'sales',
    sql: 'CREATE INDEX IF NOT EXISTS idx_sales_invoice_lines ON sales(user_id, invoice_number, date_sold, time_sold, total_price)',
  },
  {
    // Empty in a sound file: the report finds the lines it cannot use without reading the table.
    table: 'sales',
    sql: `CREATE INDEX IF NOT EXISTS idx_sales_unusable ON sales(user_id) WHERE ${SALE_LINE_UNUSABLE}`,
  },
  {
    table: 'sales',
    sql: `CREATE INDEX IF NOT EXISTS idx_sales_unreadable_day ON sales(user_id) WHERE ${SALE_DAY_UNREADABLE}`,
  },
  {
    table: 'returns',
    sql: 'CREATE INDEX IF NOT EXISTS idx_returns_user_date ON returns(user_id, date_returned)',
  },
  {
    // Empty in a sound file: opening the report finds the returns it cannot date without reading
    // every return (65 ms in Node and 136 ms on the web build's engine at 20,000 returns).
    table: 'returns',
    sql: `CREATE INDEX IF NOT EXISTS idx_returns_unreadable_time ON returns(user_id) WHERE ${RETURN_TIME_UNREADABLE}`,
  },
  { table: 'notes', sql: 'CREATE INDEX IF NOT EXISTS idx_notes_user_time ON notes(user_id, timestamp)' },
  {
    table: 'stock_corrections',
    sql: 'CREATE INDEX IF NOT EXISTS idx_stock_corrections_product ON stock_corrections(product_id, user_id, date_corrected)',
  },
  {
    table: 'stock_corrections',
    sql: 'CREATE INDEX IF NOT EXISTS idx_stock_corrections_user_date ON stock_corrections(user_id, date_corrected)',
  },
];

// Indexes of earlier versions that no query needs any more: dropped when the store opens a file,
// so that no write (nor a restore's copy) keeps them up to date. idx_sales_product(product_id,
// date_sold) is covered by idx_sales_user_product_lines.
export const RETIRED_INDEXES = ['idx_sales_product'];
