/*
 * Exercises the return page's state over a real test store: search, choosing a product, the
 * confirmation dialog, and the recording of a return. Each test opens a page through `openPage`,
 * which seeds a fresh store, then drives the state's methods and compares the stored rows, the
 * messages, the moves and sometimes the debug log. A product has to be chosen before a return can
 * be recorded, so most recording tests run `choose`, then `fill`, then `_processReturn`. The debug
 * log is one variable shared by the tests, emptied before each test and again when a page opens.
 */
import { SCANNER_TEXTS } from '../frame/scanner/texts';
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { QUANTITY_TEXTS } from '../catalogue/texts';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  // The sink looks up `log` at each call, so lines keep landing in the current array after `log`
  // is reassigned, here or in `openPage`.
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

/**
 * Stands in for the message bar and the navigator. Messages are kept as their text alone and moves
 * as short strings in call order, so a test can compare whole lists and thereby also prove that
 * nothing extra was shown.
 */
function recordingUi() {
  const messages: string[] = [];
  const moves: string[] = [];
  return {
    messages,
    moves,
    ui: {
      showMessage: (m: Message) => messages.push(m.text),
      navigate: { push: (name: string) => moves.push(`push ${name}`), back: () => moves.push('back') },
    },
  };
}

/**
 * Reads the tables with plain SQL rather than through the helper's own queries, so that what was
 * written is checked independently of them. `db.database` is a promise and has to be awaited
 * first.
 */
const raw = async (db: DatabaseHelper, sql: string) => (await db.database).getAllAsync(sql);

// A page over a fresh store; `seed` writes the shop's rows before the page opens.
async function openPage(seed: (db: DatabaseHelper) => Promise<void> = async () => undefined, bangla = false) {
  // The clock stands at 10:00 on 1 June 2024 until a test moves it; the expected `date_returned`
  // relies on this.
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await seed(t.db);
  const rec = recordingUi();
  // `soldLessReturned` is not passed, so on these pages `_confirmReturn` skips the question about
  // returning more than was sold and goes straight on to `_processReturn`.
  const store = createReturnItemPageState({
    db: t.db,
    clock: t.clock,
    ui: rec.ui,
    language: { isBangla: bangla },
  });
  // Drops whatever seeding logged, so a test that compares the whole log sees just the lines of
  // its own actions.
  log = [];
  const s = () => store.getState();
  const fill = (quantity: string, price: string, reason: string) => {
    s().setQuantityText(quantity);
    s().setSellPriceText(price);
    s().setReasonText(reason);
  };
  // Goes through the search as a user would, then picks the hit whose code is equal, since a code
  // can also match inside other products' codes. The product must already be in the store: without
  // a hit nothing usable is selected and a later return would silently do nothing.
  const choose = async (code: string) => {
    await s()._searchProduct(code);
    s()._selectProduct(s()._filteredProducts.find((p) => p.product_id === code)!);
  };
  return { ...t, ...rec, store, s, fill, choose };
}

/**
 * The common product. KG is a loose unit, so fractions are accepted, and the stock of 10 is the
 * base of the later counts: 13 after a return of 3, 12 after a return of 2.
 */
const RICE = {
  product_id: '10001',
  name: 'Miniket Rice',
  brand_name: 'ACI',
  unit: 'KG',
  purchase_price: 60,
  quantity: 10,
};

describe('loading and finding the product', () => {
  test('a failed search leaves no hits and only a log line', async () => {
    // With the table gone the read inside `_searchProduct` throws; its catch empties the hits and
    // logs, but shows the user no message.
    const p = await openPage(async (db) => {
      await (await db.database).execAsync('DROP TABLE products');
    });
    await p.s()._searchProduct('rice');
    expect(p.s()._filteredProducts).toEqual([]);
    expect(p.messages).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Error loading products: .*no such table: products/)]);
  });

  // A query matches anywhere in the code or the name: "0001" lies inside 10001, "i" occurs in both
  // Miniket Rice and Soybean Oil, and " rice" matches the blank before Rice.
  test.each([
    ['empty query finds nothing', '', []],
    ['by id', '0001', ['10001']],
    ['by name, any case', 'rICE', ['10001']],
    ['both products', 'i', ['10001', '20002']],
    ['the query is not trimmed', ' rice', ['10001']],
    ['no match', 'sugar', []],
  ])('search: %s', async (_name, query, codes) => {
    const p = await openPage(async (db) => {
      await db.insertProduct(aProduct(RICE));
      await db.insertProduct(aProduct({ product_id: '20002', name: 'Soybean Oil' }));
    });
    await p.s()._searchProduct(query);
    expect(p.s()._filteredProducts.map((r) => r.product_id)).toEqual(codes);
  });

  test('choosing a hit selects it, empties the hits and keeps the search text; Unselect clears it', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    await p.s()._searchProduct('rice');
    p.s()._selectProduct(p.s()._filteredProducts[0]);
    expect(p.s()._selectedProduct).toMatchObject({ product_id: '10001' });
    expect(p.s()._filteredProducts).toEqual([]);
    expect(p.s().searchText).toBe('rice');
    // Unselecting resets the selection alone; the search text is left as it is.
    p.s()._unselectProduct();
    expect(p.s()._selectedProduct).toBeNull();
  });
});

describe('the confirmation dialog', () => {
  test.each([
    ['no product selected', false, RETURN_MESSAGES.noProduct.en],
    ['no product selected, in Bangla', true, RETURN_MESSAGES.noProduct.bn],
  ])('%s: a message and no dialog', async (_name, bangla, message) => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))), bangla);
    // The inputs are filled in on purpose: the missing product by itself has to stop the dialog.
    p.fill('2', '80', 'torn');
    p.s()._showReturnConfirmationDialog();
    expect(p.messages).toEqual([message]);
    expect(p.s().confirmation).toBeNull();
  });

  // The dialog shows the texts without checking them, so even empty ones get through; quantity and
  // price are judged when the return is confirmed or recorded.
  test.each([
    [
      'texts are trimmed',
      ' 3 ',
      ' 120.5 ',
      '  torn bag ',
      { quantity: '3', sellPrice: '120.5', reason: 'torn bag' },
    ],
    ['an empty reason shows a dash', '2', '80', '', { quantity: '2', sellPrice: '80', reason: '—' }],
    ['a reason of blanks shows a dash', '2', '80', '   ', { quantity: '2', sellPrice: '80', reason: '—' }],
    ['empty inputs still reach the dialog', '', '', '', { quantity: '', sellPrice: '', reason: '—' }],
  ])('%s', async (_name, quantity, price, reason, shown) => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    await p.choose('10001');
    p.fill(quantity, price, reason);
    p.s()._showReturnConfirmationDialog();
    expect(p.s().confirmation).toEqual({ name: 'Miniket Rice', productId: '10001', ...shown });
    p.s()._closeDialog();
    expect(p.s().confirmation).toBeNull();
    // Opening and closing the dialog writes nothing; recording is a separate step.
    expect(await raw(p.db, 'SELECT * FROM returns')).toEqual([]);
  });
});

// Each case builds a shop and names the entry the return must be charged to (or none).
type Shop = (db: DatabaseHelper, clock: { set(at: string): void }) => Promise<number | null>;

const entryIds = async (db: DatabaseHelper, code: string) =>
  (await db.getStockEntriesForProduct(code)).map((e) => Number(e.id));

/**
 * The rule under test: a return is charged to the entry of the product's latest sale line that
 * names one; failing that, to the entry added last; failing that, to none. The returned number is
 * compared with the stored `stock_entry_id`, and the new entry must take its purchase price from
 * that source.
 */
const SOURCES: [string, Shop][] = [
  [
    'sold from entry 7: entry 7, though a later entry exists',
    async (db) => {
      // Inserting a product also creates a stock entry, so these three take ids 1 to 3 and keep
      // entry ids from coinciding with positions within the rice's own list. The rice gets 4, and
      // the prices 61, 62, 70 and 75 get 5 to 8, so entry 7 costs 70.
      for (let i = 0; i < 3; i++) await db.insertProduct(aProduct({ product_id: `3000${i}` }));
      await db.insertProduct(aProduct(RICE)); // entry 4
      for (const price of [61, 62, 70, 75]) {
        await db.insertStockEntry({ product_id: '10001', purchase_price: price, quantity: 5 });
      }
      // Pins the ids down, because the sale below names entry 7 as a literal.
      expect(await entryIds(db, '10001')).toEqual([4, 5, 6, 7, 8]);
      await db.insertSale(aSale({ product_id: '10001', stock_entry_id: 7, date_sold: '2024-05-20' }));
      return 7;
    },
  ],
  [
    'sold on two days: the later day wins, whatever the order the lines were written in',
    async (db) => {
      await db.insertProduct(aProduct(RICE)); // entry 1
      await db.insertStockEntry({ product_id: '10001', purchase_price: 65, quantity: 5 }); // 2
      await db.insertStockEntry({ product_id: '10001', purchase_price: 70, quantity: 5 }); // 3
      // Written in the order 2, 3, 1, so neither the last line written (1) nor the highest entry
      // id (3) is the right answer. Entry 3's 18:00 belongs to the day before and loses to 09:00
      // on the 31st; time decides between entries 2 and 1, which share a day.
      await db.insertSale(
        aSale({ product_id: '10001', stock_entry_id: 2, date_sold: '2024-05-31', time_sold: '09:00:00' }),
      );
      await db.insertSale(
        aSale({ product_id: '10001', stock_entry_id: 3, date_sold: '2024-05-30', time_sold: '18:00:00' }),
      );
      await db.insertSale(
        aSale({ product_id: '10001', stock_entry_id: 1, date_sold: '2024-05-31', time_sold: '08:00:00' }),
      );
      // A later sale line that names no entry, and another product's later sale, do not count.
      await db.insertSale(aSale({ product_id: '10001', stock_entry_id: null, date_sold: '2024-06-01' }));
      await db.insertProduct(aProduct({ product_id: '20002' })); // entry 4
      await db.insertSale(aSale({ product_id: '20002', stock_entry_id: 4, date_sold: '2024-06-01' }));
      return 2;
    },
  ],
  [
    'two lines of one sale, same day and time: the line written last',
    async (db) => {
      await db.insertProduct(aProduct(RICE)); // entry 1
      await db.insertStockEntry({ product_id: '10001', purchase_price: 65, quantity: 5 }); // 2
      await db.insertStockEntry({ product_id: '10001', purchase_price: 70, quantity: 5 }); // 3
      // With day and time equal, the line's own id has to decide. Entry 2 is written last yet is
      // neither the highest nor the lowest entry id, so picking by entry id would give a different
      // result.
      for (const entry of [3, 1, 2]) {
        await db.insertSale(
          aSale({
            product_id: '10001',
            stock_entry_id: entry,
            date_sold: '2024-05-31',
            time_sold: '09:00:00',
          }),
        );
      }
      return 2;
    },
  ],
  [
    'never sold, with entries: the most recently added entry',
    async (db, clock) => {
      await db.insertProduct(aProduct(RICE)); // entry 1 at 10:00
      // The clock stamps each entry as it is added. Entry 3, stamped 11:00, is the latest, while
      // entry 4 has the higher id but the earlier stamp of 10:30; choosing by id would therefore
      // fail here.
      clock.set('2024-06-01T09:00:00');
      await db.insertStockEntry({ product_id: '10001', purchase_price: 58, quantity: 5 }); // 2, added earlier
      clock.set('2024-06-01T11:00:00');
      await db.insertStockEntry({ product_id: '10001', purchase_price: 66, quantity: 5 }); // 3, latest
      clock.set('2024-06-01T10:30:00');
      await db.insertStockEntry({ product_id: '10001', purchase_price: 64, quantity: 5 }); // 4
      // Put back to 10:00 because the shared test expects that instant in `date_returned`.
      clock.set('2024-06-01T10:00:00');
      return 3;
    },
  ],
  [
    'never sold, without entries: none',
    async (db) => {
      await db.insertProduct(aProduct(RICE));
      // Removes the entry that came with the product, while the product's own count stays at 10.
      await db.deleteStockEntriesForProduct('10001');
      return null;
    },
  ],
];

describe('recording a return', () => {
  test.each(SOURCES)('source entry: %s', async (_name, shop) => {
    const p = await openPage();
    // Seeded after opening so that the case can move the clock that stamps the rows.
    const source = await shop(p.db, p.clock);
    // Taken after seeding and before the return, so any difference later is the work of the return
    // alone.
    const entriesBefore = await raw(p.db, 'SELECT * FROM stock_entries ORDER BY id');
    const sourceBefore = entriesBefore.find((e) => Number((e as { id: number }).id) === source);

    await p.choose('10001');
    p.fill(' 3 ', '80', 'wrong size');
    await p.s()._processReturn();

    expect(
      await raw(
        p.db,
        'SELECT product_id, quantity, reason, sell_price, stock_entry_id, date_returned, user_id FROM returns',
      ),
    ).toEqual([
      {
        product_id: '10001',
        quantity: 3,
        reason: 'wrong size',
        sell_price: 80,
        stock_entry_id: source,
        date_returned: '2024-06-01T10:00:00.000',
        user_id: 'alice',
      },
    ]);
    const entriesAfter = await raw(p.db, 'SELECT * FROM stock_entries ORDER BY id');
    // Without a source there is no purchase price to copy, so no entry is added, yet the return
    // row is written and the product's count still rises.
    if (source == null) {
      expect(entriesAfter).toEqual(entriesBefore);
    } else {
      // A new entry priced like the source; the source itself is untouched.
      expect(entriesAfter.slice(0, -1)).toEqual(entriesBefore);
      // `initial_quantity` stays null and the description marks the entry as one that came from a
      // return rather than a purchase.
      expect(entriesAfter.at(-1)).toMatchObject({
        product_id: '10001',
        purchase_price: (sourceBefore as { purchase_price: number }).purchase_price,
        quantity: 3,
        initial_quantity: null,
        description: 'Returned item',
        user_id: 'alice',
      });
    }
    // 10 + 3 = 13 in every case, including the one without a source entry.
    expect((await p.db.getProductById('10001'))?.quantity).toBe(13);
    expect(p.messages).toEqual(['Item returned successfully']);
    expect(p.moves).toEqual(['back']);
  });

  // The reason keeps its outer blanks in the store, although the dialog shows it trimmed; the
  // quantity and price are parsed to numbers, so blanks around them do no harm.
  test('the stored texts: the reason as typed, the price read from Bangla digits', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))), true);
    await p.choose('10001');
    p.fill('২', ' ১২০.৫ ', '  ছেঁড়া প্যাকেট ');
    await p.s()._confirmReturn();
    expect(await raw(p.db, 'SELECT quantity, sell_price, reason FROM returns')).toEqual([
      { quantity: 2, sell_price: 120.5, reason: '  ছেঁড়া প্যাকেট ' },
    ]);
    expect(p.messages).toEqual(['ফেরত সফলভাবে সম্পন্ন হয়েছে']);
  });

  // The dash belongs to the dialog and never reaches the row. A price of 0 is accepted, unlike an
  // empty or negative one.
  test('an empty reason is stored as the empty text', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    await p.choose('10001');
    p.fill('1', '0', '');
    await p.s()._processReturn();
    expect(await raw(p.db, 'SELECT quantity, sell_price, reason FROM returns')).toEqual([
      { quantity: 1, sell_price: 0, reason: '' },
    ]);
  });

  // These quantities are valid numbers that do not suit the unit, so `checkQuantity` supplies a
  // message of its own in place of the general one. Loose goods take up to three decimals, and
  // 0.0005 has four.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a part of a counted unit', { unit: 'Pcs' }, '3.5', QUANTITY_TEXTS.wholeOnly.en],
    ['four decimals of a loose good', {}, '0.0005', QUANTITY_TEXTS.tooManyDecimals.en],
  ])("%s is refused with the unit's message and nothing is written", async (_name, over, quantity, said) => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct({ ...RICE, ...over }))));
    await p.choose('10001');
    p.fill(quantity, '80', 'x');
    await p.s()._processReturn();
    expect(p.messages).toEqual([said]);
    expect(await raw(p.db, 'SELECT * FROM returns')).toEqual([]);
    expect((await p.db.getProductById('10001'))?.quantity).toBe(10);
  });

  test('0.5 kg and then "0,25" kg of a loose good come back exactly', async () => {
    const p = await openPage(
      async (db) => void (await db.insertProduct(aProduct({ ...RICE, quantity: 0.1 }))),
    );
    await p.choose('10001');
    p.fill('0.5', '70', 'torn bag');
    await p.s()._processReturn();
    // A return closes its page; the next one is a page of its own on the same shop.
    const again = createReturnItemPageState({
      db: p.db,
      clock: p.clock,
      ui: recordingUi().ui,
      language: { isBangla: false },
    }).getState;
    // The first page refuses any further return once one is recorded, hence the second page over
    // the same store. Picking by code selects the product directly, without a search.
    await again()._selectByCode('10001');
    again().setQuantityText('0,25');
    again().setSellPriceText('70');
    await again()._processReturn();
    // 0.1 + 0.5 + 0.25 = 0.85, compared exactly; the comma in "0,25" is read as a decimal point.
    expect((await p.db.getProductById('10001'))?.quantity).toBe(0.85);
    expect(await raw(p.db, 'SELECT quantity FROM returns ORDER BY id')).toEqual([
      { quantity: 0.5 },
      { quantity: 0.25 },
    ]);
    // Each return adds an entry of its own; the 0.1 of the original entry is not topped up.
    expect(
      (await raw(p.db, 'SELECT quantity FROM stock_entries ORDER BY id')).map((e) => e.quantity),
    ).toEqual([0.1, 0.5, 0.25]);
  });

  test.each([
    ['an empty quantity', '', '80'],
    ['a zero quantity', '0', '80'],
    ['a negative quantity', '-2', '80'],
    ['a quantity that is not a number', 'three', '80'],
    ['a price that is not a number', '2', 'eighty'],
    ['an empty price', '2', ''],
    ['a negative price', '2', '-5'],
  ])('%s is refused and nothing is written', async (_name, quantity, price) => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    const entries = await raw(p.db, 'SELECT * FROM stock_entries');
    await p.choose('10001');
    p.fill(quantity, price, 'x');
    await p.s()._processReturn();
    // All seven cases end in the same general message, whichever check refuses them.
    expect(p.messages).toEqual([RETURN_MESSAGES.invalidNumbers.en]);
    expect(p.moves).toEqual([]);
    expect(await raw(p.db, 'SELECT * FROM returns')).toEqual([]);
    expect(await raw(p.db, 'SELECT * FROM stock_entries')).toEqual(entries);
    expect((await p.db.getProductById('10001'))?.quantity).toBe(10);
    // The texts stay as typed so that the user can correct them instead of starting over.
    expect(p.s()).toMatchObject({ quantityText: quantity, sellPriceText: price, reasonText: 'x' });
  });

  test('the refusal is in Bangla when the language is Bangla', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))), true);
    await p.choose('10001');
    p.fill('-3', '80', '');
    await p.s()._processReturn();
    expect(p.messages).toEqual(['দয়া করে সঠিক মূল্য এবং পরিমাণ লিখুন।']);
  });

  // The request to select a product comes from the dialog step; `_processReturn` itself just
  // returns without a word.
  test('without a product nothing happens', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    p.fill('1', '80', '');
    await p.s()._processReturn();
    expect(p.messages).toEqual([]);
    expect(await raw(p.db, 'SELECT * FROM returns')).toEqual([]);
  });

  test('a store failure part-way leaves nothing written, shows the error and keeps the page', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))), true);
    // The trigger makes the update of the product's count fail. The return row and the new stock
    // entry belong to the same action, so they must be undone with it.
    await (
      await p.db.database
    ).execAsync(
      "CREATE TRIGGER stuck BEFORE UPDATE ON products BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    const entries = await raw(p.db, 'SELECT * FROM stock_entries');
    await p.choose('10001');
    p.fill('2', '80', 'torn');
    await p.s()._processReturn();
    expect(await raw(p.db, 'SELECT * FROM returns')).toEqual([]);
    expect(await raw(p.db, 'SELECT * FROM stock_entries')).toEqual(entries);
    // The user sees the translated prefix followed by the bare cause, while the log keeps the full
    // error in English.
    expect(p.messages).toEqual(['ফেরত প্রক্রিয়াকরণে সমস্যা হয়েছে: disk is full']);
    expect(p.moves).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Error processing return: .*disk is full/)]);
    expect(p.s()).toMatchObject({ quantityText: '2', sellPriceText: '80', reasonText: 'torn' });

    // Once the fault is gone the same inputs go through.
    await (await p.db.database).execAsync('DROP TRIGGER stuck');
    // The failure released `_processing` and did not mark the page as returned, which is what lets
    // the retry through.
    await p.s()._processReturn();
    expect(await raw(p.db, 'SELECT quantity FROM returns')).toEqual([{ quantity: 2 }]);
  });

  test('a second Confirm while the first is recording records nothing more', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    await p.choose('10001');
    p.fill('2', '80', '');
    // The first call sets `_processing` before it first waits, so the second, started in the same
    // tick, finds it set and stops. A tap after completion would be stopped by the `returned` flag
    // instead.
    await Promise.all([p.s()._processReturn(), p.s()._processReturn()]);
    expect(await raw(p.db, 'SELECT quantity FROM returns')).toEqual([{ quantity: 2 }]);
    expect((await p.db.getProductById('10001'))?.quantity).toBe(12);
  });

  test('a page left meanwhile records the return but shows nothing and does not navigate', async () => {
    const p = await openPage(async (db) => void (await db.insertProduct(aProduct(RICE))));
    await p.choose('10001');
    p.fill('2', '80', '');
    const running = p.s()._processReturn();
    // Leaves while the write is still under way. Leaving does not cancel the return; it silences
    // the success message and the move back, which would otherwise act on whatever page is now on
    // screen.
    p.s().dispose();
    await running;
    expect(await raw(p.db, 'SELECT quantity FROM returns')).toEqual([{ quantity: 2 }]);
    expect(p.messages).toEqual([]);
    expect(p.moves).toEqual([]);
  });

  test('"Return History" opens the history on top of the page', async () => {
    const p = await openPage();
    // A push without a back, so the return page stays underneath with its inputs.
    p.s()._openReturnHistory();
    expect(p.moves).toEqual(['push ReturnHistoryPage']);
  });
});

describe('a code typed or scanned into the return search', () => {
  // Barcode and product code share one lookup. For the unknown code nothing is selected, so
  // `?.name` gives undefined, and the scanner's message is the user's sign that the code was not
  // found.
  it.each([
    ['a barcode picks its product', '8901234567890', 'Miniket Rice', []],
    ['a product code picks its product', '10001', 'Miniket Rice', []],
    ['an unknown code picks nothing and says so', '42', undefined, [SCANNER_TEXTS.noProductWithCode.en]],
  ])('%s', async (_name, code, picked, said) => {
    const t = await openPage((db) =>
      db.insertProduct(aProduct({ ...RICE, barcode: '8901234567890' })).then(() => undefined),
    );
    await t.s()._selectByCode(code);
    expect(t.s()._selectedProduct?.name).toBe(picked);
    expect(t.messages).toEqual(said);
  });
});
