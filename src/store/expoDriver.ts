import type { SQLiteDatabase } from 'expo-sqlite';

import { exclusiveTransaction, type Row, type SqlDriver, type SqlValue } from './driver';

// Each statement's time from sent to answered, as a performance measure "sql" (its text in the
// detail), for the measuring journeys only: off unless the page sets globalThis.__sqlTiming, so
// that the app's own performance buffer stays empty.
const timing = () => (globalThis as { __sqlTiming?: boolean }).__sqlTiming === true;

async function timed<T>(sql: string, statement: () => Promise<T>): Promise<T> {
  if (!timing()) return statement();
  const start = performance.now();
  try {
    return await statement();
  } finally {
    performance.measure('sql', { start, end: performance.now(), detail: sql.replace(/\s+/g, ' ').trim() });
  }
}

export function wrapExpoSqlite(db: SQLiteDatabase): SqlDriver & { raw: SQLiteDatabase } {
  const driver: SqlDriver & { raw: SQLiteDatabase } = {
    raw: db,
    async runAsync(sql, params) {
      const r = await timed(sql, () => db.runAsync(sql, params ?? []));
      return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
    },
    getAllAsync: <T = Row>(sql: string, params?: SqlValue[]) =>
      timed(sql, () => db.getAllAsync<T>(sql, params ?? [])),
    getFirstAsync: <T = Row>(sql: string, params?: SqlValue[]) =>
      timed(sql, () => db.getFirstAsync<T>(sql, params ?? [])),
    execAsync: (sql) => db.execAsync(sql),
    // expo-sqlite's own exclusive transaction opens a second connection (and is missing on web);
    // the store wants one connection, so the transaction runs on this one.
    withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
    closeAsync: () => db.closeAsync(),
  };
  return driver;
}
