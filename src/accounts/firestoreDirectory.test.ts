/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// The Firestore directory as phones use it: the client SDK against the Authentication and
// Firestore emulators together, the repository's rules loaded. What the rules refuse to other
// clients is in firestoreRules.test.ts; what both directories share is in the contract suite.
import { setLogLevel } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';

import { emulatorMissing } from '../../scripts/firestoreEmulator';
import { fixedClock } from '../platform/clock';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import type { NewAccount } from './directory';
import { authPassword, nameKey, signInAddress } from './firebaseAddress';
import { startFirebaseEmulators, type AppClient, type FirebaseEmulators } from './firebaseTestSupport';
import { createLoginPageState, LOGIN_TEXTS } from './loginPageState';
import { createSignUpPageState, SIGN_UP_TEXTS } from './signUpPageState';
import { recordingUi } from './testSupport';

// The emulators answer slower when the whole suite runs on a busy machine.
jest.setTimeout(30_000);

/**
 * A non-empty answer doubles as the reason printed here and as the switch below: the suite is then
 * reported as skipped, not failed, on a machine that cannot run the emulators.
 */
const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: Firestore and Authentication emulator tests: ${missing}\n`);
const describeWithEmulators = missing ? describe.skip : describe;

/**
 * The overrides are spread last, so they win over every default. Tests that pass no password rely
 * on 'secret' when they sign in afterwards.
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

// An account as the earlier version of the app left it: a generated id, the password inside.
const legacyKarim = {
  companyId: 1003,
  company: 'Karim Traders',
  userId: 'karim',
  phone: '01712345678',
  password: 'old pw',
  reference: 'friend',
  createdAt: Timestamp.fromDate(new Date('2023-01-05T06:00:00Z')),
};

/**
 * Both are assigned in the hooks below, so they may be read only inside tests and hooks, not while
 * the describe blocks are being collected.
 */
let emulators: FirebaseEmulators;
let phone: AppClient;

// Firestore as the console sees it, past the rules.
async function asOwner<T>(task: (db: Firestore) => Promise<T>): Promise<T> {
  // The callback's own return value is not handed on, so the result travels out through this
  // variable. The cast on the context's Firestore lets the modular functions (doc, getDocs,
  // setDoc) accept it.
  let result: T | undefined;
  await emulators.rules.withSecurityRulesDisabled(async (ctx) => {
    result = await task(ctx.firestore() as unknown as Firestore);
  });
  return result as T;
}

/**
 * Returns whole documents, password field included where there is one, so that a toEqual on the
 * list proves both how many accounts exist and that no extra field was stored.
 */
const allUsers = () =>
  asOwner(async (db) =>
    (await getDocs(collection(db, 'users'))).docs.map((d) => ({ id: d.id, ...d.data() })),
  );

/**
 * addDoc gives the document a generated id, which is what sets it apart from an account keyed by
 * its uid. No claim and no Authentication account are made with it. The id is returned because a
 * move records it as movedFrom.
 */
const seedLegacy = (data: Record<string, unknown> = legacyKarim) =>
  asOwner(async (db) => (await addDoc(collection(db, 'users'), data)).id);

describeWithEmulators('Firestore directory with Authentication', () => {
  // Starting two emulators can outlast the 30 seconds allowed to a test, hence the longer limit of
  // its own.
  beforeAll(async () => {
    setLogLevel('silent');
    emulators = await startFirebaseEmulators();
  }, 120_000);
  // When the start itself failed, emulators is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => emulators?.stop(), 60_000);
  // The reset also removes the counter, so the first registration of each test gets company id
  // 1000. The new client starts signed out and with an empty queue; earlier clients stay open
  // until stop() closes them.
  beforeEach(async () => {
    await emulators.reset();
    phone = emulators.client();
  });

  describe('sign-up', () => {
    test('makes the Authentication account and keys the document by its uid, no password in it', async () => {
      const r = await phone.directory.register(account('karim', { reference: 'friend' }));
      // Throwing, rather than expecting, narrows the result type: id exists only on the registered
      // variant.
      if (!r.registered) throw new Error('not registered');
      const [auth] = await emulators.authAccounts(signInAddress('karim'));
      expect(auth.localId).toBe(r.id);
      expect(await allUsers()).toEqual([
        {
          id: r.id,
          companyId: 1000,
          company: 'Karim Traders',
          userId: 'karim',
          phone: '01712345678',
          reference: 'friend',
          createdAt: expect.anything(),
        },
      ]);
      const claim = await asOwner(async (db) =>
        (await getDoc(doc(db, 'userNames', nameKey('karim')))).data(),
      );
      expect(claim).toEqual({ uid: r.id });
      // The sign-out runs in the finally of inTurn, before register's promise settles, so no
      // waiting is needed here.
      expect(phone.auth.currentUser).toBeNull();
    });

    test('Authentication holds a secret made from the password, not the password', async () => {
      // Three characters would be too short for Authentication. Registration still works because
      // authPassword turns them into a hash of 64 hex digits.
      await phone.directory.register(account('karim', { password: 'abc' }));
      const address = signInAddress('karim');
      await expect(signInWithEmailAndPassword(phone.auth, address, 'abc')).rejects.toThrow();
      // This sign-in goes round the directory, so nothing signs out for it; the test does that
      // itself at the end.
      const signed = await signInWithEmailAndPassword(phone.auth, address, authPassword('karim', 'abc'));
      expect(signed.user.email).toBe(address);
      await signOut(phone.auth);
    });

    // Each client has its own queue, so turns do not hold the two phones apart. What decides is
    // the shared sign-in address: the second attempt to create it gets auth/email-already-in-use
    // and ends as not registered.
    test('of one name from two phones at the same moment: one account, whose password signs in', async () => {
      const other = emulators.client();
      const results = await Promise.all([
        phone.directory.register(account('twin', { password: 'first' })),
        other.directory.register(account('twin', { password: 'second' })),
      ]);
      expect(results.filter((r) => r.registered)).toHaveLength(1);
      // Either phone may win, so the passwords to try are taken from the outcome instead of being
      // fixed.
      const won = results[0].registered ? 'first' : 'second';
      const lost = won === 'first' ? 'second' : 'first';
      expect(await phone.directory.signIn('twin', won)).not.toBeNull();
      expect(await phone.directory.signIn('twin', lost)).toBeNull();
      expect(await allUsers()).toHaveLength(1);
      expect(await emulators.authAccounts(signInAddress('twin'))).toHaveLength(1);
    });

    // All three may read the same counter value; a phone whose write is refused as stale waits
    // briefly and reads again. The ids are sorted because the order of arrival is open, and a last
    // value of 1002 shows that no number was skipped.
    test('of different names from three phones at the same moment: three company ids', async () => {
      const phones = [phone, emulators.client(), emulators.client()];
      const results = await Promise.all(phones.map((p, i) => p.directory.register(account(`shop${i}`))));
      expect(results.map((r) => r.registered && r.companyId).sort()).toEqual([1000, 1001, 1002]);
      const counter = await asOwner(async (db) => (await getDoc(doc(db, 'counters', 'companyId'))).data());
      expect(counter).toEqual({ last: 1002 });
    });

    test('of a name claimed by the earlier version: refused, leaving no Authentication account', async () => {
      // This claim has other fields than a present one, with no uid. Registration asks only
      // whether the claim exists, so it gives up and deletes the Authentication account it had
      // just made.
      await asOwner((db) => setDoc(doc(db, 'userNames', nameKey('karim')), { userId: 'karim', user: 'x' }));
      expect(await phone.directory.register(account('karim'))).toEqual({ registered: false });
      expect(await emulators.authAccounts(signInAddress('karim'))).toEqual([]);
      expect(await allUsers()).toEqual([]);
    });

    test('that fails in Firestore leaves the name free for the next attempt', async () => {
      // A counter the rules cannot raise (not an integer) makes the write fail.
      await asOwner((db) => setDoc(doc(db, 'counters', 'companyId'), { last: 'x' }));
      await expect(phone.directory.register(account('karim'))).rejects.toThrow();
      expect(await emulators.authAccounts(signInAddress('karim'))).toEqual([]);
      // Replaces the broken counter. The next id is one above the last, 1010 to 1011, and the same
      // name succeeds because the failed attempt deleted its Authentication account.
      await asOwner((db) => setDoc(doc(db, 'counters', 'companyId'), { last: 1010 }));
      expect(await phone.directory.register(account('karim'))).toMatchObject({ companyId: 1011 });
    });
  });

  describe('sign-in', () => {
    // Runs after the outer hook, so phone is already this test's new client and the emulators are
    // empty.
    beforeEach(async () => {
      await phone.directory.register(account('karim'));
    });

    // The two rows take different paths. For karim the claim exists, so the refusal ends there.
    // For rahim there is no claim, so an Authentication account is made to ask for an older
    // document and deleted when none is found.
    test.each([
      ['a wrong password', 'karim', 'Secret'],
      ['an unknown name', 'rahim', 'secret'],
    ])(
      'answers %s with null, signed out, leaving no Authentication account made to ask',
      async (_what, userId, password) => {
        expect(await phone.directory.signIn(userId, password)).toBeNull();
        expect(phone.auth.currentUser).toBeNull();
        expect(await emulators.authAccounts(signInAddress('rahim'))).toEqual([]);
        expect(await emulators.authAccounts(signInAddress('karim'))).toHaveLength(1);
      },
    );

    test('works from another phone and signs out afterwards', async () => {
      const other = emulators.client();
      expect((await other.directory.signIn('karim', 'secret'))?.data).toMatchObject({ companyId: 1000 });
      expect(other.auth.currentUser).toBeNull();
    });

    test('after a change of password on one phone, only the new one signs in on another', async () => {
      // The wrong old password comes first: it must return false and leave 'secret' in force, or
      // the next line would fail.
      expect(await phone.directory.changePassword('karim', 'wrong', 'new pw')).toBe(false);
      expect(await phone.directory.changePassword('karim', 'secret', 'new pw')).toBe(true);
      const other = emulators.client();
      expect(await other.directory.signIn('karim', 'secret')).toBeNull();
      expect((await other.directory.signIn('karim', 'new pw'))?.data.userId).toBe('karim');
    });
  });

  test('a registration that stopped after its Authentication account frees the name at sign-in', async () => {
    // Stops a registration by hand between its two steps: the address is taken, but there is
    // neither a claim nor an account document.
    await createUserWithEmailAndPassword(phone.auth, signInAddress('karim'), authPassword('karim', 'secret'));
    await signOut(phone.auth);
    expect(await phone.directory.register(account('karim'))).toEqual({ registered: false });
    // The password is right, so sign-in gets a user but finds no document under the uid and none
    // to move. It deletes that user and then throws, which is why the address is gone on the next
    // line.
    await expect(phone.directory.signIn('karim', 'secret')).rejects.toThrow('please sign up again');
    expect(await emulators.authAccounts(signInAddress('karim'))).toEqual([]);
    expect(await phone.directory.register(account('karim'))).toMatchObject({ registered: true });
  });

  describe('an account of the earlier kind', () => {
    // Sign-in is refused by Authentication, finds no claim, makes the account, finds the old
    // document by name and password, and moves it.
    test('moves under its uid at its first sign-in, keeping its fields and losing its password', async () => {
      const oldId = await seedLegacy();
      const found = await phone.directory.signIn('karim', 'old pw');
      const [auth] = await emulators.authAccounts(signInAddress('karim'));
      expect(found?.id).toBe(auth.localId);
      const { password: _gone, ...kept } = legacyKarim;
      // createdAt comes back as the lite SDK's Timestamp while the seed holds the full SDK's;
      // toEqual compares their fields and not their classes.
      expect(found?.data).toEqual(kept);
      expect(await allUsers()).toEqual([{ id: auth.localId, ...kept }]);
      const claim = await asOwner(async (db) =>
        (await getDoc(doc(db, 'userNames', nameKey('karim')))).data(),
      );
      expect(claim).toEqual({ uid: auth.localId, movedFrom: oldId });
      // From now on through Authentication alone, from any phone, and the password can change.
      expect((await emulators.client().directory.signIn('karim', 'old pw'))?.id).toBe(auth.localId);
      expect(await phone.directory.changePassword('karim', 'old pw', 'new pw')).toBe(true);
      expect(await phone.directory.signIn('karim', 'new pw')).not.toBeNull();
    });

    test('stays as it is after a wrong password, with no Authentication account made', async () => {
      await seedLegacy();
      expect(await phone.directory.signIn('karim', 'Old pw')).toBeNull();
      // No movedTo or proof may appear here: the old document is marked only after the query has
      // matched the password.
      expect(await allUsers()).toEqual([{ id: expect.any(String), ...legacyKarim }]);
      expect(await emulators.authAccounts(signInAddress('karim'))).toEqual([]);
    });

    test('whose move stopped half-way is finished by the next sign-in', async () => {
      const oldId = await seedLegacy();
      // The Authentication account was made and the document marked, then the phone went offline.
      const { user } = await createUserWithEmailAndPassword(
        phone.auth,
        signInAddress('karim'),
        authPassword('karim', 'old pw'),
      );
      // phone.auth is still signed in from the creation above, so this write carries the new uid's
      // token and goes through the rules, unlike the seeding done as owner.
      await lite.updateDoc(lite.doc(phone.db, 'users', oldId), { movedTo: user.uid, proof: 'old pw' });
      await signOut(phone.auth);
      // Authentication now accepts the password, but nothing lies under the uid yet, so sign-in
      // goes on to the query, finds the marked document and repeats the move from its start.
      expect((await phone.directory.signIn('karim', 'old pw'))?.id).toBe(user.uid);
      expect((await allUsers()).map((u) => u.id)).toEqual([user.uid]);
    });

    test('whose name was registered anew meanwhile is not taken over by either side', async () => {
      await seedLegacy();
      // Registration looks at the claim and not at the users collection, so an unmoved older
      // account does not keep its name reserved.
      const newcomer = await phone.directory.register(account('karim', { password: 'newcomer' }));
      expect(await phone.directory.signIn('karim', 'old pw')).toBeNull();
      // Only the older document has a password field, so a count of one shows that it was neither
      // moved nor deleted.
      expect((await allUsers()).filter((u) => 'password' in u)).toHaveLength(1);
      expect((await phone.directory.signIn('karim', 'newcomer'))?.id).toBe(
        newcomer.registered && newcomer.id,
      );
    });

    test('signed in from two phones at the same moment: one move, both signed in', async () => {
      await seedLegacy();
      // The phone that comes second to the address signs in to it with the same secret and gets
      // the same uid. If its move then fails because the other has finished, it reads the document
      // already under that uid.
      const [a, b] = await Promise.all([
        phone.directory.signIn('karim', 'old pw'),
        emulators.client().directory.signIn('karim', 'old pw'),
      ]);
      // Checked first because two failed sign-ins would both give undefined and pass the
      // comparison below.
      expect(a?.id).toBeTruthy();
      expect(b?.id).toBe(a?.id);
      expect((await allUsers()).map((u) => u.id)).toEqual([a?.id]);
    });
  });

  describe('the sign-up and sign-in screens over it', () => {
    let prefs: ReturnType<typeof memoryBackend>;
    // The preferences are set for the whole module, so each test gets an empty store, and afterAll
    // takes it away again.
    beforeEach(() => {
      prefs = memoryBackend();
      setPreferences(preferencesOver(prefs));
    });
    afterAll(() => setPreferences(null));

    test('register, refuse the taken name, sign in and keep the same session values as ever', async () => {
      const signUp = (userId: string) => {
        const rec = recordingUi({ stack: ['LandingPage', 'SignUpPage'] });
        const store = createSignUpPageState({
          directory: phone.directory,
          clock: fixedClock('2024-06-01T10:00:00'),
          ui: rec.ui,
        });
        const s = store.getState();
        // The spaces around the values are deliberate: ' pw ' must match the confirmation 'pw',
        // and the later logins with 'pw' and 'karim' must find what was stored.
        s.setField('companyName', ' Karim Traders ');
        s.setField('userId', userId);
        s.setField('phone', '01712345678');
        s.setField('password', ' pw ');
        s.setField('confirmPassword', 'pw');
        return s._registerUser().then(() => rec.texts());
      };
      expect(await signUp(' karim ')).toEqual([SIGN_UP_TEXTS.done]);
      expect(await signUp('karim')).toEqual([SIGN_UP_TEXTS.taken]);

      const login = async (userId: string, password: string) => {
        const session = new UserSession();
        const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
        const store = createLoginPageState({ directory: phone.directory, session, ui: rec.ui });
        store.getState().setUserId(userId);
        store.getState().setPassword(password);
        await store.getState()._loginUser();
        return { session, texts: rec.texts() };
      };
      // A wrong password and an unknown name must give the same text, so the screen does not tell
      // which of the two was wrong.
      expect((await login('karim', 'PW')).texts).toEqual([LOGIN_TEXTS.invalid]);
      expect((await login('rahim', 'pw')).texts).toEqual([LOGIN_TEXTS.invalid]);
      const ok = await login('karim ', 'pw');
      expect(ok.texts).toEqual([LOGIN_TEXTS.done]);
      // A new session shares nothing with the one that logged in except the preferences, so these
      // values prove what the login wrote there.
      const restarted = new UserSession();
      await restarted.loadFromPrefs();
      expect(restarted).toMatchObject({
        userId: 'karim',
        companyName: 'Karim Traders',
        phone: '01712345678',
        companyId: 1000,
      });
    });
  });
});
