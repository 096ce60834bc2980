// A Bangla name rendered from a document and compared with the reference picture: a shaping
// helper that misplaces ra-phala, conjuncts or below-base signs fails here.
import fs from 'fs';
import path from 'path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';

import { insets, scriptRuns, writeDocument } from './documentWriter';
import { hasBengali } from './shaping';
import { decodeGrayPng, inkDifference, nodeBengaliFonts, renderRegion } from './testSupport';

// প্র (ra-phala), ক্র, স্ট (conjuncts), কু (below-base u), ড় (nukta form), ী and ো (split vowels).
const NAME = 'প্রদীপ স্টোর ক্রয় কুমড়া';
/**
 * The stored picture is the measure for several tests below, so a new one changes what all of them
 * accept.
 */
const REFERENCE = path.join(__dirname, '__fixtures__', 'bangla-name.png');
/**
 * The region starts at the 20-point margins the documents are written with. A change to margin,
 * text size or region needs a new reference picture.
 */
const REGION = { x: 20, y: 20, width: 300, height: 40 };
const SIZE = 20;

const MIXED = [
  'Tile ক্ষুদ্র',
  'প্রদীপ Store',
  'Family 25 kg (মিনিকেট), স্টোর-2 Rice',
  'Slow Moving Products: Sugar, চাল মিনিকেট',
];
const MIXED_REFERENCE = path.join(__dirname, '__fixtures__', 'mixed-lines.png');
const MIXED_REGION = { x: 20, y: 20, width: 440, height: 130 };

/**
 * One text block in one section, written the way the real documents are.
 */
async function viaWriter(text: string): Promise<Uint8Array> {
  return writeDocument(
    { margins: insets(20), sections: [[{ kind: 'text', text, style: { size: SIZE } }]] },
    nodeBengaliFonts,
  );
}

// The same text through pdf-lib's own drawText, at the same baseline: what the helper replaces.
async function viaDrawText(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont((await nodeBengaliFonts()).regular, { subset: true });
  // An A4 page in points; its height of 841.89 is used again below to count the baseline down from
  // the top.
  const page = doc.addPage([595.28, 841.89]);
  // The cast reaches into pdf-lib's embedder, which its public types don't show, for the ascent in
  // font units.
  const fk = font as unknown as { embedder: { font: { ascent: number; unitsPerEm: number } } };
  const ascent = fk.embedder.font.ascent / fk.embedder.font.unitsPerEm;
  // PDF y grows upwards, so the baseline is the page height less the margin, less 0.05 em and the
  // ascent. With an ascent of 0.9 em that is 841.89 - 20 - 19 = 802.89. A baseline off from the
  // writer's would count as ink difference and hide what the shaping does.
  page.drawText(text, {
    x: 20,
    y: 841.89 - 20 - (0.05 + ascent) * SIZE,
    size: SIZE,
    font,
    color: rgb(0, 0, 0),
  });
  return doc.save();
}

describe('Bengali text in documents', () => {
  test('the rendered name matches the reference picture', async () => {
    const { png, image } = renderRegion(await viaWriter(NAME), REGION);
    // With the variable set, the picture just rendered is stored before it is read back, so the
    // comparison below is then with itself. Look at the new picture before keeping it.
    if (process.env.UPDATE_PDF_REFERENCE === '1') fs.writeFileSync(REFERENCE, png);
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    expect(inkDifference(reference, image)).toBeLessThan(0.05);
  });

  test("pdf-lib's drawText of the same name is told apart from the reference", async () => {
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    const { image } = renderRegion(await viaDrawText(NAME), REGION);
    // The limit is three times the 0.05 allowed for a match, so the misplaced signs stand well
    // clear of small rendering differences.
    expect(inkDifference(reference, image)).toBeGreaterThan(0.15);
  });

  test('a different name does not pass for the reference', async () => {
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    // Only one letter of the last word differs, র for ড়. It must still exceed the 0.05 a match
    // may have, which shows that the limit is tight enough to notice a single letter.
    const { image } = renderRegion(await viaWriter('প্রদীপ স্টোর ক্রয় কুমরা'), REGION);
    expect(inkDifference(reference, image)).toBeGreaterThan(0.05);
  });

  // Latin then Bangla, Bangla then Latin, digits and punctuation between: each run in its own face
  // and shaped as its own script (ি before its consonant, no visible hasanta in ক্ষ and দ্র).
  test('lines of Latin and Bangla match the reference picture', async () => {
    // Each string becomes its own text block in a single section, so the four print one below the
    // other.
    const bytes = await writeDocument(
      {
        margins: insets(20),
        sections: [MIXED.map((text) => ({ kind: 'text', text, style: { size: SIZE } }))],
      },
      nodeBengaliFonts,
    );
    const { png, image } = renderRegion(bytes, MIXED_REGION);
    if (process.env.UPDATE_PDF_REFERENCE === '1') fs.writeFileSync(MIXED_REFERENCE, png);
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(MIXED_REFERENCE)));
    expect(inkDifference(reference, image)).toBeLessThan(0.05);
  });

  // A second document from the same font bytes reuses the font read from them and its shaped
  // words, while its subset and glyph codes are its own.
  test('documents after the first from the same font bytes read the font once and print the same', async () => {
    const bytes = await nodeBengaliFonts();
    // Both documents get the very same array, which is what lets the second one find the font
    // already read.
    const same = async () => bytes;
    // The spy only counts: the real `create` still runs, so the documents are real ones.
    const create = jest.spyOn(fontkit, 'create');
    try {
      // This text shares the word কুমড়া with the name written next, so the second document meets
      // a word that was already shaped for the first.
      const other = await writeDocument(
        {
          margins: insets(20),
          sections: [[{ kind: 'text', text: 'কুমড়া মিনিকেট চাল', style: { size: SIZE } }]],
        },
        same,
      );
      const named = await writeDocument(
        { margins: insets(20), sections: [[{ kind: 'text', text: NAME, style: { size: SIZE } }]] },
        same,
      );
      // Two documents, one reading: a count of two would mean that the second parsed the font
      // again.
      expect(create).toHaveBeenCalledTimes(1);
      const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
      expect(inkDifference(reference, renderRegion(named, REGION).image)).toBeLessThan(0.05);
      // The first document must not look like the name, so the match above can't come from both
      // printing the same thing.
      expect(inkDifference(reference, renderRegion(other, REGION).image)).toBeGreaterThan(0.05);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on for later tests.
      create.mockRestore();
    }
  });

  // The taka sign counts as Bengali although it is no letter, while é shows that being outside
  // ASCII is not enough.
  test.each([
    ['চাল', true],
    ['৳ 50', true],
    ['Rice 50', false],
    ['Café', false],
  ])('%s has Bengali: %s', (text, expected) => {
    expect(hasBengali(text)).toBe(expected);
  });
});

describe('runs by script', () => {
  // Claims a glyph for every character, so the cases below depend on the script and on what
  // Helvetica can encode.
  const all = () => true;
  // Writes each run as B for the shaped font or L for Helvetica, followed by its text, so blanks
  // at the seams are compared too.
  const runs = (text: string, has: (c: number) => boolean = all) =>
    scriptRuns(text, has).map((r) => `${r.shaped ? 'B' : 'L'}:${r.text}`);

  // Blanks, digits and punctuation have no script of their own: they stay with the run before
  // them, and at the start of a line they join the one after.
  test.each([
    ['Latin only', 'Rice 50', ['L:Rice 50']],
    ['Bangla only, blanks and digits inside', 'চাল ২৫ 25 কেজি', ['B:চাল ২৫ 25 কেজি']],
    ['Latin then Bangla: the blank stays with the Latin', 'Tile ক্ষুদ্র', ['L:Tile ', 'B:ক্ষুদ্র']],
    ['Bangla then Latin', 'প্রদীপ Store', ['B:প্রদীপ ', 'L:Store']],
    ['punctuation between', 'Sugar, চাল (মিনিকেট).', ['L:Sugar, ', 'B:চাল (মিনিকেট).']],
    ['a line opening with digits takes the script after them', '25 কেজি', ['B:25 কেজি']],
    ['the joiners stay in the Bangla run', 'র‍্যাব x', ['B:র‍্যাব ', 'L:x']],
    ['what Helvetica cannot encode goes to the shaped font', 'Rice 大米', ['L:Rice ', 'B:大米']],
    ['taka sign', '৳ 50', ['B:৳ 50']],
  ])('%s', (_name, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  // Only the euro sign leaves the shaped font. The 5 after it goes back to the Bangla run instead
  // of staying with the sign.
  test('a sign the shaped font lacks goes to Helvetica', () => {
    const noEuro = (c: number) => c !== 0x20ac;
    expect(runs('চাল €5', noEuro)).toEqual(['B:চাল ', 'L:€', 'B:5']);
  });
});
