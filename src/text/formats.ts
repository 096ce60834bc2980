// One function and one locale each: the package roots bring every function and every locale.
import { format as fnsFormat } from 'date-fns/format';
import { bn } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';

// Shortest text that reads back as the same number, with ".0" on whole values (150 → "150.0").
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const s = String(value);
  if (/[eE]/.test(s)) return s;
  return s.includes('.') ? s : `${s}.0`;
}

// Integers as plain digits, reals as amount text.
export function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : amountText(value);
}

// Fixed two decimals, rounded to the nearest on the stored binary value (so 2.675, held as
// 2.67499…, gives 2.67), with a point and no grouping.
export function twoDecimalText(value: number): string {
  return value.toFixed(2);
}

export function takaText(value: number): string {
  return `৳ ${twoDecimalText(value)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Local time without a zone: 2024-06-01T14:05:09.123, plus three more digits when microseconds are set.
export function localTimestampText(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds ? `${base}${pad(microseconds, 3)}` : base;
}

// Accepted forms: yyyy-MM-dd, optionally followed by T or a space and HH:mm, HH:mm:ss or
// HH:mm:ss.fraction (any number of digits; older files hold six). The SQL day filters in the
// store accept exactly these forms too.
const TIMESTAMP_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.(\d+))?)?)?$/;

export function parseLocalTimestamp(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = TIMESTAMP_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (
    date.getFullYear() !== Number(y) ||
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d)
  ) {
    return null;
  }
  return date;
}

// Unicode date patterns in en-US, the same in both languages.
export function formatDate(date: Date, pattern: string): string {
  return fnsFormat(date, pattern, { locale: enUS });
}

// Chart labels: month and weekday names in the screen's language, Western digits in both.
export function formatDateFor(date: Date, pattern: string, bangla: boolean): string {
  return fnsFormat(date, pattern, { locale: bangla ? bn : enUS });
}

export function dayKey(date: Date): string {
  const y = date.getFullYear();
  // By hand where the text is plain: the formatter costs some µs a call, and a chart asks hundreds.
  if (y >= 1 && y <= 9999) return `${pad(y, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return formatDate(date, 'yyyy-MM-dd');
}
