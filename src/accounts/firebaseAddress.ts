// How a user name and its password meet Firebase Authentication. The user sees only the name and
// the password; the sign-in address is fixed by the name, and the rules read the name's key back
// from it, so both sides must derive it the same way.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { canonicalUserName } from './userName';

// A reserved top-level domain (RFC 6761): no mail can ever reach such an address.
export const SIGN_IN_DOMAIN = 'tirovanek.invalid';

const encoder = new TextEncoder();
const hex = (text: string) => bytesToHex(sha256(encoder.encode(text)));

// Also the id of the name's claim document: a name may hold characters an id cannot ("/", "__x__").
export function nameKey(userId: string): string {
  return hex(canonicalUserName(userId));
}

export function signInAddress(userId: string): string {
  return `${nameKey(userId)}@${SIGN_IN_DOMAIN}`;
}

// The key of a password tried against an account of the earlier kind: the asking account carries
// it as its display name, and the rules answer the lookup only for the password of that key.
export function legacyPasswordKey(password: string): string {
  return hex(password);
}

// What Authentication holds as the password: it refuses passwords shorter than six characters
// while the app takes any, and it never sees the typed text itself.
export function authPassword(userId: string, password: string): string {
  return hex(`tirovanek\u0000${nameKey(userId)}\u0000${password}`);
}
