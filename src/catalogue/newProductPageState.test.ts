/*
 * Drives the new-product form's state without a screen, from typed text through validation to the
 * rows that end up in the database. Each test builds a fresh form with formWith, which hands in
 * the clock, the microsecond source, the theme and the language, so dates, ids, colours and texts
 * come out as fixed values. Results are read from three places: the form's state, the database
 * rows and the array that collects the messages. The session of the test database decides whose
 * products are written and listed, so tests with two users switch it before each step. The unit is
 * set apart from the inputs, since fill does not touch it.
 */
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createNewProductPageState, type Field } from './newProductPageState';
import { barcodeTaken, NEW_PRODUCT_TEXTS as T, QUANTITY_TEXTS } from './texts';

// _addProduct writes to the debug log when the store throws; this sink drops such lines while the
// tests run, and null takes it out again afterwards.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The smallest form that validates: the four required inputs hold text, the five optional ones are
 * empty. Typing it by Field makes the compiler ask for a value here when a field is added. Its
 * keys also serve as the list of inputs expected to be empty after a successful add.
 */
const FILLED: Record<Field, string> = {
  category: 'Grocery',
  productName: 'Rice',
  purchasePrice: '55.5',
  sellingPrice: '',
  quantity: '10',
  brandName: '',
  lowStockAlert: '',
  barcode: '',
  description: '',
};

// A form on a fresh store; the id candidate comes from `micros`.
function formWith(opts: { bangla?: boolean; dark?: boolean; micros?: number } = {}) {
  // This time is what date_added shows later. The id candidate does not follow from it, because
  // micros is passed separately; the default value divides evenly by 90000 and so gives the
  // candidate 10000.
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  const messages: Message[] = [];
  let micros = opts.micros ?? 1_717_214_400_000_000;
  const store = createNewProductPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m) },
    theme: { isDarkMode: opts.dark ?? false },
    language: { isBangla: opts.bangla ?? false },
    micros: () => micros,
  });
  const fill = (inputs: Partial<Record<Field, string>>) => {
    // Every field is written on each call, the given inputs over FILLED, so a second fill also
    // puts back fields it does not name, and fill({}) is the plain Rice form. The unit and the
    // errors stay as they were.
    for (const [f, v] of Object.entries({ ...FILLED, ...inputs })) store.getState().setInput(f as Field, v);
  };
  return { ...t, store, messages, fill, setMicros: (v: number) => (micros = v) };
}

// Each row names the inputs that differ from FILLED and the complete set of errors expected. An
// input already marked as required is not parsed as well, so an empty price gives T.required and
// not T.invalidNumber. The unit stays KG here, which takes up to three decimals: 2.5001 has four
// and is refused for that.
describe('validation', () => {
  test.each([
    ['all required filled', {}, {}],
    [
      'blank name and category (spaces only)',
      { productName: '   ', category: '' },
      { productName: T.required, category: T.required },
    ],
    [
      'empty price and quantity',
      { purchasePrice: '', quantity: '' },
      { purchasePrice: T.required, quantity: T.required },
    ],
    ['price not a number', { purchasePrice: 'abc' }, { purchasePrice: T.invalidNumber }],
    ['negative price', { purchasePrice: '-1' }, { purchasePrice: T.invalidNumber }],
    ['a quantity of four decimals', { quantity: '2.5001' }, { quantity: QUANTITY_TEXTS.tooManyDecimals }],
    ['a selling price not a number', { sellingPrice: '7a' }, { sellingPrice: T.invalidNumber }],
    ['negative quantity', { quantity: '-3' }, { quantity: T.invalidNumber }],
    ['quantity 0 and price 0 are allowed', { quantity: '0', purchasePrice: '0' }, {}],
    ['Bangla digits read as numbers', { quantity: '১২', purchasePrice: '৪৫.৫' }, {}],
    [
      'a name of only invisible characters',
      { productName: '\u200B\u200C \u3164\u2800' },
      { productName: T.required },
    ],
  ])('%s', (_name, inputs, errors) => {
    const { store, fill } = formWith();
    fill(inputs);
    // The dialog may open exactly when the error map is empty, as _showConfirmationDialog hands on
    // the result of _validate.
    expect(store.getState()._showConfirmationDialog()).toBe(Object.keys(errors).length === 0);
    expect(store.getState()._errors).toEqual(errors);
  });

  test('errors appear only when asked, and stay while typing until asked again', () => {
    const { store, fill } = formWith();
    fill({ productName: '' });
    expect(store.getState()._errors).toEqual({});
    store.getState()._validate();
    // setInput replaces only the inputs. The old error therefore stays beside the corrected name
    // until the next _validate builds the error map anew.
    store.getState().setInput('productName', 'Rice');
    expect(store.getState()._errors).toEqual({ productName: T.required });
    store.getState()._validate();
    expect(store.getState()._errors).toEqual({});
  });

  test('a refused add stores nothing and keeps the inputs', async () => {
    const { store, fill, db } = formWith();
    // 2.5 would pass in KG, so the refusal comes from the counted unit chosen next. No dialog is
    // opened first: _addProduct validates by itself and returns before it touches the database.
    fill({ quantity: '2.5' });
    store.getState()._setUnit('Pcs');
    await store.getState()._addProduct();
    expect(await db.getAllProducts()).toEqual([]);
    expect(store.getState().inputs.quantity).toBe('2.5');
  });
});

describe('confirmation rows', () => {
  test('typed texts untrimmed, empty ones as a dash, the unit by language', () => {
    const { store, fill } = formWith();
    // The blanks around the name must survive, since the rows show what was typed and trimming
    // happens only when the product is stored.
    fill({ productName: ' rice ', brandName: '', lowStockAlert: '5', description: '' });
    store.getState()._setUnit('SQ Feet');
    // The order of the rows is part of the expectation, and the Bangla checks below rely on it:
    // index 0 is the name, index 5 the unit. Only an empty string turns into the dash.
    expect(store.getState()._summaryRows(false)).toEqual([
      { label: 'Name', value: ' rice ' },
      { label: 'Category', value: 'Grocery' },
      { label: 'Price/unit', value: '55.5' },
      { label: 'Selling price/unit', value: '—' },
      { label: 'Quantity', value: '10' },
      { label: 'Unit', value: 'SQ Feet' },
      { label: 'Brand', value: '—' },
      { label: 'Low Stock Alert', value: '5' },
      { label: 'Barcode', value: '—' },
      { label: 'Description', value: '—' },
    ]);
    // The argument picks the language here, not the language given to the form, which is still
    // English. Labels and the unit change, while typed text stays as it is.
    const bangla = store.getState()._summaryRows(true);
    expect(bangla[5]).toEqual({ label: T.rowUnit.bn, value: 'বর্গফুট' });
    expect(bangla[0]).toEqual({ label: T.rowName.bn, value: ' rice ' });
  });
});

describe('adding', () => {
  test('stores the trimmed record with its opening entry, says so and resets to KG', async () => {
    // 5 microseconds give 10000 + 5, the product id 10005 expected below.
    const { store, fill, db, messages } = formWith({ micros: 5 });
    // Blanks surround the texts to show that they are trimmed, and 007 must be stored as the
    // number 7. The selling price and the barcode stay empty, as in FILLED.
    fill({
      category: ' Grocery ',
      productName: ' Miniket ',
      purchasePrice: '150',
      quantity: '007',
      brandName: ' ACI ',
      lowStockAlert: '4',
      description: ' fine grain ',
    });
    store.getState()._setUnit('Bags');
    await store.getState()._addProduct();

    const [p] = await db.getAllProducts();
    // Columns not listed here are not compared. The user id is not among the values the form
    // sends; it comes from the session.
    expect(p).toMatchObject({
      product_id: '10005',
      name: 'Miniket',
      category: 'Grocery',
      purchase_price: 150,
      quantity: 7,
      unit: 'Bags',
      brand_name: 'ACI',
      low_stock_alert: 4,
      description: 'fine grain',
      user_id: 'alice',
      date_added: '2024-06-01T10:00:00.000',
    });
    // The list must hold exactly one entry. Its remaining and initial quantity both start at the
    // product's 7, and the form's description is copied to it.
    expect(await db.getStockEntriesForProduct('10005')).toEqual([
      expect.objectContaining({
        purchase_price: 150,
        quantity: 7,
        initial_quantity: 7,
        description: 'fine grain',
      }),
    ]);
    expect(messages).toEqual([{ text: T.added.en, background: '#0037FF' }]);
    // Every input is emptied, not put back to FILLED, and the unit falls back from Bags to KG, so
    // the next product starts from a clean form.
    expect(store.getState().inputs).toEqual(Object.fromEntries(Object.keys(FILLED).map((k) => [k, ''])));
    expect(store.getState()._selectedUnit).toBe('KG');
  });

  // A low stock alert of 2.5 does not stop the add: _validate does not look at that input, and
  // parseWhole turns it into null, so the product is stored without an alert level.
  test.each([
    [
      'blank optional inputs',
      { brandName: '  ', lowStockAlert: '', description: '' },
      { brand_name: '', low_stock_alert: null, description: '' },
    ],
    ['an alert level that is not whole', { lowStockAlert: '2.5' }, { low_stock_alert: null }],
    ['quantity 0', { quantity: '0' }, { quantity: 0 }],
  ])('%s', async (_name, inputs, stored) => {
    const { store, fill, db } = formWith();
    fill(inputs);
    await store.getState()._addProduct();
    const [p] = await db.getAllProducts();
    expect(p).toMatchObject(stored);
    const [entry] = await db.getStockEntriesForProduct(String(p.product_id));
    // Comparing with the product's own quantity covers each row of the table, including 0: an
    // empty shelf still gets its opening entry.
    expect(entry).toMatchObject({ quantity: p.quantity, initial_quantity: p.quantity });
  });

  // The columns are the title, the unit, the typed quantity and the stored number, where null
  // means refused. The unit decides: 2.5 is fine in KG but not in Pcs or Dozen, also when typed in
  // Bangla digits. 3.0 passes for Pcs because its value is whole, and a comma counts as the
  // decimal point.
  test.each<[string, string, string, number | null]>([
    ['2.5 kg', 'KG', '2.5', 2.5],
    ['"1,5" kg read as 1.5', 'KG', '1,5', 1.5],
    ['250.125 g', 'g', '250.125', 250.125],
    ['2.5 pieces refused', 'Pcs', '2.5', null],
    ['2.5 dozen refused', 'Dozen', '২.৫', null],
    ['3.0 pieces taken as 3', 'Pcs', '3.0', 3],
  ])('a quantity by its unit: %s', async (_what, unit, typed, stored) => {
    const { store, fill, db } = formWith();
    fill({ quantity: typed });
    store.getState()._setUnit(unit);
    await store.getState()._addProduct();
    const products = await db.getAllProducts();
    if (stored == null) {
      expect(products).toEqual([]);
      // The whole-number text stands under the quantity alone; the other inputs are valid, so
      // nothing else may be marked.
      expect(store.getState()._errors).toEqual({ quantity: QUANTITY_TEXTS.wholeOnly });
      return;
    }
    expect(products).toMatchObject([{ quantity: stored, unit }]);
    expect(await db.getStockEntriesForProduct(String(products[0].product_id))).toMatchObject([
      { quantity: stored, initial_quantity: stored },
    ]);
  });

  test('selling price and barcode are stored; a barcode of another product is refused by name', async () => {
    const { store, fill, db, messages } = formWith({ bangla: true });
    fill({ sellingPrice: '62.50', barcode: ' 8901 ' });
    await store.getState()._addProduct();
    expect(await db.getAllProducts()).toMatchObject([{ name: 'Rice', selling_price: 62.5, barcode: '8901' }]);
    // The first add emptied the form, so it is filled again. The new name keeps the duplicate-name
    // check out of play and leaves the barcode as the only clash.
    fill({ productName: 'Sugar', barcode: '8901' });
    await store.getState()._addProduct();
    expect(await db.getAllProducts()).toHaveLength(1);
    expect(messages.map((m) => m.text)).toEqual([T.added.bn, barcodeTaken('Rice').bn]);
    // The refusal appears twice, as a message and under the barcode input. Only the errors are
    // set, so the typed product stays ready for correction.
    expect(store.getState()._errors).toEqual({ barcode: barcodeTaken('Rice') });
    expect(store.getState().inputs.productName).toBe('Sugar');
  });

  test('the success bar in Bangla and dark', async () => {
    const { store, fill, messages } = formWith({ bangla: true, dark: true });
    fill({});
    await store.getState()._addProduct();
    expect(messages).toEqual([{ text: T.added.bn, background: '#697565' }]);
  });

  test('a page closed while storing stores the product but shows nothing and keeps its inputs', async () => {
    const { store, fill, db, messages } = formWith();
    fill({});
    // Not awaited on purpose: the call runs up to its first await, so validation is over and the
    // add has been handed to the store before _dispose marks the page closed. Awaiting here would
    // show the message and empty the form first.
    const adding = store.getState()._addProduct();
    store.getState()._dispose();
    await adding;
    expect(await db.getAllProducts()).toHaveLength(1);
    // Closing does not cancel the write. After it finishes, _addProduct sees the closed flag and
    // returns before the message and the reset.
    expect(messages).toEqual([]);
    expect(store.getState().inputs.productName).toBe('Rice');
  });
});

describe('duplicate names', () => {
  // Names are compared without regard to letter case, outer blanks or invisible characters, but as
  // whole names and only within one user's products. So RICE clashes with Rice, while Ric, Rice 2
  // and another user's Rice do not.
  test.each([
    ['same name, blanks around', ' rice ', 'alice', true],
    ['other letter case', 'RICE', 'alice', true],
    ['a longer name', 'Rice 2', 'alice', false],
    ['a part of the name', 'Ric', 'alice', false],
    ["another user's Rice", 'Rice', 'bob', false],
    ['zero-width characters inside', 'Ri\u200Bc\u200De', 'alice', true],
    ['a Hangul filler after it', 'Rice\u3164', 'alice', true],
    ['a braille blank and a blank before it', '\u2800 rice', 'alice', true],
  ])('%s: %j against a stored Rice of %s', async (_name, typed, owner, refused) => {
    const { store, fill, db, session, messages } = formWith({ micros: 777 });
    // insertProduct stores for the user of the session, so the session is the owner's while the
    // existing Rice is written and alice's again before the form adds.
    session.userId = owner;
    await db.insertProduct(aProduct({ product_id: '55555', name: 'Rice' }));
    session.userId = 'alice';
    fill({ productName: typed });
    await store.getState()._addProduct();
    const mine = await db.getAllProducts();
    if (refused) {
      expect(mine.map((p) => p.name)).toEqual(['Rice']);
      expect(messages).toEqual([{ text: T.exists.en, background: '#211C84' }]);
      expect(store.getState().inputs.productName).toBe(typed);
    } else {
      // When alice owns the stored Rice, her list now holds two names; when bob does, it holds
      // only the new one. Looking for the added name fits both.
      expect(mine.map((p) => p.name)).toContain(typed.trim());
      expect(messages.map((m) => m.text)).toEqual([T.added.en]);
    }
  });

  test('a look-alike stored earlier is the same name as the plain one', async () => {
    const { store, fill, db, messages } = formWith();
    // The reverse of the table above: here the stored name carries the invisible characters.
    // Cleaning only the typed text would miss the clash, so both sides must be compared in cleaned
    // form; the stored name itself stays unchanged.
    await db.insertProduct(aProduct({ product_id: '55555', name: 'Ri\u200Bce\uFE0F' }));
    fill({ productName: 'rice' });
    await store.getState()._addProduct();
    expect((await db.getAllProducts()).map((p) => p.name)).toEqual(['Ri\u200Bce\uFE0F']);
    expect(messages.map((m) => m.text)).toEqual([T.exists.en]);
  });

  test('the refusal in Bangla on the dark theme', async () => {
    const { store, fill, db, messages } = formWith({ bangla: true, dark: true });
    await db.insertProduct(aProduct({ name: 'চাল' }));
    fill({ productName: 'চাল' });
    await store.getState()._addProduct();
    expect(messages).toEqual([{ text: T.exists.bn, background: '#181C14' }]);
  });
});

describe('product ids', () => {
  // The candidate is the remainder by 90000 plus 10000, which keeps it at five digits.
  // 1_717_214_400_123_456 leaves 33456 and gives 43456. For -1 the remainder must wrap to 89999,
  // giving 99999; the plain % of JavaScript would leave -1 and give 9999.
  test.each([
    [0, '10000'],
    [89_999, '99999'],
    [90_000, '10000'],
    [1_717_214_400_123_456, '43456'],
    [-1, '99999'],
  ])('micros %p gives the candidate %s', (micros, id) => {
    const { store } = formWith({ micros });
    expect(store.getState()._generateUniqueProductId(new Set())).toBe(id);
  });

  test('never an id another user holds: the next free one is taken', async () => {
    // The candidate is 10042. Bob holds it and 10043, so the add must end at 10044, although
    // alice's own list is empty and shows neither. The form itself passes an empty set of taken
    // ids; the skipping happens in the product.add action.
    const { store, fill, db, session } = formWith({ micros: 42 });
    session.userId = 'bob';
    await db.insertProduct(aProduct({ product_id: '10042', name: 'Bob rice' }));
    await db.insertProduct(aProduct({ product_id: '10043', name: 'Bob dal' }));
    session.userId = 'alice';
    fill({});
    await store.getState()._addProduct();
    const [mine] = await db.getAllProducts();
    expect(mine.product_id).toBe('10044');
    // Back to bob, to show that his two products were not overwritten.
    session.userId = 'bob';
    expect((await db.getAllProducts()).map((p) => p.name)).toEqual(['Bob rice', 'Bob dal']);
  });

  test('the search wraps from 99999 to 10000', () => {
    const { store } = formWith({ micros: 89_999 });
    expect(store.getState()._generateUniqueProductId(new Set(['99999']))).toBe('10000');
  });

  test('with every id taken the page says so and stores nothing', async () => {
    const { store, fill, db, messages } = formWith();
    const conn = await db.database;
    // Fills all 90000 codes from 10000 to 99999 in one statement. They belong to bob, so alice's
    // list stays empty and the check below shows that nothing was added for her.
    await conn.execAsync(`WITH RECURSIVE n(i) AS (SELECT 10000 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
      INSERT INTO products (product_id, name, category, purchase_price, quantity, user_id)
      SELECT CAST(i AS TEXT), 'p' || i, 'c', 1, 1, 'bob' FROM n`);
    fill({});
    await store.getState()._addProduct();
    expect(messages).toEqual([{ text: T.noFreeId.en, background: '#FF5252' }]);
    expect(await db.getAllProducts()).toEqual([]);
    expect(store.getState().inputs.productName).toBe('Rice');
  });
});

describe('failures', () => {
  test('a failing store shows the error, keeps the inputs and leaves no product half-stored', async () => {
    const { store, fill, db, messages } = formWith();
    const conn = await db.database;
    // Without this table the opening entry cannot be written, so the add fails inside the store
    // and not in validation.
    await conn.execAsync('DROP TABLE stock_entries');
    fill({});
    await store.getState()._addProduct();
    expect(messages).toEqual([
      { text: expect.stringMatching(/^Error: .*stock_entries/), background: '#FF5252' },
    ]);
    // The product and its opening entry are one step, so the failed entry must leave no product
    // row either.
    expect(await db.getAllProducts()).toEqual([]);
    expect(store.getState().inputs.productName).toBe('Rice');
  });
});
