// Putting a product's stock right: units damaged, expired, lost or miscounted come out of the
// batches oldest first; units found go in as a batch at the last purchase price. Each share is
// one row of stock_corrections. A correction is neither a sale nor a purchase.
import { perform, type PerformStore } from '../actions/perform';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { sortOldestFirst } from '../sales/fifo';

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

// Recorded as an action (src/actions/stock.ts), stamped with the store's time now.
export function correctStock(
  db: PerformStore & Pick<DatabaseHelper, 'timestampNow'>,
  request: CorrectionRequest,
): Promise<CorrectionOutcome> {
  return perform(db, 'stock.correct', { ...request, at: db.timestampNow() });
}

export function lastPurchasePrice(entries: readonly Row[], fallback: number): number {
  const sorted = sortOldestFirst(entries);
  for (let i = sorted.length - 1; i >= 0; i--) {
    const price = Number(sorted[i].purchase_price);
    if (sorted[i].purchase_price != null && Number.isFinite(price)) return price;
  }
  return fallback;
}
