// The new-product and stock-purchase forms at the bounds of what a line may be worth and count.
import type { Message } from '../frame/messageBar';
import { aProduct, BOUND_CASES, makeTestDb } from '../store/testSupport';
import { createNewItemPageState } from './newItemPageState';
import { createNewProductPageState, type Field } from './newProductPageState';
import { westernDigits } from '../text/numbers';
import { NEW_ITEM_TEXTS, NEW_PRODUCT_TEXTS } from './texts';

/**
 * Turns Bangla digits into western ones before Number, which can't read them, so the expected
 * value is computed from the typed text itself.
 */
const western = (text: string) => Number(westernDigits(text));

// Both forms run through the same shared list of cases, so a limit that differs between them shows
// up as a failure in one.
describe('new product', () => {
  test.each(BOUND_CASES)('$case: booked $booked', async ({ price, quantity, booked }) => {
    const t = makeTestDb();
    const messages: Message[] = [];
    const store = createNewProductPageState({
      db: t.db,
      clock: t.clock,
      ui: { showMessage: (m) => messages.push(m) },
      theme: { isDarkMode: false },
      language: { isBangla: false },
      micros: () => 12345,
    });
    // Only the required fields are typed; the others stay as the store starts them.
    const typed: Partial<Record<Field, string>> = {
      category: 'Grocery',
      productName: 'Gold',
      purchasePrice: price,
      quantity,
    };
    for (const [f, text] of Object.entries(typed)) store.getState().setInput(f as Field, text);
    // The dialog must agree with the add that follows: it opens exactly for the cases that end up
    // booked.
    expect(store.getState()._showConfirmationDialog()).toBe(booked);
    await store.getState()._addProduct();

    const stored = await t.db.getAllProducts();
    if (booked) {
      expect(stored.map((p) => [p.purchase_price, p.quantity])).toEqual([
        [western(price), western(quantity)],
      ]);
      expect(messages.map((m) => m.text)).toEqual(['Product added successfully!']);
      return;
    }
    expect(stored).toEqual([]);
    expect(messages).toEqual([]);
    // Refused under the field that is out of bounds; a line out of bounds marks both.
    const errors = store.getState()._errors;
    // On its own this would also pass for an empty error object, since every is true of an empty
    // list; the length check after it rules that out.
    expect(Object.values(errors).every((e) => e === NEW_PRODUCT_TEXTS.invalidNumber)).toBe(true);
    expect(Object.keys(errors).length).toBeGreaterThan(0);
  });
});

// The product has 4 pieces at 80 before the purchase, so a refused line can be told from a booked
// one by both the count and the entries.
describe('stock purchase', () => {
  test.each(BOUND_CASES)('$case: booked $booked', async ({ price, quantity, booked }) => {
    const t = makeTestDb();
    await t.db.insertProduct(
      aProduct({ product_id: '22222', name: 'Sugar', quantity: 4, purchase_price: 80 }),
    );
    const messages: Message[] = [];
    const store = createNewItemPageState({
      db: t.db,
      ui: { showMessage: (m) => messages.push(m) },
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    const s = () => store.getState();
    await s()._loadProducts();
    s()._selectProduct(s()._products[0]);
    s().setInput('price', price);
    s().setInput('quantity', quantity);
    // Called without opening the dialog first, so a refusal is reported once.
    await s()._addItem();

    const entries = await t.db.getStockEntriesForProduct('22222');
    const sugar = await t.db.getProductById('22222');
    if (booked) {
      // Skips the opening entry and compares all that is left, so a purchase booked twice would
      // fail.
      expect(entries.slice(1).map((e) => [e.purchase_price, e.quantity])).toEqual([
        [western(price), western(quantity)],
      ]);
      // The booked quantity is added to the 4 in stock and doesn't replace them.
      expect(sugar?.quantity).toBe(4 + western(quantity));
      expect(messages.map((m) => m.text)).toEqual(['Item added successfully!']);
      return;
    }
    expect(entries).toHaveLength(1);
    expect(sugar?.quantity).toBe(4);
    // Any line out of bounds gets the same general message, whichever of the two numbers is at
    // fault.
    expect(messages.map((m) => m.text)).toEqual([NEW_ITEM_TEXTS.invalid.en]);
  });
});
