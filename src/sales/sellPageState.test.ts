/*
 * Follows the sell page from the search box to the stored sale, against a real test database. shop
 * prepares products and dated stock entries, openPage opens a page on them, and addLine takes the
 * user's path into the cart; the tests then confirm and read the tables back. Stock is drawn from
 * the oldest entry first, so the dates given to purchases decide which rows a sale writes. The
 * page checks quantities against the stock it read on opening, so products must exist before
 * openPage runs. The last group makes single writes fail and expects the database unchanged.
 */
import type { Message } from '../frame/messageBar';
import type { DatabaseHelper, Values } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { aProduct, makeTestDb } from '../store/testSupport';
import { amountText } from '../text/formats';
import { SALES_TEXTS as T } from './texts';
import {
  cartTotal,
  confirmationLineText,
  createSellPageState,
  lineAmount,
  type SellPageDeps,
} from './sellPageState';

/**
 * Has no zone, so it is read as local time. The invoice numbers below are this moment in
 * milliseconds since 1970, which ties them to the time zone the tests run in.
 */
const OPENED = '2024-06-01T10:00:00';

/**
 * Stands in for the message bar and the navigation, keeping what they were given in call order.
 * Messages are kept whole, so a test can compare the background colour as well as the text.
 */
function recordingUi() {
  const messages: Message[] = [];
  const pushed: string[] = [];
  return {
    messages,
    pushed,
    ui: { showMessage: (m: Message) => messages.push(m), navigate: { push: (n: string) => pushed.push(n) } },
  };
}

// A shop on a fresh store. Products are written through the store the way the catalogue screens
// write them: insertProduct adds the opening stock entry, dated by the clock.
async function shop() {
  const t = makeTestDb({ now: OPENED });
  const addProduct = async (over: Values, at = '2024-05-01T09:00:00') => {
    // The clock goes back for the insert, because the opening stock entry takes its date from it,
    // and returns to OPENED afterwards so that a later sale is dated on the day the page was
    // opened.
    t.clock.set(at);
    const p = aProduct(over);
    await t.db.insertProduct(p);
    t.clock.set(OPENED);
    return String(p.product_id);
  };
  const purchase = async (code: string, quantity: number, price: number, at: string) => {
    t.clock.set(at);
    // A purchase has to be written in two places: a new stock entry with its own price, and the
    // count on the product, which updateProductQuantity raises by the amount given. With just one
    // of them the entries and the product would disagree about the stock.
    await t.db.insertStockEntry({ product_id: code, purchase_price: price, quantity, description: '' });
    await t.db.updateProductQuantity(code, quantity);
    t.clock.set(OPENED);
  };
  return { ...t, addProduct, purchase };
}

async function openPage(
  db: SellPageDeps['db'],
  clock: SellPageDeps['clock'],
  flags: { dark?: boolean; bangla?: boolean } = {},
) {
  const rec = recordingUi();
  // Each call makes a page of its own with its own messages and cart. Two pages on the same
  // database share the stored stock, but each keeps the counts it loaded itself.
  const store = createSellPageState({
    db,
    clock,
    ui: rec.ui as never,
    theme: { isDarkMode: flags.dark ?? false },
    language: { isBangla: flags.bangla ?? false },
  });
  await store.getState()._loadProducts();
  const s = () => store.getState();
  // The user's way to a cart line: search, tap the hit, type price and quantity, add.
  const addLine = (code: string, price: string, quantity: string) => {
    s()._onSearchChanged(code);
    // The search also matches names, so the hit is picked by its exact code and not by its place
    // in the list. A missing hit throws here, which points at the setup and not at some later
    // assertion.
    const hit = s()._filteredProducts.find((p) => p.product_id === code);
    if (!hit) throw new Error(`no hit for ${code}`);
    s()._selectProduct(hit);
    // Typed after the pick, so whatever the pick puts into the fields is replaced by the values of
    // the test.
    s().setPrice(price);
    s().setQuantity(quantity);
    s()._addToCart();
  };
  return { store, s, addLine, ...rec, texts: () => rec.messages.map((m) => m.text) };
}

const dump = async (db: DatabaseHelper) => {
  const conn = await db.database;
  const out: Record<string, Row[]> = {};
  // Rows are read in id order, so two dumps of an unchanged database are equal row by row,
  // including ids and dates.
  for (const table of ['products', 'stock_entries', 'sales', 'returns', 'notes'])
    out[table] = await conn.getAllAsync(`SELECT * FROM ${table} ORDER BY id`);
  return out;
};

/**
 * Id order is the order in which the rows were inserted, which the tests on batches and cart lines
 * rely on.
 */
const salesRows = async (db: DatabaseHelper) =>
  (await db.database).getAllAsync<Row>('SELECT * FROM sales ORDER BY id');

describe('search and selection', () => {
  test('an empty query finds nothing; abc finds a code and a name, in list order', async () => {
    const t = await shop();
    await t.addProduct({ product_id: 'ABC-17', name: 'Soap' });
    await t.addProduct({ product_id: '10002', name: 'Rice' });
    await t.addProduct({ product_id: '10003', name: 'Xabcx' });
    const { s } = await openPage(t.db, t.clock);
    s()._onSearchChanged('');
    expect(s()._filteredProducts).toEqual([]);
    // The match ignores case and looks inside the text: abc is found in the code ABC-17 and in the
    // middle of the name Xabcx, while Rice matches in neither field.
    s()._onSearchChanged('abc');
    expect(s()._filteredProducts.map((p) => p.name)).toEqual(['Soap', 'Xabcx']);
  });

  test('selecting a hit clears the search and the hits, and keeps the typed price and quantity', async () => {
    const t = await shop();
    await t.addProduct({ product_id: '10001', name: 'Rice' });
    const { s } = await openPage(t.db, t.clock);
    s().setPrice('12');
    s().setQuantity('1');
    s()._onSearchChanged('ric');
    s()._selectProduct(s()._filteredProducts[0]);
    // The price of 12 survives because this product has no selling price to put in its place. The
    // quantity typed above is 1, which is also the value a pick sets.
    expect(s()).toMatchObject({ search: '', _filteredProducts: [], price: '12', quantity: '1' });
    expect(s()._selectedProduct?.name).toBe('Rice');
  });

  test('a search typed while the products load finds them once they are there', async () => {
    const t = await shop();
    await t.addProduct({ product_id: '10001', name: 'Rice' });
    const rec = recordingUi();
    // The function given to a Promise runs at once, so release is assigned before it is called
    // further down; the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Loading waits at the gate until the test calls release, which leaves time to type a search
    // while there are no products yet. No sale is made here, so transaction can be an empty mock.
    const store = createSellPageState({
      db: { getAllProducts: async () => (await gate, t.db.getAllProducts()), transaction: jest.fn() },
      clock: t.clock,
      ui: rec.ui as never,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    const loading = store.getState()._loadProducts();
    store.getState()._onSearchChanged('ric');
    expect(store.getState()._filteredProducts).toEqual([]);
    release();
    await loading;
    // Nothing was typed after the load, so the page itself has to apply the waiting search text to
    // the products that arrived.
    expect(store.getState()._filteredProducts.map((p) => p.name)).toEqual(['Rice']);
  });

  test('a failed load leaves the list empty and says nothing', async () => {
    const rec = recordingUi();
    const store = createSellPageState({
      db: { getAllProducts: () => Promise.reject(new Error('locked')), transaction: jest.fn() },
      clock: { now: () => new Date() },
      ui: rec.ui as never,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    // The rejection must be caught inside _loadProducts; if it came through, this await would fail
    // the test.
    await store.getState()._loadProducts();
    store.getState()._onSearchChanged('a');
    expect(store.getState()._filteredProducts).toEqual([]);
    expect(rec.messages).toEqual([]);
  });
});

describe('adding to the cart', () => {
  // Stock of the product: 5.
  test.each<[string, string, string, { added?: [number, number]; message?: string }]>([
    ['price and quantity', '12.5', '2', { added: [12.5, 2] }],
    ['Bangla digits and blanks', ' ১২.৫ ', '২', { added: [12.5, 2] }],
    ['a price of 0 is a gift', '0', '1', { added: [0, 1] }],
    ['the whole stock', '10', '5', { added: [10, 5] }],
    ['an empty price', '', '2', { message: 'Please enter valid price and quantity.' }],
    ['an empty quantity', '10', '', { message: 'Please enter valid price and quantity.' }],
    ['both empty', '', '', { message: 'Please enter valid price and quantity.' }],
    ['a price that is not a number', 'x', '2', { message: 'Please enter valid price and quantity.' }],
    ['a negative price', '-5', '2', { message: 'Please enter valid price and quantity.' }],
    ['a quantity that is not a number', '10', 'x', { message: 'Please enter valid price and quantity.' }],
    ['a quantity that is not whole', '10', '2.5', { message: 'Whole numbers only for this unit.' }],
    ['a quantity of 0', '10', '0', { message: 'Please enter valid price and quantity.' }],
    ['a negative quantity', '10', '-3', { message: 'Please enter valid price and quantity.' }],
    ['more than the stock', '10', '6', { message: 'Only 5 in stock!' }],
  ])('%s', async (_name, price, quantity, outcome) => {
    const t = await shop();
    const code = await t.addProduct({ name: 'Rice', quantity: 5, unit: 'kg' });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, price, quantity);
    if (outcome.added) {
      const [p, q] = outcome.added;
      // The whole line is compared. Price and quantity have become numbers, and the name and unit
      // are carried in the line itself.
      expect(s()._cart).toEqual([{ product_id: code, name: 'Rice', unit: 'kg', price: p, quantity: q }]);
      expect(s()).toMatchObject({ _selectedProduct: null, price: '', quantity: '' });
    } else {
      // Refused or ignored: the selection and both inputs stay as they were.
      expect(s()._cart).toEqual([]);
      expect(s()).toMatchObject({ price, quantity });
      expect(s()._selectedProduct?.product_id).toBe(code);
    }
    expect(texts()).toEqual(outcome.message ? [outcome.message] : []);
  });

  test('without a selected product nothing happens', async () => {
    const t = await shop();
    const { s, texts } = await openPage(t.db, t.clock);
    s().setPrice('10');
    s().setQuantity('1');
    s()._addToCart();
    expect(s()._cart).toEqual([]);
    expect(texts()).toEqual([]);
  });

  // Stock is 5, so 6 runs into the stock limit, while x is no number and is refused as bad input.
  test.each([
    ['6', T.onlyInStock.bn.replace('{stock}', '5')],
    ['x', T.invalidInput.bn],
  ])('in Bangla, quantity %p is refused with %p', async (quantity, message) => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    const { addLine, texts } = await openPage(t.db, t.clock, { bangla: true });
    addLine(code, '10', quantity);
    expect(texts()).toEqual([message]);
  });

  // The Bangla refusal counts in the product's own unit: pieces and unknown units keep "টি".
  test.each([
    ['KG', 2.5, '3', 'স্টকে মাত্র 2.5 কেজি আছে!'],
    ['Litre', 1.25, '2', 'স্টকে মাত্র 1.25 লিটার আছে!'],
    ['Dozen', 4, '5', 'স্টকে মাত্র 4 ডজন আছে!'],
    ['Pcs', 5, '6', 'স্টকে মাত্র 5 টি আছে!'],
    [null, 5, '6', 'স্টকে মাত্র 5 টি আছে!'],
    ['Tonne', 5, '6', 'স্টকে মাত্র 5 টি আছে!'],
  ])('in Bangla, %p with %p in stock refuses %p with %p', async (unit, stock, quantity, message) => {
    const t = await shop();
    const code = await t.addProduct({ quantity: stock, unit });
    const { addLine, s, texts } = await openPage(t.db, t.clock, { bangla: true });
    addLine(code, '10', quantity);
    expect(texts()).toEqual([message]);
    // + on a line at the whole stock says it the same way.
    addLine(code, '10', String(stock));
    // One more on a full line goes past the stock: for KG, 2.5 + 1 = 3.5 is above 2.5. The button
    // has its own message text, which in Bangla must read the same as the one for typing.
    s()._updateQuantity(0, 1);
    expect(texts()).toEqual([message, message]);
  });

  test('the stock test uses the count read when the page opened', async () => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    const { addLine, s, texts } = await openPage(t.db, t.clock);
    // The database now holds 15, but the page goes on with the 5 it loaded, so 6 is refused.
    await t.db.updateProductQuantity(code, 10);
    addLine(code, '10', '6');
    expect(s()._cart).toEqual([]);
    expect(texts()).toEqual(['Only 5 in stock!']);
  });
});

describe('cart lines', () => {
  test('two lines of one product; + is refused only when that line alone exceeds the stock', async () => {
    const t = await shop();
    const code = await t.addProduct({ name: 'Rice', quantity: 5 });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '10', '3');
    addLine(code, '10', '3');
    expect(s()._cart.map((l) => l.quantity)).toEqual([3, 3]);
    // Both lines start at 3. The first goes to 4 and the second to 5, which is still allowed; the
    // next tap would make 6 and is refused with the cart unchanged.
    s()._updateQuantity(0, 1);
    s()._updateQuantity(1, 1);
    s()._updateQuantity(1, 1);
    expect(s()._cart.map((l) => l.quantity)).toEqual([4, 5]);
    expect(texts()).toEqual([]);
    s()._updateQuantity(1, 1);
    expect(s()._cart.map((l) => l.quantity)).toEqual([4, 5]);
    expect(texts()).toEqual(['Only 5 available in stock!']);
  });

  test('− on a line of 1 removes it; the bin removes a line; the others keep their order', async () => {
    const t = await shop();
    const a = await t.addProduct({ name: 'A', quantity: 9 });
    const b = await t.addProduct({ name: 'B', quantity: 9 });
    const c = await t.addProduct({ name: 'C', quantity: 9 });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(a, '1', '2');
    addLine(b, '1', '1');
    addLine(c, '1', '3');
    s()._updateQuantity(0, -1);
    expect(s()._cart.map((l) => [l.name, l.quantity])).toEqual([
      ['A', 1],
      ['B', 1],
      ['C', 3],
    ]);
    // The line is at 1, so taking one away removes it instead of leaving a line of 0. C then moves
    // up to index 1, and index 0 below is still A.
    s()._updateQuantity(1, -1);
    expect(s()._cart.map((l) => l.name)).toEqual(['A', 'C']);
    s()._removeFromCart(0);
    expect(s()._cart.map((l) => l.name)).toEqual(['C']);
    expect(texts()).toEqual([]);
  });

  // Amounts keep at least one decimal, so 2 × 75.5 reads 151.0. In the last row 0.1 + 0.2 is the
  // usual double sum, shown with all its digits and not rounded.
  test.each([
    [[[75.5, 2]], '151.0', '151.0'],
    [[[10, 3]], '30.0', '30.0'],
    [[[12.5, 2]], '25.0', '25.0'],
    [
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.1',
      // The total is added in cart order and written as the exact sum.
      '0.30000000000000004',
    ],
  ])('amounts of %j: first line %p, total %p', (lines, first, total) => {
    const cart = lines.map(([price, quantity]) => ({
      product_id: '1',
      name: 'x',
      unit: null,
      price,
      quantity,
    }));
    expect(amountText(lineAmount(cart[0]))).toBe(first);
    expect(amountText(cartTotal(cart))).toBe(total);
  });
});

describe('the confirmation dialog', () => {
  // The background follows the theme and the text follows the language; the two rows change both
  // together.
  test.each([
    [false, false, 'Cart is empty!', '#211C84'],
    [true, true, T.cartEmpty.bn, '#697565'],
  ])(
    'an empty cart (dark %p, Bangla %p) shows %p on its colour, no dialog',
    async (dark, bangla, text, colour) => {
      const t = await shop();
      const { s, messages } = await openPage(t.db, t.clock, { dark, bangla });
      s()._showSellConfirmationDialog();
      // The message is compared whole, so it may carry nothing beyond its text and colour.
      expect(messages).toEqual([{ text, background: colour }]);
      expect(s()._confirmDialogVisible).toBe(false);
    },
  );

  test('a cart opens the dialog; its line reads price as typed and amount to two places', async () => {
    const t = await shop();
    const code = await t.addProduct({ name: 'Rice', quantity: 5 });
    const { s, addLine, messages } = await openPage(t.db, t.clock);
    addLine(code, '12.5', '2');
    s()._showSellConfirmationDialog();
    expect(s()._confirmDialogVisible).toBe(true);
    expect(messages).toEqual([]);
    // The unit price is shown as 12.5, without padding, while the amount 2 × 12.5 is written as
    // 25.00.
    expect(confirmationLineText(s()._cart[0])).toBe('Rice → 2 × ৳12.5 = ৳25.00');
    s()._closeDialog();
    expect(s()._confirmDialogVisible).toBe(false);
  });
});

// What a recorded sale row holds, without the columns the database assigns.
const saleOf = (r: Row) => [
  r.product_id,
  r.quantity,
  r.unit_price,
  r.purchase_price,
  r.total_price,
  r.stock_entry_id,
];

describe('recording a sale', () => {
  // The clock does not move between the two sales, so both start from the same millisecond. The
  // number is already taken the second time, and the next one up is used: ...000, then ...001.
  test('two sales in one millisecond: the second takes the next number, and its receipt says so', async () => {
    const t = await shop();
    const code = await t.addProduct({ name: 'Rice', quantity: 5, purchase_price: 10 });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '20', '1');
    await s()._confirmSell();
    addLine(code, '20', '2');
    await s()._confirmSell();
    expect(texts()).toEqual([
      'Sale completed and inventory updated!',
      'Sale completed and inventory updated!',
    ]);
    // The receipt must carry the number that was stored in the end, not the one first worked out
    // from the clock.
    expect(s()._lastReceipt?.record.invoice_number).toBe('INV1717214400001');
    const rows = await salesRows(t.db);
    expect(rows.map((r) => [r.invoice_number, r.quantity])).toEqual([
      ['INV1717214400000', 1],
      ['INV1717214400001', 2],
    ]);
  });

  test('3 on day 1 and 10 on day 2, a line of 5: rows of 3 and 2, entries at 0 and 8, product down by 5', async () => {
    const t = await shop();
    const code = await t.addProduct({ name: 'Rice', quantity: 3, purchase_price: 10 }, '2024-05-01T09:00:00');
    // The second batch costs 12 against 10 for the first. The sale therefore needs one row per
    // batch: 3 pieces at 10 and 2 at 12, with the selling price of 20 on both.
    await t.purchase(code, 10, 12, '2024-05-02T09:00:00');
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '20', '5');
    await s()._confirmSell();

    const [first, second] = await t.db.getStockEntriesForProduct(code);
    const rows = await salesRows(t.db);
    expect(rows.map(saleOf)).toEqual([
      [code, 3, 20, 10, 60, first.id],
      [code, 2, 20, 12, 40, second.id],
    ]);
    // 10:00 in Dhaka is 04:00 UTC.
    for (const r of rows) {
      expect(r).toMatchObject({
        invoice_number: 'INV1717214400000',
        date_sold: '2024-06-01',
        time_sold: '10:00:00',
        name: 'Rice',
        user_id: 'alice',
      });
    }
    // The first batch gives all its 3 pieces and the second 2 of its 10. The product goes from 13
    // to 8, which equals what the entries still hold.
    expect([first.quantity, second.quantity]).toEqual([0, 8]);
    expect((await t.db.getProductById(code))?.quantity).toBe(8);
    expect(s()._cart).toEqual([]);
    expect(texts()).toEqual(['Sale completed and inventory updated!']);
  });

  test('loose goods: 10.5 kg over two batches, lines of 2.25 kg and "0,75" kg, then the 7.5 kg left, exact to the gram', async () => {
    const t = await shop();
    // The batches are 0.1, 0.2 and 10.2, together 10.5. Plain double addition already gives
    // 0.30000000000000004 for the first two, so the exact results below hold only if quantities
    // are rounded on the way.
    const code = await t.addProduct({ name: 'Rice', quantity: 0.1, unit: 'KG', purchase_price: 60 });
    await t.purchase(code, 0.2, 60, '2024-05-02T09:00:00');
    await t.purchase(code, 10.2, 64, '2024-05-03T09:00:00');
    const first = await openPage(t.db, t.clock);
    first.addLine(code, '70', '2.25');
    // A comma is read as the decimal point, so this is 0.75.
    first.addLine(code, '70', '0,75');
    // One gram above the 10.5 in stock, which is enough to be refused; the two lines already in
    // the cart stay.
    first.addLine(code, '70', '10.501');
    expect(first.texts()).toEqual(['Only 10.5 in stock!']);
    expect(first.s()._cart.map((l) => l.quantity)).toEqual([2.25, 0.75]);
    await first.s()._confirmSell();
    expect((await t.db.getProductById(code))?.quantity).toBe(7.5);
    expect((await t.db.getStockEntriesForProduct(code)).map((e) => e.quantity)).toEqual([0, 0, 7.5]);
    // The first line of 2.25 uses up 0.1 and 0.2 and takes 1.95 from the third batch. The second
    // line takes its 0.75 from there too, leaving 10.2 − 1.95 − 0.75 = 7.5.
    expect((await salesRows(t.db)).map((r) => [r.quantity, r.purchase_price, r.total_price])).toEqual([
      [0.1, 60, 7],
      [0.2, 60, 14],
      [1.95, 64, 136.5],
      [0.75, 64, 52.5],
    ]);
    // The rest, to the last gram: nothing left anywhere.
    t.clock.set('2024-06-01T10:05:00');
    // A new page is opened because the first one still holds the 10.5 it read at the start, while
    // 7.5 is what is left.
    const second = await openPage(t.db, t.clock);
    second.addLine(code, '70', '7.5');
    await second.s()._confirmSell();
    expect(second.texts()).toEqual(['Sale completed and inventory updated!']);
    expect((await t.db.getProductById(code))?.quantity).toBe(0);
    expect((await t.db.getStockEntriesForProduct(code)).map((e) => e.quantity)).toEqual([0, 0, 0]);
    expect(await t.db.getProductStockValue(code)).toBe(0);
  });

  test('the date and time are local: 03:30 in Dhaka on the 2nd is still the 1st in UTC', async () => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    const { s, addLine } = await openPage(t.db, t.clock);
    addLine(code, '10', '1');
    // The clock moves after the line was added: the number, date and time belong to the moment of
    // confirming, not to the opening of the page.
    t.clock.set('2024-06-02T03:30:05.250');
    await s()._confirmSell();
    expect((await salesRows(t.db))[0]).toMatchObject({
      invoice_number: `INV${Date.UTC(2024, 5, 1, 21, 30, 5, 250)}`,
      date_sold: '2024-06-02',
      time_sold: '03:30:05',
    });
  });

  // A row has a name, a step that arranges the stock entries, the quantity sold and the expected
  // sale rows. Each product begins with an opening entry of 4 at a price of 10, dated 1 May.
  test.each<
    [
      string,
      (t: Awaited<ReturnType<typeof shop>>, code: string) => Promise<void>,
      number,
      (number | null)[][],
    ]
  >([
    [
      'entries of the same date-time are drawn in id order',
      async (t, code) => {
        // Same moment as the opening entry, so the date cannot decide and the lower id goes first.
        // Selling 6 takes all 4 of the opening entry and 2 of this one, which leaves 2.
        await t.purchase(code, 4, 11, '2024-05-01T09:00:00');
      },
      6,
      [
        [4, 10, 0],
        [2, 11, 2],
      ],
    ],
    [
      'an empty oldest entry gets no row',
      async (t, code) => {
        const [opening] = await t.db.getStockEntriesForProduct(code);
        // Sets the entry to 0 and leaves the count on the product alone. Without a check for empty
        // entries the sale would write a row of 0 pieces for it.
        await t.db.updateStockEntryQuantity(Number(opening.id), 0);
        await t.purchase(code, 5, 12, '2024-05-03T09:00:00');
      },
      2,
      [[2, 12, 3]],
    ],
    [
      'used-up batches in front of the one that holds stock: one row, from that batch',
      async (t, code) => {
        const [opening] = await t.db.getStockEntriesForProduct(code);
        await t.db.updateStockEntryQuantity(Number(opening.id), 0);
        // Buys and empties three batches in turn. Entries come oldest first, so the last in the
        // list is the one just bought. The sale must pass over all four empty entries to reach the
        // 5 bought afterwards.
        for (const day of ['02', '03', '04']) {
          await t.purchase(code, 2, 11, `2024-05-${day}T09:00:00`);
          const entries = await t.db.getStockEntriesForProduct(code);
          await t.db.updateStockEntryQuantity(Number(entries[entries.length - 1].id), 0);
        }
        await t.purchase(code, 5, 12, '2024-05-05T09:00:00');
      },
      3,
      [[3, 12, 2]],
    ],
    [
      'no stock entry at all: one row at the product price, from no entry',
      async (t, code) => {
        // The product still counts 4, so the page lets the sale through although no batch is there
        // to draw from. The row then takes the price from the product and names no entry.
        await t.db.deleteStockEntriesForProduct(code);
      },
      4,
      [[4, 10, null]],
    ],
    [
      'fewer pieces in the entries than sold: the rest on its own row at the product price',
      async (t, code) => {
        const [opening] = await t.db.getStockEntriesForProduct(code);
        // The two entries now hold 1 piece each while the product counts 5. A sale of 4 takes both
        // and writes the remaining 2 at the product price of 10, with no entry.
        await t.db.updateStockEntryQuantity(Number(opening.id), 1);
        await t.purchase(code, 1, 12, '2024-05-03T09:00:00');
      },
      4,
      [
        [1, 10, 0],
        [1, 12, 0],
        [2, 10, null],
      ],
    ],
  ])('%s', async (_name, prepare, quantity, expected) => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 4, purchase_price: 10 }, '2024-05-01T09:00:00');
    // Runs before the page is opened, so that the stock the page reads includes the purchases made
    // in it.
    await prepare(t, code);
    const before = await t.db.getProductById(code);
    const { s, addLine } = await openPage(t.db, t.clock);
    addLine(code, '7.5', String(quantity));
    await s()._confirmSell();

    const rows = await salesRows(t.db);
    // Entries are read after the sale and looked up by id, so an expected row can say how much is
    // left in the batch it drew from.
    const left = new Map((await t.db.getStockEntriesForProduct(code)).map((e) => [e.id, e.quantity]));
    // [pieces, purchase price, left in the entry drawn from (null: none)]
    expect(
      rows.map((r) => [
        r.quantity,
        r.purchase_price,
        r.stock_entry_id == null ? null : left.get(r.stock_entry_id),
      ]),
    ).toEqual(expected);
    for (const r of rows) expect(r.total_price).toBe(7.5 * Number(r.quantity));
    // Every piece is on the invoice, and the product goes down by the line.
    expect(rows.reduce((n, r) => n + Number(r.quantity), 0)).toBe(quantity);
    // The product goes down by the whole quantity sold, also by the part that no entry covered.
    expect((await t.db.getProductById(code))?.quantity).toBe(Number(before?.quantity) - quantity);
  });

  test("two lines of two products: the first line's rows come first; the invoice total is the cart total", async () => {
    const t = await shop();
    const a = await t.addProduct({ name: 'A', quantity: 2, purchase_price: 5 }, '2024-05-01T09:00:00');
    await t.purchase(a, 3, 6, '2024-05-02T09:00:00');
    // B has the oldest entry of all, yet its row comes last: dates order the batches within a
    // line, and the cart orders the lines.
    const b = await t.addProduct({ name: 'B', quantity: 4 }, '2024-04-01T09:00:00');
    const { s, addLine } = await openPage(t.db, t.clock);
    addLine(a, '9.5', '4');
    addLine(b, '3', '1');
    const total = cartTotal(s()._cart);
    await s()._confirmSell();
    const rows = await salesRows(t.db);
    expect(rows.map((r) => [r.name, r.quantity])).toEqual([
      ['A', 2],
      ['A', 2],
      ['B', 1],
    ]);
    expect(new Set(rows.map((r) => r.invoice_number)).size).toBe(1);
    // A gives two rows of 2 × 9.5 = 19 and B one of 3, which makes 41, the same as 4 × 9.5 + 3 in
    // the cart.
    expect(rows.reduce((sum, r) => sum + Number(r.total_price), 0)).toBe(total);
  });

  test('the stock read when the page opened stays: a second sale checks against it', async () => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '10', '4');
    await s()._confirmSell();
    addLine(code, '10', '4');
    // One piece is left in the database, but the page still counts 5, so the line is accepted. It
    // is only added here and not confirmed.
    expect(s()._cart).toHaveLength(1);
    expect(texts()).toEqual(['Sale completed and inventory updated!']);
  });
});

// Writes of a sale, each of which may fail: the batches drawn from, the lines, the products'
// counts and the invoice row, each for the whole cart at once.
const WRITES = new Set([
  'setStockEntryQuantities',
  'insertSales',
  'decreaseProductQuantities',
  'insertInvoice',
]);

// The store as the page sees it, with the n-th write inside the sale's transaction failing.
function failingAt(db: DatabaseHelper, n: number) {
  // Counts across transactions and is never reset. Once write n has failed, a retry counts on from
  // n + 1 and goes through. Counting starts at 1, so n = 0 makes nothing fail.
  let writes = 0;
  const calls: string[] = [];
  const wrapped: SellPageDeps['db'] = {
    getAllProducts: () => db.getAllProducts(),
    transaction: (task) =>
      db.transaction((tx) =>
        task(
          new Proxy(tx, {
            // Each method the sale asks for passes through here. Properties that are not functions
            // are returned as they are, and methods outside WRITES run unchanged and uncounted.
            get(target, key, receiver) {
              const value = Reflect.get(target, key, receiver);
              if (typeof value !== 'function') return value;
              // Bound to the real object, so calls a method makes on itself do not come back
              // through the proxy and are not counted as further writes.
              if (!WRITES.has(String(key))) return value.bind(target);
              return async (...args: unknown[]) => {
                writes += 1;
                calls.push(String(key));
                // Thrown before the real write runs. Being inside an async function, it reaches
                // the sale as a rejected promise, as a failing database call would.
                if (writes === n) throw new Error('disk I/O error');
                return value.apply(target, args);
              };
            },
          }),
        ),
      ),
  };
  return { wrapped, calls };
}

describe('a sale is all or nothing', () => {
  // Line 1 draws from two entries, line 2 from one and has a remainder: 3 entries, 4 lines.
  async function cartOfFourWrites(db: SellPageDeps['db'], t: Awaited<ReturnType<typeof shop>>) {
    // The setup writes go to t.db and not to the db parameter, so they are not counted as writes
    // of the sale.
    const a = await t.addProduct({ name: 'A', quantity: 2 }, '2024-05-01T09:00:00');
    await t.purchase(a, 5, 11, '2024-05-02T09:00:00');
    const b = await t.addProduct({ name: 'B', quantity: 3 }, '2024-05-01T10:00:00');
    const [entryB] = await t.db.getStockEntriesForProduct(b);
    // B keeps a product count of 3 with one piece in its entry, so its line of 3 splits into 1
    // from the entry and 2 without one. With A's 4 split into 2 and 2, that makes the four sale
    // rows.
    await t.db.updateStockEntryQuantity(Number(entryB.id), 1);
    const page = await openPage(db, t.clock);
    page.addLine(a, '20', '4');
    page.addLine(b, '15', '3');
    return page;
  }

  test('with no failure the cart makes its four writes', async () => {
    const t = await shop();
    const probe = failingAt(t.db, 0);
    const page = await cartOfFourWrites(probe.wrapped, t);
    await page.s()._confirmSell();
    // This order gives the numbers in the next test their meaning: failing write 1 is the stock
    // entries, write 4 the invoice row. A write added to the sale has to be added to WRITES and to
    // that list of numbers as well.
    expect(probe.calls).toEqual([
      'setStockEntryQuantities',
      'insertSales',
      'decreaseProductQuantities',
      'insertInvoice',
    ]);
    expect(await salesRows(t.db)).toHaveLength(4);
  });

  test.each([1, 2, 3, 4])(
    'a failure at write %i leaves the database as it was and the cart intact; a retry records it',
    async (n) => {
      const t = await shop();
      const { wrapped } = failingAt(t.db, n);
      const page = await cartOfFourWrites(wrapped, t);
      const cart = page.s()._cart;
      // Taken after the page and its products are in place, so any difference later comes from the
      // sale.
      const before = await dump(t.db);

      await page.s()._confirmSell();
      expect(await dump(t.db)).toEqual(before);
      // The very same array, not an equal copy: a failed sale must not touch the cart at all.
      expect(page.s()._cart).toBe(cart);
      expect(page.messages).toEqual([
        { text: 'Sale could not be recorded: disk I/O error', background: '#FF5252' },
      ]);

      // The failed write is behind us: the same cart now goes through.
      await page.s()._confirmSell();
      expect(page.s()._cart).toEqual([]);
      expect(await salesRows(t.db)).toHaveLength(4);
      expect(page.texts()[1]).toBe('Sale completed and inventory updated!');
    },
  );

  test('a failure inside SQLite itself rolls back too, and the Bangla bar carries its text', async () => {
    const t = await shop();
    const page0 = await cartOfFourWrites(t.db, t);
    const before = await dump(t.db);
    // The trigger lets the first sale row in and refuses the second, so something has already been
    // written when the failure comes. The cart needs four rows and is sure to reach it.
    await (
      await t.db.database
    ).execAsync(
      `CREATE TRIGGER one_sale_only BEFORE INSERT ON sales WHEN (SELECT COUNT(*) FROM sales) >= 1
       BEGIN SELECT RAISE(ABORT, 'sales are closed'); END`,
    );
    const page = await openPage(t.db, t.clock, { bangla: true });
    // The first page serves to set up the products and a cart. Its lines are typed again into a
    // Bangla page, which was opened on the same stock because nothing has been sold.
    for (const line of page0.s()._cart)
      page.addLine(line.product_id, String(line.price), String(line.quantity));
    await page.s()._confirmSell();
    expect(await dump(t.db)).toEqual(before);
    expect(page.s()._cart).toHaveLength(2);
    expect(page.texts()).toEqual([`${T.saleFailed.bn}sales are closed`]);
  });

  test('a file without the sales table (an old backup) gets it inside the sale', async () => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    // Dropped before the page opens, so loading products must work without the table, and the
    // table has to be created by the time the first sale row is written.
    await (await t.db.database).execAsync('DROP TABLE sales');
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '10', '2');
    await s()._confirmSell();
    expect((await salesRows(t.db)).map((r) => r.quantity)).toEqual([2]);
    expect(texts()).toEqual(['Sale completed and inventory updated!']);
  });

  test('the cart cannot change while its sale is being recorded', async () => {
    const t = await shop();
    const a = await t.addProduct({ name: 'A', quantity: 5 });
    const b = await t.addProduct({ name: 'B', quantity: 5 });
    const { s, addLine } = await openPage(t.db, t.clock);
    addLine(a, '10', '2');
    // Not awaited, so the three calls below run while the sale is in progress. They are ignored
    // only if the page marks itself as recording before its first wait.
    const recording = s()._confirmSell();
    addLine(b, '10', '1');
    s()._updateQuantity(0, 1);
    s()._removeFromCart(0);
    await recording;
    expect((await salesRows(t.db)).map((r) => [r.name, r.quantity])).toEqual([['A', 2]]);
    // The added line, the raised quantity and the removal all left no trace: the sale holds A with
    // 2, and the cart is empty afterwards without B.
    expect(s()._cart).toEqual([]);
    // Once recorded, the page takes lines again.
    addLine(b, '10', '1');
    expect(s()._cart.map((l) => l.name)).toEqual(['B']);
  });

  test('a double tap on Confirm records the sale once', async () => {
    const t = await shop();
    const code = await t.addProduct({ quantity: 5 });
    const { s, addLine, texts } = await openPage(t.db, t.clock);
    addLine(code, '10', '2');
    // The second call begins while the first is waiting for the database. It must return without a
    // sale and without a message; a second sale would leave 1 in stock instead of 3.
    await Promise.all([s()._confirmSell(), s()._confirmSell()]);
    const rows = await salesRows(t.db);
    expect(rows.map((r) => r.quantity)).toEqual([2]);
    expect((await t.db.getProductById(code))?.quantity).toBe(3);
    expect(texts()).toEqual(['Sale completed and inventory updated!']);
    // The mark has to be taken off at the end, since the page ignores cart changes while it is
    // set.
    expect(s()._recording).toBe(false);
  });
});
