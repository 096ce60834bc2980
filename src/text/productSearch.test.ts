/*
 * Checks the exact lookup of a typed or scanned code against the looser substring search, both
 * over one small product list.
 */
import { productWithCode, searchProducts } from './productSearch';

/**
 * Oil's barcode is also Soap's product code, so a lookup of 10002 shows which of the two is tried
 * first.
 */
const products = [
  { product_id: '10001', name: 'Rice', barcode: '8901234567890' },
  { product_id: '10002', name: 'Soap', barcode: null },
  { product_id: '10003', name: 'Oil', barcode: '10002' },
];

describe('a product by a typed or scanned code', () => {
  it.each([
    ['its barcode', '8901234567890', 'Rice'],
    ['its product code, when no barcode is that code', '10001', 'Rice'],
    ["one product's barcode and another's product code: the barcode", '10002', 'Oil'],
    ['blanks a scanner sends around the code', ' 8901234567890\n', 'Rice'],
    ['an unknown code', '999', undefined],
    ['a part of a code is not the code', '890123', undefined],
    ['nothing', '   ', undefined],
  ])('%s', (_name, code, found) => {
    expect(productWithCode(products, code)?.name).toBe(found);
  });

  it('leaves the name search as it was: a code is found by its substring there', () => {
    // All three product codes contain 1000, yet none equals it.
    expect(searchProducts(products, '1000').map((p) => p.name)).toEqual(['Rice', 'Soap', 'Oil']);
  });
});
