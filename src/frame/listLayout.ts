// Rows of a long list whose heights are known before they are drawn: the list places each row
// and its end once (a list that measures its rows as it draws them moves its end, and the button
// standing there, while it goes on drawing after a long scroll). A row's height comes from the
// number of lines its texts take, counted by the widths of their words as the browser breaks
// them: at the spaces, a word wider than the line broken where it overflows.
import type { TextWidth } from '../platform/textWidth';

// The lines of a text at most `width` wide, with a cache of word widths by font and of counts by
// font, width and text (a search lists the same rows again).
export function lineCounter(measure: TextWidth) {
  // By font, then by word (or by width, then by text): no key is put together per look-up.
  const words = new Map<string, Map<string, number>>();
  const counts = new Map<string, Map<number, Map<string, number>>>();
  const wordsOf = (font: string) => {
    let known = words.get(font);
    if (!known) words.set(font, (known = new Map()));
    return known;
  };
  const widthOf = (word: string, font: string) => {
    const known = wordsOf(font);
    let w = known.get(word);
    if (w === undefined) {
      w = measure(word, font);
      known.set(word, w);
    }
    return w;
  };
  // The counts of the last font and width asked for (a list asks for a few, row after row).
  let lastFont = '';
  let lastWidth = NaN;
  let last = new Map<string, number>();
  const count = (text: string, font: string, width: number): number => {
    if (font !== lastFont || width !== lastWidth) {
      let byWidth = counts.get(font);
      if (!byWidth) counts.set(font, (byWidth = new Map()));
      let known = byWidth.get(width);
      if (!known) byWidth.set(width, (known = new Map()));
      lastFont = font;
      lastWidth = width;
      last = known;
    }
    const known = last;
    const n = known.get(text);
    if (n !== undefined) return n;
    // No room at all (a list not laid out yet): one line, not a line per character.
    if (!(width >= 1)) return 1;
    const space = widthOf(' ', font);
    let lines = 1;
    let used = 0;
    // A run of blanks hangs at the end of its line: it never starts a new one.
    for (const part of text.split(/( +)/)) {
      if (part === '') continue;
      if (part[0] === ' ') {
        used += part.length * space;
        continue;
      }
      const w = widthOf(part, font);
      // Half a pixel of slack: the page lays text out in fractions the canvas rounds otherwise.
      if (used > 0 && used + w > width + 0.5) {
        lines += 1;
        used = 0;
      }
      if (used === 0 && w > width + 0.5) {
        // Broken inside the word: whole lines of it, the rest starts the next.
        const full = Math.ceil(w / width) - 1;
        lines += full;
        used = w - full * width;
      } else used += w;
    }
    known.set(text, lines);
    return lines;
  };
  // The width of the text on one line.
  count.width = (text: string, font: string) => widthOf(text, font);
  return count;
}

export type LineCounter = ReturnType<typeof lineCounter>;

export interface FixedLayout {
  // Where each row starts, from the first; one more than the rows: where the last ends.
  offsets: number[];
  getItemLayout(data: unknown, index: number): { length: number; offset: number; index: number };
}

// The FlatList layout of rows of these heights, one after another.
export function fixedLayout(heights: readonly number[]): FixedLayout {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return {
    offsets,
    getItemLayout: (_data, index) => ({ length: heights[index], offset: offsets[index], index }),
  };
}

// The CSS font of a text style: what the browser draws it in and the canvas measures it in.
export const cssFont = (size: number, family: string, weight: string | number = 400) =>
  `${weight} ${size}px ${family}`;
