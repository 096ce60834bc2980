// Taking a sale line out of stock, oldest purchase batch first.
import type { Row } from '../store/driver';
import { parseLocalTimestamp } from '../text/formats';
import { fromThousandths, toThousandths } from '../text/quantity';

export interface StockDraw {
  // The stock entry drawn from, as read from the store.
  entry: Row;
  id: number;
  take: number;
  // What the entry holds after the draw.
  newQuantity: number;
  purchase_price: number | null;
}

export interface FifoWalk {
  draws: StockDraw[];
  // Pieces the entries could not cover (0 when they covered the line).
  uncovered: number;
}

const asNumber = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

// Microseconds since the epoch: stored times may carry three digits past the milliseconds.
function microsOf(text: unknown): number {
  const date = parseLocalTimestamp(text);
  if (!date) return Number.NEGATIVE_INFINITY;
  const fraction = /\.(\d+)$/.exec(String(text))?.[1] ?? '';
  return date.getTime() * 1000 + Number(fraction.slice(3, 6).padEnd(3, '0'));
}

// Oldest first by date_added read as a date-time, then by id. An entry whose date does not read
// as one is taken as older than any dated entry: it can only come from a file of before the dates.
export function sortOldestFirst(entries: readonly Row[]): Row[] {
  const keyed = entries.map((entry) => ({ entry, time: microsOf(entry.date_added), id: asNumber(entry.id) }));
  keyed.sort((a, b) => (a.time === b.time ? a.id - b.id : a.time < b.time ? -1 : 1));
  return keyed.map((k) => k.entry);
}

// The walk stops as soon as nothing remains. A batch holding nothing (or less, in a broken file)
// takes no part: it gets no draw, so a sale writes one line per batch it really takes from.
// Quantities are walked in thousandths, so loose goods come out exact (10.5 − 2.25 is 8.25).
export function fifoWalk(entries: readonly Row[], quantity: number): FifoWalk {
  const draws: StockDraw[] = [];
  let remaining = toThousandths(quantity);
  for (const entry of sortOldestFirst(entries)) {
    if (remaining === 0) break;
    const held = toThousandths(entry.quantity);
    if (remaining > 0 && held <= 0) continue;
    // A negative line (a correction) goes back whole into the oldest entry.
    const take = remaining < 0 ? remaining : Math.min(remaining, held);
    const price = entry.purchase_price;
    draws.push({
      entry,
      id: asNumber(entry.id),
      take: fromThousandths(take),
      newQuantity: fromThousandths(held - take),
      purchase_price: price == null ? null : asNumber(price),
    });
    remaining -= take;
  }
  return { draws, uncovered: fromThousandths(Math.max(remaining, 0)) };
}
