// Taking goods back from one invoice: capped at what that sale sold of the product less what was
// already taken back from it, charged to the batch the sale drew from, remembered against the
// invoice, and, when asked, credited to the sale's customer instead of paid out in cash.
import { roundMoney } from '../customers/credit';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { lineWithinBounds } from '../store/limits';

export interface InvoiceLine {
  product_id: string;
  name: string;
  // What the sale sold of the product, less what was taken back from it already.
  returnable: number;
  unit_price: number;
  // The batch of the sale's last line of the product.
  stock_entry_id: number | null;
  // The product's unit, for reading the quantity typed (loose goods to three decimals).
  unit: string | null;
}

// The invoice's products, in the order its lines were written, with what may still come back.
export function returnableLines(items: readonly Row[], returned: ReadonlyMap<string, number>): InvoiceLine[] {
  const lines = new Map<string, InvoiceLine>();
  for (const item of items) {
    const code = String(item.product_id);
    const quantity = Number(item.quantity ?? 0);
    const line = lines.get(code);
    const entry = item.stock_entry_id == null ? null : Number(item.stock_entry_id);
    if (line) {
      line.returnable += quantity;
      if (entry != null) line.stock_entry_id = entry;
    } else {
      lines.set(code, {
        product_id: code,
        name: String(item.name ?? ''),
        returnable: quantity,
        unit_price: Number(item.unit_price ?? 0),
        stock_entry_id: entry,
        unit: null,
      });
    }
  }
  for (const line of lines.values())
    line.returnable = Math.max(0, line.returnable - (returned.get(line.product_id) ?? 0));
  return [...lines.values()];
}

export type InvoiceReturnStore = Pick<
  DatabaseHelper,
  | 'getAllSalesOfInvoice'
  | 'getReturnedFromInvoice'
  | 'getInvoiceDetail'
  | 'insertReturn'
  | 'increaseStockEntryQuantityFromReturn'
  | 'updateProductQuantity'
  | 'insertReturnInvoice'
>;

export class ReturnRefused extends Error {
  constructor(readonly returnable: number) {
    super(`only ${returnable} can be returned from this invoice`);
  }
}

// One transaction: a refusal or a failure leaves nothing written.
export async function recordInvoiceReturn(
  db: { transaction<T>(task: (tx: InvoiceReturnStore) => Promise<T>): Promise<T> },
  r: {
    invoice_number: string;
    product_id: string;
    quantity: number;
    reason: string;
    date_returned: string;
    credit: boolean;
  },
): Promise<{ returnId: number; credited: number }> {
  return db.transaction(async (tx) => {
    const items = await tx.getAllSalesOfInvoice(r.invoice_number);
    const returned = await tx.getReturnedFromInvoice(r.invoice_number);
    const line = returnableLines(items, returned).find((l) => l.product_id === r.product_id);
    const returnable = line?.returnable ?? 0;
    // Loose goods come back to the gram: compared in thousandths.
    const thousandths = (v: number) => Math.round(v * 1000);
    if (!line || !(r.quantity > 0) || thousandths(r.quantity) > thousandths(returnable))
      throw new ReturnRefused(returnable);
    if (!lineWithinBounds(line.unit_price, r.quantity)) throw new ReturnRefused(returnable);
    const detail = await tx.getInvoiceDetail(r.invoice_number);
    const customer = detail?.customer_id == null ? null : Number(detail.customer_id);
    const credited = r.credit && customer != null ? roundMoney(line.unit_price * r.quantity) : 0;
    const returnId = await tx.insertReturn({
      product_id: r.product_id,
      quantity: r.quantity,
      reason: r.reason,
      sell_price: line.unit_price,
      stock_entry_id: line.stock_entry_id,
      date_returned: r.date_returned,
    });
    await tx.increaseStockEntryQuantityFromReturn(r.product_id, r.quantity, line.stock_entry_id);
    await tx.updateProductQuantity(r.product_id, r.quantity);
    await tx.insertReturnInvoice({
      return_id: returnId,
      invoice_number: r.invoice_number,
      customer_id: customer,
      credited,
    });
    return { returnId, credited };
  });
}
