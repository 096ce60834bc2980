// The sell page at the bounds of what a line may be worth and count: "1e308" × 2 must never
// become a sale of ৳Infinity.
import type { Message } from '../frame/messageBar';
import { aProduct, BOUND_CASES, makeTestDb } from '../store/testSupport';
import { westernDigits } from '../text/numbers';
import { createSellPageState } from './sellPageState';
import { SALES_TEXTS as T } from './texts';

/**
 * Turns the typed text into the number the sale row should hold, whichever digits the case is
 * written in.
 */
const western = (text: string) => Number(westernDigits(text));

async function page() {
  const t = makeTestDb();
  // More in stock than a line may take, so that only the bounds refuse.
  await t.db.insertProduct(aProduct({ product_id: '11111', name: 'Gold', quantity: 3_000_000 }));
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
  // The search has to come before the selection, which takes the first product of the filtered
  // list.
  const addLine = (price: string, quantity: string) => {
    s()._onSearchChanged('11111');
    s()._selectProduct(s()._filteredProducts[0]);
    s().setPrice(price);
    s().setQuantity(quantity);
    s()._addToCart();
  };
  return { ...t, s, messages, addLine };
}

test.each(BOUND_CASES)('$case: booked $booked', async ({ price, quantity, booked }) => {
  const { s, db, messages, addLine } = await page();
  addLine(price, quantity);
  // The refusal already comes when the line is added, so these cases end with an empty cart and
  // never reach the confirmation.
  if (!booked) {
    expect(s()._cart).toEqual([]);
    expect(messages.map((m) => m.text)).toEqual([T.invalidInput.en]);
    return;
  }
  await s()._confirmSell();
  expect(messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
  const rows = await db.getAllSales();
  // The expected total is the plain product of the two numbers and is compared exactly, so the
  // booked total may not be rounded differently.
  const [p, q] = [western(price), western(quantity)];
  expect(rows.map((r) => [r.unit_price, r.quantity, r.total_price])).toEqual([[p, q, p * q]]);
});

test("the cart's plus button stops where the line would pass the bound", async () => {
  const { s, messages, addLine } = await page();
  // At 500,000,000 apiece the first press makes a line worth 1,000,000,000, which is still
  // accepted. The second would make it 1,500,000,000, so the quantity stays at 2. The single
  // message at the end shows that the first press raised none.
  addLine('500000000', '1');
  s()._updateQuantity(0, 1);
  expect(s()._cart.map((l) => l.quantity)).toEqual([2]);
  s()._updateQuantity(0, 1);
  expect(s()._cart.map((l) => l.quantity)).toEqual([2]);
  expect(messages.map((m) => m.text)).toEqual([T.invalidInput.en]);
});
