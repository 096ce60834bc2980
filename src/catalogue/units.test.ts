import { searchProducts } from '../text/productSearch';
import { _getLocalizedUnit, UNITS } from './units';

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
    expect(searchProducts(products, q).map((p) => p.product_id)).toEqual(ids);
  });
});
