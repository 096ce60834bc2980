// Names that look alike and texts cut at a NUL, against the directory on the device.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { scryptAsync } from '@noble/hashes/scrypt.js';

import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import { findAccount } from './accountLookup';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { hashPassword, setPasswordHashCost } from './passwordHash';

// The real scrypt, counted: how much hashing a sign-in does is what its time tells.
jest.mock('@noble/hashes/scrypt.js', () => {
  // Jest moves this call above the imports, so the real module has to be fetched inside the
  // factory. The mock passes each call on to the real function: hashes stay genuine while their
  // arguments are recorded.
  const real = jest.requireActual('@noble/hashes/scrypt.js');
  return { ...real, scryptAsync: jest.fn(real.scryptAsync) };
});
/**
 * The import already is the mock; the cast only gives it the mock's type.
 */
const hashing = scryptAsync as jest.MockedFunction<typeof scryptAsync>;

beforeAll(() => setPasswordHashCost({ N: 16, r: 8, p: 1 }));
afterAll(() => setPasswordHashCost(null));

const account = (userId: string, password = 'victim pw') => ({
  company: 'Shop',
  userId,
  phone: '01712345678',
  password,
  reference: '',
  createdAt: new Date(0),
});

/**
 * Checking the registration here makes a broken setup fail at once, before a test could take a
 * missing account for a correct refusal.
 */
async function withVictim() {
  const dir = new EmbeddedUserDirectory(
    betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'names-'))),
  );
  expect(await dir.register(account('victim'))).toMatchObject({ registered: true });
  return dir;
}

describe('a user name is taken in every form that looks like it', () => {
  // Each name is "victim" with characters before, inside or after it that show as nothing or as a
  // blank. They differ as strings, so only their canonical form can reveal the clash.
  test.each([
    'victim\u200B',
    '\u2066victim\u2069',
    'vic\u200Dtim',
    '\uFEFFvictim',
    'victim\u3164',
    'vic\u034Ftim',
    'victim\u2800',
    '\u{E0020}victim',
  ])('registering %p is refused', async (name) => {
    const dir = await withVictim();
    expect(await dir.register(account(name, 'attacker pw'))).toEqual({ registered: false });
    // The search compares canonical forms too, so a look-alike row that had slipped in would make
    // this two.
    expect(await dir.findByUserId('victim')).toHaveLength(1);
  });

  test('a decomposed name is the composed one, and is stored composed', async () => {
    const dir = await withVictim();
    // "e" followed by U+0301 and the single character U+00E9 look the same but are different
    // strings. The first is registered, the second then has to be refused.
    expect(await dir.register(account('jose\u0301'))).toMatchObject({ registered: true });
    expect(await dir.register(account('jos\u00E9'))).toEqual({ registered: false });
    const [doc] = await dir.findByUserId('jos\u00E9');
    // The search would find either spelling, so the stored text itself is checked.
    expect(doc.data.userId).toBe('jos\u00E9');
  });

  test.each(['victim', 'victim\u200B'])('signing in as %p reaches the one account', async (typed) => {
    const dir = await withVictim();
    expect((await dir.signIn(typed, 'victim pw'))?.data.userId).toBe('victim');
    expect(await dir.signIn(typed, 'attacker pw')).toBeNull();
  });

  test('a look-alike stored by an older version is found by the plain name', async () => {
    const dir = new EmbeddedUserDirectory(
      betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'names-'))),
    );
    const db = await dir.database;
    // Written straight into the table, because register would store the name in canonical form.
    // Awaiting the database first makes sure the table exists. The columns left out are null, and
    // the document simply lacks those fields.
    await db.runAsync("INSERT INTO users (id, userId, password) VALUES ('old', ?, ?)", [
      'karim\u200B',
      await hashPassword('pw'),
    ]);
    expect((await dir.findByUserId('karim')).map((d) => d.id)).toEqual(['old']);
    // The unique index compares the stored texts, which differ here, and would let "karim" in. The
    // refusal has to come from the comparison of canonical names.
    expect(await dir.register(account('karim'))).toEqual({ registered: false });
  });
});

describe('sign-in does the same hashing whether the name is known or not', () => {
  test.each([
    ['an unknown name', 'nobody', 'victim pw'],
    ['a known name, a wrong password', 'victim', 'wrong pw'],
    ['a known name, the right password', 'victim', 'victim pw'],
  ])('%s: one scrypt at the cost of a stored hash', async (_what, userId, password) => {
    const dir = await withVictim();
    // The stored hash is split at "$" and its second to fourth parts are N, r and p. Reading them
    // from there ties the expectation to the stored hash and not to the numbers set above.
    const [, N, r, p] = String((await dir.findByUserId('victim'))[0].data.password).split('$');
    // Registering the account has hashed as well; without this its call would be counted with the
    // sign-in's.
    hashing.mockClear();
    await dir.signIn(userId, password);
    // A list of one entry checks both number and cost: an unknown name answered without hashing
    // would give an empty list and fail.
    expect(hashing.mock.calls.map(([, , opts]) => [opts.N, opts.r, opts.p])).toEqual([
      [Number(N), Number(r), Number(p)],
    ]);
  });
});

describe('texts with U+0000', () => {
  // Each case spoils one field of an otherwise valid account, so the error can only come from that
  // field.
  test.each([
    ['user name', { userId: 'victim\0x' }],
    ['company', { company: 'Shop\0' }],
    ['phone', { phone: '0171234567\0' }],
    ['reference', { reference: '\0' }],
    ['password', { password: 'pw\0pw' }],
  ])('a registration with one in its %s is refused with an error', async (field, over) => {
    const dir = await withVictim();
    await expect(dir.register({ ...account('someone'), ...over })).rejects.toThrow(/NUL/);
    // The failed registration must not block the queue either: this search waits its turn behind
    // it.
    expect(await dir.findByUserId('someone')).toEqual([]);
  });

  test("a name cut at the NUL never signs in with the cut name's password", async () => {
    const dir = await withVictim();
    // Cut at the NUL, "victim\0x" would become "victim", whose password is the one given here.
    expect(await dir.signIn('victim\0x', 'victim pw')).toBeNull();
    // Here the name is right and the NUL ends the password, which must not pass for the password
    // without it.
    expect(await findAccount(dir, 'victim', 'victim pw\0')).toBeNull();
  });

  test('a new password with one is refused, the old one stays', async () => {
    const dir = await withVictim();
    await expect(dir.changePassword('victim', 'victim pw', 'new\0pw')).rejects.toThrow(/NUL/);
    // The old password still signs in, so the refusal came before anything was stored.
    expect(await dir.signIn('victim', 'victim pw')).not.toBeNull();
  });
});
