/*
 * Pins the texts given to numbers, days and local timestamps, and which texts the timestamp parser
 * takes or turns down. Number texts are compared with literals, day keys with the general
 * formatter's own output. Dates are built from local parts, so the expected texts do not depend on
 * the machine's time zone.
 */
import {
  amountText,
  dayKey,
  formatDate,
  localTimestampText,
  parseLocalTimestamp,
  takaText,
  twoDecimalText,
} from './formats';

describe('number texts', () => {
  test.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('amount text of %p is %p', (value, text) => expect(amountText(value)).toBe(text));

  // 2.675 is held just below its decimal and so rounds down, while 0.125 is held exactly and
  // toFixed settles that tie upwards, to 0.13.
  test.each([
    [25, '25.00'],
    [1250, '1250.00'],
    [2.5, '2.50'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [0.004, '0.00'],
    [-12.345, '-12.35'],
    [1234567.891, '1234567.89'],
  ])('two-decimal text of %p is %p', (value, text) => expect(twoDecimalText(value)).toBe(text));

  test('amounts on screen carry the taka sign', () => expect(takaText(1250)).toBe('৳ 1250.00'));
});

describe('day keys', () => {
  const year = (y: number, m = 0, d = 1) => {
    const at = new Date(2000, m, d);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year has to be set
    // afterwards.
    at.setFullYear(y);
    return at;
  };
  // Written by hand for years of four digits: the same text the date formatter gives, any year.
  test.each([
    ['a month end', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['a year end just before midnight', new Date(2025, 11, 31, 23, 59)],
    ['a new year at midnight', new Date(2026, 0, 1)],
    ['year 1', year(1)],
    ['year 0, which the formatter writes as 1 BC', year(0)],
    ['year 999', year(999, 11, 31)],
    ['year 9999', year(9999, 11, 31)],
    ['year 10000', year(10000)],
    ['a year before 0', year(-1)],
  ])('%s', (_name, date) => {
    // Years 0, 10000 and -1 fall outside the hand-written range and reach the formatter, so these
    // rows guard the bounds: written by hand, year 0 would give 0000 instead of 0001.
    expect(dayKey(date)).toBe(formatDate(date, 'yyyy-MM-dd'));
  });

  test('an invalid date is refused, as the formatter refuses it', () => {
    expect(() => dayKey(new Date(NaN))).toThrow(RangeError);
  });
});

describe('local timestamps', () => {
  test('written without a zone, with milliseconds, and microseconds only when set', () => {
    const d = new Date(2024, 5, 1, 14, 5, 9, 123);
    expect(localTimestampText(d)).toBe('2024-06-01T14:05:09.123');
    expect(localTimestampText(d, 456)).toBe('2024-06-01T14:05:09.123456');
    expect(localTimestampText(new Date(2025, 0, 31, 0, 0, 0, 0))).toBe('2025-01-31T00:00:00.000');
  });

  test.each([
    ['2024-06-01T14:05:09.123', [2024, 5, 1, 14, 5, 9, 123]],
    ['2024-06-01T14:05:09.123456', [2024, 5, 1, 14, 5, 9, 123]],
    ['2024-06-01 14:05', [2024, 5, 1, 14, 5, 0, 0]],
    ['2024-06-01', [2024, 5, 1, 0, 0, 0, 0]],
  ])('reads %p', (text, parts) => {
    const [y, mo, d, h, mi, s, ms] = parts;
    expect(parseLocalTimestamp(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // 2024-02-30 fits the pattern but rolls over to 1 March, and is refused because the parts no
  // longer match; hour 24 and the trailing Z already fail the pattern.
  test.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-06-01T24:00:00',
    '2024-06-01T10:00:00Z',
    null,
    42,
  ])('refuses %p', (text) => expect(parseLocalTimestamp(text)).toBeNull());

  test('a written timestamp reads back as the same moment, and such texts sort in time order', () => {
    const times = [
      new Date(2024, 0, 9, 23, 59, 59, 999),
      new Date(2024, 0, 10, 0, 0, 0, 1),
      new Date(2024, 10, 2, 9),
    ];
    const texts = times.map((t) => localTimestampText(t));
    expect(texts.map((t) => parseLocalTimestamp(t)?.getTime())).toEqual(times.map((t) => t.getTime()));
    // Zero-padded fields, largest first, make plain string order the time order. Reversing first
    // gives the sort something to put right.
    expect([...texts].reverse().sort()).toEqual(texts);
  });

  test('date patterns use English month names and AM/PM', () => {
    const d = new Date(2024, 2, 7, 14, 5);
    expect(formatDate(d, 'MMM d, yyyy      h:mm a')).toBe('Mar 7, 2024      2:05 PM');
    expect(formatDate(d, 'dd MMMM yyyy')).toBe('07 March 2024');
    expect(formatDate(d, 'yyyy-MM-dd')).toBe('2024-03-07');
  });
});
