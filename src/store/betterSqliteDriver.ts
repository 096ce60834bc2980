// Node-only driver for tests and benchmarks: the same SQL, run by better-sqlite3.
import Database from 'better-sqlite3';

import { exclusiveTransaction, type Row, type SqlDriver, type SqlPlatform, type SqlValue } from './driver';

type Db = InstanceType<typeof Database>;

const bind = (params?: SqlValue[]) => (params ?? []).map((v) => (v === undefined ? null : v));

export function wrapBetterSqlite(db: Db): SqlDriver & { raw: Db } {
  // Statements are prepared once per text, as a long-lived connection would.
  const cache = new Map<string, Database.Statement<unknown[]>>();
  const prepare = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const driver: SqlDriver & { raw: Db } = {
    raw: db,
    async runAsync(sql, params) {
      const r = prepare(sql).run(...bind(params));
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    },
    async getAllAsync<T = Row>(sql: string, params?: SqlValue[]) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    async getFirstAsync<T = Row>(sql: string, params?: SqlValue[]) {
      return (prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
    async execAsync(sql) {
      // Schema changes may leave cached statements stale.
      cache.clear();
      db.exec(sql);
    },
    withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
    async closeAsync() {
      cache.clear();
      db.close();
    },
  };
  return driver;
}

// One connection per path, as on the device; `opened` counts real opens.
export function betterSqlitePlatform(dir: string): SqlPlatform & { opened: number } {
  const platform = {
    opened: 0,
    async databasePath(fileName: string) {
      return `${dir}/${fileName}`;
    },
    async open(path: string) {
      platform.opened += 1;
      return wrapBetterSqlite(new Database(path));
    },
  };
  return platform;
}
