// Pages: each section starts on a new page, its pieces flow onto further pages, a group stays on
// one page when it fits one, a table's header row opens every page it continues on, and the
// footer sits on every page. The work is done in slices: between them the writer gives the
// thread back (the screen stays answering), reports how far it is and stops when cancelled.
import { PDFDocument } from 'pdf-lib';

import { layBox, layDrawing, layRow, layWhole } from './blockLayout';
import {
  A4,
  type Block,
  DocumentCancelled,
  type DocumentSpec,
  type FontSource,
  type Insets,
} from './documentModel';
import { saveInSlices } from './fileInSlices';
import { type Canvas, PageWriter } from './pdfOps';
import { PAUSE, type Pause, tablePartsInSteps } from './tableLayout';
import { Fonts, type Laid, layTextInSteps, type LayoutContext } from './textLayout';

export interface WriteOptions {
  // The share of the work done, from 0 to 1.
  onProgress?: (done: number) => void;
  // Checked between slices; the writer then stops with DocumentCancelled.
  signal?: { readonly aborted: boolean };
  // How many sections the source gives, for the progress of a source that is not a list.
  sectionCount?: number;
  // The share of the sections' work done, asked after each section: for a source that knows it
  // better than by a count of sections given beforehand.
  sectionsDone?: () => number;
}

export { DocumentCancelled };

// Longest stretch of work before the thread is given back.
export const SLICE_MS = 40;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
// The thread is given back with a message to itself where there is one (a timer nested this
// deep waits at least 4 ms in a browser, a tenth of each slice); Node and the device use a timer.
const nextTask: () => Promise<void> = (() => {
  const inNode = typeof process !== 'undefined' && !!process.versions?.node;
  if (inNode || typeof MessageChannel !== 'function') {
    return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

const DUE = Symbol('due');

class Slicer {
  private started = now();

  constructor(private readonly signal?: { readonly aborted: boolean }) {}

  check() {
    if (this.signal?.aborted) throw new DocumentCancelled();
  }

  private asked = 0;

  // Before a piece the clock is read every 16th time (a browser worker's clock is slow to read
  // and 16 pieces take well under a millisecond); at a long step's pause every time.
  get due() {
    if ((++this.asked & 15) !== 0) return false;
    return this.dueNow;
  }

  get dueNow() {
    return now() - this.started > SLICE_MS;
  }

  // For a writer that gives the thread back itself (with a timer of its own): due, and the slice
  // counted from now on. `heavy`: the step asked about costs more than a clock read, which is made
  // every time then.
  dueSoon(heavy = false): boolean {
    this.check();
    if (!(heavy ? this.dueNow : this.due)) return false;
    this.started = now();
    return true;
  }

  async pause() {
    this.check();
    await nextTask();
    this.check();
    this.started = now();
  }
}

interface Piece extends Laid {
  gap?: boolean;
  keepWithNext?: boolean;
  // Painted first when this piece opens a new page.
  repeat?: Laid;
}

type Flow = Piece | { group: Flow[] } | { foot: Laid };

// The blocks as pieces for the page flow, laid out as the flow takes them; PAUSE where a long
// step may give the thread back.
function* flowOf(ctx: LayoutContext, blocks: Block[], width: number): Generator<Flow | Pause> {
  for (const b of blocks) {
    switch (b.kind) {
      case 'text':
        yield* layTextInSteps(ctx, b, width);
        break;
      case 'gap':
        yield { height: b.height, paint: () => undefined, gap: true };
        break;
      case 'table': {
        const t = yield* tablePartsInSteps(ctx, b, width);
        let first = true;
        for (const r of t.rows) {
          if (first && t.header) yield { ...t.header, keepWithNext: true };
          first = false;
          yield r;
        }
        if (first && t.header) yield t.header;
        break;
      }
      case 'row':
      case 'box': {
        const laid = b.kind === 'row' ? layRow(ctx, b, width) : layBox(ctx, b, width);
        // Taller than a page: its parts go one after the other rather than being cut off.
        if (laid.height > ctx.pageHeight) {
          const inner = b.kind === 'row' ? b.cells.flatMap((c) => c.content) : b.content;
          yield* flowOf(ctx, inner, width);
        } else yield b.kind === 'box' && b.keepWithNext ? { ...laid, keepWithNext: true } : laid;
        break;
      }
      case 'drawing':
        yield layDrawing(ctx, b, width);
        break;
      case 'group': {
        const group: Flow[] = [];
        for (const f of flowOf(ctx, b.content, width)) if (f !== PAUSE) group.push(f);
        yield { group };
        break;
      }
      case 'foot':
        yield { foot: layWhole(ctx, b.content, width) };
        break;
    }
  }
}

function heightOf(items: Flow[]): number {
  let h = 0;
  for (const it of items) h += 'group' in it ? heightOf(it.group) : 'foot' in it ? it.foot.height : it.height;
  return h;
}

class Pager {
  private page: Canvas | null = null;
  private y = 0;

  constructor(
    private readonly pages: PageWriter,
    private readonly margins: Insets,
    private readonly footer: Laid | null,
    private readonly x: number,
    private readonly slicer: Slicer,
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
    this.finish();
    this.page = this.pages.begin(A4.width, A4.height);
    this.y = this.top;
    this.footer?.paint(this.page, this.x, this.bottom);
  }

  // Adds the page being written to the document.
  finish() {
    if (this.page) this.pages.end(this.page);
    this.page = null;
  }

  private put(p: Laid) {
    p.paint(this.page!, this.x, this.y);
    this.y += p.height;
  }

  private breakBefore(p: Piece) {
    this.newPage();
    if (p.repeat) this.put(p.repeat);
  }

  // The next piece, or DUE when the slice is used up first.
  private nextOf(it: Iterator<Flow | Pause>): Flow | undefined | typeof DUE {
    for (;;) {
      if (this.slicer.due) return DUE;
      const r = it.next();
      if (r.done) return undefined;
      if (r.value !== PAUSE) return r.value;
      if (this.slicer.dueNow) return DUE;
    }
  }

  // The next piece after the slice that came due: the thread is given back first. (Asked again
  // before the pause, the clock would not be read for another 15 pieces.)
  private async take(it: Iterator<Flow | Pause>): Promise<Flow | undefined> {
    for (;;) {
      await this.slicer.pause();
      const v = this.nextOf(it);
      if (v !== DUE) return v;
    }
  }

  // Awaits only where the thread is given back or a group flows: a table's thousands of rows
  // would otherwise each wait a turn of the promise queue.
  async flow(items: Iterable<Flow | Pause>) {
    const it = items[Symbol.iterator]();
    let item = this.nextOf(it);
    if (item === DUE) item = await this.take(it);
    while (item) {
      let next = this.nextOf(it);
      if (next === DUE) next = await this.take(it);
      if ('group' in item) await this.placeGroup(item.group);
      else this.place(item, next);
      item = next;
    }
  }

  private async placeGroup(group: Flow[]) {
    const total = heightOf(group);
    if (total > this.remaining && !this.atTop) {
      if (total <= this.pageSpace) this.newPage();
      else if (this.remaining < this.pageSpace / 4) this.newPage();
    }
    await this.flow(group);
  }

  private place(item: Exclude<Flow, { group: Flow[] }>, next: Flow | undefined) {
    if ('foot' in item) {
      if (item.foot.height > this.remaining && !this.atTop) this.newPage();
      this.y = Math.max(this.y, this.bottom - item.foot.height);
      this.put(item.foot);
      return;
    }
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
  }
}

async function* eachSection(sections: DocumentSpec['sections']): AsyncGenerator<Block[]> {
  if (Symbol.asyncIterator in sections) yield* sections;
  else yield* sections;
}

// Laying out and painting is most of the work; saving the file the rest.
const LAYOUT_SHARE = 0.9;

export async function writeDocument(
  spec: DocumentSpec,
  bengaliFonts: FontSource,
  options: WriteOptions = {},
): Promise<Uint8Array> {
  const slicer = new Slicer(options.signal);
  const count = options.sectionCount ?? (Array.isArray(spec.sections) ? spec.sections.length : 0);
  const report = (share: number) => options.onProgress?.(Math.min(1, Math.max(0, share)));
  report(0);
  const doc = await PDFDocument.create();
  const fonts = await Fonts.of(doc, bengaliFonts);
  const pages = new PageWriter(doc);
  const ctx: LayoutContext = { fonts, pageHeight: A4.height };
  const width = A4.width - spec.margins.left - spec.margins.right;
  let footer: Laid | null = null;
  if (spec.footer && spec.footer.length > 0) {
    await fonts.prepare(spec.footer);
    footer = layWhole(ctx, spec.footer, width);
  }
  let done = 0;
  for await (const section of eachSection(spec.sections)) {
    slicer.check();
    await fonts.prepare(section);
    const pager = new Pager(pages, spec.margins, footer, spec.margins.left, slicer);
    pager.newPage();
    await pager.flow(flowOf(ctx, section, width));
    pager.finish();
    done++;
    if (options.sectionsDone) report(LAYOUT_SHARE * options.sectionsDone());
    else if (count > 0) report((LAYOUT_SHARE * done) / count);
    if (slicer.due) await slicer.pause();
  }
  report(LAYOUT_SHARE);
  slicer.check();
  const bytes = await saveInSlices(doc, slicer);
  slicer.check();
  report(1);
  return bytes;
}

// A roll of paper, as a receipt printer gives it: one page of the given width, as long as its
// content. Foot blocks have no page foot to stand at and are laid where they come.
export async function writeRoll(
  spec: { width: number; margins: Insets; blocks: Block[] },
  bengaliFonts: FontSource,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = await Fonts.of(doc, bengaliFonts);
  const blocks = spec.blocks.flatMap((b) => (b.kind === 'foot' ? b.content : [b]));
  await fonts.prepare(blocks);
  // Painting reads the page height to turn the layout's top-down positions into the PDF's.
  const ctx: LayoutContext = { fonts, pageHeight: 0 };
  const laid = layWhole(ctx, blocks, spec.width - spec.margins.left - spec.margins.right);
  ctx.pageHeight = Math.ceil(laid.height + spec.margins.top + spec.margins.bottom);
  const pages = new PageWriter(doc);
  const page = pages.begin(spec.width, ctx.pageHeight);
  laid.paint(page, spec.margins.left, spec.margins.top);
  pages.end(page);
  return doc.save({ addDefaultPage: false });
}
