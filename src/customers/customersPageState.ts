// The customers list: what each owes, largest first, with a search and the total owed by all.
// No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Navigator } from '../frame/navigation';
import type { Bilingual } from '../settings/holders';
import { palette } from '../settings/palette';
import type { DatabaseHelper } from '../store/databaseHelper';
import { rowIdDrawer } from '../actions/ids';
import { perform, type PerformStore } from '../actions/perform';
import type { Row } from '../store/driver';
import { errorText } from '../text/errorText';
import { parseLocalTimestamp } from '../text/formats';
import { checkCustomer, roundMoney, searchCustomers } from './credit';
import { openCustomer } from './openedCustomer';
import { CUSTOMER_TEXTS as C } from './texts';

export interface CustomersPageDeps {
  db: Pick<DatabaseHelper, 'getCustomersWithBalances' | 'transaction' | 'timestampNow'> & PerformStore;
  ui: { showMessage(message: Message): void; navigate: Pick<Navigator, 'push'> };
  language: { readonly isBangla: boolean };
}

export interface CustomersPageState {
  _customers: Row[];
  /**
   * Derived from _customers and search, so it must be worked out again whenever either changes.
   */
  _filtered: Row[];
  _totalOwed: number;
  _loaded: boolean;
  search: string;
  _addVisible: boolean;
  name: string;
  phone: string;
  address: string;
  _saving: boolean;
  _load(): Promise<void>;
  setSearch(text: string): void;
  _showAdd(visible: boolean): void;
  setName(text: string): void;
  setPhone(text: string): void;
  setAddress(text: string): void;
  _addCustomer(): Promise<void>;
  _open(customer: Row): void;
}

export type CustomersPageStore = StoreApi<CustomersPageState>;

/**
 * A missing row, a null balance or a value that is not a finite number counts as 0. A single NaN
 * would otherwise turn the whole total into NaN.
 */
export const balanceOf = (row: Row | null | undefined): number => {
  const n = Number(row?.balance ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function createCustomersPageState({ db, ui, language }: CustomersPageDeps): CustomersPageStore {
  const drawId = rowIdDrawer();
  const say = (text: Bilingual, bangla = language.isBangla, background?: string) =>
    ui.showMessage({ text: bangla ? text.bn : text.en, ...(background ? { background } : {}) });

  return createStore<CustomersPageState>()((set, get) => ({
    _customers: [],
    _filtered: [],
    _totalOwed: 0,
    _loaded: false,
    search: '',
    _addVisible: false,
    name: '',
    phone: '',
    address: '',
    _saving: false,

    // A failed read leaves the list as it was.
    async _load() {
      try {
        const customers = await db.getCustomersWithBalances();
        // Added up in whole hundredths, because decimal fractions drift: 0.1 + 0.2 gives
        // 0.30000000000000004, while 10 + 20 gives 30 and then 0.3.
        let cents = 0;
        for (const c of customers) cents += Math.round(balanceOf(c) * 100);
        // The current search is applied to the fresh rows, so a reload does not undo the user's
        // filter.
        set({
          _customers: customers,
          _filtered: searchCustomers(customers, get().search),
          _totalOwed: roundMoney(cents / 100),
          _loaded: true,
        });
      } catch {
        set({ _loaded: true });
      }
    },

    setSearch(text) {
      // Always filters the full list, not the last result, so deleting a letter brings customers
      // back.
      set({ search: text, _filtered: searchCustomers(get()._customers, text) });
    },

    _showAdd(visible) {
      set({ _addVisible: visible });
    },

    setName(text) {
      set({ name: text });
    },

    setPhone(text) {
      set({ phone: text });
    },

    setAddress(text) {
      set({ address: text });
    },

    async _addCustomer() {
      // Together with the flag set before the write begins, this makes a double tap add one
      // customer.
      if (get()._saving) return;
      const bangla = language.isBangla;
      const checked = checkCustomer({ name: get().name, phone: get().phone, address: get().address });
      if (!checked.ok) {
        say(checked.error, bangla);
        return;
      }
      set({ _saving: true });
      try {
        // One reading of the clock serves both the row's time and its id, so the two agree. If the
        // text cannot be parsed, the id is drawn from time 0.
        const at = db.timestampNow();
        await perform(db, 'customer.add', {
          id: drawId(parseLocalTimestamp(at)?.getTime() ?? 0),
          at,
          name: checked.value.name,
          phone: checked.value.phone ?? null,
          address: checked.value.address ?? null,
          note: checked.value.note ?? null,
        });
      } catch (e) {
        // The dialog and its fields stay as they are, so nothing has to be typed again.
        set({ _saving: false });
        const why = errorText(e);
        say({ en: C.failed.en + why, bn: C.failed.bn + why }, bangla, palette.light.danger);
        return;
      }
      set({ _saving: false, _addVisible: false, name: '', phone: '', address: '' });
      say(C.saved, bangla);
      // Read again so the new customer takes its place in the list's order and under the current
      // search.
      await get()._load();
    },

    _open(customer) {
      // The id must be set before the push: the stack carries just the screen's name, so the page
      // that opens has no other way to learn which customer it is for.
      openCustomer(Number(customer.id));
      ui.navigate.push('CustomerPage');
    },
  }));
}
