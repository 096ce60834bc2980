// The return summary of the return history screen: the window of a period and the figures of the
// returns inside it. Pure: the caller reads the rows.
import type { Row } from '../store/driver';
import { parseLocalTimestamp } from '../text/formats';

import type { DateRange, Period } from '../store/records';
import { sumQuantities } from '../text/quantity';

export { PERIODS, type DateRange, type Period } from '../store/records';

export const PERIOD_LABELS: Record<Period, { en: string; bn: string }> = {
  Daily: { en: 'Daily', bn: 'দৈনিক' },
  Weekly: { en: 'Weekly', bn: 'সাপ্তাহিক' },
  Monthly: { en: 'Monthly', bn: 'মাসিক' },
  Yearly: { en: 'Yearly', bn: 'বার্ষিক' },
  Custom: { en: 'Custom', bn: 'কাস্টম' },
};

// What the history screen shows of a period.
export interface ReturnSummary {
  totalReturns: number;
  totalReturnValue: number;
  totalReturnSellValue: number;
  totalProfitLoss: number;
  mostReturned: string;
}

// The summary as defined over the rows, with the units of each product it picks the most
// returned one from.
export interface ReturnAnalytics extends ReturnSummary {
  // A Map keeps first-seen order; an object would put five-digit ids in numeric order.
  byProduct: Map<string, number>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const midnight = (y: number, m: number, d: number) => new Date(y, m, d, 0, 0, 0, 0);

// The window of a period at the moment `now`; null for "Custom" while no range is chosen.
export function returnWindow(period: Period, now: Date, customRange: DateRange | null): DateRange | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  switch (period) {
    case 'Daily':
      return { start: midnight(y, m, now.getDate()), end: now };
    case 'Weekly':
      return { start: new Date(now.getTime() - 7 * DAY_MS), end: now };
    case 'Monthly':
      return { start: midnight(y, m, 1), end: now };
    case 'Yearly':
      return { start: midnight(y, 0, 1), end: now };
    case 'Custom': {
      if (!customRange) return null;
      const { start, end } = customRange;
      return {
        start: midnight(start.getFullYear(), start.getMonth(), start.getDate()),
        end: midnight(end.getFullYear(), end.getMonth(), end.getDate()),
      };
    }
  }
}

// The last instant of the end's calendar day: a window always takes in the whole of its last day.
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

// Purchase prices by product code and by stock entry id, from the signed-in user's rows.
export function productPriceMap(products: readonly Row[]): Map<string, number> {
  return new Map(products.map((p) => [String(p.product_id), Number(p.purchase_price ?? 0)]));
}

export function entryPriceMap(entries: readonly Row[]): Map<number, number> {
  return new Map(entries.map((e) => [Number(e.id), Number(e.purchase_price ?? 0)]));
}

// What one returned unit had cost: the product's price when the return names no stock entry,
// else the entry's price; 0 when the entry (or the product) is gone.
export function returnPurchasePrice(
  ret: Row,
  productPrices: ReadonlyMap<string, number>,
  entryPrices: ReadonlyMap<number, number>,
): number {
  const entryId = ret.stock_entry_id;
  if (entryId == null) return productPrices.get(String(ret.product_id)) ?? 0;
  return entryPrices.get(Number(entryId)) ?? 0;
}

export interface ReturnAnalyticsInput {
  returns: readonly Row[];
  products: readonly Row[];
  stockEntries: readonly Row[];
  productNames: ReadonlyMap<string, string>;
  window: DateRange;
}

// Throws on a return whose date_returned does not read as a local date-time: the caller keeps
// its last summary then.
export function generateReturnAnalytics({
  returns,
  products,
  stockEntries,
  productNames,
  window,
}: ReturnAnalyticsInput): ReturnAnalytics {
  const start = window.start.getTime();
  const end = endOfDay(window.end).getTime();
  const productPrices = productPriceMap(products);
  const entryPrices = entryPriceMap(stockEntries);
  const summary: ReturnAnalytics = {
    totalReturns: 0,
    totalReturnValue: 0,
    totalReturnSellValue: 0,
    totalProfitLoss: 0,
    byProduct: new Map(),
    mostReturned: '',
  };
  for (const ret of returns) {
    const when = parseLocalTimestamp(ret.date_returned);
    if (!when) throw new Error(`date_returned is not a date-time: ${String(ret.date_returned)}`);
    const t = when.getTime();
    if (t < start || t > end) continue;
    const q = Number(ret.quantity ?? 0);
    const s = Number(ret.sell_price ?? 0);
    const p = returnPurchasePrice(ret, productPrices, entryPrices);
    const code = String(ret.product_id);
    // Units add up to the thousandth, as loose goods are kept.
    summary.byProduct.set(code, sumQuantities([summary.byProduct.get(code) ?? 0, q]));
    summary.totalReturns = sumQuantities([summary.totalReturns, q]);
    summary.totalReturnSellValue += q * s;
    summary.totalReturnValue += q * p;
    summary.totalProfitLoss += q * (s - p);
  }
  summary.mostReturned = mostReturnedName(summary.byProduct, productNames);
  return summary;
}

// Among products tied for the most units, the one met last wins.
export function mostReturnedName(
  byProduct: ReadonlyMap<string, number>,
  productNames: ReadonlyMap<string, string>,
): string {
  let best: [string, number] | null = null;
  for (const entry of byProduct) {
    if (best == null || !(best[1] > entry[1])) best = entry;
  }
  return best == null ? '' : (productNames.get(best[0]) ?? '');
}
