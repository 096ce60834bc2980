// The series the dashboard and report charts draw: one store aggregate per chart, with every day
// (or month) of the window present, empty ones as 0.
import type { DatabaseHelper } from '../store/databaseHelper';
import { dayKey, localTimestampText } from '../text/formats';
import {
  filteredProductCodes,
  type AnalyticsData,
  type AnalyticsFilters,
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
  data: Pick<AnalyticsData, 'lastSaleId'>,
  period: Period,
  window: DateRange,
  filters: AnalyticsFilters,
): Promise<RevenueSeries> {
  const by = bucketFor(period, window);
  const productIds = await filteredProductCodes(db, filters);
  const rows = await db.getRevenueSeries(
    {
      lastSaleId: data.lastSaleId,
      fromDay: dayKey(window.start),
      toDay: dayKey(window.end),
      from: localTimestampText(window.start),
      to: localTimestampText(window.end),
      productIds,
    },
    by,
  );
  const byKey = new Map(rows.map((r) => [r.bucket, r]));
  return {
    by,
    points: bucketsOf(window, by).map((key) => {
      const r = byKey.get(key);
      const revenue = money(r?.revenue ?? 0);
      return { key, revenue, profit: money(revenue - money(r?.cost ?? 0)) };
    }),
  };
}
