// Bordered tables: column widths by ratio or after the content, rows laid out whole, the header
// row kept apart so that the page flow can repeat it on every page the table continues on.
import { type Block, type Colour, DEFAULT_TEXT_SIZE, type TableCell } from './documentModel';
import { cleanText, keptLaid, type Laid, type LayoutContext, layTextKept, toPdfY } from './textLayout';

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

type TableBlock = Extract<Block, { kind: 'table' }>;

// Yielded by long layout steps: a place where the writer may give the thread back.
export const PAUSE = Symbol('pause');
export type Pause = typeof PAUSE;
const ROWS_PER_PAUSE = 64;

function* columnWidths(ctx: LayoutContext, b: TableBlock, width: number): Generator<Pause, number[]> {
  if (b.widths !== 'content') {
    const sum = b.widths.reduce((s, v) => s + v, 0);
    return b.widths.map((r) => (r * width) / sum);
  }
  const all = b.header ? [b.header, ...b.rows] : b.rows;
  let columns = 0;
  for (const r of all) if (r.length > columns) columns = r.length;
  const padX = b.padding.left + b.padding.right;
  const natural = new Array<number>(columns).fill(padX);
  for (let r = 0; r < all.length; r++) {
    const row = all[r];
    for (let i = 0; i < row.length; i++) {
      const c = row[i];
      const size = c.style?.size ?? DEFAULT_TEXT_SIZE;
      const w = ctx.fonts.width(cleanText(c.text), !!c.style?.bold, size) + padX;
      if (w > natural[i]) natural[i] = w;
    }
    if (r % ROWS_PER_PAUSE === ROWS_PER_PAUSE - 1) yield PAUSE;
  }
  return contentWidths(natural, width);
}

export interface TableParts {
  header?: Laid;
  // Laid out as they are taken, each with the header to repeat on a new page.
  rows: Iterable<LaidRow>;
}

// The table with its column widths measured in steps (a long table's measuring yields between
// them) and its rows laid out as the page flow takes them.
export function* tablePartsInSteps(
  ctx: LayoutContext,
  b: TableBlock,
  width: number,
): Generator<Pause, TableParts> {
  const widths = yield* columnWidths(ctx, b, width);
  return partsWith(ctx, b, widths);
}

export function tableParts(ctx: LayoutContext, b: TableBlock, width: number): TableParts {
  const steps = tablePartsInSteps(ctx, b, width);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

// A row laid out, with the header row to paint first when it opens a new page.
export interface LaidRow extends Laid {
  repeat?: Laid;
}

function partsWith(ctx: LayoutContext, b: TableBlock, widths: number[]): TableParts {
  const padX = b.padding.left + b.padding.right;
  const total = widths.reduce((s, w) => s + w, 0);
  const innerWidths = widths.map((w) => Math.max(1, w - padX));
  // Each column's laid cells, by the style its last cell had: a column's cells mostly share one.
  const columns = widths.map(() => ({
    style: undefined as TableCell['style'],
    align: '' as unknown,
    kept: null as Map<string, Laid[]> | null,
  }));
  const laidCell = (c: TableCell, i: number): Laid[] => {
    const col = columns[i];
    if (!col.kept || col.align !== c.align || !sameStyle(col.style, c.style)) {
      col.kept = keptLaid(ctx, c.style, c.align, innerWidths[i]);
      col.style = c.style;
      col.align = c.align;
    }
    return layTextKept(
      ctx,
      col.kept,
      { kind: 'text', text: c.text, style: c.style, align: c.align },
      innerWidths[i],
    );
  };
  const layRowOf = (cells: TableCell[], fill?: Colour, repeat?: Laid): LaidRow => {
    const laidCells: (Laid[] | null)[] = [];
    let inner = 0;
    for (let i = 0; i < widths.length; i++) {
      const c = cells[i];
      const lines = c ? laidCell(c, i) : null;
      laidCells.push(lines);
      if (lines) {
        let h = 0;
        for (const l of lines) h += l.height;
        if (h > inner) inner = h;
      }
    }
    const height = inner + b.padding.top + b.padding.bottom;
    return {
      height,
      repeat,
      paint(canvas, x, top) {
        const y = toPdfY(ctx, top + height);
        if (fill) canvas.fillRect(x, y, total, height, fill);
        let cx = x;
        for (let i = 0; i < widths.length; i++) {
          let ly = top + b.padding.top;
          for (const line of laidCells[i] ?? []) {
            line.paint(canvas, cx + b.padding.left, ly);
            ly += line.height;
          }
          cx += widths[i];
        }
        canvas.strokeCells(x, y, widths, height, b.border.width, b.border.color);
      },
    };
  };
  const header = b.header ? layRowOf(b.header, b.headerFill) : undefined;
  return {
    header,
    rows: {
      *[Symbol.iterator]() {
        for (const r of b.rows) yield layRowOf(r, undefined, header);
      },
    },
  };
}

function sameStyle(a: TableCell['style'], b: TableCell['style']): boolean {
  if (a === b) return true;
  return a?.size === b?.size && !!a?.bold === !!b?.bold && a?.color === b?.color;
}
