// The inventory: products by category, search, open rows with value and history, delete.
// No React Native here: tested on the real store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { debugLog } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { exportInventory, NO_PRODUCTS, type PdfExport } from '../pdf/exports';
import { UNCATEGORIZED } from './texts';

export interface InventoryGroup {
  category: string;
  products: Row[];
}

// What an open row shows beyond the product row: its entries (oldest first) and its stock value.
export interface ProductDetails {
  entries: Row[];
  stockValue: number;
}

export interface InventoryPageDeps {
  db: Pick<
    DatabaseHelper,
    | 'getProductsForSearch'
    | 'getStockEntriesForProduct'
    | 'getProductStockValue'
    | 'transaction'
    | 'getStockValues'
  >;
  ui: { showMessage(message: Message): void };
  // The print service, font and session of the PDF export.
  pdf?: PdfExport;
}

export interface InventoryPageState extends PdfProgressState {
  _groups: InventoryGroup[];
  _expanded: ReadonlySet<string>;
  _isEditMode: boolean;
  search: string;
  // Details of the open rows only; other products' entries are never read for the list.
  _details: Readonly<Record<string, ProductDetails>>;
  _fetchInventory(query?: string): Promise<void>;
  _onSearchChanged(text: string): Promise<void>;
  _toggleExpanded(code: string): Promise<void>;
  _toggleEditMode(): void;
  _loadDetails(code: string): Promise<void>;
  _deleteProduct(code: string): Promise<void>;
  // `bangla`: the language when the button was pressed, for the message an export may show.
  _exportAsPdf(bangla?: boolean): Promise<void>;
}

export type InventoryPageStore = StoreApi<InventoryPageState>;

// Products grouped by their stored category, in the store's order; a group comes where its first
// product comes. The query is a case-insensitive substring of the name or the id, untrimmed.
export function groupProducts(products: readonly Row[], query: string): InventoryGroup[] {
  const q = query.toLowerCase();
  const groups = new Map<string, Row[]>();
  for (const p of products) {
    if (
      q !== '' &&
      !String(p.name ?? '')
        .toLowerCase()
        .includes(q) &&
      !String(p.product_id ?? '')
        .toLowerCase()
        .includes(q)
    ) {
      continue;
    }
    const key = p.category == null || p.category === '' ? UNCATEGORIZED : String(p.category);
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(p);
  }
  return [...groups].map(([category, list]) => ({ category, products: list }));
}

// Until an open row's entries arrive it shows as a product without entries.
export function detailsOf(state: Pick<InventoryPageState, '_details'>, product: Row): ProductDetails {
  const code = String(product.product_id);
  return (
    state._details[code] ?? {
      entries: [],
      stockValue: Number(product.purchase_price ?? 0) * Number(product.quantity ?? 0),
    }
  );
}

export function createInventoryPageState({ db, ui, pdf }: InventoryPageDeps): InventoryPageStore {
  // Only the latest read of the list is shown, whichever finishes last.
  let fetchSeq = 0;

  return createStore<InventoryPageState>()((set, get) => {
    const pdfRun = pdfRunner(set);
    return {
      ...pdfRun.initial,
      _cancelPdf: pdfRun.cancel,
      _groups: [],
      _expanded: new Set<string>(),
      _isEditMode: false,
      search: '',
      _details: {},

      async _fetchInventory(query = '') {
        const seq = ++fetchSeq;
        let products: Row[];
        try {
          // The store narrows the rows it can; the rule itself is applied here.
          products = await db.getProductsForSearch(query);
        } catch (e) {
          debugLog(`Error loading inventory: ${String(e)}`);
          return;
        }
        if (seq !== fetchSeq) return;
        const groups = groupProducts(products, query);
        set({ _groups: groups });
        // Open rows show their entries as they are now.
        const shown = new Set(groups.flatMap((g) => g.products.map((p) => String(p.product_id))));
        await Promise.all([...get()._expanded].filter((c) => shown.has(c)).map((c) => get()._loadDetails(c)));
      },

      async _onSearchChanged(text) {
        set({ search: text });
        await get()._fetchInventory(text);
      },

      async _toggleExpanded(code) {
        const expanded = new Set(get()._expanded);
        if (expanded.delete(code)) {
          set({ _expanded: expanded });
          return;
        }
        expanded.add(code);
        set({ _expanded: expanded });
        await get()._loadDetails(code);
      },

      _toggleEditMode() {
        set({ _isEditMode: !get()._isEditMode });
      },

      async _loadDetails(code) {
        try {
          const entries = await db.getStockEntriesForProduct(code);
          const stockValue = await db.getProductStockValue(code);
          if (stockValue == null) return;
          set({ _details: { ...get()._details, [code]: { entries, stockValue } } });
        } catch (e) {
          debugLog(`Error loading stock entries: ${String(e)}`);
        }
      },

      // The entries and the product go together; the full list comes back, the search text stays.
      async _deleteProduct(code) {
        try {
          await db.transaction(async (tx) => {
            await tx.deleteStockEntriesForProduct(code);
            await tx.deleteProduct(code);
          });
        } catch (e) {
          debugLog(`Error deleting product: ${String(e)}`);
          ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
          return;
        }
        const { [code]: _gone, ...rest } = get()._details;
        set({ _details: rest });
        await get()._fetchInventory('');
      },

      // The products shown now, as a document for the print service. An empty list is not handed
      // over as an empty document.
      async _exportAsPdf(bangla = false) {
        try {
          if (!pdf) throw new Error('PDF export is not available');
          const groups = get()._groups;
          if ((await pdfRun.run((run) => exportInventory(pdf, db, groups, run))) === 'empty') {
            ui.showMessage({ text: bangla ? NO_PRODUCTS.bn : NO_PRODUCTS.en });
          }
        } catch (e) {
          debugLog(`Error exporting inventory: ${String(e)}`);
          ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
        }
      },
    };
  });
}
