// Two taps within 50 ms on Sign Up or on the password change's Confirm are one action: one
// account or one change, one message, one move of the screen stack.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { setPasswordHashCost } from './passwordHash';
import { createProfilePageState, PROFILE_MESSAGES } from './profilePageState';
import { createSignUpPageState, SIGN_UP_TEXTS, type SignUpField } from './signUpPageState';
import { recordingUi } from './testSupport';

// Registering, signing in and changing a password all hash. With N at 16 the hash takes next to no
// time, so the gaps and delays in TAPS decide which call is still running when the second tap
// comes.
beforeAll(() => {
  setPasswordHashCost({ N: 16, r: 8, p: 1 });
  setDebugSink(() => undefined);
});
// Both settings outlive a single test, so null puts them back once the file is done.
afterAll(() => {
  setPasswordHashCost(null);
  setDebugSink(null);
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The directory as the cloud's would be: every call takes a while.
function slowed(dir: EmbeddedUserDirectory, ms: number): UserDirectory & { inner: EmbeddedUserDirectory } {
  // Wraps a method without losing its argument and result types. The delay comes before the call:
  // with 40 ms of it and a second tap at 20 ms, the real directory has not been asked yet when
  // that tap arrives.
  const later =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A) => {
      await wait(ms);
      return f(...a);
    };
  return {
    inner: dir,
    register: later((a) => dir.register(a)),
    signIn: later((u, p) => dir.signIn(u, p)),
    changePassword: later((u, o, n) => dir.changePassword(u, o, n)),
  };
}

// [when the second tap comes, how long a directory call takes]
const TAPS: [string, number, number][] = [
  ['in the same moment', 0, 0],
  ['20 ms later, while the directory is still at work', 20, 40],
  ['45 ms later, after the first has finished', 45, 0],
];

/**
 * The first action is started but not awaited, otherwise the taps could never overlap. A gap of 0
 * skips the timer altogether, since even a 0 ms timer would let the first action run on before the
 * second begins. Waiting for both at the end means the checks see the final state, and a rejection
 * from either fails the test.
 */
async function tapTwice(action: () => Promise<void>, gapMs: number) {
  const first = action();
  if (gapMs > 0) await wait(gapMs);
  const second = action();
  await Promise.all([first, second]);
}

/**
 * A new temporary folder for each call, so each test starts with no accounts.
 */
const directory = () =>
  new EmbeddedUserDirectory(betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'dbltap-'))));

describe.each(TAPS)('two taps %s', (_when, gapMs, latencyMs) => {
  test('on Sign Up register one account and open sign-in once', async () => {
    const dir = directory();
    const rec = recordingUi({ stack: ['LandingPage', 'SignUpPage'] });
    const store = createSignUpPageState({
      directory: slowed(dir, latencyMs),
      clock: fixedClock('2024-06-01T10:00:00'),
      ui: rec.ui,
    });
    const filled: Record<SignUpField, string> = {
      companyName: 'Karim Traders',
      userId: 'karim',
      phone: '01712345678',
      password: 'secret',
      confirmPassword: 'secret',
      reference: '',
    };
    for (const [k, v] of Object.entries(filled)) store.getState().setField(k as SignUpField, v);
    // The state is read again at each tap, so the second one meets whatever the first has already
    // set.
    await tapTwice(() => store.getState()._registerUser(), gapMs);
    // The whole list is compared: a second message of any kind, such as one saying that the name
    // is taken, fails here.
    expect(rec.texts()).toEqual([SIGN_UP_TEXTS.done]);
    expect(rec.nav).toEqual([['replace', 'LoginPage']]);
    // The directory refuses a name it already holds, so this count stays at one even if both taps
    // reach it. The message and navigation checks above are what show that the second tap did
    // nothing.
    expect(await dir.findByUserId('karim')).toHaveLength(1);
  });

  test('on Confirm of the password change change it once and say so once', async () => {
    const dir = directory();
    // Registered on the directory itself, not the slowed one, so the setup costs no delay.
    await dir.register({
      company: 'Karim Traders',
      userId: 'karim',
      phone: '01712345678',
      password: 'secret',
      reference: '',
      createdAt: new Date(),
    });
    const rec = recordingUi({ stack: ['HomePage', 'ProfilePage'] });
    // The empty db and files only satisfy the type: a method called on either would throw, so the
    // password change must get by without them.
    const store = createProfilePageState({
      directory: slowed(dir, latencyMs),
      session: { userId: 'karim', clear: async () => undefined },
      db: {} as never,
      files: {} as never,
      ui: rec.ui,
      theme: { isDarkMode: false, toggleTheme: async () => undefined },
      language: { isBangla: false, setLanguage: async () => undefined },
    });
    const s = () => store.getState();
    s()._showChangePasswordDialog();
    s().setPasswordField('oldPassword', 'secret');
    s().setPasswordField('newPassword', 'fresh');
    s().setPasswordField('confirmNewPassword', 'fresh');
    await tapTwice(() => s()._changePassword(), gapMs);
    // A second change sent with the same form would offer "secret" as the old password when
    // "fresh" is already stored, and its failure would add a message to this list.
    expect(rec.texts()).toEqual([PROFILE_MESSAGES.changed.en]);
    // The message alone does not prove the change; signing in with the new password does.
    expect(await dir.signIn('karim', 'fresh')).not.toBeNull();
  });
});
