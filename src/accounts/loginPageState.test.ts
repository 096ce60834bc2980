/*
 * Tests the sign-in page's state without rendering it, mostly against a real SQLite user directory
 * in a temporary folder and preferences held in memory. A test fills in the name and password,
 * runs _loginUser, then looks at the messages, the navigation, the session and what was stored.
 * The last group drives many attempts over one adjustable clock to check the growing waits after
 * failures. Preferences, hash cost and debug sink are global, so they are set before the tests and
 * cleared after them.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import {
  getPreferences,
  memoryBackend,
  preferencesOver,
  setPreferences,
  SIGN_IN_ATTEMPTS_KEY,
} from '../session/preferences';
import { UserSession } from '../session/userSession';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { createLoginPageState, LOGIN_TEXTS } from './loginPageState';
import { hashPassword, setPasswordHashCost, verifyPassword } from './passwordHash';
import { signInThrottle, waitAfterFailure } from './signInThrottle';
import { recordingUi } from './testSupport';

/**
 * Kept beside the installed preferences so that tests can look at the raw stored keys.
 */
let prefs: ReturnType<typeof memoryBackend>;
let dir: EmbeddedUserDirectory;

beforeAll(() => {
  // A very low scrypt cost, since the tests hash and verify many passwords and need no strength
  // from them.
  setPasswordHashCost({ N: 16, r: 8, p: 1 });
  setDebugSink(() => undefined);
});
afterAll(() => {
  setPasswordHashCost(null);
  setDebugSink(null);
  setPreferences(null);
});

beforeEach(async () => {
  prefs = memoryBackend();
  setPreferences(preferencesOver(prefs));
  // A new folder gives each test an empty database, so the first account registered there gets
  // company id 1000.
  dir = new EmbeddedUserDirectory(betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'login-'))));
});

// An account as an older version may have left it: any fields, the password as given.
async function seed(data: Record<string, string | number>) {
  // The keys become column names and the values are bound. For { userId: 'old', password: 'x' }
  // the statement is INSERT INTO users (id, userId, password) VALUES (?, ?, ?), with the id
  // 'doc-old'. Keys go into the SQL as they are, so they must be real columns.
  const keys = Object.keys(data);
  await (
    await dir.database
  ).runAsync(`INSERT INTO users (id, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`, [
    `doc-${data.userId}`,
    ...keys.map((k) => data[k]),
  ]);
}

async function registerKarim() {
  await dir.register({
    company: 'Karim Traders',
    userId: 'Karim',
    phone: '01712345678',
    password: 'secret',
    reference: '',
    createdAt: new Date(),
  });
}

/**
 * Builds a page with its own session and recorder and types the input, but does not sign in until
 * login() is called. The recorded stack starts with LoginPage on top of LandingPage, so navigation
 * can be checked against it.
 */
function page(userId: string, password: string, directory: UserDirectory = dir) {
  const session = new UserSession();
  const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
  const store = createLoginPageState({ directory, session, ui: rec.ui });
  store.getState().setUserId(userId);
  store.getState().setPassword(password);
  return { session, rec, store, login: () => store.getState()._loginUser() };
}

describe('offline', () => {
  test.each([
    ['a cloud directory offline says so and asks nothing', true, false, LOGIN_TEXTS.offline, 0],
    ['a cloud directory online is asked', true, true, LOGIN_TEXTS.invalid, 1],
    ['the directory on the device works offline', false, false, LOGIN_TEXTS.invalid, 1],
  ])('%s', async (_case, cloud, isOnline, message, asked) => {
    // Null means that no account matched, so being asked shows as the message for invalid input,
    // and the call count tells whether the directory was reached.
    const signIn = jest.fn(async () => null);
    const directory = { ...dir, needsNetwork: cloud, signIn } as unknown as UserDirectory;
    const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
    const store = createLoginPageState({
      directory,
      session: new UserSession(),
      ui: rec.ui,
      online: () => isOnline,
    });
    store.getState().setUserId('Karim');
    store.getState().setPassword('secret');
    await store.getState()._loginUser();
    expect(rec.messages.map((m) => m.text)).toEqual([message]);
    expect(signIn).toHaveBeenCalledTimes(asked);
  });
});

describe('_loginUser refuses', () => {
  test.each([
    ['an empty user name', '', 'secret', LOGIN_TEXTS.missing],
    ['a password of spaces', 'Karim', '   ', LOGIN_TEXTS.missing],
    ['a wrong password', 'Karim', 'Secret', LOGIN_TEXTS.invalid],
    ['the name in other capitals', 'karim', 'secret', LOGIN_TEXTS.invalid],
    ['an unknown name', 'Rahim', 'secret', LOGIN_TEXTS.invalid],
    ['a name of only invisible characters', '\u200B\u3164 \u2800', 'secret', LOGIN_TEXTS.missing],
  ])('%s, storing nothing', async (_what, userId, password, message) => {
    // The account exists in every row, so a refusal comes from what was typed and not from an
    // empty directory.
    await registerKarim();
    const p = page(userId, password);
    await p.login();
    expect(p.rec.messages).toEqual([{ text: message, durationMs: 4000 }]);
    expect(p.rec.nav).toEqual([]);
    expect(p.session.isLoggedIn).toBe(false);
    // No session stored; only the count of failures.
    expect([...prefs.data.keys()].filter((k) => k !== SIGN_IN_ATTEMPTS_KEY)).toEqual([]);
    // The field keeps the name exactly as typed, spaces and invisible characters included,
    // although the check works on a cleaned form.
    expect(p.store.getState().userId).toBe(userId);
  });
});

describe('_loginUser signs in', () => {
  test('with the trimmed name, stores the session and opens the dashboard in its place', async () => {
    await registerKarim();
    const p = page('  Karim ', ' secret ');
    await p.login();
    expect(p.rec.texts()).toEqual([LOGIN_TEXTS.done]);
    expect(p.rec.stack).toEqual(['LandingPage', 'HomePage']);
    // A second session that knows only what the preferences hold, as after a restart of the app.
    // It shows that the sign-in was stored and not just kept in memory.
    const restarted = new UserSession();
    await restarted.loadFromPrefs();
    expect(restarted).toMatchObject({
      userId: 'Karim',
      companyName: 'Karim Traders',
      phone: '01712345678',
      companyId: 1000,
    });
    expect(restarted.isLoggedIn).toBe(true);
  });

  // These characters show as blank or as nothing at all, yet an ordinary trim would not remove
  // them all, least of all inside the name. The session must end up with the registered 'Karim',
  // not the typed text.
  test.each(['Karim\u3164', ' Karim \u3164', '\u2800Ka\u200Brim'])('as the look-alike %p', async (typed) => {
    await registerKarim();
    const p = page(typed, 'secret');
    await p.login();
    expect(p.rec.texts()).toEqual([LOGIN_TEXTS.done]);
    expect(p.session.userId).toBe('Karim');
  });

  test('an account without a company id, stored as 0', async () => {
    await seed({
      userId: 'old',
      password: await hashPassword('pw'),
      company: 'Old Shop',
      phone: '01700000000',
    });
    const p = page('old', 'pw');
    await p.login();
    expect(p.rec.texts()).toEqual([LOGIN_TEXTS.done]);
    // In memory the missing id stays undefined, but it is stored as 0, so the two sessions differ
    // for the same account.
    expect(p.session.companyId).toBeUndefined();
    const restarted = new UserSession();
    await restarted.loadFromPrefs();
    expect(restarted.companyId).toBe(0);
  });

  test('an account whose password is still in the clear, once, and then keeps only its hash', async () => {
    await seed({
      userId: 'old',
      password: 'plain pw',
      company: 'Old Shop',
      phone: '01700000000',
      companyId: 1003,
    });
    const first = page('old', 'plain pw');
    await first.login();
    expect(first.rec.texts()).toEqual([LOGIN_TEXTS.done]);
    const [doc] = await dir.findByUserId('old');
    expect(doc.data.password).not.toBe('plain pw');
    // The result 'hash' tells that the stored value was matched as a hash. The second sign-in
    // below then shows that the same password still works after the replacement.
    expect(await verifyPassword('plain pw', doc.data.password)).toBe('hash');

    const again = page('old', 'plain pw');
    await again.login();
    expect(again.rec.texts()).toEqual([LOGIN_TEXTS.done]);
  });
});

describe('_loginUser reports a failure', () => {
  test('of the cloud store with the error text', async () => {
    const offline: UserDirectory = {
      signIn: async () => {
        throw new Error('client is offline');
      },
      register: async () => ({ registered: false }),
      changePassword: async () => false,
    };
    const p = page('Karim', 'secret', offline);
    await p.login();
    expect(p.rec.texts()).toEqual(['Login error: client is offline']);
    expect(p.rec.nav).toEqual([]);
  });

  // Cloud documents may hold any type in any field; this one was written by hand.
  test('of a field of another type: the fields before it are set in memory, nothing is stored', async () => {
    const handWritten: UserDirectory = {
      // The company is a number where a text is expected. The company id and the user name are
      // taken over before that is noticed, which is why they remain in the session while the name
      // of the company does not.
      signIn: async () => ({ id: 'd1', data: { userId: 'odd', company: 1234, companyId: 1001 } }),
      register: async () => ({ registered: false }),
      changePassword: async () => false,
    };
    const p = page('odd', 'pw', handWritten);
    await p.login();
    expect(p.rec.texts()).toEqual(['Login error: account field company is not a text']);
    expect(p.session).toMatchObject({ companyId: 1001, userId: 'odd' });
    expect(p.session.companyName).toBeUndefined();
    // Storing comes after all fields have been read, so a failure halfway leaves the preferences
    // empty and a restart finds nobody signed in.
    expect(prefs.data.size).toBe(0);
    expect(p.rec.nav).toEqual([]);
  });
});

describe('back arrow', () => {
  // With LoginPage alone on the stack there is nothing to go back to, and no navigation call may
  // be made.
  test.each([
    [['LandingPage', 'LoginPage'], [['back']]],
    [['LoginPage'], []],
  ] as const)('with the stack %j goes %j', (stack, calls) => {
    const rec = recordingUi({ stack: [...stack] });
    const store = createLoginPageState({ directory: dir, session: new UserSession(), ui: rec.ui });
    store.getState()._goBack();
    expect(rec.nav).toEqual(calls);
  });
});

describe('repeated failures', () => {
  // The first four failures are free. From the fifth on, the wait is 30 s doubled for each further
  // one: the eighth gives 30 × 2 × 2 × 2 = 240 s. By the thirtieth the doubling would be far past
  // a day, so the limit applies.
  test.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [30, 24 * 60 * 60 * 1000], // a day at most
  ])('failure number %p starts a wait of %p ms', (count, ms) => {
    expect(waitAfterFailure(count)).toBe(ms);
  });

  // Sign-in pages over one device's preferences and clock, counting what reaches the directory.
  function device() {
    // Stands still unless later() moves it, so the waits are exact to the millisecond and no test
    // really waits.
    const clock = fixedClock('2024-06-01T10:00:00');
    const asked: string[] = [];
    const counting: UserDirectory = {
      signIn: (userId, password) => {
        asked.push(userId);
        return dir.signIn(userId, password);
      },
      register: (a) => dir.register(a),
      changePassword: (u, o, n) => dir.changePassword(u, o, n),
    };
    // Each attempt makes a new session, page and throttle. A count of failures can therefore carry
    // over only through the preferences, never through an object left from the attempt before.
    const attempt = async (userId: string, password: string) => {
      const session = new UserSession();
      const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
      const throttle = signInThrottle(getPreferences, clock);
      const store = createLoginPageState({ directory: counting, session, ui: rec.ui, throttle });
      store.getState().setUserId(userId);
      store.getState().setPassword(password);
      await store.getState()._loginUser();
      return rec.texts()[0];
    };
    const later = (ms: number) => clock.set(new Date(clock.now().getTime() + ms));
    return { attempt, later, asked };
  }

  const failFiveTimes = async (attempt: (u: string, p: string) => Promise<string>) => {
    // The fifth failure starts the wait but still shows the ordinary message. Only the next
    // attempt is told to wait.
    for (let i = 0; i < 5; i++) expect(await attempt('Karim', `guess ${i}`)).toBe(LOGIN_TEXTS.invalid);
  };

  test('five wrong passwords, then a wait of 30 s that the right one waits too, then it works', async () => {
    await registerKarim();
    const { attempt, later, asked } = device();
    await failFiveTimes(attempt);
    expect(await attempt('Karim', 'secret')).toBe('Too many attempts. Try again in 30 seconds.');
    // 30,000 − 29,001 leaves 999 ms, which is rounded up to 1 second, so a wait still running is
    // not shown as 0.
    later(29_001);
    expect(await attempt('Karim', 'secret')).toBe('Too many attempts. Try again in 1 seconds.');
    // The waits never asked the directory.
    expect(asked).toHaveLength(5);
    // Brings the clock to exactly 30,000 ms after the fifth failure, and at that moment the
    // attempt is already let through.
    later(999);
    expect(await attempt('Karim', 'secret')).toBe(LOGIN_TEXTS.done);
    // The right password starts the count afresh.
    expect(await attempt('Karim', 'wrong')).toBe(LOGIN_TEXTS.invalid);
    // Had the earlier five failures still counted, the wrong password just before would have been
    // the sixth and this attempt would have had to wait.
    expect(await attempt('Karim', 'secret')).toBe(LOGIN_TEXTS.done);
  });

  test('each failure after the wait doubles it', async () => {
    await registerKarim();
    const { attempt, later } = device();
    await failFiveTimes(attempt);
    for (const seconds of [60, 120, 240]) {
      // A whole day ends the wait but does not erase the count: the wrong password that follows is
      // failure 6, then 7, then 8, giving 60, 120 and 240 seconds.
      later(24 * 60 * 60 * 1000);
      expect(await attempt('Karim', 'wrong')).toBe(LOGIN_TEXTS.invalid);
      expect(await attempt('Karim', 'secret')).toBe(`Too many attempts. Try again in ${seconds} seconds.`);
    }
  });

  test('kept on the device: a new page and a logout of another account keep the wait', async () => {
    await registerKarim();
    await dir.register({
      company: 'Rahim Store',
      userId: 'Rahim',
      phone: '01712345678',
      password: 'rahim pw',
      reference: '',
      createdAt: new Date(),
    });
    const { attempt } = device();
    await failFiveTimes(attempt);
    expect(await attempt('Rahim', 'rahim pw')).toBe(LOGIN_TEXTS.done);
    // Clearing the session removes the signed-in account but must leave the failure count, or
    // signing out would end another name's wait.
    await new UserSession().clear();
    expect(await attempt('Karim', 'secret')).toBe('Too many attempts. Try again in 30 seconds.');
  });

  test('per name: another name may try, a look-alike of the name may not', async () => {
    await registerKarim();
    const { attempt, asked } = device();
    await failFiveTimes(attempt);
    expect(await attempt('Rahim', 'secret')).toBe(LOGIN_TEXTS.invalid);
    // The typed name is cleaned before the count is looked up, so added spaces or invisible
    // characters lead to the same count as 'Karim'.
    expect(await attempt(' Karim\u200B', 'secret')).toBe('Too many attempts. Try again in 30 seconds.');
    // Six entries for seven attempts: the one refused for waiting never reached the directory.
    expect(asked).toEqual([...Array(5).fill('Karim'), 'Rahim']);
  });

  test('a preferences store that fails keeps no count and lets sign-in go on', async () => {
    await registerKarim();
    setPreferences({
      ...preferencesOver(memoryBackend()),
      // Only reading a text fails; the rest of the preferences still work, so the session can be
      // stored. The sixth attempt succeeds after five failures because a count that cannot be read
      // is no reason to lock anyone out.
      getString: async () => {
        throw new Error('storage unavailable');
      },
    });
    const { attempt } = device();
    await failFiveTimes(attempt);
    expect(await attempt('Karim', 'secret')).toBe(LOGIN_TEXTS.done);
  });
});
