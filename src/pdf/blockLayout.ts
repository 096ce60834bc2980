// Blocks laid out as unbreakable pieces: stacked text, rows of cells side by side and filled
// boxes. The page flow decides where each piece goes.
import { type Block, type Colour, insets } from './documentModel';
import { tableParts } from './tableLayout';
import {
  alignedX,
  type Laid,
  layText,
  type LayoutContext,
  paintLabel,
  textWidth,
  toPdfY,
} from './textLayout';

/**
 * Blocks are stacked, so the widest one counts, while the cells of a row add up: a fixed cell as
 * given, the others by their content.
 */
export function naturalWidth(ctx: LayoutContext, blocks: Block[]): number {
  let w = 0;
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        w = Math.max(w, textWidth(ctx.fonts, b.text, b.style));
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
        // Infinity makes a fitted box around a table take the full width, as layBox keeps the
        // smaller of the two.
        w = Infinity;
        break;
      case 'drawing':
        w = Math.max(w, b.width);
        break;
      case 'gap':
        break;
    }
  }
  return w;
}

/**
 * Heights are summed at once, so the piece can be placed before anything is drawn; painting then
 * starts each part where the one above ended.
 */
export function stack(parts: Laid[]): Laid {
  return {
    height: parts.reduce((s, p) => s + p.height, 0),
    paint(canvas, x, top) {
      let y = top;
      for (const p of parts) {
        p.paint(canvas, x, y);
        y += p.height;
      }
    },
  };
}

// The blocks as one unbreakable piece.
export function layWhole(ctx: LayoutContext, blocks: Block[], width: number): Laid {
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
        // Inside an unbreakable piece the header comes once, as there is no page break to repeat
        // it after.
        parts.push(...(t.header ? [t.header] : []), ...t.rows);
        break;
      }
      case 'drawing':
        parts.push(layDrawing(ctx, b, width));
        break;
      case 'group':
      case 'foot':
        parts.push(layWhole(ctx, b.content, width));
        break;
    }
  }
  return stack(parts);
}

export function layDrawing(ctx: LayoutContext, b: Extract<Block, { kind: 'drawing' }>, width: number): Laid {
  // Narrowing applies to x and widths alone: a drawing 600 wide laid out in 300 gets k = 0.5, so x
  // 100 moves to 50 while y, heights and text sizes stay. A drawing that fits is not stretched.
  const k = b.width > width && b.width > 0 ? width / b.width : 1;
  return {
    height: b.height,
    // In the order given, so that what comes later is drawn over what came before; lines that
    // follow one another in one width and colour are stroked together.
    paint(canvas, x, top) {
      let run: { width: number; color: Colour; at: [number, number, number, number][] } | null = null;
      const flush = () => {
        if (run) canvas.strokeLines(run.at, run.width, run.color);
        run = null;
      };
      for (const s of b.shapes) {
        if (s.kind === 'line') {
          // Colours are compared as objects, so equal colours made separately start a new run, at
          // the cost of one more stroke.
          if (run && (run.width !== s.width || run.color !== s.color)) flush();
          run ??= { width: s.width, color: s.color, at: [] };
          run.at.push([x + s.x1 * k, toPdfY(ctx, top + s.y1), x + s.x2 * k, toPdfY(ctx, top + s.y2)]);
          continue;
        }
        // The lines gathered so far go out first, or they would be drawn over this shape.
        flush();
        if (s.kind === 'rect') {
          if (s.width <= 0 || s.height <= 0) continue;
          canvas.fillRect(x + s.x * k, toPdfY(ctx, top + s.y + s.height), s.width * k, s.height, s.fill);
        } else {
          paintLabel(ctx, canvas, s.text, s.style, s.align, x + s.x * k, top + s.y);
        }
      }
      flush();
    },
  };
}

export function layRow(ctx: LayoutContext, b: Extract<Block, { kind: 'row' }>, width: number): Laid {
  const fixed = b.cells.map((c) => (typeof c.width === 'number' ? c.width : 0));
  const rests = b.cells.filter((c) => c.width === 'rest').length;
  const autos = b.cells.map((c) => (c.width === 'auto' ? naturalWidth(ctx, c.content) : 0));
  const fixedSum = fixed.reduce((s, v) => s + v, 0);
  // Auto cells keep their width while they leave the rest at least half the row.
  const autoBudget = rests > 0 ? Math.max(0, (width - fixedSum) / 2) : width - fixedSum;
  const autoSum = autos.reduce((s, v) => s + v, 0);
  // Auto cells over the budget shrink in proportion. In a row of 400 with a fixed 100, autos of
  // 100 and 200 and one rest cell, the budget is 150 and the scale 0.5: the autos get 50 and 100,
  // the rest cell 150.
  const autoScale = autoSum > autoBudget && autoSum > 0 ? autoBudget / autoSum : 1;
  const widths = b.cells.map((c, i) => {
    if (typeof c.width === 'number') return c.width;
    if (c.width === 'auto') return autos[i] * autoScale;
    return 0;
  });
  const used = widths.reduce((s, v) => s + v, 0);
  const restWidth = rests > 0 ? Math.max(0, (width - used) / rests) : 0;
  const final = b.cells.map((c, i) => (c.width === 'rest' ? restWidth : widths[i]));
  // Content is laid out only now, since text wraps to the final width and the wrapping decides the
  // height.
  const laid = b.cells.map((c, i) => layWhole(ctx, c.content, final[i]));
  // Without a 'rest' cell, free space goes between the cells.
  const free = Math.max(0, width - final.reduce((s, v) => s + v, 0));
  // Two cells of 100 in a row of 400 get 200 between them, so the last one ends at the right edge;
  // a single cell stays at the left.
  const between = rests === 0 && b.cells.length > 1 ? free / (b.cells.length - 1) : 0;
  return {
    height: Math.max(0, ...laid.map((l) => l.height)),
    paint(canvas, x, top) {
      let cx = x;
      laid.forEach((l, i) => {
        l.paint(canvas, cx, top);
        cx += final[i] + between;
      });
    },
  };
}

export function layBox(ctx: LayoutContext, b: Extract<Block, { kind: 'box' }>, width: number): Laid {
  const pad = b.padding ?? insets(0);
  // Content 60 wide with padding of 8 on each side makes a fitted box of 76, held to the width on
  // offer.
  const outer = b.fit ? Math.min(width, naturalWidth(ctx, b.content) + pad.left + pad.right) : width;
  const inner = layWhole(ctx, b.content, Math.max(0, outer - pad.left - pad.right));
  const height = inner.height + pad.top + pad.bottom;
  return {
    height,
    paint(canvas, x, top) {
      const left = alignedX(b.align, x, width, outer);
      // Painted before the content, which it would otherwise cover. PDF measures y upwards, so the
      // box's lower edge is passed.
      if (b.fill) canvas.fillRect(left, toPdfY(ctx, top + height), outer, height, b.fill);
      inner.paint(canvas, left + pad.left, top + pad.top);
    },
  };
}
