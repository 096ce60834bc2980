// Two taps on the return's Confirm within 50 ms record one return and say so once.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { DOUBLE_TAPS, slowedTransactions, tapTwice } from '../store/slowedTestSupport';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// The first value only names the case; the others set the pause between the taps and the delay of
// the transactions.
test.each(DOUBLE_TAPS)('two taps %s', async (_when, gapMs, latencyMs) => {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 10 }));
  const messages: Message[] = [];
  const moves: string[] = [];
  // Only the store works through the slowed database; the checks below read the plain one.
  const store = createReturnItemPageState({
    db: slowedTransactions(t.db, latencyMs),
    clock: t.clock,
    ui: {
      showMessage: (m) => messages.push(m),
      navigate: { push: () => undefined, back: () => moves.push('back') },
    },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._selectByCode('10001');
  s().setQuantityText('2');
  s().setSellPriceText('75');
  s().setReasonText('torn');
  s()._showReturnConfirmationDialog();
  // The action is looked up afresh at each tap, as a rendered button would do.
  await tapTwice(() => s()._confirmReturn(), gapMs);
  expect((await t.db.getAllReturns()).map((r) => r.quantity)).toEqual([2]);
  // 10 + 2 gives 12; a second return would have made it 14.
  expect((await t.db.getProductById('10001'))?.quantity).toBe(12);
  expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
  // Going back twice would also leave the page underneath.
  expect(moves).toEqual(['back']);
});
