// The invoice list: every sale grouped once per load, narrowed by a day and a search text.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { exportInvoices, NO_INVOICES, type PdfExport } from '../pdf/exports';
import { debugLog } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import {
  filterInvoices,
  groupInvoices,
  indexByDay,
  totalOfInvoices,
  type DayIndex,
  type InvoiceRecord,
} from './invoices';

export interface InvoicesPageDeps {
  db: Pick<DatabaseHelper, 'getAllSales'>;
  // The print service, font and session of the invoice documents.
  pdf?: PdfExport;
  ui?: { showMessage(message: Message): void };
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
  _exportInvoiceAsPdf(record: InvoiceRecord): Promise<void>;
  // `bangla`: the language when the button was pressed, for the message an export may show.
  _exportAllInvoices(bangla?: boolean): Promise<void>;
}

export type InvoicesPageStore = StoreApi<InvoicesPageState>;

// The first day the day picker offers.
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export function createInvoicesPageState({ db, pdf, ui }: InvoicesPageDeps): InvoicesPageStore {
  // A failed export ends without a message.
  const handOver = async (records: InvoiceRecord[]) => {
    try {
      if (!pdf) throw new Error('PDF export is not available');
      return await exportInvoices(pdf, records);
    } catch (e) {
      debugLog(`Error exporting invoices: ${String(e)}`);
      return 'failed';
    }
  };

  // Built with the list, once per load.
  let byDay: DayIndex = new Map();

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
      const all = groupInvoices(rows);
      byDay = indexByDay(all);
      set({ _allInvoices: all });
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
      set({ _filteredInvoices: filterInvoices(_allInvoices, _selectedDate, search, byDay) });
    },

    _calculateTotalSales() {
      return totalOfInvoices(get()._filteredInvoices);
    },

    async _exportInvoiceAsPdf(record) {
      await handOver([record]);
    },

    // Exactly the invoices listed; none listed is said, not handed over as an empty document.
    async _exportAllInvoices(bangla = false) {
      if ((await handOver(get()._filteredInvoices)) === 'empty') {
        ui?.showMessage({ text: bangla ? NO_INVOICES.bn : NO_INVOICES.en });
      }
    },
  }));
}
