/*
 * Checks what a sale costs and who owes what, first through saleTerms as a plain calculation, then
 * through a sell page running on a test database. sellPage builds that database, one product and
 * the page, and hands back helpers that fill a cart, read the messages and count rows. A test
 * picks a customer and terms, confirms, and compares the stored invoice, sale lines and balance
 * with what the page said. Products and customers must be loaded before they can be searched or
 * chosen.
 */
import type { Message } from '../frame/messageBar';
import { saleTerms } from '../customers/credit';
import { PAYMENT_TEXTS as P, type PaymentMethod } from '../customers/texts';
import type { Values } from '../store/databaseHelper';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createSellPageState } from './sellPageState';
import { SALES_TEXTS as T } from './texts';

const NOW = '2024-06-01T10:00:00';

async function sellPage(opts: { bangla?: boolean } = {}) {
  const t = makeTestDb({ now: NOW });
  const product: Values = aProduct({ product_id: '20001', name: 'চাল', quantity: 50 });
  // The opening stock is dated a month before the sale, then the clock returns to NOW, which gives
  // the invoice its date and time.
  t.clock.set('2024-05-01T09:00:00');
  await t.db.insertProduct(product);
  t.clock.set(NOW);
  const messages: Message[] = [];
  const store = createSellPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => messages.push(m), navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: opts.bangla ?? false },
  });
  // State is read anew on each call; an object kept from before an action may still show the old
  // values.
  const s = () => store.getState();
  await s()._loadProducts();
  await s()._loadCustomers();
  // 4 × ৳125 = ৳500 in the cart.
  const fillCart = () => {
    // The search goes by product code over the list that _loadProducts read, so the first hit is
    // the one product in this shop.
    s()._onSearchChanged('20001');
    s()._selectProduct(s()._filteredProducts[0]);
    // Price and quantity are typed after the pick, because a pick can fill in both fields itself.
    s().setPrice('125');
    s().setQuantity('4');
    s()._addToCart();
  };
  const conn = async () => t.db.database;
  const count = async (table: string) =>
    (await (await conn()).getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  return { ...t, s, fillCart, messages, texts: () => messages.map((m) => m.text), count };
}

describe('the sale terms', () => {
  // A ৳500 cart with nothing typed; the rows below list just what they change.
  const base = {
    cartTotal: 500,
    discountText: '',
    discountIsPercent: false,
    paidText: '',
    hasCustomer: false,
  };
  // The expected objects name part of the result. On ৳500, 10 percent takes off 50 and leaves 450,
  // and an empty paid field means all of that is paid; with Due it means 0. In the last row 0.333
  // is kept as 0.33 and 99.68 remains.
  test.each<[string, Partial<typeof base> & { method?: PaymentMethod }, object]>([
    ['paid in full by default', {}, { discount: 0, afterDiscount: 500, paid: 500, due: 0 }],
    ['a taka discount', { discountText: '50' }, { discount: 50, afterDiscount: 450, paid: 450, due: 0 }],
    ['a percentage discount', { discountText: '10', discountIsPercent: true }, { discount: 50, paid: 450 }],
    ['Bangla digits', { discountText: '৫০', paidText: '৪৫০' }, { discount: 50, paid: 450, due: 0 }],
    ['Due pays nothing now', { method: 'Due', hasCustomer: true }, { paid: 0, due: 500 }],
    ['a part payment', { paidText: '200', hasCustomer: true }, { paid: 200, due: 300 }],
    [
      'the whole cart as discount',
      { discountText: '100', discountIsPercent: true },
      { afterDiscount: 0, due: 0 },
    ],
    [
      'paisa are kept',
      { cartTotal: 100.005, discountText: '0.333' },
      { discount: 0.33, afterDiscount: 99.68 },
    ],
  ])('%s', (_name, over, expected) => {
    // The row is spread last, so a method it names replaces Cash.
    const r = saleTerms({ ...base, method: 'Cash', ...over });
    expect(r).toEqual({ ok: true, value: expect.objectContaining(expected) });
  });

  // Several rows sit just past a limit: 501 on a cart of 500, 101 percent, and 401 when a discount
  // of 100 leaves 400 to pay. 1e309 is beyond the largest double and reads as Infinity, so a test
  // for NaN alone would let it through.
  test.each<[string, Partial<typeof base> & { method?: PaymentMethod }, object]>([
    ['an unpaid part without a customer', { paidText: '200' }, P.needCustomer],
    ['Due without a customer', { method: 'Due' }, P.needCustomer],
    ['a discount above the total', { discountText: '501' }, P.discountTooLarge],
    ['a percentage above 100', { discountText: '101', discountIsPercent: true }, P.discountTooLarge],
    ['a negative discount', { discountText: '-5' }, P.discountInvalid],
    ['a discount that is not a number', { discountText: 'abc' }, P.discountInvalid],
    ['an endless discount', { discountText: '1e309' }, P.discountInvalid],
    ['a negative payment', { paidText: '-1', hasCustomer: true }, P.paidInvalid],
    ['a payment that is not a number', { paidText: 'NaN', hasCustomer: true }, P.paidInvalid],
    ['paying more than the total after discount', { discountText: '100', paidText: '401' }, P.paidTooLarge],
  ])('refuses %s', (_name, over, error) => {
    expect(saleTerms({ ...base, method: 'Cash', ...over })).toEqual({ ok: false, error });
  });
});

describe('a sale with a customer, a discount and a part payment', () => {
  test('records its invoice row with the sale, and the unpaid part becomes the customer’s balance', async () => {
    const t = await sellPage();
    const id = await t.db.insertCustomer({ name: 'রহিম', phone: '01711000000' });
    // The page read its customers before this one existed, so the list has to be loaded again
    // before the search can find the name.
    await t.s()._loadCustomers();
    t.fillCart();
    t.s().setCustomerSearch('রহি');
    expect(t.s()._customerHits.map((c) => c.name)).toEqual(['রহিম']);
    t.s()._selectCustomer(t.s()._customerHits[0]);
    t.s().setDiscount('50');
    t.s().setPaid('200');
    t.s().setMethod('bKash');
    t.s()._showSellConfirmationDialog();
    expect(t.s()._confirmDialogVisible).toBe(true);
    // What is due is 500 − 50 − 200 = 250, the same figure the balance must show after the sale.
    expect(t.s()._terms).toMatchObject({ linesTotal: 500, discount: 50, paid: 200, due: 250 });
    t.s()._closeDialog();
    // Confirming does not depend on the dialog still being open.
    await t.s()._confirmSell();

    expect(t.texts()).toEqual([T.saleCompleted.en]);
    const [sale] = await t.db.getAllSales();
    const invoice = await t.db.getInvoiceDetail(String(sale.invoice_number));
    expect(invoice).toMatchObject({
      customer_id: id,
      customer_name: 'রহিম',
      lines_total: 500,
      discount: 50,
      paid: 200,
      method: 'bKash',
      date_sold: '2024-06-01',
      time_sold: '10:00:00',
    });
    expect(await t.db.getCustomerBalance(id)).toBe(250);
    // The sale lines are as before: the discount stands on the invoice row only.
    expect(sale).toMatchObject({ quantity: 4, unit_price: 125, total_price: 500 });
    // The page starts the next sale afresh.
    expect(t.s()).toMatchObject({ _customer: null, discount: '', paid: '', method: 'Cash', _cart: [] });
  });

  test('a sale without a customer is recorded as paid in cash, with nothing owed', async () => {
    const t = await sellPage();
    t.fillCart();
    t.s()._showSellConfirmationDialog();
    await t.s()._confirmSell();
    const [sale] = await t.db.getAllSales();
    // No paid amount was typed, so the whole 500 counts as paid.
    expect(await t.db.getInvoiceDetail(String(sale.invoice_number))).toMatchObject({
      customer_id: null,
      lines_total: 500,
      discount: 0,
      paid: 500,
      method: 'Cash',
    });
    expect(await t.db.getTotalDue()).toBe(0);
  });

  test.each([false, true])(
    'a sale on due without a customer is refused before the dialog (Bangla %p)',
    async (bangla) => {
      const t = await sellPage({ bangla });
      t.fillCart();
      t.s().setMethod('Due');
      // The refusal comes before the dialog opens and is said once, in the language of the screen.
      t.s()._showSellConfirmationDialog();
      expect(t.s()._confirmDialogVisible).toBe(false);
      expect(t.texts()).toEqual([bangla ? P.needCustomer.bn : P.needCustomer.en]);
      // Even a Confirm that got through records nothing.
      await t.s()._confirmSell();
      expect(await t.count('sales')).toBe(0);
      expect(await t.count('invoices')).toBe(0);
      expect(t.s()._cart).toHaveLength(1);
    },
  );

  test('a failure on the invoice row leaves no sale line, stock change or invoice behind', async () => {
    const t = await sellPage();
    const conn = await t.db.database;
    // Something in the way of the invoice row only.
    await conn.execAsync(
      "CREATE TRIGGER no_invoices BEFORE INSERT ON invoices BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    t.fillCart();
    await t.s()._confirmSell();
    expect(t.texts()).toEqual([`${T.saleFailed.en}disk full`]);
    expect(await t.count('sales')).toBe(0);
    expect((await t.db.getProductById('20001'))?.quantity).toBe(50);
    expect(t.s()._cart).toHaveLength(1);
  });

  test('two quick Confirms record one sale and one invoice row', async () => {
    const t = await sellPage();
    const id = await t.db.insertCustomer({ name: 'Karim' });
    await t.s()._loadCustomers();
    t.fillCart();
    t.s()._selectCustomer(t.s()._customers.find((c) => c.id === id)!);
    t.s().setMethod('Due');
    // Both calls start before either has finished, so the second has to notice that the first is
    // in progress. Recorded twice, the balance would be 1000.
    await Promise.all([t.s()._confirmSell(), t.s()._confirmSell()]);
    expect(await t.count('invoices')).toBe(1);
    expect(await t.db.getCustomerBalance(id)).toBe(500);
  });

  test('a customer added from the sell screen is chosen for the sale; a bad one is refused', async () => {
    const t = await sellPage({ bangla: true });
    t.s().setNewCustomerName('   ');
    expect(await t.s()._addCustomer()).toBe(false);
    t.s().setNewCustomerName('সুমি');
    // Bangla digits and the hyphen are accepted, and the number is stored as plain 01912345678.
    t.s().setNewCustomerPhone('০১৯১২-৩৪৫৬৭৮');
    expect(await t.s()._addCustomer()).toBe(true);
    expect(t.s()._customer).toMatchObject({ name: 'সুমি', phone: '01912345678' });
    t.s().setNewCustomerName('Rana');
    t.s().setNewCustomerPhone('call me');
    expect(await t.s()._addCustomer()).toBe(false);
    // One message for each attempt, in order: the blank name, the customer added, the phone that
    // is no number.
    expect(t.texts()).toEqual([
      'কাস্টমারের নাম লিখুন।',
      P.customerAdded.bn,
      'ফোন নম্বরে শুধু অঙ্ক দিন (৬ থেকে ১৫টি)।',
    ]);
    expect((await t.db.getCustomersWithBalances()).map((c) => c.name)).toEqual(['সুমি']);
  });
});
