// Booking a purchase of more stock for an existing product. No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { debugLog } from '../platform/debugLog';
import { pick, type Bilingual } from '../settings/holders';
import { perform, type PerformStore } from '../actions/perform';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountText } from '../text/formats';
import { lineWithinBounds } from '../store/limits';
import { parseDecimal } from '../text/numbers';
import { quantityText } from '../text/quantity';
import { checkQuantity } from './quantityInput';
import { productWithCode, searchProducts } from '../text/productSearch';
import { SCANNER_TEXTS as S } from '../frame/scanner/texts';
import { EMPTY_VALUE, NEW_ITEM_TEXTS as T } from './texts';

export interface NewItemPageDeps {
  db: Pick<DatabaseHelper, 'getAllProducts' | 'transaction' | 'timestampNow'> & PerformStore;
  ui: { showMessage(message: Message): void };
  theme: { readonly isDarkMode: boolean };
  language: { readonly isBangla: boolean };
}

export type ItemInput = 'search' | 'price' | 'quantity' | 'description';

export interface NewItemPageState {
  _products: Row[];
  _searchResults: Row[];
  _selectedProduct: Row | null;
  search: string;
  price: string;
  quantity: string;
  description: string;
  _disposed: boolean;
  setInput(input: Exclude<ItemInput, 'search'>, text: string): void;
  _loadProducts(): Promise<void>;
  _searchProduct(text: string): void;
  _selectProduct(product: Row): void;
  // A code typed or scanned (barcode or product code) picks its product.
  _selectByCode(code: string): void;
  _unselect(): void;
  _showConfirmationDialog(): { label: string; value: string }[] | null;
  _addItem(): Promise<void>;
  _dispose(): void;
}

export type NewItemPageStore = StoreApi<NewItemPageState>;

// A price must be a number of at least 0 and a quantity a whole number of at least 0, the two and
// the purchase's worth within bounds: anything else would book money or stock wrongly.
// A loose good's quantity may carry up to three decimals; a counted one's is whole.
function readInputs(
  price: string,
  quantity: string,
  unit: unknown,
): { price: number; quantity: number } | { error: Bilingual } {
  const p = parseDecimal(price);
  const q = checkQuantity(quantity, unit, T.invalid, { allowZero: true });
  if (p != null && 'error' in q && q.error !== T.invalid) return q;
  if (p == null || 'error' in q || !lineWithinBounds(p, q.value)) return { error: T.invalid };
  return { price: p, quantity: q.value };
}

export function createNewItemPageState({ db, ui, theme, language }: NewItemPageDeps): NewItemPageStore {
  const say = (text: Bilingual, bangla: boolean) =>
    ui.showMessage({ text: pick(text, bangla), background: theme.isDarkMode ? '#697565' : '#211C84' });

  // The checks shared by the button and Confirm: the values to book, or null after saying why not.
  const checked = (s: NewItemPageState, bangla: boolean) => {
    if (!s._selectedProduct) {
      say(T.noProduct, bangla);
      return null;
    }
    const values = readInputs(s.price, s.quantity, s._selectedProduct.unit);
    if ('error' in values) {
      say(values.error, bangla);
      return null;
    }
    return { product: s._selectedProduct, ...values };
  };

  // While one purchase is being stored, a second tap on Confirm is the same tap.
  let adding = false;

  return createStore<NewItemPageState>()((set, get) => ({
    _products: [],
    _searchResults: [],
    _selectedProduct: null,
    search: '',
    price: '',
    quantity: '',
    description: '',
    _disposed: false,

    setInput(input, text) {
      set({ [input]: text } as Pick<NewItemPageState, typeof input>);
    },

    async _loadProducts() {
      try {
        const products = await db.getAllProducts();
        // A search typed while the list was loading is run again over the loaded list.
        set({ _products: products, _searchResults: searchProducts(products, get().search) });
      } catch (e) {
        debugLog(`Error loading products: ${String(e)}`);
      }
    },

    _searchProduct(text) {
      set({ search: text, _searchResults: searchProducts(get()._products, text) });
    },

    _selectProduct(product) {
      set({ _selectedProduct: product, search: '', _searchResults: [] });
    },

    _selectByCode(code) {
      if (code.trim() === '') return;
      const product = productWithCode(get()._products, code);
      if (product) get()._selectProduct(product);
      else say(S.noProductWithCode, language.isBangla);
    },

    _unselect() {
      set({ _selectedProduct: null });
    },

    // The dialog's rows, or null when the inputs are refused (the bar says why).
    _showConfirmationDialog() {
      const bangla = language.isBangla;
      const c = checked(get(), bangla);
      if (!c) return null;
      const rows: [Bilingual, string][] = [
        [T.rowProduct, String(c.product.name ?? '')],
        [T.rowProductId, String(c.product.product_id ?? '')],
        [T.rowPrice, amountText(c.price)],
        [T.rowQuantity, quantityText(c.quantity)],
        [T.rowDescription, get().description || EMPTY_VALUE],
      ];
      return rows.map(([label, value]) => ({ label: pick(label, bangla), value }));
    },

    async _addItem() {
      const bangla = language.isBangla;
      const s = get();
      const c = checked(s, bangla);
      if (!c) return;
      if (adding) return;
      adding = true;
      const code = String(c.product.product_id);
      try {
        // The new batch and the product's count go in together or not at all.
        await perform(db, 'stock.purchase', {
          at: db.timestampNow(),
          product_id: code,
          purchase_price: c.price,
          quantity: c.quantity,
          description: s.description,
        });
      } catch (e) {
        debugLog(`Error adding item: ${String(e)}`);
        if (!get()._disposed) ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
        return;
      } finally {
        adding = false;
      }
      if (get()._disposed) return;
      say(T.added, bangla);
      set({
        price: '',
        quantity: '',
        description: '',
        search: '',
        _searchResults: [],
        _selectedProduct: null,
      });
    },

    _dispose() {
      set({ _disposed: true });
    },
  }));
}
