// The form in which user names are compared and stored: two names that look the same on screen
// are one name (see withoutInvisibles). Names are case-sensitive; the forms trim them.
import { withoutInvisibles } from '../text/names';

export function canonicalUserName(name: string): string {
  return withoutInvisibles(name);
}

// The web's SQLite cuts a text at U+0000, so "victim\0x" would be stored and found as "victim".
export function refuseNulTexts(texts: object): void {
  for (const [field, value] of Object.entries(texts)) {
    if (typeof value === 'string' && value.includes('\0')) {
      throw new Error(`the ${field} contains a NUL character`);
    }
  }
}
