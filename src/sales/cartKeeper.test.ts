/*
 * Saves carts and reads them back through preferences held in memory. Most tests write with
 * keepCart and read with keptCart against a list of product ids, which decides which lines come
 * back and which are only named. The last table skips keepCart and plants damaged text in the
 * backend instead. Each test builds its own backend, so no cart carries over from one to the next.
 */
import { memoryBackend, preferencesOver } from '../session/preferences';
import { keepCart, keptCart, type KeptLine } from './cartKeeper';

/**
 * A Bangla name and a fractional quantity, so the round trip through JSON has to preserve both.
 */
const rice: KeptLine = { product_id: '10001', name: 'চাল মিনিকেট', unit: 'KG', price: 70, quantity: 2.5 };
const soap: KeptLine = { product_id: '10002', name: 'Soap', unit: 'Pieces', price: 40, quantity: 3 };
const products = [{ product_id: '10001' }, { product_id: '10002' }];

describe('the kept cart', () => {
  it('comes back per user, line for line, and another user sees only their own', async () => {
    const prefs = preferencesOver(memoryBackend());
    // Each user has a separate key, so the second save must not replace the first. A user who
    // never saved gets the empty result, not an error.
    await keepCart(prefs, 'rahim', [rice, soap]);
    await keepCart(prefs, 'karim', [soap]);
    expect(await keptCart(prefs, 'rahim', products)).toEqual({
      cart: [rice, soap],
      dropped: [],
      selling: null,
    });
    expect(await keptCart(prefs, 'karim', products)).toEqual({ cart: [soap], dropped: [], selling: null });
    expect(await keptCart(prefs, 'nobody', products)).toEqual({ cart: [], dropped: [], selling: null });
  });

  it('drops and names the lines of products deleted meanwhile', async () => {
    const prefs = preferencesOver(memoryBackend());
    await keepCart(prefs, 'rahim', [rice, soap]);
    expect(await keptCart(prefs, 'rahim', [{ product_id: '10002' }])).toEqual({
      cart: [soap],
      dropped: ['চাল মিনিকেট'],
      selling: null,
    });
  });

  it('keeps the number of a sale being recorded with its cart', async () => {
    const prefs = preferencesOver(memoryBackend());
    await keepCart(prefs, 'rahim', [soap], 'INV1718000000000');
    expect((await keptCart(prefs, 'rahim', products)).selling).toBe('INV1718000000000');
  });

  it('an emptied or sold cart stays empty', async () => {
    const prefs = preferencesOver(memoryBackend());
    await keepCart(prefs, 'rahim', [rice]);
    // Saving an empty cart overwrites the earlier one under the same key; the key itself is not
    // removed.
    await keepCart(prefs, 'rahim', []);
    expect((await keptCart(prefs, 'rahim', products)).cart).toEqual([]);
  });

  // JSON leaves out a key whose value is undefined, which is how the price goes missing. It has no
  // infinity either and would write null, so that case uses the text 'Infinity'.
  it.each([
    ['not JSON', '"{broken'],
    ['not a cart', JSON.stringify(JSON.stringify({ a: 1 }))],
    ['a line without a price', JSON.stringify(JSON.stringify({ lines: [{ ...soap, price: undefined }] }))],
    ['a negative quantity', JSON.stringify(JSON.stringify({ lines: [{ ...soap, quantity: -1 }] }))],
    ['an infinite price', JSON.stringify(JSON.stringify({ lines: [{ ...soap, price: 'Infinity' }] }))],
  ])('reads %s as no line', async (_name, stored) => {
    // The key is spelled out here and must match the one keepCart writes; otherwise the read finds
    // nothing and the empty cart proves nothing.
    const prefs = preferencesOver(memoryBackend({ 'cart:rahim': stored }));
    expect((await keptCart(prefs, 'rahim', products)).cart).toEqual([]);
  });
});
