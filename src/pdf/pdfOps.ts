// Pages written as operator text. pdf-lib's drawing calls make an object for every operator and
// every number and check each argument, and its addPage walks the whole page tree for every new
// page: at a few thousand pages those are most of the time. Here a page's content is one string,
// made into its (compressed) stream when the page is done, every page shares one resource
// dictionary and a new page is appended to the page tree directly.
import { deflate } from 'pako';
import { type PDFDict, type PDFDocument, type PDFFont, PDFName, PDFPageLeaf, type PDFRef } from 'pdf-lib';

import type { Colour } from './documentModel';

// A number as the content stream writes it: to a thousandth of a point, never in exponent form
// (rounded to three places, String() gives none).
export function num(value: number): string {
  const v = Math.round(value * 1000) / 1000;
  return v === 0 ? '0' : String(v);
}

// Glyph codes drawn from one place.
export interface PlacedRun {
  x: number;
  y: number;
  hex: string;
}

// A page's content is a few kilobytes: an 8 KB window compresses it as well as the default
// 32 KB one and costs a third as much to set up for every page; level 3 takes two thirds of the
// default's time for a file a tenth larger. (The browser's CompressionStream costs more a page
// than this: about 0.8 ms, most of it setting up the stream.)
const DEFLATE = { windowBits: 13, memLevel: 5, level: 3 };

// The content is ASCII (operators, numbers, names and hex strings).
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

function asciiBytes(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const colourText = (c: Colour) => `${num(c.r)} ${num(c.g)} ${num(c.b)}`;

// One page's drawing. y grows upwards, as in the PDF.
export class Canvas {
  private ops = '';

  constructor(
    private readonly pages: PageWriter,
    readonly width: number,
    readonly height: number,
  ) {}

  get content(): string {
    return this.ops;
  }

  // Hex-coded glyph runs of one font and size, each from its own place: (x, y) plus the run's
  // offset times `scale`.
  text(font: PDFFont, size: number, c: Colour, x: number, y: number, runs: readonly PlacedRun[], scale = 1) {
    let s = `BT\n${colourText(c)} rg\n/${this.pages.fontName(font)} ${num(size)} Tf\n`;
    for (const r of runs) s += `1 0 0 1 ${num(x + r.x * scale)} ${num(y + r.y * scale)} Tm\n<${r.hex}> Tj\n`;
    this.ops += `${s}ET\n`;
  }

  fillRect(x: number, y: number, w: number, h: number, c: Colour) {
    this.ops += `${colourText(c)} rg\n${num(x)} ${num(y)} ${num(w)} ${num(h)} re\nf\n`;
  }

  strokeRects(rects: [number, number, number, number][], width: number, c: Colour) {
    let s = `${colourText(c)} RG\n${num(width)} w\n`;
    for (const [x, y, w, h] of rects) s += `${num(x)} ${num(y)} ${num(w)} ${num(h)} re\n`;
    this.ops += `${s}S\n`;
  }

  // Straight lines of one width and colour, each from (x1, y1) to (x2, y2).
  strokeLines(lines: [number, number, number, number][], width: number, c: Colour) {
    let s = `${colourText(c)} RG\n${num(width)} w\n`;
    for (const [x1, y1, x2, y2] of lines) s += `${num(x1)} ${num(y1)} m\n${num(x2)} ${num(y2)} l\n`;
    this.ops += `${s}S\n`;
  }
}

// The pages of one document, in order.
export class PageWriter {
  private readonly fontNames = new Map<PDFFont, string>();
  private readonly fonts: PDFDict;
  private readonly resources: PDFRef;
  private readonly tree: PDFRef;

  constructor(private readonly doc: PDFDocument) {
    const ctx = doc.context;
    this.fonts = ctx.obj({});
    this.resources = ctx.register(ctx.obj({ Font: this.fonts }));
    this.tree = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  }

  // The font's name in the shared resources, added on its first use.
  fontName(font: PDFFont): string {
    let name = this.fontNames.get(font);
    if (!name) {
      name = `F${this.fontNames.size + 1}`;
      this.fonts.set(PDFName.of(name), font.ref);
      this.fontNames.set(font, name);
    }
    return name;
  }

  begin(width: number, height: number): Canvas {
    return new Canvas(this, width, height);
  }

  // Adds the page with the canvas's drawing after the pages already there.
  end(canvas: Canvas) {
    const ctx = this.doc.context;
    const leaf = PDFPageLeaf.withContextAndParent(ctx, this.tree);
    leaf.set(PDFName.of('MediaBox'), ctx.obj([0, 0, canvas.width, canvas.height]));
    leaf.set(PDFName.of('Resources'), this.resources);
    if (canvas.content !== '') {
      const packed = deflate(asciiBytes(canvas.content), DEFLATE);
      const stream = ctx.stream(packed, { Filter: 'FlateDecode' });
      leaf.set(PDFName.of('Contents'), ctx.register(stream));
    }
    this.doc.catalog.Pages().pushLeafNode(ctx.register(leaf));
  }
}
