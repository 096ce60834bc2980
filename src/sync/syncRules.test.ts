/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// The rules of the shop's operations, snapshots and phones (firestore.rules) against the official
// Firestore emulator: each attempt below is a request another client, or a faulty one, could send.
import fs from 'fs';
import path from 'path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import {
  emulatorMissing,
  PROJECT_ID,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/firestoreEmulator';
import { orderKey } from './clock';
import { CHUNK_BYTES, operationDocument } from './firestoreTransport';
import type { Operation } from './operations';

// Each test makes requests to an emulator, so it gets 30 s; the two hooks that start and stop the
// emulator pass longer limits of their own.
jest.setTimeout(30_000);

/**
 * Worked out while the file loads, because the choice between running and skipping has to be made
 * before Jest collects the tests. A non-empty reason means skip, and the same text is printed.
 */
const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: Firestore sync rules tests: ${missing}\n`);
/**
 * `describe.skip` still runs the body of the block to collect its tests, so nothing directly in
 * that body may need a running emulator.
 */
const describeWithEmulator = missing ? describe.skip : describe;

/**
 * Found from this file's folder rather than the working directory, so the tests load the same
 * rules wherever Jest is started.
 */
const RULES = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
/**
 * Device ids here are 32 lowercase characters; the refused cases include the same id in capitals
 * and one of 31 characters.
 */
const DEVICE = 'a'.repeat(32);
const OTHER_DEVICE = 'b'.repeat(32);
const SNAP = 'c'.repeat(32);
const NEW_SNAP = 'e'.repeat(32);

/**
 * Builds a well-formed operation of `DEVICE`; `over` is spread last, so a test can spoil one field
 * and keep the rest. The remainder keeps the wall time near its base even for a huge seq:
 * 999,999,999,999,999 adds only 999,999 ms. The full seq still goes into the id and the order key.
 */
const op = (seq: number, over: Partial<Operation> = {}): Operation => ({
  id: `${DEVICE}-${seq}`,
  order: orderKey({ wallMs: 1_717_200_000_000 + (seq % 1_000_000), counter: 0, deviceId: DEVICE }, seq),
  kind: 'sale.record',
  payload: { invoice: `INV${seq}`, lines: [{ productId: '10001', quantity: 2, price: 50 }] },
  v: 1,
  ...over,
});

/**
 * Both are set in the first `beforeAll` and are undefined until then, so code that runs during
 * collection must not touch them.
 */
let emulator: RunningEmulator;
let env: RulesTestEnvironment;

/**
 * Each call makes a fresh context signed in as `uid`. The cast is there because the testing
 * library types its Firestore as the older namespaced API, while the functions used here take the
 * modular one.
 */
const as = (uid: string): Firestore => env.authenticatedContext(uid).firestore() as unknown as Firestore;
const anonymous = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;

/**
 * The path defaults to Alice's account whoever is signed in: `opRef(as('mallory'), id)` is Mallory
 * reaching for Alice's document, not for one of her own.
 */
const opRef = (db: Firestore, id: string, uid = 'alice') => doc(db, 'users', uid, 'ops', id);
/**
 * The document's id comes from `o`, while `data` may be any other body, which lets a case send a
 * spoiled document under a good id.
 */
const putOp = (db: Firestore, o: Operation, uid = 'alice', data: object = operationDocument(o)) =>
  setDoc(opRef(db, o.id, uid), data);
/**
 * `n` may be text so that a name such as `01`, which no number turns into, can be tried as well.
 */
const chunkRef = (db: Firestore, n: number | string, snap = SNAP, uid = 'alice') =>
  doc(db, 'users', uid, 'snapshots', snap, 'chunks', String(n));
const manifestRef = (db: Firestore, snap = SNAP, uid = 'alice') => doc(db, 'users', uid, 'snapshots', snap);
/**
 * Every byte is 7, so a chunk of one byte must read back as `[7]`.
 */
const chunk = (size: number) => ({ data: Bytes.fromUint8Array(new Uint8Array(size).fill(7)) });
/**
 * `bytes` is the total over the chunks: two chunks, one full and one of 10 bytes, give
 * `manifest(2, CHUNK_BYTES + 10)`. `createdAt` is filled in by the server, and a time chosen by
 * the client is among the refused cases.
 */
const manifest = (chunks: number, bytes: number, over: object = {}) => ({
  order: op(1).order,
  chunks,
  bytes,
  sha256: 'd'.repeat(64),
  schemaVersion: 2,
  createdAt: serverTimestamp(),
  ...over,
});
const deviceRef = (db: Firestore, device = DEVICE, uid = 'alice') => doc(db, 'users', uid, 'devices', device);
const ack = (over: object = {}) => ({ applied: op(1).order, at: serverTimestamp(), ...over });

// Past the rules, as the console would: Alice has one operation, a snapshot of two chunks and her
// phone's acknowledgement.
async function seed() {
  // The context belongs to this callback, so every write is awaited inside it.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await putOp(db, op(1));
    await setDoc(chunkRef(db, 0), chunk(CHUNK_BYTES));
    await setDoc(chunkRef(db, 1), chunk(10));
    await setDoc(manifestRef(db), manifest(2, CHUNK_BYTES + 10));
    await setDoc(deviceRef(db), ack());
    // A snapshot on its way: two chunks, no manifest yet.
    await setDoc(chunkRef(db, 0, NEW_SNAP), chunk(CHUNK_BYTES));
    // These two chunks would fit `manifest(2, CHUNK_BYTES + 10)`. The refused manifests for
    // `NEW_SNAP` start from that and change the count, the size or one field, so keep the sizes
    // here and there in step.
    await setDoc(chunkRef(db, 1, NEW_SNAP), chunk(10));
  });
}

describeWithEmulator('Firestore rules of the shop kept in step', () => {
  beforeAll(async () => {
    // Refused requests are expected by the dozen, and the SDK would otherwise log them as
    // warnings.
    setLogLevel('silent');
    // Must come first: the host and port for the test environment are known only once the emulator
    // runs.
    emulator = await startEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: RULES },
    });
  }, 120_000);

  // Jest runs this even when the setup failed, when either variable may still be undefined; hence
  // the optional calls. The environment is closed while the emulator it talks to is still up.
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  }, 60_000);

  // A refused attempt changes nothing, so one seeding serves them all; the allowed requests below
  // write documents of their own.
  beforeAll(async () => {
    // Hooks run in the order they are written, so `env` exists by now. Clearing first makes the
    // seeded documents the only ones there.
    await env.clearFirestore();
    await seed();
  });

  // Every attempt is a function, because the table is built during collection, before `env` is
  // set; calling `as()` directly in a row would fail at load.
  const attacks: [string, () => Promise<unknown>][] = [
    ["reading another account's operation", () => getDoc(opRef(as('mallory'), op(1).id))],
    [
      "listing another account's operations",
      () => getDocs(collection(as('mallory'), 'users', 'alice', 'ops')),
    ],
    ['listing the operations signed out', () => getDocs(collection(anonymous(), 'users', 'alice', 'ops'))],
    ['writing an operation into another account', () => putOp(as('mallory'), op(2))],
    ['writing an operation signed out', () => putOp(anonymous(), op(2))],
    ["changing one's own operation", () => updateDoc(opRef(as('alice'), op(1).id), { kind: 'note.add' })],
    ["replacing one's own operation", () => putOp(as('alice'), op(1, { payload: { invoice: 'INV0' } }))],
    ["deleting one's own operation", () => deleteDoc(opRef(as('alice'), op(1).id))],
    ["deleting another account's operation", () => deleteDoc(opRef(as('mallory'), op(1).id))],
    [
      'an operation of 64 KB and one byte',
      () => putOp(as('alice'), op(2), 'alice', { ...operationDocument(op(2)), payload: 'x'.repeat(65537) }),
    ],
    [
      'an operation of 64 KB counted in characters but not in bytes',
      // 22,000 Bangla letters are 66,000 bytes of UTF-8.
      () => putOp(as('alice'), op(2), 'alice', { ...operationDocument(op(2)), payload: 'ক'.repeat(22_000) }),
    ],
    ...[
      'abc-1',
      `${DEVICE.toUpperCase()}-1`,
      `${DEVICE}-01`,
      `${DEVICE}-`,
      `${DEVICE}-1-2`,
      `${'a'.repeat(31)}-1`,
    ].map((id): [string, () => Promise<unknown>] => [
      `an operation under the id ${id}`,
      () => setDoc(opRef(as('alice'), id), { ...operationDocument(op(2)), id }),
    ]),
    [
      'an operation whose id is not its document',
      () => setDoc(opRef(as('alice'), op(2).id), operationDocument(op(3))),
    ],
    [
      'an operation of an unknown kind',
      () => putOp(as('alice'), op(2, { kind: 'shop.delete' as 'note.add' })),
    ],
    ['an operation with a malformed order', () => putOp(as('alice'), op(2, { order: '2024' }))],
    [
      "an operation ordered as another phone's",
      () =>
        putOp(as('alice'), op(2, { order: orderKey({ wallMs: 1, counter: 0, deviceId: OTHER_DEVICE }, 2) })),
    ],
    [
      'an operation with a field more',
      () => putOp(as('alice'), op(2), 'alice', { ...operationDocument(op(2)), extra: true }),
    ],
    [
      'an operation without its version',
      () => {
        // Takes `v` out under a name that is not used, leaving the other fields in `rest`; the id
        // and the body otherwise still match.
        const { v: _v, ...rest } = operationDocument(op(2));
        return putOp(as('alice'), op(2), 'alice', rest);
      },
    ],
    [
      'an operation whose payload is not text',
      () => putOp(as('alice'), op(2), 'alice', { ...operationDocument(op(2)), payload: { a: 1 } }),
    ],
    ["reading another account's snapshot", () => getDoc(manifestRef(as('mallory')))],
    ["reading another account's snapshot bytes", () => getDoc(chunkRef(as('mallory'), 0))],
    [
      "listing another account's snapshots",
      () => getDocs(collection(as('mallory'), 'users', 'alice', 'snapshots')),
    ],
    ['a chunk in another account', () => setDoc(chunkRef(as('mallory'), 0, NEW_SNAP), chunk(10))],
    [
      'a chunk of 512 KB and one byte',
      () => setDoc(chunkRef(as('alice'), 0, NEW_SNAP), chunk(CHUNK_BYTES + 1)),
    ],
    ['an empty chunk', () => setDoc(chunkRef(as('alice'), 0, NEW_SNAP), chunk(0))],
    ['a chunk that is not bytes', () => setDoc(chunkRef(as('alice'), 0, NEW_SNAP), { data: 'AAAA' })],
    ['a chunk before the one before it', () => setDoc(chunkRef(as('alice'), 1, NEW_SNAP), chunk(10))],
    ['a chunk numbered 01', () => setDoc(chunkRef(as('alice'), '01', NEW_SNAP), chunk(10))],
    ['a chunk more after the manifest', () => setDoc(chunkRef(as('alice'), 2), chunk(10))],
    ['replacing a chunk', () => setDoc(chunkRef(as('alice'), 1), chunk(20))],
    ['deleting a chunk', () => deleteDoc(chunkRef(as('alice'), 1))],
    [
      'replacing a manifest',
      () => setDoc(manifestRef(as('alice')), manifest(2, CHUNK_BYTES + 10, { sha256: 'f'.repeat(64) })),
    ],
    ['deleting a manifest', () => deleteDoc(manifestRef(as('alice')))],
    ['a manifest over no chunk', () => setDoc(manifestRef(as('alice'), 'f'.repeat(32)), manifest(1, 10))],
    [
      'a manifest over more chunks than there are',
      () => setDoc(manifestRef(as('alice'), NEW_SNAP), manifest(3, 2 * CHUNK_BYTES + 1)),
    ],
    [
      'a manifest over fewer chunks than there are',
      () => setDoc(manifestRef(as('alice'), NEW_SNAP), manifest(1, 10)),
    ],
    [
      'a manifest whose size does not fit its chunks',
      () => setDoc(manifestRef(as('alice'), NEW_SNAP), manifest(2, 10)),
    ],
    [
      'a manifest with a time of its own',
      () =>
        setDoc(
          manifestRef(as('alice'), NEW_SNAP),
          manifest(2, CHUNK_BYTES + 10, { createdAt: Timestamp.fromMillis(0) }),
        ),
    ],
    [
      'a manifest with counters that are not a map',
      () =>
        setDoc(
          manifestRef(as('alice'), NEW_SNAP),
          manifest(2, CHUNK_BYTES + 10, { counters: 'x'.repeat(9000) }),
        ),
    ],
    [
      'a manifest with more counters than tables',
      () =>
        setDoc(
          manifestRef(as('alice'), NEW_SNAP),
          manifest(2, CHUNK_BYTES + 10, {
            counters: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`t${i}`, i])),
          }),
        ),
    ],
    [
      'a manifest with a bad hash',
      () => setDoc(manifestRef(as('alice'), NEW_SNAP), manifest(2, CHUNK_BYTES + 10, { sha256: 'x' })),
    ],
    [
      "reading another account's phones",
      () => getDocs(collection(as('mallory'), 'users', 'alice', 'devices')),
    ],
    ["acknowledging for another account's phone", () => setDoc(deviceRef(as('mallory')), ack())],
    ['an acknowledgement under a bad device id', () => setDoc(deviceRef(as('alice'), 'phone-1'), ack())],
    [
      'an acknowledgement with a field more',
      () => setDoc(deviceRef(as('alice')), ack({ name: 'x'.repeat(1000) })),
    ],
    ['an acknowledgement of a malformed order', () => setDoc(deviceRef(as('alice')), ack({ applied: 'x' }))],
    [
      'an acknowledgement with a time of its own',
      () => setDoc(deviceRef(as('alice')), ack({ at: Timestamp.fromMillis(0) })),
    ],
    ['deleting a phone', () => deleteDoc(deviceRef(as('alice')))],
  ];

  // `%s` takes the first item of the pair as the test's name; the second is the attempt to run.
  test.each(attacks)('refuses %s', async (_what, attempt) => {
    // The request is made only here. `assertFails` wants a permission error: a request that goes
    // through, or that breaks for another reason, fails the test.
    await assertFails(attempt());
  });

  describe("allows the app's own requests", () => {
    // Relies on the seeded `op(1)` and on the refused cases having stored nothing, since the list
    // at the end must match exactly.
    test('the owner writes and reads operations; the largest payload and the largest seq go in', async () => {
      const db = as('alice');
      const longest = op(2);
      // A Bangla letter takes three bytes in UTF-8, so 21,845 of them and one `x` make 65,535 + 1
      // = 65,536 bytes, exactly 64 KB.
      const doc64 = { ...operationDocument(longest), payload: 'ক'.repeat(21_845) + 'x' };
      await assertSucceeds(putOp(db, longest, 'alice', doc64));
      // Fifteen nines is still below JavaScript's largest safe integer, so the id's text holds the
      // exact number.
      await assertSucceeds(putOp(db, op(999_999_999_999_999)));
      await assertSucceeds(putOp(db, op(0, { kind: 'shop.restore' })));
      const all = await assertSucceeds(getDocs(collection(db, 'users', 'alice', 'ops')));
      // Both sides are sorted as text, so the comparison is about which ids exist and not about
      // the order the query returns.
      expect(all.docs.map((d) => d.id).sort()).toEqual(
        [op(0).id, op(1).id, op(2).id, op(999_999_999_999_999).id].sort(),
      );
    });

    // Uses snapshot ids of its own, because the seeded ones already have chunks. Each write is
    // awaited before the next, so a chunk is there when the one after it is sent.
    test('a snapshot: its chunks in turn, then its manifest over them; then it reads back', async () => {
      const db = as('alice');
      const id = '0'.repeat(32);
      await assertSucceeds(setDoc(chunkRef(db, 0, id), chunk(CHUNK_BYTES)));
      await assertSucceeds(setDoc(chunkRef(db, 1, id), chunk(CHUNK_BYTES)));
      await assertSucceeds(setDoc(chunkRef(db, 2, id), chunk(1)));
      // Count and size are right here and only the order is malformed. Being refused, it leaves
      // the id free for the good manifest that follows.
      await assertFails(setDoc(manifestRef(db, id), manifest(3, 2 * CHUNK_BYTES + 1, { order: 'x' })));
      await assertSucceeds(
        setDoc(
          manifestRef(db, id),
          manifest(3, 2 * CHUNK_BYTES + 1, { counters: { products: 3, sales: 40 } }),
        ),
      );
      // The first phone's shop, from before any operation.
      await assertSucceeds(setDoc(chunkRef(db, 0, '1'.repeat(32)), chunk(5)));
      await assertSucceeds(setDoc(manifestRef(db, '1'.repeat(32)), manifest(1, 5, { order: '' })));
      expect((await assertSucceeds(getDoc(manifestRef(db, id)))).data()?.chunks).toBe(3);
      const bytes = (await assertSucceeds(getDoc(chunkRef(db, 2, id)))).data()?.data as Bytes;
      expect(bytes.toUint8Array()).toEqual(new Uint8Array([7]));
    });

    // The same document is written three times: the first write creates it and the next two
    // replace it, which the rules refuse for operations, chunks and manifests.
    test("a phone's acknowledgement, created and moved on", async () => {
      const db = as('alice');
      // A phone that has applied nothing yet says so.
      await assertSucceeds(setDoc(deviceRef(db, OTHER_DEVICE), ack({ applied: '' })));
      await assertSucceeds(setDoc(deviceRef(db, OTHER_DEVICE), ack()));
      // `op(5)` only lends its order key, later than that of `op(1)`; the operation itself is not
      // stored.
      await assertSucceeds(setDoc(deviceRef(db, OTHER_DEVICE), ack({ applied: op(5).order })));
      const phones = await assertSucceeds(getDocs(collection(db, 'users', 'alice', 'devices')));
      // `arrayContaining` ignores the order and any further phones. The pair for `DEVICE` is the
      // seeded one, still at `op(1)`.
      expect(phones.docs.map((d) => [d.id, d.data().applied])).toEqual(
        expect.arrayContaining([
          [OTHER_DEVICE, op(5).order],
          [DEVICE, op(1).order],
        ]),
      );
    });
  });
});
