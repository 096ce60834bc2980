// Taking goods back from one invoice: its lines to pick from, each capped at what that sale sold
// less what came back from it, at the price it was sold at; the refund paid in cash or credited to
// the sale's customer. No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Navigator } from '../frame/navigation';
import type { Clock } from '../platform/clock';
import { pick, type Bilingual } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import { errorText } from '../text/errorText';
import { localTimestampText } from '../text/formats';
import { checkQuantity } from '../catalogue/quantityInput';
import { inUnitWord } from '../catalogue/units';
import { recordInvoiceReturn, returnableLines, ReturnRefused, type InvoiceLine } from './invoiceReturn';
import type { PerformStore } from '../actions/perform';
import { RETURN_MESSAGES } from './returnItemPageState';

export const INVOICE_RETURN_TEXTS = {
  title: { en: 'Return items', bn: 'পণ্য ফেরত নিন' },
  invoice: { en: 'Invoice #: ', bn: 'চালান নং: ' },
  customer: { en: 'Customer: ', bn: 'কাস্টমার: ' },
  soldAt: { en: 'Sold at ৳', bn: 'বিক্রির দাম ৳' },
  canReturn: { en: 'can return ', bn: 'ফেরত নেওয়া যাবে ' },
  quantity: { en: 'Return Quantity', bn: 'ফেরতের পরিমাণ' },
  reason: { en: 'Reason for Return', bn: 'ফেরতের কারণ' },
  credit: {
    en: 'Credit the refund to the customer’s balance',
    bn: 'ফেরতের টাকা কাস্টমারের বাকি থেকে বাদ দিন',
  },
  process: { en: 'Process Return', bn: 'ফেরত সম্পন্ন করুন' },
  pickLine: { en: 'Pick an item of the invoice.', bn: 'চালানের একটি পণ্য বেছে নিন।' },
  tooMany: {
    en: 'Only {n} can be returned from this invoice.',
    bn: 'এই চালান থেকে মাত্র {n} টি ফেরত নেওয়া যাবে।',
  },
  nothingLeft: { en: 'Everything of this invoice has come back.', bn: 'এই চালানের সব পণ্য ফেরত এসেছে।' },
  notFound: { en: 'Invoice not found.', bn: 'চালান পাওয়া যায়নি।' },
} satisfies Record<string, Bilingual>;

const T = INVOICE_RETURN_TEXTS;

/**
 * Puts the cap into both languages, so 3 left reads "Only 3 can be returned from this invoice."
 * Only the Bangla sentence then goes through inUnitWord, because it carries a counting word that
 * depends on the product's unit.
 */
const tooMany = (returnable: number, unit: unknown): Bilingual => {
  const n = String(returnable);
  return { en: T.tooMany.en.replace('{n}', n), bn: inUnitWord(T.tooMany.bn.replace('{n}', n), unit) };
};

/**
 * PerformStore is what the write needs; the four picked methods are the reads of this page, so a
 * test double has to supply no more than these.
 */
type Store = PerformStore &
  Pick<
    DatabaseHelper,
    'getAllSalesOfInvoice' | 'getReturnedFromInvoice' | 'getInvoiceDetail' | 'getProductById'
  >;

export interface InvoiceReturnPageDeps {
  /**
   * Null means no invoice was chosen: loading then ends at once with no lines, and processing
   * returns without a message.
   */
  invoiceNumber: string | null;
  db: Store;
  clock: Clock;
  ui: { showMessage(message: Message): void; navigate: Pick<Navigator, 'back'> };
  language: { readonly isBangla: boolean };
}

export interface InvoiceReturnPageState {
  _lines: InvoiceLine[];
  /**
   * Null when the sale has no customer id, which also rules out credit. A customer whose name is
   * missing gives an empty string instead, so test for null and not for truthiness.
   */
  _customerName: string | null;
  /**
   * Says that loading has ended, not that it succeeded; it turns true after a failed read as well.
   */
  _loaded: boolean;
  _selected: string | null;
  quantityText: string;
  reasonText: string;
  credit: boolean;
  _processing: boolean;
  _load(): Promise<void>;
  _select(productId: string): void;
  setQuantityText(text: string): void;
  setReasonText(text: string): void;
  setCredit(credit: boolean): void;
  _processReturn(): Promise<void>;
}

export type InvoiceReturnPageStore = StoreApi<InvoiceReturnPageState>;

export function createInvoiceReturnPageState(deps: InvoiceReturnPageDeps): InvoiceReturnPageStore {
  const { db, ui, language, clock, invoiceNumber } = deps;
  const say = (text: Bilingual, bangla: boolean) => ui.showMessage({ text: pick(text, bangla) });
  // Set after the first successful return and never reset, so one store records at most one
  // return. It stays outside the state because nothing on the page is drawn from it.
  let returned = false;

  return createStore<InvoiceReturnPageState>()((set, get) => ({
    _lines: [],
    _customerName: null,
    _loaded: false,
    _selected: null,
    quantityText: '',
    reasonText: '',
    credit: true,
    _processing: false,

    async _load() {
      if (invoiceNumber == null) return set({ _loaded: true });
      try {
        // The three reads do not depend on each other and run together; if one rejects, the whole
        // load goes to the catch and no lines are shown.
        const [items, back, detail] = await Promise.all([
          db.getAllSalesOfInvoice(invoiceNumber),
          db.getReturnedFromInvoice(invoiceNumber),
          db.getInvoiceDetail(invoiceNumber),
        ]);
        const lines = returnableLines(items, back);
        // The units are filled in before the lines enter the state. Changing the objects in place
        // is fine here because returnableLines has just built them and nobody else holds them yet.
        for (const line of lines) {
          const product = await db.getProductById(line.product_id);
          line.unit = product?.unit == null ? null : String(product.unit);
        }
        set({
          _lines: lines,
          _customerName: detail?.customer_id == null ? null : String(detail.customer_name ?? ''),
          _loaded: true,
        });
      } catch {
        set({ _loaded: true });
      }
    },

    _select(productId) {
      set({ _selected: productId });
    },
    setQuantityText(text) {
      set({ quantityText: text });
    },
    setReasonText(text) {
      set({ reasonText: text });
    },
    setCredit(credit) {
      set({ credit });
    },

    // Checks run from cheapest to costliest: busy or done, a line picked, a readable quantity, the
    // cap known to the page, and last the write itself, which can still refuse. Language and form
    // are read once at the start, so typing during the write does not alter what is recorded.
    async _processReturn() {
      const bangla = language.isBangla;
      const s = get();
      if (s._processing || returned || invoiceNumber == null) return;
      const line = s._lines.find((l) => l.product_id === s._selected);
      if (!line) return say(T.pickLine, bangla);
      // Up to three decimals for loose goods, whole for counted ones.
      const checked = checkQuantity(s.quantityText, line.unit, RETURN_MESSAGES.invalidNumbers);
      if ('error' in checked) return say(checked.error, bangla);
      const quantity = checked.value;
      // With 5 sold and 2 already back the line holds 3, so 3 passes and 4 is stopped here without
      // a write. A line at 0 stays in the list but accepts no positive quantity.
      if (quantity > line.returnable) {
        return say(tooMany(line.returnable, line.unit), bangla);
      }
      // Raised before the first await, so a second tap finds it set and stops at the guard above.
      set({ _processing: true });
      try {
        // The credit choice starts as true, even for a sale without a customer, so it is combined
        // with the customer check here.
        await recordInvoiceReturn(db, {
          invoice_number: invoiceNumber,
          product_id: line.product_id,
          quantity,
          reason: s.reasonText,
          date_returned: localTimestampText(clock.now()),
          credit: s.credit && s._customerName != null,
        });
      } catch (e) {
        set({ _processing: false });
        // A refusal brings its own figure, which can differ from the one loaded with the page, so
        // the message uses that and not line.returnable. Other errors get the general failure text
        // with the reason appended.
        if (e instanceof ReturnRefused) {
          return say(tooMany(e.returnable, line.unit), bangla);
        }
        const why = errorText(e);
        return say({ en: RETURN_MESSAGES.failed.en + why, bn: RETURN_MESSAGES.failed.bn + why }, bangla);
      }
      // Latched before the busy flag drops, so there is no moment at which another tap could pass
      // the guard while the page is closing.
      returned = true;
      set({ _processing: false });
      say(RETURN_MESSAGES.success, bangla);
      ui.navigate.back();
    },
  }));
}
