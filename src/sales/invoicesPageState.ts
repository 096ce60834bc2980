// The invoice list: every sale grouped once per load, narrowed by a day and a search text.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { DatabaseHelper } from '../store/databaseHelper';
import { filterInvoices, groupInvoices, totalOfInvoices, type InvoiceRecord } from './invoices';

export interface InvoicesPageDeps {
  db: Pick<DatabaseHelper, 'getAllSales'>;
}

export interface InvoicesPageState {
  _allInvoices: InvoiceRecord[];
  _filteredInvoices: InvoiceRecord[];
  _selectedDate: Date | null;
  search: string;
  _loadInvoices(): Promise<void>;
  setSearch(text: string): void;
  // A picked day replaces the one before; there is no way back to no day.
  _pickDate(day: Date): void;
  _applyDateFilter(): void;
  _calculateTotalSales(): number;
}

export type InvoicesPageStore = StoreApi<InvoicesPageState>;

// The first day the day picker offers.
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export function createInvoicesPageState({ db }: InvoicesPageDeps): InvoicesPageStore {
  return createStore<InvoicesPageState>()((set, get) => ({
    _allInvoices: [],
    _filteredInvoices: [],
    _selectedDate: null,
    search: '',

    // A failed read leaves the lists empty and says nothing.
    async _loadInvoices() {
      let rows;
      try {
        rows = await db.getAllSales();
      } catch {
        return;
      }
      set({ _allInvoices: groupInvoices(rows) });
      get()._applyDateFilter();
    },

    setSearch(text) {
      set({ search: text });
      get()._applyDateFilter();
    },

    _pickDate(day) {
      set({ _selectedDate: day });
      get()._applyDateFilter();
    },

    _applyDateFilter() {
      const { _allInvoices, _selectedDate, search } = get();
      set({ _filteredInvoices: filterInvoices(_allInvoices, _selectedDate, search) });
    },

    _calculateTotalSales() {
      return totalOfInvoices(get()._filteredInvoices);
    },
  }));
}
