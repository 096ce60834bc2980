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
import { nodeBengaliFonts, noBengaliFonts, pageCount, readPdf } from './testSupport';

const text = (t: string, size = 12): Block => ({ kind: 'text', text: t, style: { size } });
const cells = (...t: string[]): TableCell[] => t.map((x) => ({ text: x }));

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

async function write(sections: Block[][], withFooter = true) {
  const bytes = await writeDocument(
    { margins: insets(20), footer: withFooter ? footer : undefined, sections },
    noBengaliFonts,
  );
  return readPdf(bytes);
}

const itemsOf = (pages: Awaited<ReturnType<typeof write>>, str: string) =>
  pages.flatMap((p, page) => p.items.filter((i) => i.str === str).map((i) => ({ ...i, page })));

describe('pages and sections', () => {
  test('every section starts a new page; no section, no page', async () => {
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
      expect(p.lines[p.lines.length - 1]).toBe('Powered by: Tirovanek');
      expect(p.lines).toContain('Name | Amount');
    }
    // Every row once, in order, none lost at a page break.
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows).toEqual(Array.from({ length: 120 }, (_, i) => `Item ${i + 1} | TK ${i + 1}.0`));
    // Nothing runs into the bottom margin or the footer.
    for (const p of pages) {
      const footerTop = itemsOf([p], 'Powered by: Tirovanek')[0].y - 10;
      for (const it of p.items.filter((i) => i.str.startsWith('Item '))) expect(it.y).toBeLessThan(footerTop);
    }
  });

  test('a group that does not fit the rest of the page moves whole to the next one', async () => {
    const filler = Array.from({ length: 50 }, (_, i) => text(`Line ${i}`));
    const group: Block = { kind: 'group', content: [text('Group head'), table(8)] };
    const pages = await write([[...filler, group]]);
    const head = itemsOf(pages, 'Group head')[0];
    expect(head.page).toBe(1);
    expect(itemsOf(pages, 'Item 8')[0].page).toBe(1);
  });

  test('a group taller than a page is split between its rows, not cut off', async () => {
    const pages = await write([[text('Before'), { kind: 'group', content: [text('Big'), table(40)] }]]);
    expect(pages.length).toBe(2);
    // It starts right below what came before rather than leaving the first page empty.
    expect(itemsOf(pages, 'Big')[0].page).toBe(0);
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows).toHaveLength(40);
    expect(pages[1].lines[0]).toBe('Name | Amount');
  });

  test('foot content sits at the foot of the last page only', async () => {
    const foot: Block = { kind: 'foot', content: [text('Thank You!', 14)] };
    const [short] = await write([[text('Top'), foot]], false);
    expect(itemsOf([short], 'Thank You!')[0].y).toBeGreaterThan(A4.height - 20 - 20);
    const long = await write([[table(40), foot]], false);
    expect(long.length).toBe(2);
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
    expect(left.x).toBeCloseTo(20, 0);
    expect(centre.x + centre.width / 2).toBeCloseTo(A4.width / 2, 0);
    expect(right.x + right.width).toBeCloseTo(A4.width - 20, 0);
  });

  test('long text wraps inside the width and keeps every word', async () => {
    const words = Array.from({ length: 200 }, (_, i) => `word${i}`);
    const [p] = await write([[text(words.join(' '))]], false);
    expect(p.lines.length).toBeGreaterThan(5);
    expect(p.lines.join(' ').split(' ')).toEqual(words);
    for (const it of p.items) expect(it.x + it.width).toBeLessThanOrEqual(A4.width - 20 + 0.5);
  });

  // A list of thousands of names is one text, wrapped line by line as the pages take it.
  test('a text of thousands of words flows over pages, every word in order, inside the width', async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `name${i},`);
    const pages = await write([[text('List:'), text(words.join(' '))]]);
    expect(pages.length).toBeGreaterThan(2);
    const body = pages.flatMap((p) => p.lines.filter((l) => l !== 'Powered by: Tirovanek'));
    expect(body[0]).toBe('List:');
    expect(body.slice(1).join(' ').split(' ')).toEqual(words);
    for (const p of pages)
      for (const it of p.items) expect(it.x + it.width).toBeLessThanOrEqual(A4.width - 20 + 0.5);
  });

  // The writer keeps what it wrapped; the same text at another width, size or weight is its own.
  test('the same text wraps by its own width, size and weight wherever it comes again', async () => {
    const same = 'alpha beta gamma delta epsilon zeta eta theta';
    const cases: { width: number; size: number; bold?: boolean }[] = [
      { width: 70, size: 12 },
      { width: 500, size: 12 },
      { width: 70, size: 12 },
      { width: 500, size: 30 },
      { width: 500, size: 12, bold: true },
    ];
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
      expect(read[k].right).toBeLessThanOrEqual(20 + c.width + 0.5);
    });
    expect(read[0].lines.length).toBeGreaterThan(2);
    expect(read[2].lines).toEqual(read[0].lines);
    expect(read[1].lines).toEqual([same]);
    expect(read[3].lines.length).toBeGreaterThan(1);
    expect(read[4].lines).toEqual([same]);
    expect(read[4].width).toBeGreaterThan(read[1].width * 1.05);
  });

  test('a word longer than a table cell is broken, not drawn across the next cell', async () => {
    const long = 'X'.repeat(120);
    const [p] = await write([[{ ...(table(0) as object), rows: [cells(long, '1')] } as Block]], false);
    const pieces = p.items.filter((i) => /^X+$/.test(i.str));
    expect(pieces.map((i) => i.str).join('')).toBe(long);
    const one = itemsOf([p], '1')[0];
    for (const piece of pieces) expect(piece.x + piece.width).toBeLessThan(one.x);
  });

  test('control characters do not break the document', async () => {
    const [p] = await write([[text('Tab\there\u0000end')]], false);
    expect(p.lines[0]).toBe('Tab here end');
  });

  test('text neither font has (emoji, other scripts) does not stop the document', async () => {
    const bytes = await writeDocument(
      { margins: insets(20), sections: [[text('Rice 🍚 大米 চাল'), text('Next line')]] },
      nodeBengaliFonts,
    );
    const [p] = readPdf(bytes);
    expect(p.lines[p.lines.length - 1]).toBe('Next line');
  });

  test('Latin-only documents do not read the Bengali font; text with Bengali does', async () => {
    await expect(write([[text('Rice 12.5 TK')]])).resolves.toHaveLength(1);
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
    expect(value.y).toBeCloseTo(label.y, 1);
  });

  test('a fitted box at the right ends at the right margin', async () => {
    const [p] = await write(
      [[{ kind: 'box', fit: true, align: 'right', padding: insets(8), content: [text('Total')] }]],
      false,
    );
    const [t] = itemsOf([p], 'Total');
    expect(t.x + t.width).toBeCloseTo(A4.width - 20 - 8, 0);
  });

  test('ratio columns split the full width', async () => {
    const [p] = await write([[table(1, [2, 3])]], false);
    const [name] = itemsOf([p], 'Name');
    const [amount] = itemsOf([p], 'Amount');
    expect(amount.x - name.x).toBeCloseTo(((A4.width - 40) * 2) / 5, 0);
  });
});

describe('content column widths', () => {
  test.each([
    ['fit: scaled up to the width', [50, 150], 400, [100, 300]],
    ['too wide: the narrow column keeps its width', [40, 1000], 400, [40, 360]],
    ['too wide, both wide: in proportion', [300, 900], 400, [100, 300]],
    ['nothing measured: equal shares', [0, 0], 400, [200, 200]],
  ])('%s', (_name, natural, width, expected) => {
    const got = contentWidths(natural, width);
    got.forEach((w, i) => expect(w).toBeCloseTo(expected[i], 6));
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
