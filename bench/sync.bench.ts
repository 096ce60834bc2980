// Keeping phones in step at shop scale.
//   apply received      10,000 operations of another phone (sales, purchases, products, notes)
//                       received by a phone in batches of 500 as a listener brings them (a),
//                       against the same actions run on the store directly, without an operation
//                       log or undo (b), and against the rows they leave written by the least SQL
//                       (c); and one late operation, 1,000 operations back, taken in its place
//   join                a new phone joining the bench shop from its snapshot (restore, row
//                       counters, the log marked) against a plain restore of the same bytes
//   npm run bench -- --only sync [--scale 10] [--rounds 3]
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { nodeDatabaseFiles, pickedFile } from '../src/accounts/testSupport';
import { setDebugSink } from '../src/platform/debugLog';
import { TABLE_NAMES } from '../src/store/schema';
import { makeTestDb } from '../src/store/testSupport';
import type { Operation, OperationKind } from '../src/sync/operations';
import { applySmallShop, makePhone, MemoryNetwork, settle, shopRows } from '../src/sync/testSupport';
import { MAX_SCHEMA_OBJECTS } from '../src/store/fileRules';
import { benchShop, median, msColumn, option, runBench, scale } from './harness';

const rounds = option('rounds', 3);
const ms = msColumn(10, 1);
const OPS = Math.round(10_000 * scale);
const BATCH = 500;

// A day of a busy shop, as operations: 200 products, then purchases, sales of one to three lines
// (some beyond stock) and notes, drawn from a fixed sequence.
function shopOperations(n: number): { kind: OperationKind; payload: unknown }[] {
  let x = 12345;
  const next = (m: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % m;
  };
  const out: { kind: OperationKind; payload: unknown }[] = [];
  const products = Math.min(200, Math.max(1, Math.floor(n / 50)));
  for (let i = 0; i < products; i++) {
    out.push({
      kind: 'product.add',
      payload: {
        code: String(10000 + i),
        name: `Product ${i}`,
        price: 10 + (i % 40),
        quantity: 20,
        date: '2025-06-30T08:00:00',
      },
    });
  }
  let invoice = 0;
  while (out.length < n) {
    const r = next(100);
    const code = () => String(10000 + next(products));
    if (r < 20)
      out.push({ kind: 'stock.purchase', payload: { code: code(), price: 12, quantity: 1 + next(30) } });
    else if (r < 92) {
      const lines = Array.from({ length: 1 + next(3) }, () => ({
        code: code(),
        qty: 1 + next(4),
        price: 30,
      }));
      out.push({
        kind: 'sale.record',
        payload: { invoice: `INV${(invoice += 1)}`, date: '2025-06-30', time: '12:00:00', lines },
      });
    } else out.push({ kind: 'note.add', payload: { text: `note ${out.length}` } });
  }
  return out;
}

async function main() {
  setDebugSink(() => undefined);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-bench-'));

  // ---- the operations, recorded on one phone
  const network = new MemoryNetwork();
  const source = await makePhone(network, 'source', applySmallShop);
  const actions = shopOperations(OPS);
  // recorded offline (one commit per action, as on the phone), then sent at once
  source.transport.setOnline(false);
  let t = performance.now();
  for (const a of actions) await source.act(a.kind, a.payload);
  const recordMs = performance.now() - t;
  source.transport.setOnline(true);
  await settle(network, [source]);
  const ops: Operation[] = [...network.log];
  const expected = shopRows(source.store.file);
  console.log(
    `scale ×${scale}: ${ops.length} operations recorded in ${ms(recordMs).trim()} ` +
      `(${expected.sales.length} sale lines, ${expected.stock_entries.length} batches)`,
  );

  const applyTimes: number[] = [];
  const directTimes: number[] = [];
  const rowsTimes: number[] = [];
  const lateTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // (a) a second phone receives them
    const phone = await makePhone(new MemoryNetwork(), 'receiver', applySmallShop);
    phone.transport.setOnline(false);
    await phone.engine.settled();
    t = performance.now();
    for (let i = 0; i < ops.length; i += BATCH) await phone.engine.receive(ops.slice(i, i + BATCH));
    applyTimes.push(performance.now() - t);
    const got = shopRows(phone.store.file);
    if (JSON.stringify(got) !== JSON.stringify(expected)) throw new Error('the receiving phone differs');

    // one late operation 1,000 back: the 1,000 after it taken back and applied again
    const late: Operation = {
      ...ops[ops.length - 1001],
      id: `${'f'.repeat(32)}-1`,
      order: ops[ops.length - 1001].order.replace(/\.[0-9a-f]{32}\./, `.${'f'.repeat(32)}.`),
      kind: 'note.add',
      payload: { text: 'late' },
    };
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
          await applySmallShop(tx, op).catch(() => undefined);
        }
      });
    }
    directTimes.push(performance.now() - t);
    await plain.db.resetDatabase();

    // (c) the rows they leave, written by the least SQL
    const bare = makeTestDb({ userId: 'shop' });
    await bare.db.database;
    await bare.db.resetDatabase();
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
  source.engine.stop();
  await source.db.resetDatabase();

  // ---- joining the bench shop from its snapshot
  const shop = await benchShop('sync-bench-shop-');
  const bytes = await shop.db.writeBackup(nodeDatabaseFiles);
  await shop.done();
  const joinTimes: number[] = [];
  const restoreTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const net = new MemoryNetwork();
    const id = await net.transport('writer').putSnapshot({ order: '', schemaVersion: 2 }, bytes);
    const phone = await makePhone(net, 'joiner', applySmallShop, { userId: 'shop1', start: false });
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
  fs.rmSync(work, { recursive: true, force: true });
}

runBench(main);
