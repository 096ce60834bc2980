// Every input of the new-product and stock-purchase forms against the same list of awkward texts:
// each is stored exactly as the form means it, refused with the form's own message, or fails with
// the error bar; never a crash, never another number.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import type { Bilingual } from '../settings/holders';
import type { SqlValue } from '../store/driver';
import { aProduct, BAD_INPUTS, makeTestDb, type BadInput } from '../store/testSupport';
import { createNewItemPageState, type ItemInput } from './newItemPageState';
import { createNewProductPageState, type Field } from './newProductPageState';
import { NEW_ITEM_TEXTS, NEW_PRODUCT_TEXTS, QUANTITY_TEXTS } from './texts';

// Many cases below fail on purpose, so debug output is dropped for the whole run and the sink is
// reset afterwards.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The single key present says how a case must end: a value in the column, a message from the form,
 * or an error from the store. The tests branch on that key and also print it in the case title.
 */
type Outcome = { stored: SqlValue } | { refused: Bilingual } | { failed: RegExp };

/**
 * Matches the whole message, from the doubled Error prefix to the last word. The two words joined
 * by a dot are left open, so one pattern serves every text column.
 */
const NUL_REFUSED = { failed: /^Error: Error: \w+\.\w+ contains a NUL character$/ };
const B = BAD_INPUTS;

// A text kept as typed but for the blanks around it.
const trimmedText = (blank: Outcome): Record<BadInput, Outcome> => ({
  empty: blank,
  spaces: blank,
  text: { stored: 'abc' },
  huge: { stored: '1e309' },
  nan: { stored: 'NaN' },
  negative: { stored: '-5' },
  zero: { stored: '0' },
  fraction: { stored: '2.5' },
  longText: { stored: B.longText },
  longDigits: { stored: B.longDigits },
  emoji: { stored: B.emoji },
  sql: { stored: B.sql },
  nul: NUL_REFUSED,
  banglaDigits: { stored: '১২৩' },
  banglaDecimal: { stored: '১২.৫' },
});

// A number field: the value it stands for, or the refusal `bad` for what is not one.
const numeric = (
  bad: Outcome,
  blank: Outcome,
  values: Partial<Record<BadInput, number>>,
): Record<BadInput, Outcome> =>
  Object.fromEntries(
    (Object.keys(B) as BadInput[]).map((k) => [
      k,
      k === 'empty' || k === 'spaces' ? blank : k in values ? { stored: values[k]! } : bad,
    ]),
  ) as Record<BadInput, Outcome>;

// Nine fields against fifteen inputs make 135 cases, each with one bad field in an otherwise valid
// form.
describe('new product form', () => {
  const T = NEW_PRODUCT_TEXTS;
  const invalid = { refused: T.invalidNumber };
  const required = { refused: T.required };
  // Gives for each form field the database column it ends in and the expected outcome per input.
  // An input missing from a numeric list gets the refusal: a purchase price of -5 is refused,
  // while -5 as an alert level is stored. A blank is an error in category, name, purchase price
  // and quantity only; elsewhere it becomes null or an empty text, depending on the column.
  const RULES: Record<Field, [column: string, Record<BadInput, Outcome>]> = {
    category: ['category', trimmedText(required)],
    productName: ['name', trimmedText(required)],
    purchasePrice: [
      'purchase_price',
      numeric(invalid, required, { zero: 0, fraction: 2.5, banglaDigits: 123, banglaDecimal: 12.5 }),
    ],
    sellingPrice: [
      'selling_price',
      numeric(invalid, { stored: null }, { zero: 0, fraction: 2.5, banglaDigits: 123, banglaDecimal: 12.5 }),
    ],
    // The form opens on KG, which is sold loose.
    quantity: [
      'quantity',
      numeric(invalid, required, { zero: 0, fraction: 2.5, banglaDigits: 123, banglaDecimal: 12.5 }),
    ],
    brandName: ['brand_name', trimmedText({ stored: '' })],
    // Not a whole number: no alert level, as the form has always treated it.
    lowStockAlert: [
      'low_stock_alert',
      numeric({ stored: null }, { stored: null }, { negative: -5, zero: 0, banglaDigits: 123 }),
    ],
    barcode: ['barcode', trimmedText({ stored: null })],
    description: ['description', trimmedText({ stored: '' })],
  };
  // A form that passes validation as it stands, so whatever goes wrong in a case comes from the
  // one field replaced.
  const FILLED: Record<Field, string> = {
    category: 'Grocery',
    productName: 'Lentils',
    purchasePrice: '120',
    sellingPrice: '135',
    quantity: '7',
    brandName: 'Teer',
    lowStockAlert: '2',
    barcode: '',
    description: 'red',
  };
  // Flattened to one entry per field and input, so each pair is reported as a test of its own.
  const CASES = (Object.keys(RULES) as Field[]).flatMap((field) =>
    (Object.keys(B) as BadInput[]).map((input) => {
      const [column, table] = RULES[field];
      const outcome = table[input];
      return { field, input, column, outcome, kind: Object.keys(outcome)[0] };
    }),
  );

  // Runs the form without a screen, on a fresh database per case. Rice is inserted first so that a
  // refused or failed add can be seen to leave existing data alone.
  test.each(CASES)('$field ← $input: $kind', async ({ field, input, column, outcome }) => {
    const t = makeTestDb({ now: '2024-06-02T09:30:00' });
    await t.db.insertProduct(aProduct({ product_id: '11111', name: 'Rice' }));
    const messages: Message[] = [];
    const store = createNewProductPageState({
      db: t.db,
      clock: t.clock,
      ui: { showMessage: (m) => messages.push(m) },
      theme: { isDarkMode: false },
      language: { isBangla: false },
      // A constant in place of a time reading keeps the run repeatable.
      micros: () => 44444,
    });
    // The computed key comes last and so overwrites the valid text of that field.
    const typed = { ...FILLED, [field]: B[input] };
    for (const [f, text] of Object.entries(typed)) store.getState().setInput(f as Field, text);
    // The dialog opens exactly when the add is not refused by the form.
    const dialogOpens = store.getState()._showConfirmationDialog();
    // Called even when the dialog was refused. The expectations below then show that the add
    // checks the form itself and doesn't rely on the dialog having been opened.
    await store.getState()._addProduct();

    // Leaves out Rice, so an empty list means that nothing was added.
    const added = (await t.db.getAllProducts()).filter((p) => p.product_id !== '11111');
    if ('stored' in outcome) {
      expect(dialogOpens).toBe(true);
      expect(messages.map((m) => m.text)).toEqual(['Product added successfully!']);
      expect(added).toHaveLength(1);
      // Strict about type as well as value: Bangla digits typed as a category must come back as
      // the same text, typed as a price they must come back as the number 123, and a null must not
      // pass for undefined.
      expect(added[0][column]).toStrictEqual(outcome.stored);
      // The opening stock is the product's own count and price, to the unit.
      const [opening, ...more] = await t.db.getStockEntriesForProduct(String(added[0].product_id));
      // Adding a product writes exactly one stock entry along with it.
      expect(more).toEqual([]);
      expect(opening).toMatchObject({
        quantity: added[0].quantity,
        initial_quantity: added[0].quantity,
        purchase_price: added[0].purchase_price,
      });
      return;
    }
    // A refused or failed add leaves no trace: no product, no stock entry beside the one that came
    // with Rice, and the typed texts still in the form for another try.
    expect(added).toEqual([]);
    expect(await t.db.getAllStockEntries()).toHaveLength(1);
    expect(store.getState().inputs).toEqual(typed);
    // Refusals appear under the field and not in the message bar. Comparing the whole error object
    // also shows that no valid field was marked.
    if ('refused' in outcome) {
      expect(dialogOpens).toBe(false);
      expect(store.getState()._errors).toEqual({ [field]: outcome.refused });
      expect(messages).toEqual([]);
    } else {
      // Here the form accepted the text and the store threw, so the reason reaches the user
      // through the message bar in its error colour.
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatchObject({
        text: expect.stringMatching(outcome.failed),
        background: '#FF5252',
      });
    }
  });
});

// This form reports refusals through the message bar, not under the fields, so the expectations
// differ from those above.
describe('stock purchase form', () => {
  const T = NEW_ITEM_TEXTS;
  const invalid = { refused: T.invalid };
  type Input = Exclude<ItemInput, 'search'>;
  // Both numbers are required here, and a blank gets the same message as a text that isn't a
  // number. For quantity the later keys of the object win over the spread, so 2.5 and ১২.৫ get the
  // whole-number message in place of the general one.
  const RULES: Record<Input, [column: string, Record<BadInput, Outcome>]> = {
    price: [
      'purchase_price',
      numeric(invalid, invalid, { zero: 0, fraction: 2.5, banglaDigits: 123, banglaDecimal: 12.5 }),
    ],
    // Sugar is counted in pieces: a part of one is refused by the unit's own rule.
    quantity: [
      'quantity',
      {
        ...numeric(invalid, invalid, { zero: 0, banglaDigits: 123 }),
        fraction: { refused: QUANTITY_TEXTS.wholeOnly },
        banglaDecimal: { refused: QUANTITY_TEXTS.wholeOnly },
      },
    ],
    // Kept exactly as typed, blanks and all.
    description: [
      'description',
      { ...trimmedText({ stored: '' }), spaces: { stored: B.spaces }, nul: NUL_REFUSED },
    ],
  };
  const FILLED: Record<Input, string> = { price: '90', quantity: '12', description: 'June lot' };
  const CASES = (Object.keys(RULES) as Input[]).flatMap((field) =>
    (Object.keys(B) as BadInput[]).map((input) => {
      const [column, table] = RULES[field];
      const outcome = table[input];
      return { field, input, column, outcome, kind: Object.keys(outcome)[0] };
    }),
  );

  test.each(CASES)('$field ← $input: $kind', async ({ field, input, column, outcome }) => {
    const t = makeTestDb({ now: '2024-06-02T09:30:00' });
    // Inserting Sugar with 4 pieces also writes its opening entry, so the history starts with one
    // entry.
    await t.db.insertProduct(aProduct({ product_id: '22222', name: 'Sugar', quantity: 4 }));
    const messages: Message[] = [];
    const store = createNewItemPageState({
      db: t.db,
      ui: { showMessage: (m) => messages.push(m) },
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    // A function and not a saved snapshot, because every setInput produces a new state and an old
    // snapshot would still show the earlier texts.
    const s = () => store.getState();
    await s()._loadProducts();
    // The purchase needs a selected product. Sugar is the only one in this database, so the first
    // of the loaded list is the right one.
    s()._selectProduct(s()._products[0]);
    const typed = { ...FILLED, [field]: B[input] };
    for (const [f, text] of Object.entries(typed)) s().setInput(f as Input, text);
    // Returns the summary rows, or null when the form is refused; in that case it also sends the
    // message.
    const rows = s()._showConfirmationDialog();
    await s()._addItem();

    const entries = await t.db.getStockEntriesForProduct('22222');
    const sugar = await t.db.getProductById('22222');
    if ('stored' in outcome) {
      expect(rows).not.toBeNull();
      // The first entry is the opening stock and the second is the purchase just booked.
      expect(entries).toHaveLength(2);
      expect(entries[1][column]).toStrictEqual(outcome.stored);
      // The product rises by the very number the entry holds.
      expect(sugar?.quantity).toBe(4 + Number(entries[1].quantity));
      // Nothing of a new lot has been sold yet, so what remains equals what was bought.
      expect(entries[1].initial_quantity).toBe(entries[1].quantity);
      expect(messages.map((m) => m.text)).toEqual(['Item added successfully!']);
      return;
    }
    // The entry and the product's count must move together. With a NUL in the description the
    // write itself fails, and still neither an extra entry nor a raised count is left behind.
    expect(entries).toHaveLength(1);
    expect(sugar?.quantity).toBe(4);
    // The texts and the selection survive, so the user can correct one field without starting
    // over.
    expect({ price: s().price, quantity: s().quantity, description: s().description }).toEqual(typed);
    expect(s()._selectedProduct?.product_id).toBe('22222');
    if ('refused' in outcome) {
      expect(rows).toBeNull();
      // Said once by the button and once by Confirm.
      expect(messages.map((m) => m.text)).toEqual([outcome.refused.en, outcome.refused.en]);
    } else {
      // One message here against two for a refusal: the form finds no fault, so the button says
      // nothing and only the write reports.
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatchObject({
        text: expect.stringMatching(outcome.failed),
        background: '#FF5252',
      });
    }
  });

  // The search field takes any text; it finds by substring and nothing else (no SQL, no crash).
  test.each(
    (Object.keys(B) as BadInput[]).map((input) => ({
      input,
      hits: (
        { emoji: ['30003'], sql: [], banglaDigits: ['40004'], zero: ['10000', '30003', '40004'] } as Record<
          string,
          string[]
        >
      )[input],
    })),
  )('search ← $input finds what holds it', async ({ input, hits }) => {
    // The inputs without a hit list expect nothing, the blank ones included: an empty search shows
    // no hits and not the whole catalogue. A typed 0 finds all three products, since each code
    // contains that digit, while ১২৩ finds only the name written with those digits.
    const t = makeTestDb();
    for (const p of [
      aProduct({ product_id: '10000', name: 'Rice' }),
      aProduct({ product_id: '30003', name: `Basmati ${B.emoji}` }),
      aProduct({ product_id: '40004', name: 'চাল ১২৩ কেজি' }),
    ])
      await t.db.insertProduct(p);
    const store = createNewItemPageState({
      db: t.db,
      ui: { showMessage: () => undefined },
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    await store.getState()._loadProducts();
    store.getState()._searchProduct(B[input]);
    expect(store.getState()._searchResults.map((p) => p.product_id)).toEqual(hits ?? []);
  });
});
