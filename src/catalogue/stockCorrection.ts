// Putting a product's stock right: units damaged, expired, lost or miscounted come out of the
// batches oldest first; units found go in as a batch at the last purchase price. Each share is
// one row of stock_corrections. A correction is neither a sale nor a purchase.
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { fifoWalk, sortOldestFirst } from '../sales/fifo';
import { fromThousandths, toThousandths } from '../text/quantity';

// Stored as the key; shown by its label.
export const CORRECTION_REASONS = [
  { key: 'Damaged', bn: 'নষ্ট' },
  { key: 'Expired', bn: 'মেয়াদ শেষ' },
  { key: 'Lost', bn: 'হারিয়ে গেছে' },
  { key: 'Count correction', bn: 'গণনা ঠিক করা' },
  { key: 'Other', bn: 'অন্যান্য' },
] as const;
export type CorrectionReason = (typeof CORRECTION_REASONS)[number]['key'];

export function reasonLabel(reason: unknown, isBangla: boolean): string {
  const text = String(reason ?? '');
  if (!isBangla) return text;
  return CORRECTION_REASONS.find((r) => r.key === text)?.bn ?? text;
}

// How the number is meant: the count now on the shelf, or the units to take out.
export type CorrectionMode = 'count' | 'remove';

export interface CorrectionRequest {
  code: string;
  mode: CorrectionMode;
  // In thousandths: the counted stock (count) or the units taken out (remove), never negative.
  amount: number;
  reason: CorrectionReason;
  note: string;
}

export type CorrectionOutcome =
  | { kind: 'corrected'; change: number }
  | { kind: 'noProduct' }
  | { kind: 'unchanged' }
  | { kind: 'belowZero' };

// The stock the correction starts from: the product's own count, which the inventory shows.
export async function correctStock(
  db: Pick<DatabaseHelper, 'transaction'>,
  request: CorrectionRequest,
): Promise<CorrectionOutcome> {
  return db.transaction(async (tx) => {
    const product = await tx.getProductById(request.code);
    if (!product) return { kind: 'noProduct' };
    const stock = toThousandths(product.quantity);
    const target = request.mode === 'count' ? request.amount : stock - request.amount;
    if (target < 0) return { kind: 'belowZero' };
    const change = target - stock;
    if (change === 0) return { kind: 'unchanged' };
    const entries = await tx.getStockEntriesForProduct(request.code);
    const note = request.note.trim();
    const record = (stockEntryId: number | null, thousandths: number, price: number) =>
      tx.insertStockCorrection({
        product_id: request.code,
        stock_entry_id: stockEntryId,
        quantity: fromThousandths(thousandths),
        purchase_price: price,
        reason: request.reason,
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
        product_id: request.code,
        purchase_price: price,
        quantity: fromThousandths(change),
        initial_quantity: 0,
        description: request.reason,
      });
      await record(id, change, price);
    }
    await tx.updateProductQuantity(request.code, fromThousandths(change));
    return { kind: 'corrected', change: fromThousandths(change) };
  });
}

function lastPurchasePrice(entries: readonly Row[], fallback: number): number {
  const sorted = sortOldestFirst(entries);
  for (let i = sorted.length - 1; i >= 0; i--) {
    const price = Number(sorted[i].purchase_price);
    if (sorted[i].purchase_price != null && Number.isFinite(price)) return price;
  }
  return fallback;
}
