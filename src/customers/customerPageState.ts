// One customer's page: the ledger with its running balance, receiving a payment (an advance only
// when confirmed), editing the details, the statement of a period and the reminder.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { pdfFileNames, type PdfExport } from '../pdf/exports';
import type { Bilingual } from '../settings/holders';
import { palette } from '../settings/palette';
import { perform, type PerformStore } from '../actions/perform';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { LedgerEntry } from '../store/customers';
import type { Row } from '../store/driver';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../text/errorText';
import { dayKey, twoDecimalText } from '../text/formats';
import { checkCustomer, checkPaymentAmount, reminderText, roundMoney, smsLink, whatsAppLink } from './credit';
import { balanceOf } from './customersPageState';
import { CUSTOMER_TEXTS as C, type PaymentMethod } from './texts';

/**
 * With a null customerId, loading only marks the page as loaded, and no payment or edit is
 * written. Without pdf, exporting a statement does nothing.
 */
export interface CustomerPageDeps {
  customerId: number | null;
  db: Pick<DatabaseHelper, 'getCustomer' | 'getCustomerLedger' | 'transaction' | 'timestampNow'> &
    PerformStore;
  /**
   * openLink may return a promise or nothing; the caller awaits it, so a throw and a rejection are
   * reported the same way.
   */
  ui: { showMessage(message: Message): void; openLink(url: string): Promise<void> | void };
  language: { readonly isBangla: boolean };
  pdf?: PdfExport;
  // The shop's name for the reminder, read when it is sent.
  shopName(): string | undefined;
}

export interface CustomerPageState {
  _customer: Row | null;
  /**
   * Newest entry first, each carrying the balance after it. statementPeriod depends on this order.
   */
  _ledger: LedgerEntry[];
  /**
   * Positive is what the customer owes, negative is an advance held for them.
   */
  _balance: number;
  /**
   * Means that a load attempt has ended, even a failed one, not that a customer was found.
   */
  _loaded: boolean;
  // The payment form.
  amount: string;
  method: PaymentMethod;
  note: string;
  _paymentVisible: boolean;
  // The amount waiting for the user to call the part above the balance an advance.
  _advanceAsk: number | null;
  /**
   * One lock shared by payments and edits: while either is being written, neither can be started.
   */
  _recording: boolean;
  // The edit form.
  _editVisible: boolean;
  editName: string;
  editPhone: string;
  editAddress: string;
  _load(): Promise<void>;
  setAmount(text: string): void;
  setMethod(method: PaymentMethod): void;
  setNote(text: string): void;
  _showPayment(visible: boolean): void;
  // Checks and records the payment; one above the balance waits for _confirmAdvance.
  _receivePayment(): Promise<void>;
  _confirmAdvance(): Promise<void>;
  _cancelAdvance(): void;
  _showEdit(visible: boolean): void;
  setEditName(text: string): void;
  setEditPhone(text: string): void;
  setEditAddress(text: string): void;
  _saveEdit(): Promise<void>;
  _exportStatement(from: Date, to: Date): Promise<void>;
  _remind(via: 'whatsapp' | 'sms'): Promise<void>;
}

export type CustomerPageStore = StoreApi<CustomerPageState>;

/**
 * Replaces each {name} in both languages with its value. A placeholder that has no value is left
 * in the text as it stands.
 */
const fill = (text: Bilingual, values: Record<string, string>): Bilingual => ({
  en: text.en.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m),
  bn: text.bn.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m),
});

/**
 * The balance is held at 0 or above for display, so a customer already at −200 is asked about a
 * balance of zero rather than a negative one.
 */
export const advanceQuestion = (amount: number, balance: number): Bilingual =>
  fill(C.advanceAsk, { amount: twoDecimalText(amount), balance: twoDecimalText(Math.max(0, balance)) });

// The ledger's entries of the days from..to (both included), oldest first, with the balance
// before the first of them.
export function statementPeriod(ledger: readonly LedgerEntry[], from: Date, to: Date) {
  // Days are compared as text against the first ten characters of each entry's time. This works
  // while both are written year-month-day with leading zeros, where text order is date order.
  const lo = dayKey(from);
  const hi = dayKey(to);
  // Copied before reversing, because reverse changes an array in place and this one belongs to the
  // store's state.
  const oldestFirst = [...ledger].reverse();
  const before = oldestFirst.filter((e) => e.at.slice(0, 10) < lo);
  const entries = oldestFirst.filter((e) => e.at.slice(0, 10) >= lo && e.at.slice(0, 10) <= hi);
  // The last entry before the period already holds the running balance, so nothing is summed
  // again. With a sale of 300 on the 1st and a payment of 100 on the 2nd, a period of just the 2nd
  // opens at 300 and closes at 200. No earlier entry means opening at 0.
  const opening = before.length > 0 ? before[before.length - 1].balance : 0;
  const closing = entries.length > 0 ? entries[entries.length - 1].balance : opening;
  return { opening, entries, closing };
}

/**
 * Builds the store for one customer. A payment goes from _receivePayment, or _confirmAdvance when
 * it exceeds the balance, through record into the database, and _load then reads the result back.
 * The screen must call _load itself first, as creating the store reads nothing.
 */
export function createCustomerPageState(deps: CustomerPageDeps): CustomerPageStore {
  const { db, ui, language, customerId } = deps;
  // Actions that wait on the database pass the language they read at their start, so a switch made
  // meanwhile does not change their closing message.
  const say = (text: Bilingual, bangla = language.isBangla, background?: string) =>
    ui.showMessage({ text: bangla ? text.bn : text.en, ...(background ? { background } : {}) });
  const sayFailure = (e: unknown, bangla: boolean) => {
    const why = errorText(e);
    say({ en: C.failed.en + why, bn: C.failed.bn + why }, bangla, palette.light.danger);
  };

  return createStore<CustomerPageState>()((set, get) => {
    // Writes the payment; the balance it is held against is read again inside the transaction.
    const record = async (amount: number, asAdvance: boolean, bangla: boolean) => {
      if (customerId == null) return;
      // Set before the first await, so a second tap finds the lock already taken.
      set({ _recording: true });
      let refused = false;
      try {
        const note = get().note.trim();
        const outcome = await perform(db, 'payment.receive', {
          at: db.timestampNow(),
          customer_id: customerId,
          amount,
          method: get().method,
          note: note === '' ? null : note,
          asAdvance,
        });
        // Thrown so that a vanished customer takes the same path as a failed write: lock released,
        // reason shown.
        if (outcome.kind === 'noCustomer') throw new Error(C.notFound.en);
        refused = outcome.kind === 'refused';
      } catch (e) {
        // Only the lock is released. The typed amount, the note and any open advance question
        // stay, so the user can try again.
        set({ _recording: false });
        sayFailure(e, bangla);
        return;
      }
      if (refused) {
        // The page's balance can be out of date, so a payment that passed the check there may
        // still be refused inside the transaction. It then becomes the advance question instead of
        // an error, and confirming sends the same amount with asAdvance set.
        set({ _recording: false, _advanceAsk: amount });
        return;
      }
      set({
        _recording: false,
        _advanceAsk: null,
        _paymentVisible: false,
        amount: '',
        note: '',
        method: 'Cash',
      });
      say(C.paymentSaved, bangla);
      // Balance and ledger are read back rather than worked out here, so the page shows what the
      // database holds.
      await get()._load();
    };

    return {
      _customer: null,
      _ledger: [],
      _balance: 0,
      _loaded: false,
      amount: '',
      method: 'Cash',
      note: '',
      _paymentVisible: false,
      _advanceAsk: null,
      _recording: false,
      _editVisible: false,
      editName: '',
      editPhone: '',
      editAddress: '',

      async _load() {
        if (customerId == null) {
          set({ _loaded: true });
          return;
        }
        try {
          // If either read fails, neither result is used.
          const [customer, ledger] = await Promise.all([
            db.getCustomer(customerId),
            db.getCustomerLedger(customerId),
          ]);
          // Set in one step, so the screen does not see a new balance beside an old ledger.
          set({
            _customer: customer ?? null,
            _ledger: ledger,
            _balance: balanceOf(customer),
            _loaded: true,
          });
        } catch {
          // A failed read keeps the earlier customer, ledger and balance, and the page still stops
          // waiting.
          set({ _loaded: true });
        }
      },

      setAmount(text) {
        set({ amount: text });
      },
      setMethod(method) {
        set({ method });
      },
      setNote(text) {
        set({ note: text });
      },
      _showPayment(visible) {
        set({ _paymentVisible: visible });
      },

      async _receivePayment() {
        // An open advance question also blocks a new payment; it has to be confirmed or cancelled
        // first.
        if (get()._recording || get()._advanceAsk != null) return;
        const bangla = language.isBangla;
        const checked = checkPaymentAmount(get().amount);
        if (!checked.ok) {
          say(checked.error, bangla);
          return;
        }
        // Measured before trimming, so surrounding spaces count towards the 500.
        if (get().note.length > 500) {
          say(C.textTooLong, bangla);
          return;
        }
        // Paying exactly the balance is recorded at once: 300 against 300 passes, 300.01 asks.
        // With nothing owed, any valid amount asks.
        if (checked.value > get()._balance) {
          set({ _advanceAsk: checked.value });
          return;
        }
        await record(checked.value, false, bangla);
      },

      async _confirmAdvance() {
        // The amount comes from the question the user answered, not from the text field, which may
        // have changed since. record clears the question once the payment is saved.
        const amount = get()._advanceAsk;
        if (amount == null || get()._recording) return;
        await record(amount, true, language.isBangla);
      },

      _cancelAdvance() {
        set({ _advanceAsk: null });
      },

      _showEdit(visible) {
        const c = get()._customer;
        // Opening refills the fields from the loaded customer, dropping anything typed earlier and
        // not saved. Closing leaves them untouched.
        set({
          _editVisible: visible,
          ...(visible && c
            ? {
                editName: String(c.name ?? ''),
                editPhone: c.phone == null ? '' : String(c.phone),
                editAddress: c.address == null ? '' : String(c.address),
              }
            : {}),
        });
      },
      setEditName(text) {
        set({ editName: text });
      },
      setEditPhone(text) {
        set({ editPhone: text });
      },
      setEditAddress(text) {
        set({ editAddress: text });
      },

      async _saveEdit() {
        if (customerId == null || get()._recording) return;
        const bangla = language.isBangla;
        // The form has no note field, so the customer's present note is passed along; otherwise
        // the edit would overwrite it with null.
        const checked = checkCustomer({
          name: get().editName,
          phone: get().editPhone,
          address: get().editAddress,
          note: get()._customer?.note == null ? '' : String(get()._customer?.note),
        });
        if (!checked.ok) {
          say(checked.error, bangla);
          return;
        }
        set({ _recording: true });
        try {
          // Writes the checked values, not the typed ones, so a phone entered in Bangla digits is
          // stored in its cleaned form.
          await perform(db, 'customer.edit', {
            id: customerId,
            name: checked.value.name,
            phone: checked.value.phone ?? null,
            address: checked.value.address ?? null,
            note: checked.value.note ?? null,
          });
        } catch (e) {
          // The form stays open with its text, ready for another attempt.
          set({ _recording: false });
          sayFailure(e, bangla);
          return;
        }
        set({ _recording: false, _editVisible: false });
        say(C.saved, bangla);
        await get()._load();
      },

      async _exportStatement(from, to) {
        const customer = get()._customer;
        if (!customer || !deps.pdf) return;
        try {
          // Works on the ledger already loaded and does not query again. The result's opening,
          // entries and closing are spread into the document's data below.
          const period = statementPeriod(get()._ledger, from, to);
          // The documents load with the first export (pdf-lib is not in the first download).
          const { statementPdf } = await import('../pdf/documents');
          const bytes = await statementPdf(
            {
              company: deps.pdf.companyName(),
              customer: {
                name: String(customer.name),
                phone: customer.phone == null ? null : String(customer.phone),
                address: customer.address == null ? null : String(customer.address),
              },
              from,
              to,
              ...period,
            },
            deps.pdf.fonts,
          );
          await deps.pdf.print(bytes, pdfFileNames.statement(deps.pdf));
        } catch (e) {
          // A failed export is only logged; the user gets no message.
          debugLog(`Error exporting statement: ${String(e)}`);
        }
      },

      async _remind(via) {
        const bangla = language.isBangla;
        const customer = get()._customer;
        if (!customer) return;
        const phone = customer.phone == null ? '' : String(customer.phone);
        if (phone === '') {
          say(C.noPhone, bangla);
          return;
        }
        // Rounded before the test, so a tiny remainder from decimal arithmetic does not count as
        // money due. Zero or an advance sends no reminder.
        const due = roundMoney(get()._balance);
        if (due <= 0) {
          say(C.nothingDue, bangla);
          return;
        }
        const text = reminderText(String(customer.name), deps.shopName() ?? '', due, bangla);
        try {
          // Awaited inside the try, so a link that cannot be opened is reported to the user.
          await ui.openLink(via === 'whatsapp' ? whatsAppLink(phone, text) : smsLink(phone, text));
        } catch (e) {
          sayFailure(e, bangla);
        }
      },
    };
  });
}
