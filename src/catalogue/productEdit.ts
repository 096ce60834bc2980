// A product's edit: its names, unit, alert level, description, selling price and barcode. The
// product code, its count and purchase price stay; the stock history stays with it.
import type { Bilingual } from '../settings/holders';
import { perform, type PerformStore } from '../actions/perform';
import type { Values } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { amountWithinBounds } from '../store/limits';
import { cleanName, withoutInvisibles } from '../text/names';
import { parseDecimal, parseWhole } from '../text/numbers';
import { takesDecimals, toThousandths } from '../text/quantity';
import { EDIT_PRODUCT_TEXTS as E, NEW_PRODUCT_TEXTS as T } from './texts';

export const EDIT_FIELDS = [
  'productName',
  'category',
  'brandName',
  'sellingPrice',
  'lowStockAlert',
  'barcode',
  'description',
] as const;
export type EditField = (typeof EDIT_FIELDS)[number];

export interface ProductEdit {
  code: string;
  inputs: Record<EditField, string>;
  unit: string;
  errors: Partial<Record<EditField | 'unit', Bilingual>>;
}

const text = (v: unknown) => (v == null ? '' : String(v));

// The form filled with the product as stored.
export function editOf(product: Row): ProductEdit {
  return {
    code: String(product.product_id),
    inputs: {
      productName: text(product.name),
      category: text(product.category),
      brandName: text(product.brand_name),
      sellingPrice: text(product.selling_price),
      lowStockAlert: text(product.low_stock_alert),
      barcode: text(product.barcode),
      description: text(product.description),
    },
    unit: text(product.unit),
    errors: {},
  };
}

// A barcode as typed, without invisibles and blanks; empty is none.
export const cleanBarcode = (typed: string): string | null => withoutInvisibles(typed).trim() || null;

// The form's refusals, field by field; `quantity` is the product's count now.
export function validateEdit(edit: ProductEdit, quantity: unknown): ProductEdit['errors'] {
  const { inputs } = edit;
  const errors: ProductEdit['errors'] = {};
  if (cleanName(inputs.productName) === '') errors.productName = T.required;
  if (inputs.category.trim() === '') errors.category = T.required;
  if (inputs.sellingPrice.trim() !== '') {
    const price = parseDecimal(inputs.sellingPrice);
    if (price == null || !amountWithinBounds(price)) errors.sellingPrice = T.invalidNumber;
  }
  if (inputs.lowStockAlert.trim() !== '') {
    const alert = parseWhole(inputs.lowStockAlert);
    if (alert == null || alert < 0) errors.lowStockAlert = T.invalidNumber;
  }
  // A counted unit cannot hold 2.5 of itself.
  if (!takesDecimals(edit.unit) && toThousandths(quantity) % 1000 !== 0) errors.unit = E.partUnits;
  return errors;
}

export function editValues(edit: ProductEdit): Values {
  const { inputs } = edit;
  return {
    name: cleanName(inputs.productName),
    category: inputs.category.trim(),
    unit: edit.unit,
    brand_name: inputs.brandName.trim(),
    selling_price: inputs.sellingPrice.trim() === '' ? null : parseDecimal(inputs.sellingPrice),
    low_stock_alert: inputs.lowStockAlert.trim() === '' ? null : parseWhole(inputs.lowStockAlert),
    barcode: cleanBarcode(inputs.barcode),
    description: inputs.description.trim(),
  };
}

export type EditOutcome =
  | { kind: 'saved' }
  | { kind: 'gone' }
  | { kind: 'invalid'; errors: ProductEdit['errors'] }
  | { kind: 'nameTaken' }
  | { kind: 'barcodeTaken'; by: string };

// The checks against the other products and the update, as one action (src/actions/products.ts).
export function saveProductEdit(db: PerformStore, edit: ProductEdit): Promise<EditOutcome> {
  return perform(db, 'product.edit', { code: edit.code, inputs: edit.inputs, unit: edit.unit });
}
