// Lines counted before drawing, as the browser breaks them, and the offsets of rows of known height.
import { fixedLayout, lineCounter } from './listLayout';

// Every character 10 wide, whatever the font.
const tenEach = lineCounter((text) => text.length * 10);

describe('lineCounter', () => {
  // Each part of a text is added to the width used so far, with half a pixel of slack. "Rice 1 kg"
  // is 90 wide: at 90 it fits, at 89 the last word would reach 90, past 89.5, so it starts line
  // two. Twenty-five letters at 100 are 250 wide: two full lines and a rest of 50 make three.
  test.each([
    ['one word that fits', 'Rice', 100, 1],
    ['words that fit exactly', 'Rice 1 kg', 90, 1],
    ['the next word would overflow', 'Rice 1 kg', 89, 2],
    ['broken at the spaces', 'aaaa bbbb cccc dddd', 90, 2],
    ['each word on a line of its own', 'aaaa bbbb cccc', 40, 3],
    ['blanks at a line end hang there', 'aaaa     bbbb', 40, 2],
    ['a word wider than the line broken inside', 'aaaaaaaaaaaaaaaaaaaaaaaaa', 100, 3],
    ['and the next word goes on after its rest', 'aaaaaaaaaaaaaaa bb', 100, 2],
    ['an empty text is one line', '', 100, 1],
    ['no room at all: one line, not one per character', 'aaaa bbbb', 0, 1],
  ])('%s', (_case, text, width, lines) => {
    expect(tenEach(text, '400 15px F', width)).toBe(lines);
  });

  test('word widths are measured once per font; counts once per text, font and width', () => {
    const measured: string[] = [];
    const count = lineCounter((text, font) => (measured.push(`${font}|${text}`), text.length * 10));
    count('Rice Rice', 'a', 100);
    count('Rice Rice', 'a', 100);
    // A new width misses the cached counts, so the lines are counted again, but from word widths
    // already known: nothing is measured.
    count('Rice Rice', 'a', 50);
    count('Rice', 'b', 100);
    // The blank comes first because it is measured before the words are walked.
    expect(measured).toEqual(['a| ', 'a|Rice', 'b| ', 'b|Rice']);
  });
});

describe('fixedLayout', () => {
  test('each row starts where the one before it ends', () => {
    const layout = fixedLayout([30, 52, 20]);
    expect(layout.offsets).toEqual([0, 30, 82, 102]);
    expect([0, 1, 2].map((i) => layout.getItemLayout(null, i))).toEqual([
      { length: 30, offset: 0, index: 0 },
      { length: 52, offset: 30, index: 1 },
      { length: 20, offset: 82, index: 2 },
    ]);
  });
});
