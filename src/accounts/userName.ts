// The form in which user names are compared and stored: two names that look the same on screen
// are one name. Unicode NFC; zero-width characters and bidirectional controls removed.

// U+200B-U+200F (zero width space, non-joiner, joiner, LRM, RLM), U+202A-U+202E (embeddings and
// overrides), U+2060-U+2064 (word joiner and invisible operators), U+2066-U+2069 (isolates),
// U+FEFF (zero width no-break space), U+061C (Arabic letter mark), U+180E (Mongolian vowel
// separator), U+00AD (soft hyphen).
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u061C\u180E\u00AD]/g;

export function canonicalUserName(name: string): string {
  return name.normalize('NFC').replace(INVISIBLE, '');
}

// The web's SQLite cuts a text at U+0000, so "victim\0x" would be stored and found as "victim".
export function refuseNulTexts(texts: object): void {
  for (const [field, value] of Object.entries(texts)) {
    if (typeof value === 'string' && value.includes('\0')) {
      throw new Error(`the ${field} contains a NUL character`);
    }
  }
}
