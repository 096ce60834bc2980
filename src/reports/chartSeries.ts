// The series the dashboard and report charts draw: one store aggregate per chart, with every day
// (or month) of the window present, empty ones as 0.
import type { ProductKey, ReturnBucketRow } from '../store/analytics';
import type { DatabaseHelper } from '../store/databaseHelper';
import { dayKey, localTimestampText } from '../text/formats';
import {
  filteredProductCodes,
  generateSalesAnalytics,
  type AnalyticsData,
  type AnalyticsDb,
  type AnalyticsFilters,
  type AnalyticsRecord,
  type DateRange,
  type Period,
} from './analytics';

// Sums of amounts that are cents in practice, settled as the analytics record settles them.
const money = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

export interface DayPoint {
  day: string;
  sales: number;
  purchases: number;
}

// The `count` days that end today, oldest first.
export function lastDays(now: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (count - 1 - i))),
  );
}

export async function loadDaySeries(
  db: Pick<DatabaseHelper, 'getDailySalesAndPurchases'>,
  now: Date,
  count: number,
): Promise<DayPoint[]> {
  const days = lastDays(now, count);
  const rows = await db.getDailySalesAndPurchases(days[0], days[days.length - 1]);
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return days.map((day) => ({
    day,
    sales: byDay.get(day)?.sales ?? 0,
    purchases: byDay.get(day)?.purchases ?? 0,
  }));
}

export type Bucket = 'day' | 'month';

// Days for a day, a week or a month; months for a year and for a chosen range longer than two
// months, where days would be too many bars to tell apart.
export function bucketFor(period: Period, window: DateRange): Bucket {
  if (period === 'Yearly') return 'month';
  if (period !== 'Custom') return 'day';
  const days = (window.end.getTime() - window.start.getTime()) / 86_400_000;
  return days > 62 ? 'month' : 'day';
}

// Every bucket key of the window, oldest first: yyyy-MM-dd or yyyy-MM.
export function bucketsOf(window: DateRange, by: Bucket): string[] {
  const keys: string[] = [];
  const s = window.start;
  if (by === 'day') {
    for (let d = new Date(s.getFullYear(), s.getMonth(), s.getDate()); d <= window.end;) {
      keys.push(dayKey(d));
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    }
  } else {
    for (let m = new Date(s.getFullYear(), s.getMonth(), 1); m <= window.end;) {
      keys.push(dayKey(m).slice(0, 7));
      m = new Date(m.getFullYear(), m.getMonth() + 1, 1);
    }
  }
  return keys;
}

export interface RevenuePoint {
  key: string;
  revenue: number;
  profit: number;
}

export interface RevenueSeries {
  by: Bucket;
  points: RevenuePoint[];
}

// Revenue and profit of the report's window and filters, bucket by bucket; they add up to the
// record's totalRevenue and grossProfit.
export async function loadRevenueSeries(
  db: Pick<DatabaseHelper, 'getRevenueSeries' | 'getProductKeys'>,
  data: Pick<AnalyticsData, 'lastSaleId'> & Partial<Pick<AnalyticsData, 'strayCodes' | 'products'>>,
  period: Period,
  window: DateRange,
  filters: AnalyticsFilters,
  // The window's returns of these filters by product and bucket, when already being read.
  returns?: Promise<ReturnBucketRow[]>,
): Promise<RevenueSeries> {
  const by = bucketFor(period, window);
  const productIds = await filteredProductCodes(db, filters, data.products);
  const [rows, returned] = await Promise.all([
    db.getRevenueSeries(
      {
        lastSaleId: data.lastSaleId,
        fromDay: dayKey(window.start),
        toDay: dayKey(window.end),
        from: localTimestampText(window.start),
        to: localTimestampText(window.end),
        productIds,
        strayCodes: data.strayCodes,
        salesOnly: returns != null,
      },
      by,
    ),
    returns,
  ]);
  const byKey = new Map(rows.map((r) => [r.bucket, { ...r }]));
  for (const r of returned ?? []) {
    const b = byKey.get(r.bucket) ?? { bucket: r.bucket, revenue: 0, cost: 0 };
    b.revenue -= r.sell_value;
    b.cost -= r.cost_value;
    byKey.set(r.bucket, b);
  }
  return {
    by,
    points: bucketsOf(window, by).map((key) => {
      const r = byKey.get(key);
      const revenue = money(r?.revenue ?? 0);
      return { key, revenue, profit: money(revenue - money(r?.cost ?? 0)) };
    }),
  };
}

// The record and its chart, the window's returns read once for both.
export async function loadRecordAndSeries(
  db: AnalyticsDb & Pick<DatabaseHelper, 'getRevenueSeries' | 'getReturnFiguresByBucket'>,
  data: AnalyticsData,
  period: Period,
  window: DateRange,
  filters: AnalyticsFilters,
): Promise<[AnalyticsRecord, RevenueSeries]> {
  const productIds = await filteredProductCodes(db, filters, data.products);
  const returns = db.getReturnFiguresByBucket(
    { from: localTimestampText(window.start), to: localTimestampText(window.end), productIds },
    bucketFor(period, window),
  );
  // Both take the one read; a failed one fails the pair, as either alone would.
  returns.catch(() => undefined);
  return Promise.all([
    generateSalesAnalytics(db, data, window, filters, returns),
    loadRevenueSeries(db, data, period, window, filters, returns),
  ]);
}

export interface NamedAmount {
  name: string;
  revenue: number;
}

// The products of the record by revenue, highest first (equal ones in the record's order), at
// most `limit`, those with revenue above 0 only.
export function topProducts(
  record: Pick<AnalyticsRecord, 'byProduct'>,
  keys: ProductKey[],
  limit = 5,
): NamedAmount[] {
  if (limit <= 0) return [];
  // One pass keeping the best few in order (a product goes after those of equal revenue), instead
  // of sorting every product of the record; only the names of those few are looked up.
  const best: [string, number][] = [];
  for (const [code, f] of record.byProduct) {
    if (!(f.revenue > 0) || (best.length === limit && f.revenue <= best[limit - 1][1])) continue;
    let at = best.length;
    while (at > 0 && best[at - 1][1] < f.revenue) at--;
    best.splice(at, 0, [code, f.revenue]);
    if (best.length > limit) best.pop();
  }
  const names = new Map<string, string>(best.map(([code]) => [code, code]));
  for (const k of keys) {
    const code = String(k.product_id);
    if (names.has(code)) names.set(code, k.name == null ? '' : String(k.name));
  }
  return best.map(([code, revenue]) => ({ name: names.get(code)!, revenue }));
}

export interface CategoryShare {
  category: string;
  revenue: number;
  // Percent of the revenue of all categories with revenue above 0.
  share: number;
}

// Each category's part of the record's revenue, largest first. Categories compare without regard
// to case, as the filter does, and show as the first product of theirs writes them.
export function categoryShares(
  record: Pick<AnalyticsRecord, 'byProduct'>,
  keys: ProductKey[],
): CategoryShare[] {
  const category = new Map(
    keys.map((k) => [String(k.product_id), k.category == null ? '' : String(k.category)]),
  );
  const sums = new Map<string, { category: string; revenue: number }>();
  for (const [code, f] of record.byProduct) {
    const shown = category.get(code) ?? '';
    const key = shown.toLowerCase();
    const s = sums.get(key) ?? { category: shown, revenue: 0 };
    s.revenue += f.revenue;
    sums.set(key, s);
  }
  const kept = [...sums.values()]
    .filter((s) => s.revenue > 0)
    .map((s) => ({ ...s, revenue: money(s.revenue) }));
  const total = kept.reduce((t, s) => t + s.revenue, 0);
  return kept
    .map((s) => ({ ...s, share: total > 0 ? (s.revenue / total) * 100 : 0 }))
    .sort((a, b) => b.revenue - a.revenue);
}
