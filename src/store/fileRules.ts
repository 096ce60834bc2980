// What a backup's rows may hold before they come in, column by column. A value past these stops
// the shop (an id the next insert cannot follow, ids JavaScript reads as one, a price that sums to
// Infinity) or holds the app for minutes (a note of many megabytes), and no file the app wrote
// has one. New tables and columns join by being listed here and in the schema.
import { DERIVED_TABLES } from './derivedTables';
import { MAX_LINE_AMOUNT, MAX_QUANTITY, MAX_STORE_ID } from './limits';
import { INDEXES, TABLE_NAMES, type TableName } from './schema';
import { SYNC_TABLE_STATEMENTS } from './syncTables';

// A stock count kept on the product is a running sum of purchases, sales and returns; an invoice's
// sums and a payment add up many lines.
const MAX_STOCK_COUNT = MAX_QUANTITY * 1_000_000;
const MAX_SUM = MAX_LINE_AMOUNT * 1_000_000;

// The largest absolute value of each number column; the values must be numbers, or absent.
export const NUMBER_BOUNDS: Partial<Record<TableName, Record<string, number>>> = {
  products: {
    purchase_price: MAX_LINE_AMOUNT,
    selling_price: MAX_LINE_AMOUNT,
    quantity: MAX_STOCK_COUNT,
    low_stock_alert: MAX_STOCK_COUNT,
  },
  stock_entries: { purchase_price: MAX_LINE_AMOUNT, quantity: MAX_QUANTITY, initial_quantity: MAX_QUANTITY },
  returns: { quantity: MAX_QUANTITY, sell_price: MAX_LINE_AMOUNT },
  sales: {
    quantity: MAX_QUANTITY,
    unit_price: MAX_LINE_AMOUNT,
    purchase_price: MAX_LINE_AMOUNT,
    total_price: MAX_LINE_AMOUNT,
  },
  stock_corrections: { quantity: MAX_QUANTITY, purchase_price: MAX_LINE_AMOUNT },
  invoices: { lines_total: MAX_SUM, discount: MAX_SUM, paid: MAX_SUM },
  customer_payments: { amount: MAX_SUM },
  return_invoices: { credited: MAX_SUM },
};

// Columns that hold another table's id, in whichever table has them.
export const ID_REFERENCES: Record<string, TableName> = {
  stock_entry_id: 'stock_entries',
  customer_id: 'customers',
  return_id: 'returns',
};

// Characters a text (or bytes a blob) may have: a name, a code, a date; a note is longer.
export const MAX_TEXT_LENGTH = 64 * 1024;
export const TEXT_LENGTHS: Partial<Record<TableName, Record<string, number>>> = {
  notes: { text: 1024 * 1024 },
};

// A file of the app has its tables, their indexes (its own and SQLite's) and sqlite_sequence, the
// derived sums (their tables, indexes and triggers, and the marker of their versions) and, on a
// phone that keeps its shop in step, the sync tables and their indexes; older files may carry a few
// more. Twice as many is more than any file the app made.
const DERIVED_OBJECTS = DERIVED_TABLES.reduce((n, t) => n + t.create.length + t.triggers.length, 1);
export const MAX_SCHEMA_OBJECTS =
  2 * (TABLE_NAMES.length + INDEXES.length + DERIVED_OBJECTS + SYNC_TABLE_STATEMENTS.length) + 16;

export { MAX_STORE_ID };

// One SQL condition per column, true for a value that may not come in: an id outside 1 … 2^53 − 1,
// a reference that is not absent or such an id, a number column holding anything but a bounded
// number, a text or blob longer than its bound.
export function columnFaults(
  table: TableName,
  columns: readonly string[],
): { column: string; sql: string }[] {
  const idOk = (c: string) => `(typeof(${c}) = 'integer' AND ${c} BETWEEN 1 AND ${MAX_STORE_ID})`;
  return columns.map((c) => {
    const bound = NUMBER_BOUNDS[table]?.[c];
    if (c === 'id') return { column: c, sql: `NOT ${idOk(c)}` };
    if (ID_REFERENCES[c]) return { column: c, sql: `(${c} IS NOT NULL AND NOT ${idOk(c)})` };
    // `+` takes the column's affinity away, so that a text or blob is compared as it is: above
    // every number, out of bounds, as typeof() would say but at a third less of the check's time.
    // NULL stays within.
    if (bound != null) return { column: c, sql: `(+${c} NOT BETWEEN -${bound} AND ${bound})` };
    // Bytes count no fewer than characters, and are read without walking the text.
    const length = TEXT_LENGTHS[table]?.[c] ?? MAX_TEXT_LENGTH;
    return { column: c, sql: `(octet_length(${c}) > ${length} AND length(${c}) > ${length})` };
  });
}
