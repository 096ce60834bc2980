// Registration and the password change, failed at every statement of the account file in turn:
// no account half-made, the old password still the one that works, the form kept, the error said.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { betterSqlitePlatform, type wrapBetterSqlite } from '../store/betterSqliteDriver';
import { FaultPlan, faultyPlatform } from '../store/faultyDriver';
import { forEveryFault, snapshotDatabase, type FaultRun } from '../store/testSupport';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { createLoginPageState, LOGIN_TEXTS } from './loginPageState';
import { setPasswordHashCost } from './passwordHash';
import { createProfilePageState, PROFILE_MESSAGES } from './profilePageState';
import { createSignUpPageState, SIGN_UP_TEXTS, type SignUpField } from './signUpPageState';
import { recordingUi } from './testSupport';

// Each registration, sign-in and password change hashes, and the scenarios repeat them for every
// failed statement; the low cost keeps that quick.
beforeAll(() => {
  setPasswordHashCost({ N: 16, r: 8, p: 1 });
  setDebugSink(() => undefined);
});
afterAll(() => {
  setPasswordHashCost(null);
  setDebugSink(null);
});

/**
 * Serves twice: typed into the form before the fault, and compared with the form's state after it.
 */
const FILLED: Record<SignUpField, string> = {
  companyName: 'Karim Traders',
  userId: 'karim',
  phone: '01712345678',
  password: 'secret',
  confirmPassword: 'secret',
  reference: '',
};
/**
 * A fixed time gives createdAt the same value in every file, so snapshots of different files can
 * be compared.
 */
const clock = fixedClock('2024-06-01T10:00:00');

// An account file with Rahim's account in it, on a connection that can be told to fail.
async function accounts() {
  // The plan goes out with the fixture, so that faults can be set on the connection the directory
  // uses. Registering Rahim already opens the file and creates its table, which is why no CREATE
  // appears in the statement lists below.
  const plan = new FaultPlan();
  const platform = faultyPlatform(
    betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'accfault-'))),
    plan,
  );
  const dir = new EmbeddedUserDirectory(platform);
  await dir.register({
    company: 'Rahim Store',
    userId: 'rahim',
    phone: '01812345678',
    password: 'old-one',
    reference: '',
    createdAt: clock.now(),
  });
  // A function, because the state is wanted after the action has run, not when the fixture is
  // made.
  const snapshot = () => {
    const s = snapshotDatabase(platform.current() as ReturnType<typeof wrapBetterSqlite>);
    // Document ids and salts are drawn afresh for each file: accounts are compared by their other
    // fields, a password by whether it still signs in.
    const users = (s.tables.users as Record<string, unknown>[]).map(({ id: _id, password: _p, ...r }) => r);
    // The reduced users replace the whole table set, while the rest of the snapshot, such as
    // inTransaction, is kept.
    return { ...s, tables: { users } };
  };
  return { plan, dir, snapshot };
}

/**
 * Signs in through the login page's state, as a user would, and judges by the first message shown:
 * any other text, or none, counts as not signed in.
 */
async function signsIn(dir: EmbeddedUserDirectory, userId: string, password: string) {
  const rec = recordingUi({ stack: ['LoginPage'] });
  const store = createLoginPageState({
    directory: dir,
    session: { saveToPrefs: async () => undefined },
    ui: rec.ui,
  });
  store.getState().setUserId(userId);
  store.getState().setPassword(password);
  await store.getState()._loginUser();
  return rec.texts()[0] === LOGIN_TEXTS.done;
}

const expectWholeOrNothing = (f: { snapshot(): unknown }, run: FaultRun) => {
  const now = f.snapshot() as { inTransaction: boolean };
  // Checked on its own first, so that a transaction left open is reported as such and not lost in
  // a larger difference.
  expect(now.inTransaction).toBe(false);
  expect(now).toEqual(run.expected);
};

test('a registration failed at any statement makes no account, keeps the form, says the error', async () => {
  // Takes three functions: one builds the fixture, one performs the action, one checks the result
  // after a fault. It returns the statements it went through, which are compared at the end.
  const statements = await forEveryFault(
    async () => {
      const a = await accounts();
      const rec = recordingUi({ stack: ['LandingPage', 'SignUpPage'] });
      const store = createSignUpPageState({ directory: a.dir, clock, ui: rec.ui });
      for (const [k, v] of Object.entries(FILLED)) store.getState().setField(k as SignUpField, v);
      return { ...a, rec, store };
    },
    (f) => f.store.getState()._registerUser(),
    async (f, run) => {
      // This holds for the fault at COMMIT too: although the INSERT has run by then, the account
      // must not remain.
      expect(run.written).toBe(false);
      expectWholeOrNothing(f, run);
      // The page shows the fault's own text, so each run can be matched to the statement that
      // failed. One message only: no success may follow.
      expect(f.rec.texts()).toEqual([`Error: injected fault at statement ${run.k}: ${run.statement}`]);
      // With no navigation the user stays on the form and can try again.
      expect(f.rec.nav).toEqual([]);
      // The state holds more than the fields, such as its methods, so only the typed values are
      // compared.
      expect(f.store.getState()).toMatchObject(FILLED);
      // The directory is not stuck: the same form then registers, and both accounts sign in.
      await f.store.getState()._registerUser();
      // The first message is the error from the failed attempt; only what the second attempt added
      // is checked.
      expect(f.rec.texts().slice(1)).toEqual([SIGN_UP_TEXTS.done]);
      expect(await signsIn(f.dir, 'karim', 'secret')).toBe(true);
      expect(await signsIn(f.dir, 'rahim', 'old-one')).toBe(true);
    },
  );
  // Pins the path of a registration: the name check, the search for the highest company id and the
  // insert all lie between BEGIN EXCLUSIVE and COMMIT. A statement added or moved out of the
  // transaction changes this list.
  expect(statements).toEqual([
    'BEGIN EXCLUSIVE',
    expect.stringMatching(/^SELECT \* FROM users/),
    expect.stringMatching(/^SELECT companyId/),
    expect.stringMatching(/^INSERT INTO users/),
    'COMMIT',
  ]);
});

test('a password change failed at any statement keeps the old password and says it failed', async () => {
  const statements = await forEveryFault(
    async () => {
      const a = await accounts();
      const rec = recordingUi({ stack: ['HomePage', 'ProfilePage'] });
      // The session names Rahim, so his is the account whose password the form changes.
      const store = createProfilePageState({
        directory: a.dir,
        session: { userId: 'rahim', clear: async () => undefined },
        db: {} as never,
        files: {} as never,
        ui: rec.ui,
        theme: { isDarkMode: false, toggleTheme: async () => undefined },
        language: { isBangla: false, setLanguage: async () => undefined },
      });
      store.getState()._showChangePasswordDialog();
      store.getState().setPasswordField('oldPassword', 'old-one');
      store.getState().setPasswordField('newPassword', 'new-one');
      store.getState().setPasswordField('confirmNewPassword', 'new-one');
      return { ...a, rec, store };
    },
    (f) => f.store.getState()._changePassword(),
    async (f, run) => {
      expect(run.written).toBe(false);
      expectWholeOrNothing(f, run);
      // Unlike registration, a failed change shows one fixed message, whichever of the two
      // statements failed.
      expect(f.rec.texts()).toEqual([PROFILE_MESSAGES.changeFailed.en]);
      // The snapshot leaves passwords out, so these two sign-ins are what proves that the old one
      // still works and the new one was not stored.
      expect(await signsIn(f.dir, 'rahim', 'old-one')).toBe(true);
      expect(await signsIn(f.dir, 'rahim', 'new-one')).toBe(false);
    },
  );
  // There is no BEGIN or COMMIT: the read and the write take separate turns in the directory. A
  // fault at the SELECT comes before any write, and a single UPDATE in SQLite takes effect whole
  // or not at all.
  expect(statements).toEqual([
    expect.stringMatching(/^SELECT \* FROM users/),
    expect.stringMatching(/^UPDATE users SET password/),
  ]);
});
