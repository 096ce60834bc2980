// The build of each derived table over the bench shop's rows, as a restore and an opening make it,
// on Node's SQLite and on the web build's own (its wasm build over an in-memory copy of the file),
// with the restore's page cache and sort threads; beside it, the table's one-statement build (one
// GROUP BY over every line), which gives the same rows.
//   npm run bench -- --only derivedTables [--scale 10] [--rounds 4]
import fs from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';

import { setDebugSink } from '../src/platform/debugLog';
import { betterSqlitePlatform } from '../src/store/betterSqliteDriver';
import {
  buildDerivedTable,
  DERIVED_TABLES,
  suspendDerivedTables,
  type DerivedTable,
} from '../src/store/derivedTables';
import type { SqlDriver, SqlPlatform } from '../src/store/driver';
import { RESTORE_PAGE_CACHE_KIB, RESTORE_SORT_THREADS } from '../src/store/schema';
import { benchShop, median, msColumn, option, runBench, scale } from './harness';
import { webSqlitePlatform } from './webSqlite';

const rounds = option('rounds', 4);
const ms = msColumn(12, 0);

// Each table's build in one transaction taken back after, round after round; the one-statement
// build of a table built in pieces in the same rounds.
async function buildTimes(platform: SqlPlatform) {
  const db: SqlDriver = await platform.open(await platform.databasePath('tirovanek.db'));
  await db.execAsync(`PRAGMA cache_size = -${RESTORE_PAGE_CACHE_KIB}`);
  await db.execAsync(`PRAGMA threads = ${RESTORE_SORT_THREADS}`);
  const app = new Map<string, number[]>();
  const whole = new Map<string, number[]>();
  const push = (m: Map<string, number[]>, name: string, v: number) =>
    m.set(name, [...(m.get(name) ?? []), v]);
  for (let round = 0; round < rounds; round++) {
    await db.execAsync('BEGIN');
    await suspendDerivedTables(db);
    for (const t of DERIVED_TABLES) {
      // The same table from its one statement alone (its indexes and triggers as the app's), first
      // in every other round: the second build of a table finds the rows it reads in the cache.
      const plain: DerivedTable | null = t.buildInPieces ? { ...t, buildInPieces: undefined } : null;
      const builds: [Map<string, number[]>, DerivedTable][] = [[app, t]];
      if (plain) builds[round % 2 ? 'unshift' : 'push']([whole, plain]);
      for (const [times, table] of builds) {
        const started = performance.now();
        await buildDerivedTable(db, table);
        push(times, t.name, performance.now() - started);
      }
    }
    await db.execAsync('ROLLBACK');
  }
  await db.closeAsync();
  return { app, whole };
}

async function main() {
  setDebugSink(() => undefined);
  const { dir, db, count } = await benchShop('derived-bench-');
  console.log(`scale ×${scale}: ${count('products')} products, ${count('sales')} sale lines (account shop1)`);
  // Closed, so that the file is whole for the copy the web build's engine reads.
  await db.resetDatabase();
  const node = await buildTimes(betterSqlitePlatform(dir));
  const web = await webSqlitePlatform(path.join(dir, 'tirovanek.db'));
  const wasm = await buildTimes(web);
  console.log(
    `\nmedian of ${rounds}            Node SQLite   one statement   web build's SQLite ${web.version}   one statement`,
  );
  const sum = { node: 0, nodeWhole: 0, web: 0, webWhole: 0 };
  for (const t of DERIVED_TABLES) {
    const n = median(node.app.get(t.name)!);
    const w = median(wasm.app.get(t.name)!);
    const nw = node.whole.has(t.name) ? median(node.whole.get(t.name)!) : n;
    const ww = wasm.whole.has(t.name) ? median(wasm.whole.get(t.name)!) : w;
    sum.node += n;
    sum.nodeWhole += nw;
    sum.web += w;
    sum.webWhole += ww;
    const same = (v: number, has: boolean) => (has ? ms(v) : '—'.padStart(15));
    console.log(
      `${t.name.padEnd(24)}${ms(n)}${same(nw, node.whole.has(t.name))}${ms(w).padStart(27)}${same(ww, wasm.whole.has(t.name))}`,
    );
  }
  console.log(
    `${'all of them'.padEnd(24)}${ms(sum.node)}${ms(sum.nodeWhole)}${ms(sum.web).padStart(27)}${ms(sum.webWhole)}`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

runBench(main);
