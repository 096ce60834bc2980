/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// The Firestore transport against the official emulator with the repository's rules loaded: two
// phones of one account, each a client of its own.
import fs from 'fs';
import path from 'path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';

import {
  emulatorMissing,
  PROJECT_ID,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/firestoreEmulator';
import { orderKey } from './clock';
import { CHUNK_BYTES, FirestoreTransport, operationDocument } from './firestoreTransport';
import type { LinkState, Operation } from './operations';

jest.setTimeout(30_000);

/**
 * A truthy value is the reason the emulator cannot run: it is printed, and the whole suite is
 * registered with describe.skip, so such a machine reports skipped tests and not failures.
 */
const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: Firestore transport tests: ${missing}\n`);
const describeWithEmulator = missing ? describe.skip : describe;

const RULES = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
/**
 * 32 hex digits, because operationFrom drops a document whose id or order holds a device id of
 * another shape.
 */
const PHONE_A = '1'.repeat(32);
const PHONE_B = '2'.repeat(32);

/**
 * By default the wall time grows with seq, so op(PHONE_A, 3) sorts after op(PHONE_A, 2). Passing
 * wallMs sets the place in the order apart from seq, to interleave two phones.
 */
const op = (device: string, seq: number, wallMs = 1_717_200_000_000 + seq): Operation => ({
  id: `${device}-${seq}`,
  order: orderKey({ wallMs, counter: 0, deviceId: device }, seq),
  kind: 'sale.record',
  // Shapes a store of documents would not keep as they are: arrays in arrays, -0, a long text.
  payload: { invoice: `INV${wallMs}`, lines: [[`1000${seq}`, 2.5, 40]], name: 'চাল মিনিকেট', n: null },
  v: 1,
});

let emulator: RunningEmulator;
let env: RulesTestEnvironment;
/**
 * Shared by every phone of the run, so no two snapshots get the same id, whichever phone writes
 * them.
 */
let ids = 0;

const firestoreOf = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as sdk.Firestore;
/**
 * The account in the path and the signed-in client are separate arguments: a test can address one
 * account while signed in as another, or keep hold of the client to cut its network.
 */
const phone = (uid = 'alice', db = firestoreOf(uid)) =>
  new FirestoreTransport(sdk, db, uid, { newId: () => (++ids).toString(16).padStart(32, '0') });

// Waits until the condition on what was received holds (the listener answers in its own time).
async function until(what: string, holds: () => boolean, ms = 10_000) {
  // One wait ends well before the 30 seconds Jest allows a test, so a condition that never holds
  // fails with its own name and not with a bare timeout.
  const end = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Keeps the batches beside the flat list because the transport sorts only within a batch. The
 * caller must call stop, or the listener outlives its test.
 */
function listening(transport: FirestoreTransport, from: string) {
  const got: Operation[] = [];
  const states: LinkState[] = [];
  const batches: string[][] = [];
  const stop = transport.listen(
    from,
    (ops) => {
      got.push(...ops);
      batches.push(ops.map((o) => o.order));
    },
    (s) => states.push(s),
  );
  return { got, states, batches, stop };
}

const byOrder = (ops: Operation[]) => [...ops].sort((x, y) => (x.order < y.order ? -1 : 1));

function randomBytes(n: number): Uint8Array {
  // A fixed start makes the bytes the same on every run, and the varied content lets the
  // comparison notice chunks put together in the wrong order.
  const out = new Uint8Array(n);
  let x = 12345;
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

describeWithEmulator('Firestore transport', () => {
  beforeAll(async () => {
    sdk.setLogLevel('silent');
    emulator = await startEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: RULES },
    });
  }, 120_000);

  afterAll(async () => {
    // Both are still undefined when beforeAll failed early; the optional calls keep that first
    // error from being joined by a second one here.
    await env?.cleanup();
    await emulator?.stop();
  }, 60_000);

  // The tests reuse the same operation ids, and the rules refuse a create over an existing one, so
  // each test needs an empty database.
  beforeEach(() => env.clearFirestore());

  test('operations sent reach users/<uid>/ops as they were, and a second send of them counts as sent', async () => {
    const a = phone();
    const first = [op(PHONE_A, 1), op(PHONE_A, 2)];
    expect(await a.send(first)).toEqual([first[0].id, first[1].id]);
    // The answer was lost: the same two again, with one new between them in the batch.
    const again = [first[0], op(PHONE_A, 3), first[1]];
    // The batch is refused as a whole because two of its three operations exist. send then writes
    // them singly: the first and last are refused but found on the server, the middle one is
    // created, and all three ids come back in the order given.
    expect(await a.send(again)).toEqual(again.map((o) => o.id));

    let stored: sdk.DocumentData[] = [];
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as sdk.Firestore;
      stored = (await sdk.getDocs(sdk.collection(db, 'users', 'alice', 'ops'))).docs.map((d) => d.data());
    });
    expect(stored).toHaveLength(3);
    expect(stored).toContainEqual(operationDocument(first[0]));
    // Nothing under another account.
    const bob = listening(phone('bob'), '');
    // Live means the server has answered, so the empty list checked next is a real result and not
    // merely an early look.
    await until('bob live', () => bob.states.includes('live'));
    expect(bob.got).toEqual([]);
    bob.stop();
  });

  test('a refusal that is not an operation already there is not taken for sent', async () => {
    // Signed in as another account: the rules refuse, and nothing is there under Alice.
    await expect(phone('alice', firestoreOf('mallory')).send([op(PHONE_A, 1)])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('a payload over 64 KB is refused before it is sent', async () => {
    // The letter takes 3 bytes in UTF-8, so 22,000 of them make 66,000 bytes, over the limit of
    // 65,536, while a count of characters would let them pass.
    const big = { ...op(PHONE_A, 1), payload: { text: 'ক'.repeat(22_000) } };
    await expect(phone().send([big])).rejects.toThrow(/larger than 65536 bytes/);
  });

  test('a listener gets every operation from the given key in order, its own and the other phone’s, later ones as they come', async () => {
    const a = phone();
    const b = phone();
    // Out of order on purpose: B's operation stamped between A's.
    const early = [op(PHONE_A, 1, 1000), op(PHONE_B, 1, 2000), op(PHONE_A, 2, 3000), op(PHONE_A, 3, 4000)];
    await a.send([early[0], early[2], early[3]]);
    await b.send([early[1]]);

    // The starting key is inclusive: from wall time 2000 the operations at 2000, 3000 and 4000
    // come, and the one at 1000 does not.
    const seen = listening(a, early[1].order);
    await until('the first answer', () => seen.got.length >= 3);
    // What this phone's cache already held may come in a batch before the server's answer.
    expect(byOrder(seen.got)).toEqual(early.slice(1));
    // Plain string sorting is enough, since the parts of an order key are hex of fixed width.
    for (const batch of seen.batches) expect(batch).toEqual([...batch].sort());
    expect(seen.states.at(-1)).toEqual('live');

    const later = op(PHONE_B, 2, 5000);
    await b.send([later]);
    await until('the later one', () => seen.got.length >= 4);
    expect(seen.got[3]).toEqual(later);
    seen.stop();
  });

  test('the link goes offline and live again with the network, and what came meanwhile arrives', async () => {
    const db = firestoreOf('alice');
    const a = phone('alice', db);
    const b = phone();
    const seen = listening(a, '');
    await until('live', () => seen.states.at(-1) === 'live');
    // Cuts only the first phone's client; the second has its own and can still send.
    await sdk.disableNetwork(db);
    await until('offline', () => seen.states.at(-1) === 'offline');
    await b.send([op(PHONE_B, 1)]);
    expect(seen.got).toEqual([]);
    await sdk.enableNetwork(db);
    await until('live again', () => seen.states.at(-1) === 'live');
    await until('the operation', () => seen.got.length === 1);
    // The exact list holds because listen reports a state only when it changes, however many
    // metadata snapshots arrive.
    expect(seen.states).toEqual(['live', 'offline', 'live']);
    seen.stop();
  });

  test('a snapshot of several chunks round-trips, and the newest by order is the latest', async () => {
    const a = phone();
    const b = phone();
    expect(await a.latestSnapshot()).toBeNull();
    // 1,048,699 bytes: two full chunks of 524,288 and a last one of 123, hence the 3 chunks
    // expected below.
    const bytes = randomBytes(2 * CHUNK_BYTES + 123);
    const older = await a.putSnapshot(
      { order: op(PHONE_A, 1).order, schemaVersion: 2 },
      new Uint8Array([1, 2, 3]),
    );
    const counters = { products: 7, sales: 120 };
    const newer = await a.putSnapshot({ order: op(PHONE_A, 9).order, schemaVersion: 2, counters }, bytes);
    expect(newer).not.toEqual(older);

    const latest = await b.latestSnapshot();
    expect(latest).toMatchObject({
      id: newer,
      order: op(PHONE_A, 9).order,
      schemaVersion: 2,
      chunks: 3,
      counters,
    });
    expect(latest?.createdAtMs).toEqual(expect.any(Number));
    expect(Buffer.from(await latest!.bytes()).equals(Buffer.from(bytes))).toBe(true);
    // An exact multiple of the chunk size and a named one.
    const exact = randomBytes(CHUNK_BYTES);
    // A full last chunk must not be followed by an empty one: the length divided by the chunk size
    // is exactly 1.
    const id = await a.putSnapshot({ order: op(PHONE_A, 5).order, schemaVersion: 2 }, exact);
    const named = await b.snapshot(id);
    expect(named?.chunks).toBe(1);
    expect(named).not.toHaveProperty('counters');
    expect(Buffer.from(await named!.bytes()).equals(Buffer.from(exact))).toBe(true);
    expect(await b.snapshot('f'.repeat(32))).toBeNull();
  });

  test('a snapshot whose bytes do not match its manifest is refused when read', async () => {
    const a = phone();
    const id = await a.putSnapshot({ order: op(PHONE_A, 1).order, schemaVersion: 2 }, randomBytes(100));
    const manifest = (await a.snapshot(id))!;
    await expect(a.snapshotBytes({ ...manifest, sha256: '0'.repeat(64) })).rejects.toThrow(/do not match/);
    // The 100 stored bytes do not fit a buffer of 99, so this stops before any hash is computed.
    await expect(a.snapshotBytes({ ...manifest, size: 99 })).rejects.toThrow(/longer/);
    // The size is raised as well so that the first chunk fits; otherwise the length check would
    // fail before the absent second chunk is reached.
    await expect(a.snapshotBytes({ ...manifest, chunks: 2, size: CHUNK_BYTES + 100 })).rejects.toThrow(
      /missing/,
    );
  });

  test("each phone's acknowledgement is kept and moved on", async () => {
    const a = phone();
    await a.acknowledge(PHONE_A, op(PHONE_A, 3).order);
    await a.acknowledge(PHONE_B, op(PHONE_B, 1).order);
    // Writes the same device document again, so the order of operation 7 replaces that of 3 and
    // two entries remain, not three.
    await a.acknowledge(PHONE_A, op(PHONE_A, 7).order);
    const acks = await phone().acknowledgements();
    expect(acks.map(({ deviceId, applied }) => [deviceId, applied]).sort()).toEqual([
      [PHONE_A, op(PHONE_A, 7).order],
      [PHONE_B, op(PHONE_B, 1).order],
    ]);
    expect(acks.every((x) => typeof x.atMs === 'number')).toBe(true);
  });
});
