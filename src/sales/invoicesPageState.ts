// The invoice list: every sale grouped once per load, narrowed by a day and a search text.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { exportInvoices, invoiceList, NO_INVOICES, type PdfExport } from '../pdf/exports';
import { debugLog } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import {
  filterInvoices,
  groupInvoices,
  indexByDay,
  totalOfInvoices,
  UNKNOWN_INVOICE,
  withCredit,
  type DayIndex,
  type InvoiceRecord,
} from './invoices';

export interface InvoicesPageDeps {
  db: Pick<DatabaseHelper, 'getAllSales'> &
    Partial<Pick<DatabaseHelper, 'getRecentSales' | 'getInvoiceDetails'>>;
  // How many of the newest lines are shown while the rest is read.
  firstLines?: number;
  // The print service, font and session of the invoice documents.
  pdf?: PdfExport;
  ui?: { showMessage(message: Message): void };
}

export interface InvoicesPageState extends PdfProgressState {
  _allInvoices: InvoiceRecord[];
  _filteredInvoices: InvoiceRecord[];
  _selectedDate: Date | null;
  search: string;
  // Every line has been read: until then the list holds the newest invoices only, and neither
  // the total nor "nothing found" can be told.
  _complete: boolean;
  _loadInvoices(): Promise<void>;
  setSearch(text: string): void;
  // A picked day replaces the one before; there is no way back to no day.
  _pickDate(day: Date): void;
  _applyDateFilter(): void;
  _calculateTotalSales(): number;
  _exportInvoiceAsPdf(record: InvoiceRecord): Promise<void>;
  // `bangla`: the language when the button was pressed, for the message an export may show.
  // Above EXPORT_ALL_ASK invoices it asks first (`_askExportAll` holds the count) unless
  // `confirmed`.
  _exportAllInvoices(bangla?: boolean, confirmed?: boolean): Promise<void>;
  _askExportAll: number | null;
  _dismissExportAll(): void;
}

// More invoices than this make a document of minutes: the user is asked first.
export const EXPORT_ALL_ASK = 500;

export type InvoicesPageStore = StoreApi<InvoicesPageState>;

// The first day the day picker offers.
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export const FIRST_LINES = 300;

export function createInvoicesPageState({
  db,
  pdf,
  ui,
  firstLines = FIRST_LINES,
}: InvoicesPageDeps): InvoicesPageStore {
  const pdfRun = pdfRunner((p) => store.setState(p));
  // A failed export ends without a message.
  const handOver = async (source: Parameters<typeof exportInvoices>[1]) => {
    try {
      if (!pdf) throw new Error('PDF export is not available');
      return await pdfRun.run((run) => exportInvoices(pdf, source, run));
    } catch (e) {
      debugLog(`Error exporting invoices: ${String(e)}`);
      return 'failed';
    }
  };

  // Built with the list, once per load.
  let byDay: DayIndex = new Map();

  const store = createStore<InvoicesPageState>()((set, get) => ({
    ...pdfRun.initial,
    _cancelPdf: pdfRun.cancel,
    _askExportAll: null,
    _allInvoices: [],
    _filteredInvoices: [],
    _selectedDate: null,
    search: '',
    _complete: false,

    // The newest lines first, so a long history shows at once; then all of them, grouped once.
    // A failed read leaves the lists empty and says nothing.
    async _loadInvoices() {
      // The invoice rows (customer, discount, payment) of every sale that has one, read once.
      let details: Map<string, Row> = new Map();
      try {
        if (db.getInvoiceDetails)
          details = new Map((await db.getInvoiceDetails()).map((d) => [String(d.invoice_number), d]));
      } catch {
        // the cards show the lines without them
      }
      const show = (grouped: InvoiceRecord[], complete: boolean) => {
        const records = withCredit(grouped, details);
        byDay = indexByDay(records);
        set({ _allInvoices: records, _complete: complete });
        get()._applyDateFilter();
      };
      try {
        if (db.getRecentSales && firstLines > 0) {
          const recent = await db.getRecentSales(firstLines);
          if (recent.length < firstLines) return show(groupInvoices(recent), true);
          // The last invoice may go on past the cut, and rows without a number may lie anywhere.
          const shown = groupInvoices(recent).slice(0, -1);
          show(
            shown.filter((r) => r.invoice_number !== UNKNOWN_INVOICE),
            false,
          );
        }
        show(groupInvoices(await db.getAllSales()), true);
      } catch {
        show([], true);
      }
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
      await handOver(record);
    },

    // Exactly the invoices listed; none listed is said, not handed over as an empty document.
    async _exportAllInvoices(bangla = false, confirmed = false) {
      const listed = invoiceList(get()._filteredInvoices);
      set({ _askExportAll: null });
      if (listed.count > EXPORT_ALL_ASK && !confirmed) {
        set({ _askExportAll: listed.count });
        return;
      }
      if ((await handOver(listed)) === 'empty') {
        ui?.showMessage({ text: bangla ? NO_INVOICES.bn : NO_INVOICES.en });
      }
    },

    _dismissExportAll() {
      set({ _askExportAll: null });
    },
  }));
  return store;
}
