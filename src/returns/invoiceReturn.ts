// Taking goods back from one invoice: capped at what that sale sold of the product less what was
// already taken back from it, charged to the batch the sale drew from, remembered against the
// invoice, and, when asked, credited to the sale's customer instead of paid out in cash.
import { perform, type PerformStore } from '../actions/perform';
import type { Row } from '../store/driver';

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

export class ReturnRefused extends Error {
  constructor(readonly returnable: number) {
    super(`only ${returnable} can be returned from this invoice`);
  }
}

// One action (src/actions/returns.ts): a refusal or a failure leaves nothing written.
export async function recordInvoiceReturn(
  db: PerformStore,
  r: {
    invoice_number: string;
    product_id: string;
    quantity: number;
    reason: string;
    date_returned: string;
    credit: boolean;
  },
): Promise<{ returnId: number; credited: number }> {
  const outcome = await perform(db, 'return.record', {
    at: r.date_returned,
    product_id: r.product_id,
    quantity: r.quantity,
    reason: r.reason,
    invoice_number: r.invoice_number,
    credit: r.credit,
  });
  if (outcome.kind === 'refused') throw new ReturnRefused(outcome.returnable);
  return { returnId: outcome.returnId, credited: outcome.credited };
}
