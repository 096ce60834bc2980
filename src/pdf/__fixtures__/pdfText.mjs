// Reads a PDF file with pdf.js and prints its pages' text items as JSON: one object per page
// with the page size and the items (text, left x, baseline y from the top, width, font size).
import { readFileSync } from 'fs';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const data = new Uint8Array(readFileSync(process.argv[2]));
const doc = await getDocument({ data, useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const { width, height } = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items = content.items
    .filter((it) => 'str' in it && it.str !== '')
    .map((it) => ({
      str: it.str,
      x: it.transform[4],
      y: height - it.transform[5],
      width: it.width,
      size: Math.hypot(it.transform[2], it.transform[3]),
      font: content.styles[it.fontName]?.fontFamily ?? '',
      fontName: it.fontName,
    }));
  pages.push({ width, height, items });
}
process.stdout.write(JSON.stringify(pages));
