/*
 * Checks that a code is looked up as a barcode first and as a product code second, within the
 * signed-in account, on a small shop where the two kinds of code collide.
 */
import { aProduct, makeTestDb } from './testSupport';

describe('finding a product by a scanned or typed code', () => {
  it.each([
    ['its barcode', '8901234567890', 'Rice'],
    ['its product code', '20001', 'Rice'],
    ["one product's barcode and another's product code: the barcode", '20002', 'Oil'],
    ['an unknown code', '999', undefined],
    ['an empty code', '', undefined],
  ])('%s', async (_name, code, found) => {
    const { db, session } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '20001', name: 'Rice', barcode: '8901234567890' }));
    await db.insertProduct(aProduct({ product_id: '20002', name: 'Soap' }));
    await db.insertProduct(aProduct({ product_id: '20003', name: 'Oil', barcode: '20002' }));
    session.userId = 'bob';
    // This barcode equals the code of Alice's Rice. A barcode look-up that ignored the account
    // would return Bob's product for 20001 and never fall back to hers.
    await db.insertProduct(aProduct({ product_id: '20004', name: "Bob's", barcode: '20001' }));
    session.userId = 'alice';
    expect((await db.getProductByCode(code))?.name).toBe(found);
  });

  it("never finds another account's product", async () => {
    const { db, session } = makeTestDb();
    session.userId = 'bob';
    await db.insertProduct(aProduct({ product_id: '20011', name: "Bob's", barcode: '123' }));
    session.userId = 'alice';
    expect(await db.getProductByCode('123')).toBeUndefined();
    // The fallback by product code needs its own account condition.
    expect(await db.getProductByCode('20011')).toBeUndefined();
  });
});
