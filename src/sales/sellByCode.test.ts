/*
 * Drives the sell page by product codes, as a scanner or a typed code would, and follows the cart
 * from there to a kept copy and a receipt. openSell builds a shop of three products and a page
 * with its products loaded; the tests then act on the store and compare cart lines and messages.
 * The kept cart lives in preferences and the sale in the database, so several tests open a second
 * page on the same pair to see what survives. Saves are not awaited by the page actions, hence the
 * pauses before the preferences are read.
 */
import type { Message } from '../frame/messageBar';
import { memoryBackend, preferencesOver } from '../session/preferences';
import { aProduct, makeTestDb } from '../store/testSupport';
import { keepCart, keptCart } from './cartKeeper';
import { createSellPageState, type CartKeeping, type CartLine } from './sellPageState';
import { SCANNER_TEXTS as S } from '../frame/scanner/texts';
import { SALES_TEXTS as T } from './texts';

/**
 * The products differ in what a code can do with them. 30001 has a barcode, a price and a stock of
 * 3 that is soon reached; 30002 has a price and is found by its product code; 30003 has a barcode
 * but no price. Without opts.cart the page is given nothing to keep its cart in.
 */
async function openSell(opts: { bangla?: boolean; cart?: CartKeeping } = {}) {
  const t = makeTestDb();
  await t.db.insertProduct(
    aProduct({
      product_id: '30001',
      name: 'চাল মিনিকেট',
      barcode: '8901234567890',
      selling_price: 70,
      quantity: 3,
    }),
  );
  await t.db.insertProduct(
    aProduct({ product_id: '30002', name: 'Soap', selling_price: 40.5, quantity: 10 }),
  );
  await t.db.insertProduct(
    aProduct({ product_id: '30003', name: 'Loose dal', barcode: '2000000000015', quantity: 9 }),
  );
  const messages: Message[] = [];
  const store = createSellPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } as never },
    theme: { isDarkMode: false },
    language: { isBangla: opts.bangla ?? false },
    cart: opts.cart,
  });
  await store.getState()._loadProducts();
  const cart = () => store.getState()._cart.map((l) => [l.name, l.price, l.quantity]);
  return { ...t, store, messages, cart };
}

describe('picking a product', () => {
  // Both rows start from a typed price of 12 and a quantity of 7. Picking Soap replaces them with
  // 40.5 and 1; the dal has no price to offer, so 12 stays while 7 still becomes 1.
  it.each([
    ['with a selling price: its price and one', '30002', '40.5', '1'],
    ['without one: the typed price stays, and one', '30003', '12', '1'],
  ])('%s', async (_name, code, price, quantity) => {
    const { store } = await openSell();
    store.getState().setPrice('12');
    store.getState().setQuantity('7');
    const product = store.getState()._products.find((p) => p.product_id === code)!;
    store.getState()._selectProduct(product);
    expect([store.getState().price, store.getState().quantity]).toEqual([price, quantity]);
  });

  it('the filled price can still be changed for this line', async () => {
    const { store, cart } = await openSell();
    store.getState()._selectProduct(store.getState()._products.find((p) => p.product_id === '30002')!);
    // Typed after the pick, since the pick would overwrite it with 40.5.
    store.getState().setPrice('38');
    store.getState()._addToCart();
    expect(cart()).toEqual([['Soap', 38, 1]]);
  });
});

describe('a code typed or scanned into the search, then Enter', () => {
  type Step = string | 'open-dialog';
  // A case holds its name, the steps in order, the cart lines expected at the end and the messages
  // said. With 3 in stock, the fourth scan leaves the line at 3 and gives the one message.
  const cases: [string, Step[], (string | number)[][], string[]][] = [
    ['a barcode adds one at the selling price', ['8901234567890'], [['চাল মিনিকেট', 70, 1]], []],
    ['a product code works as a barcode', ['30002'], [['Soap', 40.5, 1]], []],
    ['blanks a scanner adds around the code are ignored', ['  30002 '], [['Soap', 40.5, 1]], []],
    ['the same code again raises its line', ['30002', '30002', '30002'], [['Soap', 40.5, 3]], []],
    ['an unknown code adds nothing and says so', ['123'], [], [S.noProductWithCode.en]],
    [
      'beyond the stock it stops and says how many there are',
      ['8901234567890', '8901234567890', '8901234567890', '8901234567890'],
      [['চাল মিনিকেট', 70, 3]],
      [T.onlyAvailable.en.replace('{stock}', '3')],
    ],
    [
      'a code while the confirmation dialog is open changes nothing',
      ['30002', 'open-dialog', '30002'],
      [['Soap', 40.5, 1]],
      [],
    ],
    ['an empty Enter does nothing', [''], [], []],
  ];
  it.each(cases)('%s', async (_name, steps, expected, said) => {
    const { store, cart, messages } = await openSell();
    for (const step of steps) {
      if (step === 'open-dialog') {
        // An empty cart would not open the dialog, so this step follows a scan. A code that
        // arrives after it must not change the sale being confirmed.
        store.getState()._showSellConfirmationDialog();
        continue;
      }
      store.getState()._onSearchChanged(step);
      await store.getState()._onSearchSubmitted();
      // The field is emptied after each Enter, also when the code was unknown or refused, so that
      // the next scan does not run on from the last one.
      expect(store.getState().search).toBe('');
    }
    expect(cart()).toEqual(expected);
    expect(messages.map((m) => m.text)).toEqual(said);
  });

  it('a product without a selling price is picked with its price field to fill', async () => {
    const { store, cart } = await openSell();
    store.getState()._onSearchChanged('2000000000015');
    await store.getState()._onSearchSubmitted();
    const s = store.getState();
    // Without a price no line can be made, so the product is selected instead, with quantity 1 and
    // the price left empty. _priceFocus stands at 1 after this one pick.
    expect([s._selectedProduct?.name, s.price, s.quantity, s._priceFocus]).toEqual(['Loose dal', '', '1', 1]);
    expect(cart()).toEqual([]);
  });

  it('names the product a code added, and speaks Bangla on a Bangla screen', async () => {
    const { store, messages } = await openSell({ bangla: true });
    await store.getState()._addByCode('8901234567890');
    expect(store.getState()._lastScanned).toBe('চাল মিনিকেট');
    await store.getState()._addByCode('999');
    expect(messages.map((m) => m.text)).toEqual([S.noProductWithCode.bn]);
  });
});

describe('the cart kept across visits', () => {
  // Binds the kept cart to one user's preferences. The page also hands save the number of the sale
  // being recorded; this keeper stores the cart without it, so a test that needs a stored number
  // calls keepCart itself.
  const keeperOver = (prefs: ReturnType<typeof preferencesOver>, user: string): CartKeeping => ({
    load: (products) => keptCart(prefs, user, products),
    save: (cart) => keepCart(prefs, user, cart),
  });
  // A zero timeout runs after the promise callbacks already queued, which lets a save that nobody
  // awaited finish before the preferences are read.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The sell screen opened again on the same shop and preferences, as after a reload.
  const reopen = async (
    first: Awaited<ReturnType<typeof openSell>>,
    prefs: ReturnType<typeof preferencesOver>,
    messages: Message[] = [],
  ) => {
    // The database is the first page's but the store is new, so a cart line here can come only
    // from the preferences. The user is fixed to alice, so the first page must have saved under
    // the same name.
    const again = createSellPageState({
      db: first.db,
      clock: first.clock,
      ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } as never },
      theme: { isDarkMode: false },
      language: { isBangla: false },
      cart: keeperOver(prefs, 'alice'),
    });
    await again.getState()._loadProducts();
    return again;
  };

  it('a cart left open comes back when the page opens again, and a sale empties it for good', async () => {
    const prefs = preferencesOver(memoryBackend());
    const first = await openSell({ cart: keeperOver(prefs, 'alice') });
    await first.store.getState()._addByCode('30002');
    await first.store.getState()._addByCode('30002');
    await settle();

    const again = await reopen(first, prefs);
    expect(again.getState()._cart.map((l: CartLine) => [l.name, l.quantity])).toEqual([['Soap', 2]]);

    again.getState()._showSellConfirmationDialog();
    await again.getState()._confirmSell();
    await settle();
    // Read from the preferences and not from the page: the emptied cart has to be stored too, or
    // the sold lines would return at the next opening.
    expect((await keptCart(prefs, 'alice', again.getState()._products)).cart).toEqual([]);
  });

  it('a line of a product deleted meanwhile is dropped with a message', async () => {
    const prefs = preferencesOver(memoryBackend());
    const first = await openSell({ cart: keeperOver(prefs, 'alice') });
    await first.store.getState()._addByCode('30002');
    await first.store.getState()._addByCode('8901234567890');
    await settle();
    // Deleted after the cart was saved and before the page opens again, so the stored line points
    // to a product that is gone.
    await first.db.deleteProduct('30002');

    const messages: Message[] = [];
    const again = await reopen(first, prefs, messages);
    expect(again.getState()._cart.map((l) => l.name)).toEqual(['চাল মিনিকেট']);
    expect(messages.map((m) => m.text)).toEqual([T.cartLinesDropped.en.replace('{names}', 'Soap')]);
  });

  // The cart lives in the preferences, the sale in the database: a tab closed while the sale is
  // recorded leaves the cart kept with the number of its sale.
  it.each([
    ['the sale went in: the cart is sold, not shown again', true, []],
    ['the sale never went in: the cart comes back', false, [['Soap', 2]]],
  ])('a tab closed mid-sale: %s', async (_name, recorded, expected) => {
    const prefs = preferencesOver(memoryBackend());
    const first = await openSell({ cart: keeperOver(prefs, 'alice') });
    await first.store.getState()._addByCode('30002');
    await first.store.getState()._addByCode('30002');
    first.store.getState()._showSellConfirmationDialog();
    await first.store.getState()._confirmSell();
    await settle();
    // The sale is recorded in both rows; they differ in the number stored next to the cart. The
    // real number is found among the sales, so the kept cart is dropped. INV1 belongs to no sale
    // here, so the cart is restored.
    const invoice = first.store.getState()._lastReceipt!.record.invoice_number;
    // As the preferences stood when the tab was closed: the cart and its sale's number.
    await keepCart(
      prefs,
      'alice',
      [{ product_id: '30002', name: 'Soap', unit: 'pcs', price: 40.5, quantity: 2 }],
      recorded ? invoice : 'INV1',
    );
    const again = await reopen(first, prefs);
    expect(again.getState()._cart.map((l) => [l.name, l.quantity])).toEqual(expected);
  });

  it('the cart is kept with its sale number before the sale is recorded', async () => {
    const prefs = preferencesOver(memoryBackend());
    // Notes the sale number passed with each save, in order, before the call goes on to the real
    // keeper.
    const saves: (string | null | undefined)[] = [];
    const keeper = keeperOver(prefs, 'alice');
    const { store } = await openSell({
      cart: { load: keeper.load, save: (cart, selling) => (saves.push(selling), keeper.save(cart, selling)) },
    });
    await store.getState()._addByCode('30002');
    store.getState()._showSellConfirmationDialog();
    await store.getState()._confirmSell();
    await settle();
    const invoice = store.getState()._lastReceipt!.record.invoice_number;
    // The scan saves without a number, confirming saves with it, and the emptied cart is saved
    // without one again. Were the number stored only after the database write, a tab closed in
    // between would bring a sold cart back.
    expect(saves).toEqual([undefined, invoice, undefined]);
  });

  it('opening the page never overwrites the kept cart before it has come back', async () => {
    const prefs = preferencesOver(memoryBackend());
    await keepCart(prefs, 'alice', [
      { product_id: '30002', name: 'Soap', unit: 'pcs', price: 40.5, quantity: 4 },
    ]);
    // An empty cart saved while the page starts up would replace the quantity of 4 stored above.
    const { store } = await openSell({ cart: keeperOver(prefs, 'alice') });
    await settle();
    expect(store.getState()._cart.map((l) => l.quantity)).toEqual([4]);
    expect((await keptCart(prefs, 'alice', store.getState()._products)).cart.map((l) => l.quantity)).toEqual([
      4,
    ]);
  });
});

describe('the receipt of the sale just recorded', () => {
  it('a cash sale: its lines at their prices and its total, no credit lines, offered on the success bar', async () => {
    const { store, messages } = await openSell();
    await store.getState()._addByCode('30002');
    await store.getState()._addByCode('30002');
    await store.getState()._addByCode('8901234567890');
    store.getState()._showSellConfirmationDialog();
    await store.getState()._confirmSell();
    const receipt = store.getState()._lastReceipt!;
    expect(receipt.record.invoice_number).toMatch(/^INV\d+$/);
    expect(receipt.record.items.map((i) => [i.name, i.quantity, i.unit_price, i.total_price])).toEqual([
      ['Soap', 2, 40.5, 81],
      ['চাল মিনিকেট', 1, 70, 70],
    ]);
    // Soap comes to 2 × 40.5 = 81, and with the rice at 70 the total is 151.
    expect(receipt.record.total_price).toBe(151);
    // A sale paid in full without a customer has no credit part at all, not one filled with zeros.
    expect(receipt.record.credit).toBeUndefined();
    const bar = messages[messages.length - 1];
    expect([bar.text, bar.action?.label]).toEqual([T.saleCompleted.en, 'Share receipt']);
    expect(store.getState()._receiptOpen).toBe(false);
    // The receipt opens through the action on the bar, not by itself after the sale.
    bar.action!.onPress();
    expect(store.getState()._receiptOpen).toBe(true);
    store.getState()._closeReceipt();
    expect(store.getState()._receiptOpen).toBe(false);
  });

  it('a sale on due to a customer carries who, what was paid and what is due', async () => {
    const { db, store } = await openSell();
    await db.insertCustomer({ name: 'Karim', phone: '01711000000' });
    await store.getState()._loadCustomers();
    store.getState()._selectCustomer(store.getState()._customers[0]);
    await store.getState()._addByCode('8901234567890');
    store.getState().setMethod('Due');
    store.getState()._showSellConfirmationDialog();
    await store.getState()._confirmSell();
    // With Due nothing is paid now, so the whole 70 is owed. The id is assigned by the database
    // and is checked by type alone.
    expect(store.getState()._lastReceipt?.record.credit).toEqual({
      customer_id: expect.any(Number),
      customer_name: 'Karim',
      discount: 0,
      paid: 0,
      due: 70,
      method: 'Due',
    });
  });
});
