/*
 * Checks the form bounds at and just past their edges, for single figures and for a line's price,
 * quantity and product together.
 */
import {
  amountWithinBounds,
  lineWithinBounds,
  MAX_LINE_AMOUNT,
  MAX_QUANTITY,
  quantityWithinBounds,
} from './limits';

describe('form bounds', () => {
  test.each([
    [0, true, true],
    [MAX_QUANTITY, true, true],
    [MAX_QUANTITY + 1, true, false],
    [MAX_LINE_AMOUNT, true, false],
    [MAX_LINE_AMOUNT + 0.01, false, false],
    [-0.01, false, false],
    [Infinity, false, false],
    [NaN, false, false],
  ])('%p: as an amount %p, as a quantity %p', (value, amount, quantity) => {
    expect(amountWithinBounds(value)).toBe(amount);
    expect(quantityWithinBounds(value)).toBe(quantity);
  });

  // 1000 × 1,000,000 lands exactly on the amount bound and passes, 1001 goes over. 1e308 is
  // refused as a price already, before doubling it could overflow to Infinity.
  test.each([
    [MAX_LINE_AMOUNT, 1, true],
    [1000, MAX_QUANTITY, true],
    [1001, MAX_QUANTITY, false],
    [1e308, 2, false],
    [0, MAX_QUANTITY, true],
    [MAX_LINE_AMOUNT, 0, true],
    [1, MAX_QUANTITY + 1, false],
  ])('a line of %p × %p within bounds: %p', (price, quantity, within) => {
    expect(lineWithinBounds(price, quantity)).toBe(within);
  });
});
