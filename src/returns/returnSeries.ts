// The series of the return history's chart: units returned and refunded over the summary's window,
// by day, or by week over a year or a long chosen range; every bucket of the window present,
// empty ones as 0. One store aggregate; pure otherwise.
import { bucketsOf } from '../reports/chartSeries';
import type { DatabaseHelper } from '../store/databaseHelper';
import { dayKey, localTimestampText } from '../text/formats';
import { endOfDay, type DateRange, type Period } from './returnSummary';

export type ReturnBucketBy = 'day' | 'week';

export interface ReturnPoint {
  // yyyy-MM-dd: the day, or the first day of the week.
  key: string;
  units: number;
  refunded: number;
}

export interface ReturnSeries {
  by: ReturnBucketBy;
  points: ReturnPoint[];
}

// Days up to two months, weeks beyond: a year of days would be bars too thin to tell apart.
export function returnBucketFor(period: Period, window: DateRange): ReturnBucketBy {
  if (period === 'Yearly') return 'week';
  if (period !== 'Custom') return 'day';
  const days = (window.end.getTime() - window.start.getTime()) / 86_400_000;
  return days > 62 ? 'week' : 'day';
}

// Every bucket key of the window, oldest first; weeks are sevens of days from the window's first day.
export function returnBucketsOf(window: DateRange, by: ReturnBucketBy): string[] {
  if (by === 'day') return bucketsOf(window, 'day');
  const keys: string[] = [];
  const s = window.start;
  for (let d = new Date(s.getFullYear(), s.getMonth(), s.getDate()); d <= window.end;) {
    keys.push(dayKey(d));
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7);
  }
  return keys;
}

// Units to the thousandth (loose goods), money as the summary settles sums of cents.
const units = (v: number) => Math.round(v * 1000) / 1000 + 0;
const money = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

// The window is the summary's: from its start through the end of its last day.
export async function loadReturnSeries(
  db: Pick<DatabaseHelper, 'getReturnSeries'>,
  period: Period,
  window: DateRange,
): Promise<ReturnSeries> {
  const by = returnBucketFor(period, window);
  const rows = await db.getReturnSeries(
    localTimestampText(window.start),
    localTimestampText(endOfDay(window.end)),
    by,
  );
  const byKey = new Map(rows.map((r) => [r.bucket, r]));
  return {
    by,
    points: returnBucketsOf(window, by).map((key) => ({
      key,
      units: units(byKey.get(key)?.units ?? 0),
      refunded: money(byKey.get(key)?.refunded ?? 0),
    })),
  };
}
