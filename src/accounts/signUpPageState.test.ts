/*
 * Tests the sign-up store by filling its fields, calling _registerUser and looking at the messages
 * shown, the navigation calls and the accounts stored. setUp builds one page over a recording ui
 * and, unless handed a directory, a real embedded one in a new temporary folder, so tests share no
 * accounts. Tests that need several pages over the same accounts pass one directory to further
 * setUp calls. The phone pattern is also tested by itself, apart from the cleaning that
 * _registerUser does before it. The password hash cost is lowered for the whole run and reset at
 * the end.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { setPasswordHashCost, verifyPassword } from './passwordHash';
import {
  createSignUpPageState,
  PHONE_PATTERN,
  plainPhone,
  SIGN_UP_TEXTS,
  type SignUpField,
} from './signUpPageState';
import { recordingUi } from './testSupport';

beforeAll(() => setPasswordHashCost({ N: 16, r: 8, p: 1 }));
afterAll(() => setPasswordHashCost(null));

/**
 * A form that registers as it stands, so a test overrides just the field it is about. A new
 * password needs both password fields changed, or the mismatch check answers first.
 */
const filled: Record<SignUpField, string> = {
  companyName: 'Karim Traders',
  userId: 'karim',
  phone: '01712345678',
  password: 'secret',
  confirmPassword: 'secret',
  reference: '',
};

function setUp(directory?: UserDirectory) {
  // A fake directory is only passed where no stored account is looked at.
  const dir = (directory ??
    new EmbeddedUserDirectory(
      betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'signup-'))),
    )) as EmbeddedUserDirectory;
  const rec = recordingUi({ stack: ['LandingPage', 'SignUpPage'] });
  const store = createSignUpPageState({
    directory: dir,
    clock: fixedClock('2024-06-01T10:00:00'),
    ui: rec.ui,
  });
  // Later keys win in the spread, so over replaces the defaults. Each call writes all six fields:
  // a second fill() puts back whatever an earlier one had changed.
  const fill = (over: Partial<Record<SignUpField, string>> = {}) => {
    for (const [k, v] of Object.entries({ ...filled, ...over }))
      store.getState().setField(k as SignUpField, v);
  };
  return { dir, rec, store, fill, register: () => store.getState()._registerUser() };
}

// The pattern sees raw text here. Blanks, dashes and Bangla digits fail because plainPhone, which
// removes or converts them, has not run; the next suite types such numbers and sees them accepted.
describe('phone pattern', () => {
  test.each([
    ['01712345678', true],
    ['+8801712345678', true],
    ['0171234567', false], // ten digits
    ['017123456789', false], // twelve digits beginning with 01
    ['8801712345678', false], // no plus sign
    ['+880171234567', false], // +8801 and only eight more
    ['0171 2345678', false],
    ['0171-2345678', false],
    ['02712345678', false],
    ['০১৭১২৩৪৫৬৭৮', false], // Bangla digits
  ])('%p accepted: %p', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok);
  });
});

// The number as typed, and what is checked and stored (null: refused as a bad number).
describe('the phone as people write it', () => {
  test.each([
    ['01712345678', '01712345678'],
    ['01712-345678', '01712345678'],
    ['0171 234 5678', '01712345678'],
    [' +880 1712-345678 ', '+8801712345678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+৮৮০ ১৭১২-৩৪৫৬৭৮', '+8801712345678'],
    ['০১৭১২–৩৪৫৬৭৮', '01712345678'], // an en dash, as a phone keyboard may offer
    ['01712\u00A0345678', '01712345678'], // a no-break space pasted from a message
    ['0171234567', null], // ten digits, however written
    ['01712-34567-8', '01712345678'],
    ['(017)12345678', null], // brackets are not dropped
    ['01712.345678', null],
    ['+880-01712345678', null], // the leading 0 after +880 stays wrong
  ])('%p → %p', async (typed, stored) => {
    const { rec, fill, register, dir } = setUp();
    fill({ phone: typed });
    await register();
    const docs = await dir.findByUserId('karim');
    // A refused number must leave the directory empty as well as show the message. For example
    // '+880-01712345678' becomes '+88001712345678', and the pattern wants a 1 straight after +880.
    if (stored == null) {
      expect(rec.texts()).toEqual([SIGN_UP_TEXTS.badPhone]);
      expect(docs).toEqual([]);
      return;
    }
    expect(plainPhone(typed)).toBe(stored);
    expect(rec.texts()).toEqual([SIGN_UP_TEXTS.done]);
    expect(docs.map((d) => d.data.phone)).toEqual([stored]);
  });
});

// Several cases break two rules at once to pin the order of the checks: missing fields, then
// differing passwords, then the phone. With confirmation 'other' and phone '123', the mismatch is
// the one reported.
describe('_registerUser refuses', () => {
  test.each([
    ['an empty company name', { companyName: '' }, SIGN_UP_TEXTS.missing],
    ['a password of spaces', { password: '   ', confirmPassword: '   ' }, SIGN_UP_TEXTS.missing],
    ['an empty confirmation, before the mismatch', { confirmPassword: '' }, SIGN_UP_TEXTS.missing],
    ['a missing field before a bad phone', { userId: ' ', phone: '123' }, SIGN_UP_TEXTS.missing],
    ['a user name of only invisible characters', { userId: '\u200B\u3164 \u2800' }, SIGN_UP_TEXTS.missing],
    ['a phone of only blanks and dashes', { phone: ' - - ' }, SIGN_UP_TEXTS.missing],
    ['different passwords', { confirmPassword: 'Secret' }, SIGN_UP_TEXTS.mismatch],
    ['a mismatch before a bad phone', { confirmPassword: 'other', phone: '123' }, SIGN_UP_TEXTS.mismatch],
    ['a bad phone', { phone: '0171234567' }, SIGN_UP_TEXTS.badPhone],
  ])('%s with one message and no account', async (_what, over, message) => {
    const { rec, fill, register, dir } = setUp();
    fill(over);
    await register();
    // Comparing the whole list proves that exactly one message appeared; a check that it merely
    // contains the text would let a second one through.
    expect(rec.messages).toEqual([{ text: message, durationMs: 4000 }]);
    expect(rec.nav).toEqual([]);
    expect(await dir.findByUserId('karim')).toEqual([]);
  });

  test('a taken user name, keeping the screen', async () => {
    // Only the directory is used from this setUp. Each registration below gets a page of its own,
    // because a store that has registered once ignores further calls.
    const { dir } = setUp();
    const first = setUp(dir);
    first.fill();
    await first.register();
    const second = setUp(dir);
    second.fill({ companyName: 'Another Shop', userId: ' karim ' });
    await second.register();
    expect(second.rec.texts()).toEqual([SIGN_UP_TEXTS.taken]);
    expect(second.rec.nav).toEqual([]);
    expect((await dir.findByUserId('karim')).map((d) => d.data.company)).toEqual(['Karim Traders']);
  });

  test.each(['karim\u3164', ' karim \u3164', '\u2800karim', 'ka\u034Frim '])(
    'a look-alike %p of a taken name, blanks hidden behind fillers too',
    async (userId) => {
      const { dir } = setUp();
      const first = setUp(dir);
      first.fill();
      await first.register();
      const second = setUp(dir);
      second.fill({ companyName: 'Another Shop', userId });
      await second.register();
      expect(second.rec.texts()).toEqual([SIGN_UP_TEXTS.taken]);
      // Looks for the name with its trailing blank, which is what a wrong order of cleaning and
      // trimming would have stored.
      expect(await dir.findByUserId('karim ')).toEqual([]);
    },
  );

  test('nothing when the cloud store fails: the error is shown and the inputs kept', async () => {
    // register throws as an offline store would. This fake has no findByUserId, so the test can
    // look only at the ui and the store.
    const failing: UserDirectory = {
      signIn: async () => null,
      register: async () => {
        throw new Error('Failed to get document because the client is offline.');
      },
      changePassword: async () => false,
    };
    const { rec, fill, register, store } = setUp(failing);
    fill();
    await register();
    expect(rec.texts()).toEqual(['Error: Failed to get document because the client is offline.']);
    expect(rec.nav).toEqual([]);
    expect(store.getState().companyName).toBe('Karim Traders');
  });
});

describe('_registerUser registers', () => {
  test('the trimmed fields with a hash for the password, then opens sign-in in its place', async () => {
    const { rec, fill, register, dir } = setUp();
    fill({
      companyName: '  Karim Traders ',
      userId: ' karim ',
      phone: ' +8801712345678 ',
      password: ' secret ',
      confirmPassword: 'secret  ',
      reference: '  ',
    });
    await register();
    expect(rec.messages).toEqual([{ text: SIGN_UP_TEXTS.done, durationMs: 4000 }]);
    expect(rec.nav).toEqual([['replace', 'LoginPage']]);
    expect(rec.stack).toEqual(['LandingPage', 'LoginPage']);
    const [doc] = await dir.findByUserId('karim');
    // createdAt is expected from the same text the clock was given. Without an offset JavaScript
    // reads it as local time, so a fixed UTC string would match in one time zone only.
    expect(doc.data).toMatchObject({
      companyId: 1000,
      company: 'Karim Traders',
      userId: 'karim',
      phone: '+8801712345678',
      reference: '',
      createdAt: new Date('2024-06-01T10:00:00').toISOString(),
    });
    expect(doc.data.password).not.toContain('secret');
    // The typed password was ' secret ', so matching 'secret' proves that the trimmed form was
    // hashed.
    expect(await verifyPassword('secret', doc.data.password)).toBe('hash');
  });

  test('the next account with the next company id', async () => {
    const { dir } = setUp();
    for (const userId of ['first', 'second']) {
      const page = setUp(dir);
      page.fill({ userId });
      await page.register();
    }
    expect((await dir.findByUserId('second'))[0].data.companyId).toBe(1001);
  });
});
