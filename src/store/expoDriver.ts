import type { SQLiteDatabase } from 'expo-sqlite';

import { exclusiveTransaction, type Row, type SqlDriver, type SqlValue } from './driver';

export function wrapExpoSqlite(db: SQLiteDatabase): SqlDriver & { raw: SQLiteDatabase } {
  const driver: SqlDriver & { raw: SQLiteDatabase } = {
    raw: db,
    async runAsync(sql, params) {
      const r = await db.runAsync(sql, params ?? []);
      return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
    },
    getAllAsync: <T = Row>(sql: string, params?: SqlValue[]) => db.getAllAsync<T>(sql, params ?? []),
    getFirstAsync: <T = Row>(sql: string, params?: SqlValue[]) => db.getFirstAsync<T>(sql, params ?? []),
    execAsync: (sql) => db.execAsync(sql),
    // expo-sqlite's own exclusive transaction opens a second connection (and is missing on web);
    // the store wants one connection, so the transaction runs on this one.
    withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
    closeAsync: () => db.closeAsync(),
  };
  return driver;
}
