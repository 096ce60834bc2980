// Passwords are kept as salted scrypt hashes in a self-describing text: scrypt$N$r$p$salt$hash,
// salt and hash in base64. Nothing here logs or returns a password.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { getRandomBytes } from 'expo-crypto';

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

const DEFAULT_COST: HashCost = { N: 2 ** 14, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A stored text names its own cost; one sign-in may never need more than this memory or more
// than this parallel work, whatever the text says.
const MAX_MEMORY = 64 * 1024 * 1024;
const MAX_P = 2;
const MAX_KEY_BYTES = 64;
// The forms this module writes or has written; a text in one of them is never a plain password.
const HASH_FORMS = /^(scrypt|pbkdf2-sha256)\$/;

// scrypt's working memory is its table of N blocks of 128·r bytes; @noble/hashes counts p + 1
// blocks more, which it is allowed.
const tableOf = (N: number, r: number) => 128 * r * N;
const memoryOf = (N: number, r: number, p: number) => 128 * r * (N + p + 1);

let cost: HashCost = DEFAULT_COST;

// Tests lower the cost so that many sign-ups stay quick; the app always uses the default.
export function setPasswordHashCost(next: HashCost | null): void {
  cost = next ?? DEFAULT_COST;
}

const encoder = new TextEncoder();

export async function hashPassword(password: string): Promise<string> {
  const salt = getRandomBytes(SALT_BYTES);
  const { N, r, p } = cost;
  const key = await scryptAsync(encoder.encode(password), salt, { N, r, p, dkLen: KEY_BYTES });
  return `scrypt$${N}$${r}$${p}$${toBase64(salt)}$${toBase64(key)}`;
}

interface ParsedHash extends HashCost {
  salt: Uint8Array;
  key: Uint8Array;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((t) => (/^\d{1,10}$/.test(t) ? Number(t) : NaN));
  const salt = fromBase64(parts[4]);
  const key = fromBase64(parts[5]);
  if (!salt || !key || key.length === 0) return null;
  if (key.length > MAX_KEY_BYTES) return null;
  const powerOfTwo = N > 1 && N <= 2 ** 30 && (N & (N - 1)) === 0;
  if (!powerOfTwo || !(r >= 1) || !(p >= 1 && p <= MAX_P)) return null;
  if (tableOf(N, r) > MAX_MEMORY) return null;
  return { N, r, p, salt, key };
}

export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) != null;
}

// 'hash': matched a stored hash; 'plain': matched a password stored in the clear by an older
// version, which the caller should now replace by a hash; null: no match.
export type PasswordMatch = 'hash' | 'plain' | null;

export async function verifyPassword(password: string, stored: unknown): Promise<PasswordMatch> {
  if (typeof stored !== 'string') return null;
  // A hash form this version cannot run (a cost out of range, a broken field) matches nothing;
  // only a text in no hash form at all is an older version's plain password.
  if (HASH_FORMS.test(stored)) {
    const parsed = parseHash(stored);
    if (!parsed) return null;
    const { N, r, p, salt, key } = parsed;
    const derived = await scryptAsync(encoder.encode(password), salt, {
      N,
      r,
      p,
      dkLen: key.length,
      maxmem: memoryOf(N, r, p),
    });
    return sameBytes(derived, key) ? 'hash' : null;
  }
  return sameBytes(encoder.encode(password), encoder.encode(stored)) ? 'plain' : null;
}

// The work of checking a password against a real hash at today's cost, for a name that has no
// account: sign-in then takes as long for an unknown name as for a wrong password.
export async function verifyAgainstNothing(password: string): Promise<void> {
  const { N, r, p } = cost;
  const nothing = toBase64(new Uint8Array(KEY_BYTES));
  await verifyPassword(password, `scrypt$${N}$${r}$${p}$${toBase64(new Uint8Array(SALT_BYTES))}$${nothing}`);
}

// Compares every byte whatever the first difference, so the time taken does not tell where it is.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of body) {
    acc = (acc << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
