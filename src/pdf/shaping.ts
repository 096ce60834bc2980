// Text with Bengali, placed glyph by glyph from the shaper's positions. pdf-lib's own drawText
// takes the shaped glyphs but drops their offsets, so ra-phala (প্র), conjuncts (স্ট) and
// below-base vowel signs (কু) print displaced; here every glyph gets its own text matrix.
import 'regenerator-runtime/runtime';
import type { Font as FontkitFont, GlyphRun } from '@pdf-lib/fontkit';
import type { PDFFont } from 'pdf-lib';

import type { Colour } from './documentModel';
import type { Canvas, PlacedRun } from './pdfOps';

// U+0980–U+09FF, including the taka sign ৳.
const BENGALI = /[\u0980-\u09FF]/;

export function hasBengali(text: string): boolean {
  return BENGALI.test(text);
}

export interface PlacedGlyph {
  // The glyph's code in the embedded (subset) font, four hex digits.
  code: string;
  // Offsets from the pen's start, in points; y grows upwards.
  x: number;
  y: number;
}

// The fontkit font behind an embedded TTF; pdf-lib keeps it on its embedder.
function fontkitOf(font: PDFFont): FontkitFont {
  const embedder = (font as unknown as { embedder?: { font?: FontkitFont } }).embedder;
  if (!embedder?.font || typeof embedder.font.layout !== 'function') {
    throw new Error('not an embedded TrueType font');
  }
  return embedder.font;
}

// Shaped runs by the font read from the file: a font kept for the next document keeps its runs.
const runsByFont = new WeakMap<FontkitFont, Map<string, Shaped>>();
// A kept font's runs are dropped past this many, so that a long session's texts do not pile up.
const RUNS_KEPT = 50_000;

// One shaper per embedded font; shaping is the costly step and names repeat in documents.
export class Shaper {
  private readonly fk: FontkitFont;
  private readonly runs: Map<string, Shaped>;
  private readonly codes = new Map<string, string>();
  private readonly pieceCache = new Map<string, Piece[]>();

  constructor(readonly font: PDFFont) {
    this.fk = fontkitOf(font);
    let runs = runsByFont.get(this.fk);
    if (!runs || runs.size > RUNS_KEPT) runsByFont.set(this.fk, (runs = new Map()));
    this.runs = runs;
  }

  get unitsPerEm(): number {
    return this.fk.unitsPerEm;
  }

  get ascent(): number {
    return this.fk.ascent / this.fk.unitsPerEm;
  }

  get descent(): number {
    return this.fk.descent / this.fk.unitsPerEm;
  }

  hasGlyph(codePoint: number): boolean {
    return this.fk.hasGlyphForCodePoint(codePoint);
  }

  // Shaping works within a word, and a shop's names share their words (চাল, কেজি, প্যাক): each
  // word is shaped once and a text is put together from its words and blanks.
  private layout(text: string): Shaped {
    let run = this.runs.get(text);
    if (run) return run;
    if (!text.includes(' ')) {
      const r = this.fk.layout(text);
      run = { glyphs: r.glyphs, positions: r.positions };
    } else {
      const glyphs: Shaped['glyphs'] = [];
      const positions: Shaped['positions'] = [];
      const blank = this.blank();
      text.split(' ').forEach((word, i) => {
        if (i > 0) {
          glyphs.push(...blank.glyphs);
          positions.push(...blank.positions);
        }
        if (word === '') return;
        const w = this.layout(word);
        glyphs.push(...w.glyphs);
        positions.push(...w.positions);
      });
      run = { glyphs, positions };
    }
    this.runs.set(text, run);
    return run;
  }

  private blankRun: Shaped | null = null;

  private blank(): Shaped {
    if (!this.blankRun) {
      const r = this.fk.layout(' ');
      this.blankRun = { glyphs: r.glyphs, positions: r.positions };
    }
    return this.blankRun;
  }

  widthOf(text: string, size: number): number {
    const run = this.layout(text);
    let w = 0;
    for (const p of run.positions) w += p.xAdvance;
    return (w * size) / this.fk.unitsPerEm;
  }

  // The glyph codes of the laid-out run in the embedded subset, four hex digits each. pdf-lib's
  // encodeText would lay the text out a second time; the subset embedder's own steps are taken
  // on the run already made (glyphs registered for the widths and the text map for copy and
  // search), with encodeText as the way for any other embedder.
  private encode(text: string, run: Shaped): string {
    let hex = this.codes.get(text);
    if (hex != null) return hex;
    const e = (this.font as unknown as { embedder?: SubsetEmbedder }).embedder;
    if (e && e.subset && Array.isArray(e.glyphs) && e.glyphIdMap instanceof Map && e.glyphCache) {
      hex = '';
      for (const glyph of run.glyphs) {
        const id = e.subset.includeGlyph(glyph);
        e.glyphs[id - 1] = glyph;
        e.glyphIdMap.set(glyph.id, id);
        hex += id.toString(16).toUpperCase().padStart(4, '0');
      }
      e.glyphCache.invalidate();
    } else {
      hex = this.font.encodeText(text).asString();
    }
    if (hex.length !== run.glyphs.length * 4) throw new Error('glyph run and encoded text disagree');
    this.codes.set(text, hex);
    return hex;
  }

  // The glyphs of the text with their places.
  place(text: string, size: number): PlacedGlyph[] {
    const run = this.layout(text);
    const hex = this.encode(text, run);
    const k = size / this.fk.unitsPerEm;
    const placed: PlacedGlyph[] = [];
    let pen = 0;
    run.positions.forEach((p, i) => {
      placed.push({ code: hex.slice(i * 4, i * 4 + 4), x: (pen + p.xOffset) * k, y: p.yOffset * k });
      pen += p.xAdvance;
    });
    return placed;
  }

  // The text as pieces, each drawn from its own starting place: glyphs follow on in one piece
  // while the font's own advance puts them where the shaping does (no mark offset, no kerning),
  // so a plain word is one piece and only the marks that move get a place of their own. In font
  // units from the pen's start.
  private pieces(text: string): Piece[] {
    let pieces = this.pieceCache.get(text);
    if (pieces) return pieces;
    const run = this.layout(text);
    const hex = this.encode(text, run);
    const hexPieces: { x: number; y: number; hex: string }[] = [];
    let pen = 0;
    let current: { x: number; y: number; hex: string } | null = null;
    // Where the PDF's own advance leaves the next glyph of the current piece.
    let natural = 0;
    run.positions.forEach((p, i) => {
      const x = pen + p.xOffset;
      const y = p.yOffset;
      if (!current || x !== natural || y !== current.y) {
        current = { x, y, hex: '' };
        hexPieces.push(current);
        natural = x;
      }
      current.hex += hex.slice(i * 4, i * 4 + 4);
      natural += run.glyphs[i].advanceWidth;
      pen += p.xAdvance;
    });
    pieces = hexPieces.map((p) => ({ x: p.x, y: p.y, code: `<${p.hex}>` }));
    this.pieceCache.set(text, pieces);
    return pieces;
  }

  // Draws the text with its baseline starting at (x, y).
  draw(canvas: Canvas, text: string, size: number, x: number, y: number, color: Colour) {
    canvas.text(this.font, size, color, x, y, this.pieces(text), size / this.fk.unitsPerEm);
  }
}

type Shaped = Pick<GlyphRun, 'glyphs' | 'positions'>;

type Piece = PlacedRun;

// What pdf-lib's subset embedder keeps of the glyphs a document uses.
interface SubsetEmbedder {
  subset?: { includeGlyph(glyph: unknown): number };
  glyphs?: unknown[];
  glyphIdMap?: Map<number, number>;
  glyphCache?: { invalidate(): void };
}
