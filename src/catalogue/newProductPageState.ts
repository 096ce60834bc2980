// The new-product form and its opening stock. No React Native here: tested on the real store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { pick, type Bilingual } from '../settings/holders';
import { codeOf, FIRST_CODE, firstFreeCode } from '../actions/ids';
import { perform, type PerformStore } from '../actions/perform';
import type { ProductAddResult } from '../actions/products';
import type { DatabaseHelper } from '../store/databaseHelper';
import { amountWithinBounds, lineWithinBounds } from '../store/limits';
import { cleanName } from '../text/names';
import { parseDecimal, parseWhole } from '../text/numbers';
import { cleanBarcode } from './productEdit';
import { checkQuantity } from './quantityInput';
import { barcodeTaken, EMPTY_VALUE, NEW_PRODUCT_TEXTS as T } from './texts';
import { _getLocalizedUnit } from './units';

export const FIELDS = [
  'category',
  'productName',
  'purchasePrice',
  'sellingPrice',
  'quantity',
  'brandName',
  'lowStockAlert',
  'barcode',
  'description',
] as const;
export type Field = (typeof FIELDS)[number];

const REQUIRED: readonly Field[] = ['category', 'productName', 'purchasePrice', 'quantity'];

export const DEFAULT_UNIT = 'KG';

// The typed quantity as stored; 0 when it does not read (the form refuses it before).
function quantityOf(text: string, unit: string): number {
  const checked = checkQuantity(text, unit, T.invalidNumber, { allowZero: true });
  return 'error' in checked ? 0 : checked.value;
}
const FIRST_ID = FIRST_CODE;

export interface NewProductPageDeps {
  db: PerformStore & Pick<DatabaseHelper, 'timestampNow'>;
  clock: Clock;
  ui: { showMessage(message: Message): void };
  theme: { readonly isDarkMode: boolean };
  language: { readonly isBangla: boolean };
  // Microseconds since the epoch; the clock's milliseconds with the finer part where the platform has it.
  micros?: () => number;
}

export interface NewProductPageState {
  inputs: Record<Field, string>;
  _selectedUnit: string;
  // Error texts under the inputs, set only when the form is asked to validate.
  _errors: Partial<Record<Field, Bilingual>>;
  _disposed: boolean;
  setInput(field: Field, text: string): void;
  _setUnit(key: string): void;
  _validate(): boolean;
  _showConfirmationDialog(): boolean;
  _summaryRows(isBangla: boolean): { label: string; value: string }[];
  _addProduct(): Promise<void>;
  _generateUniqueProductId(taken: ReadonlySet<string>): string | null;
  _dispose(): void;
}

export type NewProductPageStore = StoreApi<NewProductPageState>;

const emptyInputs = (): Record<Field, string> =>
  Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<Field, string>;

// A sub-millisecond part where the platform has one, so that ids drawn in one millisecond differ.
function defaultMicros(clock: Clock): () => number {
  return () => {
    const fine = typeof performance !== 'undefined' ? performance.now() : 0;
    return clock.now().getTime() * 1000 + Math.floor((fine % 1) * 1000);
  };
}

export function createNewProductPageState(deps: NewProductPageDeps): NewProductPageStore {
  const { db, clock, ui, theme, language } = deps;
  const micros = deps.micros ?? defaultMicros(clock);
  // While one add is being stored, a second tap on Confirm is the same tap.
  let adding = false;

  return createStore<NewProductPageState>()((set, get) => ({
    inputs: emptyInputs(),
    _selectedUnit: DEFAULT_UNIT,
    _errors: {},
    _disposed: false,

    setInput(field, text) {
      set({ inputs: { ...get().inputs, [field]: text } });
    },

    _setUnit(key) {
      set({ _selectedUnit: key });
    },

    // Required inputs must not be blank; price and quantity must be numbers that cannot record
    // stock or money wrongly (a negative or unreadable price, a negative or fractional quantity,
    // or an amount or count beyond what any shop books at once).
    _validate() {
      const { inputs } = get();
      const errors: Partial<Record<Field, Bilingual>> = {};
      for (const f of REQUIRED) if (inputs[f].trim() === '') errors[f] = T.required;
      // A name of nothing but invisible characters is no name.
      if (cleanName(inputs.productName) === '') errors.productName = T.required;
      if (!errors.purchasePrice) {
        const price = parseDecimal(inputs.purchasePrice);
        if (price == null || !amountWithinBounds(price)) errors.purchasePrice = T.invalidNumber;
      }
      if (!errors.quantity) {
        // Whole for counted units, up to three decimals for loose goods; 0 opens an empty shelf.
        const checked = checkQuantity(inputs.quantity, get()._selectedUnit, T.invalidNumber, {
          allowZero: true,
        });
        if ('error' in checked) errors.quantity = checked.error;
      }
      if (inputs.sellingPrice.trim() !== '') {
        const selling = parseDecimal(inputs.sellingPrice);
        if (selling == null || !amountWithinBounds(selling)) errors.sellingPrice = T.invalidNumber;
      }
      // Each is a number within bounds, yet together the opening stock's worth may not be.
      if (!errors.purchasePrice && !errors.quantity) {
        const price = parseDecimal(inputs.purchasePrice)!;
        const quantity = quantityOf(inputs.quantity, get()._selectedUnit);
        if (!lineWithinBounds(price, quantity)) {
          errors.purchasePrice = T.invalidNumber;
          errors.quantity = T.invalidNumber;
        }
      }
      set({ _errors: errors });
      return Object.keys(errors).length === 0;
    },

    _showConfirmationDialog() {
      return get()._validate();
    },

    // The dialog shows every input as typed; an empty one as a dash.
    _summaryRows(isBangla) {
      const { inputs, _selectedUnit } = get();
      const rows: [Bilingual, string][] = [
        [T.rowName, inputs.productName],
        [T.rowCategory, inputs.category],
        [T.rowPrice, inputs.purchasePrice],
        [T.rowSellingPrice, inputs.sellingPrice],
        [T.rowQuantity, inputs.quantity],
        [T.rowUnit, _getLocalizedUnit(_selectedUnit, isBangla)],
        [T.rowBrand, inputs.brandName],
        [T.rowLowStockAlert, inputs.lowStockAlert],
        [T.rowBarcode, inputs.barcode],
        [T.rowDescription, inputs.description],
      ];
      return rows.map(([label, value]) => ({ label: pick(label, isBangla), value: value || EMPTY_VALUE }));
    },

    async _addProduct() {
      const bangla = language.isBangla;
      const dark = theme.isDarkMode;
      if (!get()._validate()) return;
      const { inputs, _selectedUnit } = get();
      const name = inputs.productName.trim();
      const alert = inputs.lowStockAlert.trim() === '' ? null : parseWhole(inputs.lowStockAlert);

      if (adding) return;
      adding = true;
      // The name check, the id and both inserts (product and opening stock) are one step: nothing
      // is half-stored, and no other write slips in between the check and the insert.
      const barcode = cleanBarcode(inputs.barcode);
      let outcome: ProductAddResult;
      try {
        // The clock's candidate; the action takes the first free code from it.
        const candidate = get()._generateUniqueProductId(new Set()) ?? String(FIRST_ID);
        outcome = await perform(db, 'product.add', {
          at: db.timestampNow(),
          product_id: candidate,
          name,
          category: inputs.category.trim(),
          purchase_price: parseDecimal(inputs.purchasePrice) ?? 0,
          quantity: quantityOf(inputs.quantity, _selectedUnit),
          unit: _selectedUnit,
          brand_name: inputs.brandName.trim(),
          low_stock_alert: alert,
          description: inputs.description.trim(),
          selling_price: inputs.sellingPrice.trim() === '' ? null : parseDecimal(inputs.sellingPrice),
          barcode,
        });
      } catch (e) {
        debugLog(`Error adding product: ${String(e)}`);
        if (!get()._disposed) ui.showMessage({ text: `Error: ${String(e)}`, background: '#FF5252' });
        return;
      } finally {
        adding = false;
      }

      if (outcome.kind === 'exists') {
        ui.showMessage({ text: pick(T.exists, bangla), background: dark ? '#181C14' : '#211C84' });
        return;
      }
      if (outcome.kind === 'barcodeTaken') {
        const text = barcodeTaken(outcome.by);
        if (!get()._disposed) set({ _errors: { barcode: text } });
        ui.showMessage({ text: pick(text, bangla), background: dark ? '#181C14' : '#211C84' });
        return;
      }
      if (outcome.kind === 'noId') {
        ui.showMessage({ text: pick(T.noFreeId, bangla), background: '#FF5252' });
        return;
      }
      if (get()._disposed) return;
      ui.showMessage({ text: pick(T.added, bangla), background: dark ? '#697565' : '#0037FF' });
      set({ inputs: emptyInputs(), _selectedUnit: DEFAULT_UNIT, _errors: {} });
    },

    // The clock's candidate, then the next ones in turn, wrapping around the five-digit space;
    // every code in the file counts as taken, whoever owns it. Null when none is free.
    _generateUniqueProductId(taken) {
      return firstFreeCode(codeOf(micros()), taken);
    },

    _dispose() {
      set({ _disposed: true });
    },
  }));
}
