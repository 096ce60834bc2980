// Loose goods over many random days: purchases, sales, returns and corrections of decimal
// quantities, each through the code the screens run. The stock must always be exactly the
// purchases less the sales plus the returns and the corrections, to the thousandth.
import { mulberry32 } from '../../bench/generateShopData';
import { setDebugSink } from '../platform/debugLog';
import { createReturnItemPageState } from '../returns/returnItemPageState';
import { createSellPageState } from '../sales/sellPageState';
import { aProduct, makeTestDb } from '../store/testSupport';
import { fromThousandths, toThousandths } from '../text/quantity';
import { createNewItemPageState } from './newItemPageState';
import { correctStock } from './stockCorrection';

// The sink drops debug lines while these runs last; setting null afterwards takes it out again.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const CODE = '10001';
/**
 * One stub serves all three pages. Messages are dropped, so an input that a page refuses shows up
 * only as a stock that differs from the expected one.
 */
const quiet = { showMessage: () => undefined, navigate: { push: () => undefined, back: () => undefined } };
const flags = { theme: { isDarkMode: false }, language: { isBangla: false } };
// A typed quantity as shops type it: a point or a comma, trailing zeros or none.
const typed = (t: number, rng: () => number) => {
  // 1250 gives "1.25", or "1,25" in about three cases of ten; 2000 gives "2", which has no point
  // to replace.
  const text = String(fromThousandths(t));
  return rng() < 0.3 ? text.replace('.', ',') : text;
};

test('stock = purchases − sales + returns ± corrections, exactly, over 25 random runs', async () => {
  // The fixed seed repeats the same days on each execution, so a failing run and step can be
  // reached again.
  const rng = mulberry32(20240601);
  for (let run = 0; run < 25; run++) {
    const t = makeTestDb({ now: '2024-06-01T08:00:00' });
    const opening = 1 + Math.floor(rng() * 5000);
    await t.db.insertProduct(
      aProduct({ product_id: CODE, name: 'Rice', unit: 'KG', quantity: fromThousandths(opening) }),
    );
    // Kept in whole thousandths, like opening and amount, so the model adds integers and has no
    // rounding of its own.
    let expected = opening;
    // What customers still hold: sales raise it, returns lower it, and it caps the next return.
    let sold = 0;
    let minute = 0;
    for (let step = 0; step < 12; step++) {
      minute += 1;
      t.clock.set(`2024-06-01T09:${String(minute).padStart(2, '0')}:00`);
      // Kinds 0 to 2 are purchase, sale and return. Kind 3 is a correction, and so is a sale with
      // no stock left or a return with nothing sold.
      const kind = Math.floor(rng() * 4);
      const amount = 1 + Math.floor(rng() * 3000);
      if (kind === 0) {
        const page = createNewItemPageState({ db: t.db, ui: quiet, ...flags });
        // The list must be loaded before _products[0] exists; the shop has this one product.
        await page.getState()._loadProducts();
        page.getState()._selectProduct(page.getState()._products[0]);
        page.getState().setInput('price', String(50 + Math.floor(rng() * 30)));
        page.getState().setInput('quantity', typed(amount, rng));
        await page.getState()._addItem();
        expected += amount;
      } else if (kind === 1 && expected > 0) {
        // Capped at the stock: with 800 left, a drawn 2500 sells 800, so the model cannot go below
        // zero.
        const take = Math.min(amount, expected);
        const page = createSellPageState({ db: t.db, clock: t.clock, ui: quiet as never, ...flags });
        await page.getState()._loadProducts();
        page.getState()._selectProduct(page.getState()._products[0]);
        page.getState().setPrice('70');
        page.getState().setQuantity(typed(take, rng));
        page.getState()._addToCart();
        await page.getState()._confirmSell();
        expected -= take;
        sold += take;
      } else if (kind === 2 && sold > 0) {
        const back = Math.min(amount, sold);
        const page = createReturnItemPageState({
          db: t.db,
          clock: t.clock,
          ui: quiet as never,
          language: flags.language,
        });
        await page.getState()._selectByCode(CODE);
        page.getState().setQuantityText(typed(back, rng));
        page.getState().setSellPriceText('70');
        await page.getState()._processReturn();
        expected += back;
        sold -= back;
      } else {
        // Half of them set the count, half take a part out.
        const mode = rng() < 0.5 ? 'count' : 'remove';
        // A count runs from 0 to expected + 1999 and so may lower or raise the stock; a removal
        // takes at most what is there.
        const value = mode === 'count' ? Math.floor(rng() * (expected + 2000)) : Math.min(amount, expected);
        const outcome = await correctStock(t.db, {
          code: CODE,
          mode,
          amount: value,
          reason: 'Count correction',
          note: '',
        });
        // The model moves only when the correction was made. From 1200, a count of 500 leaves 500
        // and a removal of 500 leaves 700.
        if (outcome.kind === 'corrected') expected = mode === 'count' ? value : expected - value;
      }
      const product = await t.db.getProductById(CODE);
      const entries = await t.db.getStockEntriesForProduct(CODE);
      const held = entries.reduce((sum, e) => sum + toThousandths(e.quantity), 0);
      // Stored as the decimal a person writes: no float tails anywhere.
      for (const q of [product?.quantity, ...entries.map((e) => e.quantity)]) {
        expect(Number(q)).toBe(fromThousandths(toThousandths(q)));
      }
      // Run and step stand on both sides so that a mismatch names the place where it happened.
      expect([run, step, toThousandths(product?.quantity)]).toEqual([run, step, expected]);
      expect([run, step, held]).toEqual([run, step, expected]);
    }
    const sales = await t.db.getAllSales();
    const returns = await t.db.getAllReturns();
    // Purchases and corrections write to neither list summed here, so sales less returns must
    // equal what customers still hold.
    const net =
      sales.reduce((s, r) => s + toThousandths(r.quantity), 0) -
      returns.reduce((s, r) => s + toThousandths(r.quantity), 0);
    expect(net).toBe(sold);
  }
});
