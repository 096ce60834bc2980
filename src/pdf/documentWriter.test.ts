// The writer read back: texts, their places, page counts, the footer and the flow onto pages.
import {
  A4,
  BLACK,
  type Block,
  contentWidths,
  helveticaCanSet,
  insets,
  splitWord,
  type TableCell,
  writeDocument,
} from './documentWriter';
import { PDFDocument, PDFObjectStream, PDFWriter } from 'pdf-lib';

import { SLICE_MS } from './pageFlow';
import { num } from './pdfOps';
import { Fonts, wrap } from './textLayout';
import { nodeBengaliFonts, noBengaliFonts, pageCount, readPdf, renderRegion } from './testSupport';

const text = (t: string, size = 12): Block => ({ kind: 'text', text: t, style: { size } });
const cells = (...t: string[]): TableCell[] => t.map((x) => ({ text: x }));

/**
 * Each row has a text of its own ("Item 3", "TK 3.0"), so a test can find it on the page and
 * notice one that is lost, doubled or out of order. With 0 rows only the header is left.
 */
function table(rows: number, widths: number[] | 'content' = [1, 1]): Block {
  return {
    kind: 'table',
    widths,
    header: cells('Name', 'Amount'),
    rows: Array.from({ length: rows }, (_, i) => cells(`Item ${i + 1}`, `TK ${i + 1}.0`)),
    border: { width: 1, color: BLACK },
    padding: insets(6),
  };
}

const footer: Block[] = [
  { kind: 'text', text: 'Powered by: Tirovanek', style: { size: 10 }, align: 'center' },
];

/**
 * Writes with a font source that rejects when it is asked, so each test going through here also
 * shows that its text did without the Bengali font.
 */
async function write(sections: Block[][], withFooter = true) {
  const bytes = await writeDocument(
    { margins: insets(20), footer: withFooter ? footer : undefined, sections },
    noBengaliFonts,
  );
  return readPdf(bytes);
}

/**
 * Matches the whole text of an item, not a part of it. The page is the index within the pages
 * passed in, so a call with a single page gives 0 whichever page it was. Here y is a baseline
 * measured from the top of the page: larger is lower.
 */
const itemsOf = (pages: Awaited<ReturnType<typeof write>>, str: string) =>
  pages.flatMap((p, page) => p.items.filter((i) => i.str === str).map((i) => ({ ...i, page })));

describe('pages and sections', () => {
  test('every section starts a new page; no section, no page', async () => {
    // Checked without a footer, so the count of 0 is that of the sections alone.
    expect(await pageCount(await writeDocument({ margins: insets(20), sections: [] }, noBengaliFonts))).toBe(
      0,
    );
    const pages = await write([[text('First')], [text('Second')], [text('Third')]]);
    expect(pages.map((p) => p.lines[0])).toEqual(['First', 'Second', 'Third']);
    expect(pages[0].width).toBeCloseTo(A4.width, 1);
    expect(pages[0].height).toBeCloseTo(A4.height, 1);
  });

  test('a long table flows onto further pages, each with the footer and the header row again', async () => {
    const pages = await write([[text('Title'), table(120)]]);
    expect(pages.length).toBeGreaterThan(2);
    for (const p of pages) {
      // The footer is the lowest line of a page, so it is read last, and the two cells of the
      // header row come back as one line joined by " | ".
      expect(p.lines[p.lines.length - 1]).toBe('Powered by: Tirovanek');
      expect(p.lines).toContain('Name | Amount');
    }
    // Every row once, in order, none lost at a page break.
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows).toEqual(Array.from({ length: 120 }, (_, i) => `Item ${i + 1} | TK ${i + 1}.0`));
    // Nothing runs into the bottom margin or the footer.
    for (const p of pages) {
      // The footer's y is its baseline; taking off its size of 10 gives roughly the top of its
      // letters, which every row must stay above.
      const footerTop = itemsOf([p], 'Powered by: Tirovanek')[0].y - 10;
      for (const it of p.items.filter((i) => i.str.startsWith('Item '))) expect(it.y).toBeLessThan(footerTop);
    }
  });

  test('a group that does not fit the rest of the page moves whole to the next one', async () => {
    // Fifty lines fill most of the first page, so that the heading with its header row and eight
    // rows no longer fits below them.
    const filler = Array.from({ length: 50 }, (_, i) => text(`Line ${i}`));
    const group: Block = { kind: 'group', content: [text('Group head'), table(8)] };
    const pages = await write([[...filler, group]]);
    const head = itemsOf(pages, 'Group head')[0];
    expect(head.page).toBe(1);
    // The heading alone on the second page would not prove the group whole; its last row must be
    // there as well.
    expect(itemsOf(pages, 'Item 8')[0].page).toBe(1);
  });

  test('a group taller than a page is split between its rows, not cut off', async () => {
    // Forty rows and their header are more than one page holds, so moving the group to a fresh
    // page would not help and it has to flow like loose blocks.
    const pages = await write([[text('Before'), { kind: 'group', content: [text('Big'), table(40)] }]]);
    expect(pages.length).toBe(2);
    // It starts right below what came before rather than leaving the first page empty.
    expect(itemsOf(pages, 'Big')[0].page).toBe(0);
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows).toHaveLength(40);
    // The table goes on at the top of the second page, so its header row comes before the
    // remaining rows there.
    expect(pages[1].lines[0]).toBe('Name | Amount');
  });

  test('foot content sits at the foot of the last page only', async () => {
    const foot: Block = { kind: 'foot', content: [text('Thank You!', 14)] };
    const [short] = await write([[text('Top'), foot]], false);
    // The text area ends 20 points above the page's edge, at 821.89. A baseline below 801.89
    // therefore lies in the last 20 points of that area, though only one short text stands above
    // it.
    expect(itemsOf([short], 'Thank You!')[0].y).toBeGreaterThan(A4.height - 20 - 20);
    const long = await write([[table(40), foot]], false);
    expect(long.length).toBe(2);
    // Comparing the full list of pages shows two things at once: the foot content is drawn a
    // single time, and on the second page.
    expect(itemsOf(long, 'Thank You!').map((i) => i.page)).toEqual([1]);
    expect(itemsOf(long, 'Thank You!')[0].y).toBeGreaterThan(A4.height - 20 - 20);
  });
});

describe('text', () => {
  test('alignment within the text area', async () => {
    const [p] = await write(
      [
        [
          { kind: 'text', text: 'Left', align: 'left' },
          { kind: 'text', text: 'Centre', align: 'center' },
          { kind: 'text', text: 'Right', align: 'right' },
        ],
      ],
      false,
    );
    const [left] = itemsOf([p], 'Left');
    const [centre] = itemsOf([p], 'Centre');
    const [right] = itemsOf([p], 'Right');
    // With 0 digits toBeCloseTo allows half a point. The text area runs from 20 to 575.28, so its
    // middle is also the middle of the page, 297.64.
    expect(left.x).toBeCloseTo(20, 0);
    expect(centre.x + centre.width / 2).toBeCloseTo(A4.width / 2, 0);
    expect(right.x + right.width).toBeCloseTo(A4.width - 20, 0);
  });

  test('long text wraps inside the width and keeps every word', async () => {
    const words = Array.from({ length: 200 }, (_, i) => `word${i}`);
    const [p] = await write([[text(words.join(' '))]], false);
    expect(p.lines.length).toBeGreaterThan(5);
    // The blank at which a line was broken is not needed at its end; joining the lines with one
    // blank gives the words back, so any lost, doubled or cut word shows as a difference.
    expect(p.lines.join(' ').split(' ')).toEqual(words);
    for (const it of p.items) expect(it.x + it.width).toBeLessThanOrEqual(A4.width - 20 + 0.5);
  });

  // A list of thousands of names is one text, wrapped line by line as the pages take it.
  test('a text of thousands of words flows over pages, every word in order, inside the width', async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `name${i},`);
    const pages = await write([[text('List:'), text(words.join(' '))]]);
    expect(pages.length).toBeGreaterThan(2);
    // The footer is drawn on each page and would otherwise turn up in the middle of the running
    // text.
    const body = pages.flatMap((p) => p.lines.filter((l) => l !== 'Powered by: Tirovanek'));
    expect(body[0]).toBe('List:');
    expect(body.slice(1).join(' ').split(' ')).toEqual(words);
    for (const p of pages)
      for (const it of p.items) expect(it.x + it.width).toBeLessThanOrEqual(A4.width - 20 + 0.5);
  });

  // The writer keeps what it wrapped; the same text at another width, size or weight is its own.
  test('the same text wraps by its own width, size and weight wherever it comes again', async () => {
    const same = 'alpha beta gamma delta epsilon zeta eta theta';
    // The order matters: 70 points, then 500, then 70 again, so lines kept under too loose a key
    // would come back for the wrong case. The last two change the size alone and the weight alone
    // against the second.
    const cases: { width: number; size: number; bold?: boolean }[] = [
      { width: 70, size: 12 },
      { width: 500, size: 12 },
      { width: 70, size: 12 },
      { width: 500, size: 30 },
      { width: 500, size: 12, bold: true },
    ];
    // The text sits in a fixed cell to give it its width, with an empty cell taking up the
    // remainder. The marker after each row tells where the lines of one case end.
    const blocks: Block[] = cases.flatMap(({ width, size, bold }): Block[] => [
      {
        kind: 'row',
        cells: [
          { width, content: [{ kind: 'text', text: same, style: { size, bold } }] },
          { width: 'rest', content: [] },
        ],
      },
      text('next'),
    ]);
    const [p] = await write([blocks], false);
    // Each case's lines, up to the marker after it.
    const read: { lines: string[]; sizes: number[]; right: number; width: number }[] = [];
    let current = { lines: [] as string[], sizes: [] as number[], right: 0, width: 0 };
    // Sorting by y puts the items in reading order down the page. The sort is stable, so items on
    // one baseline stay in the order they were read.
    for (const i of [...p.items].sort((a, b) => a.y - b.y)) {
      if (i.str === 'next') {
        read.push(current);
        current = { lines: [], sizes: [], right: 0, width: 0 };
        continue;
      }
      current.lines.push(i.str.trim());
      current.sizes.push(i.size);
      current.right = Math.max(current.right, i.x + i.width);
      current.width += i.width;
    }
    expect(read).toHaveLength(cases.length);
    cases.forEach((c, k) => {
      expect(read[k].lines.join(' ')).toBe(same);
      for (const s of read[k].sizes) expect(s).toBeCloseTo(c.size, 1);
      // The cell starts at the left margin of 20, so its right edge is at 20 plus its width; half
      // a point is allowed for rounding.
      expect(read[k].right).toBeLessThanOrEqual(20 + c.width + 0.5);
    });
    expect(read[0].lines.length).toBeGreaterThan(2);
    expect(read[2].lines).toEqual(read[0].lines);
    expect(read[1].lines).toEqual([same]);
    expect(read[3].lines.length).toBeGreaterThan(1);
    expect(read[4].lines).toEqual([same]);
    // Regular and bold both give one line of the same words, so the lines cannot tell them apart.
    // The drawn width can: bold has to come out at least 5% wider.
    expect(read[4].width).toBeGreaterThan(read[1].width * 1.05);
  });

  test('a word longer than a table cell is broken, not drawn across the next cell', async () => {
    // An X in Helvetica is 0.667 of the size, so 120 of them at 12 points need about 960, while
    // each of the two equal columns is under 278 wide. Breaking at blanks cannot help, since there
    // are none.
    const long = 'X'.repeat(120);
    const [p] = await write([[{ ...(table(0) as object), rows: [cells(long, '1')] } as Block]], false);
    const pieces = p.items.filter((i) => /^X+$/.test(i.str));
    expect(pieces.map((i) => i.str).join('')).toBe(long);
    const one = itemsOf([p], '1')[0];
    // The text "1" stands in the second column, so each piece has to end to the left of it.
    for (const piece of pieces) expect(piece.x + piece.width).toBeLessThan(one.x);
  });

  test('brackets, backslashes and Windows-1252 signs read back as written', async () => {
    // In a PDF literal string the parentheses delimit and the backslash escapes, so they cannot go
    // in raw. The dash, the curly quotes and the euro sign have codes in Windows-1252 that differ
    // from their Unicode ones, while é, ½ and ÿ have the same.
    const odd = 'Price (TK) \\ 5% (a(b)c) Café – “ok” € ½ ÿ';
    // A backslash on its own is the hardest case: raw at the end of a literal string, it would
    // escape the closing parenthesis.
    const [p] = await write([[text(odd), text('\\')]], false);
    expect(p.lines).toEqual([odd, '\\']);
  });

  test('control characters do not break the document', async () => {
    const [p] = await write([[text('Tab\there\u0000end')]], false);
    // The tab and the null character both come out as a blank, so the words around them stay
    // apart.
    expect(p.lines[0]).toBe('Tab here end');
  });

  test('text neither font has (emoji, other scripts) does not stop the document', async () => {
    const bytes = await writeDocument(
      { margins: insets(20), sections: [[text('Rice 🍚 大米 চাল'), text('Next line')]] },
      nodeBengaliFonts,
    );
    const [p] = readPdf(bytes);
    // What is drawn for the missing characters is left open; the test asks only that the text
    // after them is still written.
    expect(p.lines[p.lines.length - 1]).toBe('Next line');
  });

  test('Latin-only documents do not read the Bengali font; text with Bengali does', async () => {
    await expect(write([[text('Rice 12.5 TK')]])).resolves.toHaveLength(1);
    // The same source that rejects served the Latin text above without being asked. Here its error
    // reaches the caller, which shows that the Bengali text did ask for it.
    await expect(write([[text('চাল')]])).rejects.toThrow('Bengali font was loaded');
    const bytes = await writeDocument({ margins: insets(20), sections: [[text('চাল')]] }, nodeBengaliFonts);
    expect(readPdf(bytes)).toHaveLength(1);
  });
});

describe('rows, boxes and tables', () => {
  test('a row puts a fixed cell and the rest side by side, tops aligned', async () => {
    const [p] = await write(
      [
        [
          {
            kind: 'row',
            cells: [
              { width: 110, content: [text('Label:')] },
              { width: 'rest', content: [text('Value')] },
            ],
          },
        ],
      ],
      false,
    );
    const [label] = itemsOf([p], 'Label:');
    const [value] = itemsOf([p], 'Value');
    expect(value.x - label.x).toBeCloseTo(110, 0);
    // Equal baselines stand for equal tops here, since both texts have the same size.
    expect(value.y).toBeCloseTo(label.y, 1);
  });

  test('a fitted box at the right ends at the right margin', async () => {
    const [p] = await write(
      [[{ kind: 'box', fit: true, align: 'right', padding: insets(8), content: [text('Total')] }]],
      false,
    );
    const [t] = itemsOf([p], 'Total');
    // The text ends at 567.28: the page's 595.28 less the margin of 20 and the box's own padding
    // of 8.
    expect(t.x + t.width).toBeCloseTo(A4.width - 20 - 8, 0);
  });

  test('ratio columns split the full width', async () => {
    const [p] = await write([[table(1, [2, 3])]], false);
    const [name] = itemsOf([p], 'Name');
    const [amount] = itemsOf([p], 'Amount');
    // The full width is 595.28 - 40 = 555.28, and two fifths of it is 222.11. Both texts stand at
    // the same padding inside their cells, so the distance between them equals the width of the
    // first column.
    expect(amount.x - name.x).toBeCloseTo(((A4.width - 40) * 2) / 5, 0);
  });
});

describe('colours, widths and fonts carried from one piece to the next', () => {
  const white = { r: 1, g: 1, b: 1 };
  const grey = { r: 0.5, g: 0.5, b: 0.5 };
  // Dark pixels (< 100) in a band of the page, in points from the top.
  const ink = (bytes: Uint8Array, y: number, height: number) => {
    const { image } = renderRegion(bytes, { x: 20, y, width: 300, height }, 72);
    return image.pixels.filter((v) => v < 100).length;
  };

  test('white headers on black fills, black text below and grey borders: each in its own colour', async () => {
    // The header's white and the fill's black are set one right after the other, with a grey
    // border besides, so a colour left over from the piece before would show. The same header
    // comes twice to check the way back as well.
    const header: Block = {
      kind: 'table',
      widths: [1],
      header: [{ text: 'WWWWWWWW', style: { color: white, size: 20 } }],
      headerFill: BLACK,
      rows: [],
      border: { width: 6, color: grey },
      padding: insets(6),
    };
    const gap: Block = { kind: 'gap', height: 20 };
    const bytes = await writeDocument(
      {
        margins: insets(20),
        sections: [[header, gap, header, gap, { kind: 'text', text: 'WWWWWWWW', style: { size: 20 } }]],
      },
      noBengaliFonts,
    );
    const [p] = readPdf(bytes);
    const found = itemsOf([p], 'WWWWWWWW');
    expect(found).toHaveLength(3);
    // Each header band is black around white letters.
    for (const head of found.slice(0, 2)) {
      // The letters start at 20 + 6 = 26, and eight W of 18.9 points each reach to about 177, so
      // the region from 30 to 130 lies wholly within the text.
      const { image } = renderRegion(bytes, { x: 30, y: head.y - 14, width: 100, height: 14 }, 72);
      const light = image.pixels.filter((v) => v > 200).length;
      // Nearly no light pixels would mean letters in the fill's colour; nearly all light would
      // mean that the fill is gone.
      expect(light).toBeGreaterThan(image.pixels.length * 0.15);
      expect(light).toBeLessThan(image.pixels.length * 0.85);
      // The border is grey, not the fill's black: its outer half, left of the fill, has no black.
      const { image: border } = renderRegion(bytes, { x: 17, y: head.y - 10, width: 3, height: 6 }, 72);
      // A stroke is centred on its path, so the 6 point border around x = 20 runs from 17 to 23
      // and this strip holds its outer half. Half grey is about 128, between the two limits.
      expect(Math.min(...border.pixels)).toBeGreaterThan(90);
      expect(Math.min(...border.pixels)).toBeLessThan(200);
    }
    // The text below is black on white.
    expect(ink(bytes, found[2].y - 14, 14)).toBeGreaterThan(200);
  });

  test('the next page starts with its own colours and font', async () => {
    // The first text differs from the rest in size, weight and colour. The 60 lines after it run
    // over onto a second page, where nothing of the first page's settings may be relied on: in PDF
    // each page starts from the default graphics state.
    const blocks: Block[] = [
      { kind: 'text', text: 'WWWW', style: { size: 30, bold: true, color: grey } },
      ...Array.from({ length: 60 }, (): Block => ({ kind: 'text', text: 'WWWW', style: { size: 14 } })),
    ];
    const bytes = await writeDocument({ margins: insets(20), sections: [blocks] }, noBengaliFonts);
    const pages = readPdf(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // The second item of the first page is the first of the plain lines, so it gives the font that
    // the whole second page must use.
    for (const item of pages[1].items) expect(item.fontName).toBe(pages[0].items[1].fontName);
    expect(pages[1].items[0].size).toBeCloseTo(14, 3);
  });
});

describe('numbers in the page content', () => {
  // The cases cover what plain printing gets wrong: -0.0004 rounds to minus zero, 841.89 - 804.09
  // carries a binary remainder, and 1e-9 would print with an exponent, which PDF numbers do not
  // have.
  test.each([
    [0, '0'],
    [-0.0004, '0'],
    [12, '12'],
    [239.3, '239.3'],
    [0.05, '0.05'],
    [0.005, '0.005'],
    [1.0005, '1.001'],
    [-7.21, '-7.21'],
    [-0.25, '-0.25'],
    [841.89 - 804.09, '37.8'],
    [1 / 3, '0.333'],
    [2 / 3, '0.667'],
    [1e-9, '0'],
    [123456.7891, '123456.789'],
    [0.2156862745098039, '0.216'],
  ])('%p is written %p', (value, written) => {
    expect(num(value)).toBe(written);
  });

  test('every value is written as its rounded value prints, never in exponent form', () => {
    for (let i = 0; i < 20000; i++) {
      // The values run from about -123.46 to 123.45, and the small second term varies the fourth
      // decimal, so the rounding is met from both sides and on both signs.
      const v = (i - 10000) * 0.0123457 + (i % 7) * 1e-4;
      const expected = Math.round(v * 1000) / 1000;
      // Minus zero equals 0 as well, so small negative values are expected as "0". The smallest
      // other result is 0.001, which String prints without an exponent.
      expect(num(v)).toBe(expected === 0 ? '0' : String(expected));
    }
  });
});

describe('content column widths', () => {
  // In the second case plain proportion would leave the narrow column 40 × 400 / 1040, about 15
  // points, too little for its content; it keeps its 40 and the wide one takes the other 360.
  test.each([
    ['fit: scaled up to the width', [50, 150], 400, [100, 300]],
    ['too wide: the narrow column keeps its width', [40, 1000], 400, [40, 360]],
    ['too wide, both wide: in proportion', [300, 900], 400, [100, 300]],
    ['nothing measured: equal shares', [0, 0], 400, [200, 200]],
  ])('%s', (_name, natural, width, expected) => {
    const got = contentWidths(natural, width);
    got.forEach((w, i) => expect(w).toBeCloseTo(expected[i], 6));
    // Whatever the case, the columns have to add up to the width given, or the table would end
    // short of the margin or run past it.
    expect(got.reduce((s, v) => s + v, 0)).toBeCloseTo(width, 6);
  });
});

describe('breaking a word that does not fit', () => {
  // Fits at most `n` code points per piece.
  const upTo = (n: number) => (s: string) => Array.from(s).length <= n;

  test.each([
    ['Latin letters', 'ABCDEFG', 3, ['ABC', 'DEF', 'G']],
    // কি: a vowel sign stays with its letter even past the limit.
    ['vowel signs', 'কিকিকি', 1, ['কি', 'কি', 'কি']],
    // ক্র: a letter after the virama stays in the cluster.
    ['a conjunct', 'ক্রয়', 2, ['ক্র', 'য়']],
    ['a nukta letter', 'ড়াড়া', 2, ['ড়া', 'ড়া']],
  ])('%s', (_name, word, n, pieces) => {
    expect(splitWord(word, upTo(n))).toEqual(pieces);
  });
});

describe('which texts Helvetica sets', () => {
  // False says that Helvetica cannot set the text, not that the Bengali font can: the Chinese
  // sample gets the same answer as the Bengali one.
  test.each([
    ['plain ASCII', 'Rice 12.5 TK', true],
    ['Latin-1 and Windows-1252 signs', 'Café – “ok” €', true],
    ['Bengali', 'চাল', false],
    ['the taka sign', '৳ 50', false],
    ['other scripts', '大米', false],
  ])('%s', (_name, text, expected) => {
    expect(helveticaCanSet(text)).toBe(expected);
  });
});

describe('wrapping a long paragraph', () => {
  // Word after word while the line fits: what the lines must be, however they are found.
  function wordByWord(fonts: Fonts, text: string, size: number, width: number): string[] {
    const w = (s: string) => fonts.width(s, false, size);
    const lines: string[] = [];
    // null means that no word has been taken yet, which is not the same as an empty word: a double
    // blank gives one, and it must keep its place in the line.
    let current: string | null = null;
    for (const word of text.split(' ')) {
      const candidate: string = current == null ? word : `${current} ${word}`;
      // The small allowance keeps a line that fills the width exactly from being broken by a
      // rounding error; the split of long words below uses the same one.
      if (w(candidate) <= width + 0.01) {
        current = candidate;
        continue;
      }
      if (current != null) lines.push(current);
      if (w(word) <= width + 0.01) current = word;
      else {
        const pieces = splitWord(word, (s) => w(s) <= width + 0.01);
        lines.push(...pieces.slice(0, -1));
        // The last piece of a broken word stays open, so the words after it can still join its
        // line.
        current = pieces[pieces.length - 1] ?? '';
      }
    }
    lines.push(current ?? '');
    return lines;
  }

  // Names as the stock summary lists them: Latin and Bangla, commas, lines that would open with
  // digits, double blanks, and words wider than the line. Digits after Bangla are set in the
  // Bangla face, a little wider than on their own: a line guessed from its words' own widths can
  // be too wide.
  const WORDS = [
    'Sugar,',
    'চাল',
    'মিনিকেট,',
    '25',
    'কেজি,',
    'ACI',
    'Red',
    'Lentils,',
    '',
    'প্রিমিয়াম,',
    '৳50,',
    'W'.repeat(60) + ',',
    '2.5',
    'Kg',
  ];
  // i * 7 modulo the 14 words alternates between 0 and 7, and i >> 3 moves that pair on by one
  // every eight words: i = 0 and 1 give words 0 and 7, i = 8 and 9 give 1 and 8. All the words
  // thus come up, beside changing neighbours.
  const names = Array.from({ length: 900 }, (_, i) => WORDS[(i * 7 + (i >> 3)) % WORDS.length]).join(' ');
  // One Bangla word, then two numbers of ten digits, over and over, so that numbers right after
  // Bangla are met at many places in the lines.
  const digits = Array.from({ length: 900 }, (_, i) => (i % 3 === 0 ? 'চাল' : '1111111111')).join(' ');
  // From 60 to 560.5 points. The word of 60 W is about 680 wide at size 12, so it has to be broken
  // at every one of these widths.
  const widths = Array.from({ length: 12 }, (_, i) => 60 + i * 45.5);

  test.each([
    ['names', names],
    ['numbers after Bangla', digits],
  ])('%s: at every width the lines of word after word', async (_name, text) => {
    const doc = await PDFDocument.create();
    const fonts = await Fonts.of(doc, nodeBengaliFonts);
    await fonts.prepare([{ kind: 'text', text }]);
    // Keeps the sample a long paragraph, should the word lists be changed.
    expect(text.length).toBeGreaterThan(2000);
    for (const width of widths) {
      // A line is held as runs; their texts are joined so that it can be compared as one string.
      const lines = wrap(fonts, text, { size: 12 }, width).map((l) => l.runs.map((r) => r.text).join(''));
      expect(lines).toEqual(wordByWord(fonts, text, 12, width));
    }
  });
});

describe('giving the thread back', () => {
  // A clock that moves a millisecond for each text measured, as if measuring were all the work:
  // the cells measured between two give-backs show how long the writer held the thread.
  test('a long table measured for its column widths gives the thread back every 64 rows', async () => {
    let clock = 0;
    // Taken before the spy is set: the replacement has to call the real method, and through the
    // prototype it would call itself.
    const measure = Fonts.prototype.width;
    let measured = 0;
    const clockSpy = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    // A function rather than an arrow, because the real method needs the Fonts instance it was
    // called on.
    const widthSpy = jest.spyOn(Fonts.prototype, 'width').mockImplementation(function (this: Fonts, ...args) {
      clock += 1;
      measured++;
      return measure.apply(this, args);
    });
    const measuredAtPauses: number[] = [];
    // A timer set by the writer counts as giving the thread back. setImmediate still runs the rest
    // as a later task, but without the timer's delay.
    const timerSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void) => {
      measuredAtPauses.push(measured);
      return setImmediate(fn);
    }) as unknown as typeof setTimeout);
    try {
      // 40 lots of 64 rows with only eight different texts, so the layout that follows, which
      // keeps what it has wrapped, adds little measuring of its own.
      const rows = Array.from({ length: 64 * 40 }, (_, i) => cells(`Item ${i % 7}`, 'TK 5.0'));
      await writeDocument(
        {
          margins: insets(20),
          sections: [
            [
              {
                kind: 'table',
                widths: 'content',
                rows,
                border: { width: 1, color: BLACK },
                padding: insets(6),
              },
            ],
          ],
        },
        noBengaliFonts,
      );
    } finally {
      // The spies sit on a shared prototype and on globals, so they are taken off even when the
      // writing fails, or the tests after this one would run on the stopped clock.
      timerSpy.mockRestore();
      widthSpy.mockRestore();
      clockSpy.mockRestore();
    }
    // Two cells a row are measured for the widths: at most 64 rows between give-backs.
    const gaps = measuredAtPauses.slice(1).map((n, i) => n - measuredAtPauses[i]);
    // Between 40 lots of rows there are 39 boundaries, each with a give-back.
    expect(measuredAtPauses.length).toBeGreaterThanOrEqual(39);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2 * 64 + 2);
  });

  // Pieces that are laid out one by one with no long step of their own (rows of a table of
  // fixed widths, line after line of text): the clock read before every 16th piece alone must
  // give the thread back once a slice is used up. Each new text is measured twice (to wrap it,
  // then as its line).
  const distinct = 3000;
  // The last number is how often a piece is measured: a row has two new cells, each measured
  // twice, which makes 4; a line of text is one, which makes 2. No text repeats, so none can be
  // taken from what was wrapped before.
  test.each<[string, Block[], number]>([
    [
      'a table of fixed widths, two new cells a row',
      [
        {
          kind: 'table',
          widths: [2, 1],
          rows: Array.from({ length: distinct }, (_, i) => cells(`Item ${i}`, `TK ${i}.5`)),
          border: { width: 1, color: BLACK },
          padding: insets(6),
        },
      ],
      4,
    ],
    ['a text a line', Array.from({ length: distinct }, (_, i) => text(`Line ${i}`)), 2],
  ])('%s: given back once a slice is used up', async (_name, blocks, perPiece) => {
    let clock = 0;
    const measure = Fonts.prototype.width;
    const clockSpy = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const widthSpy = jest.spyOn(Fonts.prototype, 'width').mockImplementation(function (this: Fonts, ...args) {
      clock += 1;
      return measure.apply(this, args);
    });
    // Starts with 0, so the stretch before the first give-back is counted too.
    const clockAtPauses: number[] = [0];
    const timerSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void) => {
      clockAtPauses.push(clock);
      return setImmediate(fn);
    }) as unknown as typeof setTimeout);
    try {
      await writeDocument({ margins: insets(20), sections: [blocks] }, noBengaliFonts);
    } finally {
      timerSpy.mockRestore();
      widthSpy.mockRestore();
      clockSpy.mockRestore();
    }
    // To the end from the last give-back too.
    clockAtPauses.push(clock);
    // Each entry less the one before it: pauses at 0, 10 and 25 give stretches of 10 and 15.
    const held = clockAtPauses.slice(1).map((t, i) => t - clockAtPauses[i]);
    // Shows that the clock really moved, by at least 12,000 ms for the table and 6,000 ms for the
    // lines; on a clock standing still the limit below would hold for nothing.
    expect(clock).toBeGreaterThanOrEqual(distinct * perPiece);
    // A slice, and the 16 pieces at most before the clock is read again.
    expect(Math.max(...held)).toBeLessThanOrEqual(SLICE_MS + 16 * perPiece + 1);
  });

  // The file of thousands of pages, written object after object: a clock that moves a millisecond
  // for each object measured into the file.
  test('the file of a long document is written giving the thread back', async () => {
    let clock = 0;
    // The writer's own step for each object (protected in pdf-lib's types).
    type Measured = { computeIndirectObjectSize(...args: unknown[]): number };
    const writer = PDFWriter.prototype as unknown as Measured;
    // Replacing this one step puts a price on each object written while the file still comes out
    // whole, as the page count read back from it shows.
    const measure = writer.computeIndirectObjectSize;
    const clockSpy = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const sizeSpy = jest.spyOn(writer, 'computeIndirectObjectSize').mockImplementation(function (
      this: Measured,
      ...args: unknown[]
    ) {
      clock += 1;
      return measure.apply(this, args);
    });
    const clockAtPauses: number[] = [0];
    const timerSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void) => {
      clockAtPauses.push(clock);
      return setImmediate(fn);
    }) as unknown as typeof setTimeout);
    let pages: number;
    try {
      const bytes = await writeDocument(
        { margins: insets(20), sections: Array.from({ length: 3001 }, (_, i) => [text(`Page ${i}`)]) },
        noBengaliFonts,
      );
      pages = await pageCount(bytes);
    } finally {
      timerSpy.mockRestore();
      sizeSpy.mockRestore();
      clockSpy.mockRestore();
    }
    clockAtPauses.push(clock);
    const held = clockAtPauses.slice(1).map((t, i) => t - clockAtPauses[i]);
    expect(pages).toBe(3001);
    // The content of a page is a stream, which PDF does not allow inside an object stream, so each
    // page brings at least one object measured by itself.
    expect(clock).toBeGreaterThan(3001);
    // One slice, then up to 16 objects of 1 ms each before the clock is read again.
    expect(Math.max(...held)).toBeLessThanOrEqual(SLICE_MS + 16 + 1);
  });

  // Measuring an object stream writes and compresses its 50 objects: a step worth a clock read
  // each time, where cheap objects are asked about in sixteens. Here each stream takes 10 ms.
  test('the object streams of a long document: the clock read after each', async () => {
    let clock = 0;
    type Measured = { computeIndirectObjectSize(entry: [unknown, unknown]): number };
    const writer = PDFWriter.prototype as unknown as Measured;
    const measure = writer.computeIndirectObjectSize;
    const clockSpy = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const sizeSpy = jest.spyOn(writer, 'computeIndirectObjectSize').mockImplementation(function (
      this: Measured,
      entry,
    ) {
      // The entry pairs a reference with its object. Other objects cost nothing here, so whatever
      // time passes comes from the object streams.
      if (entry[1] instanceof PDFObjectStream) clock += 10;
      return measure.call(this, entry);
    });
    const clockAtPauses: number[] = [0];
    const timerSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void) => {
      clockAtPauses.push(clock);
      return setImmediate(fn);
    }) as unknown as typeof setTimeout);
    try {
      await writeDocument(
        { margins: insets(20), sections: Array.from({ length: 3001 }, (_, i) => [text(`Page ${i}`)]) },
        noBengaliFonts,
      );
    } finally {
      timerSpy.mockRestore();
      sizeSpy.mockRestore();
      clockSpy.mockRestore();
    }
    clockAtPauses.push(clock);
    const held = clockAtPauses.slice(1).map((t, i) => t - clockAtPauses[i]);
    // 3,001 pages in streams of 50.
    expect(clock).toBeGreaterThanOrEqual(600);
    // Only one stream of 10 ms may come on top of the slice. Were the clock read after every
    // sixteenth stream, up to 160 ms could pass unseen.
    expect(Math.max(...held)).toBeLessThanOrEqual(SLICE_MS + 10);
  });
});
