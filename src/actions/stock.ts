// Stock: a purchase batch, and putting a product's stock right.
import {
  lastPurchasePrice,
  type CorrectionOutcome,
  type CorrectionRequest,
} from '../catalogue/stockCorrection';
import { fifoWalk } from '../sales/fifo';
import type { DatabaseHelper } from '../store/databaseHelper';
import { fromThousandths, toThousandths } from '../text/quantity';

export interface StockPurchasePayload {
  // Local timestamp text: the batch's date_added.
  at: string;
  product_id: string;
  purchase_price: number;
  quantity: number;
  description: string;
}

// The new batch and the product's count go in together.
export async function purchaseStock(tx: DatabaseHelper, p: StockPurchasePayload): Promise<void> {
  await tx.at(p.at).insertStockEntry({
    product_id: p.product_id,
    purchase_price: p.purchase_price,
    quantity: p.quantity,
    description: p.description,
  });
  await tx.updateProductQuantity(p.product_id, p.quantity);
}

export interface StockCorrectPayload extends CorrectionRequest {
  // Local timestamp text: the corrections' date and a found batch's date_added.
  at: string;
}

// Units out come from the batches oldest first; units found go in as a batch at the last purchase
// price. The stock it starts from is the product's own count, which the inventory shows.
export async function correctStock(tx0: DatabaseHelper, p: StockCorrectPayload): Promise<CorrectionOutcome> {
  const tx = tx0.at(p.at);
  const product = await tx.getProductById(p.code);
  if (!product) return { kind: 'noProduct' };
  const stock = toThousandths(product.quantity);
  const target = p.mode === 'count' ? p.amount : stock - p.amount;
  if (target < 0) return { kind: 'belowZero' };
  const change = target - stock;
  if (change === 0) return { kind: 'unchanged' };
  const entries = await tx.getStockEntriesForProduct(p.code);
  const note = p.note.trim();
  const record = (stockEntryId: number | null, thousandths: number, price: number) =>
    tx.insertStockCorrection({
      product_id: p.code,
      stock_entry_id: stockEntryId,
      quantity: fromThousandths(thousandths),
      purchase_price: price,
      reason: p.reason,
      note,
    });
  const ownPrice = Number(product.purchase_price ?? 0);
  if (change < 0) {
    const walk = fifoWalk(entries, fromThousandths(-change));
    for (const draw of walk.draws) {
      await tx.updateStockEntryQuantity(draw.id, draw.newQuantity);
      await record(draw.id, -toThousandths(draw.take), draw.purchase_price ?? ownPrice);
    }
    // Units the batches do not hold: the product's own count, at its own price.
    if (walk.uncovered > 0) await record(null, -toThousandths(walk.uncovered), ownPrice);
  } else {
    const price = lastPurchasePrice(entries, ownPrice);
    // No units were bought: the batch books no purchase on the day (its initial quantity is 0).
    const id = await tx.insertStockEntry({
      product_id: p.code,
      purchase_price: price,
      quantity: fromThousandths(change),
      initial_quantity: 0,
      description: p.reason,
    });
    await record(id, change, price);
  }
  await tx.updateProductQuantity(p.code, fromThousandths(change));
  return { kind: 'corrected', change: fromThousandths(change) };
}
