// Goods taken back into stock: a return row, a batch of its own at the price of the batch it is
// charged to, and the product's count; from an invoice also the link to it and the credit.
import { roundMoney } from '../customers/credit';
import { returnableLines } from '../returns/invoiceReturn';
import type { DatabaseHelper } from '../store/databaseHelper';
import { lineWithinBounds } from '../store/limits';

export interface ReturnPayload {
  // Local timestamp text: date_returned and the returned batch's date_added.
  at: string;
  product_id: string;
  quantity: number;
  reason: string;
  // A return without an invoice: the price the goods are taken back at.
  sell_price?: number;
  // A return from an invoice: capped at what its sale sold of the product less what came back
  // from it already, at the sale's price; `credit` puts the refund on the sale's customer.
  invoice_number?: string;
  credit?: boolean;
}

export type ReturnResult =
  { kind: 'returned'; returnId: number; credited: number } | { kind: 'refused'; returnable: number };

export async function recordReturn(tx0: DatabaseHelper, p: ReturnPayload): Promise<ReturnResult> {
  const tx = tx0.at(p.at);
  if (p.invoice_number == null) {
    const source = await tx.getReturnSourceStockEntryId(p.product_id);
    const returnId = await tx.insertReturn({
      product_id: p.product_id,
      quantity: p.quantity,
      reason: p.reason,
      sell_price: p.sell_price ?? 0,
      stock_entry_id: source,
      date_returned: p.at,
    });
    await tx.increaseStockEntryQuantityFromReturn(p.product_id, p.quantity, source);
    await tx.updateProductQuantity(p.product_id, p.quantity);
    return { kind: 'returned', returnId, credited: 0 };
  }
  const invoice = p.invoice_number;
  const items = await tx.getAllSalesOfInvoice(invoice);
  const returned = await tx.getReturnedFromInvoice(invoice);
  const line = returnableLines(items, returned).find((l) => l.product_id === p.product_id);
  const returnable = line?.returnable ?? 0;
  // Loose goods come back to the gram: compared in thousandths.
  const thousandths = (v: number) => Math.round(v * 1000);
  if (!line || !(p.quantity > 0) || thousandths(p.quantity) > thousandths(returnable))
    return { kind: 'refused', returnable };
  if (!lineWithinBounds(line.unit_price, p.quantity)) return { kind: 'refused', returnable };
  const detail = await tx.getInvoiceDetail(invoice);
  const customer = detail?.customer_id == null ? null : Number(detail.customer_id);
  const credited = p.credit && customer != null ? roundMoney(line.unit_price * p.quantity) : 0;
  const returnId = await tx.insertReturn({
    product_id: p.product_id,
    quantity: p.quantity,
    reason: p.reason,
    sell_price: line.unit_price,
    stock_entry_id: line.stock_entry_id,
    date_returned: p.at,
  });
  await tx.increaseStockEntryQuantityFromReturn(p.product_id, p.quantity, line.stock_entry_id);
  await tx.updateProductQuantity(p.product_id, p.quantity);
  await tx.insertReturnInvoice({
    return_id: returnId,
    invoice_number: invoice,
    customer_id: customer,
    credited,
  });
  return { kind: 'returned', returnId, credited };
}
