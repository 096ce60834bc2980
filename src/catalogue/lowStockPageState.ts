// The stock alert screen: low stock, out of stock, and the short stock report. No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { exportStockReport, type PdfExport } from '../pdf/exports';
import { debugLog } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';

export interface StockSummary {
  fastest_moving: string[];
  slow_moving: string[];
}

export interface LowStockPageDeps {
  db: Pick<DatabaseHelper, 'getStockAlertPage' | 'getStockAlerts' | 'getStockSummary' | 'getTotalStockValue'>;
  // The share sheet, font and session of the report file, and the bar its failure shows in.
  pdf?: PdfExport;
  ui?: { showMessage(message: Message): void };
}

export interface LowStockPageState extends PdfProgressState {
  _lowStockProducts: Row[];
  _outOfStockProducts: Row[];
  // Null until the first load succeeds: the report then says "None".
  _stockSummary: StockSummary | null;
  _totalStockValue: number;
  // True: the next press sorts ascending.
  _isAscending: boolean;
  initState(): Promise<void>;
  _loadData(): Promise<void>;
  _calculateTotalStockValue(): Promise<void>;
  _sortStock(): void;
  _exportToPDF(): Promise<void>;
}

export type LowStockPageStore = StoreApi<LowStockPageState>;

const stockOf = (p: Row) => Number(p.total_stock ?? 0);

// How many names of a summary list the screen writes out: a shop of thousands of goods that did
// not sell lately would otherwise make one text of thousands of names.
export const NAMES_SHOWN = 30;

export function firstNames(list: readonly string[], max = NAMES_SHOWN): { shown: string[]; more: number } {
  return list.length <= max
    ? { shown: [...list], more: 0 }
    : { shown: list.slice(0, max), more: list.length - max };
}

export function createLowStockPageState({ db, pdf, ui }: LowStockPageDeps): LowStockPageStore {
  return createStore<LowStockPageState>()((set, get) => {
    const pdfRun = pdfRunner(set);
    return {
      ...pdfRun.initial,
      _cancelPdf: pdfRun.cancel,
      _lowStockProducts: [],
      _outOfStockProducts: [],
      _stockSummary: null,
      _totalStockValue: 0,
      _isAscending: true,

      // Everything in one read. Where that fails, the parts are read apart, each writing only its
      // own (the value shows even when the sales cannot be read) and logging its own failure.
      async initState() {
        try {
          const page = await db.getStockAlertPage();
          set({
            _lowStockProducts: page.low,
            _outOfStockProducts: page.out,
            _stockSummary: page.summary,
            _totalStockValue: page.value,
          });
          return;
        } catch {
          // read apart below
        }
        const s = get();
        await Promise.all([s._loadData(), s._calculateTotalStockValue()]);
      },

      async _loadData() {
        try {
          // Products at 0 are in the out-of-stock list, not among the low ones.
          const { low, out } = await db.getStockAlerts();
          const summary = await db.getStockSummary();
          set({ _lowStockProducts: low, _outOfStockProducts: out, _stockSummary: summary });
        } catch (e) {
          debugLog(`Error loading data: ${String(e)}`);
        }
      },

      // The same figure as the dashboard's: one rule for the value of the stock.
      async _calculateTotalStockValue() {
        try {
          set({ _totalStockValue: await db.getTotalStockValue() });
        } catch (e) {
          debugLog(`Error calculating stock value: ${String(e)}`);
        }
      },

      _sortStock() {
        const ascending = get()._isAscending;
        const sorted = [...get()._lowStockProducts].sort((a, b) =>
          ascending ? stockOf(a) - stockOf(b) : stockOf(b) - stockOf(a),
        );
        set({ _lowStockProducts: sorted, _isAscending: !ascending });
      },

      // The lists as the page holds them, in their current order; nothing is read from the store.
      async _exportToPDF() {
        const s = get();
        try {
          if (!pdf) throw new Error('PDF export is not available');
          const data = {
            lowStock: s._lowStockProducts,
            outOfStock: s._outOfStockProducts,
            summary: s._stockSummary,
            totalStockValue: s._totalStockValue,
          };
          await pdfRun.run((run) => exportStockReport(pdf, data, run));
        } catch (e) {
          const line = `Error generating PDF: ${String(e)}`;
          debugLog(line);
          ui?.showMessage({ text: line });
        }
      },
    };
  });
}
