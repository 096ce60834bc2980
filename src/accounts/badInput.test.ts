// Every input of sign-up, sign-in and the password change against the list of awkward texts: an
// account is stored with exactly the trimmed text and can then sign in with what was typed, or the
// form refuses with its own message; never a crash, never an account that cannot be reached.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import { BAD_INPUTS, type BadInput } from '../store/testSupport';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { createLoginPageState, LOGIN_TEXTS } from './loginPageState';
import { setPasswordHashCost } from './passwordHash';
import { createProfilePageState, PROFILE_MESSAGES } from './profilePageState';
import { createSignUpPageState, SIGN_UP_TEXTS, type SignUpField } from './signUpPageState';
import { freshSignInThrottle, recordingUi } from './testSupport';

beforeAll(() => {
  setPasswordHashCost({ N: 16, r: 8, p: 1 });
  setDebugSink(() => undefined);
});
afterAll(() => {
  setPasswordHashCost(null);
  setDebugSink(null);
});

const B = BAD_INPUTS;
const INPUTS = Object.keys(B) as BadInput[];

const FILLED: Record<SignUpField, string> = {
  companyName: 'Karim Traders',
  userId: 'karim',
  phone: '01712345678',
  password: 'secret',
  confirmPassword: 'secret',
  reference: 'Rahim',
};

function directory() {
  return new EmbeddedUserDirectory(betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'badin-'))));
}

async function register(dir: EmbeddedUserDirectory, fields: Record<SignUpField, string>) {
  const rec = recordingUi({ stack: ['LandingPage', 'SignUpPage'] });
  const store = createSignUpPageState({
    directory: dir,
    clock: fixedClock('2024-06-01T10:00:00'),
    ui: rec.ui,
  });
  for (const [k, v] of Object.entries(fields)) store.getState().setField(k as SignUpField, v);
  await store.getState()._registerUser();
  return { rec, store };
}

async function signIn(dir: EmbeddedUserDirectory, userId: string, password: string) {
  const rec = recordingUi({ stack: ['LandingPage', 'LoginPage'] });
  const session = { saveToPrefs: async () => undefined } as Parameters<
    typeof createLoginPageState
  >[0]['session'];
  const store = createLoginPageState({
    directory: dir,
    session,
    ui: rec.ui,
    throttle: freshSignInThrottle(),
  });
  store.getState().setUserId(userId);
  store.getState().setPassword(password);
  await store.getState()._loginUser();
  return { texts: rec.texts(), session };
}

// What sign-up makes of one awkward field: the account's stored value, or the message refusing it.
type SignUpOutcome = { stored: string } | { said: string };
const stored = (v: string): SignUpOutcome => ({ stored: v });
const said = (v: string): SignUpOutcome => ({ said: v });
const { missing, mismatch, badPhone } = SIGN_UP_TEXTS;

// Texts kept as typed but for the blanks around them; blank is refused as missing, NUL as an error.
function plainText(blank: SignUpOutcome, nul: SignUpOutcome): Record<BadInput, SignUpOutcome> {
  return Object.fromEntries(
    INPUTS.map((k) => [k, k === 'empty' || k === 'spaces' ? blank : k === 'nul' ? nul : stored(B[k].trim())]),
  ) as Record<BadInput, SignUpOutcome>;
}

const nulError = (field: string) => said(`Error: the ${field} contains a NUL character`);

const SIGN_UP: [field: SignUpField | 'both passwords', docField: string, Record<BadInput, SignUpOutcome>][] =
  [
    ['companyName', 'company', plainText(said(missing), nulError('company'))],
    ['userId', 'userId', plainText(said(missing), nulError('userId'))],
    // Only the two phone forms pass; Bangla digits are not one of them.
    [
      'phone',
      'phone',
      Object.fromEntries(
        INPUTS.map((k) => [k, k === 'empty' || k === 'spaces' ? said(missing) : said(badPhone)]),
      ) as Record<BadInput, SignUpOutcome>,
    ],
    ['both passwords', 'password', plainText(said(missing), nulError('password'))],
    [
      'confirmPassword',
      'password',
      Object.fromEntries(
        INPUTS.map((k) => [k, k === 'empty' || k === 'spaces' ? said(missing) : said(mismatch)]),
      ) as Record<BadInput, SignUpOutcome>,
    ],
    ['reference', 'reference', plainText(stored(''), nulError('reference'))],
  ];

describe('sign-up', () => {
  const CASES = SIGN_UP.flatMap(([field, docField, table]) =>
    INPUTS.map((input) => ({
      field,
      docField,
      input,
      outcome: table[input],
      kind: Object.keys(table[input])[0],
    })),
  );

  test.each(CASES)('$field ← $input: $kind', async ({ field, docField, input, outcome }) => {
    const dir = directory();
    const typed =
      field === 'both passwords'
        ? { ...FILLED, password: B[input], confirmPassword: B[input] }
        : { ...FILLED, [field]: B[input] };
    const { rec, store } = await register(dir, typed);
    const all = await (await dir.database).getAllAsync('SELECT * FROM users');

    if ('said' in outcome) {
      expect(rec.texts()).toEqual([outcome.said]);
      expect(rec.nav).toEqual([]);
      expect(all).toEqual([]);
      // The form keeps what was typed.
      expect(store.getState()).toMatchObject(typed);
      return;
    }
    expect(rec.texts()).toEqual([SIGN_UP_TEXTS.done]);
    expect(rec.nav).toEqual([['replace', 'LoginPage']]);
    expect(all).toHaveLength(1);
    if (docField !== 'password') expect(all[0][docField]).toBe(outcome.stored);
    // What was typed at sign-up signs in.
    const login = await signIn(dir, typed.userId, typed.password);
    expect(login.texts).toEqual([LOGIN_TEXTS.done]);
    expect(login.session.userId).toBe(typed.userId.trim());
  });
});

describe('sign-in', () => {
  // Blank is missing; anything else names no account or no password of it.
  const CASES = (['userId', 'password'] as const).flatMap((field) =>
    INPUTS.map((input) => ({
      field,
      input,
      message: input === 'empty' || input === 'spaces' ? LOGIN_TEXTS.missing : LOGIN_TEXTS.invalid,
    })),
  );

  test.each(CASES)('$field ← $input: $message', async ({ field, input, message }) => {
    const dir = directory();
    await register(dir, FILLED);
    const typed = { userId: 'karim', password: 'secret', [field]: B[input] };
    const login = await signIn(dir, typed.userId, typed.password);
    expect(login.texts).toEqual([message]);
    expect(login.session.userId).toBeUndefined();
  });
});

describe('password change', () => {
  const { mismatch: differ, emptyNew, wrongOld, changed, changeFailed } = PROFILE_MESSAGES;
  type Field = 'oldPassword' | 'newPassword' | 'confirmNewPassword';
  // [the field(s) given the awkward text, the message for a blank, for a NUL, for the rest]
  const RULES: [Field | 'both new', (input: BadInput) => { en: string }][] = [
    ['oldPassword', () => wrongOld],
    ['both new', (i) => (i === 'empty' || i === 'spaces' ? emptyNew : i === 'nul' ? changeFailed : changed)],
    // Compared after trimming, so blanks on their own are "empty" only when the other is blank too.
    ['confirmNewPassword', () => differ],
  ];
  const CASES = RULES.flatMap(([field, rule]) =>
    INPUTS.map((input) => ({ field, input, message: rule(input).en })),
  );

  test.each(CASES)('$field ← $input: $message', async ({ field, input, message }) => {
    const dir = directory();
    await register(dir, FILLED);
    const rec = recordingUi({ stack: ['HomePage', 'ProfilePage'] });
    const store = createProfilePageState({
      directory: dir,
      session: { userId: 'karim', clear: async () => undefined },
      db: {} as never,
      files: {} as never,
      ui: rec.ui,
      theme: { isDarkMode: false, toggleTheme: async () => undefined },
      language: { isBangla: false, setLanguage: async () => undefined },
    });
    const s = () => store.getState();
    s()._showChangePasswordDialog();
    const typed: Record<Field, string> = {
      oldPassword: 'secret',
      newPassword: 'fresh',
      confirmNewPassword: 'fresh',
    };
    if (field === 'both new') typed.newPassword = typed.confirmNewPassword = B[input];
    else typed[field] = B[input];
    for (const [k, v] of Object.entries(typed)) s().setPasswordField(k as Field, v);
    await s()._changePassword();

    // A wrong old password is said under its field, with the dialog and the typing kept.
    const underField = s().oldPasswordError;
    expect(underField == null ? rec.texts() : [underField]).toEqual([message]);
    if (message === wrongOld.en) {
      expect(rec.texts()).toEqual([]);
      expect(s()).toMatchObject({ dialog: 'password', ...typed });
    }
    // Exactly one of the two passwords signs in afterwards: the new one when the bar says so.
    const now = message === changed.en ? typed.newPassword : 'secret';
    expect((await signIn(dir, 'karim', now)).texts).toEqual([LOGIN_TEXTS.done]);
    if (now !== 'secret') expect((await signIn(dir, 'karim', 'secret')).texts).toEqual([LOGIN_TEXTS.invalid]);
  });
});
