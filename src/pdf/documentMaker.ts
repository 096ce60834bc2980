// Device: documents are made on the screen's thread, in slices that give it back.
import type { DocumentMaker } from './documents';

export const makeDocument: DocumentMaker = async (kind, input, fonts, run) =>
  (await import('./documents')).makeHere(kind, input, fonts, run);
