// Editing a product and correcting its stock from the inventory, on the real store.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createInventoryPageState } from './inventoryPageState';
import type { EditField } from './productEdit';
import { barcodeTaken, EDIT_PRODUCT_TEXTS as E } from './texts';

// The debug sink is set once for the module, not per test, so one hook silences it for the whole
// run; the matching afterAll passes null, so the do-nothing function does not stay installed after
// these tests.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// Rice: 10.5 kg in two batches (6 at 60, then 4.5 at 64). Pens: 12 pieces.
async function shop() {
  const t = makeTestDb({ now: '2024-06-02T09:30:00' });
  // Inserting a product that has stock also opens its first batch, here 6 at 60, which is why no
  // stock entry is inserted by hand for it.
  await t.db.insertProduct(
    aProduct({ product_id: '11111', name: 'Rice', unit: 'KG', quantity: 6, purchase_price: 60 }),
  );
  // Moving the clock half an hour on gives the second batch a later date than the first, so
  // "oldest first" has one clear answer. This is also the time that the corrections below are
  // stamped with.
  t.clock.set('2024-06-02T10:00:00');
  await t.db.insertStockEntry({ product_id: '11111', purchase_price: 64, quantity: 4.5 });
  // A stock entry does not raise the product's count, so the two are written separately. The
  // second argument is a change, not a new total: 6 + 4.5 gives the 10.5 that the tests start
  // from.
  await t.db.updateProductQuantity('11111', 4.5);
  await t.db.insertProduct(
    aProduct({ product_id: '22222', name: 'Pen', unit: 'Pcs', quantity: 12, barcode: '777' }),
  );
  // Rows belong to the user of the session at the time of the insert. Bob's product holds barcode
  // 8901, which Alice's products take on below; the session must go back to Alice before the
  // inventory is fetched.
  t.session.userId = 'bob';
  await t.db.insertProduct(aProduct({ product_id: '33333', name: 'Bob Rice', barcode: '8901' }));
  t.session.userId = 'alice';
  const messages: Message[] = [];
  const store = createInventoryPageState({ db: t.db, ui: { showMessage: (m) => messages.push(m) } });
  // The list is loaded before any edit, so a new name found in _groups later is the work of the
  // save and not of a first fetch.
  await store.getState()._fetchInventory();
  // The state is read anew at each call, because a snapshot kept from before an action could still
  // hold the old _edit, _correction or _groups.
  const s = () => store.getState();
  const product = async (code: string) => (await t.db.getProductById(code))!;
  const texts = () => messages.map((m) => m.text);
  return { ...t, store, s, product, messages, texts };
}

describe('editing a product', () => {
  test('the barcode message names the product that has it', () => {
    expect(barcodeTaken('Pen').en).toBe('This barcode is already used by Pen.');
  });

  test('every field is saved, the code, count and history stay, and the list shows it at once', async () => {
    const f = await shop();
    f.s()._openEdit(await f.product('11111'));
    const typed: Partial<Record<EditField, string>> = {
      productName: ' Miniket Rice ',
      category: 'Grains',
      brandName: 'ACI',
      sellingPrice: '72.5',
      lowStockAlert: '3',
      barcode: ' 8901 ',
      description: 'loose',
    };
    for (const [k, v] of Object.entries(typed)) f.s()._setEditInput(k as EditField, v);
    // Going from KG to g is accepted with 10.5 in stock because g takes decimals too. The unit is
    // a label here: the count stays 10.5 and is not converted to 10500.
    f.s()._setEditUnit('g');
    expect(await f.s()._saveEdit(false)).toBe(true);
    // The typed name and barcode had spaces around them and are stored trimmed. The prices and the
    // alert level come back as numbers, and purchase_price is still the 60 of the first insert,
    // untouched by the later batch at 64.
    expect(await f.product('11111')).toMatchObject({
      product_id: '11111',
      name: 'Miniket Rice',
      category: 'Grains',
      brand_name: 'ACI',
      selling_price: 72.5,
      low_stock_alert: 3,
      barcode: '8901',
      description: 'loose',
      unit: 'g',
      quantity: 10.5,
      purchase_price: 60,
    });
    expect(await f.db.getStockEntriesForProduct('11111')).toHaveLength(2);
    // The product moves to another category group when its category changes, so the groups are
    // flattened to find it wherever it now stands. Nothing is fetched between the save and this
    // check.
    expect(
      f
        .s()
        ._groups.flatMap((g) => g.products)
        .find((p) => p.product_id === '11111')?.name,
    ).toBe('Miniket Rice');
    expect(f.s()._groups.map((g) => g.category)).toContain('Grains');
    expect(f.texts()).toEqual(['Product saved.']);
    expect(f.s()._edit).toBeNull();
  });

  // Columns: the case, the fields typed, the unit picked (null leaves it), the one field that must
  // be marked, and the message shown (null for none). A zero-width space between blanks still
  // counts as an empty name. The two clashes with another product both mark the field and send a
  // message; the other cases mark the field alone.
  test.each<[string, Partial<Record<EditField, string>>, string | null, string, string | null]>([
    ['an empty name', { productName: ' \u200b ' }, null, 'productName', null],
    ['an empty category', { category: '  ' }, null, 'category', null],
    ['an unreadable selling price', { sellingPrice: 'abc' }, null, 'sellingPrice', null],
    ['a negative selling price', { sellingPrice: '-5' }, null, 'sellingPrice', null],
    ['a fractional alert level', { lowStockAlert: '2.5' }, null, 'lowStockAlert', null],
    ['a counted unit for 10.5 kg in stock', {}, 'Pcs', 'unit', null],
    ["another product's name, in other letters", { productName: 'PEN' }, null, 'productName', E.nameTaken.bn],
    ["another product's barcode", { barcode: '777' }, null, 'barcode', barcodeTaken('Pen').bn],
  ])('%s is refused and nothing is written', async (_what, typed, unit, field, message) => {
    const f = await shop();
    const before = await f.product('11111');
    f.s()._openEdit(before);
    for (const [k, v] of Object.entries(typed)) f.s()._setEditInput(k as EditField, v);
    if (unit) f.s()._setEditUnit(unit);
    // Passing true asks for Bangla messages, which is why the table expects the bn texts.
    expect(await f.s()._saveEdit(true)).toBe(false);
    expect(await f.product('11111')).toEqual(before);
    // A refused save leaves the form open with its errors, and comparing the whole key list shows
    // that no other field was marked along with the wrong one.
    expect(Object.keys(f.s()._edit!.errors)).toEqual([field]);
    expect(f.texts()).toEqual(message ? [message] : []);
  });

  test("its own name and barcode, or another user's barcode, are no clash", async () => {
    const f = await shop();
    f.s()._openEdit(await f.product('22222'));
    // "pen" differs from the stored "Pen" in letter case alone, which is a clash for another
    // product, as "PEN" is for Rice above, but not for the product itself.
    f.s()._setEditInput('productName', 'pen');
    expect(await f.s()._saveEdit(false)).toBe(true);
    f.s()._openEdit(await f.product('11111'));
    f.s()._setEditInput('barcode', '8901');
    expect(await f.s()._saveEdit(false)).toBe(true);
    expect((await f.product('11111')).barcode).toBe('8901');
  });

  test('a double tap on Save saves once', async () => {
    const f = await shop();
    f.s()._openEdit(await f.product('22222'));
    f.s()._setEditInput('sellingPrice', '15');
    // Both saves are started before either is awaited, so the second arrives while the first is
    // still under way. One returns true and the other false; the count does not depend on which.
    const [a, b] = await Promise.all([f.s()._saveEdit(false), f.s()._saveEdit(false)]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect(f.texts()).toEqual(['Product saved.']);
  });
});

describe('correcting stock', () => {
  const entries = async (f: Awaited<ReturnType<typeof shop>>, code = '11111') =>
    (await f.db.getStockEntriesForProduct(code)).map((e) => [e.quantity, e.purchase_price]);

  // Columns: the case, the mode, the typed amount, the stock afterwards, the batches as [quantity,
  // price], and the corrections as [change, price, index of the batch]. Taking 7.25 from 10.5 uses
  // up the 6 at 60 and then 1.25 of the 4.5 at 64, leaving 3.25. A used-up batch stays as a row
  // with quantity 0. The amounts also cover a decimal comma and a Bangla digit.
  test.each<[string, 'count' | 'remove', string, number, number[][], [number, number | null, number][]]>([
    [
      'taking out 7.25 kg: all of the first batch, then 1.25 of the second',
      'remove',
      '7,25',
      3.25,
      [
        [0, 60],
        [3.25, 64],
      ],
      [
        [-6, 60, 0],
        [-1.25, 64, 1],
      ],
    ],
    [
      'a count of 10.2 kg takes 0.3 from the oldest',
      'count',
      '10.2',
      10.2,
      [
        [5.7, 60],
        [4.5, 64],
      ],
      [[-0.3, 60, 0]],
    ],
    [
      'a count of 12 kg adds a batch of 1.5 at the last purchase price',
      'count',
      '12',
      12,
      [
        [6, 60],
        [4.5, 64],
        [1.5, 64],
      ],
      [[1.5, 64, 2]],
    ],
    [
      'a count of 0 empties every batch',
      'count',
      '০',
      0,
      [
        [0, 60],
        [0, 64],
      ],
      [
        [-6, 60, 0],
        [-4.5, 64, 1],
      ],
    ],
  ])('%s', async (_what, mode, amount, stock, batches, corrections) => {
    const f = await shop();
    // The ids are noted before the correction so that the end of the test can show the two batches
    // were changed in place, not deleted and inserted again.
    const ids = (await f.db.getStockEntriesForProduct('11111')).map((e) => e.id);
    f.s()._openCorrection(await f.product('11111'));
    f.s()._setCorrection({ mode, amount, reason: 'Damaged', note: ' rats ' });
    expect(await f.s()._saveCorrection(false)).toBe(true);
    // The comparison is exact on purpose: in floating point 10.5 - 10.2 is not quite 0.3, and such
    // a remainder would show up here or in the batches.
    expect((await f.product('11111')).quantity).toBe(stock);
    expect(await entries(f)).toEqual(batches);
    // The ids are read again because a count above the stock adds a third batch, whose index 2 is
    // not in the earlier list. A correction tied to no known batch would give -1.
    const allIds = (await f.db.getStockEntriesForProduct('11111')).map((e) => e.id);
    expect(
      (await f.db.getCorrectionsForProduct('11111')).map((c) => [
        c.quantity,
        c.purchase_price,
        allIds.indexOf(c.stock_entry_id as number),
      ]),
    ).toEqual(corrections);
    expect((await f.db.getCorrectionsForProduct('11111'))[0]).toMatchObject({
      reason: 'Damaged',
      note: 'rats',
      user_id: 'alice',
      date_corrected: '2024-06-02T10:00:00.000',
    });
    expect(allIds.slice(0, 2)).toEqual(ids);
    expect(f.texts()).toEqual(['Stock corrected.']);
    // The value follows at once: what is left, at each batch's own price.
    const value = batches.reduce((sum, [q, p]) => sum + q * p, 0);
    expect(await f.db.getProductStockValue('11111')).toBeCloseTo(value, 9);
  });

  // 10.501 has three decimals, so it passes the unit's rule and fails for exceeding the 10.5 in
  // stock. "10.500" is compared as a number and equals the stock, so there is nothing to record.
  test.each<[string, string, 'count' | 'remove', string, string]>([
    ['a part unit of a counted unit', '22222', 'remove', '1.5', 'Whole numbers only for this unit.'],
    ['four decimals', '11111', 'remove', '0.0005', 'Up to 3 decimals.'],
    ['more than the stock', '11111', 'remove', '10.501', 'Stock cannot go below zero.'],
    ['a negative count', '11111', 'count', '-1', 'Enter a valid number'],
    ['taking out nothing', '11111', 'remove', '0', 'Enter a valid number'],
    [
      'a count equal to the stock',
      '11111',
      'count',
      '10.500',
      'The count is the same as the stock: nothing to correct.',
    ],
    ['no number', '11111', 'remove', 'abc', 'Enter a valid number'],
  ])('%s is refused and nothing is written', async (_what, code, mode, amount, error) => {
    const f = await shop();
    const before = [await f.product(code), await entries(f, code)];
    f.s()._openCorrection(await f.product(code));
    f.s()._setCorrection({ mode, amount });
    expect(await f.s()._saveCorrection(false)).toBe(false);
    // The refusal is kept on the open form as a bilingual text, so it is read from _correction and
    // not from the messages.
    expect(f.s()._correction?.error?.en).toBe(error);
    expect([await f.product(code), await entries(f, code)]).toEqual(before);
    expect(await f.db.getCorrectionsForProduct(code)).toEqual([]);
  });

  test('a correction is no purchase and no sale; the write-off of the period counts the units taken out', async () => {
    const f = await shop();
    const purchasesBefore = await f.db.getPurchaseTotalForDay('2024-06-02');
    // The stock goes 10.5 → 9.5 → 11 → 10.5. The count of 11 finds 1.5 and adds them as a new
    // batch, so the last 0.5 still comes out of the oldest one, which has 5 left by then.
    for (const [mode, amount, reason] of [
      ['remove', '1', 'Damaged'],
      ['count', '11', 'Count correction'],
      ['remove', '0.5', 'Expired'],
    ] as const) {
      // The product is read again in each round, so the form opens on the stock that the previous
      // correction left.
      f.s()._openCorrection(await f.product('11111'));
      f.s()._setCorrection({ mode, amount, reason });
      expect(await f.s()._saveCorrection(false)).toBe(true);
    }
    expect(await f.db.getPurchaseTotalForDay('2024-06-02')).toBe(purchasesBefore);
    expect(await f.db.getAllSales()).toEqual([]);
    expect((await f.product('11111')).quantity).toBe(10.5);
    // 1 kg and 0.5 kg out of the first batch at 60; the 1.5 kg found is not written off.
    expect(await f.db.getWrittenOff('2024-06-02', '2024-06-03')).toEqual([
      { product_id: '11111', name: 'Rice', unit: 'KG', quantity: 1.5, value: 90 },
    ]);
    // All three corrections are stamped 10:00 on 2 June, so the following day has no write-off.
    expect(await f.db.getWrittenOff('2024-06-03', '2024-06-04')).toEqual([]);
  });

  test('a double tap on Save corrects once', async () => {
    const f = await shop();
    f.s()._openCorrection(await f.product('22222'));
    f.s()._setCorrection({ mode: 'remove', amount: '2' });
    await Promise.all([f.s()._saveCorrection(false), f.s()._saveCorrection(false)]);
    // Two pieces are taken from 12 once; a second pass would leave 8.
    expect((await f.product('22222')).quantity).toBe(10);
    expect(await f.db.getCorrectionsForProduct('22222')).toHaveLength(1);
  });

  test("an open row's history carries its corrections after the save", async () => {
    const f = await shop();
    // The row is opened before the correction, so its details are already loaded and the save has
    // to bring them up to date.
    await f.s()._toggleExpanded('11111');
    f.s()._openCorrection(await f.product('11111'));
    // No reason is picked here, and the saved correction carries "Damaged", the one the form
    // starts with.
    f.s()._setCorrection({ mode: 'remove', amount: '3' });
    await f.s()._saveCorrection(false);
    expect(f.s()._details['11111'].corrections.map((c) => [c.quantity, c.reason])).toEqual([[-3, 'Damaged']]);
    // The first batch keeps 3 of its 6 at 60 and the second is whole: 180 + 288 = 468.
    expect(f.s()._details['11111'].stockValue).toBeCloseTo(3 * 60 + 4.5 * 64, 9);
  });
});
