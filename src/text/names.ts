// Names that look the same on screen are the same name. A name is compared without the code
// points that draw nothing: every Unicode default-ignorable code point (zero-width characters,
// bidirectional controls, fillers, variation selectors, tags, the combining grapheme joiner) and
// the blank that is a visible character by category (U+2800 braille pattern blank).

// Default_Ignorable_Code_Point, Unicode 16: U+00AD, U+034F, U+061C, U+115F-U+1160, U+17B4-U+17B5,
// U+180B-U+180F, U+200B-U+200F, U+202A-U+202E, U+2060-U+206F, U+3164, U+FE00-U+FE0F, U+FEFF,
// U+FFA0, U+FFF0-U+FFF8, U+1BCA0-U+1BCA3, U+1D173-U+1D17A, U+E0000-U+E0FFF.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]/gu;

// NFC, without the invisible code points. A name made only of them is empty.
export function withoutInvisibles(name: string): string {
  return name.normalize('NFC').replace(INVISIBLE, '');
}

// A typed name as a form takes it: without invisibles, then without blanks at either end (so a
// blank hidden behind a filler goes as well). A name of nothing but these is empty.
export function cleanName(name: string): string {
  return withoutInvisibles(name).trim();
}

// The form in which two product names are one name: cleaned, in lower case.
export function productNameKey(name: string): string {
  return cleanName(name).toLowerCase();
}
