// Keeping phones in step at shop scale.
//   apply received      10,000 operations of another phone (sales, purchases, products, notes)
//                       received by a phone in batches of 500 as a listener brings them (a),
//                       against the same actions run on the store directly, without an operation
//                       log or undo (b), and against the rows they leave written by the least SQL
//                       (c); and one late operation, 1,000 operations back, taken in its place
//   join                a new phone joining the bench shop from its snapshot (restore, row
//                       counters, the log marked) against a plain restore of the same bytes
// Both again on the web build's own SQLite (its wasm build, run in Node over in-memory files; its
// times compare with each other, not with the browser's).
//   npm run bench -- --only sync [--scale 10] [--rounds 3] [--engine node|web|both] [--no-join]
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { nodeDatabaseFiles, pickedFile } from '../src/accounts/testSupport';
import { setDebugSink } from '../src/platform/debugLog';
import { TABLE_NAMES } from '../src/store/schema';
import { makeTestDb } from '../src/store/testSupport';
import type { ActionKind } from '../src/actions';
import type { Operation } from '../src/sync/operations';
import { localTimestampText } from '../src/text/formats';
import { applyActions, makePhone, MemoryNetwork, settle, shopRows } from '../src/sync/testSupport';
import { MAX_SCHEMA_OBJECTS } from '../src/store/fileRules';
import { DatabaseHelper } from '../src/store/databaseHelper';
import type { SqlDriver, SqlValue } from '../src/store/driver';
import { createSyncEngine } from '../src/sync/engine';
import { fixedClock } from '../src/platform/clock';
import { HEADER_BYTES, readAsRollbackJournal } from '../src/platform/databaseFilesHeader';
import type { DatabaseFiles } from '../src/platform/fileTypes';
import { benchShop, median, msColumn, option, runBench, scale } from './harness';
import { webSqlitePlatform } from './webSqlite';

/**
 * Each round builds new stores for every variant, and the printed figures are medians over the
 * rounds, so one slow round does not carry the result.
 */
const rounds = option('rounds', 3);
const ms = msColumn(10, 1);
/**
 * Scale 1 gives 10,000 operations, scale 10 gives 100,000. lateOperation reads the element 1,001
 * from the end, so a run needs at least 1,001 of them.
 */
const OPS = Math.round(10_000 * scale);
const BATCH = 500;

// A busy shop's operations: 200 products, then purchases, sales of one to three lines (some
// beyond stock) and notes, five seconds apart, drawn from a fixed sequence.
function shopOperations(n: number): { kind: ActionKind; payload: unknown }[] {
  // A linear congruential sequence with a fixed start, so each run draws the same shop. The first
  // step gives x = 1406932606, and next(100) is then 6. Later products can pass 2^53 and are
  // rounded as doubles, in the same way on each run; exact integer arithmetic here would give
  // another sequence and so other figures.
  let x = 12345;
  const next = (m: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % m;
  };
  const from = new Date(2025, 5, 1, 8, 0, 0).getTime();
  const out: { kind: ActionKind; payload: unknown }[] = [];
  // The time follows from how many operations are already in the list: the first is at 08:00:00,
  // the one at index 200 at 08:16:40. Payloads are built before push lengthens the list, so
  // repeated calls within one operation give the same moment.
  const when = () => new Date(from + out.length * 5000);
  const at = () => localTimestampText(when());
  // One product for every 50 operations, held between 1 and 200: n = 10,000 gives 200, n = 5,000
  // gives 100, n = 10 gives 1.
  const products = Math.min(200, Math.max(1, Math.floor(n / 50)));
  for (let i = 0; i < products; i++) {
    out.push({
      kind: 'product.add',
      payload: {
        at: at(),
        product_id: String(10000 + i),
        name: `Product ${i}`,
        category: 'Grocery',
        purchase_price: 10 + (i % 40),
        quantity: 20,
        unit: 'pcs',
        brand_name: '',
        low_stock_alert: null,
        description: '',
        selling_price: null,
        barcode: null,
      },
    });
  }
  // Fills the list up to n. Of the 100 values r can take, 20 make a purchase, 72 a sale and 8 a
  // note. The number and order of the draws are part of the sequence, so one more call of next
  // changes all that follows.
  while (out.length < n) {
    const r = next(100);
    // Draws among the codes added by the loop above, so a purchase or sale names a product that an
    // earlier operation created.
    const code = () => String(10000 + next(products));
    if (r < 20) {
      out.push({
        kind: 'stock.purchase',
        payload: {
          at: at(),
          product_id: code(),
          purchase_price: 12,
          quantity: 1 + next(30),
          description: '',
        },
      });
    } else if (r < 92) {
      // The length is drawn first, then a code and a quantity for each line. Codes are drawn
      // independently, so two lines of one sale may name the same product. The largest sale is 3
      // lines of 4 pieces at 30, a total of 360.
      const lines = Array.from({ length: 1 + next(3) }, () => {
        const id = code();
        return { product_id: id, name: `Product ${Number(id) - 10000}`, price: 30, quantity: 1 + next(4) };
      });
      const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      // One text supplies both the date (characters 0 to 9) and the time (11 to 18). The invoice
      // number comes from the same moment in milliseconds, and since operations are 5,000 ms apart
      // no two sales share a number.
      const ts = at();
      out.push({
        kind: 'sale.record',
        payload: {
          invoice_number: `INV${when().getTime()}`,
          date_sold: ts.slice(0, 10),
          time_sold: ts.slice(11, 19),
          lines,
          customer_id: null,
          lines_total: total,
          discount: 0,
          paid: total,
          method: 'Cash',
        },
      });
    } else
      out.push({
        kind: 'note.add',
        payload: { id: when().getTime() * 100, at: at(), text: `note ${out.length}` },
      });
  }
  return out;
}

const ENGINE = (() => {
  // Checked while the module loads, before any work starts. Without the flag both engines run; the
  // flag as the last argument leaves v undefined, which throws like a wrong name does.
  const i = process.argv.indexOf('--engine');
  const v = i < 0 ? 'both' : process.argv[i + 1];
  if (v !== 'node' && v !== 'web' && v !== 'both') throw new Error('--engine needs node, web or both');
  return v;
})();

// One late operation 1,000 back: the 1,000 after it taken back and applied again.
function lateOperation(ops: Operation[]): Operation {
  // With 10,000 operations this copies index 8,999, leaving 9,000 to 9,999 after it. The new order
  // keeps the copied one's text except for its 32-digit hex part, which becomes all f, the highest
  // value that part can have. Compared as text, it therefore falls behind the operation it was
  // copied from while sharing its leading part. The id is replaced too, so the two are not taken
  // for one operation.
  return {
    ...ops[ops.length - 1001],
    id: `${'f'.repeat(32)}-1`,
    order: ops[ops.length - 1001].order.replace(/\.[0-9a-f]{32}\./, `.${'f'.repeat(32)}.`),
    kind: 'note.add',
    payload: { text: 'late' },
  };
}

// Applying only, for the larger scales.
const JOIN = !process.argv.includes('--no-join');

// A store file with the schema and nothing in it, for the web engine to copy.
async function emptyShopFile(userId: string): Promise<string> {
  const made = makeTestDb({ userId });
  await made.db.database;
  await made.db.resetDatabase();
  return made.file;
}

async function webShop(file: string, userId: string) {
  // The helper and the bare driver share one platform: webFigures changes the store through db and
  // reads the outcome through driver, so both have to reach the same database file.
  const platform = await webSqlitePlatform(file);
  const db = new DatabaseHelper({ platform, session: { userId }, clock: fixedClock('2024-06-01T10:00:00') });
  const driver = await platform.open('/tirovanek.db');
  return { platform, db, driver };
}

// As shopRows, from the web engine's copy.
async function webRows(driver: SqlDriver): Promise<Record<string, unknown[]>> {
  // The result is compared with that of shopRows as JSON text, where key order counts: tables in
  // the order of TABLE_NAMES, sqlite_sequence last. Ordering by rowid keeps the rows comparable as
  // well.
  const out: Record<string, unknown[]> = {};
  for (const table of TABLE_NAMES) {
    out[table] = await driver.getAllAsync(`SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`);
  }
  // SQLite keeps its AUTOINCREMENT counters here. Comparing them shows that both stores would also
  // give their next rows the same ids.
  out.sqlite_sequence = await driver.getAllAsync('SELECT name, seq FROM sqlite_sequence ORDER BY name');
  return out;
}

// The browser's staging of a picked file: a copy beside the store's, marked rollback-journal.
function webFiles(platform: Awaited<ReturnType<typeof webSqlitePlatform>>): DatabaseFiles {
  return {
    exists: async () => true,
    readAttached: async () => {
      throw new Error('no backup is written here');
    },
    remove: async (file) => platform.removeFile(file.replace(/^\//, '')),
    freeSpace: async () => null,
    stagesACopy: true,
    async stage(picked) {
      // The copy matters because subarray is a view: the header is changed in place on the next
      // line, and without slice that change could reach the snapshot bytes that later rounds use
      // again.
      const bytes = (await picked.read()).slice();
      readAsRollbackJournal(bytes.subarray(0, HEADER_BYTES));
      // The name is fixed, so one staged file exists at a time; discard has to run before the next
      // one is staged.
      platform.putFile('staged.db', bytes);
      return { database: { path: 'staged.db' }, discard: async () => platform.removeFile('staged.db') };
    },
  };
}

/**
 * Measures on the web engine what main measures on Node's. The expected rows come from the Node
 * store, so the comparison below also holds the two engines to the same result.
 */
async function webFigures(
  ops: Operation[],
  expected: Record<string, unknown[]>,
  snapshot: Uint8Array | null,
) {
  const version = (await webSqlitePlatform(await emptyShopFile('shop'))).version;
  // One empty file serves all rounds and all three variants, so each starts from the same state.
  const empty = await emptyShopFile('shop');
  const applyTimes: number[] = [];
  const directTimes: number[] = [];
  const rowsTimes: number[] = [];
  const lateTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // (a) a phone receives them
    const phone = await webShop(empty, 'shop');
    const transport = new MemoryNetwork().transport('receiver');
    const engine = createSyncEngine({
      db: phone.db,
      userId: 'shop',
      transport,
      apply: applyActions,
      nowMs: () => 1_717_200_000_000,
      install: (recorder) => phone.db.setRecorder(recorder),
    });
    await engine.start();
    // The phone goes offline and settles before the clock starts, which keeps the work of starting
    // out of the figure. Its network is its own, so the operations reach it through receive alone.
    transport.setOnline(false);
    await engine.settled();
    let t = performance.now();
    // Awaiting each batch keeps the operations in order; 10,000 make 20 batches, and slice lets
    // the last one be shorter.
    for (let i = 0; i < ops.length; i += BATCH) await engine.receive(ops.slice(i, i + BATCH));
    applyTimes.push(performance.now() - t);
    // This has to come before the late operation, which adds a note that the expected rows do not
    // have.
    if (JSON.stringify(await webRows(phone.driver)) !== JSON.stringify(expected)) {
      throw new Error('the receiving phone differs on the web engine');
    }
    t = performance.now();
    await engine.receive([lateOperation(ops)]);
    lateTimes.push(performance.now() - t);
    engine.stop();

    // (b) the same actions on a store without the log
    const plain = await webShop(empty, 'shop');
    t = performance.now();
    for (let i = 0; i < ops.length; i += BATCH) {
      await plain.db.transaction(async (tx) => {
        for (const op of ops.slice(i, i + BATCH)) await applyActions(tx, op);
      });
    }
    directTimes.push(performance.now() - t);

    // (c) the rows they leave, written by the least SQL the driver runs
    const bare = await webShop(empty, 'shop');
    t = performance.now();
    // A single transaction around all tables; otherwise each insert would commit by itself and the
    // commits would dominate the time.
    await bare.driver.execAsync('BEGIN');
    for (const table of TABLE_NAMES) {
      const rows = expected[table] as Record<string, SqlValue>[];
      // The column list is read from the first row, so an empty table has none to offer and is
      // passed over.
      if (rows.length === 0) continue;
      // _rowid is the alias given in the query, not a column. It is taken out of the list and
      // bound to rowid instead, so the rows keep their original rowids.
      const columns = Object.keys(rows[0]).filter((c) => c !== '_rowid');
      const sql = `INSERT INTO ${table} (rowid, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`;
      for (const row of rows) await bare.driver.runAsync(sql, [row._rowid, ...columns.map((c) => row[c])]);
    }
    await bare.driver.execAsync('COMMIT');
    rowsTimes.push(performance.now() - t);
  }
  const a = median(applyTimes);
  const b = median(directTimes);
  const c = median(rowsTimes);
  console.log(`\nthe web build's SQLite ${version}, median of ${rounds}`);
  console.log(
    `apply ${ops.length} received (a)   ${ms(a)}   ${((a / ops.length) * 1000).toFixed(0)} µs each`,
  );
  // An a/b of 1.50 means that receiving takes half as long again as running the same actions
  // directly.
  console.log(`the same actions, no log (b)  ${ms(b)}   a/b ${(a / b).toFixed(2)}`);
  console.log(`their rows, least SQL (c)     ${ms(c)}   a/c ${(a / c).toFixed(1)}`);
  console.log(`one late operation, 1,000 back ${ms(median(lateTimes))}`);
  // There is no snapshot under --no-join, and the figures end here.
  if (!snapshot) return;

  const joinTimes: number[] = [];
  const restoreTimes: number[] = [];
  // The snapshot holds the bench shop, whose account is shop1, so the stores that take it in are
  // made for that user rather than for shop.
  const empty1 = await emptyShopFile('shop1');
  for (let round = 0; round < rounds; round++) {
    const net = new MemoryNetwork();
    await net.transport('writer').putSnapshot({ order: '', schemaVersion: 2 }, snapshot);
    const phone = await webShop(empty1, 'shop1');
    const engine = createSyncEngine({
      db: phone.db,
      userId: 'shop1',
      transport: net.transport('joiner'),
      apply: applyActions,
      files: webFiles(phone.platform),
      nowMs: () => 1_717_200_000_000,
      install: (recorder) => phone.db.setRecorder(recorder),
    });
    let t = performance.now();
    const joined = await engine.join();
    joinTimes.push(performance.now() - t);
    if (joined !== 'joined') throw new Error('did not join on the web engine');
    engine.stop();

    const plain = await webShop(empty1, 'shop1');
    const files = webFiles(plain.platform);
    // Opening the store is waited for ahead of the clock, so the figure covers staging, restoring
    // and discarding.
    await plain.db.database;
    t = performance.now();
    const staged = await files.stage(pickedFile('shop.db', snapshot), MAX_SCHEMA_OBJECTS);
    await plain.db.restoreDatabase(async () => staged.database);
    // Discarding waits until the restore has finished, since the restore reads from the staged
    // copy.
    await staged.discard();
    restoreTimes.push(performance.now() - t);
  }
  const j = median(joinTimes);
  const r = median(restoreTimes);
  console.log(
    `join from the snapshot (${(snapshot.length / 1e6).toFixed(1)} MB) ${ms(j)}   plain restore ${ms(r)}   ratio ${(j / r).toFixed(2)}`,
  );
}

async function main() {
  setDebugSink(() => undefined);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-bench-'));

  // ---- the operations, recorded on one phone
  const network = new MemoryNetwork();
  const source = await makePhone(network, 'source', applyActions);
  const actions = shopOperations(OPS);
  // recorded offline, 500 to a transaction (the figures below are of the receiving), then sent
  source.transport.setOnline(false);
  let t = performance.now();
  for (let i = 0; i < actions.length; i += BATCH) {
    await source.db.transaction(async (tx) => {
      for (const a of actions.slice(i, i + BATCH)) {
        // The action goes through the recorder, which yields the operation for the log, while the
        // callback runs the same applyActions that receivers run later. That shared path is what
        // lets their rows be compared with this phone's.
        await source.engine.recorder.perform(tx, a.kind, a.payload, (inner) =>
          applyActions(inner, { kind: a.kind, payload: a.payload, v: 1 }),
        );
      }
    });
  }
  const recordMs = performance.now() - t;
  source.transport.setOnline(true);
  // The log is read after the source has sent what it recorded offline; read earlier, it could
  // lack operations.
  await settle(network, [source]);
  const ops: Operation[] = [...network.log];
  // These rows are the reference for both engines: receivers must match them exactly, and variant
  // (c) inserts them.
  const expected = shopRows(source.store.file);
  console.log(
    `scale ×${scale}: ${ops.length} operations recorded in ${ms(recordMs).trim()} ` +
      `(${expected.sales.length} sale lines, ${expected.stock_entries.length} batches)`,
  );

  if (ENGINE !== 'web') {
    const applyTimes: number[] = [];
    const directTimes: number[] = [];
    const rowsTimes: number[] = [];
    const lateTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // (a) a second phone receives them
      const phone = await makePhone(new MemoryNetwork(), 'receiver', applyActions);
      phone.transport.setOnline(false);
      await phone.engine.settled();
      t = performance.now();
      for (let i = 0; i < ops.length; i += BATCH) await phone.engine.receive(ops.slice(i, i + BATCH));
      applyTimes.push(performance.now() - t);
      const got = shopRows(phone.store.file);
      // The text covers rowids and row order too, so a receiver that ends with equal contents
      // under other rowids still fails.
      if (JSON.stringify(got) !== JSON.stringify(expected)) throw new Error('the receiving phone differs');

      // one late operation 1,000 back: the 1,000 after it taken back and applied again
      const late = lateOperation(ops);
      t = performance.now();
      await phone.engine.receive([late]);
      lateTimes.push(performance.now() - t);
      phone.engine.stop();
      await phone.db.resetDatabase();

      // (b) the same actions on a store without the log
      const plain = makeTestDb({ userId: 'shop' });
      t = performance.now();
      for (let i = 0; i < ops.length; i += BATCH) {
        await plain.db.transaction(async (tx) => {
          for (const op of ops.slice(i, i + BATCH)) {
            await applyActions(tx, op);
          }
        });
      }
      directTimes.push(performance.now() - t);
      await plain.db.resetDatabase();

      // (c) the rows they leave, written by the least SQL
      const bare = makeTestDb({ userId: 'shop' });
      await bare.db.database;
      await bare.db.resetDatabase();
      // A bare connection to the file, so that (c) carries none of the store's own layers. Each
      // table's insert is prepared once and run for each row.
      const raw = new Database(bare.file);
      t = performance.now();
      raw.exec('BEGIN');
      for (const table of TABLE_NAMES) {
        const rows = expected[table] as Record<string, unknown>[];
        if (rows.length === 0) continue;
        const columns = Object.keys(rows[0]).filter((c) => c !== '_rowid');
        const insert = raw.prepare(
          `INSERT INTO ${table} (rowid, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
        );
        for (const row of rows) insert.run(row._rowid, ...columns.map((c) => row[c]));
      }
      raw.exec('COMMIT');
      rowsTimes.push(performance.now() - t);
      raw.close();
    }
    const a = median(applyTimes);
    const b = median(directTimes);
    const c = median(rowsTimes);
    console.log(`\nmedian of ${rounds}`);
    console.log(
      `apply ${ops.length} received (a)   ${ms(a)}   ${((a / ops.length) * 1000).toFixed(0)} µs each`,
    );
    console.log(`the same actions, no log (b)  ${ms(b)}   a/b ${(a / b).toFixed(2)}`);
    console.log(`their rows, least SQL (c)     ${ms(c)}   a/c ${(a / c).toFixed(1)}`);
    console.log(`one late operation, 1,000 back ${ms(median(lateTimes))}`);
  }
  source.engine.stop();
  await source.db.resetDatabase();

  // ---- joining the bench shop from its snapshot
  let bytes: Uint8Array | null = null;
  // Made for the web engine as well, so this does not depend on ENGINE. The backup is held in
  // memory and stays usable after the shop is closed.
  if (JOIN) {
    const shop = await benchShop('sync-bench-shop-');
    bytes = await shop.db.writeBackup(nodeDatabaseFiles);
    await shop.done();
  }
  if (bytes && ENGINE !== 'web') {
    const joinTimes: number[] = [];
    const restoreTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const net = new MemoryNetwork();
      const id = await net.transport('writer').putSnapshot({ order: '', schemaVersion: 2 }, bytes);
      // The engine is not started, so the time below is that of join by itself.
      const phone = await makePhone(net, 'joiner', applyActions, { userId: 'shop1', start: false });
      t = performance.now();
      const joined = await phone.engine.join();
      joinTimes.push(performance.now() - t);
      if (joined !== 'joined' || !id) throw new Error('did not join');
      await phone.db.resetDatabase();

      const plain = makeTestDb({ userId: 'shop1' });
      await plain.db.database;
      t = performance.now();
      const staged = await nodeDatabaseFiles.stage(pickedFile('shop.db', bytes), MAX_SCHEMA_OBJECTS);
      await plain.db.restoreDatabase(async () => staged.database);
      await staged.discard();
      restoreTimes.push(performance.now() - t);
      await plain.db.resetDatabase();
    }
    const j = median(joinTimes);
    const r = median(restoreTimes);
    console.log(
      `join from the snapshot (${(bytes.length / 1e6).toFixed(1)} MB) ${ms(j)}   plain restore ${ms(r)}   ratio ${(j / r).toFixed(2)}`,
    );
  }
  // Runs last because it needs the operations, the reference rows and the snapshot from above;
  // null bytes make it leave out the join.
  if (ENGINE !== 'node') await webFigures(ops, expected, bytes);
  fs.rmSync(work, { recursive: true, force: true });
}

runBench(main);
