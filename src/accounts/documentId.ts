import { getRandomBytes } from 'expo-crypto';

const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Twenty random letters and digits, as the cloud store makes its document identifiers.
export function newDocumentId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: dropping higher bytes keeps every letter equally likely.
  while (id.length < 20) {
    for (const b of getRandomBytes(32)) {
      if (b < 248 && id.length < 20) id += CHARS[b % 62];
    }
  }
  return id;
}
