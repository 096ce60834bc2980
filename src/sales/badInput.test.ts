// The sell page's price and quantity against the list of awkward texts: a cart line and then sale
// rows with exactly the number meant, or a refusal with the page's message; and the search field.
import type { Message } from '../frame/messageBar';
import { aProduct, BAD_INPUTS, makeTestDb, type BadInput } from '../store/testSupport';
import { createSellPageState } from './sellPageState';
import { QUANTITY_TEXTS } from '../catalogue/texts';
import { SALES_TEXTS as T } from './texts';

const B = BAD_INPUTS;
/**
 * Object.keys returns plain strings, so the cast restores the key type. A text added to the list
 * gets a price case, a quantity case and a search case by itself.
 */
const INPUTS = Object.keys(B) as BadInput[];

// A number: the line carries it; otherwise (an empty field too) refused with the page's message,
// or with the unit's own ('wholeOnly': the product counts pieces).
type Outcome = 'refused' | 'wholeOnly' | number;
const QUANTITY: Partial<Record<BadInput, Outcome>> = {
  banglaDigits: 123,
  fraction: 'wholeOnly',
  banglaDecimal: 'wholeOnly',
};
/**
 * Zero is listed here but not among the quantities: a line may cost nothing, while a quantity of
 * zero falls through to a refusal.
 */
const PRICE: Partial<Record<BadInput, Outcome>> = {
  zero: 0,
  fraction: 2.5,
  banglaDigits: 123,
  banglaDecimal: 12.5,
};
const CASES = (['price', 'quantity'] as const).flatMap((field) =>
  INPUTS.map((input) => {
    // ?? and not ||, because the price of zero has the outcome 0, which || would turn into a
    // refusal. An input missing from its field's table counts as refused.
    const outcome = (field === 'price' ? PRICE : QUANTITY)[input] ?? 'refused';
    return { field, input, outcome };
  }),
);

async function page() {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  // 500 in stock is more than 123, the largest quantity accepted here, so a refusal cannot come
  // from too little stock.
  await t.db.insertProduct(
    aProduct({ product_id: '11111', name: 'Rice', quantity: 500, purchase_price: 50 }),
  );
  await t.db.insertProduct(aProduct({ product_id: '22222', name: `চাল ১২৩ ${B.emoji}`, quantity: 5 }));
  const messages: Message[] = [];
  const store = createSellPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  await store.getState()._loadProducts();
  return { ...t, s: () => store.getState(), messages };
}

test.each(CASES)('$field ← $input: $outcome', async ({ field, input, outcome }) => {
  const { s, db, messages } = await page();
  s()._onSearchChanged('11111');
  s()._selectProduct(s()._filteredProducts[0]);
  // The computed key comes last and overrides its default, so one field holds the awkward text and
  // the other a plain value.
  const typed = { price: '70', quantity: '4', [field]: B[input] };
  s().setPrice(typed.price);
  s().setQuantity(typed.quantity);
  s()._addToCart();

  if (typeof outcome !== 'number') {
    expect(s()._cart).toEqual([]);
    // The whole list of messages is compared, so a silent refusal fails as much as one announced
    // twice.
    const said = { refused: [T.invalidInput.en], wholeOnly: [QUANTITY_TEXTS.wholeOnly.en] };
    expect(messages.map((m) => m.text)).toEqual(said[outcome]);
    // A refusal must leave both fields exactly as typed, so the user can correct the text.
    expect({ price: s().price, quantity: s().quantity }).toEqual(typed);
    return;
  }
  const price = field === 'price' ? outcome : 70;
  const quantity = field === 'quantity' ? outcome : 4;
  expect(s()._cart).toMatchObject([{ product_id: '11111', price, quantity }]);
  await s()._confirmSell();
  expect(messages.map((m) => m.text)).toEqual([T.saleCompleted.en]);
  const rows = await db.getAllSales();
  // For a quantity of 123 at price 70 this is one row, [123, 70, 8610], and the stock below goes
  // from 500 to 377.
  expect(rows.map((r) => [r.quantity, r.unit_price, r.total_price])).toEqual([
    [quantity, price, price * quantity],
  ]);
  expect((await db.getProductById('11111'))?.quantity).toBe(500 - quantity);
});

test.each(
  INPUTS.map((input) => ({
    input,
    hits:
      ({ banglaDigits: ['22222'], emoji: ['22222'], zero: [], text: [] } as Record<string, string[]>)[
        input
      ] ?? [],
  })),
)('search ← $input finds what holds it', async ({ input, hits }) => {
  const { s } = await page();
  s()._onSearchChanged(B[input]);
  expect(s()._filteredProducts.map((p) => p.product_id)).toEqual(hits);
});
