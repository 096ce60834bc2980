// Three phones of one shop work apart and together over a network that delays, reorders, doubles
// and cuts their messages; at the end each holds the same shop, row for row, as one store that
// applied every operation once in the total order, and no unit of stock is counted twice.
import * as fc from 'fast-check';

import { nodeDatabaseFiles, pickedFile } from '../accounts/testSupport';
import { setDebugSink } from '../platform/debugLog';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import { makeTestDb } from '../store/testSupport';
import type { Operation, OperationKind, ShopRestorePayload } from './operations';
import { applySmallShop, makePhone, MemoryNetwork, settle, shopRows, type Phone } from './testSupport';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const CODES = ['10001', '10002', '10003'];
const code = fc.constantFrom(...CODES);
const qty = fc.integer({ min: 1, max: 4 });

type Act = { kind: OperationKind; payload: Record<string, unknown> };

const act: fc.Arbitrary<Act> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .record({ code, quantity: fc.integer({ min: 0, max: 5 }), price: fc.integer({ min: 1, max: 90 }) })
      .map((p) => ({
        kind: 'product.add' as const,
        payload: { ...p, name: `P${p.code}`, date: '2024-06-01T09:00:00' },
      })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ code, name: fc.constantFrom('Rice', 'Dal', 'চাল') })
      .map((payload) => ({ kind: 'product.edit' as const, payload })),
  },
  { weight: 1, arbitrary: code.map((c) => ({ kind: 'product.delete' as const, payload: { code: c } })) },
  {
    weight: 3,
    arbitrary: fc
      .record({ code, quantity: qty, price: fc.integer({ min: 1, max: 90 }) })
      .map((payload) => ({ kind: 'stock.purchase' as const, payload })),
  },
  {
    weight: 5,
    arbitrary: fc
      .array(fc.record({ code, qty, price: fc.constant(100) }), { minLength: 1, maxLength: 2 })
      .map((lines) => ({
        kind: 'sale.record' as const,
        payload: { date: '2024-06-01', time: '10:00:00', lines },
      })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ code, quantity: qty })
      .map((p) => ({ kind: 'return.record' as const, payload: { ...p, price: 100, date: '2024-06-02' } })),
  },
  {
    weight: 1,
    arbitrary: fc.string({ maxLength: 8 }).map((text) => ({ kind: 'note.add' as const, payload: { text } })),
  },
  { weight: 1, arbitrary: fc.nat(5).map((index) => ({ kind: 'note.delete' as const, payload: { index } })) },
);

type Step =
  | { t: 'act'; phone: number; act: Act }
  | { t: 'net'; steps: number }
  | { t: 'link'; phone: number; online: boolean }
  | { t: 'clock'; phone: number; ms: number }
  // a backup of the phone's shop restored on every phone
  | { t: 'restore'; phone: number }
  // a new phone joins from a snapshot at the order every phone has acknowledged
  | { t: 'join' };

const phone = fc.integer({ min: 0, max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: fc.record({ t: fc.constant('act' as const), phone, act }) },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('net' as const), steps: fc.integer({ min: 1, max: 4 }) }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('link' as const), phone, online: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('clock' as const),
      phone,
      ms: fc.integer({ min: -60_000, max: 60_000 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('restore' as const), phone }) },
  { weight: 2, arbitrary: fc.constant({ t: 'join' as const }) },
);

// Each phone's deliveries: how late each comes and whether it comes twice, drawn in turn.
const link = fc.record({
  delays: fc.array(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 8 }),
  twice: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
});

function cycle<T>(values: T[]): () => T {
  let i = 0;
  return () => values[i++ % values.length];
}

type Row = Record<string, number | string | null>;

// Per batch bought: what is left and what was sold from it come to what came in, and never below
// zero; per batch of returned goods, no more than was returned.
function stockCountedOnce(rows: Record<string, unknown[]>): void {
  const entries = rows.stock_entries as Row[];
  const sales = rows.sales as Row[];
  const returns = rows.returns as Row[];
  const soldFrom = (id: number) =>
    sales.filter((s) => s.stock_entry_id === id).reduce((n, s) => n + Number(s.quantity), 0);
  for (const e of entries) {
    expect(Number(e.quantity)).toBeGreaterThanOrEqual(0);
    const cameIn = Number(e.quantity) + soldFrom(Number(e.id));
    if (e.initial_quantity != null) expect(cameIn).toBe(Number(e.initial_quantity));
    else {
      const returned = returns
        .filter((r) => r.product_id === e.product_id)
        .reduce((n, r) => n + Number(r.quantity), 0);
      expect(cameIn).toBeLessThanOrEqual(returned);
    }
  }
}

// A restore in the order: the shop becomes the snapshot's rows, its row counters those the rows
// reach, as on a phone.
async function restoreOnce(once: ReturnType<typeof makeTestDb>, network: MemoryNetwork, op: Operation) {
  const snap = await network.transport('once').snapshot((op.payload as ShopRestorePayload).snapshotId);
  const bytes = await snap!.bytes();
  await once.db.transaction((tx) => tx.syncTables('shop').forgetRowCounters());
  const staged = await nodeDatabaseFiles.stage(pickedFile('snap.db', bytes), MAX_SCHEMA_OBJECTS);
  await once.db.restoreDatabase(async () => staged.database);
  await staged.discard();
  await once.db.transaction((tx) => tx.syncTables('shop').settleRowCounters(undefined));
}

async function run(steps: Step[], links: { delays: number[]; twice: boolean[] }[]) {
  const network = new MemoryNetwork();
  const phones: Phone[] = [];
  for (let i = 0; i < 3; i++) {
    phones.push(
      await makePhone(network, `phone${i}`, applySmallShop, {
        wallMs: 1_717_200_000_000 + i * 7,
        link: { delay: cycle(links[i].delays), duplicate: cycle(links[i].twice) },
      }),
    );
  }
  // the shop's goods, known to every phone before the run
  for (const c of CODES) {
    await phones[0].act('product.add', {
      code: c,
      name: `P${c}`,
      price: 40,
      quantity: 3,
      date: '2024-06-01T08:00:00',
    });
  }
  await settle(network, phones);
  let invoice = 0;
  for (const s of steps) {
    if (s.t === 'act') {
      const p = phones[s.phone];
      p.wall.ms += 2_000;
      const payload =
        s.act.kind === 'sale.record' ? { ...s.act.payload, invoice: `INV${(invoice += 1)}` } : s.act.payload;
      // a refused action (a purchase of a product this phone does not have) records nothing
      await p.act(s.act.kind, payload).catch(() => undefined);
    } else if (s.t === 'net') {
      for (let i = 0; i < s.steps; i++) {
        network.step();
        await Promise.all(phones.map((p) => p.engine.settled()));
      }
    } else if (s.t === 'link') phones[s.phone].transport.setOnline(s.online);
    else if (s.t === 'clock') phones[s.phone].wall.ms += s.ms;
    else if (s.t === 'restore') {
      const p = phones[s.phone];
      if (!p.transport.isOnline) continue;
      await p.engine.settled();
      p.wall.ms += 2_000;
      await p.engine.restoreShop(await p.db.writeBackup(nodeDatabaseFiles));
    } else if (phones.length < 5) {
      const acks = phones.map((p) => network.acknowledged.get(p.engine.deviceId));
      if (acks.some((a) => a === undefined)) continue;
      const at = (acks as string[]).reduce((x, y) => (x < y ? x : y));
      // the writer has everything sent so far
      const writer = phones.find((p) => p.transport.isOnline && p.transport.queued === 0);
      if (!writer) continue;
      await writer.engine.settled();
      await writer.engine.writeSnapshot(at);
      const like = links[phones.length % 3];
      const joined = await makePhone(network, `joined${phones.length}`, applySmallShop, {
        wallMs: writer.wall.ms - 5000,
        link: { delay: cycle(like.delays), duplicate: cycle(like.twice) },
        start: false,
      });
      expect(await joined.engine.join()).toBe('joined');
      await joined.engine.start();
      phones.push(joined);
    }
  }
  for (const p of phones) p.transport.setOnline(true);
  await settle(network, phones);

  // one store, every operation once, in the total order
  const once = makeTestDb({ userId: 'shop' });
  await once.db.database;
  const ordered = [...network.log].sort((a, b) => (a.order < b.order ? -1 : 1));
  for (const op of ordered) {
    if (op.kind === 'shop.restore') await restoreOnce(once, network, op);
    else await once.db.transaction((tx) => applySmallShop(tx, op)).catch(() => undefined);
  }
  const expected = shopRows(once.file);
  for (const p of phones) expect(shopRows(p.store.file)).toEqual(expected);
  stockCountedOnce(expected);
  for (const p of phones) {
    p.engine.stop();
    await p.db.resetDatabase();
  }
  await once.db.resetDatabase();
  return { ops: ordered.length };
}

describe('three phones of one shop', () => {
  it('hold the same shop in the end as one store that applied each operation once in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 5, maxLength: 80 }),
        fc.tuple(link, link, link),
        async (steps, links) => {
          await run(steps, links);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('two phones offline selling the same batch, a third bringing its purchase late', async () => {
    const sell = (n: number): Act => ({
      kind: 'sale.record',
      payload: { date: '2024-06-01', time: '10:00:00', lines: [{ code: '10001', qty: n, price: 100 }] },
    });
    const { ops } = await run(
      [
        {
          t: 'act',
          phone: 0,
          act: {
            kind: 'product.add',
            payload: { code: '10001', quantity: 3, price: 40, name: 'Rice', date: '2024-06-01T09:00:00' },
          },
        },
        { t: 'net', steps: 3 },
        { t: 'link', phone: 0, online: false },
        { t: 'link', phone: 1, online: false },
        { t: 'link', phone: 2, online: false },
        {
          t: 'act',
          phone: 2,
          act: { kind: 'stock.purchase', payload: { code: '10001', quantity: 2, price: 45 } },
        },
        { t: 'act', phone: 0, act: sell(2) },
        { t: 'act', phone: 1, act: sell(2) },
        { t: 'act', phone: 0, act: sell(1) },
        { t: 'link', phone: 1, online: true },
        { t: 'net', steps: 2 },
        { t: 'link', phone: 0, online: true },
        { t: 'net', steps: 2 },
      ],
      [0, 1, 2].map(() => ({ delays: [3, 0, 5], twice: [true, false] })),
    );
    expect(ops).toBe(8);
  });
});
