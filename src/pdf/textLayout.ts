// Text in documents: the two faces (Helvetica for Latin, Noto Sans Bengali shaped for Bengali),
// lines split into runs by script so that each run is set in its own face, and wrapping.
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

import {
  type Align,
  BLACK,
  type Block,
  type Colour,
  DEFAULT_TEXT_SIZE,
  type FontSource,
  type TextStyle,
} from './documentModel';
import { type Canvas, literalString, type PlacedRun } from './pdfOps';
import { Shaper } from './shaping';

export interface Face {
  // Width of the text at size 1.
  width(text: string): number;
  ascent: number;
  descent: number;
  lineGap: number;
  draw(canvas: Canvas, text: string, x: number, baseline: number, size: number, color: Colour): void;
}

// Windows-1252, what the standard Helvetica can encode.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function helveticaHas(c: number, ch: string): boolean {
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || WIN_ANSI_EXTRA.includes(ch);
}

// Most texts of a shop's documents are plain ASCII; only the rest is looked at letter by letter.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

export function helveticaCanSet(text: string): boolean {
  if (PRINTABLE_ASCII.test(text)) return true;
  for (const ch of text) if (!helveticaHas(ch.codePointAt(0)!, ch)) return false;
  return true;
}

// Control characters would break the writer's encoding; a tab reads as a blank.
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F]/;
const CONTROLS = /[\u0000-\u0009\u000B-\u001F\u007F]/g;

export function cleanText(text: string): string {
  return CONTROL.test(text) ? text.replace(CONTROLS, ' ') : text;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Reading a font file is the longest step of a short document. The font source hands the same
// bytes to every document (it reads them once), so the font read from them is kept with them.
const readFonts = new WeakMap<Uint8Array, ReturnType<typeof fontkit.create>>();
const keptFontkit: typeof fontkit = {
  ...fontkit,
  create(data, postscriptName) {
    if (postscriptName != null) return fontkit.create(data, postscriptName);
    let font = readFonts.get(data);
    if (!font) readFonts.set(data, (font = fontkit.create(data)));
    return font;
  },
};

// ---- runs by script

// The Bengali block (with the taka sign), the joiners, the dandas and the dotted circle.
const BENGALI_RUN = /[\u0980-\u09FF\u200C\u200D\u0964\u0965\u25CC]/;
const LETTER = /\p{L}|\p{M}/u;

export interface ScriptRun {
  text: string;
  // Set in the shaped font (Bengali, and what Helvetica cannot encode) rather than Helvetica.
  shaped: boolean;
}

// Letters decide a run's script: Latin letters go to Helvetica, Bengali (and anything Helvetica
// cannot encode) to the shaped font. Blanks, digits and punctuation join the run before them
// (the run after them at the start) when its font has them, so "চাল 25 কেজি" is shaped whole and
// "Rice: চাল" changes font only where the Bengali begins.
export function scriptRuns(text: string, shapedHas: (codePoint: number) => boolean): ScriptRun[] {
  const chars = Array.from(text);
  // 'L' Latin letter, 'B' shaped, 'C' common: takes its neighbour's script.
  const kinds = chars.map((ch) => {
    const c = ch.codePointAt(0)!;
    if (BENGALI_RUN.test(ch) || !helveticaHas(c, ch)) return 'B';
    return LETTER.test(ch) ? 'L' : 'C';
  });
  const resolved: ('L' | 'B')[] = new Array(chars.length);
  let prev: 'L' | 'B' | null = null;
  for (let i = 0; i < chars.length; i++) {
    const k = kinds[i];
    if (k !== 'C') {
      prev = k;
      resolved[i] = k;
      continue;
    }
    let script = prev;
    if (script == null) {
      const next = kinds.find((n, j) => j > i && n !== 'C');
      script = (next as 'L' | 'B' | undefined) ?? 'L';
    }
    if (script === 'B' && !shapedHas(chars[i].codePointAt(0)!)) script = 'L';
    resolved[i] = script;
  }
  const runs: ScriptRun[] = [];
  for (let i = 0; i < chars.length; i++) {
    const shaped = resolved[i] === 'B';
    const last = runs[runs.length - 1];
    if (last && last.shaped === shaped) last.text += chars[i];
    else runs.push({ text: chars[i], shaped });
  }
  return runs;
}

// ---- faces

// drawText sets the standard fonts without kerning; widths are measured the same way.
function standardFace(font: PDFFont): Face {
  // Widths at size 1 by character code; NaN where not measured yet.
  const byCode = new Float64Array(0x2123).fill(NaN);
  const glyphWidths = new Map<string, number>();
  const encoded = new Map<string, PlacedRun[]>();
  const glyphWidth = (ch: string) => {
    let g = glyphWidths.get(ch);
    if (g == null) {
      g = font.widthOfTextAtSize(ch, 1);
      glyphWidths.set(ch, g);
    }
    return g;
  };
  return {
    width(text) {
      let w = 0;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= byCode.length || (c >= 0xd800 && c <= 0xdfff)) {
          // Outside the table (or half of a pair): measured by the whole character.
          const ch = String.fromCodePoint(text.codePointAt(i)!);
          w += glyphWidth(ch);
          i += ch.length - 1;
          continue;
        }
        let g = byCode[c];
        if (g !== g) byCode[c] = g = glyphWidth(text[i]);
        w += g;
      }
      return w;
    },
    ascent: 0.8,
    descent: -0.22,
    lineGap: 0.18,
    draw(canvas, text, x, baseline, size, c) {
      let code = encoded.get(text);
      if (!code) {
        code = [{ x: 0, y: 0, code: literalString(font.encodeText(text).asString()) }];
        encoded.set(text, code);
      }
      canvas.text(font, size, c, x, baseline, code);
    },
  };
}

function shapedFace(font: PDFFont): Face & { has(codePoint: number): boolean } {
  const shaper = new Shaper(font);
  return {
    width: (t) => shaper.widthOf(t, 1),
    ascent: shaper.ascent,
    descent: shaper.descent,
    lineGap: 0.1,
    has: (c) => shaper.hasGlyph(c),
    draw: (canvas, text, x, baseline, size, c) => shaper.draw(canvas, text, size, x, baseline, c),
  };
}

export interface Run {
  text: string;
  face: Face;
  // At size 1.
  width: number;
}

// A font's first shaping reads the tables it shapes by (for a hundred milliseconds or more, once
// a font): a step of its own, so that it does not come on top of a slice of the layout. Measured
// only; the words are never drawn.
const WARM_UP = 'ক্ষ প্রি কু স্ট র্ম চাল কেজি';

async function warmUp(face: Face) {
  await nextTask();
  face.width(WARM_UP);
}

// The faces of one document. The shaped faces are embedded when a text first needs them.
export class Fonts {
  private shaped: { regular?: ReturnType<typeof shapedFace>; bold?: ReturnType<typeof shapedFace> } = {};
  private readonly runCache = [new Map<string, Run[]>(), new Map<string, Run[]>()];
  private readonly widthCache = [new Map<string, number>(), new Map<string, number>()];
  // Wrapped texts by size, weight, width and text: a table's cells repeat their prices, dates
  // and quantities row after row.
  readonly wrapped = new Map<string, Line[]>();

  private constructor(
    private readonly doc: PDFDocument,
    private readonly latin: { regular: Face; bold: Face },
    private readonly source: FontSource,
  ) {}

  static async of(doc: PDFDocument, source: FontSource): Promise<Fonts> {
    const latin = {
      regular: standardFace(await doc.embedFont(StandardFonts.Helvetica)),
      bold: standardFace(await doc.embedFont(StandardFonts.HelveticaBold)),
    };
    return new Fonts(doc, latin, source);
  }

  // Embeds the shaped faces the blocks' texts need and are not there yet; Latin-only text never
  // reads the Bengali font.
  async prepare(blocks: Block[]): Promise<void> {
    if (this.shaped.regular && this.shaped.bold) return;
    let regular = false;
    let bold = false;
    for (const t of textsOf(blocks)) {
      if ((t.bold ? this.shaped.bold : this.shaped.regular) || helveticaCanSet(t.text)) continue;
      if (t.bold) bold = true;
      else regular = true;
    }
    if (!regular && !bold) return;
    const bytes = await this.source();
    this.doc.registerFontkit(keptFontkit);
    // Reading a font file is one long step; the thread is given back before each.
    if (regular) {
      await nextTask();
      this.shaped.regular = shapedFace(await this.doc.embedFont(bytes.regular, { subset: true }));
      await warmUp(this.shaped.regular);
    }
    if (bold) {
      await nextTask();
      this.shaped.bold = shapedFace(await this.doc.embedFont(bytes.bold, { subset: true }));
      await warmUp(this.shaped.bold);
    }
  }

  // The text in runs, each in its face; the same text is split and measured once.
  runs(text: string, bold: boolean): Run[] {
    const cache = this.runCache[bold ? 1 : 0];
    let runs = cache.get(text);
    if (runs) return runs;
    const latin = bold ? this.latin.bold : this.latin.regular;
    if (helveticaCanSet(text)) {
      runs = [{ text, face: latin, width: latin.width(text) }];
    } else {
      const shaped = bold ? this.shaped.bold : this.shaped.regular;
      if (!shaped) throw new Error('Bengali font not loaded');
      runs = scriptRuns(text, shaped.has).map((r) => {
        const face = r.shaped ? shaped : latin;
        return { text: r.text, face, width: face.width(r.text) };
      });
    }
    cache.set(text, runs);
    return runs;
  }

  width(text: string, bold: boolean, size: number): number {
    const cache = this.widthCache[bold ? 1 : 0];
    let w = cache.get(text);
    if (w == null) {
      w = 0;
      for (const r of this.runs(text, bold)) w += r.width;
      cache.set(text, w);
    }
    return w * size;
  }

  latinFace(bold: boolean): Face {
    return bold ? this.latin.bold : this.latin.regular;
  }
}

export function* textsOf(blocks: Block[]): Generator<{ text: string; bold: boolean }> {
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        yield { text: cleanText(b.text), bold: !!b.style?.bold };
        break;
      case 'row':
        for (const c of b.cells) yield* textsOf(c.content);
        break;
      case 'box':
      case 'group':
      case 'foot':
        yield* textsOf(b.content);
        break;
      case 'table':
        for (const row of b.header ? [b.header, ...b.rows] : b.rows)
          for (const c of row) yield { text: cleanText(c.text), bold: !!c.style?.bold };
        break;
      case 'drawing':
        for (const s of b.shapes)
          if (s.kind === 'label') yield { text: cleanText(s.text), bold: !!s.style?.bold };
        break;
    }
  }
}

// ---- lines

export interface Line {
  runs: Run[];
  size: number;
  width: number;
  ascent: number;
  descent: number;
  lineGap: number;
}

function lineOf(fonts: Fonts, text: string, bold: boolean, size: number): Line {
  const runs = text === '' ? [] : fonts.runs(text, bold);
  const width = fonts.width(text, bold, size);
  // A line of several faces is as tall as its tallest; an empty one as a Latin line.
  if (runs.length <= 1) {
    const f = runs.length === 1 ? runs[0].face : fonts.latinFace(bold);
    return { runs, size, width, ascent: f.ascent, descent: f.descent, lineGap: f.lineGap };
  }
  const faces = runs.map((r) => r.face);
  let tallest = faces[0];
  for (const f of faces) if (f.ascent - f.descent > tallest.ascent - tallest.descent) tallest = f;
  return {
    runs,
    size,
    width,
    ascent: Math.max(...faces.map((f) => f.ascent)),
    descent: Math.min(...faces.map((f) => f.descent)),
    lineGap: tallest.lineGap,
  };
}

export const lineHeight = (l: Line) => (l.ascent - l.descent + l.lineGap) * l.size;

// Bengali vowel signs, marks, the virama and the joiners belong to the letter before them.
const JOINS_PREVIOUS = /[\u0981-\u0983\u09BC\u09BE-\u09CD\u09D7\u09E2\u09E3\u200C\u200D]/;

// Splits a word wider than the line into pieces, never between a letter and its signs.
export function splitWord(word: string, fits: (s: string) => boolean): string[] {
  const chars = Array.from(word);
  const pieces: string[] = [];
  let current = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const prevVirama = current.endsWith('\u09CD');
    if (current !== '' && !JOINS_PREVIOUS.test(ch) && !prevVirama && !fits(current + ch)) {
      pieces.push(current);
      current = '';
    }
    current += ch;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

const WRAPPED_KEPT = 20_000;

// Past this length a text is wrapped line by line as the page flow takes it (a list of thousands
// of names is one text) and not kept.
const LONG_TEXT = 2000;

export function wrap(fonts: Fonts, text: string, style: TextStyle | undefined, width: number): Line[] {
  const size = style?.size ?? DEFAULT_TEXT_SIZE;
  const bold = !!style?.bold;
  const key = `${bold ? 'b' : 'r'}${size}|${width}|${text}`;
  let lines = fonts.wrapped.get(key);
  if (!lines) {
    lines = wrapNew(fonts, text, size, bold, width);
    if (fonts.wrapped.size >= WRAPPED_KEPT) fonts.wrapped.clear();
    fonts.wrapped.set(key, lines);
  }
  return lines;
}

function wrapNew(fonts: Fonts, text: string, size: number, bold: boolean, width: number): Line[] {
  return [...wrapLines(fonts, text, size, bold, width)];
}

// The lines one by one, as they are taken.
function* wrapLines(fonts: Fonts, text: string, size: number, bold: boolean, width: number): Generator<Line> {
  const w = (s: string) => fonts.width(s, bold, size);
  const line = (s: string) => lineOf(fonts, s, bold, size);
  const clean = cleanText(text);
  for (const paragraph of clean.includes('\n') ? clean.split(/\r?\n/) : [clean]) {
    // The usual case, a line that fits, is measured once; a paragraph of thousands of letters
    // fits no line and is not measured (and shaped) whole.
    if (paragraph.length <= LONG_TEXT && w(paragraph) <= width + 0.01) {
      yield line(paragraph);
      continue;
    }
    const words = paragraph.split(' ');
    let current: string | null = null;
    // Set when `current` has just opened a line: the words that follow are first put on it by
    // their own widths, checked once by the width of the whole line.
    let opened = false;
    for (let i = 0; i < words.length; i++) {
      const word = words[i];
      if (opened && current != null) {
        opened = false;
        const j = fitsByWords(fonts, words, i, w(current), width, bold, size);
        if (j > i) {
          const candidate: string = `${current} ${words.slice(i, j).join(' ')}`;
          // Widths only grow as words are added when the line's start has a letter (leading
          // digits or signs take the script of the letter after them), so a line that fits
          // whole is the one taking word after word would have made.
          if (LETTER.test(current) && w(candidate) <= width + 0.01) {
            current = candidate;
            i = j - 1;
            continue;
          }
        }
      }
      const candidate: string = current == null ? word : `${current} ${word}`;
      if (w(candidate) <= width + 0.01) {
        current = candidate;
        if (current === word) opened = true;
        continue;
      }
      if (current != null) yield line(current);
      if (w(word) <= width + 0.01) {
        current = word;
      } else {
        const pieces = splitWord(word, (s) => w(s) <= width + 0.01);
        for (const piece of pieces.slice(0, -1)) yield line(piece);
        current = pieces[pieces.length - 1] ?? '';
      }
      opened = true;
    }
    yield line(current ?? '');
  }
}

// The index after the last of words[from…] that fit after a start `used` wide, each word and
// blank measured on its own: a guess of the line, which the caller measures whole.
function fitsByWords(
  fonts: Fonts,
  words: string[],
  from: number,
  used: number,
  width: number,
  bold: boolean,
  size: number,
): number {
  const blank = fonts.width(' ', bold, size);
  let j = from;
  while (j < words.length) {
    const next = used + blank + fonts.width(words[j], bold, size);
    if (next > width + 0.01) break;
    used = next;
    j++;
  }
  return j;
}

// The widest line of the text, unwrapped.
export function textWidth(fonts: Fonts, text: string, style: TextStyle | undefined): number {
  const size = style?.size ?? DEFAULT_TEXT_SIZE;
  let w = 0;
  for (const p of cleanText(text).split(/\r?\n/)) w = Math.max(w, fonts.width(p, !!style?.bold, size));
  return w;
}

// ---- laying out and painting

export type Paint = (canvas: Canvas, x: number, top: number) => void;

// A piece of content with its height, painted later at a place on a page (top measured from the
// top of the page).
export interface Laid {
  height: number;
  paint: Paint;
}

export interface LayoutContext {
  fonts: Fonts;
  pageHeight: number;
}

export const toPdfY = (ctx: LayoutContext, top: number) => ctx.pageHeight - top;

export function alignedX(align: Align | undefined, x: number, width: number, used: number): number {
  if (align === 'center') return x + (width - used) / 2;
  if (align === 'right') return x + width - used;
  return x;
}

function paintLine(ctx: LayoutContext, line: Line, color: Colour, x: number, top: number, canvas: Canvas) {
  if (line.runs.length === 0) return;
  const baseline = toPdfY(ctx, top + (line.lineGap / 2 + line.ascent) * line.size);
  let pen = x;
  for (const run of line.runs) {
    run.face.draw(canvas, run.text, pen, baseline, line.size, color);
    pen += run.width * line.size;
  }
}

// One line of text with its baseline at `baseline` (from the top of the page), its start, middle
// or end at x.
export function paintLabel(
  ctx: LayoutContext,
  canvas: Canvas,
  text: string,
  style: TextStyle | undefined,
  align: Align | undefined,
  x: number,
  baseline: number,
) {
  const size = style?.size ?? DEFAULT_TEXT_SIZE;
  const bold = !!style?.bold;
  const clean = cleanText(text).replace(/\r?\n/g, ' ');
  if (clean === '') return;
  const width = ctx.fonts.width(clean, bold, size);
  let pen = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const y = toPdfY(ctx, baseline);
  for (const run of ctx.fonts.runs(clean, bold)) {
    run.face.draw(canvas, run.text, pen, y, size, style?.color ?? BLACK);
    pen += run.width * size;
  }
}

function laidLine(ctx: LayoutContext, b: Extract<Block, { kind: 'text' }>, width: number, line: Line): Laid {
  const color = b.style?.color ?? BLACK;
  return {
    height: lineHeight(line),
    paint: (canvas, x, top) =>
      paintLine(ctx, line, color, alignedX(b.align, x, width, line.width), top, canvas),
  };
}

// Laid lines depend on nothing but the text, its style, alignment and width (they are painted
// at any place), so a table's repeated cells are laid once a document. Kept by width, style and
// then the text itself: no key is made of a cell's text or of a width's fraction.
interface LaidKept {
  count: number;
  byWidth: Map<number, Map<string, Map<string, Laid[]>>>;
}
const laidKept = new WeakMap<LayoutContext, LaidKept>();
// Colours by a number of their own: a colour's fractions are slow to turn into a key.
const colourIds = new WeakMap<Colour, number>();
let lastColourId = 0;

function colourId(c: Colour | undefined): number {
  if (!c) return 0;
  let id = colourIds.get(c);
  if (id == null) colourIds.set(c, (id = ++lastColourId));
  return id;
}

function keptFor(kept: LaidKept, width: number, styleKey: string): Map<string, Laid[]> {
  let byStyle = kept.byWidth.get(width);
  if (!byStyle) kept.byWidth.set(width, (byStyle = new Map()));
  let byText = byStyle.get(styleKey);
  if (!byText) byStyle.set(styleKey, (byText = new Map()));
  return byText;
}

// The laid texts kept for one style, alignment and width.
export function keptLaid(
  ctx: LayoutContext,
  style: TextStyle | undefined,
  align: Align | undefined,
  width: number,
) {
  let kept = laidKept.get(ctx);
  if (!kept) laidKept.set(ctx, (kept = { count: 0, byWidth: new Map() }));
  const styleKey = `${align ?? ''}|${colourId(style?.color)}|${style?.bold ? 'b' : ''}${style?.size ?? ''}`;
  return keptFor(kept, width, styleKey);
}

// The text laid out, or as it was laid before in `byText` (of the block's style, alignment and width).
export function layTextKept(
  ctx: LayoutContext,
  byText: Map<string, Laid[]>,
  b: Extract<Block, { kind: 'text' }>,
  width: number,
): Laid[] {
  let laid = byText.get(b.text);
  if (!laid) {
    const size = b.style?.size ?? DEFAULT_TEXT_SIZE;
    laid = wrapNew(ctx.fonts, b.text, size, !!b.style?.bold, width).map((line) =>
      laidLine(ctx, b, width, line),
    );
    const kept = laidKept.get(ctx)!;
    // A document of very many different texts drops what it kept and starts again.
    if (kept.count >= WRAPPED_KEPT) {
      for (const byStyle of kept.byWidth.values()) for (const m of byStyle.values()) m.clear();
      kept.count = 0;
    }
    byText.set(b.text, laid);
    kept.count++;
  }
  return laid;
}

export function layText(ctx: LayoutContext, b: Extract<Block, { kind: 'text' }>, width: number): Laid[] {
  return layTextKept(ctx, keptLaid(ctx, b.style, b.align, width), b, width);
}

export function* layTextInSteps(
  ctx: LayoutContext,
  b: Extract<Block, { kind: 'text' }>,
  width: number,
): Generator<Laid> {
  if (b.text.length <= LONG_TEXT) {
    yield* layText(ctx, b, width);
    return;
  }
  const size = b.style?.size ?? DEFAULT_TEXT_SIZE;
  for (const line of wrapLines(ctx.fonts, b.text, size, !!b.style?.bold, width))
    yield laidLine(ctx, b, width, line);
}
