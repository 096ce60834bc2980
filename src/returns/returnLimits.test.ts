/*
 * Checks how many units may come back in two ways: freely by product, where going past what was
 * sold only raises a question, and from an invoice, where the sale's own quantity is a hard cap.
 * Each test that needs a store builds a fresh one through shop(), then drives a page state or
 * calls recordInvoiceReturn directly. Results are read back as return rows, stock, balance and
 * ledger, so the tests see what was written and not just what was shown.
 */
import { QUANTITY_TEXTS } from '../catalogue/texts';
import type { Message } from '../frame/messageBar';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { recordInvoiceReturn, returnableLines, ReturnRefused } from './invoiceReturn';
import { createInvoiceReturnPageState, INVOICE_RETURN_TEXTS } from './invoiceReturnPageState';
import { createReturnItemPageState, oversoldQuestion, RETURN_MESSAGES } from './returnItemPageState';

// A product of which 5 were sold and 1 already came back.
async function shop() {
  const t = makeTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '40001', name: 'তেল', quantity: 20 }));
  const [entry] = await t.db.getStockEntriesForProduct('40001');
  await t.db.insertSale(
    aSale({
      invoice_number: 'INV7',
      product_id: '40001',
      name: 'তেল',
      quantity: 3,
      unit_price: 180,
      total_price: 540,
      stock_entry_id: Number(entry.id),
    }),
  );
  await t.db.insertSale(
    aSale({
      invoice_number: 'INV8',
      product_id: '40001',
      name: 'তেল',
      quantity: 2,
      unit_price: 170,
      total_price: 340,
      stock_entry_id: Number(entry.id),
    }),
  );
  // This return names neither an invoice nor a stock entry. It lowers the product's free
  // allowance, 3 + 2 sold less 1 back = 4, but leaves all 3 units of INV7 returnable.
  await t.db.insertReturn({
    product_id: '40001',
    quantity: 1,
    reason: '',
    sell_price: 170,
    stock_entry_id: null,
    date_returned: '2024-06-01T09:00:00.000',
  });
  return t;
}

async function returnPage(db: DatabaseHelper, clock: { now(): Date }, bangla = false) {
  const messages: Message[] = [];
  const store = createReturnItemPageState({
    db,
    clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined, back: () => undefined } },
    language: { isBangla: bangla },
    soldLessReturned: (code) => db.getSoldLessReturned(code),
  });
  // State is fetched anew on every call; a snapshot kept from before an action could still hold
  // the old values.
  const s = () => store.getState();
  await s()._searchProduct('40001');
  s()._selectProduct(s()._filteredProducts[0]);
  s().setSellPriceText('170');
  return { s, messages };
}

/**
 * shop() already holds one return, so 1 means nothing was written and 2 means one new row.
 */
const returnsCount = async (db: DatabaseHelper) => (await db.getAllReturns()).length;

describe('a free return of more than was sold', () => {
  test.each([
    [false, 'Only 4 were sold. Return 6 anyway?'],
    [true, 'মাত্র 4 টি বিক্রি হয়েছে। তবুও 6 টি ফেরত নেবেন?'],
  ])('Bangla %p: asks "%s" first; No writes nothing, Yes records it', async (bangla, question) => {
    const t = await shop();
    const { s } = await returnPage(t.db, t.clock, bangla);
    s().setQuantityText('6');
    s()._showReturnConfirmationDialog();
    await s()._confirmReturn();
    // Asking for 6 against 4 stops the confirmation here: the two figures are kept for the
    // question and no row is written yet.
    expect(s()._oversold).toEqual({ sold: 4, quantity: 6 });
    expect(oversoldQuestion(4, 6)[bangla ? 'bn' : 'en']).toBe(question);
    s()._cancelOversold();
    expect(await returnsCount(t.db)).toBe(1);
    // Quantity and price are not typed again, so answering No has to keep them and drop only the
    // question.
    s()._showReturnConfirmationDialog();
    await s()._confirmReturn();
    await s()._confirmOversold();
    expect(await returnsCount(t.db)).toBe(2);
  });

  test('up to what was sold less returned goes through without a question', async () => {
    const t = await shop();
    const { s, messages } = await returnPage(t.db, t.clock);
    // Exactly the limit, 5 sold less 1 returned; the question starts above 4, not at it.
    s().setQuantityText('4');
    s()._showReturnConfirmationDialog();
    await s()._confirmReturn();
    expect(s()._oversold).toBeNull();
    expect(messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
    expect(await returnsCount(t.db)).toBe(2);
  });
});

describe('a return from an invoice', () => {
  test('its lines: the invoice’s products with what that sale sold less what came back from it', () => {
    const items = [
      { product_id: 'A', name: 'Rice', quantity: 2, unit_price: 60, stock_entry_id: 1 },
      { product_id: 'B', name: 'Oil', quantity: 1, unit_price: 180, stock_entry_id: 4 },
      { product_id: 'A', name: 'Rice', quantity: 3, unit_price: 60, stock_entry_id: 2 },
    ];
    // Both A lines merge into one: 2 + 3 sold less 4 returned leaves 1, with the batch of the
    // later line, entry 2. B has no key in the map, so its full quantity stays returnable.
    expect(returnableLines(items, new Map([['A', 4]]))).toEqual([
      { product_id: 'A', name: 'Rice', returnable: 1, unit_price: 60, stock_entry_id: 2, unit: null },
      { product_id: 'B', name: 'Oil', returnable: 1, unit_price: 180, stock_entry_id: 4, unit: null },
    ]);
  });

  test('is capped per invoice, at the price sold, charged to the sale’s batch, and remembers its invoice', async () => {
    const t = await shop();
    const [entry] = await t.db.getStockEntriesForProduct('40001');
    const r = {
      invoice_number: 'INV7',
      product_id: '40001',
      reason: 'leaky',
      date_returned: '2024-06-02T10:00:00.000',
      credit: false,
    };
    await recordInvoiceReturn(t.db, { ...r, quantity: 2 });
    // One more is left of that sale; the free return of the day before does not count against it.
    await expect(recordInvoiceReturn(t.db, { ...r, quantity: 2 })).rejects.toEqual(new ReturnRefused(1));
    // Zero is refused although one unit is still left, so staying under the cap is not enough.
    await expect(recordInvoiceReturn(t.db, { ...r, quantity: 0 })).rejects.toBeInstanceOf(ReturnRefused);
    await expect(recordInvoiceReturn(t.db, { ...r, product_id: '99999', quantity: 1 })).rejects.toEqual(
      new ReturnRefused(0),
    );
    // The refused calls must not use up the allowance: 2 + 1 reaches the 3 sold.
    await recordInvoiceReturn(t.db, { ...r, quantity: 1 });
    expect((await t.db.getReturnedFromInvoice('INV7')).get('40001')).toBe(3);
    // Both invoice returns carry the same date_returned, so this needs the later insert to be
    // listed first; quantity 1 tells it from the earlier 2.
    const [latest] = await t.db.getAllReturns();
    expect(latest).toMatchObject({ quantity: 1, sell_price: 180, stock_entry_id: entry.id, reason: 'leaky' });
    // The 20 at the start plus the 3 returned through the invoice. The sales and the return that
    // shop() inserts directly do not move this figure.
    expect((await t.db.getProductById('40001'))?.quantity).toBe(23);
  });

  test('credits the customer only when asked and only when the sale had one', async () => {
    const t = await shop();
    const id = await t.db.insertCustomer({ name: 'Sumi' });
    // Only INV7 gets an invoice with a customer; INV8 exists as a sale alone, so asking for credit
    // there yields 0.
    await t.db.insertInvoice({
      invoice_number: 'INV7',
      customer_id: id,
      lines_total: 540,
      discount: 0,
      paid: 0,
      method: 'Due',
      date_sold: '2024-06-01',
      time_sold: '10:00:00',
    });
    const r = { product_id: '40001', reason: '', date_returned: '2024-06-02T10:00:00.000' };
    expect(
      await recordInvoiceReturn(t.db, { ...r, invoice_number: 'INV7', quantity: 1, credit: false }),
    ).toMatchObject({ credited: 0 });
    expect(
      await recordInvoiceReturn(t.db, { ...r, invoice_number: 'INV7', quantity: 1, credit: true }),
    ).toMatchObject({ credited: 180 });
    expect(
      await recordInvoiceReturn(t.db, { ...r, invoice_number: 'INV8', quantity: 1, credit: true }),
    ).toMatchObject({ credited: 0 });
    // 540 due less the one credited unit at 180. The other two returns change neither the balance
    // nor the ledger, which lists the newest entry first.
    expect(await t.db.getCustomerBalance(id)).toBe(360);
    expect((await t.db.getCustomerLedger(id)).map((e) => [e.kind, e.change])).toEqual([
      ['return', -180],
      ['sale', 540],
    ]);
  });
});

describe('the invoice return screen', () => {
  async function screen(bangla = false) {
    const t = await shop();
    const id = await t.db.insertCustomer({ name: 'Sumi' });
    await t.db.insertInvoice({
      invoice_number: 'INV7',
      customer_id: id,
      lines_total: 540,
      discount: 0,
      paid: 0,
      method: 'Due',
      date_sold: '2024-06-01',
      time_sold: '10:00:00',
    });
    const messages: Message[] = [];
    const back: string[] = [];
    const store = createInvoiceReturnPageState({
      invoiceNumber: 'INV7',
      db: t.db,
      clock: t.clock,
      ui: { showMessage: (m) => messages.push(m), navigate: { back: () => back.push('back') } },
      language: { isBangla: bangla },
    });
    await store.getState()._load();
    return { ...t, id, s: () => store.getState(), texts: () => messages.map((m) => m.text), back };
  }

  test('lists the sale’s lines; refuses no line, a bad quantity and more than is left, writing nothing', async () => {
    const k = await screen(true);
    expect(k.s()._lines.map((l) => [l.name, l.returnable, l.unit_price])).toEqual([['তেল', 3, 180]]);
    expect(k.s()._customerName).toBe('Sumi');
    await k.s()._processReturn();
    k.s()._select('40001');
    // The first four fail as numbers, while 1.5 is a number but not a whole one and gets its own
    // message.
    for (const q of ['', 'abc', '0', '-1', '1.5']) {
      k.s().setQuantityText(q);
      await k.s()._processReturn();
    }
    k.s().setQuantityText('4');
    await k.s()._processReturn();
    expect(k.texts()).toEqual([
      INVOICE_RETURN_TEXTS.pickLine.bn,
      ...Array(4).fill(RETURN_MESSAGES.invalidNumbers.bn),
      // Counted goods come back whole.
      QUANTITY_TEXTS.wholeOnly.bn,
      'এই চালান থেকে মাত্র 3 টি ফেরত নেওয়া যাবে।',
    ]);
    expect(await returnsCount(k.db)).toBe(1);
  });

  test('records the return, credited to the customer, and goes back; two quick taps record once', async () => {
    const k = await screen();
    k.s()._select('40001');
    // Bengali digits are read as numbers even with the page in English: this is 2.
    k.s().setQuantityText('২');
    // Both calls start before either is awaited, so the second has to be turned away while the
    // first is still running.
    await Promise.all([k.s()._processReturn(), k.s()._processReturn()]);
    expect(k.texts()).toEqual([RETURN_MESSAGES.success.en]);
    expect(k.back).toEqual(['back']);
    expect(await returnsCount(k.db)).toBe(2);
    // 540 less 2 × 180. The test never switches credit on, so the page gives it by itself for this
    // sale with a customer.
    expect(await k.db.getCustomerBalance(k.id)).toBe(180);
  });
});
