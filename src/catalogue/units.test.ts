/*
 * Checks the unit labels, the counting-word swap and the chooser order, then the product search,
 * from tables of literal inputs and results. Several rows are near misses whose input must come
 * back unchanged or find nothing, so they pin the limits of a match as well as the matches.
 */
import { searchProducts } from '../text/productSearch';
import { _getLocalizedUnit, inUnitWord, UNITS } from './units';

describe('units', () => {
  test.each([
    ['SQ Feet', true, 'বর্গফুট'],
    ['sq feet', true, 'sq feet'],
    ['Carton', false, 'Carton'],
    ['KG', true, 'কেজি'],
    ['g', true, 'গ্রাম'],
    ['ml', true, 'মিলি'],
    ['Tonne', true, 'Tonne'],
    ['', true, ''],
  ])('%j in Bangla=%p → %j', (unit, bn, label) => {
    expect(_getLocalizedUnit(unit, bn)).toBe(label);
  });

  // Only the counting word after a number (or at the start, for a number drawn before the text).
  test.each([
    ['মাত্র 2.5 টি আছে!', 'KG', 'মাত্র 2.5 কেজি আছে!'],
    ['মাত্র ৩ টি বিক্রি হয়েছে। তবুও 4 টি ফেরত নেবেন?', 'g', 'মাত্র ৩ গ্রাম বিক্রি হয়েছে। তবুও 4 গ্রাম ফেরত নেবেন?'],
    [' টি বাকি (পুনর্বিন্যাস সীমা ', 'Metre', ' মিটার বাকি (পুনর্বিন্যাস সীমা '],
    ['এই চালান থেকে মাত্র 1.5 টি ফেরত নেওয়া যাবে।', 'Litre', 'এই চালান থেকে মাত্র 1.5 লিটার ফেরত নেওয়া যাবে।'],
    ['একটি পণ্য বেছে নিন, মাত্র 2 টি', 'Dozen', 'একটি পণ্য বেছে নিন, মাত্র 2 ডজন'],
    ['মাত্র 5 টি আছে!', 'Pcs', 'মাত্র 5 টি আছে!'],
    ['মাত্র 5 টি আছে!', 'kg', 'মাত্র 5 টি আছে!'],
    ['মাত্র 5 টি আছে!', null, 'মাত্র 5 টি আছে!'],
    ['মাত্র 5 টিন আছে!', 'KG', 'মাত্র 5 টিন আছে!'],
  ])('%j in %p → %j', (bangla, unit, said) => {
    // The "টি" in "একটি" has no blank before it and the one in "টিন" runs on into another letter,
    // so neither counts as a counting word. 'kg' misses the table and falls back to "টি", which
    // leaves the text as it was.
    expect(inUnitWord(bangla, unit)).toBe(said);
  });

  test('the units in chooser order, KG first, gram and millilitre after the first fourteen', () => {
    expect(UNITS.map((u) => u.key)).toEqual([
      'KG',
      'Pcs',
      'Litre',
      'Dozen',
      'Bags',
      'Set',
      'Gauge',
      'Packet',
      'Carton',
      'SQ Metre',
      'Metre',
      'SQ Feet',
      'Feet',
      'Inch',
      'g',
      'ml',
    ]);
  });
});

describe('product search', () => {
  const products = [
    { product_id: '10234', name: 'Blue pen' },
    { product_id: '55501', name: 'চাল' },
    { product_id: '77777', name: null },
  ];
  test.each([
    ['PEN', ['10234']],
    ['102', ['10234']],
    ['চা', ['55501']],
    ['', []],
    [' pen', ['10234']],
    ['pen ', []],
    ['7', ['77777']],
  ])('%j finds %j', (q, ids) => {
    // The query is not trimmed: ' pen' matches the blank inside 'Blue pen', while 'pen ' matches
    // nothing. A null name must not stop a match on the id.
    expect(searchProducts(products, q).map((p) => p.product_id)).toEqual(ids);
  });
});
