// Two taps on Confirm within 50 ms record the sale once and say so once.
import type { Message } from '../frame/messageBar';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createSellPageState } from './sellPageState';
import { SALES_TEXTS as T } from './texts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The store as a phone's would be: each transaction takes a while before it starts.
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
  await t.db.insertProduct(aProduct({ product_id: '11111', name: 'Rice', quantity: 5 }));
  const messages: Message[] = [];
  const store = createSellPageState({
    db: slowed(t.db, latencyMs),
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._loadProducts();
  s()._onSearchChanged('Rice');
  s()._selectProduct(s()._filteredProducts[0]);
  s().setPrice('20');
  s().setQuantity('2');
  s()._addToCart();
  s()._showSellConfirmationDialog();
  const tap = () => {
    s()._closeDialog();
    return s()._confirmSell();
  };
  const first = tap();
  if (gapMs > 0) await wait(gapMs);
  await Promise.all([first, tap()]);
  expect((await t.db.getAllSales()).map((r) => r.quantity)).toEqual([2]);
  expect((await t.db.getProductById('11111'))?.quantity).toBe(3);
  expect(messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
  expect(s()._cart).toEqual([]);
});
