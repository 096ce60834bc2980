// Two taps on the return's Confirm within 50 ms record one return and say so once.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function slowed(db: DatabaseHelper, ms: number): DatabaseHelper {
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'transaction') return typeof value === 'function' ? value.bind(target) : value;
      return async (task: Parameters<DatabaseHelper['transaction']>[0]) => {
        await wait(ms);
        return target.transaction(task);
      };
    },
  });
}

// [when the second tap comes, how long a transaction takes]
const TAPS: [string, number, number][] = [
  ['in the same moment', 0, 0],
  ['20 ms later, while the store is still at work', 20, 40],
  ['45 ms later, after the first has finished', 45, 0],
];

test.each(TAPS)('two taps %s', async (_when, gapMs, latencyMs) => {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 10 }));
  const messages: Message[] = [];
  const moves: string[] = [];
  const store = createReturnItemPageState({
    db: slowed(t.db, latencyMs),
    clock: t.clock,
    ui: {
      showMessage: (m) => messages.push(m),
      navigate: { push: () => undefined, back: () => moves.push('back') },
    },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._loadProducts();
  s()._selectProduct(s()._products[0]);
  s().setQuantityText('2');
  s().setSellPriceText('75');
  s().setReasonText('torn');
  s()._showReturnConfirmationDialog();
  const first = s()._confirmReturn();
  if (gapMs > 0) await wait(gapMs);
  await Promise.all([first, s()._confirmReturn()]);
  expect((await t.db.getAllReturns()).map((r) => r.quantity)).toEqual([2]);
  expect((await t.db.getProductById('10001'))?.quantity).toBe(12);
  expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
  expect(moves).toEqual(['back']);
});
