// The document worker of the web build: it makes the documents off the page's thread, so the page
// answers while a long export runs. It asks the page for the Bengali font and, for a list of
// invoices, for each page of invoices as it goes.
import { DocumentCancelled, type FontBytes } from './documentModel';
import { makeHere, type DocumentInputs } from './documents';
import type { InvoiceRecord } from '../store/records';
import type { InventoryItem } from './inventorySource';
import { type FromWorker, progressPoster, type ToWorker, type WorkerInput } from './workerProtocol';

interface WorkerScope {
  onmessage: ((e: { data: ToWorker }) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

interface Job {
  signal: { aborted: boolean };
  // The answer the job waits for (the font or a page of invoices).
  answer: ((m: ToWorker) => void) | null;
}

const jobs = new Map<number, Job>();

function ask(id: number, job: Job, question: FromWorker): Promise<ToWorker> {
  return new Promise((resolve) => {
    job.answer = resolve;
    scope.postMessage(question);
  });
}

// The font files, asked for once: the same bytes for every document let the writer keep the
// font it read from them.
let fontBytes: FontBytes | null = null;

async function make(m: Extract<ToWorker, { type: 'make' }>) {
  const job: Job = { signal: { aborted: false }, answer: null };
  jobs.set(m.id, job);
  const fonts = async (): Promise<FontBytes> => {
    if (fontBytes) return fontBytes;
    const a = await ask(m.id, job, { type: 'needFonts', id: m.id });
    if (job.signal.aborted) throw new DocumentCancelled();
    if (a.type !== 'fonts' || !a.fonts) throw new Error(a.type === 'fonts' && a.error ? a.error : 'no font');
    fontBytes = a.fonts;
    return a.fonts;
  };
  // The pages (slices) of a source, asked of the page one by one.
  async function* pages<T>(): AsyncGenerator<T> {
    for (;;) {
      const a = await ask(m.id, job, { type: 'needPage', id: m.id });
      if (job.signal.aborted) throw new DocumentCancelled();
      if (a.type !== 'page') throw new Error('no page');
      if (a.error) throw new Error(a.error);
      if (!a.records) return;
      yield a.records as T;
    }
  }
  let input = m.input as DocumentInputs[typeof m.kind];
  if (m.kind === 'inventory') {
    const { companyName, categories, productCount } = m.input as WorkerInput<'inventory'>;
    input = { companyName, source: { categories, productCount, items: () => pages<InventoryItem[]>() } };
  } else if (m.kind === 'invoices') {
    const { count, companyName, phone } = m.input as {
      count: number;
      companyName: string | null | undefined;
      phone?: string;
    };
    input = {
      companyName,
      phone,
      source: { count, pages: () => pages<InvoiceRecord[]>() },
    };
  }
  try {
    const bytes = await makeHere(m.kind, input, fonts, {
      signal: job.signal,
      onProgress: progressPoster((done) => scope.postMessage({ type: 'progress', id: m.id, done })),
    });
    scope.postMessage({ type: 'done', id: m.id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({
      type: 'failed',
      id: m.id,
      message: String(e),
      cancelled: e instanceof DocumentCancelled || job.signal.aborted,
    });
  } finally {
    jobs.delete(m.id);
  }
}

scope.onmessage = ({ data: m }) => {
  if (m.type === 'make') {
    void make(m);
    return;
  }
  const job = jobs.get(m.id);
  if (!job) return;
  if (m.type === 'cancel') job.signal.aborted = true;
  const answer = job.answer;
  job.answer = null;
  answer?.(m);
};
