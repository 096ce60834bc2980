// Each catalogue write, failed at every one of its statements in turn: the database, the page and
// the message bar must show that nothing happened, and the store must still work afterwards.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import {
  aProduct,
  forEveryFault,
  makeFaultyTestDb,
  snapshotDatabase,
  type DatabaseSnapshot,
  type FaultRun,
} from '../store/testSupport';
import { createInventoryPageState } from './inventoryPageState';
import { createNewItemPageState } from './newItemPageState';
import { createNewProductPageState } from './newProductPageState';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * Quantity and price also become each product's opening batch, which is why later checks list [80,
 * 4] for Sugar ahead of the May batch.
 */
const STOCKED = [
  aProduct({ product_id: '11111', name: 'Rice', quantity: 10, purchase_price: 50 }),
  aProduct({ product_id: '22222', name: 'Sugar', quantity: 4, purchase_price: 80 }),
];

// The shop as every fixture starts: two products with an extra batch each, and another user's row.
async function shop() {
  // Every fixture gets its own database, so one injected fault cannot affect the next run.
  const t = makeFaultyTestDb({ now: '2024-06-02T09:30:00' });
  for (const p of STOCKED) {
    await t.db.insertProduct({ ...p });
    // A batch added this way does not raise the product's own quantity: Rice stays at 10 while its
    // batches hold 13. Tests that need the two to agree add the 3 themselves.
    await t.db.insertStockEntry({
      product_id: p.product_id,
      purchase_price: 55,
      quantity: 3,
      description: 'May',
    });
  }
  // Rows are written for whoever the session names at that moment. It must be back on alice before
  // a page is built, or the page would work on Bob's shop.
  t.session.userId = 'bob';
  await t.db.insertProduct(aProduct({ product_id: '33333', name: 'Rice' }));
  t.session.userId = 'alice';
  const messages: Message[] = [];
  const ui = { showMessage: (m: Message) => messages.push(m) };
  // The snapshot asks for the current platform database at each call instead of keeping one from
  // setup.
  return { ...t, messages, ui, snapshot: () => snapshotDatabase(t.platform.current()) };
}

// The error bar the catalogue shows for a failed store call: red, the fixed prefix, the error.
function expectErrorBar(messages: Message[]) {
  // Exactly one message: a failure must not be reported twice, nor be followed by a success text.
  expect(messages).toHaveLength(1);
  expect(messages[0].background).toBe('#FF5252');
  expect(messages[0].text).toMatch(/^Error: InjectedFault: injected fault at statement \d+/);
}

// All or nothing: as before the action, or, once its last write is through, as after a clean run.
function expectWholeOrNothing(f: { snapshot(): DatabaseSnapshot }, run: FaultRun) {
  // The open transaction is checked first, because a failed statement that left one behind would
  // also get in the way of the retry that follows.
  const now = f.snapshot();
  expect(now.inTransaction).toBe(false);
  expect(now).toEqual(run.expected);
}

describe('a new product failed at any statement', () => {
  async function fixture() {
    const t = await shop();
    const store = createNewProductPageState({
      db: t.db,
      clock: t.clock,
      ui: t.ui,
      theme: { isDarkMode: false },
      language: { isBangla: false },
      // A fixed value keeps fixture runs alike; the snapshots are compared with an expected state
      // and could differ if this changed from run to run.
      micros: () => 44444,
    });
    // The blanks around the name and the Bangla digits are deliberate: the retry below must store
    // "Lentils" and 120. The form itself has to keep the text exactly as typed.
    const typed = {
      category: 'Grocery',
      productName: ' Lentils ',
      purchasePrice: '১২০',
      quantity: '7',
      brandName: 'Teer',
      lowStockAlert: '2',
      description: 'red',
    } as const;
    for (const [field, text] of Object.entries(typed))
      store.getState().setInput(field as keyof typeof typed, text);
    store.getState()._setUnit('Bags');
    // The unit is kept apart from the other inputs, so both are needed to tell whether the form
    // survived.
    const page = () => ({ inputs: store.getState().inputs, unit: store.getState()._selectedUnit });
    return { ...t, store, page, pageBefore: page() };
  }

  test('leaves every table, the filled form and an error bar; a retry then stores it once', async () => {
    // Takes a way to build a fresh fixture, the action to break and the checks to run after each
    // fault. It resolves to the SQL statements of the action, which are compared at the end.
    const statements = await forEveryFault(
      fixture,
      (f) => f.store.getState()._addProduct(),
      async (f, run) => {
        // The commit is the last statement of this action, so there is no point at which a fault
        // could come after the data is stored.
        expect(run).toMatchObject({ written: false });
        expectWholeOrNothing(f, run);
        expect(f.page()).toEqual(f.pageBefore);
        expectErrorBar(f.messages);

        // Emptied in place, since the page's showMessage pushes into this very array; a new array
        // would receive nothing.
        f.messages.length = 0;
        // Nothing is typed again, so this succeeds only if the failed attempt left the form filled
        // and the store usable.
        await f.store.getState()._addProduct();
        expect(f.messages.map((m) => m.text)).toEqual(['Product added successfully!']);
        const lentils = (await f.db.getAllProducts()).filter((p) => p.name === 'Lentils');
        expect(lentils).toMatchObject([{ purchase_price: 120, quantity: 7, unit: 'Bags' }]);
        expect((await f.db.getStockEntriesForProduct(String(lentils[0].product_id))).length).toBe(1);
      },
    );
    // The list is exact, so it also shows that six points of failure were tried. Both reads come
    // after BEGIN EXCLUSIVE, so no other connection can write between them and the inserts.
    expect(statements).toEqual([
      'BEGIN EXCLUSIVE',
      expect.stringMatching(/^SELECT .* FROM products/),
      expect.stringMatching(/^SELECT product_id FROM products/),
      expect.stringMatching(/^INSERT (OR REPLACE )?INTO products/),
      expect.stringMatching(/^INSERT INTO stock_entries/),
      'COMMIT',
    ]);
  });
});

describe('a stock purchase failed at any statement', () => {
  async function fixture() {
    const t = await shop();
    const store = createNewItemPageState({
      db: t.db,
      ui: t.ui,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    // The product is picked from the loaded list, so the load has to finish first.
    await store.getState()._loadProducts();
    const s = () => store.getState();
    s()._selectProduct(s()._products.find((p) => p.product_id === '22222')!);
    s().setInput('price', '৯০.৫');
    s().setInput('quantity', '12');
    s().setInput('description', 'June lot');
    // The chosen product is compared by its code alone; the typed texts are compared as they
    // stand, Bangla digits included.
    const page = () => {
      const { _selectedProduct, price, quantity, description, search } = s();
      return { code: _selectedProduct?.product_id, price, quantity, description, search };
    };
    return { ...t, store, page, pageBefore: page() };
  }

  test('leaves every table, the chosen product and its inputs, and an error bar', async () => {
    const statements = await forEveryFault(
      fixture,
      (f) => f.store.getState()._addItem(),
      async (f, run) => {
        expect(run).toMatchObject({ written: false });
        expectWholeOrNothing(f, run);
        expect(f.page()).toEqual(f.pageBefore);
        expectErrorBar(f.messages);

        f.messages.length = 0;
        await f.store.getState()._addItem();
        expect(f.messages.map((m) => m.text)).toEqual(['Item added successfully!']);
        // 4 + 12 = 16: the May batch of 3 was never part of the product's quantity. Had the failed
        // attempt left its update behind, this would be 28.
        expect((await f.db.getProductById('22222'))?.quantity).toBe(16);
        const entries = await f.db.getStockEntriesForProduct('22222');
        // The batches come in the order they were added, and the price typed as ৯০.৫ is stored as
        // 90.5.
        expect(entries.map((e) => [e.purchase_price, e.quantity])).toEqual([
          [80, 4],
          [55, 3],
          [90.5, 12],
        ]);
      },
    );
    // The transaction holds just the two writes, so a fault at the second one, or at the commit,
    // must also undo the first.
    expect(statements).toEqual([
      'BEGIN EXCLUSIVE',
      expect.stringMatching(/^INSERT INTO stock_entries/),
      expect.stringMatching(/^UPDATE products SET quantity/),
      'COMMIT',
    ]);
  });
});

describe('a product delete failed at any statement', () => {
  async function fixture() {
    const t = await shop();
    const store = createInventoryPageState({ db: t.db, ui: t.ui });
    await store.getState()._fetchInventory();
    // Opening the row loads its details, so the comparison also shows that a failed delete leaves
    // the open row and its entries alone.
    await store.getState()._toggleExpanded('11111');
    const page = () => {
      const { _groups, _details, _expanded } = store.getState();
      // The set is copied into an array, so a later change to the same set cannot alter the
      // picture taken before the action.
      return { _groups, _details, expanded: [..._expanded] };
    };
    return { ...t, store, page, pageBefore: page() };
  }

  test('keeps the product with all its entries, the list as shown, and an error bar', async () => {
    const statements = await forEveryFault(
      fixture,
      (f) => f.store.getState()._deleteProduct('11111'),
      async (f, run) => {
        // Whether the data was written is not fixed here: the list is read again after the commit,
        // and a fault in that read comes when the product is already gone.
        expectWholeOrNothing(f, run);
        if (run.written) {
          // Only the reload of the list failed: the product is gone and no error claims otherwise.
          expect(f.messages).toEqual([]);
          return;
        }
        expect(f.page()).toEqual(f.pageBefore);
        expectErrorBar(f.messages);

        f.messages.length = 0;
        await f.store.getState()._deleteProduct('11111');
        // A successful delete shows no message, unlike the two pages above.
        expect(f.messages).toEqual([]);
        expect(await f.db.getProductById('11111')).toBeUndefined();
        expect(await f.db.getStockEntriesForProduct('11111')).toEqual([]);
        // Bob's product and Alice's other one stay.
        expect((await f.db.getAllProducts()).map((p) => p.product_id)).toEqual(['22222']);
      },
    );
    // Only the first five statements are pinned; what follows the commit belongs to the reload.
    // Entries and corrections go before the product, so a fault at the last DELETE has two earlier
    // ones to undo.
    expect(statements.slice(0, 5)).toEqual([
      'BEGIN EXCLUSIVE',
      expect.stringMatching(/^DELETE FROM stock_entries/),
      expect.stringMatching(/^DELETE FROM stock_corrections/),
      expect.stringMatching(/^DELETE FROM products/),
      'COMMIT',
    ]);
  });
});

describe('an edit and a stock correction failed at any statement', () => {
  async function fixture() {
    const t = await shop();
    const store = createInventoryPageState({ db: t.db, ui: t.ui });
    await store.getState()._fetchInventory();
    // No picture is taken in this fixture, because the form is not open yet; the test takes it
    // once the action has opened it.
    const page = () => {
      const { _groups, _edit, _correction } = store.getState();
      return { _groups, _edit, _correction };
    };
    return { ...t, store, page };
  }
  // Reads the product from the store each time, so a form opened after a quantity change gets the
  // new figure.
  const rice = async (f: Awaited<ReturnType<typeof fixture>>) => (await f.db.getProductById('11111'))!;

  // Each case opens and fills a form, saves it, names its data-changing statements in order, and
  // checks the stored result after a good retry. A save that went through resolves to true.
  const ACTIONS: {
    what: string;
    open(f: Awaited<ReturnType<typeof fixture>>): Promise<void>;
    save(f: Awaited<ReturnType<typeof fixture>>): Promise<boolean>;
    writes: RegExp[];
    after(f: Awaited<ReturnType<typeof fixture>>): Promise<void>;
  }[] = [
    {
      what: 'an edit of name, price and barcode',
      async open(f) {
        f.store.getState()._openEdit(await rice(f));
        f.store.getState()._setEditInput('productName', 'Miniket Rice');
        f.store.getState()._setEditInput('sellingPrice', '62.5');
        f.store.getState()._setEditInput('barcode', '8901');
      },
      save: (f) => f.store.getState()._saveEdit(false),
      writes: [/^UPDATE products SET name/],
      async after(f) {
        expect(await rice(f)).toMatchObject({ name: 'Miniket Rice', selling_price: 62.5, barcode: '8901' });
      },
    },
    {
      // 10 in the opening batch and 3 in May's: 11 out takes all 10, then 1.
      what: 'a correction taking 11 out over two batches',
      async open(f) {
        // Raises the product from 10 to 13 to match its two batches. It has to come before the
        // read on the next line, which hands the product to the form.
        await f.db.updateProductQuantity('11111', 3);
        f.store.getState()._openCorrection(await rice(f));
        f.store.getState()._setCorrection({ mode: 'remove', amount: '11', reason: 'Damaged' });
      },
      save: (f) => f.store.getState()._saveCorrection(false),
      writes: [
        /^UPDATE stock_entries/,
        /^INSERT INTO stock_corrections/,
        /^UPDATE stock_entries/,
        /^INSERT INTO stock_corrections/,
        /^UPDATE products SET quantity/,
      ],
      async after(f) {
        // 13 - 11 = 2. The opening batch goes from 10 to 0 and stays as a row, and May's goes from
        // 3 to 2. Each batch touched gets its own correction row, hence two pairs of writes above.
        expect((await rice(f)).quantity).toBe(2);
        expect((await f.db.getStockEntriesForProduct('11111')).map((e) => e.quantity)).toEqual([0, 2]);
      },
    },
    {
      what: 'a count above the stock',
      async open(f) {
        // Stock is 13 again, so a count of 15 is 2 over.
        await f.db.updateProductQuantity('11111', 3);
        f.store.getState()._openCorrection(await rice(f));
        f.store.getState()._setCorrection({ mode: 'count', amount: '15', reason: 'Count correction' });
      },
      save: (f) => f.store.getState()._saveCorrection(false),
      writes: [
        /^INSERT INTO stock_entries/,
        /^INSERT INTO stock_corrections/,
        /^UPDATE products SET quantity/,
      ],
      async after(f) {
        expect((await rice(f)).quantity).toBe(15);
        // The 2 extra units become a batch of their own and the old ones stay as they were. It is
        // priced at 55 like the May batch, not at the 50 of the product.
        expect(
          (await f.db.getStockEntriesForProduct('11111')).map((e) => [e.quantity, e.purchase_price]),
        ).toEqual([
          [10, 50],
          [3, 55],
          [2, 55],
        ]);
      },
    },
  ];

  test.each(ACTIONS)('$what: all or nothing, the form stays open with an error bar', async (action) => {
    const statements = await forEveryFault(
      async () => {
        const f = await fixture();
        // The form is opened while the fixture is built, so the quantity update made there is not
        // among the statements of the save.
        await action.open(f);
        return { ...f, pageBefore: f.page() };
      },
      (f) => action.save(f),
      async (f, run) => {
        expectWholeOrNothing(f, run);
        // After a fault behind the commit the change is already stored, so a retry would apply it
        // a second time.
        if (run.written) return;
        expect(f.page()).toEqual(f.pageBefore);
        expectErrorBar(f.messages);

        f.messages.length = 0;
        expect(await action.save(f)).toBe(true);
        await action.after(f);
        // Both forms must be closed after a good save, whichever of them the case had opened.
        expect(f.store.getState()._edit).toBeNull();
        expect(f.store.getState()._correction).toBeNull();
      },
    );
    // Reads and transaction statements are filtered out, so only the order and number of the
    // writes are fixed. The check on the first statement still holds every read of the save inside
    // the transaction.
    const writes = statements.filter((sql) => /^(INSERT|UPDATE|DELETE)/.test(sql));
    expect(writes).toEqual(action.writes.map((re) => expect.stringMatching(re)));
    expect(statements[0]).toBe('BEGIN EXCLUSIVE');
  });
});
