// The report screen's whole run for each period (the record, the revenue chart, the rankings and
// the discounts, as the page state makes them), on Node's SQLite and on the web build's own SQLite
// (its wasm build, run in Node over an in-memory copy of the same file), with the time the screen
// takes to open. The web build's engine plans as the browser's does; run here in Node (its async
// API, an in-memory file) it takes longer than in the browser, so its times compare with each
// other and with Node's, not with the browser's. With --statements, each statement of one run of the
// longest period is run again alone (a run starts some of them together), with its time on each engine.
//   npm run bench -- --only reportScreen [--scale 10] [--statements]
import fs from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';

import { type DateRange, type Period } from '../src/reports/analytics';
import { createReportAnalyticsPageState } from '../src/reports/reportAnalyticsPageState';
import { setDebugSink } from '../src/platform/debugLog';
import { betterSqlitePlatform } from '../src/store/betterSqliteDriver';
import { DatabaseHelper } from '../src/store/databaseHelper';
import type { SqlDriver, SqlPlatform, SqlValue } from '../src/store/driver';
import { benchShop, median, ms, NOW, runBench, scale } from './harness';
import { webSqlitePlatform } from './webSqlite';

const ROUNDS = 3;
const STATEMENTS = process.argv.includes('--statements');

// The platform's statements as they are run, for running each again alone.
function recording(platform: SqlPlatform) {
  const seen: { sql: string; params?: SqlValue[] }[] = [];
  let driver: SqlDriver | null = null;
  const recorded: SqlPlatform = {
    ...platform,
    async open(file) {
      const d = await platform.open(file);
      driver = d;
      return {
        ...d,
        getAllAsync: (sql, params) => {
          seen.push({ sql, params });
          return d.getAllAsync(sql, params);
        },
        getFirstAsync: (sql, params) => {
          seen.push({ sql, params });
          return d.getFirstAsync(sql, params);
        },
      };
    },
  };
  return { recorded, seen, driver: () => driver! };
}
const periods: [string, Period, DateRange | null][] = [
  ['Daily', 'Daily', null],
  ['Weekly', 'Weekly', null],
  ['Monthly', 'Monthly', null],
  ['Yearly', 'Yearly', null],
  ['Custom 2 years', 'Custom', { start: new Date(2023, 5, 30), end: NOW }],
];

async function screenTimes(bare: SqlPlatform) {
  const clock = { now: () => NOW };
  const rec = recording(bare);
  const db = new DatabaseHelper({ platform: rec.recorded, session: { userId: 'shop1' }, clock });
  const store = createReportAnalyticsPageState({ db, clock });
  const settled = async () => {
    while (store.getState()._computing) await new Promise((r) => setTimeout(r, 2));
  };
  let t = performance.now();
  await store.getState().loadData();
  await settled();
  const open = performance.now() - t;
  const runs = new Map<string, number[]>();
  const revenue = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, period, range] of periods) {
      store.setState({ selectedPeriod: period, customRange: range });
      t = performance.now();
      await store.getState().applyFilters();
      await settled();
      runs.set(name, [...(runs.get(name) ?? []), performance.now() - t]);
      revenue.set(name, store.getState().analytics.totalRevenue);
    }
  }
  // The statements of one run of the last period, each alone.
  const statements: { sql: string; ms: number }[] = [];
  if (STATEMENTS) {
    const [, period, range] = periods[periods.length - 1];
    store.setState({ selectedPeriod: period, customRange: range });
    rec.seen.length = 0;
    await store.getState().applyFilters();
    await settled();
    for (const { sql, params } of [...rec.seen]) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        t = performance.now();
        await rec.driver().getAllAsync(sql, params);
        times.push(performance.now() - t);
      }
      statements.push({ sql: sql.replace(/\s+/g, ' ').trim(), ms: median(times) });
    }
  }
  await db.resetDatabase();
  return { open, runs, revenue, statements };
}

async function main() {
  setDebugSink(() => undefined);
  const { dir, db, count } = await benchShop('report-screen-bench-');
  console.log(`scale ×${scale}: ${count('products')} products, ${count('sales')} sale lines (account shop1)`);
  // Closed, so that the file is whole for the copy the web build's engine reads.
  await db.resetDatabase();
  const file = path.join(dir, 'tirovanek.db');
  const node = await screenTimes(betterSqlitePlatform(dir));
  const web = await webSqlitePlatform(file);
  const wasm = await screenTimes(web);
  console.log(
    `\nmedian of ${ROUNDS}, one whole run of the screen   Node SQLite   web build's SQLite ${web.version}`,
  );
  console.log(`${'opening (the connection opened too)'.padEnd(34)}${ms(node.open)}${ms(wasm.open)}`);
  let mismatch = false;
  for (const [name] of periods) {
    const same = node.revenue.get(name) === wasm.revenue.get(name);
    if (!same) mismatch = true;
    console.log(
      `${name.padEnd(34)}${ms(median(node.runs.get(name)!))}${ms(median(wasm.runs.get(name)!))}` +
        `   ৳ ${node.revenue.get(name)?.toFixed(2)}${same ? '' : `   MISMATCH: ৳ ${wasm.revenue.get(name)}`}`,
    );
  }
  if (STATEMENTS) {
    console.log(`\n${periods[periods.length - 1][0]}: each statement alone, median of ${ROUNDS}`);
    node.statements.forEach((st, i) => {
      console.log(`${ms(st.ms)}${ms(wasm.statements[i]?.ms ?? NaN)}   ${st.sql.slice(0, 100)}`);
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
  if (mismatch) process.exitCode = 1;
}

runBench(main);
