// The return form at the bounds of what a line may be worth and count.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, BOUND_CASES, makeTestDb } from '../store/testSupport';
import { westernDigits } from '../text/numbers';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * Number gives NaN for Bengali digits, so they are made western first. The results are what the
 * stored row and the stock are compared with.
 */
const western = (text: string) => Number(westernDigits(text));

// The reason is the same in each case, so only the price and the quantity decide whether the
// return is booked.
test.each(BOUND_CASES)('$case: booked $booked', async ({ price, quantity, booked }) => {
  const t = makeTestDb();
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 10, purchase_price: 60 }));
  const messages: Message[] = [];
  const store = createReturnItemPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined, back: () => undefined } },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._selectByCode('10001');
  s().setQuantityText(quantity);
  s().setSellPriceText(price);
  s().setReasonText('torn');
  s()._showReturnConfirmationDialog();
  await s()._confirmReturn();

  const returns = await t.db.getAllReturns();
  const rice = await t.db.getProductById('10001');
  if (booked) {
    // Comparing the whole list checks the number of rows along with their figures.
    expect(returns.map((r) => [r.sell_price, r.quantity])).toEqual([[western(price), western(quantity)]]);
    expect(rice?.quantity).toBe(10 + western(quantity));
    expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
    return;
  }
  // A refusal must leave both sides alone: no return row, and the stock still at the 10 it started
  // with.
  expect(returns).toEqual([]);
  expect(rice?.quantity).toBe(10);
  // Exactly one message, although Confirm was called after the refusal as well.
  expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.invalidNumbers.en]);
});
