// What every benchmark here shares: the command line, the bench shop, timing in rounds and the
// columns the figures are printed in.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import type Database from 'better-sqlite3';

import { makeTestDb } from '../src/store/testSupport';
import { generateShopData } from './generateShopData';

export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

export const scale = option('scale', 1);
export const seed = option('seed', 20240601);
// "Now" of the data: a weekday evening, so that today has its sales and purchases.
export const NOW = new Date(2025, 5, 30, 18, 30, 0);

export type Task = () => unknown;

export const median = (times: number[]) => {
  const sorted = [...times].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Round after round, each task once per round, so that a busy moment of the machine
// weighs on every column alike. At least `minRounds`, then until the budget is spent
// or `maxRounds` are done.
export async function measure(
  tasks: Task[],
  minRounds: number,
  budgetMs: number,
  maxRounds = 500,
): Promise<number[]> {
  for (const task of tasks) await task();
  const times = tasks.map((): number[] => []);
  const started = performance.now();
  for (
    let round = 0;
    round < minRounds || (round < maxRounds && performance.now() - started < budgetMs);
    round++
  ) {
    for (let i = 0; i < tasks.length; i++) {
      const t = performance.now();
      await tasks[i]();
      times[i].push(performance.now() - t);
    }
  }
  return times.map(median);
}

// A column of milliseconds: `digits` decimals, `belowOne` of them under 1 ms, none from 100 ms.
export const msColumn =
  (width: number, digits: number, belowOne = digits) =>
  (v: number) =>
    (v < 1 ? v.toFixed(belowOne) : v < 100 ? v.toFixed(digits) : v.toFixed(0)).padStart(width) + ' ms';
export const ratioColumn = (width: number) => (v: number) => v.toFixed(2).padStart(width);

export const ms = msColumn(10, 2, 3);
export const ratio = ratioColumn(10);

export interface BenchShop extends ReturnType<typeof makeTestDb> {
  dir: string;
  // the bare connection, for the least SQL to compare with
  raw: InstanceType<typeof Database>;
  count: (table: string) => number;
  // performance.now() when the generation began, and how long it took
  started: number;
  generatedMs: number;
  // the connection closed and the temp dir removed
  done: () => Promise<void>;
}

// The generated shop of `--scale` and `--seed`, in a fresh temp dir, account shop1 signed in.
export async function benchShop(dirPrefix: string): Promise<BenchShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  const made = makeTestDb({ dir, userId: 'shop1', now: NOW.toISOString() });
  const { db, session, clock } = made;
  const started = performance.now();
  await generateShopData({ db, session, clock }, { seed, scale, end: NOW });
  const generatedMs = performance.now() - started;
  const raw = ((await db.database) as unknown as { raw: InstanceType<typeof Database> }).raw;
  const count = (table: string) =>
    (raw.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get('shop1') as { n: number }).n;
  const done = async () => {
    await db.resetDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { ...made, dir, raw, count, started, generatedMs, done };
}

// Runs a benchmark's main; a failure is printed and makes the exit code 1.
export function runBench(main: () => Promise<void>) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
