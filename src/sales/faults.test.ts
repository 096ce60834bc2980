// A sale failed at every one of its statements in turn: nothing of it is stored, the cart is still
// full, the bar says why, and the same cart can then be sold once.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import {
  aProduct,
  forEveryFault,
  makeFaultyTestDb,
  snapshotDatabase,
  type DatabaseSnapshot,
} from '../store/testSupport';
import { createSellPageState } from './sellPageState';
import { SALES_TEXTS as T } from './texts';

// The injected failures would otherwise fill the test output. The sink is shared state, so it is
// reset once the tests are done.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const OPENED = '2024-06-01T10:00:00';
// Rice has two batches to draw from; Salt has fewer units in batches than on its own count, so
// part of its line is sold from no batch.
const RICE = aProduct({ product_id: '11111', name: 'Rice', quantity: 6, purchase_price: 50 });
/**
 * Two in the opening batch; the fixture then raises only the product's own count by 3, to 5.
 */
const SALT = aProduct({ product_id: '22222', name: 'Salt', quantity: 2, purchase_price: 20 });

/**
 * Passed to forEveryFault as a function, not as a finished fixture, so it must build everything
 * itself: database, clock, page and a cart of two lines.
 */
async function fixture() {
  const t = makeFaultyTestDb({ now: '2024-05-01T09:00:00' });
  await t.db.insertProduct({ ...RICE });
  // The clock moves on before the second batch, so the 6 Rice at 50 are older than the 4 at 55 and
  // are drawn first.
  t.clock.set('2024-05-10T09:00:00');
  await t.db.insertStockEntry({ product_id: '11111', purchase_price: 55, quantity: 4, description: '' });
  // Adding a batch does not change the product's count, so the amount is added here: 6 + 4 = 10.
  await t.db.updateProductQuantity('11111', 4);
  await t.db.insertProduct({ ...SALT });
  await t.db.updateProductQuantity('22222', 3);
  t.clock.set(OPENED);
  const messages: Message[] = [];
  const store = createSellPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._loadProducts();
  for (const [code, price, quantity] of [
    ['11111', '70', '8'],
    ['22222', '৩০', '4'],
  ]) {
    s()._onSearchChanged(code);
    s()._selectProduct(s()._filteredProducts[0]);
    s().setPrice(price);
    s().setQuantity(quantity);
    s()._addToCart();
  }
  // Opens and closes the dialog so that the page is in the state in which a user's confirmation
  // would find it.
  s()._showSellConfirmationDialog();
  s()._closeDialog();
  return {
    ...t,
    s,
    messages,
    cartBefore: s()._cart,
    // A function, so the database is read when the check asks and not when the fixture is built.
    snapshot: (): DatabaseSnapshot => snapshotDatabase(t.platform.current()),
  };
}

test('a sale failed at any statement stores nothing, keeps the cart and says why', async () => {
  const statements = await forEveryFault(
    fixture,
    (f) => f.s()._confirmSell(),
    async (f, run) => {
      expect(run.written).toBe(false);
      const now = f.snapshot();
      // A transaction left open would also make the retry below fail, since SQLite does not begin
      // one inside another.
      expect(now.inTransaction).toBe(false);
      expect(now).toEqual(run.expected);
      expect(f.s()._cart).toEqual(f.cartBefore);
      // The flag has to be down again after a failure, because the retry runs on this same page
      // state.
      expect(f.s()._recording).toBe(false);
      expect(f.messages.map((m) => m.text)).toEqual([
        `${T.saleFailed.en}injected fault at statement ${run.k}: ${run.statement}`,
      ]);

      // The same cart then sells, once: 8 Rice from both batches, 4 Salt of which 2 from no batch.
      f.messages.length = 0;
      await f.s()._confirmSell();
      expect(f.messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
      expect(f.s()._cart).toEqual([]);
      const sales = await f.db.getAllSales();
      // Rice at 70 splits into 6 × 70 = 420 and 2 × 70 = 140, each with its batch's purchase
      // price. Salt at 30 gives 2 × 30 = 60 twice: once from its batch and once for the part no
      // batch covers, at the same purchase price of 20.
      expect(sales.map((r) => [r.product_id, r.quantity, r.purchase_price, r.total_price])).toEqual([
        ['11111', 6, 50, 420],
        ['11111', 2, 55, 140],
        ['22222', 2, 20, 60],
        ['22222', 2, 20, 60],
      ]);
      // The counts fall by the whole line, covered by batches or not: 10 − 8 = 2 Rice and 5 − 4 =
      // 1 Salt.
      expect((await f.db.getProductById('11111'))?.quantity).toBe(2);
      expect((await f.db.getProductById('22222'))?.quantity).toBe(1);
    },
  );
  // Opening and committing the transaction are statements of the sweep too, so a failure at either
  // end is tried as well.
  expect(statements[0]).toBe('BEGIN EXCLUSIVE');
  expect(statements[statements.length - 1]).toBe('COMMIT');
  // The sweep went through every write of the sale.
  for (const write of [
    /^UPDATE stock_entries/,
    /^INSERT INTO sales/,
    /^UPDATE products/,
    /^INSERT INTO invoices/,
  ])
    expect(statements).toContainEqual(expect.stringMatching(write));
});

// Loose dal: 0.3 kg in its opening batch, 1.25 kg bought later; a line of "1,4" kg.
async function looseFixture() {
  const t = makeFaultyTestDb({ now: '2024-05-01T09:00:00' });
  await t.db.insertProduct(
    aProduct({ product_id: '33333', name: 'Dal', unit: 'KG', quantity: 0.3, purchase_price: 120 }),
  );
  t.clock.set('2024-05-10T09:00:00');
  await t.db.insertStockEntry({ product_id: '33333', purchase_price: 130, quantity: 1.25, description: '' });
  // The product's count becomes 0.3 + 1.25 = 1.55 kg, the same as its two batches together.
  await t.db.updateProductQuantity('33333', 1.25);
  t.clock.set(OPENED);
  const messages: Message[] = [];
  const store = createSellPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._loadProducts();
  s()._selectProduct(s()._products[0]);
  s().setPrice('150');
  // The comma is a decimal mark here: the line is 1.4 kg, not 14.
  s().setQuantity('1,4');
  s()._addToCart();
  return { ...t, s, messages, cartBefore: s()._cart, snapshot: () => snapshotDatabase(t.platform.current()) };
}

test('a loose sale failed at any statement stores nothing; the retry draws 0.3 and 1.1 kg exactly', async () => {
  const statements = await forEveryFault(
    looseFixture,
    (f) => f.s()._confirmSell(),
    async (f, run) => {
      expect(f.snapshot()).toEqual(run.expected);
      expect(f.s()._cart).toEqual(f.cartBefore);
      f.messages.length = 0;
      await f.s()._confirmSell();
      expect(f.messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
      const sales = await f.db.getAllSales();
      // The opening batch gives all its 0.3 kg, 0.3 × 150 = 45, and the later one the other 1.1
      // kg, 1.1 × 150 = 165.
      expect(sales.map((r) => [r.quantity, r.purchase_price, r.total_price])).toEqual([
        [0.3, 120, 45],
        [1.1, 130, 165],
      ]);
      // The emptied batch stays as a row holding 0. Plain floating-point subtraction of 1.1 from
      // 1.25 gives slightly less than 0.15, so this exact comparison holds only if quantities are
      // worked out in thousandths.
      expect((await f.db.getStockEntriesForProduct('33333')).map((e) => e.quantity)).toEqual([0, 0.15]);
      expect((await f.db.getProductById('33333'))?.quantity).toBe(0.15);
    },
  );
  expect(statements[0]).toBe('BEGIN EXCLUSIVE');
  expect(statements[statements.length - 1]).toBe('COMMIT');
});
