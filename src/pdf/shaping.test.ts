// A Bangla name rendered from a document and compared with the reference picture: a shaping
// helper that misplaces ra-phala, conjuncts or below-base signs fails here.
import fs from 'fs';
import path from 'path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';

import { insets, writeDocument } from './documentWriter';
import { hasBengali } from './shaping';
import { decodeGrayPng, inkDifference, nodeBengaliFonts, renderRegion } from './testSupport';

// প্র (ra-phala), ক্র, স্ট (conjuncts), কু (below-base u), ড় (nukta form), ী and ো (split vowels).
const NAME = 'প্রদীপ স্টোর ক্রয় কুমড়া';
const REFERENCE = path.join(__dirname, '__fixtures__', 'bangla-name.png');
const REGION = { x: 20, y: 20, width: 300, height: 40 };
const SIZE = 20;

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
  const page = doc.addPage([595.28, 841.89]);
  const fk = font as unknown as { embedder: { font: { ascent: number; unitsPerEm: number } } };
  const ascent = fk.embedder.font.ascent / fk.embedder.font.unitsPerEm;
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
    if (process.env.UPDATE_PDF_REFERENCE === '1') fs.writeFileSync(REFERENCE, png);
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    expect(inkDifference(reference, image)).toBeLessThan(0.05);
  });

  test("pdf-lib's drawText of the same name is told apart from the reference", async () => {
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    const { image } = renderRegion(await viaDrawText(NAME), REGION);
    expect(inkDifference(reference, image)).toBeGreaterThan(0.15);
  });

  test('a different name does not pass for the reference', async () => {
    const reference = decodeGrayPng(new Uint8Array(fs.readFileSync(REFERENCE)));
    const { image } = renderRegion(await viaWriter('প্রদীপ স্টোর ক্রয় কুমরা'), REGION);
    expect(inkDifference(reference, image)).toBeGreaterThan(0.05);
  });

  test.each([
    ['চাল', true],
    ['৳ 50', true],
    ['Rice 50', false],
    ['Café', false],
  ])('%s has Bengali: %s', (text, expected) => {
    expect(hasBengali(text)).toBe(expected);
  });
});
