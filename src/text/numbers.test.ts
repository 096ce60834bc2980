/*
 * Each typed text goes through both parsers, so a row shows where they part. 1e3 is the decimal
 * 1000 but no whole number, since the whole pattern takes no exponent; twenty nines fit that
 * pattern but become 1e20, past the safe integers.
 */
import { parseDecimal, parseWhole } from './numbers';

describe('reading typed numbers', () => {
  test.each([
    ['12.5', 12.5, null],
    [' 3 ', 3, 3],
    ['007', 7, 7],
    ['১২৩', 123, 123],
    ['১২.৫', 12.5, null],
    ['-4', -4, -4],
    ['2.5', 2.5, null],
    ['.5', 0.5, null],
    ['1e3', 1000, null],
    ['', null, null],
    ['   ', null, null],
    ['abc', null, null],
    ['NaN', null, null],
    ['Infinity', null, null],
    ['1e309', null, null],
    ['12abc', null, null],
    ['0x10', null, null],
    ['1,000', null, null],
    ['99999999999999999999', 1e20, null],
    // Every Bangla digit, each in its place value.
    ['০১২৩৪৫৬৭৮৯', 123456789, 123456789],
    ['৯৮৭৬৫৪৩২১০', 9876543210, 9876543210],
    ['৫৬৭৮৯.০১২৩৪', 56789.01234, null],
    ['-৪', -4, -4],
  ])('%j → decimal %p, whole %p', (text, decimal, whole) => {
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseWhole(text)).toBe(whole);
  });
});
