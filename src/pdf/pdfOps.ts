// The few drawing operators the writer puts on a page itself: pdf-lib's drawText and
// drawRectangle check and convert every argument on every call, which at a few hundred pages is
// most of the time.
import {
  fill,
  PDFNumber,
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

// A PDFNumber formats its value when made, which at a few hundred pages is a good share of the
// work; the same few sizes, colours and places come back on every page, so they are made once.
// Places are kept to a thousandth of a point.
const numbers = new Map<number, PDFNumber>();

export function num(value: number): PDFNumber {
  const v = Math.round(value * 1000) / 1000;
  let n = numbers.get(v);
  if (!n) {
    if (numbers.size > 100_000) numbers.clear();
    n = PDFNumber.of(v);
    numbers.set(v, n);
  }
  return n;
}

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
  page.pushOperators(
    setFillingRgbColor(num(c.r), num(c.g), num(c.b)),
    rectangle(num(x), num(y), num(w), num(h)),
    fill(),
  );
}

export function strokeRects(
  page: PDFPage,
  rects: [number, number, number, number][],
  width: number,
  c: Colour,
) {
  const ops: PDFOperator[] = [setStrokingRgbColor(num(c.r), num(c.g), num(c.b)), setLineWidth(num(width))];
  for (const [x, y, w, h] of rects) ops.push(rectangle(num(x), num(y), num(w), num(h)));
  ops.push(stroke());
  page.pushOperators(...ops);
}
