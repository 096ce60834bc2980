// Test and benchmark support: a real SQLite file per test, a settable session and clock.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { fixedClock } from '../platform/clock';
import { betterSqlitePlatform, type wrapBetterSqlite } from './betterSqliteDriver';
import { DatabaseHelper, type Values } from './databaseHelper';
import { FaultPlan, faultyPlatform } from './faultyDriver';
import { CREATE_STATEMENTS, INDEXES, columnsOfVersion } from './schema';

export function makeTestDb(opts: { userId?: string; now?: string; dir?: string } = {}) {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
  const platform = betterSqlitePlatform(dir);
  const session: { userId?: string } = { userId: opts.userId ?? 'alice' };
  const clock = fixedClock(opts.now ?? '2024-06-01T10:00:00');
  const db = new DatabaseHelper({ platform, session, clock });
  return { db, dir, platform, session, clock, file: path.join(dir, 'tirovanek.db') };
}

let seq = 0;

export function aProduct(over: Values = {}): Values {
  seq += 1;
  return {
    product_id: String(10000 + seq),
    name: `Product ${seq}`,
    category: 'General',
    purchase_price: 10,
    quantity: 5,
    unit: 'pcs',
    ...over,
  };
}

export function aSale(over: Values = {}): Values {
  return {
    invoice_number: 'INV1',
    product_id: '10001',
    name: 'Rice',
    quantity: 1,
    unit_price: 20,
    purchase_price: 10,
    total_price: 20,
    date_sold: '2024-06-01',
    time_sold: '10:00:00',
    stock_entry_id: null,
    ...over,
  };
}

type BetterDriver = ReturnType<typeof wrapBetterSqlite>;

// A test store whose connection can be told to fail the k-th statement of what runs next.
export function makeFaultyTestDb(opts: { userId?: string; now?: string; dir?: string } = {}) {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
  const plan = new FaultPlan();
  const base = faultyPlatform(betterSqlitePlatform(dir), plan);
  // The connections are better-sqlite3's, whose handle the snapshots read.
  const platform = { ...base, current: () => base.current() as BetterDriver };
  const session: { userId?: string } = { userId: opts.userId ?? 'alice' };
  const clock = fixedClock(opts.now ?? '2024-06-01T10:00:00');
  const db = new DatabaseHelper({ platform, session, clock });
  return { db, dir, platform, plan, session, clock, file: path.join(dir, 'tirovanek.db') };
}

export interface DatabaseSnapshot {
  userVersion: number;
  schema: { type: string; name: string; sql: string | null }[];
  tables: Record<string, unknown[]>;
  inTransaction: boolean;
}

// Every table of the open connection, row for row in rowid order (or key order) (sqlite_sequence included), with
// the schema and whether a transaction was left open: two equal snapshots are the same database.
export function snapshotDatabase(driver: BetterDriver): DatabaseSnapshot {
  const raw = driver.raw;
  const schema = raw
    .prepare(`SELECT type, name, sql FROM sqlite_master ORDER BY type, name`)
    .all() as DatabaseSnapshot['schema'];
  const tables: Record<string, unknown[]> = {};
  for (const { type, name } of schema) {
    if (type !== 'table') continue;
    const quoted = `"${name.replace(/"/g, '""')}"`;
    // A table WITHOUT ROWID is in the order of its primary key.
    const withoutRowid = (
      raw.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').get(name) as { wr: number } | undefined
    )?.wr;
    const order = name === 'sqlite_sequence' ? 'name' : withoutRowid ? '1' : 'rowid';
    tables[name] = raw.prepare(`SELECT * FROM ${quoted} ORDER BY ${order}`).all();
  }
  const userVersion = raw.pragma('user_version', { simple: true }) as number;
  return { userVersion, schema, tables, inTransaction: raw.inTransaction };
}

export interface FaultRun {
  k: number;
  statement: string;
  // Whether the action's last write (its last COMMIT, where it has one) had gone through when
  // the fault came.
  written: boolean;
  // The database the action must leave: as before when the fault came before its last write,
  // otherwise as after a clean run.
  expected: DatabaseSnapshot;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|COMMIT|DROP|CREATE|ALTER)\b/i;

// Runs `action` once cleanly to learn its statements and the database it leaves, then, on a fresh
// fixture for each k, fails the k-th statement and hands the fixture and the run to `check`.
// Returns the statements of the clean run.
export async function forEveryFault<F extends { plan: FaultPlan; snapshot(): DatabaseSnapshot }>(
  fixture: () => Promise<F>,
  action: (f: F) => Promise<unknown>,
  check: (f: F, run: FaultRun) => Promise<void> | void,
): Promise<string[]> {
  const clean = await fixture();
  const before = clean.snapshot();
  clean.plan.arm(null);
  await action(clean);
  clean.plan.disarm();
  const after = clean.snapshot();
  const statements = [...clean.plan.seen];
  // The sweep's tally of faults injected, one line per action, when asked for.
  if (process.env.FAULT_TALLY) fs.appendFileSync(process.env.FAULT_TALLY, `${statements.length}\n`);
  // The last COMMIT, where there is one: what follows it (a reopening's CREATE INDEX IF NOT
  // EXISTS, say) changes no rows.
  let lastWrite = statements.lastIndexOf('COMMIT') + 1;
  if (lastWrite === 0) {
    statements.forEach((sql, i) => {
      if (WRITE.test(sql)) lastWrite = i + 1;
    });
  }
  for (let k = 1; k <= statements.length; k++) {
    const f = await fixture();
    f.plan.arm(k);
    try {
      await action(f);
    } finally {
      f.plan.disarm();
    }
    const written = k > lastWrite;
    const statement = f.plan.fired?.sql ?? '(the fault did not fire)';
    await check(f, { k, statement, written, expected: written ? after : before });
  }
  return statements;
}

// What people type, paste or fat-finger into a form, by name; every form's inputs are tried with all.
export const BAD_INPUTS = {
  empty: '',
  spaces: '   ',
  text: 'abc',
  huge: '1e309',
  nan: 'NaN',
  negative: '-5',
  zero: '0',
  fraction: '2.5',
  longText: 'a'.repeat(10000),
  longDigits: '9'.repeat(10000),
  emoji: '🍚 চাল 👍🏽',
  sql: `'; DROP TABLE products; -- "x" OR 1=1`,
  nul: 'ab\u0000cd',
  banglaDigits: '১২৩',
  banglaDecimal: '১২.৫',
} as const;
export type BadInput = keyof typeof BAD_INPUTS;

// A copy of the file at `from` as the first version of the app wrote it: the five tables with
// their own columns, their indexes and version 1; rows of later columns and tables are left out.
export function writeVersionOneFile(from: string, to: string): void {
  const v1 = columnsOfVersion(1);
  const out = new Database(to);
  for (const sql of CREATE_STATEMENTS) out.exec(sql);
  out.prepare('ATTACH DATABASE ? AS src').run(from);
  for (const [table, columns] of Object.entries(v1)) {
    const list = columns.join(', ');
    out.exec(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM src.${table}`);
  }
  out.exec('DETACH DATABASE src');
  for (const index of INDEXES) if (index.table in v1) out.exec(index.sql);
  out.pragma('user_version = 1');
  out.close();
}

// A price and a quantity as typed into a form, at and just past the bounds of ./limits: `booked`
// when the form records them, else the form refuses them with its own message.
export const BOUND_CASES: { case: string; price: string; quantity: string; booked: boolean }[] = [
  { case: 'a line worth exactly the amount bound', price: '1000000000', quantity: '1', booked: true },
  { case: 'a price a paisa past the bound', price: '1000000000.01', quantity: '1', booked: false },
  { case: 'a price that doubles to Infinity', price: '1e308', quantity: '2', booked: false },
  { case: 'a price of 1e21', price: '1e21', quantity: '1', booked: false },
  { case: 'the largest count, worth the bound', price: '1000', quantity: '1000000', booked: true },
  { case: 'one unit past the largest count', price: '1', quantity: '1000001', booked: false },
  { case: 'price and count within, their product not', price: '1001', quantity: '1000000', booked: false },
  { case: 'Bangla digits at the bound', price: '১০০০০০০০০০', quantity: '১', booked: true },
];

// The plans of the statements that `call` runs on `db`'s connection, in order, as that connection
// plans them with the same parameters.
export async function plansOf(
  db: DatabaseHelper,
  call: () => Promise<unknown>,
): Promise<{ sql: string; params: unknown[]; plan: string }[]> {
  const raw = ((await db.database) as unknown as BetterDriver).raw;
  const seen: { sql: string; params: unknown[] }[] = [];
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((sql: string) => {
    const st = prepare(sql);
    return new Proxy(st, {
      get(target, key) {
        const v = Reflect.get(target, key);
        if (key !== 'all' && key !== 'get' && key !== 'run')
          return typeof v === 'function' ? v.bind(target) : v;
        return (...params: unknown[]) => {
          seen.push({ sql, params });
          return v.apply(target, params);
        };
      },
    });
  }) as typeof raw.prepare;
  try {
    await call();
  } finally {
    raw.prepare = prepare;
  }
  return seen.map((q) => ({
    sql: q.sql,
    params: q.params,
    plan: (raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | '),
  }));
}
