/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// The security rules in firestore.rules against the official Firestore emulator: what a client
// holding only the web API key may do. Each attempt below is a request an attacker could send.
import fs from 'fs';
import path from 'path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import {
  emulatorMissing,
  PROJECT_ID,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/firestoreEmulator';
import { ACCOUNT_TEXT_LIMITS as LIMITS } from './accountLimits';
import { legacyPasswordKey, nameKey, signInAddress } from './firebaseAddress';

// The emulators answer slower when the whole suite runs on a busy machine.
jest.setTimeout(30_000);

/**
 * A truthy result is the reason the emulator cannot run here. It is printed, and the suite below
 * is registered through describe.skip, so such a machine reports skipped tests rather than failed
 * ones.
 */
const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: Firestore rules tests: ${missing}\n`);
const describeWithEmulator = missing ? describe.skip : describe;

/**
 * Read as text from two folders up and handed to the emulator in beforeAll, so the tests run
 * against the rules file itself and not a copy of it.
 */
const RULES = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
/**
 * One fixed moment for every account, so that a document read back can be compared as a whole: the
 * move test expects exactly account('karim', 900), this time included.
 */
const createdAt = Timestamp.fromDate(new Date('2024-06-01T04:00:00Z'));

/**
 * The fields of an account without any password; tests that need one add it by spreading. The user
 * name also makes the company, so account('alice', 1000) has the company 'alice store'.
 */
const account = (userId: string, companyId: number) => ({
  companyId,
  company: `${userId} store`,
  userId,
  phone: '01712345678',
  reference: '',
  createdAt,
});

// Alice has an account (company 1000); Karim's account is of the earlier kind, password inside.
const LEGACY_ID = 'q7Jd0rLegacyKarim000';
/**
 * Stored under LEGACY_ID, which is no client's uid: reaching it takes either the lookup by name
 * and password or the move.
 */
const legacyKarim = { ...account('karim', 900), password: 'karim pw' };

/**
 * Both are set in beforeAll. The helpers below read env when they are called, so none of them may
 * be called while the tests are still being registered.
 */
let emulator: RunningEmulator;
let env: RulesTestEnvironment;

// A signed-in client whose sign-in address is the one of the user name (as the app signs in).
const as = (uid: string, userId = uid): Firestore =>
  env.authenticatedContext(uid, { email: signInAddress(userId) }).firestore() as unknown as Firestore;
const anonymous = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;
// A client looking an earlier account up as the app does: signed in at the name's address, the
// key of the password it tries as its display name.
const seeking = (password: string, userId = 'karim', uid = 'seeker'): Firestore =>
  env
    .authenticatedContext(uid, { email: signInAddress(userId), name: legacyPasswordKey(password) })
    .firestore() as unknown as Firestore;

/**
 * A claim's document id is the key made from the user name, so two accounts wanting the same name
 * meet at the same document. The claim holds the uid it belongs to.
 */
const claimOf = (db: Firestore, userId: string) => doc(db, 'userNames', nameKey(userId));
/**
 * A single document whose `last` is the highest company id given out. With 1000 stored, the next
 * registration must bring 1001.
 */
const counterOf = (db: Firestore) => doc(db, 'counters', 'companyId');

// The writes of the app's registration: the document, the claim and the raised counter.
function registration(db: Firestore, uid: string, userId: string, companyId: number, last: number) {
  // A batch is applied whole or not at all: when the rules refuse one of the three writes, none of
  // them leaves a trace.
  const batch = writeBatch(db);
  // The document's id is the uid while the user name is only a field in it. The attempts use the
  // difference, for example uid 'mallory' registering the name 'alice'.
  batch.set(doc(db, 'users', uid), account(userId, companyId));
  batch.set(claimOf(db, userId), { uid });
  // `last` is a parameter of its own beside companyId, but the two belong together: the accepted
  // registrations pass the same number for both, such as 1001 and 1001 after a stored 1000.
  batch.set(counterOf(db), { last });
  return batch.commit();
}

// The writes of the app's move of an earlier account: mark with the password, then one batch that
// claims the name `claimed` (the signed-in address's own name, as the app always does).
async function move(
  db: Firestore,
  uid: string,
  proof: string,
  fields: object = account('karim', 900),
  claimed = 'karim',
) {
  // Sent and awaited before the batch. If the rules refuse the mark, move rejects here and the
  // batch is never sent, so a refused move passes assertFails whichever of the two steps was
  // denied.
  await updateDoc(doc(db, 'users', LEGACY_ID), { movedTo: uid, proof });
  const batch = writeBatch(db);
  // New document, claim and deletion go in one commit, so the account never exists twice and is
  // never missing in between. The claim's movedFrom names the document that the same batch
  // deletes.
  batch.set(doc(db, 'users', uid), fields);
  batch.set(claimOf(db, claimed), { uid, movedFrom: LEGACY_ID });
  batch.delete(doc(db, 'users', LEGACY_ID));
  return batch.commit();
}

/**
 * The name is fixed and the caller adds the filters, usually the password. The limit of 1 is part
 * of what is tested: the attempt with the same two filters but a limit of 2 is refused.
 */
const legacyQuery = (db: Firestore, ...filters: ReturnType<typeof where>[]) =>
  getDocs(query(collection(db, 'users'), where('userId', '==', 'karim'), ...filters, limit(1)));
// The same lookup with filters of the caller's choice on both fields.
const lookup = (db: Firestore, ...filters: ReturnType<typeof where>[]) =>
  getDocs(query(collection(db, 'users'), ...filters, limit(1)));

// Far past any company name, phone or reference a shop types.
const HUGE = 'x'.repeat(900_000);

// Each test starts from the state seeded in beforeEach. The table of attempts must be refused one
// by one, and the inner describe holds the requests that must go through, so rules that are too
// strict fail here as surely as rules that are too loose.
describeWithEmulator('Firestore rules', () => {
  beforeAll(async () => {
    // Most requests here are meant to be denied, and the client library would otherwise log each
    // denial.
    setLogLevel('silent');
    // Has to come first, since the test environment takes its host and port from the running
    // emulator.
    emulator = await startEmulator();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: RULES },
    });
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed and may then find either
    // variable unset. The environment is closed while the emulator it talks to is still up.
    await env?.cleanup();
    await emulator?.stop();
  }, 60_000);

  beforeEach(async () => {
    // Starting from nothing each time keeps the numbers in the tests independent of their order: a
    // counter raised to 1001 by one test is back at 1000 for the next.
    await env.clearFirestore();
    // The seed is written past the rules because it holds states no client may create directly,
    // such as a counter set on its own or an account with a password field.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'users', 'alice'), account('alice', 1000));
      await setDoc(claimOf(db, 'alice'), { uid: 'alice' });
      // Matches alice's company id, which makes 1001 the only number a new registration can take.
      await setDoc(counterOf(db), { last: 1000 });
      // No claim is seeded for karim. The move has to create it, and until then the name is held
      // only by this document.
      await setDoc(doc(db, 'users', LEGACY_ID), legacyKarim);
    });
  });

  // Pairs of a title and a function that sends the request. The functions matter: the table is
  // built while tests are registered, when env is still undefined, and each request must be sent
  // only after beforeEach has seeded the data.
  const attacks: [string, () => Promise<unknown>][] = [
    ['listing every account, signed out', () => getDocs(collection(anonymous(), 'users'))],
    ['listing every account, signed in', () => getDocs(collection(as('mallory'), 'users'))],
    [
      'listing by the highest company id',
      () => getDocs(query(collection(as('mallory'), 'users'), orderBy('companyId', 'desc'), limit(1))),
    ],
    [
      'looking an account up by its name',
      () => getDocs(query(collection(as('mallory'), 'users'), where('userId', '==', 'alice'), limit(1))),
    ],
    ['looking an earlier account up by its name alone', () => legacyQuery(as('mallory'))],
    ['looking it up by a range of passwords', () => legacyQuery(as('mallory'), where('password', '>=', ''))],
    [
      'looking it up by password, many at a time',
      () =>
        getDocs(
          query(
            collection(as('mallory'), 'users'),
            where('userId', '==', 'karim'),
            where('password', '==', 'karim pw'),
            limit(2),
          ),
        ),
    ],
    ['reading another account', () => getDoc(doc(as('mallory'), 'users', 'alice'))],
    ['reading an earlier account by its id', () => getDoc(doc(as('mallory'), 'users', LEGACY_ID))],
    ['listing the name claims', () => getDocs(collection(as('mallory'), 'userNames'))],
    [
      'writing a password into another account',
      () => updateDoc(doc(as('mallory'), 'users', 'alice'), { password: 'x' }),
    ],
    [
      'changing the phone of another account',
      () => updateDoc(doc(as('mallory'), 'users', 'alice'), { phone: '01900000000' }),
    ],
    [
      "writing another account's company id",
      () => updateDoc(doc(as('mallory'), 'users', 'alice'), { companyId: 1001 }),
    ],
    ["changing one's own company id", () => updateDoc(doc(as('alice'), 'users', 'alice'), { companyId: 1 })],
    ["changing one's own user name", () => updateDoc(doc(as('alice'), 'users', 'alice'), { userId: 'bob' })],
    [
      "putting a password into one's own account",
      () => updateDoc(doc(as('alice'), 'users', 'alice'), { password: 'x' }),
    ],
    ['deleting another account', () => deleteDoc(doc(as('mallory'), 'users', 'alice'))],
    ["deleting one's own account", () => deleteDoc(doc(as('alice'), 'users', 'alice'))],
    ['replacing another account', () => setDoc(doc(as('mallory'), 'users', 'alice'), account('alice', 1000))],
    [
      'a second account under a taken name',
      () => registration(as('mallory', 'alice'), 'mallory', 'alice', 1001, 1001),
    ],
    [
      'a second account under a taken name, claimed under another key',
      () => registration(as('mallory'), 'mallory', 'alice', 1001, 1001),
    ],
    ['an account for another uid', () => registration(as('mallory'), 'bob', 'mallory', 1001, 1001)],
    [
      'an account signed in at an address of another form',
      () => {
        // Goes round `as`, which always derives the address from the user name and so cannot
        // produce one of another form.
        const db = env.authenticatedContext('mallory', { email: 'mallory@example.com' }).firestore();
        return registration(db as unknown as Firestore, 'mallory', 'mallory', 1001, 1001);
      },
    ],
    [
      'an account with a password field',
      () => {
        // The registration is spelled out because registration() writes only the plain account
        // fields. Name, claim and counter are all in order, which leaves the password field as the
        // one difference.
        const db = as('mallory');
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', 'mallory'), { ...account('mallory', 1001), password: 'x' });
        batch.set(claimOf(db, 'mallory'), { uid: 'mallory' });
        batch.set(counterOf(db), { last: 1001 });
        return batch.commit();
      },
    ],
    [
      'an account that takes a used company id',
      () => registration(as('mallory'), 'mallory', 'mallory', 1000, 1000),
    ],
    [
      'an account without raising the counter',
      () => {
        // The same batch as registration() but without the counter, which stays at 1000 while the
        // document asks for 1001.
        const db = as('mallory');
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', 'mallory'), account('mallory', 1001));
        batch.set(claimOf(db, 'mallory'), { uid: 'mallory' });
        return batch.commit();
      },
    ],
    [
      'an account that jumps the counter',
      () => registration(as('mallory'), 'mallory', 'mallory', 1005, 1005),
    ],
    ['setting the counter back', () => setDoc(counterOf(as('mallory')), { last: 999 })],
    ['raising the counter without an account', () => setDoc(counterOf(as('mallory')), { last: 1001 })],
    ['deleting the counter', () => deleteDoc(counterOf(as('mallory')))],
    [
      'claiming a free name without an account',
      () => setDoc(claimOf(as('mallory'), 'mallory'), { uid: 'mallory' }),
    ],
    ['taking over a claim', () => setDoc(claimOf(as('mallory', 'alice'), 'alice'), { uid: 'mallory' })],
    ['deleting a claim', () => deleteDoc(claimOf(as('alice'), 'alice'))],
    [
      'moving an earlier account without its password',
      () => move(as('mallory', 'karim'), 'mallory', 'guess'),
    ],
    ['deleting an earlier account', () => deleteDoc(doc(as('mallory'), 'users', LEGACY_ID))],
    [
      'moving an earlier account with another company id',
      () => move(as('karim-uid', 'karim'), 'karim-uid', 'karim pw', account('karim', 1001)),
    ],
    [
      'moving an earlier account under another name',
      () => move(as('karim-uid', 'karim'), 'karim-uid', 'karim pw', account('alice', 900)),
    ],
    [
      "moving an earlier account under one's own name's claim, with its password",
      () => move(as('mallory', 'mallory'), 'mallory', 'karim pw', account('karim', 900), 'mallory'),
    ],
    [
      'looking an earlier account up by name and password, signed out',
      () => legacyQuery(anonymous(), where('password', '==', 'karim pw')),
    ],
    [
      "looking it up from another name's address",
      () => legacyQuery(seeking('karim pw', 'mallory'), where('password', '==', 'karim pw')),
    ],
    [
      "looking it up carrying another password's key",
      () => legacyQuery(seeking('guess'), where('password', '==', 'karim pw')),
    ],
    [
      'looking an earlier account up by a list of names',
      () =>
        lookup(
          seeking('karim pw'),
          where('userId', 'in', ['karim', 'rahim']),
          where('password', '==', 'karim pw'),
        ),
    ],
    [
      'looking it up by a list of passwords',
      () =>
        lookup(
          seeking('karim pw'),
          where('userId', '==', 'karim'),
          where('password', 'in', ['123456', 'karim pw']),
        ),
    ],
    [
      'looking it up by every password but one',
      () => lookup(seeking('karim pw'), where('userId', '==', 'karim'), where('password', 'not-in', ['x'])),
    ],
    [
      'looking it up by a password unlike one',
      () => lookup(seeking('karim pw'), where('userId', '==', 'karim'), where('password', '!=', 'x')),
    ],
    [
      'a registration with a 900 KB company name',
      () => {
        const db = as('mallory');
        const batch = writeBatch(db);
        // 900,000 characters stay below Firestore's own limit of 1 MiB for a document, so the
        // refusal has to come from the rules.
        batch.set(doc(db, 'users', 'mallory'), { ...account('mallory', 1001), company: HUGE });
        batch.set(claimOf(db, 'mallory'), { uid: 'mallory' });
        batch.set(counterOf(db), { last: 1001 });
        return batch.commit();
      },
    ],
    ...(['company', 'phone', 'reference'] as const).map((field): [string, () => Promise<unknown>] => [
      `correcting one's own ${field} to 900 KB`,
      () => updateDoc(doc(as('alice'), 'users', 'alice'), { [field]: HUGE }),
    ]),
    [
      'a registration under a 900 KB user name',
      () => {
        // Kept in one variable because the sign-in address, the document and the claim's key must
        // all come from the same name.
        const name = 'm'.repeat(900_000);
        return registration(as('mallory', name), 'mallory', name, 1001, 1001);
      },
    ],
  ];

  test.each(attacks)('refuses %s', async (_what, attempt) => {
    // assertFails accepts only a permission-denied error. A request that succeeds, or fails for
    // another reason such as a lost connection, fails the test.
    await assertFails(attempt());
  });

  test('refuses a second account in the place of one made earlier on the same uid', async () => {
    await assertSucceeds(registration(as('mallory'), 'mallory', 'mallory', 1001, 1001));
    // The counter stands at 1001 by now, so 1002 is the right next number, and the name 'other' is
    // free and matches the address. What remains to refuse is that users/mallory already exists.
    await assertFails(registration(as('mallory', 'other'), 'mallory', 'other', 1002, 1002));
  });

  describe("allows the app's own requests", () => {
    test('a registration: the next company id, the claim and the document in one write', async () => {
      await assertSucceeds(registration(as('bob'), 'bob', 'bob', 1001, 1001));
      // Takes 1002 because bob's registration raised the counter to 1001. Two in a row show that
      // the counter written by one client is what the next one is measured against.
      await assertSucceeds(registration(as('carol'), 'carol', 'carol', 1002, 1002));
      const mine = await assertSucceeds(getDoc(doc(as('carol'), 'users', 'carol')));
      expect(mine.data()).toMatchObject({ companyId: 1002, userId: 'carol' });
    });

    test('a registration with every text as long as the sign-up form takes, but no longer', async () => {
      const name = 'n'.repeat(LIMITS.userId);
      const longest = {
        ...account(name, 1001),
        company: 'c'.repeat(LIMITS.companyName),
        phone: 'p'.repeat(LIMITS.phone),
        reference: 'r'.repeat(LIMITS.reference),
      };
      // Only the fields vary. Uid, name and company id stay the same in each call, which works
      // because a refused batch leaves the uid, the name and the number 1001 free for the next
      // try.
      const write = (fields: object) => {
        const db = as('bob', name);
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', 'bob'), fields);
        batch.set(claimOf(db, name), { uid: 'bob' });
        batch.set(counterOf(db), { last: 1001 });
        return batch.commit();
      };
      // One field at a time is made a single character longer than its limit, the others staying
      // at theirs, so each refusal belongs to that field. The accepted write comes last because it
      // uses up the uid and the number.
      for (const field of ['company', 'phone', 'reference'] as const) {
        await assertFails(write({ ...longest, [field]: `${longest[field]}x` }));
      }
      await assertSucceeds(write(longest));
    });

    test('the very first registration, counter not yet there, takes 1000', async () => {
      // Deleted past the rules, since clients may not delete the counter.
      await env.withSecurityRulesDisabled((ctx) =>
        deleteDoc(counterOf(ctx.firestore() as unknown as Firestore)),
      );
      // Without a counter the numbering starts at exactly 1000, so 1001 is refused although it
      // would be right after a stored 1000. Alice's seeded document also has 1000, which does not
      // stand in the way.
      await assertFails(registration(as('bob'), 'bob', 'bob', 1001, 1001));
      await assertSucceeds(registration(as('bob'), 'bob', 'bob', 1000, 1000));
    });

    test('reading the counter signed in, and whether a name is claimed', async () => {
      expect((await assertSucceeds(getDoc(counterOf(as('bob'))))).data()).toEqual({ last: 1000 });
      await assertFails(getDoc(counterOf(anonymous())));
      // Signed-out clients may fetch a single claim by its name, though listing the claims is
      // refused even when signed in. An unclaimed name gives a snapshot that does not exist, not
      // an error.
      expect((await assertSucceeds(getDoc(claimOf(anonymous(), 'alice')))).data()).toEqual({ uid: 'alice' });
      expect((await assertSucceeds(getDoc(claimOf(anonymous(), 'nobody')))).exists()).toBe(false);
    });

    test('the owner reading the account and correcting its phone', async () => {
      const db = as('alice');
      await assertSucceeds(updateDoc(doc(db, 'users', 'alice'), { phone: '01900000000' }));
      expect((await assertSucceeds(getDoc(doc(db, 'users', 'alice')))).data()?.phone).toBe('01900000000');
    });

    test('an earlier account found by its name and exact password only', async () => {
      const right = await assertSucceeds(
        legacyQuery(seeking('karim pw'), where('password', '==', 'karim pw')),
      );
      expect(right.docs.map((d) => d.id)).toEqual([LEGACY_ID]);
      // Differs from the right password only in a capital. The key carried and the filter agree
      // with each other, so the query is allowed and simply finds nothing: a wrong password shows
      // as an empty result, not as a refusal.
      const wrong = await assertSucceeds(
        legacyQuery(seeking('Karim pw'), where('password', '==', 'Karim pw')),
      );
      expect(wrong.empty).toBe(true);
    });

    test('an earlier account moved under its uid, keeping its company id, then owned like any', async () => {
      const db = as('karim-uid', 'karim');
      await assertSucceeds(move(db, 'karim-uid', 'karim pw'));
      // An exact comparison: the moved document has neither the password nor the movedTo and proof
      // marks, which were on the deleted one.
      expect((await assertSucceeds(getDoc(doc(db, 'users', 'karim-uid')))).data()).toEqual(
        account('karim', 900),
      );
      // The old document is gone and the new one has no password field to match, so the lookup
      // that worked before the move is still allowed but comes back empty.
      expect(
        (await assertSucceeds(legacyQuery(seeking('karim pw'), where('password', '==', 'karim pw')))).empty,
      ).toBe(true);
      await assertFails(getDoc(doc(as('mallory'), 'users', 'karim-uid')));
      // The number 1001 would be right here. The move left a claim on the name, and that now keeps
      // a second uid from registering it.
      await assertFails(registration(as('karim2', 'karim'), 'karim2', 'karim', 1001, 1001));
    });
  });
});
