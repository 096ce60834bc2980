// Test support: the store as a phone's would be, slow to start or slow to answer, for the
// double taps and quick switches a page must take as one.
import { DatabaseHelper } from './databaseHelper';
import { exclusiveTransaction, type Row, type SqlDriver, type SqlPlatform, type SqlValue } from './driver';
import { makeTestDb } from './testSupport';

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Each transaction takes `ms` before it starts; everything else as it is.
export function slowedTransactions(db: DatabaseHelper, ms: number): DatabaseHelper {
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'transaction') return typeof value === 'function' ? value.bind(target) : value;
      return async (task: Parameters<DatabaseHelper['transaction']>[0]) => {
        await wait(ms);
        return target.transaction(task);
      };
    },
  });
}

// [when the second tap comes, how long a transaction takes]
export const DOUBLE_TAPS: [string, number, number][] = [
  ['in the same moment', 0, 0],
  ['20 ms later, while the store is still at work', 20, 40],
  ['45 ms later, after the first has finished', 45, 0],
];

// The action, then the same again `gapMs` later (at once when 0), both waited for.
export async function tapTwice(action: () => Promise<unknown>, gapMs: number) {
  const first = action();
  if (gapMs > 0) await wait(gapMs);
  await Promise.all([first, action()]);
}

// Each call made while `slow.on` waits `stepMs` less than the one before it, so the calls of a
// later switch come back before those of an earlier one.
export function answeringLastFirst(db: DatabaseHelper, stepMs: number) {
  let budget = 0;
  let inFlight = 0;
  const slow = {
    on: false,
    start: (ms: number) => ((budget = ms), (slow.on = true)),
    // Until every call made has answered and what it started has run.
    async idle() {
      do await wait(5);
      while (inFlight > 0);
    },
  };
  const proxy = new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        inFlight += 1;
        try {
          if (slow.on) {
            const ms = budget;
            budget = Math.max(0, budget - stepMs);
            await wait(ms);
          }
          return await (value as (...a: unknown[]) => unknown).apply(target, args);
        } finally {
          inFlight -= 1;
        }
      };
    },
  });
  return { db: proxy, slow };
}

// A test store whose reads (getAll/getFirst) wait, while `held`, until the test lets them answer:
// `sent` lists the reads the connection has been given, `answer()` lets the oldest waiting one run.
export function makeHeldReadsTestDb(opts: { userId?: string; now?: string } = {}) {
  const t = makeTestDb(opts);
  const sent: string[] = [];
  const waiting: (() => void)[] = [];
  const reads = { held: false, sent, answer: () => waiting.shift()?.() };
  const hold = async <T>(sql: string, read: () => Promise<T>): Promise<T> => {
    sent.push(sql);
    if (reads.held) await new Promise<void>((r) => waiting.push(r));
    return read();
  };
  const platform: SqlPlatform = {
    databasePath: (fileName) => t.platform.databasePath(fileName),
    async open(path) {
      const inner = await t.platform.open(path);
      const driver: SqlDriver = {
        runAsync: (sql, params) => inner.runAsync(sql, params),
        getAllAsync: <T = Row>(sql: string, params?: SqlValue[]) =>
          hold(sql, () => inner.getAllAsync<T>(sql, params)),
        getFirstAsync: <T = Row>(sql: string, params?: SqlValue[]) =>
          hold(sql, () => inner.getFirstAsync<T>(sql, params)),
        execAsync: (sql) => inner.execAsync(sql),
        withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
        closeAsync: () => inner.closeAsync(),
      };
      return driver;
    },
  };
  const db = new DatabaseHelper({ platform, session: t.session, clock: t.clock });
  return { ...t, db, reads };
}
