// Products: a new one with its opening stock, an edit of what may change, and a delete of the
// product with its stock history.
import {
  validateEdit,
  editValues,
  type EditField,
  type EditOutcome,
  type ProductEdit,
} from '../catalogue/productEdit';
import type { DatabaseHelper } from '../store/databaseHelper';
import { BarcodeInUseError } from '../store/products';
import { productNameKey } from '../text/names';
import { firstFreeCode } from './ids';

export interface ProductAddPayload {
  // Local timestamp text: the product's and its opening batch's date_added.
  at: string;
  // The code the phone drew; the first free code from it is the product's.
  product_id: string;
  name: string;
  category: string;
  purchase_price: number;
  quantity: number;
  unit: string;
  brand_name: string;
  low_stock_alert: number | null;
  description: string;
  selling_price: number | null;
  barcode: string | null;
}

export type ProductAddResult =
  | { kind: 'added'; product_id: string }
  | { kind: 'exists' }
  | { kind: 'noId' }
  | { kind: 'barcodeTaken'; by: string };

// The name check, the code and both inserts (product and opening stock) are one step.
export async function addProduct(tx: DatabaseHelper, p: ProductAddPayload): Promise<ProductAddResult> {
  const mine = await tx.getAllProducts();
  // A look-alike (the same letters with zero-width characters between) is the same name.
  const key = productNameKey(p.name);
  if (mine.some((row) => productNameKey(String(row.name ?? '')) === key)) return { kind: 'exists' };
  const holder = p.barcode == null ? undefined : mine.find((row) => row.barcode === p.barcode);
  if (holder) return { kind: 'barcodeTaken', by: String(holder.name ?? '') };
  // Every code in the file counts as taken, whoever owns it.
  const code = firstFreeCode(p.product_id, new Set(await tx.getAllProductCodes()));
  if (code == null) return { kind: 'noId' };
  await tx.at(p.at).insertProduct({
    product_id: code,
    name: p.name,
    category: p.category,
    purchase_price: p.purchase_price,
    quantity: p.quantity,
    unit: p.unit,
    brand_name: p.brand_name,
    low_stock_alert: p.low_stock_alert,
    description: p.description,
    selling_price: p.selling_price,
    barcode: p.barcode,
  });
  return { kind: 'added', product_id: code };
}

// The form as typed: it is checked against the product as it is when the edit is applied.
export interface ProductEditPayload {
  code: string;
  inputs: Record<EditField, string>;
  unit: string;
}

export async function editProduct(tx: DatabaseHelper, p: ProductEditPayload): Promise<EditOutcome> {
  const edit: ProductEdit = { code: p.code, inputs: p.inputs, unit: p.unit, errors: {} };
  const mine = await tx.getAllProducts();
  const own = mine.find((row) => String(row.product_id) === edit.code);
  if (!own) return { kind: 'gone' };
  const errors = validateEdit(edit, own.quantity);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const values = editValues(edit);
  const key = productNameKey(String(values.name));
  const others = mine.filter((row) => String(row.product_id) !== edit.code);
  if (others.some((row) => productNameKey(String(row.name ?? '')) === key)) return { kind: 'nameTaken' };
  try {
    // The barcode is checked before anything is written.
    await tx.updateProduct(edit.code, values);
  } catch (e) {
    if (e instanceof BarcodeInUseError) return { kind: 'barcodeTaken', by: e.productName };
    throw e;
  }
  return { kind: 'saved' };
}

export interface ProductDeletePayload {
  code: string;
}

// The entries, the corrections and the product go together.
export async function deleteProduct(tx: DatabaseHelper, p: ProductDeletePayload): Promise<void> {
  await tx.deleteStockEntriesForProduct(p.code);
  await tx.deleteCorrectionsForProduct(p.code);
  await tx.deleteProduct(p.code);
}
