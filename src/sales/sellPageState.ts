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
import { checkCustomer, saleTerms, searchCustomers, type SaleTerms } from '../customers/credit';
import { PAYMENT_TEXTS as P, type PaymentMethod } from '../customers/texts';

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
  db: Pick<DatabaseHelper, 'getAllProducts' | 'transaction'> &
    Partial<Pick<DatabaseHelper, 'getCustomersWithBalances' | 'insertCustomer'>>;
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
  // Who buys, and how the sale is paid.
  _customers: Row[];
  _customer: Row | null;
  customerSearch: string;
  _customerHits: Row[];
  newCustomerName: string;
  newCustomerPhone: string;
  discount: string;
  discountIsPercent: boolean;
  // Empty: the whole amount after discount (nothing when the method is Due).
  paid: string;
  method: PaymentMethod;
  // The figures the confirmation dialog shows, set when it opens.
  _terms: SaleTerms | null;

  setPrice(text: string): void;
  setQuantity(text: string): void;
  _loadProducts(): Promise<void>;
  _loadCustomers(): Promise<void>;
  setCustomerSearch(text: string): void;
  _selectCustomer(customer: Row | null): void;
  setNewCustomerName(text: string): void;
  setNewCustomerPhone(text: string): void;
  // Adds the typed customer and chooses it; false when refused (the bar says why).
  _addCustomer(): Promise<boolean>;
  setDiscount(text: string): void;
  setDiscountIsPercent(percent: boolean): void;
  setPaid(text: string): void;
  setMethod(method: PaymentMethod): void;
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

const termsOf = (s: SellPageState) =>
  saleTerms({
    cartTotal: cartTotal(s._cart),
    discountText: s.discount,
    discountIsPercent: s.discountIsPercent,
    paidText: s.paid,
    method: s.method,
    hasCustomer: s._customer != null,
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
    _customers: [],
    _customer: null,
    customerSearch: '',
    _customerHits: [],
    newCustomerName: '',
    newCustomerPhone: '',
    discount: '',
    discountIsPercent: false,
    paid: '',
    method: 'Cash',
    _terms: null,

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

    async _loadCustomers() {
      try {
        const customers = (await db.getCustomersWithBalances?.()) ?? [];
        const q = get().customerSearch;
        set({ _customers: customers, _customerHits: q === '' ? [] : searchCustomers(customers, q) });
      } catch {
        // the sale goes on without a list to choose from
      }
    },

    setCustomerSearch(text) {
      set({
        customerSearch: text,
        _customerHits: text === '' ? [] : searchCustomers(get()._customers, text),
      });
    },

    _selectCustomer(customer) {
      if (get()._recording) return;
      set({ _customer: customer, customerSearch: '', _customerHits: [] });
    },

    setNewCustomerName(text) {
      set({ newCustomerName: text });
    },

    setNewCustomerPhone(text) {
      set({ newCustomerPhone: text });
    },

    async _addCustomer() {
      const bangla = language.isBangla;
      const checked = checkCustomer({
        name: get().newCustomerName,
        phone: get().newCustomerPhone,
        address: '',
      });
      if (!checked.ok) {
        say(checked.error, bangla);
        return false;
      }
      if (!db.insertCustomer) return false;
      try {
        const id = await db.insertCustomer(checked.value);
        const customer: Row = { id, ...checked.value, balance: 0 };
        set({
          _customers: [...get()._customers, customer],
          _customer: customer,
          newCustomerName: '',
          newCustomerPhone: '',
          customerSearch: '',
          _customerHits: [],
        });
        say(P.customerAdded, bangla);
        return true;
      } catch (e) {
        const why = errorText(e);
        say({ en: T.saleFailed.en + why, bn: T.saleFailed.bn + why }, bangla, palette.light.danger);
        return false;
      }
    },

    setDiscount(text) {
      set({ discount: text });
    },

    setDiscountIsPercent(percent) {
      set({ discountIsPercent: percent });
    },

    setPaid(text) {
      set({ paid: text });
    },

    // Due means nothing is paid now; any other method starts again from paying in full.
    setMethod(method) {
      set({ method, paid: method === 'Due' ? '0' : get().method === 'Due' ? '' : get().paid });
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
      const terms = termsOf(get());
      if (!terms.ok) {
        say(terms.error, bangla);
        return;
      }
      set({ _confirmDialogVisible: true, _terms: terms.value });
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
      const checked = termsOf(get());
      if (!checked.ok) {
        say(checked.error, bangla);
        return;
      }
      const terms = checked.value;
      const customerId = get()._customer?.id;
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
          await tx.insertInvoice({
            invoice_number: invoice,
            customer_id: customerId == null ? null : Number(customerId),
            lines_total: terms.linesTotal,
            discount: terms.discount,
            paid: terms.paid,
            method: terms.method,
            date_sold: date,
            time_sold: time,
          });
        });
      } catch (e) {
        set({ _recording: false });
        const why = errorText(e);
        say({ en: T.saleFailed.en + why, bn: T.saleFailed.bn + why }, bangla, palette.light.danger);
        return;
      }
      set({
        _cart: [],
        _recording: false,
        _customer: null,
        discount: '',
        discountIsPercent: false,
        paid: '',
        method: 'Cash',
        _terms: null,
      });
      say(T.saleCompleted, bangla);
      // The balances the customer list shows have changed.
      if (customerId != null) void get()._loadCustomers();
    },
  }));
}
