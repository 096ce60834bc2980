// A small document writer on pdf-lib: A4 portrait pages with margins, text of a size, weight and
// colour, rows and columns, filled boxes, bordered tables, a footer on every page, and content that
// flows onto new pages. Latin text is set in Helvetica; text with Bengali (or anything Helvetica
// cannot encode) in Noto Sans Bengali, shaped.
import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  fill,
  PDFDocument,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  rectangle,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  StandardFonts,
  stroke,
} from 'pdf-lib';

import { Shaper } from './shaping';

export const A4 = { width: 595.28, height: 841.89 };
export const DEFAULT_TEXT_SIZE = 12;

export interface Colour {
  r: number;
  g: number;
  b: number;
}

export function colour(hex: string): Colour {
  const v = hex.replace(/^#/, '');
  const n = parseInt(v.length === 8 ? v.slice(2) : v, 16);
  return { r: ((n >> 16) & 255) / 255, g: ((n >> 8) & 255) / 255, b: (n & 255) / 255 };
}

export const BLACK = colour('#000000');
export const WHITE = colour('#FFFFFF');

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function insets(all: number): Insets;
export function insets(vertical: number, horizontal: number): Insets;
export function insets(a: number, b?: number): Insets {
  const h = b ?? a;
  return { top: a, bottom: a, left: h, right: h };
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: Colour;
}

export type Align = 'left' | 'center' | 'right';

export interface RowCell {
  // A width in points, the content's own width ('auto') or what the other cells leave ('rest').
  width: number | 'auto' | 'rest';
  content: Block[];
}

export interface TableCell {
  text: string;
  style?: TextStyle;
  align?: Align;
}

export type Block =
  | { kind: 'text'; text: string; style?: TextStyle; align?: Align }
  | { kind: 'gap'; height: number }
  // Cells side by side, tops aligned; an 'auto' cell after a 'rest' cell sits at the right edge.
  | { kind: 'row'; cells: RowCell[] }
  // A filled box around its content; `fit` shrinks it to the content, placed by `align`.
  // `keepWithNext`: moves to the next page with what follows rather than stay behind alone.
  | {
      kind: 'box';
      content: Block[];
      fill?: Colour;
      padding?: Insets;
      fit?: boolean;
      align?: Align;
      keepWithNext?: boolean;
    }
  // A grid: column widths as ratios of the full width, or after their content. Rows never split;
  // the header row is repeated at the top of every page the table continues on.
  | {
      kind: 'table';
      widths: number[] | 'content';
      header?: TableCell[];
      rows: TableCell[][];
      headerFill?: Colour;
      border: { width: number; color: Colour };
      padding: Insets;
    }
  // Kept on one page when it fits on one; otherwise it flows like the blocks it holds.
  | { kind: 'group'; content: Block[] }
  // Put at the foot of the page, after everything before it.
  | { kind: 'foot'; content: Block[] };

export interface DocumentSpec {
  margins: Insets;
  footer?: Block[];
  // Each section starts on a new page.
  sections: Block[][];
}

export interface FontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

// The Bengali font files, read only when a document has text that needs them.
export type FontSource = () => Promise<FontBytes>;

// ---- fonts

interface Face {
  width(text: string, size: number): number;
  ascent: number;
  descent: number;
  lineGap: number;
  draw(page: PDFPage, text: string, x: number, baseline: number, size: number, color: Colour): void;
}

// Windows-1252, what the standard Helvetica can encode.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

export function helveticaCanSet(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff)) continue;
    if (WIN_ANSI_EXTRA.includes(ch)) continue;
    return false;
  }
  return true;
}

// Control characters would break the writer's encoding; a tab reads as a blank.
function clean(text: string): string {
  return text.replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, ' ');
}

// drawText sets the standard fonts without kerning; widths are measured the same way.
function standardFace(font: PDFFont): Face {
  const glyphWidths = new Map<string, number>();
  const encoded = new Map<string, PDFHexString>();
  const width = (text: string, size: number) => {
    let w = 0;
    for (const ch of text) {
      let g = glyphWidths.get(ch);
      if (g == null) {
        g = font.widthOfTextAtSize(ch, 1000);
        glyphWidths.set(ch, g);
      }
      w += g;
    }
    return (w * size) / 1000;
  };
  return {
    width,
    ascent: 0.8,
    descent: -0.22,
    lineGap: 0.18,
    draw(page, text, x, baseline, size, c) {
      let code = encoded.get(text);
      if (!code) {
        code = font.encodeText(text);
        encoded.set(text, code);
      }
      page.pushOperators(
        beginText(),
        setFillingRgbColor(c.r, c.g, c.b),
        setFontAndSize(fontKey(page, font), size),
        setTextMatrix(1, 0, 0, 1, x, baseline),
        showText(code),
        endText(),
      );
    },
  };
}

// pdf-lib's drawText and drawRectangle check and convert every argument on every call; at a few
// hundred pages that is most of the time, so the writer puts its operators on the page itself.
const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

function fontKey(page: PDFPage, font: PDFFont): PDFName {
  let keys = fontKeys.get(page);
  if (!keys) fontKeys.set(page, (keys = new Map()));
  let key = keys.get(font);
  if (!key) {
    key = page.node.newFontDictionary(font.name, font.ref);
    keys.set(font, key);
  }
  return key;
}

function fillRect(page: PDFPage, x: number, y: number, w: number, h: number, c: Colour) {
  page.pushOperators(setFillingRgbColor(c.r, c.g, c.b), rectangle(x, y, w, h), fill());
}

function strokeRects(page: PDFPage, rects: [number, number, number, number][], width: number, c: Colour) {
  const ops: PDFOperator[] = [setStrokingRgbColor(c.r, c.g, c.b), setLineWidth(width)];
  for (const [x, y, w, h] of rects) ops.push(rectangle(x, y, w, h));
  ops.push(stroke());
  page.pushOperators(...ops);
}

function shapedFace(font: PDFFont): Face {
  const shaper = new Shaper(font);
  return {
    width: (t, s) => shaper.widthOf(t, s),
    ascent: shaper.ascent,
    descent: shaper.descent,
    lineGap: 0.1,
    draw(page, text, x, baseline, size, c) {
      page.pushOperators(...shaper.operators(fontKey(page, font), text, size, x, baseline, c));
    },
  };
}

class Fonts {
  constructor(
    private readonly latin: { regular: Face; bold: Face },
    private readonly shaped: { regular?: Face; bold?: Face },
  ) {}

  face(text: string, bold: boolean): Face {
    if (helveticaCanSet(text)) return bold ? this.latin.bold : this.latin.regular;
    const f = bold ? this.shaped.bold : this.shaped.regular;
    if (!f) throw new Error('Bengali font not loaded');
    return f;
  }
}

function* textsOf(blocks: Block[]): Generator<{ text: string; bold: boolean }> {
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        yield { text: b.text, bold: !!b.style?.bold };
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
          for (const c of row) yield { text: c.text, bold: !!c.style?.bold };
        break;
    }
  }
}

async function loadFonts(doc: PDFDocument, spec: DocumentSpec, source: FontSource): Promise<Fonts> {
  const latin = {
    regular: standardFace(await doc.embedFont(StandardFonts.Helvetica)),
    bold: standardFace(await doc.embedFont(StandardFonts.HelveticaBold)),
  };
  let needRegular = false;
  let needBold = false;
  for (const section of [spec.footer ?? [], ...spec.sections]) {
    for (const t of textsOf(section)) {
      if (helveticaCanSet(clean(t.text))) continue;
      if (t.bold) needBold = true;
      else needRegular = true;
    }
  }
  const shaped: { regular?: Face; bold?: Face } = {};
  if (needRegular || needBold) {
    doc.registerFontkit(fontkit);
    const bytes = await source();
    if (needRegular) shaped.regular = shapedFace(await doc.embedFont(bytes.regular, { subset: true }));
    if (needBold) shaped.bold = shapedFace(await doc.embedFont(bytes.bold, { subset: true }));
  }
  return new Fonts(latin, shaped);
}

// ---- text lines

interface Line {
  text: string;
  face: Face;
  size: number;
  width: number;
}

const lineHeight = (l: { face: Face; size: number }) =>
  (l.face.ascent - l.face.descent + l.face.lineGap) * l.size;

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

function wrap(fonts: Fonts, text: string, style: TextStyle | undefined, width: number): Line[] {
  const size = style?.size ?? DEFAULT_TEXT_SIZE;
  const face = fonts.face(clean(text), !!style?.bold);
  const w = (s: string) => face.width(s, size);
  const lines: Line[] = [];
  const push = (s: string) => lines.push({ text: s, face, size, width: w(s) });
  for (const paragraph of clean(text).split(/\r?\n/)) {
    const words = paragraph.split(' ');
    let current: string | null = null;
    for (const word of words) {
      const candidate: string = current == null ? word : `${current} ${word}`;
      if (w(candidate) <= width + 0.01) {
        current = candidate;
        continue;
      }
      if (current != null) push(current);
      if (w(word) <= width + 0.01) {
        current = word;
      } else {
        const pieces = splitWord(word, (s) => w(s) <= width + 0.01);
        pieces.slice(0, -1).forEach(push);
        current = pieces[pieces.length - 1] ?? '';
      }
    }
    push(current ?? '');
  }
  return lines;
}

// ---- measuring and painting

type Paint = (page: PDFPage, x: number, top: number) => void;

interface Laid {
  height: number;
  paint: Paint;
}

interface Ctx {
  fonts: Fonts;
  pageHeight: number;
}

function naturalWidth(ctx: Ctx, blocks: Block[]): number {
  let w = 0;
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        for (const p of clean(b.text).split(/\r?\n/)) {
          const size = b.style?.size ?? DEFAULT_TEXT_SIZE;
          w = Math.max(w, ctx.fonts.face(clean(b.text), !!b.style?.bold).width(p, size));
        }
        break;
      case 'row':
        w = Math.max(
          w,
          b.cells.reduce(
            (s, c) => s + (typeof c.width === 'number' ? c.width : naturalWidth(ctx, c.content)),
            0,
          ),
        );
        break;
      case 'box':
      case 'group':
      case 'foot': {
        const pad = b.kind === 'box' && b.padding ? b.padding.left + b.padding.right : 0;
        w = Math.max(w, naturalWidth(ctx, b.content) + pad);
        break;
      }
      case 'table':
        w = Infinity;
        break;
      case 'gap':
        break;
    }
  }
  return w;
}

const toPdfY = (ctx: Ctx, top: number) => ctx.pageHeight - top;

function paintLine(ctx: Ctx, line: Line, color: Colour, x: number, top: number, page: PDFPage) {
  if (line.text === '') return;
  const baseline = top + (line.face.lineGap / 2 + line.face.ascent) * line.size;
  line.face.draw(page, line.text, x, toPdfY(ctx, baseline), line.size, color);
}

function alignedX(align: Align | undefined, x: number, width: number, used: number): number {
  if (align === 'center') return x + (width - used) / 2;
  if (align === 'right') return x + width - used;
  return x;
}

function layText(ctx: Ctx, b: Extract<Block, { kind: 'text' }>, width: number): Laid[] {
  const color = b.style?.color ?? BLACK;
  return wrap(ctx.fonts, b.text, b.style, width).map((line) => ({
    height: lineHeight(line),
    paint: (page, x, top) => paintLine(ctx, line, color, alignedX(b.align, x, width, line.width), top, page),
  }));
}

function stack(parts: Laid[]): Laid {
  return {
    height: parts.reduce((s, p) => s + p.height, 0),
    paint(page, x, top) {
      let y = top;
      for (const p of parts) {
        p.paint(page, x, y);
        y += p.height;
      }
    },
  };
}

// The blocks as one unbreakable piece.
function layWhole(ctx: Ctx, blocks: Block[], width: number): Laid {
  const parts: Laid[] = [];
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        parts.push(...layText(ctx, b, width));
        break;
      case 'gap':
        parts.push({ height: b.height, paint: () => undefined });
        break;
      case 'row':
        parts.push(layRow(ctx, b, width));
        break;
      case 'box':
        parts.push(layBox(ctx, b, width));
        break;
      case 'table': {
        const t = tableParts(ctx, b, width);
        parts.push(...(t.header ? [t.header] : []), ...t.rows);
        break;
      }
      case 'group':
      case 'foot':
        parts.push(layWhole(ctx, b.content, width));
        break;
    }
  }
  return stack(parts);
}

function layRow(ctx: Ctx, b: Extract<Block, { kind: 'row' }>, width: number): Laid {
  const fixed = b.cells.map((c) => (typeof c.width === 'number' ? c.width : 0));
  const rests = b.cells.filter((c) => c.width === 'rest').length;
  const autos = b.cells.map((c) => (c.width === 'auto' ? naturalWidth(ctx, c.content) : 0));
  const fixedSum = fixed.reduce((s, v) => s + v, 0);
  // Auto cells keep their width while they leave the rest at least half the row.
  const autoBudget = rests > 0 ? Math.max(0, (width - fixedSum) / 2) : width - fixedSum;
  const autoSum = autos.reduce((s, v) => s + v, 0);
  const autoScale = autoSum > autoBudget && autoSum > 0 ? autoBudget / autoSum : 1;
  const widths = b.cells.map((c, i) => {
    if (typeof c.width === 'number') return c.width;
    if (c.width === 'auto') return autos[i] * autoScale;
    return 0;
  });
  const used = widths.reduce((s, v) => s + v, 0);
  const restWidth = rests > 0 ? Math.max(0, (width - used) / rests) : 0;
  const final = b.cells.map((c, i) => (c.width === 'rest' ? restWidth : widths[i]));
  const laid = b.cells.map((c, i) => layWhole(ctx, c.content, final[i]));
  // Without a 'rest' cell, free space goes between the cells.
  const free = Math.max(0, width - final.reduce((s, v) => s + v, 0));
  const between = rests === 0 && b.cells.length > 1 ? free / (b.cells.length - 1) : 0;
  return {
    height: Math.max(0, ...laid.map((l) => l.height)),
    paint(page, x, top) {
      let cx = x;
      laid.forEach((l, i) => {
        l.paint(page, cx, top);
        cx += final[i] + between;
      });
    },
  };
}

function layBox(ctx: Ctx, b: Extract<Block, { kind: 'box' }>, width: number): Laid {
  const pad = b.padding ?? insets(0);
  const outer = b.fit ? Math.min(width, naturalWidth(ctx, b.content) + pad.left + pad.right) : width;
  const inner = layWhole(ctx, b.content, Math.max(0, outer - pad.left - pad.right));
  const height = inner.height + pad.top + pad.bottom;
  return {
    height,
    paint(page, x, top) {
      const left = alignedX(b.align, x, width, outer);
      if (b.fill) {
        fillRect(page, left, toPdfY(ctx, top + height), outer, height, b.fill);
      }
      inner.paint(page, left + pad.left, top + pad.top);
    },
  };
}

// Column widths that follow the content and fill the width. When the content is wider than the
// table, columns narrower than an equal share keep their own width and the wide ones share the
// rest in proportion to theirs.
export function contentWidths(natural: number[], width: number): number[] {
  const total = natural.reduce((s, v) => s + v, 0);
  if (total <= 0) return natural.map(() => width / Math.max(1, natural.length));
  if (total <= width) return natural.map((n) => (n * width) / total);
  const fixed = natural.map(() => false);
  for (;;) {
    const left = width - natural.reduce((s, n, i) => s + (fixed[i] ? n : 0), 0);
    const flex = natural.filter((_, i) => !fixed[i]);
    const share = left / flex.length;
    let changed = false;
    natural.forEach((n, i) => {
      if (!fixed[i] && n <= share) {
        fixed[i] = true;
        changed = true;
      }
    });
    if (!changed) {
      const flexSum = flex.reduce((s, n) => s + n, 0);
      return natural.map((n, i) => (fixed[i] ? n : (n * left) / flexSum));
    }
  }
}

function tableParts(
  ctx: Ctx,
  b: Extract<Block, { kind: 'table' }>,
  width: number,
): { header?: Laid; rows: Laid[] } {
  const all = b.header ? [b.header, ...b.rows] : b.rows;
  const columns = Math.max(0, ...all.map((r) => r.length));
  const padX = b.padding.left + b.padding.right;
  let widths: number[];
  if (b.widths === 'content') {
    const natural = new Array<number>(columns).fill(padX);
    for (const row of all) {
      row.forEach((c, i) => {
        const size = c.style?.size ?? DEFAULT_TEXT_SIZE;
        const w = ctx.fonts.face(clean(c.text), !!c.style?.bold).width(clean(c.text), size) + padX;
        natural[i] = Math.max(natural[i], w);
      });
    }
    widths = contentWidths(natural, width);
  } else {
    const sum = b.widths.reduce((s, v) => s + v, 0);
    widths = b.widths.map((r) => (r * width) / sum);
  }
  const layRowOf = (cells: TableCell[], fill?: Colour): Laid => {
    const laidCells = widths.map((w, i) => {
      const c = cells[i];
      if (!c) return null;
      return layWhole(
        ctx,
        [{ kind: 'text', text: c.text, style: c.style, align: c.align }],
        Math.max(1, w - padX),
      );
    });
    const height =
      Math.max(0, ...laidCells.map((l) => (l ? l.height : 0))) + b.padding.top + b.padding.bottom;
    return {
      height,
      paint(page, x, top) {
        const y = toPdfY(ctx, top + height);
        const total = widths.reduce((s, w) => s + w, 0);
        if (fill) fillRect(page, x, y, total, height, fill);
        const cellRects: [number, number, number, number][] = [];
        let cx = x;
        widths.forEach((w, i) => {
          cellRects.push([cx, y, w, height]);
          laidCells[i]?.paint(page, cx + b.padding.left, top + b.padding.top);
          cx += w;
        });
        strokeRects(page, cellRects, b.border.width, b.border.color);
      },
    };
  };
  return {
    header: b.header ? layRowOf(b.header, b.headerFill) : undefined,
    rows: b.rows.map((r) => layRowOf(r)),
  };
}

// ---- flowing onto pages

interface Piece extends Laid {
  gap?: boolean;
  keepWithNext?: boolean;
  // Painted first when this piece opens a new page.
  repeat?: Laid;
}

type Flow = Piece | { group: Flow[] } | { foot: Laid };

function flowOf(ctx: Ctx, blocks: Block[], width: number): Flow[] {
  const out: Flow[] = [];
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        out.push(...layText(ctx, b, width));
        break;
      case 'gap':
        out.push({ height: b.height, paint: () => undefined, gap: true });
        break;
      case 'table': {
        const t = tableParts(ctx, b, width);
        if (t.header) out.push({ ...t.header, keepWithNext: t.rows.length > 0 });
        for (const r of t.rows) out.push({ ...r, repeat: t.header });
        break;
      }
      case 'row':
      case 'box': {
        const laid = b.kind === 'row' ? layRow(ctx, b, width) : layBox(ctx, b, width);
        // Taller than a page: its parts go one after the other rather than being cut off.
        if (laid.height > ctx.pageHeight) {
          const inner = b.kind === 'row' ? b.cells.flatMap((c) => c.content) : b.content;
          out.push(...flowOf(ctx, inner, width));
        } else out.push(b.kind === 'box' && b.keepWithNext ? { ...laid, keepWithNext: true } : laid);
        break;
      }
      case 'group':
        out.push({ group: flowOf(ctx, b.content, width) });
        break;
      case 'foot':
        out.push({ foot: layWhole(ctx, b.content, width) });
        break;
    }
  }
  return out;
}

function heightOf(items: Flow[]): number {
  let h = 0;
  for (const it of items) h += 'group' in it ? heightOf(it.group) : 'foot' in it ? it.foot.height : it.height;
  return h;
}

class Pager {
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly margins: Insets,
    private readonly footer: Laid | null,
    private readonly x: number,
  ) {}

  private get top() {
    return this.margins.top;
  }

  private get bottom() {
    return A4.height - this.margins.bottom - (this.footer?.height ?? 0);
  }

  get pageSpace() {
    return this.bottom - this.top;
  }

  private get remaining() {
    return this.bottom - this.y;
  }

  private get atTop() {
    return this.y <= this.top + 0.001;
  }

  newPage() {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = this.top;
    this.footer?.paint(this.page, this.x, this.bottom);
  }

  private put(p: Laid) {
    p.paint(this.page, this.x, this.y);
    this.y += p.height;
  }

  private breakBefore(p: Piece) {
    this.newPage();
    if (p.repeat) this.put(p.repeat);
  }

  flow(items: Flow[]) {
    items.forEach((item, i) => {
      if ('group' in item) {
        const total = heightOf(item.group);
        if (total > this.remaining && !this.atTop) {
          if (total <= this.pageSpace) this.newPage();
          else if (this.remaining < this.pageSpace / 4) this.newPage();
        }
        this.flow(item.group);
        return;
      }
      if ('foot' in item) {
        if (item.foot.height > this.remaining && !this.atTop) this.newPage();
        this.y = Math.max(this.y, this.bottom - item.foot.height);
        this.put(item.foot);
        return;
      }
      const next = items[i + 1];
      const need = item.height + (item.keepWithNext && next ? heightOf([next]) : 0);
      if (need > this.remaining + 0.001 && !this.atTop) {
        if (item.gap) {
          this.newPage();
          return;
        }
        this.breakBefore(item);
      }
      if (item.gap && this.atTop) return;
      this.put(item);
    });
  }
}

export async function writeDocument(spec: DocumentSpec, bengaliFonts: FontSource): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = await loadFonts(doc, spec, bengaliFonts);
  const ctx: Ctx = { fonts, pageHeight: A4.height };
  const width = A4.width - spec.margins.left - spec.margins.right;
  const footer = spec.footer && spec.footer.length > 0 ? layWhole(ctx, spec.footer, width) : null;
  for (const section of spec.sections) {
    const pager = new Pager(doc, spec.margins, footer, spec.margins.left);
    pager.newPage();
    pager.flow(flowOf(ctx, section, width));
  }
  return doc.save({ addDefaultPage: false });
}
