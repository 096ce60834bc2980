// Web: documents are made in a worker, so the page answers throughout a long export. Where the
// worker cannot start, they are made on the page's thread in slices.
import { debugLog } from '../platform/debugLog';
import { DocumentCancelled, type FontBytes, type FontSource } from './documentModel';
import type { DocumentInputs, DocumentKind, DocumentMaker } from './documents';
import type { WriteOptions } from './pageFlow';
import type { FromWorker, PageRecords, ToWorker, WorkerInput } from './workerProtocol';

type Pages = AsyncIterator<PageRecords>;

interface Pending {
  fonts: FontSource;
  run: WriteOptions;
  pages?: Pages;
  // The next page, read while the worker writes the one before.
  ahead?: Promise<IteratorResult<PageRecords>>;
  // How long the worker waited for its pages in all: the reads it was not writing meanwhile.
  waitedMs: number;
  heard: boolean;
  resolve(bytes: Uint8Array): void;
  reject(e: unknown): void;
  // Made here instead, when the worker failed before it took the job up.
  fallback(): void;
}

// The documents (pdf-lib, fontkit) load only where the worker cannot make them.
const makeHere: DocumentMaker = async (kind, input, fonts, run) =>
  (await import('./documents')).makeHere(kind, input, fonts, run);

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

const post = (m: ToWorker, transfer: Transferable[] = []) => worker?.postMessage(m, transfer);

async function answer(id: number, p: Pending, m: FromWorker) {
  if (m.type === 'needFonts') {
    try {
      const f: FontBytes = await p.fonts();
      // Copies: the page keeps its own for the next document.
      const fonts = { regular: f.regular.slice(), bold: f.bold.slice() };
      post({ type: 'fonts', id, fonts }, [fonts.regular.buffer, fonts.bold.buffer]);
    } catch (e) {
      post({ type: 'fonts', id, fonts: null, error: String(e) });
    }
  } else if (m.type === 'needPage') {
    try {
      const asked = Date.now();
      const next = await (p.ahead ?? readPage(p.pages));
      p.waitedMs += Date.now() - asked;
      p.ahead = next.done ? undefined : readPage(p.pages);
      post({ type: 'page', id, records: next.done ? null : next.value });
    } catch (e) {
      post({ type: 'page', id, records: null, error: String(e) });
    }
  }
}

function readPage(pages: Pages | undefined): Promise<IteratorResult<PageRecords>> {
  const read = pages ? pages.next() : Promise.resolve({ done: true as const, value: undefined });
  // A failed read ahead is told when its page is asked for.
  read.catch(() => {});
  return read;
}

function onMessage({ data: m }: MessageEvent<FromWorker>) {
  const p = pending.get(m.id);
  if (!p) return;
  p.heard = true;
  switch (m.type) {
    case 'progress':
      p.run.onProgress?.(m.done);
      break;
    case 'needFonts':
    case 'needPage':
      void answer(m.id, p, m);
      break;
    case 'done':
      pending.delete(m.id);
      if (p.pages) debugLog(`document worker: waited ${p.waitedMs} ms for its pages`);
      p.resolve(m.bytes);
      break;
    case 'failed':
      pending.delete(m.id);
      p.reject(m.cancelled ? new DocumentCancelled() : new Error(m.message));
      break;
  }
}

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./pdfWorker', import.meta.url));
    worker.onmessage = onMessage;
    // A worker that does not load: what it has not taken up is made here, and so is what follows.
    worker.onerror = () => {
      worker?.terminate();
      worker = null;
      for (const [id, p] of pending) {
        pending.delete(id);
        if (p.heard) p.reject(new Error('the document worker stopped'));
        else p.fallback();
      }
    };
  } catch {
    worker = null;
  }
  return worker;
}

export const makeDocument: DocumentMaker = (kind, input, fonts, run = {}) => {
  const w = typeof Worker === 'function' ? theWorker() : null;
  if (!w) return makeHere(kind, input, fonts, run);
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    let crossing: WorkerInput<DocumentKind> = input as WorkerInput<DocumentKind>;
    let pages: Pages | undefined;
    if (kind === 'invoices') {
      const i = input as DocumentInputs['invoices'];
      crossing = { count: i.source.count, companyName: i.companyName, phone: i.phone };
      pages = i.source.pages()[Symbol.asyncIterator]();
    } else if (kind === 'inventory') {
      const { companyName, source } = input as DocumentInputs['inventory'];
      crossing = { companyName, categories: source.categories, productCount: source.productCount };
      pages = source.items()[Symbol.asyncIterator]();
    }
    const p: Pending = {
      fonts,
      run,
      pages,
      waitedMs: 0,
      heard: false,
      resolve,
      reject,
      fallback: () => void makeHere(kind, input, fonts, run).then(resolve, reject),
    };
    pending.set(id, p);
    // Cancel reaches the worker at once; the writer there stops at its next slice.
    if (run.signal) watchCancel(id, run.signal);
    post({ type: 'make', id, kind, input: crossing });
  });
};

function watchCancel(id: number, signal: { readonly aborted: boolean }) {
  const timer = setInterval(() => {
    if (!pending.has(id)) clearInterval(timer);
    else if (signal.aborted) {
      clearInterval(timer);
      post({ type: 'cancel', id });
    }
  }, 50);
}
