// Node-only driver for tests and benchmarks: the same SQL, run by better-sqlite3.
import Database from 'better-sqlite3';

import { exclusiveTransaction, type Row, type SqlDriver, type SqlPlatform, type SqlValue } from './driver';

type Db = InstanceType<typeof Database>;

const bind = (params?: SqlValue[]) => (params ?? []).map((v) => (v === undefined ? null : v));

// The native addon keeps the error class of the first test file that loaded it in a worker, so
// later files would get errors that are not `instanceof Error` of their own realm. Re-made here,
// with the same name, message and code.
function ownError(e: unknown): Error {
  if (e instanceof Error) return e;
  const source = (e ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  const err = new Error(typeof source.message === 'string' ? source.message : String(e));
  if (typeof source.name === 'string') err.name = source.name;
  if (source.code !== undefined) (err as Error & { code?: unknown }).code = source.code;
  return err;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(ownError(e));
  }
}

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*;?\s*$/i;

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
    runAsync(sql, params) {
      return guarded(() => {
        const r = prepare(sql).run(...bind(params));
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
      });
    },
    getAllAsync<T = Row>(sql: string, params?: SqlValue[]) {
      return guarded(() => prepare(sql).all(...bind(params)) as T[]);
    },
    getFirstAsync<T = Row>(sql: string, params?: SqlValue[]) {
      return guarded(() => (prepare(sql).get(...bind(params)) as T | undefined) ?? null);
    },
    execAsync(sql) {
      return guarded(() => {
        // Schema changes may leave cached statements stale; beginning or ending a transaction
        // changes none, and a long-lived connection keeps its statements across transactions.
        if (!TRANSACTION_CONTROL.test(sql)) cache.clear();
        db.exec(sql);
      });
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
