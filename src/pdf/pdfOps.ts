// The few drawing operators the writer puts on a page itself: pdf-lib's drawText and
// drawRectangle check and convert every argument on every call, which at a few hundred pages is
// most of the time.
import {
  fill,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  rectangle,
  setFillingRgbColor,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from 'pdf-lib';

import type { Colour } from './documentModel';

const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

// The page's resource name of the font, added on its first use on the page.
export function fontKey(page: PDFPage, font: PDFFont): PDFName {
  let keys = fontKeys.get(page);
  if (!keys) fontKeys.set(page, (keys = new Map()));
  let key = keys.get(font);
  if (!key) {
    key = page.node.newFontDictionary(font.name, font.ref);
    keys.set(font, key);
  }
  return key;
}

export function fillRect(page: PDFPage, x: number, y: number, w: number, h: number, c: Colour) {
  page.pushOperators(setFillingRgbColor(c.r, c.g, c.b), rectangle(x, y, w, h), fill());
}

export function strokeRects(
  page: PDFPage,
  rects: [number, number, number, number][],
  width: number,
  c: Colour,
) {
  const ops: PDFOperator[] = [setStrokingRgbColor(c.r, c.g, c.b), setLineWidth(width)];
  for (const [x, y, w, h] of rects) ops.push(rectangle(x, y, w, h));
  ops.push(stroke());
  page.pushOperators(...ops);
}
