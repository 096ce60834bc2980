/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// One suite, both user directories: the embedded one over a real SQLite file, and Firestore with
// Firebase Authentication against the official emulators, started and stopped here.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setLogLevel } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';

import { emulatorMissing } from '../../scripts/firestoreEmulator';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { NewAccount, UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { startFirebaseEmulators, type FirebaseEmulators } from './firebaseTestSupport';
import { setPasswordHashCost, verifyPassword } from './passwordHash';

// The emulators answer slower when the whole suite runs on a busy machine.
jest.setTimeout(30_000);

/**
 * What the shared suite needs from a directory beyond UserDirectory itself: starting and stopping
 * it, emptying it, and reaching the stored data without going through sign-in. The same tests can
 * then run unchanged over both kinds.
 */
interface Harness {
  name: string;
  // Where the password is kept: a hash in the document, or Firebase Authentication.
  credential: 'hash in document' | 'authentication';
  /**
   * setUp and tearDown run once around all the tests of a harness, fresh before each test.
   */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  // A fresh, empty directory for one test.
  fresh(): Promise<UserDirectory>;
  // Accounts as an older version of the app wrote them, password in the clear, bypassing
  // register(); the directory is then as the README's upgrade steps leave it.
  seedOlder(docs: Record<string, unknown>[]): Promise<void>;
  // The stored data of every account document with this user name.
  stored(userId: string): Promise<Record<string, unknown>[]>;
  count(): Promise<number>;
}

/**
 * The functions share dir, which fresh() assigns, so fresh() has to run before seedOlder, stored
 * or count. Those then work on the same directory object that the test was given.
 */
function embeddedHarness(): Harness {
  let dir: EmbeddedUserDirectory;
  return {
    name: 'embedded',
    credential: 'hash in document',
    async setUp() {},
    async tearDown() {},
    async fresh() {
      dir = new EmbeddedUserDirectory(
        betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-'))),
      );
      return dir;
    },
    async seedOlder(docs) {
      const db = await dir.database;
      for (const data of docs) {
        // Column names cannot be bound as parameters, so they are joined into the statement while
        // the values are bound. A document with userId and companyId gives INSERT INTO users (id,
        // userId, companyId) VALUES (?, ?, ?).
        const keys = Object.keys(data);
        await db.runAsync(
          `INSERT INTO users (id, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`,
          [`seed${Math.random()}`, ...keys.map((k) => data[k] as string | number)],
        );
      }
    },
    async stored(userId) {
      return (await dir.findByUserId(userId)).map((d) => d.data);
    },
    async count() {
      const row = await (await dir.database).getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      return row?.n ?? 0;
    },
  };
}

function firestoreHarness(): Harness {
  let emulators: FirebaseEmulators;
  // Runs a task with the security rules off, so that a test can seed and inspect documents
  // whatever the rules allow a client. The rules helper's callback returns nothing, so the task's
  // value is carried out through result, which is read only after the helper has finished; a
  // failing task rejects and result is never read.
  const asOwner = <T>(task: (db: Firestore) => Promise<T>): Promise<T> => {
    let result: T;
    return emulators.rules
      .withSecurityRulesDisabled(async (ctx) => {
        result = await task(ctx.firestore() as unknown as Firestore);
      })
      .then(() => result);
  };
  return {
    name: 'Firestore',
    credential: 'authentication',
    async setUp() {
      setLogLevel('silent');
      emulators = await startFirebaseEmulators();
    },
    async tearDown() {
      // When setUp failed, emulators is still undefined; the ?. keeps a second error from covering
      // the first.
      await emulators?.stop();
    },
    async fresh() {
      // The reset is awaited before the client is made, so the new client starts on empty
      // emulators.
      await emulators.reset();
      return emulators.client().directory;
    },
    async seedOlder(docs) {
      await asOwner(async (db) => {
        for (const data of docs) await addDoc(collection(db, 'users'), data);
        // The upgrade steps set the counter to the highest company id in use.
        const ids = docs.map((d) => d.companyId).filter((v): v is number => typeof v === 'number');
        // With ids 1500 and 1200 this stores last: 1500, and the next registration is expected to
        // get 1501. Documents without a numeric id leave the counter unwritten, as Math.max of
        // nothing would be -Infinity.
        if (ids.length) await setDoc(doc(db, 'counters', 'companyId'), { last: Math.max(...ids) });
      });
    },
    async stored(userId) {
      return asOwner(async (db) =>
        (await getDocs(query(collection(db, 'users'), where('userId', '==', userId)))).docs.map((d) =>
          d.data(),
        ),
      );
    },
    async count() {
      return asOwner(async (db) => (await getDocs(collection(db, 'users'))).size);
    },
  };
}

/**
 * The embedded directory is tested on every run. Firestore joins only when emulatorMissing()
 * reports nothing missing; otherwise its reason is printed, so that the shorter run does not go
 * unnoticed.
 */
const harnesses: Harness[] = [embeddedHarness()];
const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: Firestore directory tests: ${missing}\n`);
else harnesses.push(firestoreHarness());

/**
 * Goes straight to register(), with no page to trim or check the fields, so names and passwords
 * reach the directory exactly as written here.
 */
const account = (userId: string, over: Partial<NewAccount> = {}): NewAccount => ({
  company: 'Karim Traders',
  userId,
  phone: '01712345678',
  password: 'secret',
  reference: '',
  createdAt: new Date('2024-06-01T04:00:00Z'),
  ...over,
});

beforeAll(() => setPasswordHashCost({ N: 16, r: 8, p: 1 }));
afterAll(() => setPasswordHashCost(null));

// Runs the whole block once for each harness. Starting the emulators can outlast the 30 s default,
// hence the longer limits on the two outer hooks.
describe.each(harnesses)('$name user directory', (h) => {
  let dir: UserDirectory;
  beforeAll(() => h.setUp(), 120_000);
  afterAll(() => h.tearDown(), 60_000);
  beforeEach(async () => {
    dir = await h.fresh();
  });

  describe('company ids', () => {
    test('the first account gets 1000 and the next one 1001', async () => {
      expect(await dir.register(account('first'))).toMatchObject({ registered: true, companyId: 1000 });
      expect(await dir.register(account('second'))).toMatchObject({ registered: true, companyId: 1001 });
    });

    test('registrations at the same moment never share an id', async () => {
      const results = await Promise.all(['a', 'b', 'c'].map((n) => dir.register(account(n))));
      const ids = results.map((r) => (r.registered ? r.companyId : null));
      // Which name gets which id is open, so the ids are sorted first. A refused registration
      // would put a null in the list and fail the comparison.
      expect([...ids].sort()).toEqual([1000, 1001, 1002]);
    });

    // The highest id is seeded first, so taking the id of the last document would give 1201
    // instead of 1501. The second registration checks that counting goes on from there.
    test('continue after the highest id of accounts made by an older version', async () => {
      await h.seedOlder([
        { userId: 'old', companyId: 1500, password: 'x' },
        { userId: 'older', companyId: 1200, password: 'x' },
      ]);
      expect(await dir.register(account('new'))).toMatchObject({ registered: true, companyId: 1501 });
      expect(await dir.register(account('newer'))).toMatchObject({ registered: true, companyId: 1502 });
    });
  });

  describe('user names', () => {
    test('a registered name is refused and nothing is added', async () => {
      await dir.register(account('karim'));
      expect(await dir.register(account('karim', { company: 'Other', password: 'other' }))).toEqual({
        registered: false,
      });
      expect(await h.count()).toBe(1);
      // The refused attempt brought its own password, which must not have become a way into the
      // existing account.
      expect(await dir.signIn('karim', 'other')).toBeNull();
    });

    test('of two registrations of one name at the same moment exactly one succeeds', async () => {
      const results = await Promise.all([dir.register(account('twin')), dir.register(account('twin'))]);
      expect(results.filter((r) => r.registered)).toHaveLength(1);
      // Counts the stored documents too, since two could exist even when only one caller was told
      // of success.
      expect(await h.stored('twin')).toHaveLength(1);
    });

    test('names differing only in capitals are different accounts', async () => {
      await dir.register(account('Karim'));
      // The two accounts have different passwords, so the sign-ins below show which of them was
      // reached.
      expect(await dir.register(account('karim', { password: 'lower' }))).toMatchObject({ registered: true });
      expect((await dir.signIn('karim', 'lower'))?.data.userId).toBe('karim');
      expect(await dir.signIn('karim', 'secret')).toBeNull();
    });
  });

  describe('sign-in', () => {
    test('gives the registered fields under their names, the password never in the clear', async () => {
      const r = await dir.register(account('karim', { reference: 'friend' }));
      const found = await dir.signIn('karim', 'secret');
      // When registration was refused the right side is false, which no id equals, so the test
      // fails here.
      expect(found?.id).toBe(r.registered && r.id);
      // createdAt is taken out because the two directories return it in different types. It is
      // recognised below by its toDate method, since the lite SDK has a Timestamp class of its own
      // and an instanceof check against the full SDK's class would fail.
      const { createdAt, ...rest } = found?.data ?? {};
      expect(rest).toMatchObject({
        companyId: 1000,
        company: 'Karim Traders',
        userId: 'karim',
        phone: '01712345678',
        reference: 'friend',
      });
      // A Firestore timestamp (of the lite SDK) or the embedded directory's ISO text.
      const when =
        createdAt && typeof (createdAt as Timestamp).toDate === 'function'
          ? (createdAt as Timestamp).toDate()
          : new Date(String(createdAt));
      expect(when.toISOString()).toBe('2024-06-01T04:00:00.000Z');

      const [kept] = await h.stored('karim');
      if (h.credential === 'authentication') expect(kept).not.toHaveProperty('password');
      else expect(await verifyPassword('secret', kept.password)).toBe('hash');
      // Searches the whole document as text, so a clear password is found in whatever field it was
      // left.
      expect(JSON.stringify(kept)).not.toContain('secret');
    });

    // Names are matched exactly, with no trimming or folding of capitals. The answer is null in
    // each case, so a caller cannot tell an unknown name from a wrong password.
    test.each([
      ['a wrong password', 'karim', 'Secret'],
      ['the name in other capitals', 'Karim', 'secret'],
      ['the name with a space', 'karim ', 'secret'],
      ['an unknown name', 'rahim', 'secret'],
    ])('refuses %s alike, with null', async (_what, userId, password) => {
      await dir.register(account('karim'));
      expect(await dir.signIn(userId, password)).toBeNull();
    });

    test('takes an older account with its password in the clear, then keeps no clear password', async () => {
      await h.seedOlder([{ userId: 'old', password: 'plain pw', company: 'Old Shop', companyId: 1003 }]);
      // Tried before any successful sign-in, while the older account is still as seeded: a
      // trailing blank already makes the password wrong.
      expect(await dir.signIn('old', 'plain pw ')).toBeNull();
      const first = await dir.signIn('old', 'plain pw');
      expect(first?.data).toMatchObject({ userId: 'old', company: 'Old Shop', companyId: 1003 });
      const stored = await h.stored('old');
      // An empty list would pass the next check without proving anything, so the document must
      // first be there.
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain('plain pw');
      // The second sign-in has to work from what the first one left behind, now that the clear
      // password is gone from the document.
      expect((await dir.signIn('old', 'plain pw'))?.data).toMatchObject({ userId: 'old', companyId: 1003 });
      expect(await dir.signIn('old', 'other')).toBeNull();
    });
  });

  describe('password change', () => {
    test('with the right old password: the new one signs in, the old one no more, fields stay', async () => {
      await dir.register(account('karim'));
      const before = await dir.signIn('karim', 'secret');
      expect(await dir.changePassword('karim', 'secret', 'new pw')).toBe(true);
      expect(await dir.signIn('karim', 'secret')).toBeNull();
      const after = await dir.signIn('karim', 'new pw');
      expect(after?.id).toBe(before?.id);
      // The password field is left out of both sides because a stored hash changes with the
      // password. The remaining fields, company id and creation time among them, must be equal.
      const { password: _new, ...afterFields } = after?.data ?? {};
      const { password: _old, ...beforeFields } = before?.data ?? {};
      expect(afterFields).toEqual(beforeFields);
    });

    test.each([
      ['a wrong old password', 'karim', 'Secret'],
      ['an unknown account', 'rahim', 'secret'],
    ])('refused for %s, changing nothing', async (_what, userId, old) => {
      await dir.register(account('karim'));
      expect(await dir.changePassword(userId, old, 'new pw')).toBe(false);
      // A refusal has to leave the old password working and the new one useless; false alone would
      // not show that.
      expect(await dir.signIn('karim', 'secret')).not.toBeNull();
      expect(await dir.signIn('karim', 'new pw')).toBeNull();
    });
  });
});

// The embedded directory's own storage, which the hash-in-document sign-in builds on.
describe('embedded user directory storage', () => {
  let dir: EmbeddedUserDirectory;
  const h = embeddedHarness();
  beforeEach(async () => {
    // The cast gives access to findByUserId and updatePassword, which UserDirectory does not ask
    // for. The harness's setUp is not called, as it does nothing for this directory.
    dir = (await h.fresh()) as EmbeddedUserDirectory;
  });

  test('a name held by an account of an older version is refused too', async () => {
    // Seeded without a companyId, so the refusal has to come from the name alone.
    await h.seedOlder([{ userId: 'legacy', password: 'plain', company: 'Old Shop' }]);
    expect(await dir.register(account('legacy'))).toEqual({ registered: false });
  });

  test('documents are found by the exact, case-sensitive user name only', async () => {
    await dir.register(account('Karim'));
    await dir.register(account('Rahim'));
    expect(await dir.findByUserId('karim')).toEqual([]);
    expect(await dir.findByUserId('Karim ')).toEqual([]);
    expect((await dir.findByUserId('Karim')).map((d) => d.data.userId)).toEqual(['Karim']);
  });

  test('a password update changes that field only', async () => {
    const r = await dir.register(account('karim'));
    if (!r.registered) throw new Error('not registered');
    const before = (await dir.findByUserId('karim'))[0].data;
    // updatePassword takes the document's id, not the user name, and the text is expected back
    // unchanged: hashing is left to the caller.
    await dir.updatePassword(r.id, 'scrypt$16$8$1$bmV3$bmV3');
    const after = (await dir.findByUserId('karim'))[0].data;
    expect(after).toEqual({ ...before, password: 'scrypt$16$8$1$bmV3$bmV3' });
  });

  test('updating the password of a missing document fails', async () => {
    // An SQL UPDATE that matches no row is not an error in itself, so this pins that a missing id
    // rejects instead of passing for a change.
    await expect(dir.updatePassword('missing', 'x')).rejects.toThrow();
  });
});
