import fs from 'fs';
import os from 'os';
import path from 'path';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { createLoginPageState, LOGIN_TEXTS } from './loginPageState';
import { hashPassword, setPasswordHashCost, verifyPassword } from './passwordHash';
import { recordingUi } from './testSupport';

let prefs: ReturnType<typeof memoryBackend>;
let dir: EmbeddedUserDirectory;

beforeAll(() => setPasswordHashCost({ N: 16, r: 8, p: 1 }));
afterAll(() => {
  setPasswordHashCost(null);
  setPreferences(null);
});

beforeEach(async () => {
  prefs = memoryBackend();
  setPreferences(preferencesOver(prefs));
  dir = new EmbeddedUserDirectory(betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'login-'))));
});

// An account as an older version may have left it: any fields, the password as given.
async function seed(data: Record<string, string | number>) {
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

function page(userId: string, password: string, directory: UserDirectory = dir) {
  const session = new UserSession();
  const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
  const store = createLoginPageState({ directory, session, ui: rec.ui });
  store.getState().setUserId(userId);
  store.getState().setPassword(password);
  return { session, rec, store, login: () => store.getState()._loginUser() };
}

describe('_loginUser refuses', () => {
  test.each([
    ['an empty user name', '', 'secret', LOGIN_TEXTS.missing],
    ['a password of spaces', 'Karim', '   ', LOGIN_TEXTS.missing],
    ['a wrong password', 'Karim', 'Secret', LOGIN_TEXTS.invalid],
    ['the name in other capitals', 'karim', 'secret', LOGIN_TEXTS.invalid],
    ['an unknown name', 'Rahim', 'secret', LOGIN_TEXTS.invalid],
    ['a name of only invisible characters', '\u200B\u3164 \u2800', 'secret', LOGIN_TEXTS.missing],
  ])('%s, storing nothing', async (_what, userId, password, message) => {
    await registerKarim();
    const p = page(userId, password);
    await p.login();
    expect(p.rec.messages).toEqual([{ text: message, durationMs: 4000 }]);
    expect(p.rec.nav).toEqual([]);
    expect(p.session.isLoggedIn).toBe(false);
    expect(prefs.data.size).toBe(0);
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
      signIn: async () => ({ id: 'd1', data: { userId: 'odd', company: 1234, companyId: 1001 } }),
      register: async () => ({ registered: false }),
      changePassword: async () => false,
    };
    const p = page('odd', 'pw', handWritten);
    await p.login();
    expect(p.rec.texts()).toEqual(['Login error: account field company is not a text']);
    expect(p.session).toMatchObject({ companyId: 1001, userId: 'odd' });
    expect(p.session.companyName).toBeUndefined();
    expect(prefs.data.size).toBe(0);
    expect(p.rec.nav).toEqual([]);
  });
});

describe('back arrow', () => {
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
