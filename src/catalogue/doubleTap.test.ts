// Two taps on a confirm button within 50 ms are one action: one row written, one message. And
// typing before a page has its products.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createInventoryPageState } from './inventoryPageState';
import { createNewItemPageState } from './newItemPageState';
import { createNewProductPageState } from './newProductPageState';

// Debug lines are dropped for the whole run; the null given back at the end means this sink is not
// left in place.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The store as a phone's would be: each transaction takes a while before it starts.
function slowed(db: DatabaseHelper, ms: number): DatabaseHelper {
  // Only a direct call of transaction on the proxy is delayed. The other methods are bound to the
  // real database, so a transaction that one of them starts through its own this begins at once.
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'transaction') return typeof value === 'function' ? value.bind(target) : value;
      return async (task: Parameters<DatabaseHelper['transaction']>[0]) => {
        // The wait comes before the real transaction begins, so with 40 ms of delay a second tap
        // at 20 ms finds nothing written yet. Looking for the first tap's row in the store could
        // not stop it.
        await wait(ms);
        return target.transaction(task);
      };
    },
  });
}

// The store's product list, read slowly.
function slowedReads(db: DatabaseHelper, ms: number): DatabaseHelper {
  // Here only the product list is slow; transactions and the other reads keep their normal speed.
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'getAllProducts') return typeof value === 'function' ? value.bind(target) : value;
      return async () => {
        await wait(ms);
        return target.getAllProducts();
      };
    },
  });
}

// [when the second tap comes, how long a transaction takes]
const TAPS: [string, number, number][] = [
  ['in the same moment', 0, 0],
  ['20 ms later, while the store is still at work', 20, 40],
];

async function tapTwice(action: () => Promise<void>, gapMs: number) {
  // The first call is not awaited, so the second starts while it is under way. With a gap of 0
  // both calls are made in one synchronous turn, before any timer can fire. Waiting for both lets
  // the checks see the final state, and a rejection of either fails the test.
  const first = action();
  if (gapMs > 0) await wait(gapMs);
  const second = action();
  await Promise.all([first, second]);
}

/**
 * Hands out the same database twice: db without delay for setup and checks, slow for the page
 * under test.
 */
async function shop(latencyMs: number) {
  const t = makeTestDb({ now: '2024-06-02T09:30:00' });
  await t.db.insertProduct(aProduct({ product_id: '22222', name: 'Sugar', quantity: 4 }));
  const messages: Message[] = [];
  return {
    ...t,
    slow: slowed(t.db, latencyMs),
    messages,
    ui: { showMessage: (m: Message) => messages.push(m) },
  };
}

describe.each(TAPS)('two taps %s', (_when, gapMs, latencyMs) => {
  test('on Confirm of a new product add it once and say so once', async () => {
    const t = await shop(latencyMs);
    const store = createNewProductPageState({
      db: t.slow,
      clock: t.clock,
      ui: t.ui,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    for (const [f, v] of [
      ['category', 'Grocery'],
      ['productName', 'Lentils'],
      ['purchasePrice', '120'],
      ['quantity', '7'],
    ] as const)
      store.getState().setInput(f, v);
    // The state is read inside the callback, so the second tap sees whatever the first has already
    // changed.
    await tapTwice(() => store.getState()._addProduct(), gapMs);
    expect((await t.db.getAllProducts()).map((p) => p.name)).toEqual(['Sugar', 'Lentils']);
    // One entry is Sugar's opening batch and one is that of Lentils; a doubled action would leave
    // a third.
    expect(await t.db.getAllStockEntries()).toHaveLength(2);
    expect(t.messages.map((m) => m.text)).toEqual(['Product added successfully!']);
    expect(store.getState()._errors).toEqual({});
  });

  test('on Confirm of a stock purchase book it once and say so once', async () => {
    const t = await shop(latencyMs);
    const store = createNewItemPageState({
      db: t.slow,
      ui: t.ui,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    const s = () => store.getState();
    // The products must be loaded before one can be chosen; Sugar is the only one, hence index 0.
    await s()._loadProducts();
    s()._selectProduct(s()._products[0]);
    s().setInput('price', '90');
    s().setInput('quantity', '12');
    await tapTwice(() => s()._addItem(), gapMs);
    expect((await t.db.getStockEntriesForProduct('22222')).map((e) => e.quantity)).toEqual([4, 12]);
    // 4 + 12 = 16. Booking the purchase twice would give 28.
    expect((await t.db.getProductById('22222'))?.quantity).toBe(16);
    expect(t.messages.map((m) => m.text)).toEqual(['Item added successfully!']);
  });

  test('on Delete of a product delete it once, with no error', async () => {
    const t = await shop(latencyMs);
    await t.db.insertProduct(aProduct({ product_id: '33333', name: 'Salt' }));
    const store = createInventoryPageState({ db: t.slow, ui: t.ui });
    await store.getState()._fetchInventory();
    await tapTwice(() => store.getState()._deleteProduct('22222'), gapMs);
    expect((await t.db.getAllProducts()).map((p) => p.product_id)).toEqual(['33333']);
    expect(await t.db.getStockEntriesForProduct('22222')).toEqual([]);
    // A successful delete is silent, so a message here could only come from a tap that went wrong.
    expect(t.messages).toEqual([]);
    expect(store.getState()._groups.flatMap((g) => g.products.map((p) => p.product_id))).toEqual(['33333']);
  });
});

test('a search typed while the stock purchase page is still loading its products finds them', async () => {
  const t = await shop(0);
  const store = createNewItemPageState({
    db: slowedReads(t.db, 30),
    ui: t.ui,
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  // Not awaited: the search below runs in the same turn, while the list is still 30 ms away and
  // there is nothing to search.
  const loading = store.getState()._loadProducts();
  store.getState()._searchProduct('sug');
  expect(store.getState()._searchResults).toEqual([]);
  await loading;
  // Nothing is typed after the load, so the load itself has to apply the text that is already
  // there.
  expect(store.getState()._searchResults.map((p) => p.product_id)).toEqual(['22222']);
  expect(store.getState().search).toBe('sug');
});
