// The shop kept in step at sign-in and logout: phones over the in-memory network with the real
// engine, each a store of its own.
import { nodeDatabaseFiles } from '../accounts/testSupport';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createCloudSync, createCloudSyncState, snapshotPoint, type CloudSyncDeps } from './cloudSync';
import { createSyncEngine } from './engine';
import { MemoryNetwork, type MemoryTransport } from './memoryTransport';
import { applySmallShop, shopRows } from './testSupport';

const USER = 'karim';
const NOW = 1_717_200_000_000;
const DAY = 24 * 3600_000;
/**
 * Shared by all tests in the file, so no two phones made here get the same number.
 */
let devices = 0;

function phone(
  network: MemoryNetwork,
  name: string,
  opts: { snapshotEvery?: number; credential?: boolean } = {},
) {
  const store = makeTestDb({ userId: USER });
  const db = store.db;
  const state = createCloudSyncState();
  const closed: boolean[] = [];
  // An object rather than a number, so the engine and the sync read the same clock at each call
  // and a test could move it.
  const wall = { ms: 1_717_200_000_000 };
  let transport: MemoryTransport | null = null;
  const device = ++devices;
  const deps: CloudSyncDeps = {
    async connect() {
      // Null is how a connection says the account has no credential here; start then ends before
      // an engine is made.
      if (opts.credential === false) return null;
      const t = network.transport(name);
      transport = t;
      // What the phones said, as the Firestore transport reads it back.
      const acknowledgements = async () =>
        [...network.acknowledged].map(([deviceId, applied]) => ({ deviceId, applied, atMs: wall.ms }));
      // The method is added to the transport object itself, so the one kept above for going
      // offline is the one the sync uses. Each acknowledgement carries the present time, so no
      // phone here is ever too old to hold a snapshot back.
      return {
        uid: 'uid-karim',
        transport: Object.assign(t, { acknowledgements }),
        // Keeps the signOut flag of each close, which lets tests tell a plain stop from a logout.
        close: async (signOut: boolean) => void closed.push(signOut),
      };
    },
    engine: (t, userId) =>
      createSyncEngine({
        db,
        userId,
        transport: t,
        apply: applySmallShop,
        files: nodeDatabaseFiles,
        nowMs: () => wall.ms,
        // Fills the random bytes with this phone's number, so device ids differ between phones and
        // a run can be repeated.
        random: (b) => b.fill(device),
      }),
    async neverSynced(userId) {
      const t = db.syncTables(userId);
      // The sync tables have to exist before the state is read, and on a new store this is the
      // first use of them.
      await t.create();
      return (await t.getState('cloud')) !== '1';
    },
    started: (userId) => db.syncTables(userId).setState('cloud', '1'),
    nowMs: () => wall.ms,
    state,
    snapshotEvery: opts.snapshotEvery,
  };
  const sync = createCloudSync(deps);
  return {
    store,
    db,
    state,
    closed,
    wall,
    sync,
    // Null until connect has run, so a test may call this only after start.
    transport: () => transport!,
    // A user's action, through the engine's recorder as the screens' actions go.
    act: (kind: 'product.add' | 'sale.record' | 'note.add', payload: object) =>
      sync.engine()!.recorder.perform(db, kind, payload, (tx) => applySmallShop(tx, { kind, payload, v: 1 })),
  };
}

type Phone = ReturnType<typeof phone>;

/**
 * Lets the phones finish their own work, then moves the network one step, until nothing is queued
 * or waiting. Phones that are offline are left out of that check, or their unsent work would keep
 * it going to the limit of 1000 rounds and the error.
 */
async function settle(network: MemoryNetwork, phones: Phone[]) {
  for (let i = 0; i < 1000; i++) {
    await Promise.all(phones.map((p) => p.sync.settled()));
    const online = phones.filter((p) => p.transport().isOnline);
    const quiet = online.every((p) => p.transport().queued === 0 && p.sync.engine()?.status().waiting === 0);
    if (quiet) return;
    network.step();
  }
  throw new Error('the network did not settle');
}

/**
 * Looks up to 200 times with 25 ms between, about five seconds. A later snapshot is written from a
 * callback that start and act do not wait for, so tests watch for its result instead.
 */
async function until(holds: () => Promise<boolean>) {
  for (let i = 0; i < 200; i++) {
    if (await holds()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}

const sale = (invoice: string, qty: number) => ({
  invoice,
  date: '2024-06-01',
  time: '10:00:00',
  lines: [{ code: '10001', qty, price: 60 }],
});

describe('keeping the shop in step', () => {
  test("the account's first phone gives its shop so far; a new phone joins from it, and then sales go both ways", async () => {
    const network = new MemoryNetwork();
    const first = phone(network, 'first');
    // The shop as it stood before it was kept in step: rows no operation made.
    await first.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 10 }));
    // The first phone finds nothing to join, so it reports started although it too is new. Start
    // also waits for its first snapshot, which is why the next line can look for it at once.
    expect(await first.sync.start(USER, 'pw')).toBe('started');
    expect(await network.snapshot()).not.toBeNull();

    const second = phone(network, 'second');
    expect(await second.sync.start(USER, 'pw')).toBe('joined');
    // The product was put straight into the first store and no operation carries it, so it can
    // only have come through the snapshot.
    expect((await second.db.getAllProducts()).map((r) => [r.name, r.quantity])).toEqual([['Rice', 10]]);

    await second.act('sale.record', sale('INV1', 3));
    await first.act('sale.record', sale('INV2', 2));
    await settle(network, [first, second]);
    expect(shopRows(second.store.file)).toEqual(shopRows(first.store.file));
    // 10 - 3 - 2 = 5: both sales count once on the first phone, its own and the one received.
    expect((await first.db.getAllProducts())[0].quantity).toBe(5);
    // Each phone was told once of the other's work, not of its own coming back.
    expect(first.state.getState().changes).toBeGreaterThan(0);
    expect(first.state.getState()).toMatchObject({ active: true, status: { state: 'synced', waiting: 0 } });
  });

  test("a new phone joins from the first phone's empty shop, then gets what came after it", async () => {
    const network = new MemoryNetwork();
    const first = phone(network, 'first');
    await first.sync.start(USER, 'pw');
    // Made after the first snapshot, so that snapshot has no product in it and the second phone
    // must get Sugar as an operation.
    await first.act('product.add', {
      code: '10001',
      name: 'Sugar',
      price: 90,
      quantity: 4,
      date: '2024-06-01',
    });
    await settle(network, [first]);
    const second = phone(network, 'second');
    expect(await second.sync.start(USER, 'pw')).toBe('joined');
    await settle(network, [first, second]);
    expect(shopRows(second.store.file)).toEqual(shopRows(first.store.file));
    expect((await second.db.getAllProducts()).map((r) => r.name)).toEqual(['Sugar']);
  });

  test('a phone that kept the shop in step before does not join again: its rows stay as they are', async () => {
    const network = new MemoryNetwork();
    const first = phone(network, 'first');
    await first.sync.start(USER, 'pw');
    await first.act('product.add', {
      code: '10001',
      name: 'Oil',
      price: 100,
      quantity: 5,
      date: '2024-06-01',
    });
    await settle(network, [first]);
    const before = await network.snapshot();
    // Stopping without signing out closes the link with false, which keeps the credential for the
    // start with a null password below.
    await first.sync.stop(false);
    expect(first.closed).toEqual([false]);
    expect(first.state.getState().active).toBe(false);
    // Restarted on the kept credential.
    expect(await first.sync.start(USER, null)).toBe('started');
    // The phone is already marked as started, so it neither joins nor writes a first snapshot; an
    // unchanged id shows the second part.
    expect((await network.snapshot())?.id).toBe(before?.id);
    expect((await first.db.getAllProducts()).map((r) => r.name)).toEqual(['Oil']);
  });

  test('without a credential of the account nothing starts; a logout signs out', async () => {
    const network = new MemoryNetwork();
    const none = phone(network, 'none', { credential: false });
    expect(await none.sync.start(USER, null)).toBe('no credential');
    expect(none.sync.engine()).toBeNull();
    expect(none.state.getState().active).toBe(false);

    const p = phone(network, 'p');
    await p.sync.start(USER, 'pw');
    await p.sync.stop(true);
    expect(p.closed).toEqual([true]);
    // The recorder is off the store: an action afterwards is no operation.
    expect(p.sync.engine()).toBeNull();
  });

  test('past the given number of operations after the newest snapshot, a phone writes one', async () => {
    const network = new MemoryNetwork();
    const a = phone(network, 'a', { snapshotEvery: 4 });
    await a.sync.start(USER, 'pw');
    const firstSnapshot = (await network.snapshot())!;
    await a.act('product.add', { code: '10001', name: 'Salt', price: 20, quantity: 50, date: '2024-06-01' });
    for (let i = 0; i < 2; i++) await a.act('sale.record', sale(`INV${i}`, 1));
    await settle(network, [a]);
    // One product and two sales make 3 operations, still under the limit of 4, so the first
    // snapshot stands. The next sale is the fourth and reaches it.
    expect((await network.snapshot())!.id).toBe(firstSnapshot.id);
    await a.act('sale.record', sale('INV9', 1));
    await settle(network, [a]);
    await until(async () => (await network.snapshot())?.id !== firstSnapshot.id);
    // A new phone joins from it with nothing left to replay but what came after.
    const b = phone(network, 'b');
    // This phone comes after the second snapshot, so it starts from that one; the sales are then
    // compared to show that none was lost or counted twice between snapshot and operations.
    expect(await b.sync.start(USER, 'pw')).toBe('joined');
    await settle(network, [a, b]);
    expect(shopRows(b.store.file).sales).toEqual(shopRows(a.store.file).sales);
  });

  test.each([
    ['no phone has said', [], null],
    [
      'the oldest of the phones heard of lately',
      [
        { applied: 'b', atMs: NOW - 1000 },
        { applied: 'a', atMs: NOW - 29 * DAY },
        { applied: 'c', atMs: null },
      ],
      'a',
    ],
    [
      'a phone unheard of for over 30 days holds nothing back',
      [
        { applied: 'b', atMs: NOW },
        { applied: 'a', atMs: NOW - 31 * DAY },
      ],
      'b',
    ],
  ])('the snapshot point when %s', (_what, acks, point) => {
    // Letters stand in for order keys, which are compared as text. In the second row a is 29 days
    // old and still counts, and c counts although its time is null, so the smallest is a. In the
    // third a is 31 days old and is passed over, leaving b.
    expect(snapshotPoint(acks, NOW)).toBe(point);
  });

  test('a snapshot is taken at the point every phone has reached, not beyond it', async () => {
    const network = new MemoryNetwork();
    const a = phone(network, 'a', { snapshotEvery: 3 });
    const b = phone(network, 'b');
    await a.sync.start(USER, 'pw');
    // Started second on purpose: a has to be the account's first phone, so that its snapshot is
    // there for b to join from.
    await b.sync.start(USER, 'pw');
    const first = (await network.snapshot())!;
    await a.act('product.add', { code: '10001', name: 'Salt', price: 20, quantity: 50, date: '2024-06-01' });
    await settle(network, [a, b]);
    // B goes quiet at this point; A sells on.
    const reachedByB = (await b.db.syncTables(USER).lastApplied())!;
    b.transport().setOnline(false);
    // With the product these bring a past its limit of 3, so it tries to write. Its own sales are
    // newer than what b has reached.
    for (let i = 0; i < 3; i++) await a.act('sale.record', sale(`INV${i}`, 1));
    await settle(network, [a]);
    await until(async () => (await network.snapshot())?.id !== first.id);
    // The smallest acknowledged order is b's, so the snapshot stops at the product and leaves the
    // sales out. Taking a's own latest order would give a larger key and fail here.
    expect((await network.snapshot())!.order).toBe(reachedByB);
  });
});
