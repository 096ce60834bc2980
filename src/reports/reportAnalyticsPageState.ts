// The report screen: its filters, what it read when it opened and the analytics record on show.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { exportAnalytics, type PdfExport } from '../pdf/exports';
import { addDays } from 'date-fns/addDays';

import { chartDataReady } from '../frame/chartTiming';
import type { Clock } from '../platform/clock';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { WrittenOff } from '../store/corrections';
import { dayKey } from '../text/formats';
import { debugLog } from '../platform/debugLog';
import {
  analyticsWindow,
  generateSalesAnalytics,
  loadAnalyticsData,
  zeroRecord,
  type AnalyticsData,
  type AnalyticsDb,
  type AnalyticsRecord,
  type DateRange,
  type Period,
  type View,
} from './analytics';
import {
  categoryShares,
  loadRecordAndSeries,
  loadRevenueSeries,
  topProducts,
  type CategoryShare,
  type NamedAmount,
  type RevenueSeries,
} from './chartSeries';

export interface ReportAnalyticsPageDeps {
  // The write-offs, the chart and the discounts are shown where the store has them.
  db: AnalyticsDb &
    Partial<
      Pick<
        DatabaseHelper,
        'getWrittenOff' | 'getRevenueSeries' | 'getReturnFiguresByBucket' | 'getDiscountTotal'
      >
    >;
  clock: Clock;
  // The print service, font and session of the report document.
  pdf?: PdfExport;
}

// What a document of the report needs besides the record: the filters as they were shown.
export interface ReportFilters {
  selectedPeriod: Period;
  selectedView: View;
  selectedProductName: string | null;
  selectedCategory: string | null;
  customRange: DateRange | null;
}

export interface ReportAnalyticsPageState extends ReportFilters, PdfProgressState {
  productNames: string[];
  categories: string[];
  analytics: AnalyticsRecord;
  // Stock taken out by corrections in the period, by product (empty when there was none).
  writtenOff: WrittenOff[];
  // Revenue and profit over the window, by day or month, of the record on show.
  revenueSeries: RevenueSeries | null;
  // The record's best products by revenue; in the category-wise view, every category's share.
  topProducts: NamedAmount[];
  categoryShares: CategoryShare[] | null;
  // Discounts given on the period's sales, for the whole shop (no product or category chosen):
  // an invoice's discount belongs to no one line.
  discounts: number;
  _data: AnalyticsData | null;
  // Counts the runs started; only the latest may set the record.
  _runs: number;
  // The figures of the filters shown are still being worked out (from the opening on).
  _computing: boolean;
  loadData(): Promise<void>;
  applyFilters(): Promise<void>;
  _onPeriodChanged(period: Period): void;
  _onViewChanged(view: View): void;
  // null is the "All" item.
  _onProductChanged(name: string | null): void;
  _onCategoryChanged(category: string | null): void;
  _onDateRangePicked(range: DateRange): void;
  // The record on screen, with the filters as they are when the export starts.
  // The PDF's charts are written in the screen's language.
  exportReportAsPDF(record: AnalyticsRecord, bangla?: boolean): Promise<void>;
}

export type ReportAnalyticsPageStore = StoreApi<ReportAnalyticsPageState>;

// The analytics reads of the screen's store, each bound to it.
const analyticsDbOf = (db: AnalyticsDb): AnalyticsDb => ({
  getAnalyticsSnapshot: db.getAnalyticsSnapshot.bind(db),
  getSaleFiguresByProduct: db.getSaleFiguresByProduct.bind(db),
  getReturnFiguresByProduct: db.getReturnFiguresByProduct.bind(db),
  countUnreadableReturnDates: db.countUnreadableReturnDates.bind(db),
  getProductKeys: db.getProductKeys.bind(db),
});

export const reportFilters = (s: ReportFilters): ReportFilters => ({
  selectedPeriod: s.selectedPeriod,
  selectedView: s.selectedView,
  selectedProductName: s.selectedProductName,
  selectedCategory: s.selectedCategory,
  customRange: s.customRange,
});

export function createReportAnalyticsPageState({
  db,
  clock,
  pdf,
}: ReportAnalyticsPageDeps): ReportAnalyticsPageStore {
  return createStore<ReportAnalyticsPageState>()((set, get) => {
    const recompute = () => void get().applyFilters();
    const pdfRun = pdfRunner(set);
    return {
      ...pdfRun.initial,
      _cancelPdf: pdfRun.cancel,
      selectedPeriod: 'Daily',
      selectedView: 'Product-wise',
      selectedProductName: null,
      selectedCategory: null,
      customRange: null,
      productNames: [],
      categories: [],
      analytics: zeroRecord(),
      writtenOff: [],
      revenueSeries: null,
      topProducts: [],
      categoryShares: null,
      discounts: 0,
      _data: null,
      _runs: 0,
      _computing: true,

      async loadData() {
        try {
          const data = await loadAnalyticsData(db);
          set({ _data: data, productNames: data.productNames, categories: data.categories });
        } catch {
          // background computation: the figures stay as they are
          set({ _computing: false });
          return;
        }
        recompute();
      },

      // Runs may finish in any order; the figures on screen are always those of the filters shown.
      async applyFilters() {
        const run = get()._runs + 1;
        set({ _runs: run, _computing: true });
        const s = get();
        if (!s._data) return;
        const ended = () => {
          if (get()._runs === run) set({ _computing: false });
        };
        const window = analyticsWindow(s.selectedPeriod, clock.now(), s.customRange);
        const data = s._data;
        const fromDay = dayKey(window.start);
        const beforeDay = dayKey(addDays(window.end, 1));
        // Every read of the run is asked for at once: the store answers them one after another
        // without waiting on the screen between them.
        const written = db.getWrittenOff
          ? db.getWrittenOff(fromDay, beforeDay).then(
              (rows) => {
                if (get()._runs === run) set({ writtenOff: rows });
              },
              // background computation: the figures stay as they are
              () => undefined,
            )
          : Promise.resolve();
        try {
          const filters = {
            selectedCategory: s.selectedCategory,
            selectedProductName: s.selectedProductName,
            selectedView: s.selectedView,
          };
          const { getRevenueSeries, getReturnFiguresByBucket } = db;
          // The chart goes with the record: a run the record refuses leaves both as they were.
          const recordAndSeries: Promise<[AnalyticsRecord, RevenueSeries | null]> =
            getRevenueSeries && getReturnFiguresByBucket
              ? loadRecordAndSeries(
                  {
                    ...analyticsDbOf(db),
                    getRevenueSeries: getRevenueSeries.bind(db),
                    getReturnFiguresByBucket: getReturnFiguresByBucket.bind(db),
                  },
                  data,
                  s.selectedPeriod,
                  window,
                  filters,
                )
              : Promise.all([
                  generateSalesAnalytics(db, data, window, filters),
                  getRevenueSeries
                    ? loadRevenueSeries(
                        {
                          getRevenueSeries: getRevenueSeries.bind(db),
                          getProductKeys: db.getProductKeys.bind(db),
                        },
                        data,
                        s.selectedPeriod,
                        window,
                        filters,
                      )
                    : null,
                ]);
          // The shares are of every category, whichever one the filter picks.
          const everyCategory =
            s.selectedView === 'Category-wise' && filters.selectedCategory != null
              ? generateSalesAnalytics(db, data, window, { ...filters, selectedCategory: null })
              : null;
          const discountTotal =
            db.getDiscountTotal && s.selectedProductName == null && s.selectedCategory == null
              ? db.getDiscountTotal(fromDay, beforeDay)
              : 0;
          for (const p of [recordAndSeries, everyCategory, discountTotal]) {
            if (p instanceof Promise) p.catch(() => undefined);
          }
          const [record, revenueSeries] = await recordAndSeries;
          const keys = data.products ?? (await db.getProductKeys());
          const shares =
            s.selectedView === 'Category-wise' ? categoryShares((await everyCategory) ?? record, keys) : null;
          const discounts = await discountTotal;
          if (get()._runs === run) {
            if (revenueSeries) chartDataReady('revenue-chart');
            set({
              discounts,
              analytics: record,
              revenueSeries,
              topProducts: topProducts(record, keys),
              categoryShares: shares,
            });
          }
        } catch {
          // a row the run cannot use: the record on screen stays as it was
        }
        await written;
        ended();
      },

      // The custom range stays set when the period leaves "Custom".
      _onPeriodChanged(period) {
        set({ selectedPeriod: period });
        recompute();
      },

      _onViewChanged(view) {
        set({ selectedView: view, selectedProductName: null, selectedCategory: null });
        recompute();
      },

      _onProductChanged(name) {
        set({ selectedProductName: name });
        recompute();
      },

      _onCategoryChanged(category) {
        set({ selectedCategory: category });
        recompute();
      },

      _onDateRangePicked(range) {
        set({ customRange: range });
        recompute();
      },

      // A failure ends the export without a message; the screen is unaffected.
      async exportReportAsPDF(record, bangla = false) {
        try {
          if (!pdf) throw new Error('PDF export is not available');
          const s = get();
          const filters = reportFilters(s);
          // The charts as the screen draws them: top products only when no product is chosen.
          const charts = {
            revenue: s.revenueSeries,
            topProducts: s.selectedProductName == null && s.revenueSeries ? s.topProducts : null,
            bangla,
          };
          await pdfRun.run((run) => exportAnalytics(pdf, record, filters, clock.now(), run, charts));
        } catch (e) {
          debugLog(`Error exporting report: ${String(e)}`);
        }
      },
    };
  });
}
