// Taking goods back: find the product, confirm the details, record the return. No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Navigator } from '../frame/navigation';
import { perform, type PerformStore } from '../actions/perform';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { pick, type Bilingual } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { localTimestampText } from '../text/formats';
import { lineWithinBounds } from '../store/limits';
import { parseDecimal } from '../text/numbers';
import { checkQuantity } from '../catalogue/quantityInput';
import { inUnitWord } from '../catalogue/units';
import { SCANNER_TEXTS as S } from '../frame/scanner/texts';
import { errorText } from '../text/errorText';

export const RETURN_MESSAGES = {
  noProduct: {
    en: 'Please fill all fields and select a product.',
    bn: 'অনুগ্রহ করে সব ঘর পূরণ করুন এবং একটি পণ্য নির্বাচন করুন।',
  },
  invalidNumbers: {
    en: 'Please enter valid price and quantity.',
    bn: 'দয়া করে সঠিক মূল্য এবং পরিমাণ লিখুন।',
  },
  success: { en: 'Item returned successfully', bn: 'ফেরত সফলভাবে সম্পন্ন হয়েছে' },
  failed: { en: 'Error processing return: ', bn: 'ফেরত প্রক্রিয়াকরণে সমস্যা হয়েছে: ' },
  returnAnyway: { en: 'Return anyway', bn: 'তবুও ফেরত নিন' },
} satisfies Record<string, Bilingual>;

// Asked when more comes back than the user's sales of the product less its returns.
export const oversoldQuestion = (sold: number, quantity: number, unit?: unknown): Bilingual => ({
  en: `Only ${sold} were sold. Return ${quantity} anyway?`,
  bn: inUnitWord(`মাত্র ${sold} টি বিক্রি হয়েছে। তবুও ${quantity} টি ফেরত নেবেন?`, unit),
});

export interface ReturnsUi {
  showMessage(message: Message): void;
  navigate: Pick<Navigator, 'push' | 'back'>;
}

// At most this many hits are read and listed: a one-letter search in a large shop hits thousands.
export const SHOWN_HITS = 50;

export type ReturnStore = Pick<
  DatabaseHelper,
  | 'getProductSearchHits'
  | 'getProductsOfOtherText'
  | 'getProductByCode'
  | 'getReturnSourceStockEntryId'
  | 'insertReturn'
  | 'increaseStockEntryQuantityFromReturn'
  | 'updateProductQuantity'
>;

export interface ReturnItemPageDeps {
  db: ReturnStore & PerformStore;
  clock: Clock;
  ui: ReturnsUi;
  language: { readonly isBangla: boolean };
  // The user's sales of a product less its returns; when given, a return of more asks first.
  soldLessReturned?: (code: string) => Promise<number>;
}

// What the confirmation dialog shows: the inputs trimmed, "—" for an empty reason.
export interface ReturnDetails {
  name: string;
  productId: string;
  quantity: string;
  sellPrice: string;
  reason: string;
}

export interface ReturnItemPageState {
  // The first hits of the search text, read from the store for each edit.
  _filteredProducts: Row[];
  _selectedProduct: Row | null;
  searchText: string;
  quantityText: string;
  sellPriceText: string;
  reasonText: string;
  // The dialog's content while it is open.
  confirmation: ReturnDetails | null;
  _processing: boolean;
  _disposed: boolean;
  // More than was sold: the figures of the question, while it is asked.
  _oversold: { sold: number; quantity: number } | null;

  setQuantityText(text: string): void;
  setSellPriceText(text: string): void;
  setReasonText(text: string): void;
  // Reads ahead what every search needs, so that the first keystroke does not wait for it.
  _prepareSearch(): void;
  _searchProduct(query: string): Promise<void>;
  _selectProduct(product: Row): void;
  // A code typed or scanned (barcode or product code) picks its product.
  _selectByCode(code: string): Promise<void>;
  _unselectProduct(): void;
  _showReturnConfirmationDialog(): void;
  _closeDialog(): void;
  _confirmReturn(): Promise<void>;
  _processReturn(): Promise<void>;
  _confirmOversold(): Promise<void>;
  _cancelOversold(): void;
  _openReturnHistory(): void;
  dispose(): void;
}

export type ReturnItemPageStore = StoreApi<ReturnItemPageState>;

export function createReturnItemPageState({
  db,
  clock,
  ui,
  language,
  soldLessReturned,
}: ReturnItemPageDeps): ReturnItemPageStore {
  // Once the return is recorded the page is on its way out; a late second tap records nothing.
  let returned = false;
  // Only the latest search may set the hits: an earlier one can finish after it, and a selection
  // ends every search still under way.
  let searchRun = 0;
  // The products whose names the store cannot lower, read with the first search.
  let others: Promise<Row[]> | null = null;
  const otherText = () => {
    others ??= db.getProductsOfOtherText().catch((e: unknown) => {
      others = null;
      throw e;
    });
    return others;
  };

  return createStore<ReturnItemPageState>()((set, get) => ({
    _filteredProducts: [],
    _selectedProduct: null,
    searchText: '',
    quantityText: '',
    sellPriceText: '',
    reasonText: '',
    confirmation: null,
    _processing: false,
    _disposed: false,
    _oversold: null,

    setQuantityText: (text) => set({ quantityText: text }),
    setSellPriceText: (text) => set({ sellPriceText: text }),
    setReasonText: (text) => set({ reasonText: text }),

    _prepareSearch() {
      otherText().catch((e: unknown) => debugLog(`Error loading products: ${String(e)}`));
    },

    async _searchProduct(query) {
      searchRun += 1;
      const run = searchRun;
      set(query === '' ? { searchText: query, _filteredProducts: [] } : { searchText: query });
      if (query === '') return;
      try {
        const hits = await db.getProductSearchHits(query, SHOWN_HITS, await otherText());
        if (run === searchRun) set({ _filteredProducts: hits });
      } catch (e) {
        debugLog(`Error loading products: ${String(e)}`);
        if (run === searchRun) set({ _filteredProducts: [] });
      }
    },

    // The search text stays in the field.
    _selectProduct(product) {
      searchRun += 1;
      set({ _selectedProduct: product, _filteredProducts: [] });
    },

    async _selectByCode(code) {
      const bangla = language.isBangla;
      if (code.trim() === '') return;
      let product: Row | undefined;
      try {
        product = await db.getProductByCode(code.trim());
      } catch (e) {
        debugLog(`Error loading products: ${String(e)}`);
      }
      if (product) get()._selectProduct(product);
      else ui.showMessage({ text: pick(S.noProductWithCode, bangla) });
    },

    _unselectProduct() {
      set({ _selectedProduct: null });
    },

    // The inputs are read only when the return is recorded.
    _showReturnConfirmationDialog() {
      const s = get();
      const product = s._selectedProduct;
      if (!product) {
        ui.showMessage({ text: pick(RETURN_MESSAGES.noProduct, language.isBangla) });
        return;
      }
      const reason = s.reasonText.trim();
      set({
        confirmation: {
          name: String(product.name ?? ''),
          productId: String(product.product_id ?? ''),
          quantity: s.quantityText.trim(),
          sellPrice: s.sellPriceText.trim(),
          reason: reason === '' ? '—' : reason,
        },
      });
    },

    _closeDialog() {
      set({ confirmation: null });
    },

    // The dialog's Confirm: more than the user's sales of the product less its returns is asked
    // about first.
    async _confirmReturn() {
      set({ confirmation: null });
      const s = get();
      const product = s._selectedProduct;
      const checked = product
        ? checkQuantity(s.quantityText, product.unit, RETURN_MESSAGES.invalidNumbers)
        : null;
      const quantity = checked && !('error' in checked) ? checked.value : null;
      if (product && quantity != null && quantity > 0 && soldLessReturned && !s._processing) {
        set({ _processing: true });
        let sold = Infinity;
        try {
          sold = Math.max(0, await soldLessReturned(String(product.product_id)));
        } catch {
          // the check cannot be made; the return goes ahead as before
        }
        set({ _processing: false });
        if (quantity > sold) {
          set({ _oversold: { sold, quantity } });
          return;
        }
      }
      await get()._processReturn();
    },

    async _confirmOversold() {
      if (!get()._oversold) return;
      set({ _oversold: null });
      await get()._processReturn();
    },

    _cancelOversold() {
      set({ _oversold: null });
    },

    async _processReturn() {
      const bangla = language.isBangla;
      const s = get();
      const product = s._selectedProduct;
      if (!product || s._processing || returned) return;
      // Nothing is written for a quantity or price that would put wrong stock or money on record.
      // Up to three decimals for loose goods, whole for counted ones.
      const checked = checkQuantity(s.quantityText, product.unit, RETURN_MESSAGES.invalidNumbers);
      const price = parseDecimal(s.sellPriceText);
      if ('error' in checked) {
        ui.showMessage({ text: pick(checked.error, bangla) });
        return;
      }
      const quantity = checked.value;
      if (price == null || !lineWithinBounds(price, quantity)) {
        ui.showMessage({ text: pick(RETURN_MESSAGES.invalidNumbers, bangla) });
        return;
      }
      const reason = s.reasonText;
      const code = String(product.product_id);
      set({ _processing: true });
      try {
        // The return row, the new stock entry and the product's count go in together or not at all.
        await perform(db, 'return.record', {
          at: localTimestampText(clock.now()),
          product_id: code,
          quantity,
          reason,
          sell_price: price,
        });
      } catch (e) {
        debugLog(`Error processing return: ${String(e)}`);
        set({ _processing: false });
        if (!get()._disposed) {
          ui.showMessage({ text: pick(RETURN_MESSAGES.failed, bangla) + errorText(e) });
        }
        return;
      }
      returned = true;
      set({ _processing: false });
      if (get()._disposed) return;
      ui.showMessage({ text: pick(RETURN_MESSAGES.success, bangla) });
      ui.navigate.back();
    },

    _openReturnHistory() {
      ui.navigate.push('ReturnHistoryPage');
    },

    dispose() {
      set({ _disposed: true });
    },
  }));
}
