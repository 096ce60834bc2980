// Two taps on Confirm within 50 ms record the sale once and say so once.
import type { Message } from '../frame/messageBar';
import { DOUBLE_TAPS, slowedTransactions, tapTwice } from '../store/slowedTestSupport';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createSellPageState } from './sellPageState';
import { SALES_TEXTS as T } from './texts';

test.each(DOUBLE_TAPS)('two taps %s', async (_when, gapMs, latencyMs) => {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '11111', name: 'Rice', quantity: 5 }));
  const messages: Message[] = [];
  // Only the page works through the slowed database. The setup and the checks use t.db directly.
  const store = createSellPageState({
    db: slowedTransactions(t.db, latencyMs),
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
  // A tap is both steps, closing the dialog and confirming, so the second tap repeats the close as
  // well. The promise of the sale is returned to tapTwice.
  const tap = () => {
    s()._closeDialog();
    return s()._confirmSell();
  };
  await tapTwice(tap, gapMs);
  // One sale of 2 out of 5 leaves 3. A second recording would show as another row, a lower count
  // or a second message.
  expect((await t.db.getAllSales()).map((r) => r.quantity)).toEqual([2]);
  expect((await t.db.getProductById('11111'))?.quantity).toBe(3);
  expect(messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
  expect(s()._cart).toEqual([]);
});
