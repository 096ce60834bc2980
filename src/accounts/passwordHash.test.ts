/*
 * Checks the stored password text from both ends: what hashPassword writes, what verifyPassword
 * accepts, and how the base64 helpers carry salt and key between bytes and text. The hash cost is
 * module state that the tests change, so it is put back after each one. A stored text carries its
 * own N, r and p, so a hash made at a low cost still verifies once the default has returned. The
 * last group covers texts that look like hashes but must match nothing.
 */
import { fromBase64, hashPassword, setPasswordHashCost, toBase64, verifyPassword } from './passwordHash';

// Null brings back the default cost; otherwise N = 16 from one test would carry over into the
// next.
afterEach(() => setPasswordHashCost(null));

describe('stored password', () => {
  test('is a salted scrypt hash at the default cost, never the password', async () => {
    const stored = await hashPassword('secret123');
    const [scheme, N, r, p, salt, key] = stored.split('$');
    // The cost is left alone in this test, so 2 ** 14 shows up as 16384.
    expect([scheme, N, r, p]).toEqual(['scrypt', '16384', '8', '1']);
    expect(fromBase64(salt)).toHaveLength(16);
    expect(fromBase64(key)).toHaveLength(32);
    expect(stored).not.toContain('secret123');
    expect(await verifyPassword('secret123', stored)).toBe('hash');
  });

  test('differs between two accounts with one password', async () => {
    setPasswordHashCost({ N: 16, r: 8, p: 1 });
    // Each call draws a new random salt, so equal passwords give different texts.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });
});

describe('verifyPassword', () => {
  let stored: string;
  beforeAll(async () => {
    setPasswordHashCost({ N: 16, r: 8, p: 1 });
    stored = await hashPassword('Secret 1');
    // The default returns before any check runs, which shows that verifying takes the cost from
    // the text.
    setPasswordHashCost(null);
  });

  test.each([
    ['the same password', 'hash', 'Secret 1'],
    ['other capitals', null, 'secret 1'],
    ['a missing character', null, 'Secret'],
    ['the empty text', null, ''],
  ])('against a hash, %s gives %p', async (_what, expected, typed) => {
    expect(await verifyPassword(typed, stored)).toBe(expected);
  });

  test.each(['first', 'last'])('a hash with its %s byte changed matches nothing', async (which) => {
    const parts = stored.split('$');
    const key = fromBase64(parts[5])!;
    // Flipping the lowest bit is sure to change the byte while the key stays 32 bytes long, so the
    // comparison of bytes decides, not the length check.
    key[which === 'first' ? 0 : key.length - 1] ^= 1;
    parts[5] = toBase64(key);
    expect(await verifyPassword('Secret 1', parts.join('$'))).toBeNull();
  });

  test.each([
    ['a password kept in the clear, typed alike', 'plain', 'plain pw', 'plain pw'],
    ['a password kept in the clear, typed otherwise', null, 'plain PW', 'plain pw'],
    ['a password kept in the clear, its last byte other', null, 'plain pv', 'plain pw'],
    ['a password kept in the clear, one byte longer', null, 'plain pw!', 'plain pw'],
    ['a password kept in the clear, its last byte missing', null, 'plain p', 'plain pw'],
    ['a password kept in the clear, its last letter a Bangla one', null, 'পাসওয়ার্ড১', 'পাসওয়ার্ড২'],
    ['no password field', null, 'x', undefined],
    ['a number in the field', null, '1234', 1234],
    // A cost no phone could afford is not run; the text does not match as a plain password either.
    ['an unaffordable cost', null, 'x', `scrypt$1073741824$8$1$${toBase64(new Uint8Array(16))}$AAAA`],
  ])('%s gives %p', async (_what, expected, typed, field) => {
    // The last row passes the power-of-two check, but its table would take 128 · 8 · 2^30 bytes,
    // far over the 64 MiB limit, so it is refused before scrypt runs.
    expect(await verifyPassword(typed, field)).toBe(expected);
  });
});

describe('base64', () => {
  test.each([0, 1, 2, 3, 4, 5, 16, 32])('round-trips %i bytes the way Node writes them', (n) => {
    // Gives 200, 41, 138 and so on, with values above 127 among them. The lengths 0 to 5 cover the
    // three possible paddings.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  // In turn: a length that is no multiple of four, a character outside the alphabet, and more than
  // two padding signs.
  test.each(['abc', 'ab$=', '===='])('refuses %p', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});

describe('a stored hash form this version will not run', () => {
  // Salt and key have lengths the parser accepts, so a row that uses both is refused for its cost
  // or scheme alone.
  const salt = toBase64(new Uint8Array(16));
  const key = toBase64(new Uint8Array(32));
  // Each text starts like a hash; typing it back must never sign in as if it were a plain password.
  test.each([
    ['N beyond any range', `scrypt$1073741824$8$1$${salt}$${key}`],
    ['N not a power of two', `scrypt$1000$8$1$${salt}$${key}`],
    ['1 GiB of memory (N 2^20, r 8)', `scrypt$1048576$8$1$${salt}$${key}`],
    ['128 MiB of memory (N 2^17, r 8)', `scrypt$131072$8$1$${salt}$${key}`],
    ['p of 3', `scrypt$16384$8$3$${salt}$${key}`],
    ['p of 16', `scrypt$16$8$16$${salt}$${key}`],
    ['r of 0', `scrypt$16384$0$1$${salt}$${key}`],
    ['a broken salt', `scrypt$16384$8$1$not base64!$${key}`],
    ['a missing field', `scrypt$16384$8$1$${salt}`],
    ['a key longer than any hash', `scrypt$16$8$1$${salt}$${toBase64(new Uint8Array(4096))}`],
    ['the other hash form', `pbkdf2-sha256$600000$${salt}$${key}`],
  ])('%s matches nothing, not even itself', async (_what, stored) => {
    // Compared as a plain password the text would equal itself and give 'plain'; null shows that
    // it never gets that far.
    expect(await verifyPassword(stored, stored)).toBeNull();
    expect(await verifyPassword('x', stored)).toBeNull();
  });

  test.each([
    ['64 MiB at most: N 2^16, r 8, p 1 is run', 2 ** 16, 8, 1],
    ['p of 2 is run', 16, 8, 2],
  ])('%s', async (_what, N, r, p) => {
    // For the first row 128 · 8 · 65536 is exactly 64 MiB, and the limit refuses only what is
    // larger.
    setPasswordHashCost({ N, r, p });
    const stored = await hashPassword('pw');
    expect(await verifyPassword('pw', stored)).toBe('hash');
    expect(await verifyPassword(stored, stored)).toBeNull();
  });
});
