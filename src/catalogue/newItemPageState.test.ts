/*
 * Drives the purchase page's state over a test database, from finding a product to the stored
 * entry and the raised count. pageWith seeds three products, loads the page's list once and
 * returns helpers that choose a product and fill the inputs as the screen would. The confirmation
 * dialog and _addItem check the inputs separately, so the refusal cases call both and expect a
 * message from each. The booking cases then read the database itself, because an entry and the
 * product's count must change together or not at all.
 */
import { SCANNER_TEXTS } from '../frame/scanner/texts';
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createNewItemPageState } from './newItemPageState';
import { QUANTITY_TEXTS, NEW_ITEM_TEXTS as T } from './texts';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The cases rely on these values: "12" occurs in two of the codes, one name is in lower case, and
 * the last product is sold by weight and starts at 0.3.
 */
const PRODUCTS = [
  aProduct({ product_id: '11234', name: 'rice bag', quantity: 10, purchase_price: 50 }),
  aProduct({ product_id: '20001', name: 'Sugar', quantity: 4 }),
  aProduct({ product_id: '31200', name: 'Lentils', quantity: 0.3, unit: 'KG' }),
];

async function pageWith(opts: { bangla?: boolean; dark?: boolean } = {}) {
  const t = makeTestDb({ now: '2024-06-02T09:30:00' });
  // The seed entries are dated a day before the page's own time, so the date on a booked entry
  // shows that it was taken at booking.
  t.clock.set('2024-06-01T08:00:00');
  // Each insert gets a copy, so the shared list stays the same for the next test.
  for (const p of PRODUCTS) await t.db.insertProduct({ ...p });
  t.clock.set('2024-06-02T09:30:00');
  const messages: Message[] = [];
  const store = createNewItemPageState({
    db: t.db,
    ui: { showMessage: (m) => messages.push(m) },
    theme: { isDarkMode: opts.dark ?? false },
    language: { isBangla: opts.bangla ?? false },
  });
  await store.getState()._loadProducts();
  const s = () => store.getState();
  // Takes the product from the page's loaded list, so the code has to be one that was seeded
  // before the load.
  const choose = (code: string) => s()._selectProduct(s()._products.find((p) => p.product_id === code)!);
  const type = (price: string, quantity: string, description = '') => {
    s().setInput('price', price);
    s().setInput('quantity', quantity);
    s().setInput('description', description);
  };
  return { ...t, store, s, messages, choose, type };
}

describe('search', () => {
  // Hits come from part of a code or a name, whatever the case. An empty query finds nothing
  // rather than everything, and the space in "sugar " is not trimmed, so it matches no name.
  test.each([
    ['12', ['11234', '31200']],
    ['RICE', ['11234']],
    ['', []],
    ['sugar ', []],
    ['zzz', []],
  ])('%j finds %j, in the loaded order', async (query, ids) => {
    const { s } = await pageWith();
    s()._searchProduct(query);
    expect(s().search).toBe(query);
    expect(s()._searchResults.map((p) => p.product_id)).toEqual(ids);
  });

  test('choosing a hit clears the search and its hits; Unselect keeps the inputs', async () => {
    const { s, choose, type } = await pageWith();
    s()._searchProduct('rice');
    choose('11234');
    expect(s()).toMatchObject({ search: '', _searchResults: [], _selectedProduct: { name: 'rice bag' } });
    type('60', '3');
    // Only the choice is dropped, so someone who picked the wrong product need not type the price
    // and quantity again.
    s()._unselect();
    expect(s()).toMatchObject({ _selectedProduct: null, price: '60', quantity: '3' });
  });
});

describe('confirmation and refusals', () => {
  test.each([
    ['no product', null, '10', '1', T.noProduct],
    ['price not a number', '11234', 'abc', '1', T.invalid],
    ['negative price', '11234', '-5', '1', T.invalid],
    ['fractional quantity of a counted unit', '11234', '10', '2.5', QUANTITY_TEXTS.wholeOnly],
    ['negative quantity', '11234', '10', '-2', T.invalid],
    ['empty quantity', '11234', '10', '', T.invalid],
  ])('%s is refused with its message and stores nothing', async (_name, code, price, quantity, text) => {
    // The product is chosen only where the case gives a code; null leaves the page without one,
    // and that is refused before price and quantity are looked at.
    const { s, choose, type, messages, db } = await pageWith();
    if (code) choose(code);
    type(price, quantity);
    expect(s()._showConfirmationDialog()).toBeNull();
    await s()._addItem();
    // The same text twice: once from the dialog, once from _addItem, which does not rely on the
    // dialog having been passed.
    expect(messages).toEqual([
      { text: text.en, background: '#211C84' },
      { text: text.en, background: '#211C84' },
    ]);
    // One entry for each seeded product and none from the refused purchase.
    expect(await db.getAllStockEntries()).toHaveLength(PRODUCTS.length);
    expect(s()).toMatchObject({ price, quantity });
  });

  test('the dialog rows: price as amount text, quantity as parsed, blank description as a dash', async () => {
    const { s, choose, type } = await pageWith();
    choose('11234');
    // The dialog shows the parsed values and not the typed text, so "007" becomes 7 and "150"
    // becomes 150.0. A wrong reading can be seen before anything is booked.
    type('150', '007');
    expect(s()._showConfirmationDialog()).toEqual([
      { label: 'Product', value: 'rice bag' },
      { label: 'Product ID', value: '11234' },
      { label: 'Purchase Price', value: '150.0' },
      { label: 'Quantity', value: '7' },
      { label: 'Description', value: '—' },
    ]);
    // A leading plus is accepted, and the description keeps its spaces.
    type('12.5', '+4', ' fresh ');
    expect(s()._showConfirmationDialog()!.slice(2)).toEqual([
      { label: 'Purchase Price', value: '12.5' },
      { label: 'Quantity', value: '4' },
      { label: 'Description', value: ' fresh ' },
    ]);
  });

  test('in Bangla on the dark theme', async () => {
    const { s, messages, choose, type } = await pageWith({ bangla: true, dark: true });
    expect(s()._showConfirmationDialog()).toBeNull();
    choose('20001');
    // Bangla digits are parsed like Latin ones; the quantity then shows as a plain 3.
    type('৪০', '৩');
    expect(
      s()
        ._showConfirmationDialog()!
        .map((r) => r.label),
    ).toEqual([T.rowProduct.bn, T.rowProductId.bn, T.rowPrice.bn, T.rowQuantity.bn, T.rowDescription.bn]);
    expect(s()._showConfirmationDialog()![3].value).toBe('3');
    // One message only, from the call made before a product was chosen; the later calls pass the
    // check.
    expect(messages).toEqual([{ text: T.noProduct.bn, background: '#697565' }]);
  });
});

describe('booking', () => {
  // Each total is the seeded 0.3 plus the typed amount, such as 2.5 + 0.3 = 2.8. A decimal comma
  // and Bangla digits must give the same exact decimals as a point.
  test.each([
    ['2.5', 2.5, 2.8],
    ['0,1', 0.1, 0.4],
    ['১.২৫০', 1.25, 1.55],
  ])('%j kg of a loose good: an entry of %p, the product exactly at %p', async (typed, entry, total) => {
    const { s, choose, type, db, messages } = await pageWith();
    choose('31200');
    type('95', typed);
    // Index 3 is the quantity row, after name, code and price.
    expect(s()._showConfirmationDialog()![3].value).toBe(String(entry));
    await s()._addItem();
    expect(messages.map((m) => m.text)).toEqual(['Item added successfully!']);
    // A purchase adds an entry of its own and leaves the seeded one at 0.3, so each batch keeps
    // its own quantity.
    expect(
      (await db.getStockEntriesForProduct('31200')).map((e) => [e.quantity, e.initial_quantity]),
    ).toEqual([
      [0.3, 0.3],
      [entry, entry],
    ]);
    expect((await db.getProductById('31200'))?.quantity).toBe(total);
  });

  test('more than three decimals of a loose good is refused with its message', async () => {
    const { s, choose, type, messages } = await pageWith();
    choose('31200');
    // Four decimals, one more than a loose good may carry. The message names the limit instead of
    // the general text for invalid input.
    type('95', '0.0001');
    expect(s()._showConfirmationDialog()).toBeNull();
    expect(messages.map((m) => m.text)).toEqual(['Up to 3 decimals.']);
  });

  test('quantity 007 stores an entry of 7 and raises the product by 7; the page is ready again', async () => {
    const { s, choose, type, db, messages } = await pageWith();
    choose('11234');
    type('150', '007', ' from Karim ');
    await s()._addItem();
    const entries = await db.getStockEntriesForProduct('11234');
    expect(entries).toHaveLength(2);
    expect(entries[1]).toMatchObject({
      purchase_price: 150,
      quantity: 7,
      initial_quantity: 7,
      description: ' from Karim ',
      date_added: '2024-06-02T09:30:00.000',
      user_id: 'alice',
    });
    // The count goes from 10 to 17, but the price of 150 stays with the new entry and the product
    // keeps its own 50.
    expect(await db.getProductById('11234')).toMatchObject({ quantity: 17, purchase_price: 50 });
    expect(messages).toEqual([{ text: T.added.en, background: '#211C84' }]);
    expect(s()).toMatchObject({
      price: '',
      quantity: '',
      description: '',
      search: '',
      _selectedProduct: null,
    });
  });

  // Zero passes the check because purchases allow it, unlike an empty or negative quantity.
  test('quantity 0 books an empty entry and leaves the product count', async () => {
    const { s, choose, type, db } = await pageWith();
    choose('20001');
    type('10', '0');
    await s()._addItem();
    const entries = await db.getStockEntriesForProduct('20001');
    expect(entries[1]).toMatchObject({ quantity: 0, initial_quantity: 0, description: '' });
    expect(await db.getProductById('20001')).toMatchObject({ quantity: 4 });
  });

  test('when the count cannot be raised, the entry is not stored either', async () => {
    const { s, choose, type, db, messages } = await pageWith();
    choose('11234');
    type('150', '7');
    const conn = await db.database;
    // A product table that refuses the update: the entry insert before it must roll back.
    await conn.execAsync(`CREATE TRIGGER no_update BEFORE UPDATE ON products
      BEGIN SELECT RAISE(ABORT, 'products are read-only'); END`);
    // The trigger stops only updates, so the insert of the entry goes through first and has to be
    // undone when the count is raised.
    await s()._addItem();
    expect(await db.getStockEntriesForProduct('11234')).toHaveLength(1);
    expect(await db.getProductById('11234')).toMatchObject({ quantity: 10 });
    expect(messages).toEqual([{ text: expect.stringMatching(/^Error: .*read-only/), background: '#FF5252' }]);
    // The inputs and the choice are cleared only after a success, so the purchase can be tried
    // again without typing it anew.
    expect(s()).toMatchObject({ price: '150', quantity: '7', _selectedProduct: { product_id: '11234' } });
  });

  test('the list is read once: a product added later is not found', async () => {
    // Inserted after pageWith has loaded the list; _searchProduct looks through that list and does
    // not read the store again.
    const { s, db } = await pageWith();
    await db.insertProduct(aProduct({ product_id: '44444', name: 'Salt' }));
    s()._searchProduct('salt');
    expect(s()._searchResults).toEqual([]);
  });
});

describe('a code typed or scanned into the purchase search', () => {
  // The first two rows leave out the last value, and bangla then defaults to false.
  it.each([
    ['a product code picks its product', '20001', 'Sugar', []],
    ['an unknown code picks nothing and says so', '42', undefined, [SCANNER_TEXTS.noProductWithCode.en]],
    ['in Bangla, in Bangla', '42', undefined, [SCANNER_TEXTS.noProductWithCode.bn], true],
  ])('%s', async (_name, code, picked, said, bangla = false) => {
    const { s, messages } = await pageWith({ bangla });
    s()._selectByCode(code);
    // With nothing picked, _selectedProduct is null and the optional access gives undefined, which
    // is what the unknown codes expect.
    expect(s()._selectedProduct?.name).toBe(picked);
    expect(messages.map((m) => m.text)).toEqual(said);
  });
});
