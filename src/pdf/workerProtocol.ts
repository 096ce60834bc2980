// The messages between the screen and the document worker of the web build.
import type { FontBytes } from './documentModel';
import type { DocumentInputs, DocumentKind } from './documents';
import type { InventoryItem } from './inventorySource';
import type { InvoiceRecord } from '../store/records';

// A source of invoices or of inventory products crosses without its records; the worker asks for
// them a page (a slice) at a time.
export type WorkerInput<K extends DocumentKind> = K extends 'invoices'
  ? { count: number; companyName: string | null | undefined; phone?: string }
  : K extends 'inventory'
    ? { companyName: string | null | undefined; categories: string[]; productCount: number }
    : DocumentInputs[K];

export type PageRecords = readonly InvoiceRecord[] | readonly InventoryItem[];

export type ToWorker =
  | { type: 'make'; id: number; kind: DocumentKind; input: WorkerInput<DocumentKind> }
  | { type: 'fonts'; id: number; fonts: FontBytes | null; error?: string }
  | { type: 'page'; id: number; records: PageRecords | null; error?: string }
  | { type: 'cancel'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; done: number }
  | { type: 'needFonts'; id: number }
  | { type: 'needPage'; id: number }
  | { type: 'done'; id: number; bytes: Uint8Array }
  | { type: 'failed'; id: number; message: string; cancelled: boolean };

// Every progress message makes the screen draw its dialog again, and the screen's thread is the
// one that must answer: at most one message for each whole percent, and none sooner than
// PROGRESS_GAP_MS after the last (a page a millisecond would otherwise queue up hundreds).
export const PROGRESS_GAP_MS = 200;

export function progressPoster(post: (done: number) => void, now: () => number = () => performance.now()) {
  let shown = -1;
  let last = -Infinity;
  return (done: number) => {
    const percent = Math.floor(done * 100);
    if (percent === shown) return;
    const t = now();
    if (t - last < PROGRESS_GAP_MS && percent < 100) return;
    shown = percent;
    last = t;
    post(done);
  };
}
