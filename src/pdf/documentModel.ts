// What a document is made of: pages of A4 with margins, and blocks of text, gaps, rows, filled
// boxes, bordered tables, groups kept together and content at the foot of the page.
export const A4 = { width: 595.28, height: 841.89 };

// Thrown by the writer when its run was cancelled (here, with no PDF library, so that the screens
// can tell a cancel apart without loading one).
export class DocumentCancelled extends Error {
  constructor() {
    super('the document was cancelled');
    this.name = 'DocumentCancelled';
  }
}
export const DEFAULT_TEXT_SIZE = 12;

// The stock alert report's file and share text, here so that sharing it needs no PDF library on
// the screen's thread.
export const STOCK_REPORT_FILE = 'stock_alert_report.pdf';
export const STOCK_REPORT_TEXT = 'Stock Alert Report';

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
  // Rectangles, lines and texts at places of a width × height area (top-left origin, a text's y
  // its baseline): a chart. Laid out narrower than its width, it is narrowed to fit.
  | { kind: 'drawing'; width: number; height: number; shapes: Shape[] }
  // Kept on one page when it fits on one; otherwise it flows like the blocks it holds.
  | { kind: 'group'; content: Block[] }
  // Put at the foot of the page, after everything before it.
  | { kind: 'foot'; content: Block[] };

export type Shape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: Colour }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Colour }
  // `align` says which end of the text (or its middle) stands at x.
  | { kind: 'label'; x: number; y: number; text: string; style?: TextStyle; align?: Align };

// Sections one after the other, each starting on a new page: a list, or a source that makes them
// as they are written (a long export read page by page from the store).
export type Sections = Iterable<Block[]> | AsyncIterable<Block[]>;

export interface DocumentSpec {
  margins: Insets;
  footer?: Block[];
  sections: Sections;
}

export interface FontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

// The Bengali font files, read only when a document has text that needs them.
export type FontSource = () => Promise<FontBytes>;
