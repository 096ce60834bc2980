/*
 * Covers the whole path of a quantity: which units take decimals, how typed text is read, how a
 * value is shown, and how sums stay exact. Reading yields either a value with its integer
 * thousandths or a named problem.
 */
import { mulberry32 } from '../../bench/generateShopData';
import { UNITS } from '../catalogue/units';
import {
  fromThousandths,
  quantityText,
  readQuantity,
  storedQuantityText,
  subtractQuantity,
  sumQuantities,
  takesDecimals,
  toThousandths,
} from './quantity';

describe('which units take decimals', () => {
  test('weight, volume, length and area take decimals; counted units stay whole', () => {
    // The filter keeps the catalogue's order, so reordering the units there changes this list too.
    const measured = UNITS.filter((u) => takesDecimals(u.key)).map((u) => u.key);
    expect(measured).toEqual([
      'KG',
      'Litre',
      'Gauge',
      'SQ Metre',
      'Metre',
      'SQ Feet',
      'Feet',
      'Inch',
      'g',
      'ml',
    ]);
    // Units are matched by exact spelling: kg in lower case is not KG and counts pieces.
    for (const unit of [null, undefined, '', 'kg', 'Tonne', 'Pcs', 'Dozen', 'Packet']) {
      expect(takesDecimals(unit)).toBe(false);
    }
  });
});

describe('reading a typed quantity', () => {
  test.each<[string, string, object, number | string]>([
    ['2.5', 'KG', {}, 2.5],
    ['1,5', 'KG', {}, 1.5],
    ['0.125', 'g', {}, 0.125],
    ['.5', 'Litre', {}, 0.5],
    ['5.', 'Litre', {}, 5],
    ['২.৫', 'KG', {}, 2.5],
    ['১২', 'Pcs', {}, 12],
    [' 3 ', 'Pcs', {}, 3],
    ['007', 'Pcs', {}, 7],
    ['3.0', 'Pcs', {}, 3],
    ['2.500', 'KG', {}, 2.5],
    ['2.5000', 'KG', {}, 2.5],
    ['0.1234', 'KG', {}, 'tooManyDecimals'],
    ['2.5', 'Pcs', {}, 'wholeOnly'],
    ['1,5', 'Dozen', {}, 'wholeOnly'],
    ['2.5', 'Tonne', {}, 'wholeOnly'],
    ['-1', 'KG', {}, 'negative'],
    ['-1.5', 'KG', { allowNegative: true }, -1.5],
    ['0', 'KG', {}, 'zero'],
    ['0.000', 'KG', {}, 'zero'],
    ['-0', 'KG', { allowZero: true }, 0],
    ['0', 'KG', { allowZero: true }, 0],
    ['', 'KG', {}, 'unreadable'],
    ['.', 'KG', {}, 'unreadable'],
    ['1.2.3', 'KG', {}, 'unreadable'],
    ['1,000.5', 'KG', {}, 'unreadable'],
    ['+2', 'KG', {}, 2],
    ['+-2', 'KG', {}, 'unreadable'],
    ['1e3', 'KG', {}, 'unreadable'],
    ['abc', 'KG', {}, 'unreadable'],
    ['9'.repeat(30), 'Pcs', {}, 'unreadable'],
  ])('%j of %s %j → %p', (text, unit, opts, expected) => {
    const r = readQuantity(text, unit, opts);
    if (typeof expected === 'number') {
      // Trailing zeros go before the decimals are judged, so 3.0 suits Pcs and 2.5000 suits KG.
      // For 2.5 the thousandths are 2 × 1000 + 500 = 2500.
      expect(r).toEqual({ value: expected, thousandths: Math.round(expected * 1000) });
    } else {
      expect(r).toEqual({ problem: expected });
    }
  });
});

describe('showing a quantity', () => {
  test.each<[unknown, string]>([
    [2.5, '2.5'],
    [3, '3'],
    [3.0, '3'],
    [0.125, '0.125'],
    [0.1 + 0.2, '0.3'],
    [-1.5, '-1.5'],
    [-0.0001, '0'],
    [10.05, '10.05'],
    ['2.50', '2.5'],
    [null, ''],
    ['', ''],
    ['abc', 'abc'],
    [1e20, '100000000000000000000'],
  ])('%p → %j', (value, text) => {
    // -0.0001 rounds to no thousandths at all and loses its sign. 10.05 is 10050 thousandths: the
    // remainder 50 is padded to 050 before its last zero is cut, which keeps it from reading 10.5.
    expect(quantityText(value)).toBe(text);
  });
});

describe('a stored quantity on cards and in documents', () => {
  test.each<[unknown, string]>([
    [2.25 + 0.75, '3'],
    [0.1 + 0.2, '0.3'],
    [null, 'null'],
    ['x', 'x'],
  ])('%p → %j', (value, text) => {
    expect(storedQuantityText(value)).toBe(text);
  });
});

describe('exact arithmetic', () => {
  test('sums and differences of decimal quantities are exact to the thousandth', () => {
    expect(sumQuantities([0.1, 0.2])).toBe(0.3);
    expect(subtractQuantity(10.5, 2.25)).toBe(8.25);
    expect(subtractQuantity(0.3, 0.1)).toBe(0.2);
    expect(sumQuantities([])).toBe(0);
  });

  test('any run of thousandths added and taken away lands on the decimal a person would write', () => {
    // A fixed seed repeats the same runs each time, so a failure can be reproduced.
    const rng = mulberry32(99);
    for (let run = 0; run < 200; run++) {
      let exact = 0;
      let stored = 0;
      for (let step = 0; step < 50; step++) {
        // From -10000 to 9999 thousandths, that is -10 to 9.999.
        const t = Math.floor(rng() * 20000) - 10000;
        exact += t;
        // Taking away -t adds t, so both branches should follow the integer total. Each result
        // feeds the next step, where plain floating-point sums would let small errors build up.
        stored =
          rng() < 0.5
            ? sumQuantities([stored, fromThousandths(t)])
            : subtractQuantity(stored, fromThousandths(-t));
      }
      expect(toThousandths(stored)).toBe(exact);
      // toBe allows no tolerance: the stored double must be the very one that the three-decimal
      // text reads back as.
      expect(stored).toBe(Number((exact / 1000).toFixed(3)));
    }
  });
});
