// Pages written as operator text. pdf-lib's drawing calls make an object for every operator and
// every number and check each argument, and its addPage walks the whole page tree for every new
// page: at a few thousand pages those are most of the time. Here a page's content is one string,
// made into its (compressed) stream when the page is done, every page shares one resource
// dictionary and a new page is appended to the page tree directly.
import { deflateInit2, deflateReset, deflate as deflateStep } from 'pako/lib/zlib/deflate';
import ZStream from 'pako/lib/zlib/zstream';
import { type PDFDict, type PDFDocument, type PDFFont, PDFName, PDFPageLeaf, type PDFRef } from 'pdf-lib';

import type { Colour } from './documentModel';

// A number as the content stream writes it: to a thousandth of a point, never in exponent form,
// the digits the rounded value's String() gives. Written from the whole thousandths: turning a
// fraction into text is the slow way and the pages write millions of numbers.
export function num(value: number): string {
  let n = Math.round(value * 1000);
  if (n === 0) return '0';
  let sign = '';
  if (n < 0) {
    sign = '-';
    n = -n;
  }
  const whole = Math.floor(n / 1000);
  const part = n - whole * 1000;
  if (part === 0) return `${sign}${whole}`;
  let digits = part < 10 ? `00${part}` : part < 100 ? `0${part}` : `${part}`;
  if (digits.charCodeAt(2) === 48)
    digits = digits.charCodeAt(1) === 48 ? digits.slice(0, 1) : digits.slice(0, 2);
  return `${sign}${whole}.${digits}`;
}

// Glyph codes drawn from one place: `code` is a PDF string, <hex> or (literal).
export interface PlacedRun {
  x: number;
  y: number;
  code: string;
}

// Bytes of a single-byte encoding as a literal string: shorter than hex, so less to write and
// compress on every page.
export function literalString(hex: string): string {
  let s = '(';
  for (let i = 0; i < hex.length; i += 2) {
    const b = parseInt(hex.slice(i, i + 2), 16);
    if (b === 0x28 || b === 0x29 || b === 0x5c) s += `\\${String.fromCharCode(b)}`;
    else if (b >= 0x20 && b < 0x7f) s += String.fromCharCode(b);
    else s += `\\${b.toString(8).padStart(3, '0')}`;
  }
  return `${s})`;
}

// A page's content is a few kilobytes: an 8 KB window compresses it as well as the default
// 32 KB one and costs a third as much to set up for every page; level 3 takes two thirds of the
// default's time for a file a tenth larger. (The browser's CompressionStream costs more a page
// than this: about 0.8 ms, most of it setting up the stream.)
const DEFLATE = { windowBits: 13, memLevel: 5, level: 3 };
const Z_OK = 0;
const Z_STREAM_END = 1;
const Z_FINISH = 4;
const Z_DEFLATED = 8;
const Z_DEFAULT_STRATEGY = 0;

// Page after page through one zlib stream, reset between pages: pako's one-shot deflate sets up
// its window, hash tables and buffers anew for every page, a fifth of the work on a short page.
// A reset stream writes the same bytes as a new one.
export class PageDeflater {
  private readonly strm = new ZStream();
  private out = new Uint8Array(1 << 16);

  constructor() {
    const { level, windowBits, memLevel } = DEFLATE;
    if (deflateInit2(this.strm, level, Z_DEFLATED, windowBits, memLevel, Z_DEFAULT_STRATEGY) !== Z_OK) {
      throw new Error(`deflate: ${this.strm.msg}`);
    }
  }

  pack(input: Uint8Array): Uint8Array {
    const strm = this.strm;
    if (deflateReset(strm) !== Z_OK) throw new Error(`deflate: ${strm.msg}`);
    // zlib's bound for what does not compress, with room for the stream's head and tail.
    const n = input.length;
    const bound = n + (n >> 12) + (n >> 14) + (n >> 25) + 64;
    if (this.out.length < bound) this.out = new Uint8Array(bound);
    strm.input = input;
    strm.next_in = 0;
    strm.avail_in = n;
    strm.output = this.out;
    strm.next_out = 0;
    strm.avail_out = this.out.length;
    let status = deflateStep(strm, Z_FINISH);
    while (status === Z_OK && strm.avail_out === 0) {
      const more = new Uint8Array(this.out.length * 2);
      more.set(this.out);
      strm.avail_out = more.length - this.out.length;
      strm.output = this.out = more;
      status = deflateStep(strm, Z_FINISH);
    }
    strm.input = null;
    if (status !== Z_STREAM_END) throw new Error(`deflate: ${strm.msg || status}`);
    return this.out.slice(0, strm.next_out);
  }
}

// The content is ASCII (operators, numbers, names and strings with their bytes escaped).
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

function asciiBytes(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const colourTexts = new WeakMap<Colour, string>();

function colourText(c: Colour): string {
  let t = colourTexts.get(c);
  if (t == null) {
    t = `${num(c.r)} ${num(c.g)} ${num(c.b)}`;
    colourTexts.set(c, t);
  }
  return t;
}

// One page's drawing. y grows upwards, as in the PDF. The colours, line width and font in force
// are written only when they change (they hold across text objects), and texts that follow one
// another share one text object: a table's cells set the same state row after row.
export class Canvas {
  private ops = '';
  private inText = false;
  private fill = '';
  private stroke = '';
  private lineWidth = '';
  private font = '';
  private fontOf: PDFFont | null = null;
  private sizeOf = 0;

  constructor(
    private readonly pages: PageWriter,
    readonly width: number,
    readonly height: number,
  ) {}

  get content(): string {
    this.endText();
    return this.ops;
  }

  private endText() {
    if (this.inText) this.ops += 'ET\n';
    this.inText = false;
  }

  private fillColour(c: Colour) {
    const t = colourText(c);
    if (t !== this.fill) {
      this.ops += `${t} rg\n`;
      this.fill = t;
    }
  }

  private strokeStyle(width: number, c: Colour) {
    const t = colourText(c);
    if (t !== this.stroke) {
      this.ops += `${t} RG\n`;
      this.stroke = t;
    }
    const w = num(width);
    if (w !== this.lineWidth) {
      this.ops += `${w} w\n`;
      this.lineWidth = w;
    }
  }

  // Glyph runs of one font and size, each from its own place: (x, y) plus the run's offset times
  // `scale`.
  text(font: PDFFont, size: number, c: Colour, x: number, y: number, runs: readonly PlacedRun[], scale = 1) {
    if (!this.inText) {
      this.ops += 'BT\n';
      this.inText = true;
    }
    this.fillColour(c);
    let s = '';
    if (font !== this.fontOf || size !== this.sizeOf) {
      const f = `/${this.pages.fontName(font)} ${num(size)} Tf\n`;
      if (f !== this.font) s = f;
      this.font = f;
      this.fontOf = font;
      this.sizeOf = size;
    }
    // Each run from its own absolute place (a Td relative to the one before would make the
    // viewer add the offsets up in binary fractions, a hair off where the place is meant).
    for (const r of runs) s += `1 0 0 1 ${num(x + r.x * scale)} ${num(y + r.y * scale)} Tm\n${r.code} Tj\n`;
    this.ops += s;
  }

  fillRect(x: number, y: number, w: number, h: number, c: Colour) {
    this.endText();
    this.fillColour(c);
    this.ops += `${num(x)} ${num(y)} ${num(w)} ${num(h)} re\nf\n`;
  }

  // A table row's cell borders: cells of the given widths side by side from x, `height` tall.
  strokeCells(x: number, y: number, widths: readonly number[], height: number, width: number, c: Colour) {
    this.endText();
    this.strokeStyle(width, c);
    const ys = num(y);
    const hs = num(height);
    let s = '';
    let cx = x;
    for (const w of widths) {
      s += `${num(cx)} ${ys} ${num(w)} ${hs} re\n`;
      cx += w;
    }
    this.ops += `${s}S\n`;
  }

  // Straight lines of one width and colour, each from (x1, y1) to (x2, y2).
  strokeLines(lines: [number, number, number, number][], width: number, c: Colour) {
    this.endText();
    this.strokeStyle(width, c);
    let s = '';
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
  private readonly deflater = new PageDeflater();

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
      const packed = this.deflater.pack(asciiBytes(canvas.content));
      const stream = ctx.stream(packed, { Filter: 'FlateDecode' });
      leaf.set(PDFName.of('Contents'), ctx.register(stream));
    }
    this.doc.catalog.Pages().pushLeafNode(ctx.register(leaf));
  }
}
