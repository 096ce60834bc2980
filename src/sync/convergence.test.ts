// Three phones of one shop work apart and together over a network that delays, reorders, doubles
// and cuts their messages, restore a backup on every phone and let new phones join; at the end
// each holds the same shop, row for row, as one store that applied every operation once in the
// total order, and no unit of stock is counted twice.
import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { nodeDatabaseFiles, pickedFile } from '../accounts/testSupport';
import { perform } from '../actions';
import { actionSequences, shopStart, type ActionStep } from '../actions/testActions';
import { setDebugSink } from '../platform/debugLog';
import { DERIVED_TABLES } from '../store/derivedTables';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import { makeTestDb } from '../store/testSupport';
import type { Operation, ShopRestorePayload } from './operations';
import { applyActions, makePhone, MemoryNetwork, settle, shopRows, type Phone } from './testSupport';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// What happens between two actions.
type Event =
  | { t: 'net'; steps: number }
  | { t: 'link'; phone: number; online: boolean }
  | { t: 'clock'; phone: number; ms: number }
  // a backup of the phone's shop restored on every phone
  | { t: 'restore'; phone: number }
  // a new phone joins from a snapshot at the order every phone has acknowledged
  | { t: 'join' };

const phone = fc.integer({ min: 0, max: 2 });
const event: fc.Arbitrary<Event> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('net' as const), steps: fc.integer({ min: 1, max: 4 }) }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('link' as const), phone, online: fc.boolean() }) },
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

// Which phone makes each action, and what happens before it.
const turn = fc.record({ phone, before: fc.array(event, { maxLength: 2 }) });

// Each phone's deliveries: how late each comes and whether it comes twice, drawn in turn.
const link = fc.record({
  delays: fc.array(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 8 }),
  twice: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
});
type Link = { delays: number[]; twice: boolean[] };

function cycle<T>(values: T[]): () => T {
  let i = 0;
  return () => values[i++ % values.length];
}

type Row = Record<string, number | string | null>;
const milli = (v: unknown) => Math.round(Number(v) * 1000);

// Per batch bought or counted in: what it holds is what came in, less what was sold from it, with
// the corrections booked on it; never below zero. Per batch of returned goods: no more than was
// returned of the product.
function stockCountedOnce(rows: Record<string, unknown[]>): void {
  const entries = rows.stock_entries as Row[];
  const sales = rows.sales as Row[];
  const returns = rows.returns as Row[];
  const corrections = rows.stock_corrections as Row[];
  const sum = (list: Row[], id: number) =>
    list.filter((r) => r.stock_entry_id === id).reduce((n, r) => n + milli(r.quantity), 0);
  for (const e of entries) {
    const id = Number(e.id);
    expect(milli(e.quantity)).toBeGreaterThanOrEqual(0);
    if (e.initial_quantity != null) {
      expect(milli(e.quantity)).toBe(milli(e.initial_quantity) - sum(sales, id) + sum(corrections, id));
    } else {
      const returned = returns
        .filter((r) => r.product_id === e.product_id)
        .reduce((n, r) => n + milli(r.quantity), 0);
      expect(milli(e.quantity) + sum(sales, id) - sum(corrections, id)).toBeLessThanOrEqual(returned);
    }
  }
}

// A restore in the order: the shop becomes the snapshot's rows, its row counters those the rows
// reach, as on a phone.
// The derived tables of a closed file as its triggers left them, and as a build from its rows
// makes them (the build is rolled back).
function derivedKeptAndBuilt(file: string) {
  const raw = new Database(file);
  const read = () =>
    Object.fromEntries(
      DERIVED_TABLES.map((t) => [
        t.name,
        raw
          .prepare(`SELECT * FROM ${t.name}`)
          .all()
          .map((r) => JSON.stringify(r))
          .sort(),
      ]),
    );
  try {
    const kept = read();
    raw.exec('BEGIN');
    for (const t of DERIVED_TABLES) {
      raw.exec(`DELETE FROM ${t.name}`);
      raw.exec(t.build);
    }
    const built = read();
    raw.exec('ROLLBACK');
    return { kept, built };
  } finally {
    raw.close();
  }
}

async function restoreOnce(once: ReturnType<typeof makeTestDb>, network: MemoryNetwork, op: Operation) {
  const snap = await network.transport('once').snapshot((op.payload as ShopRestorePayload).snapshotId);
  const bytes = await snap!.bytes();
  await once.db.transaction((tx) => tx.syncTables('shop').forgetRowCounters());
  const staged = await nodeDatabaseFiles.stage(pickedFile('snap.db', bytes), MAX_SCHEMA_OBJECTS);
  await once.db.restoreDatabase(async () => staged.database);
  await staged.discard();
  await once.db.transaction((tx) => tx.syncTables('shop').settleRowCounters(undefined));
}

async function happen(e: Event, network: MemoryNetwork, phones: Phone[], links: Link[]): Promise<void> {
  if (e.t === 'net') {
    for (let i = 0; i < e.steps; i++) {
      network.step();
      await Promise.all(phones.map((p) => p.engine.settled()));
    }
  } else if (e.t === 'link') phones[e.phone].transport.setOnline(e.online);
  else if (e.t === 'clock') phones[e.phone].wall.ms += e.ms;
  else if (e.t === 'restore') {
    const p = phones[e.phone];
    if (!p.transport.isOnline) return;
    await p.engine.settled();
    p.wall.ms += 2_000;
    await p.engine.restoreShop(await p.db.writeBackup(nodeDatabaseFiles));
  } else if (phones.length < 5) {
    const acks = phones.map((p) => network.acknowledged.get(p.engine.deviceId));
    if (acks.some((a) => a === undefined)) return;
    const at = (acks as string[]).reduce((x, y) => (x < y ? x : y));
    // the writer has everything sent so far
    const writer = phones.find((p) => p.transport.isOnline && p.transport.queued === 0);
    if (!writer) return;
    await writer.engine.settled();
    await writer.engine.writeSnapshot(at);
    const like = links[phones.length % 3];
    const joined = await makePhone(network, `joined${phones.length}`, applyActions, {
      wallMs: writer.wall.ms - 5000,
      link: { delay: cycle(like.delays), duplicate: cycle(like.twice) },
      start: false,
    });
    expect(await joined.engine.join()).toBe('joined');
    await joined.engine.start();
    phones.push(joined);
  }
}

async function run(
  start: ActionStep[],
  steps: ActionStep[],
  turns: { phone: number; before: Event[] }[],
  links: Link[],
) {
  const network = new MemoryNetwork();
  const phones: Phone[] = [];
  for (let i = 0; i < 3; i++) {
    phones.push(
      await makePhone(network, `phone${i}`, applyActions, {
        wallMs: 1_717_200_000_000 + i * 7,
        link: { delay: cycle(links[i].delays), duplicate: cycle(links[i].twice) },
      }),
    );
  }
  // the shop every phone knows before the run
  for (const s of start) await perform(phones[0].db, s.kind, s.payload as never);
  await settle(network, phones);
  let made = 0;
  for (let i = 0; i < steps.length; i++) {
    const { phone: who, before } = turns[i % turns.length];
    for (const e of before) await happen(e, network, phones, links);
    const p = phones[who];
    p.wall.ms += 2_000;
    // an action this phone refuses (its shop lacks what the step names) records nothing
    made += await perform(p.db, steps[i].kind, steps[i].payload as never).then(
      () => 1,
      () => 0,
    );
  }
  for (const p of phones) p.transport.setOnline(true);
  await settle(network, phones);

  // one store, every operation once, in the total order
  const once = makeTestDb({ userId: 'shop' });
  await once.db.database;
  const ordered = [...network.log].sort((a, b) => (a.order < b.order ? -1 : 1));
  for (const op of ordered) {
    if (op.kind === 'shop.restore') await restoreOnce(once, network, op);
    else await once.db.transaction((tx) => applyActions(tx, op)).catch(() => undefined);
  }
  const expected = shopRows(once.file);
  for (const p of phones) expect(shopRows(p.store.file)).toEqual(expected);
  stockCountedOnce(expected);
  for (const p of phones) {
    p.engine.stop();
    await p.db.resetDatabase();
  }
  // taken back, replayed, restored and joined, each phone's kept sums are those of its rows
  for (const p of phones) {
    const { kept, built } = derivedKeptAndBuilt(p.store.file);
    expect(kept).toEqual(built);
  }
  await once.db.resetDatabase();
  return { made, ops: ordered.length };
}

// One piece of item 20001 sold on 2024-06-01, paid in cash, or on credit to the customer given.
const sale = (invoice: number, time: string, customerId: number | null = null): ActionStep => ({
  kind: 'sale.record',
  payload: {
    invoice_number: `INV${invoice}`,
    date_sold: '2024-06-01',
    time_sold: time,
    lines: [{ product_id: '20001', name: 'item 20001', price: 1, quantity: 1 }],
    customer_id: customerId,
    lines_total: 1,
    discount: 0,
    paid: customerId == null ? 1 : 0,
    method: 'Cash',
  },
});

describe('three phones of one shop', () => {
  it('hold the same shop in the end as one store that applied each operation once in order', async () => {
    const start = shopStart();
    await fc.assert(
      fc.asyncProperty(
        actionSequences({ minLength: 5, maxLength: 40 }).map((steps) => steps.slice(start.length)),
        fc.array(turn, { minLength: 1, maxLength: 40 }),
        fc.tuple(link, link, link),
        async (steps, turns, links) => {
          await run(start, steps, turns, links);
        },
      ),
      { numRuns: 40 },
    );
  }, 300_000);

  it('two phones offline selling the same batch, a third bringing its purchase late', async () => {
    const [rice] = shopStart();
    const at = (min: number) => `2024-06-01 10:${String(min).padStart(2, '0')}:00`;
    const sale = (min: number, quantity: number): ActionStep => ({
      kind: 'sale.record',
      payload: {
        invoice_number: `INV${1_717_214_400_000 + min * 60_000}`,
        date_sold: '2024-06-01',
        time_sold: at(min).slice(11),
        lines: [{ product_id: '20001', name: 'Rice', price: 50, quantity }],
        customer_id: null,
        lines_total: 50 * quantity,
        discount: 0,
        paid: 50 * quantity,
        method: 'Cash',
      },
    });
    const offline = (phone: number): { phone: number; before: Event[] } => ({
      phone,
      before: [{ t: 'link', phone, online: false }],
    });
    const { made, ops } = await run(
      [rice],
      [
        {
          kind: 'stock.purchase',
          payload: { at: at(1), product_id: '20001', purchase_price: 45, quantity: 2, description: '' },
        },
        sale(2, 2),
        sale(3, 2),
        sale(4, 1),
      ],
      [
        { phone: 2, before: [offline(0).before[0], offline(1).before[0], offline(2).before[0]] },
        { phone: 0, before: [] },
        { phone: 1, before: [] },
        {
          phone: 0,
          before: [
            { t: 'link', phone: 1, online: true },
            { t: 'net', steps: 2 },
          ],
        },
      ],
      [0, 1, 2].map(() => ({ delays: [3, 0, 5], twice: [true, false] })),
    );
    expect([made, ops]).toEqual([4, 5]);
  });

  // A phone joining from a snapshot after two sales of two phones: the invoices rows (a table
  // keyed by number, no id) must come out of the snapshot in the order they were written, not
  // in the order of their numbers.
  it('a phone that joins keeps the invoices in the order the shop wrote them', async () => {
    const [item] = shopStart();
    const { ops } = await run(
      [item],
      [
        sale(1_717_211_280_000, '09:08:00'),
        sale(1_717_211_340_000, '09:09:00'),
        {
          kind: 'stock.purchase',
          payload: {
            at: '2024-06-01T09:13:00.000',
            product_id: '20001',
            purchase_price: 1,
            quantity: 1,
            description: '',
          },
        },
      ],
      [
        { phone: 1, before: [] },
        { phone: 0, before: [] },
        { phone: 0, before: [{ t: 'net', steps: 2 }, { t: 'join' }] },
      ],
      [0, 1, 2].map(() => ({ delays: [0], twice: [false] })),
    );
    expect(ops).toBeGreaterThanOrEqual(4);
  });

  // A customer added on one phone, a backup of another restored after it in the order, then a
  // credit sale to that customer: the invoice names a customer the shop no longer has. The phone
  // that joins from a snapshot must not count customers on to that reference when no phone did.
  it('a phone that joins after a restore took a sold-to customer away counts rows as the others', async () => {
    const [item] = shopStart();
    const customer = 171_721_134_000_000;
    const { made } = await run(
      [item],
      [
        {
          kind: 'customer.add',
          payload: { id: customer, at: '2024-06-01T09:09:00.000', name: 'Rahim', phone: null, address: null },
        },
        sale(1_717_211_400_000, '09:10:00', customer),
        sale(1_717_211_580_000, '09:13:00', null),
      ],
      [
        { phone: 0, before: [{ t: 'restore', phone: 1 }] },
        { phone: 1, before: [] },
        { phone: 0, before: [{ t: 'net', steps: 2 }, { t: 'join' }] },
      ],
      [0, 1, 2].map(() => ({ delays: [0], twice: [false] })),
    );
    expect(made).toBe(3);
  });
});
