/*
 * Holds user names to one canonical spelling and free texts to having no NUL. A table pairs raw
 * names with the form each must come out as, and a second test folds several look-alikes into one
 * string. The last group expects refuseNulTexts to name the offending field in its error and to
 * leave non-string values alone.
 */
import { canonicalUserName, refuseNulTexts } from './userName';

describe('canonicalUserName', () => {
  test.each([
    ['a plain name stays', 'karim', 'karim'],
    ['capitals stay: names are case-sensitive', 'Karim', 'Karim'],
    ['a zero width space goes', 'victim\u200B', 'victim'],
    ['zero width joiner and non-joiner go', 'vi\u200Cct\u200Dim', 'victim'],
    ['a byte order mark goes', '\uFEFFvictim', 'victim'],
    ['a word joiner goes', 'vic\u2060tim', 'victim'],
    ['a soft hyphen goes', 'vic\u00ADtim', 'victim'],
    ['left-to-right and right-to-left marks go', '\u200Evictim\u200F', 'victim'],
    ['bidi embeddings and overrides go', '\u202Avic\u202Etim\u202C', 'victim'],
    ['bidi isolates go', '\u2066victim\u2069', 'victim'],
    ['the Arabic letter mark goes', 'victim\u061C', 'victim'],
    ['a decomposed letter is composed', 'jose\u0301', 'jos\u00E9'],
    // য় has one code point and two; NFC keeps the two (U+09DF is excluded from composition).
    ['Bangla য় of one code point is written as two', '\u09DF', '\u09AF\u09BC'],
    ['ordinary spaces stay', 'karim store', 'karim store'],
    ['the Hangul filler goes', 'victim\u3164', 'victim'],
    ['the halfwidth Hangul filler and the choseong filler go', '\u115Fvic\uFFA0tim', 'victim'],
    ['the combining grapheme joiner goes', 'vic\u034Ftim', 'victim'],
    ['the braille blank goes', '\u2800victim\u2800', 'victim'],
    ['a variation selector goes', 'victim\uFE0F', 'victim'],
    ['a Mongolian free variation selector goes', 'vic\u180Btim', 'victim'],
    ['tag characters go', 'victim\u{E0041}\u{E007F}', 'victim'],
    ['musical formatting marks go', 'vic\u{1D173}tim', 'victim'],
    ['a name of nothing but invisibles is empty', '\u200B\u3164\u2800\u034F', ''],
  ])('%s', (_what, name, canonical) => {
    // toBe compares the strings code unit by code unit, so a composed and a decomposed letter that
    // print alike still count as different here.
    expect(canonicalUserName(name)).toBe(canonical);
  });

  test('look-alikes of one name are one name', () => {
    const forms = ['victim', 'victim\u200B', '\u2066victim\u2069', 'vic\u200Dtim', 'victim\u3164'];
    // The set shrinks to one member only if all five forms give exactly 'victim'.
    expect(new Set(forms.map(canonicalUserName))).toEqual(new Set(['victim']));
  });
});

describe('refuseNulTexts', () => {
  // In the second row company passes first, so the loop has to go on to phone and name that field.
  test.each([
    [{ userId: 'victim\0x' }, /userId contains a NUL/],
    [{ company: 'a', phone: '\0' }, /phone contains a NUL/],
  ])('refuses %p', (texts, error) => {
    expect(() => refuseNulTexts(texts)).toThrow(error);
  });

  test('passes texts without NUL and fields that are not texts', () => {
    // Without the typeof check, the Date and the number would fail on includes, which neither has.
    expect(() => refuseNulTexts({ userId: 'victim', createdAt: new Date(0), n: 1 })).not.toThrow();
  });
});
