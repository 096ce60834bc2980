// The dashboard's figures. No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { chartDataReady } from '../frame/chartTiming';
import type { Clock } from '../platform/clock';
import type { DatabaseHelper } from '../store/databaseHelper';
import { dayKey } from '../text/formats';
import { loadDaySeries, type DayPoint } from './chartSeries';

export interface HomePageDeps {
  db: Pick<DatabaseHelper, 'getSalesTotalForDay' | 'getPurchaseTotalForDay' | 'getTotalStockValue'> &
    Partial<Pick<DatabaseHelper, 'getTotalDue' | 'getCollectedForDay' | 'getDailySalesAndPurchases'>>;
  clock: Clock;
}

export interface HomePageState {
  todaySalesTotal: number;
  todayPurchaseTotal: number;
  totalStockValue: number;
  // Owed by all customers, and received from them today.
  totalDue: number;
  collectedToday: number;
  // The chart: sales and purchases of the last 7 or 30 days, today last, and the day tapped.
  chartDays: 7 | 30;
  daySeries: DayPoint[];
  selectedDay: string | null;
  initState(): Promise<void>;
  _loadDaySeries(): Promise<void>;
  _setChartDays(days: 7 | 30): void;
  _selectDay(day: string): void;
  _calculateTodaySalesTotal(): Promise<void>;
  _calculateTodayPurchaseTotal(): Promise<void>;
  _calculateTotalStockValue(): Promise<void>;
  _calculateTotalDue(): Promise<void>;
  _calculateCollectedToday(): Promise<void>;
}

export type HomePageStore = StoreApi<HomePageState>;

export function createHomePageState({ db, clock }: HomePageDeps): HomePageStore {
  return createStore<HomePageState>()((set, get) => ({
    todaySalesTotal: 0,
    todayPurchaseTotal: 0,
    totalStockValue: 0,
    totalDue: 0,
    collectedToday: 0,
    chartDays: 7,
    daySeries: [],
    selectedDay: null,

    // All three start at once; each writes only its own amount, in whatever order they finish.
    async initState() {
      const s = get();
      await Promise.all([
        s._calculateTotalStockValue(),
        s._calculateTodaySalesTotal(),
        s._calculateTodayPurchaseTotal(),
        s._calculateTotalDue(),
        s._calculateCollectedToday(),
        s._loadDaySeries(),
      ]);
    },

    // The days asked for when it started: a switch meanwhile loads its own and wins.
    async _loadDaySeries() {
      const days = get().chartDays;
      try {
        if (!db.getDailySalesAndPurchases) return;
        const series = await loadDaySeries(
          { getDailySalesAndPurchases: db.getDailySalesAndPurchases.bind(db) },
          clock.now(),
          days,
        );
        if (get().chartDays === days) {
          chartDataReady('day-chart');
          set({ daySeries: series });
        }
      } catch {
        // background figure: stop silently
      }
    },

    _setChartDays(days) {
      if (days === get().chartDays) return;
      set({ chartDays: days, selectedDay: null });
      void get()._loadDaySeries();
    },

    // A second tap on the same day hides its figures again.
    _selectDay(day) {
      set({ selectedDay: get().selectedDay === day ? null : day });
    },

    // A failing figure stays at 0 and shows nothing; the other two are not affected.
    async _calculateTodaySalesTotal() {
      try {
        set({ todaySalesTotal: await db.getSalesTotalForDay(dayKey(clock.now())) });
      } catch {
        // background figure: stop silently
      }
    },

    async _calculateTodayPurchaseTotal() {
      try {
        set({ todayPurchaseTotal: await db.getPurchaseTotalForDay(dayKey(clock.now())) });
      } catch {
        // background figure: stop silently
      }
    },

    async _calculateTotalDue() {
      try {
        if (db.getTotalDue) set({ totalDue: await db.getTotalDue() });
      } catch {
        // background figure: stop silently
      }
    },

    async _calculateCollectedToday() {
      try {
        if (db.getCollectedForDay) set({ collectedToday: await db.getCollectedForDay(dayKey(clock.now())) });
      } catch {
        // background figure: stop silently
      }
    },

    async _calculateTotalStockValue() {
      try {
        set({ totalStockValue: await db.getTotalStockValue() });
      } catch {
        // background figure: stop silently
      }
    },
  }));
}
