/*
 * Checks UserSession against an in-memory store put in place of AsyncStorage. freshPrefs installs
 * the store before a session touches it, a second UserSession over the same store stands for an
 * app restart, and afterEach drops the store so that the next test cannot read it.
 */
import { memoryBackend, preferencesOver, setPreferences } from './preferences';
import { UserSession } from './userSession';

function freshPrefs(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  setPreferences(preferencesOver(backend));
  return backend;
}

afterEach(() => setPreferences(null));

describe('UserSession', () => {
  test('there is one shared instance', () => {
    expect(UserSession.instance).toBe(UserSession.instance);
  });

  test('a saved session reads back after a restart; absent fields come back as "" and 0', async () => {
    const backend = freshPrefs();
    const s = new UserSession();
    s.userId = 'karim';
    s.companyName = 'Karim Store';
    await s.saveToPrefs();
    // Values are kept as JSON text, so the string karim is stored with its quotes and the number 0
    // without. Unset fields are written as "" and 0, not skipped.
    expect(Object.fromEntries(backend.data)).toEqual({
      userId: '"karim"',
      companyName: '"Karim Store"',
      phone: '""',
      companyId: '0',
    });

    const restarted = new UserSession();
    await restarted.loadFromPrefs();
    expect([restarted.userId, restarted.companyName, restarted.phone, restarted.companyId]).toEqual([
      'karim',
      'Karim Store',
      '',
      0,
    ]);
    expect(restarted.isLoggedIn).toBe(true);
  });

  test.each([
    ['no stored session', {}, false],
    ['a stored empty user id', { userId: '""' }, false],
    ['a stored user id', { userId: '"rahim"' }, true],
  ])('%s: signed in is %p', async (_case, stored, expected) => {
    freshPrefs(stored);
    const s = new UserSession();
    await s.loadFromPrefs();
    expect(s.isLoggedIn).toBe(expected);
  });

  test('logout wipes every key, the theme and language flags included', async () => {
    const backend = freshPrefs({ isDarkMode: 'true', isBangla: 'true' });
    const s = new UserSession();
    s.userId = 'karim';
    s.companyId = 1001;
    await s.saveToPrefs();
    await s.clear();
    // Zero is reached only because this store held no sign-in attempts and no backup times; clear
    // would write those back.
    expect(backend.data.size).toBe(0);
    expect(s.isLoggedIn).toBe(false);
    expect(s.companyId).toBeUndefined();
    const restarted = new UserSession();
    await restarted.loadFromPrefs();
    expect(restarted.isLoggedIn).toBe(false);
  });
});
