// The return history: the list with its search, records hidden from view, and the period summary.
// No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { chartDataReady } from '../frame/chartTiming';
import type { Clock } from '../platform/clock';
import { pick, type Bilingual } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { dayKey } from '../text/formats';
import type { ReturnsUi } from './returnItemPageState';
import { loadReturnSeries, type ReturnSeries } from './returnSeries';
import {
  generateReturnAnalytics,
  returnWindow,
  type DateRange,
  type Period,
  type ReturnSummary,
} from './returnSummary';

export const HISTORY_MESSAGES = {
  removed: { en: 'Item removed from view', bn: 'আইটেমটি তালিকা থেকে সরানো হয়েছে' },
} satisfies Record<string, Bilingual>;

export const UNKNOWN_NAME = 'Unknown';

export interface ReturnHistoryPageDeps {
  db: Pick<DatabaseHelper, 'getAllReturns' | 'getAllProducts' | 'getReturnsForSummary' | 'getReturnSeries'>;
  clock: Clock;
  ui: Pick<ReturnsUi, 'showMessage'>;
  language: { readonly isBangla: boolean };
}

export interface ReturnHistoryPageState {
  allReturns: Row[];
  shownReturns: Row[];
  productNames: Map<string, string>;
  summary: ReturnSummary | null;
  // The chart of the summary's window, set with the summary.
  returnSeries: ReturnSeries | null;
  selectedPeriod: Period;
  searchText: string;
  customRange: DateRange | null;
  // Position in the shown returns whose hiding waits for confirmation.
  pendingDelete: number | null;

  _loadReturns(): Promise<void>;
  setSearchText(text: string): void;
  _applySearch(): void;
  _onPeriodChanged(period: Period): void;
  _onDateRangePicked(range: DateRange): Promise<void>;
  _confirmDelete(index: number): void;
  _closeDialog(): void;
  _deleteFromUI(index: number): void;
  _updateSummaryAnalytics(): Promise<void>;
}

export type ReturnHistoryPageStore = StoreApi<ReturnHistoryPageState>;

export function productNamesOf(products: readonly Row[]): Map<string, string> {
  return new Map(products.map((p) => [String(p.product_id), p.name == null ? UNKNOWN_NAME : String(p.name)]));
}

export function createReturnHistoryPageState({
  db,
  clock,
  ui,
  language,
}: ReturnHistoryPageDeps): ReturnHistoryPageStore {
  // Only the most recently started computation may set the summary, so it always matches the
  // period on screen however the computations interleave.
  let latestRun = 0;

  return createStore<ReturnHistoryPageState>()((set, get) => ({
    allReturns: [],
    shownReturns: [],
    productNames: new Map(),
    summary: null,
    returnSeries: null,
    selectedPeriod: 'Daily',
    searchText: '',
    customRange: null,
    pendingDelete: null,

    async _loadReturns() {
      try {
        const returns = await db.getAllReturns();
        const products = await db.getAllProducts();
        set({ allReturns: returns, productNames: productNamesOf(products) });
      } catch {
        // the list stays empty; nothing is shown
        return;
      }
      get()._applySearch();
      await get()._updateSummaryAnalytics();
    },

    setSearchText(text) {
      set({ searchText: text });
      get()._applySearch();
    },

    _applySearch() {
      const { allReturns, productNames, searchText } = get();
      const q = searchText.toLowerCase();
      set({
        shownReturns: allReturns.filter(
          (r) =>
            String(r.product_id ?? '')
              .toLowerCase()
              .includes(q) || (productNames.get(String(r.product_id)) ?? '').toLowerCase().includes(q),
        ),
      });
    },

    _onPeriodChanged(period) {
      set(period === 'Custom' ? { selectedPeriod: period } : { selectedPeriod: period, customRange: null });
      void get()._updateSummaryAnalytics();
    },

    async _onDateRangePicked(range) {
      set({ customRange: range });
      await get()._updateSummaryAnalytics();
    },

    _confirmDelete(index) {
      set({ pendingDelete: index });
    },

    _closeDialog() {
      set({ pendingDelete: null });
    },

    // The row leaves the shown list only; the store and the summary keep it.
    _deleteFromUI(index) {
      const bangla = language.isBangla;
      const shown = get().shownReturns;
      if (index < 0 || index >= shown.length) return;
      set({ shownReturns: shown.filter((_, i) => i !== index), pendingDelete: null });
      ui.showMessage({ text: pick(HISTORY_MESSAGES.removed, bangla) });
    },

    async _updateSummaryAnalytics() {
      const { selectedPeriod, customRange } = get();
      const window = returnWindow(selectedPeriod, clock.now(), customRange);
      if (!window) return;
      latestRun += 1;
      const run = latestRun;
      try {
        // Only the days of the window are read, each return with its product's and its entry's
        // price; the instants are checked on the rows.
        const end = window.end;
        const dayAfterEnd = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
        const returns = await db.getReturnsForSummary(dayKey(window.start), dayKey(dayAfterEnd));
        const summary = generateReturnAnalytics({
          returns,
          products: returns
            .filter((r) => r.product_price != null)
            .map((r) => ({ product_id: r.product_id, purchase_price: r.product_price })),
          stockEntries: returns
            .filter((r) => r.entry_price != null)
            .map((r) => ({ id: r.stock_entry_id, purchase_price: r.entry_price })),
          productNames: get().productNames,
          window,
        });
        const returnSeries = await loadReturnSeries(db, selectedPeriod, window);
        if (run !== latestRun) return;
        chartDataReady('returns-chart');
        set({ summary, returnSeries });
      } catch {
        // background summary: the last one stays
      }
    },
  }));
}
