// The inventory: products by category, search, open rows with value and history, delete.
// No React Native here: tested on the real store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { debugLog } from '../platform/debugLog';
import { perform } from '../actions/perform';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { OperationRecorder } from '../sync/operations';
import type { Row } from '../store/driver';
import { exportInventory, NO_PRODUCTS, type PdfExport } from '../pdf/exports';
import { pdfRunner, type PdfProgressState } from '../pdf/exportRun';
import { pick, type Bilingual } from '../settings/holders';
import { checkQuantity } from './quantityInput';
import { editOf, saveProductEdit, validateEdit, type EditField, type ProductEdit } from './productEdit';
import { correctStock, type CorrectionMode, type CorrectionReason } from './stockCorrection';
import {
  barcodeTaken,
  CORRECTION_TEXTS as C,
  EDIT_PRODUCT_TEXTS as E,
  NEW_PRODUCT_TEXTS as NP,
  UNCATEGORIZED,
} from './texts';

export interface InventoryGroup {
  category: string;
  products: Row[];
}

// What an open row shows beyond the product row: its entries (oldest first) and its stock value.
export interface ProductDetails {
  entries: Row[];
  stockValue: number;
  // The product's stock corrections, oldest first.
  corrections: Row[];
}

// The stock correction form of one product.
export interface StockCorrectionForm {
  code: string;
  name: string;
  unit: string;
  quantity: unknown;
  mode: CorrectionMode;
  amount: string;
  reason: CorrectionReason;
  note: string;
  error: Bilingual | null;
}

export interface InventoryPageDeps {
  db: Pick<
    DatabaseHelper,
    | 'getProductsForSearch'
    | 'getStockEntriesForProduct'
    | 'getStockHistories'
    | 'getProductStockValue'
    | 'transaction'
    | 'timestampNow'
    | 'getStockValuesOf'
    | 'getCorrectionsForProduct'
  > & { readonly recorder?: OperationRecorder | null };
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
  // The edit form while open.
  _edit: ProductEdit | null;
  _openEdit(product: Row): void;
  _setEditInput(field: EditField, text: string): void;
  _setEditUnit(unit: string): void;
  _closeEdit(): void;
  // True when the product was saved and the form closed.
  _saveEdit(bangla: boolean): Promise<boolean>;
  _correction: StockCorrectionForm | null;
  _openCorrection(product: Row): void;
  _setCorrection(patch: Partial<Pick<StockCorrectionForm, 'mode' | 'amount' | 'reason' | 'note'>>): void;
  _closeCorrection(): void;
  _saveCorrection(bangla: boolean): Promise<boolean>;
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
      corrections: [],
    }
  );
}

export function createInventoryPageState({ db, ui, pdf }: InventoryPageDeps): InventoryPageStore {
  // Only the latest read of the list is shown, whichever finishes last.
  let fetchSeq = 0;
  // While a form's save runs, another tap on its button is the same tap.
  let saving = false;
  const failed = (what: string, e: unknown) => {
    debugLog(`Error ${what}: ${String(e)}`);
    ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
  };
  const told = (text: Bilingual, bangla: boolean, background?: string) =>
    ui.showMessage({ text: pick(text, bangla), background });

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
      _edit: null,
      _correction: null,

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
          const corrections = await db.getCorrectionsForProduct(code);
          if (stockValue == null) return;
          set({ _details: { ...get()._details, [code]: { entries, stockValue, corrections } } });
        } catch (e) {
          debugLog(`Error loading stock entries: ${String(e)}`);
        }
      },

      // The entries and the product go together; the full list comes back, the search text stays.
      async _deleteProduct(code) {
        try {
          await perform(db, 'product.delete', { code });
        } catch (e) {
          debugLog(`Error deleting product: ${String(e)}`);
          ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
          return;
        }
        const { [code]: _gone, ...rest } = get()._details;
        set({ _details: rest });
        await get()._fetchInventory('');
      },

      _openEdit(product) {
        set({ _edit: editOf(product) });
      },

      _setEditInput(field, text) {
        const edit = get()._edit;
        if (edit) set({ _edit: { ...edit, inputs: { ...edit.inputs, [field]: text } } });
      },

      _setEditUnit(unit) {
        const edit = get()._edit;
        if (edit) set({ _edit: { ...edit, unit } });
      },

      _closeEdit() {
        set({ _edit: null });
      },

      async _saveEdit(bangla) {
        const edit = get()._edit;
        if (!edit || saving) return false;
        const shown = get()
          ._groups.flatMap((g) => g.products)
          .find((p) => String(p.product_id) === edit.code);
        const errors = validateEdit(edit, shown?.quantity ?? 0);
        set({ _edit: { ...edit, errors } });
        if (Object.keys(errors).length > 0) return false;
        saving = true;
        let outcome: Awaited<ReturnType<typeof saveProductEdit>>;
        try {
          outcome = await saveProductEdit(db, edit);
        } catch (e) {
          failed('saving product', e);
          return false;
        } finally {
          saving = false;
        }
        switch (outcome.kind) {
          case 'invalid':
            set({ _edit: { ...edit, errors: outcome.errors } });
            return false;
          case 'nameTaken':
            set({ _edit: { ...edit, errors: { productName: E.nameTaken } } });
            told(E.nameTaken, bangla);
            return false;
          case 'barcodeTaken':
            set({ _edit: { ...edit, errors: { barcode: barcodeTaken(outcome.by) } } });
            told(barcodeTaken(outcome.by), bangla);
            return false;
          case 'gone':
            set({ _edit: null });
            told(E.gone, bangla);
            await get()._fetchInventory(get().search);
            return false;
          case 'saved':
            set({ _edit: null });
            told(E.saved, bangla);
            await get()._fetchInventory(get().search);
            return true;
        }
      },

      _openCorrection(product) {
        set({
          _correction: {
            code: String(product.product_id),
            name: String(product.name ?? ''),
            unit: String(product.unit ?? ''),
            quantity: product.quantity,
            mode: 'remove',
            amount: '',
            reason: 'Damaged',
            note: '',
            error: null,
          },
        });
      },

      _setCorrection(patch) {
        const form = get()._correction;
        if (form) set({ _correction: { ...form, ...patch, error: null } });
      },

      _closeCorrection() {
        set({ _correction: null });
      },

      async _saveCorrection(bangla) {
        const form = get()._correction;
        if (!form || saving) return false;
        // A count of 0 is a shelf found empty; taking out 0 changes nothing.
        const checked = checkQuantity(form.amount, form.unit, NP.invalidNumber, {
          allowZero: form.mode === 'count',
        });
        if ('error' in checked) {
          set({ _correction: { ...form, error: checked.error } });
          return false;
        }
        saving = true;
        let outcome: Awaited<ReturnType<typeof correctStock>>;
        try {
          outcome = await correctStock(db, {
            code: form.code,
            mode: form.mode,
            amount: checked.thousandths,
            reason: form.reason,
            note: form.note,
          });
        } catch (e) {
          failed('correcting stock', e);
          return false;
        } finally {
          saving = false;
        }
        switch (outcome.kind) {
          case 'belowZero':
            set({ _correction: { ...form, error: C.belowZero } });
            return false;
          case 'unchanged':
            set({ _correction: { ...form, error: C.unchanged } });
            return false;
          case 'noProduct':
            set({ _correction: null });
            told(E.gone, bangla);
            await get()._fetchInventory(get().search);
            return false;
          case 'corrected':
            set({ _correction: null });
            told(C.corrected, bangla);
            await get()._fetchInventory(get().search);
            return true;
        }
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
