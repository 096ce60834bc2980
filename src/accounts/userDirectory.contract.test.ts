/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// One suite, both user directories: the embedded one over a real SQLite file, and Firestore
// against the official emulator, started and stopped here.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  setLogLevel,
  terminate,
  Timestamp,
  type Firestore,
} from 'firebase/firestore/lite';

import {
  EMULATOR_JAR,
  emulatorAvailable,
  PROJECT_ID,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/firestoreEmulator';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { NewAccount, UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { FirestoreUserDirectory } from './firestoreDirectory';

interface Harness {
  name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  // A fresh, empty directory for one test.
  fresh(): Promise<UserDirectory>;
  // Writes a document as an older version of the app would have, bypassing register().
  seed(data: Record<string, unknown>): Promise<void>;
  count(): Promise<number>;
}

function embeddedHarness(): Harness {
  let dir: EmbeddedUserDirectory;
  return {
    name: 'embedded',
    async setUp() {},
    async tearDown() {},
    async fresh() {
      dir = new EmbeddedUserDirectory(
        betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-'))),
      );
      return dir;
    },
    async seed(data) {
      const db = await dir.database;
      const keys = Object.keys(data);
      await db.runAsync(
        `INSERT INTO users (id, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`,
        [`seed${Math.random()}`, ...keys.map((k) => data[k] as string | number)],
      );
    },
    async count() {
      const row = await (await dir.database).getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      return row?.n ?? 0;
    },
  };
}

function firestoreHarness(): Harness {
  let emulator: RunningEmulator;
  let app: FirebaseApp;
  let db: Firestore;
  return {
    name: 'Firestore',
    async setUp() {
      setLogLevel('silent');
      emulator = await startEmulator();
      app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator' }, 'contract');
      db = getFirestore(app);
      connectFirestoreEmulator(db, emulator.host, emulator.port);
    },
    async tearDown() {
      if (db) await terminate(db);
      if (app) await deleteApp(app);
      if (emulator) await emulator.stop();
    },
    async fresh() {
      await emulator.reset();
      return new FirestoreUserDirectory(db);
    },
    async seed(data) {
      await addDoc(collection(db, 'users'), data);
    },
    async count() {
      return (await getDocs(collection(db, 'users'))).size;
    },
  };
}

const harnesses: Harness[] = [embeddedHarness()];
if (emulatorAvailable()) harnesses.push(firestoreHarness());
else process.stdout.write(`skipped: Firestore emulator not found at ${EMULATOR_JAR}\n`);

const account = (userId: string, over: Partial<NewAccount> = {}): NewAccount => ({
  company: 'Karim Traders',
  userId,
  phone: '01712345678',
  password: 'scrypt$16$8$1$c2FsdA==$aGFzaA==',
  reference: '',
  createdAt: new Date('2024-06-01T04:00:00Z'),
  ...over,
});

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
      expect([...ids].sort()).toEqual([1000, 1001, 1002]);
    });

    test('continue after the highest id of accounts made by an older version', async () => {
      await h.seed({ userId: 'old', companyId: 1500, password: 'x' });
      await h.seed({ userId: 'older', companyId: 1200, password: 'x' });
      expect(await dir.register(account('new'))).toMatchObject({ registered: true, companyId: 1501 });
      expect(await dir.register(account('newer'))).toMatchObject({ registered: true, companyId: 1502 });
    });
  });

  describe('user names', () => {
    test('a registered name is refused and nothing is added', async () => {
      await dir.register(account('karim'));
      expect(await dir.register(account('karim', { company: 'Other' }))).toEqual({ registered: false });
      expect(await h.count()).toBe(1);
    });

    test('a name held by an account of an older version is refused too', async () => {
      await h.seed({ userId: 'legacy', password: 'plain', company: 'Old Shop' });
      expect(await dir.register(account('legacy'))).toEqual({ registered: false });
    });

    test('of two registrations of one name at the same moment exactly one succeeds', async () => {
      const results = await Promise.all([dir.register(account('twin')), dir.register(account('twin'))]);
      expect(results.filter((r) => r.registered)).toHaveLength(1);
      expect(await dir.findByUserId('twin')).toHaveLength(1);
    });

    test('names differing only in capitals are different accounts', async () => {
      await dir.register(account('Karim'));
      expect(await dir.register(account('karim'))).toMatchObject({ registered: true });
    });
  });

  describe('documents', () => {
    test('hold the registered fields under their names', async () => {
      const r = await dir.register(account('karim', { reference: 'friend' }));
      const docs = await dir.findByUserId('karim');
      expect(docs).toHaveLength(1);
      expect(docs[0].id).toBe(r.registered && r.id);
      const { createdAt, ...rest } = docs[0].data;
      expect(rest).toEqual({
        companyId: 1000,
        company: 'Karim Traders',
        userId: 'karim',
        phone: '01712345678',
        password: 'scrypt$16$8$1$c2FsdA==$aGFzaA==',
        reference: 'friend',
      });
      const when = createdAt instanceof Timestamp ? createdAt.toDate() : new Date(String(createdAt));
      expect(when.toISOString()).toBe('2024-06-01T04:00:00.000Z');
    });

    test('are found by the exact, case-sensitive user name only', async () => {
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
      await dir.updatePassword(r.id, 'scrypt$16$8$1$bmV3$bmV3');
      const after = (await dir.findByUserId('karim'))[0].data;
      expect(after).toEqual({ ...before, password: 'scrypt$16$8$1$bmV3$bmV3' });
    });

    test('updating the password of a missing document fails', async () => {
      await expect(dir.updatePassword('missing', 'x')).rejects.toThrow();
    });
  });
});
