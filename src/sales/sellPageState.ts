// The point of sale: product search, the cart, and recording the sale. No React Native here: the
// store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Navigator } from '../frame/navigation';
import type { Clock } from '../platform/clock';
import type { Bilingual } from '../settings/holders';
import { palette } from '../settings/palette';
import { rowIdDrawer } from '../actions/ids';
import { perform, type PerformStore } from '../actions/perform';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import type { Receipt } from '../store/records';
import { amountText, formatDate, localTimestampText, twoDecimalText } from '../text/formats';
import { lineWithinBounds } from '../store/limits';
import { parseDecimal } from '../text/numbers';
import { fromThousandths, quantityText, toThousandths } from '../text/quantity';
import { checkQuantity } from '../catalogue/quantityInput';
import { inUnitWord } from '../catalogue/units';
import { searchProducts } from '../text/productSearch';
import { SCANNER_TEXTS as S } from '../frame/scanner/texts';
import { RECEIPT_TEXTS as R, SALES_TEXTS as T } from './texts';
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

// Where the open cart is kept between visits (the page passes one bound to the signed-in user).
export interface CartKeeping {
  load(products: readonly Row[]): Promise<{ cart: CartLine[]; dropped: string[]; selling: string | null }>;
  // `selling`: the invoice number of the sale of this cart that is being recorded, if one is.
  save(cart: readonly CartLine[], selling?: string | null): Promise<void>;
}

export interface SellPageDeps {
  db: Pick<DatabaseHelper, 'getAllProducts' | 'transaction'> &
    PerformStore &
    Partial<
      Pick<
        DatabaseHelper,
        'getCustomersWithBalances' | 'insertCustomer' | 'getProductByCode' | 'getAllSalesOfInvoice'
      >
    >;
  cart?: CartKeeping;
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
  // Counts up when the price field should take the focus (a code of a product without a price).
  _priceFocus: number;
  // The product a scanned or typed code last added, shown under the camera.
  _lastScanned: string | null;
  // The receipt of the sale just recorded, and whether the share dialog shows it.
  _lastReceipt: Omit<Receipt, 'shop' | 'phone'> | null;
  _receiptOpen: boolean;
  _closeReceipt(): void;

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
  // A code typed or scanned into the search, then Enter (how keyboard scanners end a code).
  _onSearchSubmitted(): Promise<void>;
  _addByCode(code: string): Promise<void>;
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
  `${line.name} → ${quantityText(line.quantity)} × ৳${amountText(line.price)} = ৳${twoDecimalText(lineAmount(line))}`;

// The product's count to the thousandth: a counted unit's is whole, a loose one's may not be.
const stockOf = (product: Row | undefined): number => fromThousandths(toThousandths(product?.quantity));

const sellingPriceOf = (product: Row): number | null => {
  const v = product.selling_price;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
};

// Said in the product's unit in Bangla: "২.৫ কেজি", not "২.৫ টি".
const withStock = (text: Bilingual, product: Row | undefined): Bilingual => {
  const stock = quantityText(stockOf(product));
  return {
    en: text.en.replace('{stock}', stock),
    bn: inUnitWord(text.bn.replace('{stock}', stock), product?.unit),
  };
};

const termsOf = (s: SellPageState) =>
  saleTerms({
    cartTotal: cartTotal(s._cart),
    discountText: s.discount,
    discountIsPercent: s.discountIsPercent,
    paidText: s.paid,
    method: s.method,
    hasCustomer: s._customer != null,
  });

export function createSellPageState({
  db,
  clock,
  ui,
  theme,
  language,
  cart: keeping,
}: SellPageDeps): SellPageStore {
  const say = (text: Bilingual, bangla = language.isBangla, background?: string) =>
    ui.showMessage({ text: bangla ? text.bn : text.en, ...(background ? { background } : {}) });

  // The kept cart comes back once, after the first load; only then are changes written back, so an
  // empty cart on opening never overwrites the kept one.
  let cartRestored = false;
  const soldAlready = async (invoice: string) => {
    try {
      return ((await db.getAllSalesOfInvoice?.(invoice)) ?? []).length > 0;
    } catch {
      return false;
    }
  };

  const drawId = rowIdDrawer();

  const store = createStore<SellPageState>()((set, get) => ({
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
    _priceFocus: 0,
    _lastScanned: null,
    _lastReceipt: null,
    _receiptOpen: false,

    _closeReceipt() {
      set({ _receiptOpen: false });
    },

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
        if (keeping && !cartRestored) {
          const kept = await keeping
            .load(products)
            .catch(
              () => ({ cart: [], dropped: [], selling: null }) as Awaited<ReturnType<CartKeeping['load']>>,
            );
          // A cart whose sale went in before the tab was closed is sold, not open.
          const sold = kept.selling != null && (await soldAlready(kept.selling));
          cartRestored = true;
          if (sold) void keeping.save(get()._cart).catch(() => undefined);
          else if (get()._cart.length === 0 && kept.cart.length > 0) set({ _cart: kept.cart });
          if (kept.dropped.length > 0) {
            const names = kept.dropped.join(', ');
            say({
              en: T.cartLinesDropped.en.replace('{names}', names),
              bn: T.cartLinesDropped.bn.replace('{names}', names),
            });
          }
        }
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
        const now = clock.now();
        const { id } = await perform(db, 'customer.add', {
          id: drawId(now.getTime()),
          at: localTimestampText(now),
          name: checked.value.name,
          phone: checked.value.phone ?? null,
          address: checked.value.address ?? null,
          note: checked.value.note ?? null,
        });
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

    // The product's own selling price (a product without one keeps what was typed) and one of it,
    // both still open to change for this line.
    _selectProduct(product) {
      set({
        _selectedProduct: product,
        search: '',
        _filteredProducts: [],
        price: sellingPriceOf(product) == null ? get().price : amountText(sellingPriceOf(product)!),
        quantity: '1',
      });
    },

    _addToCart() {
      const { _selectedProduct: product, price: priceText, quantity: quantityText } = get();
      // While a sale is being recorded its cart stays as it was sent.
      if (get()._recording) return;
      if (!product) return;
      // An empty field is as wrong as a bad value: saying nothing leaves the user guessing.
      if (priceText === '' || quantityText === '') {
        say(T.invalidInput);
        return;
      }
      // Whole for counted units, up to three decimals for loose goods.
      const checked = checkQuantity(quantityText, product.unit, T.invalidInput);
      const price = parseDecimal(priceText);
      // A line may neither raise stock nor carry a price that is not one, nor be worth more than
      // a line can be.
      if ('error' in checked) {
        say(checked.error);
        return;
      }
      const quantity = checked.value;
      if (price == null || !lineWithinBounds(price, quantity)) {
        say(T.invalidInput);
        return;
      }
      const stock = stockOf(product);
      if (toThousandths(quantity) > toThousandths(stock)) {
        say(withStock(T.onlyInStock, product));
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
      const product = get()._products.find((p) => p.product_id === line.product_id);
      const stock = stockOf(product);
      const quantity = fromThousandths(toThousandths(line.quantity) + toThousandths(delta));
      if (delta > 0 && toThousandths(quantity) > toThousandths(stock)) {
        say(withStock(T.onlyAvailable, product));
        return;
      }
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
      const customerName = get()._customer?.name;
      set({ _recording: true });
      // One reading of the clock: number, time and date of a sale always agree.
      const now = clock.now();
      const drawn = `INV${now.getTime()}`;
      // The number recorded: the drawn one, or the next free one when a sale has it already.
      let invoice = drawn;
      const time = formatDate(now, 'HH:mm:ss');
      const date = formatDate(now, 'yyyy-MM-dd');
      try {
        // Said before the sale starts, so a tab closed while it is recorded cannot sell it twice.
        if (keeping && cartRestored) await keeping.save(cart, drawn);
        ({ invoice_number: invoice } = await perform(db, 'sale.record', {
          invoice_number: drawn,
          date_sold: date,
          time_sold: time,
          lines: cart.map((l) => ({
            product_id: l.product_id,
            name: l.name,
            price: l.price,
            quantity: l.quantity,
          })),
          customer_id: customerId == null ? null : Number(customerId),
          lines_total: terms.linesTotal,
          discount: terms.discount,
          paid: terms.paid,
          method: terms.method,
        }));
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
      set({
        _lastReceipt: {
          record: {
            invoice_number: invoice,
            date_sold: date,
            time_sold: time,
            total_price: cartTotal(cart),
            items: cart.map((l) => ({
              product_id: l.product_id,
              name: l.name,
              quantity: l.quantity,
              unit_price: l.price,
              total_price: lineAmount(l),
            })),
            // A plain cash sale's receipt looks as the invoice does; credit lines only when any.
            ...(customerId != null || terms.discount > 0 || terms.due > 0 || terms.method !== 'Cash'
              ? {
                  credit: {
                    customer_id: customerId == null ? null : Number(customerId),
                    customer_name: customerName == null ? null : String(customerName),
                    discount: terms.discount,
                    paid: terms.paid,
                    due: terms.due,
                    method: terms.method,
                  },
                }
              : {}),
          },
        },
      });
      ui.showMessage({
        text: bangla ? T.saleCompleted.bn : T.saleCompleted.en,
        action: { label: bangla ? R.share.bn : R.share.en, onPress: () => set({ _receiptOpen: true }) },
      });
      // The balances the customer list shows have changed.
      if (customerId != null) void get()._loadCustomers();
    },

    async _onSearchSubmitted() {
      await get()._addByCode(get().search);
    },

    // One of the product with that barcode (or product code) at its selling price; the same
    // product again raises its line by one. The search is cleared for the next code.
    async _addByCode(raw) {
      const code = raw.trim();
      set({ search: '', _filteredProducts: [] });
      // The confirmation dialog shows the cart being confirmed: a code then changes nothing.
      if (code === '' || get()._recording || get()._confirmDialogVisible) return;
      let product: Row | undefined;
      try {
        product = await (db.getProductByCode?.(code) ?? Promise.resolve(undefined));
      } catch {
        product = undefined;
      }
      if (!product) {
        say(S.noProductWithCode);
        return;
      }
      const price = sellingPriceOf(product);
      if (price == null) {
        set({ _selectedProduct: product, price: '', quantity: '1', _priceFocus: get()._priceFocus + 1 });
        return;
      }
      const cart = get()._cart;
      const at = cart.findIndex((l) => l.product_id === String(product.product_id) && l.price === price);
      const stock = stockOf(product);
      const quantity = (at >= 0 ? cart[at].quantity : 0) + 1;
      if (quantity > stock) {
        say(withStock(at >= 0 ? T.onlyAvailable : T.onlyInStock, product));
        return;
      }
      if (!lineWithinBounds(price, quantity)) {
        say(T.invalidInput);
        return;
      }
      const name = String(product.name);
      set({
        _cart:
          at >= 0
            ? cart.map((l, i) => (i === at ? { ...l, quantity } : l))
            : [
                ...cart,
                {
                  product_id: String(product.product_id),
                  name,
                  unit: product.unit == null ? null : String(product.unit),
                  price,
                  quantity,
                },
              ],
        _lastScanned: name,
      });
    },
  }));

  if (keeping) {
    store.subscribe((now, before) => {
      if (cartRestored && now._cart !== before._cart) void keeping.save(now._cart).catch(() => undefined);
    });
  }
  return store;
}
