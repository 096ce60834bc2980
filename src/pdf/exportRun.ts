// One export at a time per screen, with its progress for the screen's "Preparing PDF…" dialog
// and a Cancel that stops the writer at its next slice.
import { DocumentCancelled } from './documentModel';

export interface PdfRun {
  onProgress?: (done: number) => void;
  signal?: { readonly aborted: boolean };
}

// What a screen's state holds of its export: the whole percent done while one runs, else null.
export interface PdfProgressState {
  _pdfProgress: number | null;
  _cancelPdf(): void;
}

export const PDF_PROGRESS_TEXTS = {
  preparing: { en: 'Preparing PDF…', bn: 'পিডিএফ তৈরি হচ্ছে…' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
};

export const preparingText = (percent: number, bangla: boolean) =>
  `${bangla ? PDF_PROGRESS_TEXTS.preparing.bn : PDF_PROGRESS_TEXTS.preparing.en} ${percent}%`;

export const CANCELLED = 'cancelled' as const;
export const BUSY = 'busy' as const;

export function pdfRunner(set: (p: Pick<PdfProgressState, '_pdfProgress'>) => void) {
  let current: { aborted: boolean } | null = null;
  return {
    initial: { _pdfProgress: null as number | null },
    cancel() {
      if (!current) return;
      current.aborted = true;
      current = null;
      set({ _pdfProgress: null });
    },
    // Runs the job with the dialog shown; a cancelled job ends quietly, other failures pass on.
    async run<T>(job: (run: PdfRun) => Promise<T>): Promise<T | typeof CANCELLED | typeof BUSY> {
      if (current) return BUSY;
      const signal = { aborted: false };
      current = signal;
      let shown = 0;
      set({ _pdfProgress: 0 });
      const onProgress = (done: number) => {
        const percent = Math.floor(done * 100);
        if (signal.aborted || percent === shown) return;
        shown = percent;
        set({ _pdfProgress: percent });
      };
      try {
        return await job({ onProgress, signal });
      } catch (e) {
        if (e instanceof DocumentCancelled || signal.aborted) return CANCELLED;
        throw e;
      } finally {
        if (current === signal) {
          current = null;
          set({ _pdfProgress: null });
        }
      }
    },
  };
}
