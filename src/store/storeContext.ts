// What the SQL of each subject needs from the store: the signed-in user as the call runs, the
// clock's timestamp text, and the one connection (waiting for a running transaction when outside it).
import type { Row, RunResult, SqlValue } from './driver';
import { COLUMNS, type TableName } from './schema';

export type Values = Record<string, SqlValue | undefined>;

export interface StoreContext {
  readonly userId: string | null;
  now(): string;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  first<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null>;
  exec(sql: string): Promise<void>;
}

// Keys the store sets itself: a caller's map naming them could take over another user's row.
const STORE_KEYS = ['id', 'user_id'];

// The web driver cuts a text at U+0000, so such a text would be stored as something else.
export function refuseNul(value: unknown, what: string): void {
  if (typeof value === 'string' && value.includes('\0')) {
    throw new Error(`${what} contains a NUL character`);
  }
}

// Column names come from the callers' maps; only the table's own columns may reach the SQL text.
export function checkedColumns(table: TableName, values: Values): string[] {
  const known = COLUMNS[table];
  const keys = Object.keys(values);
  for (const k of keys) {
    if (!known.includes(k)) throw new Error(`table ${table} has no column named ${k}`);
    if (k === 'id') throw new Error(`the ${table} column id is the store's own`);
    refuseNul(values[k], `${table}.${k}`);
  }
  return keys;
}

// A caller's insert or update map, checked before the store completes it in place.
export function callerValues(table: TableName, values: Values): Values {
  for (const k of STORE_KEYS) {
    if (k in values) throw new Error(`the ${table} column ${k} is the store's own`);
  }
  checkedColumns(table, values);
  return values;
}

export function insertSql(
  table: TableName,
  values: Values,
  conflict = '',
): { sql: string; params: SqlValue[] } {
  const keys = checkedColumns(table, values);
  const params = keys.map((k) => values[k] ?? null);
  const sql =
    keys.length === 0
      ? `INSERT ${conflict}INTO ${table} DEFAULT VALUES`
      : `INSERT ${conflict}INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return { sql, params };
}
