// Stored values written as the invoice cards and the documents show them.
import type { SqlValue } from '../store/driver';
import { amountText, formatDate, numberText, parseLocalTimestamp } from './formats';

// A stored value in its plain form: reals of the price columns always with a fractional digit
// (50 reads 50.0), other numbers as they are, a missing value as "null".
export function plainText(value: SqlValue | undefined, real = false): string {
  if (value == null) return 'null';
  if (typeof value === 'number') return real ? amountText(value) : numberText(value);
  return String(value);
}

// Dates and times that do not read in the stored forms are shown as stored.
export function invoiceDateText(dateSold: SqlValue, pattern = 'dd-MM-yyyy'): string {
  const d = typeof dateSold === 'string' && dateSold.length === 10 ? parseLocalTimestamp(dateSold) : null;
  return d ? formatDate(d, pattern) : plainText(dateSold);
}

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

export function invoiceTimeText(timeSold: SqlValue, pattern = 'hh:mm a'): string {
  const m = typeof timeSold === 'string' ? TIME_RE.exec(timeSold) : null;
  if (!m) return plainText(timeSold);
  return formatDate(new Date(2000, 0, 1, Number(m[1]), Number(m[2]), Number(m[3])), pattern);
}
