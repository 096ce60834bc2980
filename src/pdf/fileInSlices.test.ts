// The file written by the slice clock: the bytes pdf-lib's own save writes, and no step of it that
// grows with the document.
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { ENTRIES_PER_LOOK, saveInSlices } from './fileInSlices';
import { pageCount } from './testSupport';

// A document of `pages` pages with a line of text each (a content stream per page) and a font.
async function documentOf(pages: number): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.setCreationDate(new Date(2024, 5, 1));
  doc.setModificationDate(new Date(2024, 5, 1));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) doc.addPage([595, 842]).drawText(`Page ${i}`, { x: 20, y: 800, font });
  return doc;
}

describe('the file by the slice clock', () => {
  // One page; past 256 objects (a second object stream); past 64 KB (offsets of three bytes).
  test.each([1, 300, 1500])('%i pages: the bytes doc.save writes', async (pages) => {
    const mine = await saveInSlices(await documentOf(pages), {
      dueSoon: (() => {
        let n = 0;
        return () => ++n % 7 === 0;
      })(),
      pause: () => new Promise((r) => setImmediate(r)),
    });
    const theirs = await (await documentOf(pages)).save();
    expect(Buffer.from(mine).equals(Buffer.from(theirs))).toBe(true);
    expect(await pageCount(mine)).toBe(pages);
  });

  // A clock that moves a millisecond for each number whose width is measured (pdf-lib measures
  // three for every entry of the cross-reference table, all in one step).
  test('the cross-reference table of thousands of objects is made giving the thread back', async () => {
    const doc = await documentOf(3000);
    let clock = 0;
    let sliceStart = 0;
    let givenBack = 0;
    const held: number[] = [];
    const ceil = Math.ceil;
    const spy = jest.spyOn(Math, 'ceil').mockImplementation((x) => {
      clock += 1;
      return ceil(x);
    });
    const SLICE = 40;
    let bytes: Uint8Array;
    try {
      bytes = await saveInSlices(doc, {
        dueSoon: () => {
          if (clock - sliceStart <= SLICE) return false;
          sliceStart = clock;
          return true;
        },
        pause: async () => {
          held.push(clock - givenBack);
          await new Promise((r) => setImmediate(r));
          givenBack = clock;
        },
      });
    } finally {
      spy.mockRestore();
    }
    held.push(clock - givenBack);
    // Pages, their content streams and their object streams: three widths each.
    expect(clock).toBeGreaterThan(3 * 6000);
    expect(await pageCount(bytes)).toBe(3000);
    expect(Math.max(...held)).toBeLessThanOrEqual(SLICE + 3 * ENTRIES_PER_LOOK + 1);
  });
});
