// The messages between the screen and the document worker of the web build.
import type { FontBytes } from './documentModel';
import type { DocumentInputs, DocumentKind } from './documents';
import type { InvoiceRecord } from '../store/records';

// An invoice source crosses as its count; the worker asks for its pages one by one.
export type WorkerInput<K extends DocumentKind> = K extends 'invoices'
  ? { count: number; companyName: string | null | undefined; phone?: string }
  : DocumentInputs[K];

export type ToWorker =
  | { type: 'make'; id: number; kind: DocumentKind; input: WorkerInput<DocumentKind> }
  | { type: 'fonts'; id: number; fonts: FontBytes | null; error?: string }
  | { type: 'page'; id: number; records: InvoiceRecord[] | null; error?: string }
  | { type: 'cancel'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; done: number }
  | { type: 'needFonts'; id: number }
  | { type: 'needPage'; id: number }
  | { type: 'done'; id: number; bytes: Uint8Array }
  | { type: 'failed'; id: number; message: string; cancelled: boolean };
