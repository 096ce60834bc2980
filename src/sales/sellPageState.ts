// The point of sale: product search, the cart, and recording the sale. No React Native here: the
// store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Navigator } from '../frame/navigation';
import type { Clock } from '../platform/clock';
import type { Bilingual } from '../settings/holders';
import { palette } from '../settings/palette';
import type { DatabaseHelper, Values } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountText, formatDate, twoDecimalText } from '../text/formats';
import { lineWithinBounds } from '../store/limits';
import { parseDecimal, parseWhole } from '../text/numbers';
import { searchProducts } from '../text/productSearch';
import { fifoWalk } from './fifo';
import { SALES_TEXTS as T } from './texts';
import { errorText } from '../text/errorText';

export interface CartLine {
  product_id: string;
  name: string;
  unit: string | null;
  price: number;
  quantity: number;
}

export interface SellPageUi {
  showMessage(message: Message): void;
  navigate: Pick<Navigator, 'push'>;
}

export interface SellPageDeps {
  db: Pick<DatabaseHelper, 'getAllProducts' | 'transaction'>;
  clock: Clock;
  ui: SellPageUi;
  theme: { readonly isDarkMode: boolean };
  language: { readonly isBangla: boolean };
}

export interface SellPageState {
  _products: Row[];
  _filteredProducts: Row[];
  _selectedProduct: Row | null;
  _cart: CartLine[];
  search: string;
  price: string;
  quantity: string;
  _confirmDialogVisible: boolean;
  // A recording is running; Confirm does not start a second one.
  _recording: boolean;

  setPrice(text: string): void;
  setQuantity(text: string): void;
  _loadProducts(): Promise<void>;
  _onSearchChanged(query: string): void;
  _selectProduct(product: Row): void;
  _addToCart(): void;
  _updateQuantity(position: number, delta: number): void;
  _removeFromCart(position: number): void;
  _showSellConfirmationDialog(): void;
  _closeDialog(): void;
  _confirmSell(): Promise<void>;
}

export type SellPageStore = StoreApi<SellPageState>;

export const EMPTY_CART_BAR = { dark: '#697565', light: '#211C84' };

export const lineAmount = (line: CartLine): number => line.quantity * line.price;

export function cartTotal(cart: readonly CartLine[]): number {
  let total = 0.0;
  for (const line of cart) total += lineAmount(line);
  return total;
}

// The confirmation dialog's line of one cart line: the price as typed, the amount to two places.
export const confirmationLineText = (line: CartLine): string =>
  `${line.name} → ${line.quantity} × ৳${amountText(line.price)} = ৳${twoDecimalText(lineAmount(line))}`;

const stockOf = (product: Row | undefined): number => {
  const n = Number(product?.quantity ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

const withStock = (text: Bilingual, stock: number): Bilingual => ({
  en: text.en.replace('{stock}', String(stock)),
  bn: text.bn.replace('{stock}', String(stock)),
});

export function createSellPageState({ db, clock, ui, theme, language }: SellPageDeps): SellPageStore {
  const say = (text: Bilingual, bangla = language.isBangla, background?: string) =>
    ui.showMessage({ text: bangla ? text.bn : text.en, ...(background ? { background } : {}) });

  return createStore<SellPageState>()((set, get) => ({
    _products: [],
    _filteredProducts: [],
    _selectedProduct: null,
    _cart: [],
    search: '',
    price: '',
    quantity: '',
    _confirmDialogVisible: false,
    _recording: false,

    setPrice(text) {
      set({ price: text });
    },

    setQuantity(text) {
      set({ quantity: text });
    },

    // A failed load leaves the list empty and says nothing: searches then find nothing. A search
    // typed while the list was loading is run again over the loaded list.
    async _loadProducts() {
      try {
        const products = await db.getAllProducts();
        set({ _products: products, _filteredProducts: searchProducts(products, get().search) });
      } catch {
        // nothing to show
      }
    },

    _onSearchChanged(query) {
      set({ search: query, _filteredProducts: searchProducts(get()._products, query) });
    },

    _selectProduct(product) {
      set({ _selectedProduct: product, search: '', _filteredProducts: [] });
    },

    _addToCart() {
      const { _selectedProduct: product, price: priceText, quantity: quantityText } = get();
      // While a sale is being recorded its cart stays as it was sent.
      if (get()._recording) return;
      if (!product || priceText === '' || quantityText === '') return;
      const quantity = parseWhole(quantityText);
      const price = parseDecimal(priceText);
      // A line may neither raise stock nor carry a price that is not one, nor be worth more than
      // a line can be.
      if (quantity == null || quantity <= 0 || price == null || !lineWithinBounds(price, quantity)) {
        say(T.invalidInput);
        return;
      }
      const stock = stockOf(product);
      if (quantity > stock) {
        say(withStock(T.onlyInStock, stock));
        return;
      }
      const line: CartLine = {
        product_id: String(product.product_id),
        name: String(product.name),
        unit: product.unit == null ? null : String(product.unit),
        price,
        quantity,
      };
      set({ _cart: [...get()._cart, line], _selectedProduct: null, price: '', quantity: '' });
    },

    // Only the line itself is held against the stock read when the page opened.
    _updateQuantity(position, delta) {
      const cart = get()._cart;
      const line = cart[position];
      if (!line || get()._recording) return;
      const stock = stockOf(get()._products.find((p) => p.product_id === line.product_id));
      if (delta > 0 && line.quantity + delta > stock) {
        say(withStock(T.onlyAvailable, stock));
        return;
      }
      const quantity = line.quantity + delta;
      if (delta > 0 && !lineWithinBounds(line.price, quantity)) {
        say(T.invalidInput);
        return;
      }
      set({
        _cart:
          quantity <= 0
            ? cart.filter((_, i) => i !== position)
            : cart.map((l, i) => (i === position ? { ...l, quantity } : l)),
      });
    },

    _removeFromCart(position) {
      if (get()._recording) return;
      set({ _cart: get()._cart.filter((_, i) => i !== position) });
    },

    _showSellConfirmationDialog() {
      const dark = theme.isDarkMode;
      const bangla = language.isBangla;
      if (get()._cart.length === 0) {
        say(T.cartEmpty, bangla, dark ? EMPTY_CART_BAR.dark : EMPTY_CART_BAR.light);
        return;
      }
      set({ _confirmDialogVisible: true });
    },

    _closeDialog() {
      set({ _confirmDialogVisible: false });
    },

    // One transaction: either every line is recorded and the cart empties, or nothing is stored,
    // the cart stays and the bar says why.
    async _confirmSell() {
      // An empty cart is a sale already recorded (a late second tap): nothing to record or say.
      if (get()._recording || get()._cart.length === 0) return;
      const bangla = language.isBangla;
      const cart = get()._cart;
      set({ _recording: true });
      // One reading of the clock: number, time and date of a sale always agree.
      const now = clock.now();
      const invoice = `INV${now.getTime()}`;
      const time = formatDate(now, 'HH:mm:ss');
      const date = formatDate(now, 'yyyy-MM-dd');
      try {
        await db.transaction(async (tx) => {
          for (const line of cart) {
            const entries = await tx.getStockEntriesForProduct(line.product_id);
            const walk = fifoWalk(entries, line.quantity);
            const saleRow = (quantity: number, purchasePrice: number | null): Values => ({
              invoice_number: invoice,
              date_sold: date,
              time_sold: time,
              product_id: line.product_id,
              name: line.name,
              quantity,
              unit_price: line.price,
              purchase_price: purchasePrice,
              total_price: line.price * quantity,
            });
            for (const draw of walk.draws) {
              await tx.updateStockEntryQuantity(draw.id, draw.newQuantity);
              await tx.insertSale({ ...saleRow(draw.take, draw.purchase_price), stock_entry_id: draw.id });
            }
            // Pieces no batch holds are still sold: at the product's own price, from no batch.
            if (walk.uncovered > 0) {
              const product = await tx.getProductById(line.product_id);
              const price = product?.purchase_price;
              await tx.insertSale(saleRow(walk.uncovered, typeof price === 'number' ? price : null));
            }
            await tx.decreaseProductQuantity(line.product_id, line.quantity);
          }
        });
      } catch (e) {
        set({ _recording: false });
        const why = errorText(e);
        say({ en: T.saleFailed.en + why, bn: T.saleFailed.bn + why }, bangla, palette.light.danger);
        return;
      }
      set({ _cart: [], _recording: false });
      say(T.saleCompleted, bangla);
    },
  }));
}
