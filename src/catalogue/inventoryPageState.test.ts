/*
 * Drives the inventory page's state over a test database and checks both what the page lists and
 * what the tables hold. pageWith stores the products, collects messages in an array and waits for
 * the first fetch, so a test starts from a loaded list. Tests then call the state's actions and
 * read the outcome through s(), which takes the current state at each call, and shown(), which
 * reduces the groups to categories and product codes. Changes made straight through db stay unseen
 * by the page until one of its actions reads the store again. Debug lines go to a shared log that
 * is emptied before each test.
 */
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { searchProducts } from '../text/productSearch';
import { createInventoryPageState, detailsOf } from './inventoryPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  // The sink looks up log at each line, so it writes to the array of the test now running.
  setDebugSink((l) => log.push(l));
});
afterAll(() => setDebugSink(null));

// Stored in this order; the store returns them so.
const CATALOGUE = [
  aProduct({ product_id: '12345', name: 'Rice', category: 'Grocery' }),
  aProduct({ product_id: '20002', name: 'Pen', category: 'Stationery' }),
  aProduct({ product_id: '30003', name: 'Brown rice', category: 'grocery' }),
  aProduct({ product_id: '40004', name: 'Dal', category: 'Grocery' }),
  aProduct({ product_id: '50005', name: 'Loose item', category: '' }),
];

async function pageWith(products = CATALOGUE) {
  const t = makeTestDb();
  // A copy is stored, so the shared catalogue cannot be changed by one test for the next.
  for (const p of products) await t.db.insertProduct({ ...p });
  const messages: Message[] = [];
  const store = createInventoryPageState({ db: t.db, ui: { showMessage: (m) => messages.push(m) } });
  await store.getState()._fetchInventory();
  const s = () => store.getState();
  const shown = () => s()._groups.map((g) => [g.category, g.products.map((p) => p.product_id)]);
  return { ...t, store, s, shown, messages };
}

describe('groups and search', () => {
  test('groups by stored category in store order; no category is "Uncategorized"', async () => {
    // Upper and lower case make different categories. A group stands where its first product
    // stands: Dal is stored fourth but joins Grocery at the top.
    const { shown } = await pageWith();
    expect(shown()).toEqual([
      ['Grocery', ['12345', '40004']],
      ['Stationery', ['20002']],
      ['grocery', ['30003']],
      ['Uncategorized', ['50005']],
    ]);
  });

  // A null expectation means the full list, as opposed to [] for no hits. The query is not
  // trimmed: "rice " finds nothing because no name has a blank after "rice". "123" hits by product
  // code.
  test.each([
    [
      'rice',
      [
        ['Grocery', ['12345']],
        ['grocery', ['30003']],
      ],
    ],
    ['123', [['Grocery', ['12345']]]],
    [
      'RICE',
      [
        ['Grocery', ['12345']],
        ['grocery', ['30003']],
      ],
    ],
    ['rice ', []],
    ['', null],
  ])('searching %j', async (query, expected) => {
    const { s, shown } = await pageWith();
    const all = shown();
    await s()._onSearchChanged(query);
    expect(s().search).toBe(query);
    expect(shown()).toEqual(expected ?? all);
  });

  test('each search reads the store again', async () => {
    // The new product is added behind the page's back, so the second search can only find it by
    // going to the store instead of filtering the list in memory.
    const { s, shown, db } = await pageWith();
    await s()._onSearchChanged('flour');
    expect(shown()).toEqual([]);
    await db.insertProduct(aProduct({ product_id: '61234', name: 'Rice flour', category: 'Grocery' }));
    await s()._onSearchChanged('flour');
    expect(shown()).toEqual([['Grocery', ['61234']]]);
  });

  // Letters whose lower case SQLite does not know, Bangla, and joiners inside Bangla words.
  const MIXED = [
    aProduct({ product_id: '70001', name: 'ÉCLAIR Box', category: 'Snacks' }),
    aProduct({ product_id: '70002', name: '\u212Aelvin Bulb', category: 'Electrical' }),
    aProduct({ product_id: '70003', name: 'চাল মিনিকেট', category: 'মুদি' }),
    aProduct({ product_id: '70004', name: 'র\u200dযাব Soap', category: 'মুদি' }),
    aProduct({ product_id: '7000A', name: 'Plain Pen', category: 'Stationery' }),
  ];
  // By default SQLite folds only the letters A to Z, so "éclair" and the Kelvin sign need the
  // rule's own lower-casing. Accents still count: "e" finds Kelvin and Pen but not ÉCLAIR. One
  // query begins with a joiner, which must be matched and not dropped.
  test.each([
    ['éclair', ['70001']],
    ['ÉCLAIR', ['70001']],
    ['kelvin', ['70002']],
    ['মিনি', ['70003']],
    ['\u200dযাব so', ['70004']],
    ['000a', ['7000A']],
    ['PEN', ['7000A']],
    ['e', ['70002', '7000A']],
    ['চা', ['70003']],
    ['x', ['70001']],
    ['zz', []],
  ])('the store narrows %j without losing a hit of the shared rule', async (query, ids) => {
    const { s, db } = await pageWith(MIXED);
    const rule = searchProducts(await db.getAllProducts(), query);
    const narrowed = await db.getProductsForSearch(query);
    // The store may return more than the rule accepts, but never less, since a hit lost here could
    // not be recovered later. Extra rows and order are therefore ignored in this check.
    expect(narrowed.map((p) => p.product_id)).toEqual(expect.arrayContaining(rule.map((p) => p.product_id)));
    await s()._onSearchChanged(query);
    const listed = s()._groups.flatMap((g) => g.products.map((p) => p.product_id));
    // Sorted because grouping by category can change the order; the expected codes are written in
    // sorted order, with digits before letters.
    expect([...listed].sort()).toEqual(ids);
    expect(rule.map((p) => p.product_id).sort()).toEqual(ids);
  });

  // The store reads the products it decides and those the rule decides in two parts: together they
  // keep store order, and a product both find is listed once.
  test('hits of SQLite and of the rule come in store order, each once', async () => {
    const { s, shown } = await pageWith([
      aProduct({ product_id: '80001', name: 'Box of pens', category: 'Stationery' }),
      aProduct({ product_id: '80002', name: 'ÉCLAIR Box', category: 'Stationery' }),
      aProduct({ product_id: '80003', name: 'Pen box', category: 'Stationery' }),
      aProduct({ product_id: 'Ü-80004', name: 'Gift box', category: 'Stationery' }),
      aProduct({ product_id: '80005', name: 'Box file', category: 'Stationery' }),
    ]);
    // All five match, two of them with a letter outside A to Z in the name or code. Listing one
    // part after the other would move those two out of their places.
    await s()._onSearchChanged('box');
    expect(shown()).toEqual([['Stationery', ['80001', '80002', '80003', 'Ü-80004', '80005']]]);
    await s()._onSearchChanged('ü-8');
    expect(shown()).toEqual([['Stationery', ['Ü-80004']]]);
  });

  test('no products: no groups', async () => {
    const { s } = await pageWith([]);
    expect(s()._groups).toEqual([]);
  });
});

describe('open rows', () => {
  test('opening reads only that product: its entries and the stock value', async () => {
    const { s, db } = await pageWith();
    // Added after the list was loaded. The product's own quantity stays at 5, so its entries now
    // hold more than the product does.
    await db.insertStockEntry({ product_id: '12345', purchase_price: 12, quantity: 3 });
    expect(s()._details).toEqual({});
    await s()._toggleExpanded('12345');
    expect([...s()._expanded]).toEqual(['12345']);
    expect(Object.keys(s()._details)).toEqual(['12345']);
    // The entries alone are worth 5 × 10 + 3 × 12 = 86; the 30 taken off below leaves 56.
    const d = s()._details['12345'];
    expect(d.entries.map((e) => [e.purchase_price, e.quantity])).toEqual([
      [10, 5],
      [12, 3],
    ]);
    // 5 units of the product, 8 held by entries: 3 over at 10 each are taken off.
    expect(d.stockValue.toFixed(2)).toBe('56.00');
    await s()._toggleExpanded('12345');
    expect([...s()._expanded]).toEqual([]);
  });

  test('before its entries arrive a row shows as a product without entries', async () => {
    const { s } = await pageWith();
    const rice = s()._groups[0].products[0];
    // With no details loaded, the value falls back on the product itself: 5 units at 10 each make
    // 50.
    expect(detailsOf(s(), rice)).toEqual({ entries: [], stockValue: 50, corrections: [] });
  });

  test('open rows stay open across searches and show their entries afresh', async () => {
    const { s, db } = await pageWith();
    await s()._toggleExpanded('12345');
    // This search hides the open row, and an entry is added while it is hidden. Clearing the
    // search must bring the row back open with both entries, so its details have to be read again
    // and not reused.
    await s()._onSearchChanged('pen');
    await db.insertStockEntry({ product_id: '12345', purchase_price: 11, quantity: 1 });
    await s()._onSearchChanged('');
    expect([...s()._expanded]).toEqual(['12345']);
    expect(s()._details['12345'].entries).toHaveLength(2);
  });

  test('edit mode toggles and writes nothing', async () => {
    const { s, db } = await pageWith();
    // Taken before the toggles, to show that switching the mode leaves the stored products as they
    // were.
    const before = await db.getAllProducts();
    s()._toggleEditMode();
    expect(s()._isEditMode).toBe(true);
    s()._toggleEditMode();
    expect(s()._isEditMode).toBe(false);
    expect(await db.getAllProducts()).toEqual(before);
  });
});

describe('delete', () => {
  test('while searching: the product and its entries go, the full list returns, the text stays', async () => {
    const { s, shown, db } = await pageWith();
    // The sale and the return are there to outlive the product; deleting it must not reach into
    // either table.
    await db.insertSale(aSale({ product_id: '12345' }));
    await db.insertReturn({
      product_id: '12345',
      quantity: 1,
      reason: 'torn',
      sell_price: 20,
      date_returned: '2024-06-01T10:00:00.000',
      stock_entry_id: null,
    });
    // Opened so that there are loaded details for the delete to remove from the state.
    await s()._toggleExpanded('12345');
    await s()._onSearchChanged('rice');
    await s()._deleteProduct('12345');
    // The text stays but no longer filters: the list below includes Pen and Dal, which do not
    // match "rice".
    expect(s().search).toBe('rice');
    // Grocery now comes where its first remaining product comes.
    expect(shown()).toEqual([
      ['Stationery', ['20002']],
      ['grocery', ['30003']],
      ['Grocery', ['40004']],
      ['Uncategorized', ['50005']],
    ]);
    expect(await db.getProductById('12345')).toBeUndefined();
    expect(await db.getStockEntriesForProduct('12345')).toEqual([]);
    expect(s()._details['12345']).toBeUndefined();
    // Sales and returns that name it stay.
    expect((await db.getAllSales()).map((r) => r.product_id)).toEqual(['12345']);
    const conn = await db.database;
    expect(await conn.getAllAsync('SELECT product_id FROM returns')).toEqual([{ product_id: '12345' }]);
  });

  test("another user's product of the same code is not touched", async () => {
    const { s, db, session } = await pageWith();
    // The session decides whose rows are read and written, so it is switched before each step.
    // Bob's entry shares the code 20002, and a delete that matched on the code alone would take it
    // too.
    session.userId = 'bob';
    await db.insertStockEntry({ product_id: '20002', purchase_price: 1, quantity: 1 });
    session.userId = 'alice';
    await s()._deleteProduct('20002');
    session.userId = 'bob';
    expect(await db.getStockEntriesForProduct('20002')).toHaveLength(1);
  });

  test('a failed delete removes nothing, says so and keeps the list', async () => {
    const { s, shown, db, messages } = await pageWith();
    const conn = await db.database;
    // The trigger makes SQLite refuse the delete on products. The stock entries are deleted
    // earlier in the same transaction, so finding the entry still there shows that the whole
    // transaction was rolled back.
    await conn.execAsync(`CREATE TRIGGER keep BEFORE DELETE ON products
      BEGIN SELECT RAISE(ABORT, 'products are kept'); END`);
    const before = shown();
    await s()._deleteProduct('12345');
    expect(await db.getStockEntriesForProduct('12345')).toHaveLength(1);
    expect(await db.getProductById('12345')).toBeDefined();
    expect(messages).toEqual([
      { text: expect.stringMatching(/^Error: .*products are kept/), background: '#FF5252' },
    ]);
    expect(shown()).toEqual(before);
  });

  test('a failed read keeps the list and only logs', async () => {
    const { s, shown, db } = await pageWith();
    const before = shown();
    // Without its table the next search cannot read. The list must then stay as it was, not turn
    // empty, which would look like a search with no hits.
    await (await db.database).execAsync('DROP TABLE products');
    await s()._onSearchChanged('pen');
    expect(shown()).toEqual(before);
    // Exactly one line: the failed read is logged once, and the earlier successful load logged
    // nothing.
    expect(log).toEqual([expect.stringMatching(/^Error loading inventory: .*no such table: products/)]);
  });
});
