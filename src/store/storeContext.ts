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

// A row id a caller chose: a whole number the id column holds.
export function storeId(id: number, what: string): number {
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`a ${what} id ${id} is out of range`);
  return id;
}

// The first id from `from` on that no row of the table (of any account) holds: ids are one
// sequence over the whole file. `table` is the store's own name, never a caller's text.
export async function firstFreeId(
  c: StoreContext,
  table: 'notes' | 'customers',
  from: number,
): Promise<number> {
  let id = from;
  for (;;) {
    const held = await c.all<{ id: number }>(`SELECT id FROM ${table} WHERE id >= ? ORDER BY id LIMIT 64`, [
      id,
    ]);
    for (const row of held) {
      if (row.id !== id) return id;
      id += 1;
    }
    if (held.length < 64) return id;
  }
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
