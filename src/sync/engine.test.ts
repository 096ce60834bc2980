/*
 * Drives the sync engine through simulated phones that share an in-memory network, and compares
 * the shop rows and the engine's log read straight from each phone's database file. A test usually
 * acts on one or more phones, cuts or restores their links, lets the network settle and then
 * expects equal shops. Settling has to come before phones are compared, because until then
 * operations may still be on their way. The cases go from recording a single action, through
 * rewinding and merging in the total order, to status, restart, joining from a snapshot and
 * restoring a backup.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { nodeDatabaseFiles } from '../accounts/testSupport';
import { setDebugSink } from '../platform/debugLog';
import { createSyncEngine, stampOfOrder } from './engine';
import type { OperationKind, SyncStatus } from './operations';
import { applySmallShop, makePhone, MemoryNetwork, settle, shopRows, type Phone } from './testSupport';

// The no-op sink keeps the engine's debug messages out of the test output; it is removed again
// after the last test.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The opening stock of 4 is what the quantities expected below are worked out from.
 */
const rice = { code: '10001', name: 'Rice', price: 50, quantity: 4, date: '2024-06-01T09:00:00' };
/**
 * Builds a sale of one line. The quantity is not checked against stock here, so a case can sell
 * more than the shop holds on purpose.
 */
const sale = (invoice: string, qty: number, code = '10001') => ({
  invoice,
  date: '2024-06-01',
  time: '10:00:00',
  lines: [{ code, qty, price: 60 }],
});

/**
 * Reads the log through a second, read-only connection, so it shows what was committed to the file
 * and not what a connection holds for itself. Operations come in the total order and undo entries
 * in the order of their steps. In `applied`, 1 means the operation's effect is in the rows, 0 that
 * it was taken back, and 2 that a snapshot already contains it.
 */
function syncRows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      ops: db.prepare('SELECT id, hlc, kind, applied, sent FROM sync_ops ORDER BY hlc').all() as {
        id: string;
        hlc: string;
        kind: string;
        applied: number;
        sent: number;
      }[],
      undo: db.prepare('SELECT op_id, table_name FROM sync_undo ORDER BY step').all() as {
        op_id: string;
        table_name: string;
      }[],
      triggers: db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all(),
    };
  } finally {
    db.close();
  }
}

/**
 * The default network is created anew on each call, so tests share no messages. The phones' clocks
 * start 1 ms apart.
 */
async function phones(n: number, network = new MemoryNetwork()) {
  const list: Phone[] = [];
  for (let i = 0; i < n; i++)
    list.push(await makePhone(network, `phone${i}`, applySmallShop, { wallMs: 1_717_200_000_000 + i }));
  return { network, list };
}

describe('recording a user action', () => {
  it('writes the operation, its rows and how to undo them together; a failing action leaves none of them', async () => {
    const {
      list: [a],
    } = await phones(1);
    // Without a link the operation cannot leave the phone, so `sent` is sure to be 0 when the log
    // is read.
    a.transport.setOnline(false);
    await a.act('product.add', rice);
    const after = shopRows(a.store.file);
    const log = syncRows(a.store.file);
    expect(log.ops).toEqual([expect.objectContaining({ kind: 'product.add', applied: 1, sent: 0 })]);
    // The undo has to cover `sqlite_sequence` too: inserting the product and its batch moves
    // SQLite's id counters, and putting back the rows alone would leave the counters ahead.
    expect(new Set(log.undo.map((u) => u.table_name))).toEqual(
      new Set(['sqlite_sequence', 'products', 'stock_entries']),
    );
    expect(log.undo.every((u) => u.op_id === log.ops[0].id)).toBe(true);

    // No product has this code, so the action throws inside its transaction. Shop rows, log and
    // undo entries must then all be as the first action left them.
    await expect(a.act('stock.purchase', { code: '99999', price: 1, quantity: 1 })).rejects.toThrow(
      /no product/,
    );
    expect(shopRows(a.store.file)).toEqual(after);
    expect(syncRows(a.store.file).ops).toHaveLength(1);
    expect(syncRows(a.store.file).undo).toEqual(log.undo);
  });

  it('keeps its tables out of a backup and its triggers out of the file', async () => {
    const {
      list: [a],
    } = await phones(1);
    await a.act('product.add', rice);
    await a.act('sale.record', sale('INV1', 1));
    const bytes = await a.db.writeBackup(nodeDatabaseFiles);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'backup-')), 'b.db');
    fs.writeFileSync(file, bytes);
    const backup = new Database(file, { readonly: true });
    const names = backup.prepare('SELECT type, name FROM sqlite_master').all() as {
      type: string;
      name: string;
    }[];
    backup.close();
    expect(names.filter((n) => n.name.startsWith('sync_') || n.type === 'trigger')).toEqual([]);
    // The file's own triggers are the derived tables' (kept by every writer); the capture's are
    // the connection's alone.
    const fileTriggers = syncRows(a.store.file).triggers as { name: string }[];
    // Guards the next check, which would also pass on an empty list.
    expect(fileTriggers.length).toBeGreaterThan(0);
    expect(fileTriggers.filter((t) => !t.name.startsWith('derived_'))).toEqual([]);
  });

  // 22,000 Bangla letters are 66,000 bytes of UTF-8, as the transport and the rules count them.
  it.each([
    ['70,000 Latin letters', 'x'.repeat(70_000)],
    ['22,000 Bangla letters (66,000 bytes)', 'ক'.repeat(22_000)],
  ])('refuses an operation too large to send (%s), writing nothing', async (_what, text) => {
    const {
      list: [a],
    } = await phones(1);
    // Lets the engine finish its start-up work first, so that a change in the rows could come only
    // from the refused note.
    await a.engine.settled();
    const before = shopRows(a.store.file);
    await expect(a.act('note.add', { text })).rejects.toThrow(/more than/);
    expect(shopRows(a.store.file)).toEqual(before);
    expect(syncRows(a.store.file).ops).toEqual([]);
  });
});

describe('taking operations back', () => {
  // Each case: what the shop holds first, then the operation that is taken back.
  const cases: { case: string; first: [OperationKind, unknown][]; then: [OperationKind, unknown] }[] = [
    { case: 'rows inserted and the row counters moved', first: [], then: ['product.add', rice] },
    {
      case: 'rows updated (a sale from two batches, one beyond stock)',
      first: [
        ['product.add', rice],
        ['stock.purchase', { code: '10001', price: 45, quantity: 2 }],
      ],
      then: ['sale.record', sale('INV1', 9)],
    },
    {
      case: 'rows deleted',
      first: [
        ['product.add', rice],
        ['stock.purchase', { code: '10001', price: 45, quantity: 2 }],
      ],
      then: ['product.delete', { code: '10001' }],
    },
    {
      case: 'a row replaced by one of the same product code',
      first: [['product.add', rice]],
      then: ['product.add', { ...rice, name: 'Rice (new)', quantity: 9 }],
    },
    {
      case: 'the last row deleted, its id not to be drawn again',
      first: [
        ['note.add', { text: 'one' }],
        ['note.add', { text: 'two' }],
      ],
      then: ['note.delete', { index: 0 }],
    },
    {
      case: 'a return into a new batch',
      first: [
        ['product.add', rice],
        ['sale.record', sale('INV1', 3)],
      ],
      then: ['return.record', { code: '10001', quantity: 2, price: 60, date: '2024-06-02' }],
    },
  ];

  // Each case builds a shop, notes its rows and the order reached, adds two more operations and
  // rewinds to that order. The rows must equal the noted ones exactly.
  it.each(cases)('leaves the shop as it was before: $case', async ({ first, then }) => {
    const {
      list: [a],
    } = await phones(1);
    a.transport.setOnline(false);
    for (const [kind, payload] of first) await a.act(kind, payload);
    const before = shopRows(a.store.file);
    // The point to rewind to is the order of the last operation in `first`. That operation itself
    // stays applied; what comes after it is undone.
    const last = syncRows(a.store.file).ops.at(-1)?.hlc ?? '';
    await a.act(then[0], then[1]);
    // Makes sure the operation changed something, since undoing an operation without effect would
    // prove nothing.
    expect(shopRows(a.store.file)).not.toEqual(before);
    // and again after a note added in between, so the undo spans two operations
    await a.act('note.add', { text: 'later' });
    const undone = await a.db.transaction((tx) => tx.syncTables('shop').rewind(last));
    // The two are the case's own operation and the note added after it.
    expect(undone).toHaveLength(2);
    expect(shopRows(a.store.file)).toEqual(before);
    // Operations taken back stay in the log with `applied` 0, so they can be applied again later;
    // rewinding removes their effect, not their record.
    expect(syncRows(a.store.file).ops.filter((o) => o.applied === 0)).toHaveLength(2);
  });
});

describe('receiving the operations of other phones', () => {
  it('applies each once, however often and in whatever batches it comes', async () => {
    const { network, list } = await phones(2);
    const [a, b] = list;
    await a.act('product.add', rice);
    await a.act('sale.record', sale('INV1', 1));
    await a.act('note.add', { text: 'call the supplier' });
    await settle(network, list);
    expect(shopRows(b.store.file)).toEqual(shopRows(a.store.file));
    const rows = shopRows(b.store.file);
    const log = syncRows(b.store.file).ops;
    // the whole log again, in pieces and reversed
    await b.engine.receive([...network.log].reverse());
    // A single operation from the middle of the log, which b already has, arrives without its
    // neighbours.
    await b.engine.receive(network.log.slice(1, 2));
    expect(shopRows(b.store.file)).toEqual(rows);
    expect(syncRows(b.store.file).ops).toEqual(log);
    // `sent` is 1 on b as well, though b made none of these operations: what came from the network
    // does not wait to be sent.
    expect(log.every((o) => o.applied === 1 && o.sent === 1)).toBe(true);
  });

  it('ends two phones that sold the same batch while apart with one shop, no unit counted twice', async () => {
    const { network, list } = await phones(2);
    const [a, b] = list;
    await a.act('product.add', rice);
    await settle(network, list);
    a.transport.setOnline(false);
    b.transport.setOnline(false);
    // The clocks decide the total order: a's sale is stamped before b's, even though b's reaches
    // the network first.
    a.wall.ms += 1000;
    b.wall.ms += 2000;
    await a.act('sale.record', sale('INV-A', 3));
    await b.act('sale.record', sale('INV-B', 3));
    expect(a.engine.status()).toMatchObject({ state: 'offline', waiting: 1 });
    // b comes back first: a's earlier sale then reaches b late
    b.transport.setOnline(true);
    // b has already booked its sale against the full batch of 4. When a's earlier sale arrives, b
    // must take its own back, apply a's and then apply its own again on what is left.
    await settle(network, list);
    a.transport.setOnline(true);
    await settle(network, list);
    const rows = shopRows(a.store.file);
    expect(shopRows(b.store.file)).toEqual(rows);
    const lines = rows.sales as { invoice_number: string; quantity: number; stock_entry_id: number | null }[];
    // Traced in order: INV-A takes 3 of the 4 units in batch 1. INV-B also wants 3, gets the 1
    // left in that batch, and its other 2 are booked with no batch.
    expect(lines.map((l) => [l.invoice_number, l.quantity, l.stock_entry_id])).toEqual([
      ['INV-A', 3, 1],
      ['INV-B', 1, 1],
      ['INV-B', 2, null],
    ]);
    expect((rows.stock_entries as { quantity: number }[]).map((e) => e.quantity)).toEqual([0]);
    // The batch stops at 0, while the product carries the oversold units: 4 - 3 - 3 = -2.
    expect((rows.products as { quantity: number }[]).map((p) => p.quantity)).toEqual([-2]);
  });

  it("stamps a phone's next action after what it has seen, though its clock runs an hour behind", async () => {
    const network = new MemoryNetwork();
    const a = await makePhone(network, 'a', applySmallShop, { wallMs: 1_717_200_000_000 });
    // 3,600,000 ms is one hour. Stamped by its own clock alone, b's sale would sort before the
    // product it sells.
    const b = await makePhone(network, 'b', applySmallShop, { wallMs: 1_717_200_000_000 - 3_600_000 });
    await a.act('product.add', rice);
    await settle(network, [a, b]);
    await b.act('sale.record', sale('INV-B', 1));
    await settle(network, [a, b]);
    const [first, second] = syncRows(a.store.file).ops;
    expect([first.kind, second.kind]).toEqual(['product.add', 'sale.record']);
    // The wall parts may be equal, hence not a strict comparison; that the sale comes second is
    // shown by the kinds above, which are read in the total order.
    expect(stampOfOrder(second.hlc).wallMs).toBeGreaterThanOrEqual(stampOfOrder(first.hlc).wallMs);
    expect(shopRows(b.store.file)).toEqual(shopRows(a.store.file));
  });

  it('lets an operation whose action fails apply nothing, the same on every phone, and goes on', async () => {
    const { network, list } = await phones(2);
    const [a, b] = list;
    await a.act('product.add', rice);
    await settle(network, list);
    a.transport.setOnline(false);
    b.transport.setOnline(false);
    // Puts a's delete before b's purchase in the order, although both are made while the phones
    // are apart.
    a.wall.ms += 1000;
    b.wall.ms += 2000;
    await a.act('product.delete', { code: '10001' });
    // b still has the product; once a's earlier delete is in, b's purchase finds none
    await b.act('stock.purchase', { code: '10001', price: 45, quantity: 2 });
    // Comes after the purchase that will fail, and so shows that one failing operation does not
    // stop those behind it.
    await b.act('note.add', { text: 'after' });
    a.transport.setOnline(true);
    b.transport.setOnline(true);
    await settle(network, list);
    const rows = shopRows(a.store.file);
    expect(shopRows(b.store.file)).toEqual(rows);
    expect(rows.products).toEqual([]);
    // The purchase succeeded on b at first. Applied again after the delete it fails, and the batch
    // it had added must be gone from b too.
    expect(rows.stock_entries).toEqual([]);
    expect((rows.notes as { text: string }[]).map((n) => n.text)).toEqual(['after']);
  });
});

describe('the status the profile shows', () => {
  it('counts what waits while offline, and is synced with the time of the exchange once sent', async () => {
    const { network, list } = await phones(2);
    const [a] = list;
    const seen: SyncStatus[] = [];
    // The listener gets the current status at once on subscribing, which is why the next line
    // finds an entry before anything has happened.
    const stop = a.engine.subscribe((s) => seen.push(s));
    expect(seen.at(-1)).toEqual({ state: 'synced', waiting: 0, lastExchangeMs: null });
    a.transport.setOnline(false);
    await a.act('product.add', rice);
    await a.act('note.add', { text: 'x' });
    expect(a.engine.status()).toEqual({ state: 'offline', waiting: 2, lastExchangeMs: null });
    a.transport.setOnline(true);
    await settle(network, list);
    // The time of the exchange is taken from the phone's own clock, not from the network.
    expect(a.engine.status()).toEqual({ state: 'synced', waiting: 0, lastExchangeMs: a.wall.ms });
    expect(seen.some((s) => s.state === 'waiting' || s.waiting === 2)).toBe(true);
    stop();
    const count = seen.length;
    a.transport.setOnline(false);
    // Going offline changes the status, so a listener still subscribed would have received another
    // entry.
    expect(seen).toHaveLength(count);
  });

  it('keeps the outbox, the device and its sequence across a restart', async () => {
    const network = new MemoryNetwork();
    const a = await makePhone(network, 'a', applySmallShop);
    a.transport.setOnline(false);
    await a.act('product.add', rice);
    const device = a.engine.deviceId;
    // The engine is stopped before its database is closed, so it does no work on a closed
    // connection. The new engine is then built on the same database, and what it knows can come
    // only from the file.
    a.engine.stop();
    await a.db.resetDatabase();
    const again = createSyncEngine({
      db: a.db,
      userId: 'shop',
      transport: network.transport('a again'),
      apply: applySmallShop,
      nowMs: () => a.wall.ms,
    });
    await again.start();
    expect(again.deviceId).toBe(device);
    // Read before the engine has settled: the count of 1 is the operation made offline by the
    // earlier engine.
    expect(again.status()).toMatchObject({ waiting: 1 });
    await again.recorder.perform(a.db, 'note.add', { text: 'x' }, (tx) =>
      applySmallShop(tx, { kind: 'note.add', payload: { text: 'x' }, v: 1 }),
    );
    await again.settled();
    // An id is the device followed by a running number. The second must end in 2: a sequence
    // starting over would give the new note the id of an operation already made.
    expect(network.log.map((o) => o.id)).toEqual([`${device}-1`, `${device}-2`]);
  });
});

describe('joining and restoring', () => {
  it('brings a new phone the shop from the newest snapshot and the operations after it', async () => {
    const { network, list } = await phones(1);
    const [a] = list;
    await a.act('product.add', rice);
    await a.act('sale.record', sale('INV1', 1));
    await settle(network, list);
    await a.engine.writeSnapshot();
    await a.act('sale.record', sale('INV2', 2));
    await a.act('note.add', { text: 'after the snapshot' });
    await settle(network, list);
    // The engine is not started yet, because the shop has to be brought in by `join` before normal
    // exchange begins.
    const c = await makePhone(network, 'c', applySmallShop, { start: false });
    expect(await c.engine.join()).toBe('joined');
    await c.engine.start();
    await settle(network, [a, c]);
    expect(shopRows(c.store.file)).toEqual(shopRows(a.store.file));
    // the operations of the snapshot were not applied again
    expect(
      syncRows(c.store.file)
        .ops.filter((o) => o.applied === 1)
        .map((o) => o.kind),
    ).toEqual(['sale.record', 'note.add']);
  });

  it('finishes at the next start a join that stopped half-way', async () => {
    const { network, list } = await phones(1);
    const [a] = list;
    await a.act('product.add', rice);
    await settle(network, list);
    const id = await a.engine.writeSnapshot();
    // Made after the snapshot, so the joining phone has to get it as an operation and not from the
    // snapshot's rows.
    await a.act('sale.record', sale('INV1', 1));
    await settle(network, list);
    // the phone had marked the replacement and stopped before its rows came in
    const c = await makePhone(network, 'c', applySmallShop, { start: false });
    const order = (await network.transport('look').snapshot(id))!.order;
    // Recreates the state of an interrupted join by hand. The sync tables must be created first,
    // as this phone's engine has never started; the marker names the snapshot and the order it
    // stands at, which is what the next start needs to finish.
    await c.db.transaction(async (tx) => {
      await tx.syncTables('shop').create();
      await tx.syncTables('shop').setState('replacing', JSON.stringify({ order, snapshotId: id }));
    });
    await c.engine.start();
    await settle(network, [a, c]);
    expect(shopRows(c.store.file)).toEqual(shopRows(a.store.file));
    // The marker is cleared once the rows are in; left standing, it would make a later start
    // replace the shop again.
    expect(await c.db.syncTables('shop').getState('replacing')).toBe('');
    // it stands on the snapshot: what the snapshot holds was not applied again
    expect(await c.db.syncTables('shop').getState('base')).toBe(order);
    // The product is logged with 2 because it lies within the snapshot, and the sale with 1
    // because it was applied on top of it.
    expect(syncRows(c.store.file).ops.map((o) => [o.kind, o.applied])).toEqual([
      ['product.add', 2],
      ['sale.record', 1],
    ]);
  });

  it('replaces the shop on every phone by a restored backup, and what follows it applies on top', async () => {
    const { network, list } = await phones(2);
    const [a, b] = list;
    await a.act('product.add', rice);
    await settle(network, list);
    // Taken while all 4 units are in stock, before b sells them.
    const backup = await a.db.writeBackup(nodeDatabaseFiles);
    await b.act('sale.record', sale('INV1', 4));
    await settle(network, list);
    // The restore is itself an operation in the total order. b's sale comes before it and loses
    // its effect on both phones, while the note made next comes after it and stays.
    await a.engine.restoreShop(backup);
    await a.act('note.add', { text: 'after the restore' });
    await settle(network, list);
    const rows = shopRows(a.store.file);
    expect(shopRows(b.store.file)).toEqual(rows);
    expect(rows.sales).toEqual([]);
    // Back to the 4 units of the backup; with the sale still counted it would be 0.
    expect((rows.products as { quantity: number }[]).map((p) => p.quantity)).toEqual([4]);
    expect((rows.notes as { text: string }[]).map((n) => n.text)).toEqual(['after the restore']);
  });
});
