// The invoice list: the store groups the sale lines into invoices and hands them over a page at a
// time, newest first, narrowed by a day and a search text; the sum of the kept invoices comes
// from the store as well. No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { exportInvoices, NO_INVOICES, type InvoiceSource, type PdfExport } from '../pdf/exports';
import { debugLog } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { InvoiceCursor, InvoiceFilter, InvoiceTotals } from '../store/invoices';
import { formatDate } from '../text/formats';
import { withCredit, type InvoiceRecord } from './invoices';

export interface InvoicesPageDeps {
  db: Pick<DatabaseHelper, 'getInvoicePage' | 'getInvoiceTotals' | 'invoicePages' | 'hasInvoices'> &
    Partial<Pick<DatabaseHelper, 'getInvoiceDetails'>>;
  // How many invoices a page of the list holds.
  pageSize?: number;
  // The print service, font and session of the invoice documents.
  pdf?: PdfExport;
  ui?: { showMessage(message: Message): void };
}

export interface InvoicesPageState extends PdfProgressState {
  // The invoices the filter keeps, as far as they have been read (the list reads on as it scrolls).
  _filteredInvoices: InvoiceRecord[];
  _selectedDate: Date | null;
  search: string;
  // The first page of the current filter has arrived: until then "nothing found" cannot be told.
  _complete: boolean;
  // Where the next page starts; null when every invoice the filter keeps is in the list.
  _next: InvoiceCursor | null;
  // How many invoices the filter keeps and their sum; null while it is being worked out.
  _totals: InvoiceTotals | null;
  // The shop has at least one invoice (null until known): tells "none yet" from "none this day".
  _anyInvoice: boolean | null;
  _loadInvoices(): Promise<void>;
  setSearch(text: string): Promise<void>;
  // A picked day replaces the one before; clearing it lists every day again.
  _pickDate(day: Date): Promise<void>;
  _clearDate(): Promise<void>;
  _applyDateFilter(): Promise<void>;
  // The next page, when the list has scrolled to its end.
  _loadMore(): Promise<void>;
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

export const INVOICE_PAGE_SIZE = 20;

export function filterOf(day: Date | null, search: string): InvoiceFilter {
  return { day: day ? formatDate(day, 'yyyy-MM-dd') : null, search };
}

export function createInvoicesPageState({
  db,
  pdf,
  ui,
  pageSize = INVOICE_PAGE_SIZE,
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

  // The invoice rows (customer, discount, payment) of a page's sales that have one; without them
  // the cards show the lines alone.
  const credited = async (records: InvoiceRecord[]): Promise<InvoiceRecord[]> => {
    if (!db.getInvoiceDetails || records.length === 0) return records;
    try {
      const details = await db.getInvoiceDetails(records.map((r) => r.invoice_number));
      return withCredit(records, new Map(details.map((d) => [String(d.invoice_number), d])));
    } catch {
      return records;
    }
  };

  // Each change of the filter starts a new reading; an older one that ends later is dropped.
  let reading = 0;
  let more: Promise<void> | null = null;

  const store = createStore<InvoicesPageState>()((set, get) => ({
    ...pdfRun.initial,
    _cancelPdf: pdfRun.cancel,
    _askExportAll: null,
    _filteredInvoices: [],
    _selectedDate: null,
    search: '',
    _complete: false,
    _next: null,
    _totals: null,
    _anyInvoice: null,

    // A failed read leaves the list empty and says nothing.
    async _loadInvoices() {
      const shown = get()._applyDateFilter();
      try {
        set({ _anyInvoice: await db.hasInvoices() });
      } catch {
        set({ _anyInvoice: false });
      }
      await shown;
    },

    setSearch(text) {
      set({ search: text });
      return get()._applyDateFilter();
    },

    _pickDate(day) {
      set({ _selectedDate: day });
      return get()._applyDateFilter();
    },

    _clearDate() {
      set({ _selectedDate: null });
      return get()._applyDateFilter();
    },

    // The first page first, then the sum; the list so far stays until the new page is there.
    async _applyDateFilter() {
      const mine = ++reading;
      more = null;
      const filter = filterOf(get()._selectedDate, get().search);
      set({ _totals: null });
      try {
        const page = await db.getInvoicePage(filter, null, pageSize);
        const records = await credited(page.records);
        if (mine !== reading) return;
        set({ _filteredInvoices: records, _next: page.next, _complete: true });
        const totals = await db.getInvoiceTotals(filter);
        if (mine !== reading) return;
        set({ _totals: totals });
      } catch (e) {
        if (mine !== reading) return;
        debugLog(`Error reading invoices: ${String(e)}`);
        set({ _filteredInvoices: [], _next: null, _complete: true, _totals: { invoices: 0, total: 0 } });
      }
    },

    _loadMore() {
      const after = get()._next;
      if (!after) return Promise.resolve();
      if (more) return more;
      const mine = reading;
      const filter = filterOf(get()._selectedDate, get().search);
      const task: Promise<void> = (async () => {
        try {
          const page = await db.getInvoicePage(filter, after, pageSize);
          const records = await credited(page.records);
          if (mine !== reading) return;
          set({ _filteredInvoices: [...get()._filteredInvoices, ...records], _next: page.next });
        } catch (e) {
          debugLog(`Error reading invoices: ${String(e)}`);
        }
      })().finally(() => {
        if (more === task) more = null;
      });
      more = task;
      return task;
    },

    _calculateTotalSales() {
      return get()._totals?.total ?? 0;
    },

    async _exportInvoiceAsPdf(record) {
      await handOver(record);
    },

    // Every invoice the filter keeps, also those not yet scrolled to, read from the store page by
    // page as the document is written; none is said, not handed over as an empty document.
    async _exportAllInvoices(bangla = false, confirmed = false) {
      set({ _askExportAll: null });
      const filter = filterOf(get()._selectedDate, get().search);
      let count: number;
      try {
        count = (await db.getInvoiceTotals(filter)).invoices;
      } catch (e) {
        debugLog(`Error exporting invoices: ${String(e)}`);
        return;
      }
      if (count > EXPORT_ALL_ASK && !confirmed) {
        set({ _askExportAll: count });
        return;
      }
      const source: InvoiceSource = {
        count,
        async *pages() {
          for await (const page of db.invoicePages(filter)) yield await credited(page);
        },
      };
      if ((await handOver(source)) === 'empty') {
        ui?.showMessage({ text: bangla ? NO_INVOICES.bn : NO_INVOICES.en });
      }
    },

    _dismissExportAll() {
      set({ _askExportAll: null });
    },
  }));
  return store;
}
