// A restore of the bench shop's own backup and the dashboard's first figures on the file it leaves.
//   backup of the bench shop       the app's backup (the account's rows, no index pages): its size
//   restore the bench shop         the app's restore of that backup (checks, the account's rows
//                                  replaced, indexes built once) against writing the same bytes to
//                                  a file; with the growth of the process's resident memory
//   least SQL for the same file    the file written, its rows copied and the indexes built with no
//                                  check at all: what any restore of a backup without index pages
//                                  must do (the derived sums' tables built too); with its index
//                                  builds alone, its derived sums alone, and the write of the file
//                                  the restore leaves (the rows with their indexes)
//   dashboard after a cold open    the three figures on a connection just opened, against warm
//   npm run bench -- --only restore [--scale 5] [--write shop.db]   (--write keeps the shop file)
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { importDatabaseFromUser } from '../src/accounts/databaseBackup';
import { nodeDatabaseFiles, pickedFile } from '../src/accounts/testSupport';
import { setDebugSink } from '../src/platform/debugLog';
import { createTables, INDEXES, SCHEMA_VERSION, TABLE_NAMES, COLUMNS } from '../src/store/schema';
import { wrapBetterSqlite } from '../src/store/betterSqliteDriver';
import { rebuildDerivedTables } from '../src/store/derivedTables';
import { makeTestDb } from '../src/store/testSupport';
import { dayKey } from '../src/text/formats';
import { generateShopData } from './generateShopData';
import { closeEnough, literalPurchaseTotal, literalSalesTotal, literalStockValue } from './literalFigures';
import { median, msColumn, NOW, option, runBench, scale, seed } from './harness';

const writeAt = process.argv.indexOf('--write');
const writeTo = writeAt >= 0 ? process.argv[writeAt + 1] : undefined;

const rounds = option('rounds', 5);
const ms = msColumn(10, 2);

async function main() {
  setDebugSink(() => undefined);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-bench-'));

  // The shop to restore, made as the screens make it, then closed.
  const source = makeTestDb({
    dir: fs.mkdtempSync(path.join(work, 'src-')),
    userId: 'shop1',
    now: NOW.toISOString(),
  });
  await generateShopData(
    { db: source.db, session: source.session, clock: source.clock },
    { seed, scale, end: NOW },
  );
  await source.db.resetDatabase();
  const whole = fs.statSync(source.file).size;
  let t0 = performance.now();
  const bytes = await source.db.writeBackup(nodeDatabaseFiles);
  const backupMs = performance.now() - t0;
  if (writeTo) fs.writeFileSync(writeTo, bytes);
  console.log(
    `scale ×${scale}: bench shop of ${(whole / 1e6).toFixed(1)} MB; its backup ` +
      `${(bytes.length / 1e6).toFixed(1)} MB, made in ${ms(backupMs).trim()}${writeTo ? `, written to ${writeTo}` : ''}`,
  );
  await source.db.resetDatabase();

  const key = dayKey(NOW);
  // The figures as the dashboard asks for them, and the same read the slow, literal way.
  const figures = (db: ReturnType<typeof makeTestDb>['db']) =>
    Promise.all([db.getSalesTotalForDay(key), db.getPurchaseTotalForDay(key), db.getTotalStockValue()]);
  const expected = [
    await literalSalesTotal(source.db, key),
    await literalPurchaseTotal(source.db, key),
    await literalStockValue(source.db),
  ];
  await source.db.resetDatabase();

  const restoreTimes: number[] = [];
  const copyTimes: number[] = [];
  const coldTimes: number[] = [];
  const warmTimes: number[] = [];
  const bareColdTimes: number[] = [];
  const leastTimes: number[] = [];
  const indexTimes: number[] = [];
  const derivedTimes: number[] = [];
  const wholeCopyTimes: number[] = [];
  let restoredBytes = 0;
  let wrong = false;
  for (let round = 0; round < rounds; round++) {
    // The phone's current shop: a little data of its own, open and in use.
    const target = makeTestDb({
      dir: fs.mkdtempSync(path.join(work, 'dst-')),
      userId: 'shop1',
      now: NOW.toISOString(),
    });
    await target.db.insertNote({ text: 'current', completed: 'false' });

    let t = performance.now();
    const outcome = await importDatabaseFromUser({
      db: target.db,
      files: nodeDatabaseFiles,
      session: {},
      share: async () => '',
      pickFile: async () => pickedFile('/picked/shop.db', bytes),
    });
    restoreTimes.push(performance.now() - t);
    if (outcome.outcome !== 'restored') throw new Error(`restore: ${JSON.stringify(outcome)}`);

    // The same bytes put into storage as a plain file, synced, as the floor of any restore.
    const copy = path.join(target.dir, 'copy.db');
    copyTimes.push(syncedWrite(copy, bytes));

    // The least SQL that leaves the same rows and indexes: the file staged, the rows copied, the
    // indexes built, in one transaction, with nothing checked.
    const least = await leastRestore(target.dir, bytes);
    leastTimes.push(least.total);
    indexTimes.push(least.indexes);
    derivedTimes.push(least.derived);
    await target.db.resetDatabase();
    const restored = fs.readFileSync(target.file);
    restoredBytes = restored.length;
    const wholeCopy = path.join(target.dir, 'whole-copy.db');
    wholeCopyTimes.push(syncedWrite(wholeCopy, restored));

    // A cold open: a new connection on the restored file, then the dashboard's three figures.
    await target.db.resetDatabase();
    t = performance.now();
    const cold = await figures(target.db);
    coldTimes.push(performance.now() - t);
    t = performance.now();
    await figures(target.db);
    warmTimes.push(performance.now() - t);
    if (!cold.every((v, i) => closeEnough(v, expected[i]))) wrong = true;
    await target.db.resetDatabase();

    // The least work on a cold connection: the same file opened bare, one query per figure.
    t = performance.now();
    const raw = new Database(target.file, { readonly: true });
    raw.prepare('SELECT TOTAL(total_price) FROM sales WHERE user_id = ? AND date_sold = ?').get('shop1', key);
    raw
      .prepare(
        `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0))
         FROM products p LEFT JOIN (
           SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
           FROM stock_entries WHERE user_id = ? GROUP BY product_id
         ) e ON e.product_id = p.product_id WHERE p.user_id = ?`,
      )
      .get('shop1', 'shop1');
    bareColdTimes.push(performance.now() - t);
    raw.close();
    fs.rmSync(target.dir, { recursive: true, force: true });
  }

  const restore = median(restoreTimes);
  const copy = median(copyTimes);
  console.log(`\nmedian of ${rounds}${''.padEnd(18)}`);
  console.log(
    `restore the bench shop      ${ms(restore)}   copy of the bytes ${ms(copy)}   ratio ${(restore / copy).toFixed(1)}`,
  );
  const leastMs = median(leastTimes);
  console.log(
    `least SQL for the same file ${ms(leastMs)}   ratio to the copy ${(leastMs / copy).toFixed(1)}   the restore over it ${(restore / leastMs).toFixed(2)}`,
  );
  console.log(
    `  its index builds alone    ${ms(median(indexTimes))}   ratio to the copy ${(median(indexTimes) / copy).toFixed(1)}`,
  );
  console.log(
    `  its derived sums alone    ${ms(median(derivedTimes))}   ratio to the copy ${(median(derivedTimes) / copy).toFixed(1)}`,
  );
  console.log(
    `copy of the restored file   ${ms(median(wholeCopyTimes))}   (${(restoredBytes / 1e6).toFixed(1)} MB with its indexes, ` +
      `${(restoredBytes / bytes.length).toFixed(1)}× the backup)   ratio to the copy ${(median(wholeCopyTimes) / copy).toFixed(1)}`,
  );
  // The peak of a process that does nothing but one restore, over its size just before it: the
  // driver's calls block the event loop, so only the process's own high-water mark sees the peak.
  const picked = path.join(work, 'picked.db');
  fs.writeFileSync(picked, bytes);
  const child = spawnSync('npx', ['tsx', __filename, '--child', picked], { encoding: 'utf8' });
  const peak = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as {
    before?: number;
    peak?: number;
  };
  if (peak.before == null || peak.peak == null) throw new Error(`memory child: ${child.stderr}`);
  const grown = peak.peak - peak.before;
  console.log(
    `memory growth at the peak   ${(grown / 1e6).toFixed(0)} MB, ${(grown / bytes.length).toFixed(2)}× the file ` +
      '(resident high-water mark of a process restoring once, over its size with the file read)',
  );
  const cold = median(coldTimes);
  console.log(
    `dashboard after a cold open ${ms(cold)}   warm ${ms(median(warmTimes))}   bare cold SQL ${ms(median(bareColdTimes))}   ratio ${(cold / median(bareColdTimes)).toFixed(1)}`,
  );
  console.log(
    `figures after restore       ${wrong ? 'MISMATCH' : 'right to the paisa'}: ৳ ${expected.map((v) => v.toFixed(2)).join(' / ')}`,
  );
  fs.rmSync(work, { recursive: true, force: true });
  if (wrong) process.exitCode = 1;
}

// The bytes written to a new file and synced: the floor of putting them into storage.
function syncedWrite(file: string, bytes: Uint8Array): number {
  const t = performance.now();
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, bytes);
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  return performance.now() - t;
}

async function leastRestore(
  dir: string,
  bytes: Uint8Array,
): Promise<{ total: number; indexes: number; derived: number }> {
  const started = performance.now();
  const staged = path.join(dir, 'least-staged.db');
  fs.writeFileSync(staged, bytes);
  const raw = new Database(path.join(dir, 'least.db'));
  raw.pragma('foreign_keys = OFF');
  await createTables(wrapBetterSqlite(raw), SCHEMA_VERSION);
  raw.prepare('ATTACH DATABASE ? AS picked').run(staged);
  raw.exec('BEGIN');
  for (const table of TABLE_NAMES) {
    const columns = COLUMNS[table].join(', ');
    raw.exec(`INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM picked.${table} ORDER BY rowid`);
  }
  const indexed = performance.now();
  for (const index of INDEXES) raw.exec(index.sql);
  const indexes = performance.now() - indexed;
  // The derived sums are part of the same file: built once over the rows, as any restore must.
  const derivedFrom = performance.now();
  await rebuildDerivedTables(wrapBetterSqlite(raw));
  const derived = performance.now() - derivedFrom;
  raw.exec('COMMIT');
  raw.exec('DETACH DATABASE picked');
  raw.close();
  return { total: performance.now() - started, indexes, derived };
}

// One restore of the file named after --child, then the process's resident size before it and
// its high-water mark, in bytes.
async function child(file: string) {
  setDebugSink(() => undefined);
  const bytes = new Uint8Array(fs.readFileSync(file));
  const target = makeTestDb({ userId: 'shop1', now: NOW.toISOString() });
  await target.db.insertNote({ text: 'current', completed: 'false' });
  const before = process.memoryUsage().rss;
  const outcome = await importDatabaseFromUser({
    db: target.db,
    files: nodeDatabaseFiles,
    session: {},
    share: async () => '',
    pickFile: async () => pickedFile('/picked/shop.db', bytes),
  });
  if (outcome.outcome !== 'restored') throw new Error(`restore: ${JSON.stringify(outcome)}`);
  console.log(JSON.stringify({ before, peak: process.resourceUsage().maxRSS * 1024 }));
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) void child(process.argv[childAt + 1]);
else runBench(main);
