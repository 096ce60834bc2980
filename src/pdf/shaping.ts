// Text with Bengali, placed glyph by glyph from the shaper's positions. pdf-lib's own drawText
// takes the shaped glyphs but drops their offsets, so ra-phala (প্র), conjuncts (স্ট) and
// below-base vowel signs (কু) print displaced; here every glyph gets its own text matrix.
import 'regenerator-runtime/runtime';
import type { Font as FontkitFont, GlyphRun } from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  PDFHexString,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';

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

// One shaper per embedded font; shaping is the costly step and names repeat in documents.
export class Shaper {
  private readonly fk: FontkitFont;
  private readonly runs = new Map<string, GlyphRun>();
  private readonly codes = new Map<string, string>();

  constructor(readonly font: PDFFont) {
    this.fk = fontkitOf(font);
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

  private layout(text: string): GlyphRun {
    let run = this.runs.get(text);
    if (!run) {
      run = this.fk.layout(text);
      this.runs.set(text, run);
    }
    return run;
  }

  widthOf(text: string, size: number): number {
    const run = this.layout(text);
    let w = 0;
    for (const p of run.positions) w += p.xAdvance;
    return (w * size) / this.fk.unitsPerEm;
  }

  // The glyphs of the text with their places. encodeText lays the text out the same way and
  // registers its glyphs with the subset (widths and the text map for copy and search).
  place(text: string, size: number): PlacedGlyph[] {
    const run = this.layout(text);
    let hex = this.codes.get(text);
    if (hex == null) {
      hex = this.font.encodeText(text).asString();
      this.codes.set(text, hex);
    }
    if (hex.length !== run.glyphs.length * 4) throw new Error('glyph run and encoded text disagree');
    const k = size / this.fk.unitsPerEm;
    const placed: PlacedGlyph[] = [];
    let pen = 0;
    run.positions.forEach((p, i) => {
      placed.push({ code: hex.slice(i * 4, i * 4 + 4), x: (pen + p.xOffset) * k, y: p.yOffset * k });
      pen += p.xAdvance;
    });
    return placed;
  }

  // Operators that draw the text with its baseline starting at (x, y).
  operators(
    fontKey: PDFName,
    text: string,
    size: number,
    x: number,
    y: number,
    color: { r: number; g: number; b: number },
  ): PDFOperator[] {
    const ops: PDFOperator[] = [beginText(), setFillingRgbColor(color.r, color.g, color.b)];
    ops.push(setFontAndSize(fontKey, size));
    for (const g of this.place(text, size)) {
      ops.push(setTextMatrix(1, 0, 0, 1, x + g.x, y + g.y));
      ops.push(showText(PDFHexString.of(g.code)));
    }
    ops.push(endText());
    return ops;
  }
}
