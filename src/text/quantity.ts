// Quantities of stock. Loose goods (weight, volume, length, area) are kept to the thousandth; all
// arithmetic on quantities is done in integer thousandths and the decimal value is stored, so
// 0.1 + 0.2 kg is 0.3 kg wherever it is added up.
import { westernDigits } from './numbers';

export const QUANTITY_SCALE = 1000;
export const QUANTITY_DECIMALS = 3;

// A stored quantity in thousandths: the nearest, since a stored 0.3 is the double nearest 0.3.
// Anything that is not a finite number counts as nothing.
export function toThousandths(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * QUANTITY_SCALE);
}

export function fromThousandths(thousandths: number): number {
  const v = thousandths / QUANTITY_SCALE;
  return Object.is(v, -0) ? 0 : v;
}

// The exact sum of stored quantities.
export function sumQuantities(values: Iterable<unknown>): number {
  let total = 0;
  for (const v of values) total += toThousandths(v);
  return fromThousandths(total);
}

// a − b, exact.
export function subtractQuantity(a: unknown, b: unknown): number {
  return fromThousandths(toThousandths(a) - toThousandths(b));
}

// A quantity without needless zeros: 2.5, 3, 0.125, -1.5. A value that is no number is shown as
// stored (a file from elsewhere may hold anything).
export function quantityText(value: unknown): string {
  if (value == null) return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && value.trim() === '') return value;
  if (!Number.isFinite(n)) return String(value);
  const t = toThousandths(n);
  // A value past what thousandths hold exactly is shown as it is.
  if (!Number.isSafeInteger(t)) return String(n);
  const sign = t < 0 ? '-' : '';
  const abs = Math.abs(t);
  const whole = Math.floor(abs / QUANTITY_SCALE);
  const part = abs % QUANTITY_SCALE;
  if (part === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(part).padStart(QUANTITY_DECIMALS, '0').replace(/0+$/, '')}`;
}

// Units measured rather than counted: these take up to three decimals.
const MEASURED_UNITS = new Set([
  'KG',
  'g',
  'Litre',
  'ml',
  'Metre',
  'Feet',
  'Gauge',
  'Inch',
  'SQ Metre',
  'SQ Feet',
]);

// Whether a product of this unit is sold by measure; an unknown or absent unit counts pieces.
export function takesDecimals(unit: unknown): boolean {
  return typeof unit === 'string' && MEASURED_UNITS.has(unit);
}

export type QuantityProblem = 'unreadable' | 'negative' | 'zero' | 'wholeOnly' | 'tooManyDecimals';

export type QuantityReading = { value: number; thousandths: number } | { problem: QuantityProblem };

// A typed quantity: Western or Bangla digits, a point or a comma as the decimal mark ("1,5" is
// 1.5), blanks around it ignored. A leading sign, no exponents, no grouping.
const QUANTITY_RE = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

export function readQuantity(
  text: string,
  unit: unknown,
  opts: { allowZero?: boolean; allowNegative?: boolean } = {},
): QuantityReading {
  const t = westernDigits(text).trim();
  const m = QUANTITY_RE.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { problem: 'unreadable' };
  const [, minus, whole, fraction = ''] = m;
  const digits = fraction.replace(/0+$/, '');
  if (digits.length > 0 && !takesDecimals(unit)) return { problem: 'wholeOnly' };
  if (digits.length > QUANTITY_DECIMALS) return { problem: 'tooManyDecimals' };
  const wholeValue = Number(whole === '' ? '0' : whole);
  const thousandthsAbs = wholeValue * QUANTITY_SCALE + Number(digits.padEnd(QUANTITY_DECIMALS, '0'));
  if (!Number.isSafeInteger(thousandthsAbs)) return { problem: 'unreadable' };
  const thousandths = minus === '-' && thousandthsAbs !== 0 ? -thousandthsAbs : thousandthsAbs;
  if (thousandths < 0 && !opts.allowNegative) return { problem: 'negative' };
  if (thousandths === 0 && !opts.allowZero) return { problem: 'zero' };
  return { value: fromThousandths(thousandths), thousandths };
}

// A stored quantity on a card or in a document: a number without needless zeros, anything else
// as the other stored values are shown ("null" for none).
export function storedQuantityText(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'number') return quantityText(value);
  return String(value);
}
