// The return history: the list with its search, records hidden from view, and the period summary.
// No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { chartDataReady } from '../frame/chartTiming';
import type { Clock } from '../platform/clock';
import { pick, type Bilingual } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import type { ReturnsCursor, ReturnSummaryFigures } from '../store/returns';
import { localTimestampText } from '../text/formats';
import type { ReturnsUi } from './returnItemPageState';
import { loadReturnSeries, type ReturnSeries } from './returnSeries';
import { endOfDay, returnWindow, type DateRange, type Period, type ReturnSummary } from './returnSummary';

export const HISTORY_MESSAGES = {
  removed: { en: 'Item removed from view', bn: 'আইটেমটি তালিকা থেকে সরানো হয়েছে' },
} satisfies Record<string, Bilingual>;

export const UNKNOWN_NAME = 'Unknown';

// Returns read per page of the list; more as the user scrolls.
export const RETURNS_PAGE = 50;

export interface ReturnHistoryPageDeps {
  db: Pick<
    DatabaseHelper,
    'getReturnsPage' | 'getProductCodesOfOtherText' | 'getReturnSummaryFigures' | 'getReturnSeries'
  >;
  clock: Clock;
  ui: Pick<ReturnsUi, 'showMessage'>;
  language: { readonly isBangla: boolean };
}

export interface ReturnHistoryPageState {
  // The returns of the search read so far, newest first, a page at a time.
  allReturns: Row[];
  shownReturns: Row[];
  // Whether the search has returns beyond those read.
  hasMore: boolean;
  loadingMore: boolean;
  // Product names of the rows read (list and summary).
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
  setSearchText(text: string): Promise<void>;
  _applySearch(): Promise<void>;
  // The next page of the search, when the list is scrolled to its end.
  _loadMore(): Promise<void>;
  _onPeriodChanged(period: Period): void;
  _onDateRangePicked(range: DateRange): Promise<void>;
  _confirmDelete(index: number): void;
  _closeDialog(): void;
  _deleteFromUI(index: number): void;
  _updateSummaryAnalytics(): Promise<void>;
}

export type ReturnHistoryPageStore = StoreApi<ReturnHistoryPageState>;

// Names from rows that carry their product's name as product_name.
function addNames(names: Map<string, string>, rows: readonly Row[]): Map<string, string> {
  const next = new Map(names);
  for (const r of rows) {
    next.set(String(r.product_id), r.product_name == null ? UNKNOWN_NAME : String(r.product_name));
  }
  return next;
}

function summaryOf(figures: ReturnSummaryFigures, mostReturned: string): ReturnSummary {
  return {
    totalReturns: figures.units,
    totalReturnValue: figures.cost,
    totalReturnSellValue: figures.refunded,
    totalProfitLoss: figures.refunded - figures.cost,
    mostReturned,
  };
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
  // Likewise the latest search sets the list; a page read for an older one, or a next page read
  // from where an earlier list stopped, is dropped.
  let searchRun = 0;
  let cursor: ReturnsCursor | null = null;
  // The codes of products whose names the store cannot lower, read with the first page.
  let otherCodes: Promise<string[]> | null = null;

  return createStore<ReturnHistoryPageState>()((set, get) => {
    // A page of the search on screen: the first (the list starts again) or the next one.
    async function readPage(first: boolean) {
      if (first) searchRun += 1;
      const run = searchRun;
      const from = first ? null : cursor;
      const search = get().searchText;
      // Only a search needs them: the plain list does not wait for them.
      if (search !== '') {
        otherCodes ??= db.getProductCodesOfOtherText().catch((e: unknown) => {
          otherCodes = null;
          throw e;
        });
      }
      const codes = search === '' ? [] : await otherCodes!;
      const page = await db.getReturnsPage(search, from, RETURNS_PAGE, codes);
      if (run !== searchRun || (!first && cursor !== from)) return;
      cursor = page.next;
      const s = get();
      set({
        allReturns: first ? page.rows : [...s.allReturns, ...page.rows],
        shownReturns: first ? page.rows : [...s.shownReturns, ...page.rows],
        hasMore: page.next != null,
        productNames: addNames(s.productNames, page.rows),
      });
    }

    return {
      allReturns: [],
      shownReturns: [],
      hasMore: false,
      loadingMore: false,
      productNames: new Map(),
      summary: null,
      returnSeries: null,
      selectedPeriod: 'Daily',
      searchText: '',
      customRange: null,
      pendingDelete: null,

      async _loadReturns() {
        try {
          await readPage(true);
        } catch {
          // the list stays empty; nothing is shown
          return;
        }
        await get()._updateSummaryAnalytics();
      },

      async setSearchText(text) {
        set({ searchText: text });
        await get()._applySearch();
      },

      // The first page of the search; records hidden from view come back.
      async _applySearch() {
        try {
          await readPage(true);
        } catch {
          // the list stays as it was
        }
      },

      async _loadMore() {
        if (!get().hasMore || get().loadingMore) return;
        set({ loadingMore: true });
        try {
          await readPage(false);
        } catch {
          // the list stays as it was; the next scroll tries again
        } finally {
          set({ loadingMore: false });
        }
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
          // Summed by the store over the window's days, the instants checked there too.
          const figures = await db.getReturnSummaryFigures(
            localTimestampText(window.start),
            localTimestampText(endOfDay(window.end)),
          );
          const top = figures.mostReturned;
          const productNames = top
            ? addNames(get().productNames, [{ product_id: top.product_id, product_name: top.name }])
            : get().productNames;
          const summary = summaryOf(figures, top ? (productNames.get(String(top.product_id)) ?? '') : '');
          const returnSeries = await loadReturnSeries(db, selectedPeriod, window);
          if (run !== latestRun) return;
          chartDataReady('returns-chart');
          set({ summary, returnSeries, productNames });
        } catch {
          // background summary: the last one stays
        }
      },
    };
  });
}
