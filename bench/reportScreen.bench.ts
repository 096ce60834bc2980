// The report screen's whole run for each period (the record, the revenue chart, the rankings and
// the discounts, as the page state makes them), on Node's SQLite and on the web build's own SQLite
// (its wasm build, run in Node over an in-memory copy of the same file), with the time the screen
// takes to open. The web build's engine plans as the browser's does; run here in Node (its async
// API, an in-memory file) it takes longer than in the browser, so its times compare with each
// other and with Node's, not with the browser's.
//   npm run bench -- --only reportScreen [--scale 10]
import fs from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';

import { type DateRange, type Period } from '../src/reports/analytics';
import { createReportAnalyticsPageState } from '../src/reports/reportAnalyticsPageState';
import { setDebugSink } from '../src/platform/debugLog';
import { betterSqlitePlatform } from '../src/store/betterSqliteDriver';
import { DatabaseHelper } from '../src/store/databaseHelper';
import type { SqlPlatform } from '../src/store/driver';
import { benchShop, median, ms, NOW, runBench, scale } from './harness';
import { webSqlitePlatform } from './webSqlite';

const ROUNDS = 3;
const periods: [string, Period, DateRange | null][] = [
  ['Daily', 'Daily', null],
  ['Weekly', 'Weekly', null],
  ['Monthly', 'Monthly', null],
  ['Yearly', 'Yearly', null],
  ['Custom 2 years', 'Custom', { start: new Date(2023, 5, 30), end: NOW }],
];

async function screenTimes(platform: SqlPlatform) {
  const clock = { now: () => NOW };
  const db = new DatabaseHelper({ platform, session: { userId: 'shop1' }, clock });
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
  await db.resetDatabase();
  return { open, runs, revenue };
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
  fs.rmSync(dir, { recursive: true, force: true });
  if (mismatch) process.exitCode = 1;
}

runBench(main);
