// For random runs of sales (with and without customers, discounts, part payments), payments and
// returns credited from an invoice: every customer's balance is what the sales left due less the
// payments less the credited returns, at every step, wherever the app reads it; and the
// dashboard's Total Due is the sum of the balances.
import fc from 'fast-check';

import { setDebugSink } from '../platform/debugLog';
import { recordInvoiceReturn } from '../returns/invoiceReturn';
import { createSellPageState } from '../sales/sellPageState';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createCustomerPageState } from './customerPageState';
import { createCustomersPageState } from './customersPageState';
import { METHODS } from './texts';

// Drops debug output during the many generated runs, and the sink is cleared afterwards so that it
// does not outlast these tests.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * Customers are indexes from 0 to 2, because database ids exist only once a run has inserted them.
 * A return's sale is any natural number, fitted to the sales recorded so far when it is used.
 */
type Op =
  | {
      kind: 'sale';
      customer: number | null;
      quantity: number;
      price: number;
      discount: number;
      percent: boolean;
      paidShare: number;
      method: (typeof METHODS)[number];
    }
  | { kind: 'payment'; customer: number; amount: number; advance: boolean }
  | { kind: 'return'; sale: number; quantity: number; credit: boolean };

const CUSTOMERS = 3;

/**
 * Prices and amounts are drawn as whole paisa and divided by 100, so 12345 becomes 123.45 and no
 * input has more than two decimals. A discount up to 60 may be a percentage or an amount, and as
 * an amount it can exceed a small sale, which reaches the refusal path.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('sale' as const),
    customer: fc.option(fc.integer({ min: 0, max: CUSTOMERS - 1 }), { nil: null }),
    quantity: fc.integer({ min: 1, max: 4 }),
    price: fc.integer({ min: 1, max: 50000 }).map((p) => p / 100),
    discount: fc.integer({ min: 0, max: 60 }),
    percent: fc.boolean(),
    paidShare: fc.constantFrom(0, 0.3, 0.5, 1),
    method: fc.constantFrom(...METHODS),
  }),
  fc.record({
    kind: fc.constant('payment' as const),
    customer: fc.integer({ min: 0, max: CUSTOMERS - 1 }),
    amount: fc.integer({ min: 1, max: 30000 }).map((a) => a / 100),
    advance: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('return' as const),
    sale: fc.nat(),
    quantity: fc.integer({ min: 1, max: 3 }),
    credit: fc.boolean(),
  }),
);

/**
 * Rounds because 1.15 * 100 is 114.99999999999999 in floating point; the model adds and compares
 * whole paisa only.
 */
const cents = (v: number) => Math.round(v * 100);

test('balances follow sales due, payments and credited returns at every step', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
      const t = makeTestDb({ now: '2024-06-01T09:00:00' });
      // At most 14 sales of 4 take 56 pieces, so the stock of 1000 cannot run out and refuse a
      // sale the model expects.
      await t.db.insertProduct(aProduct({ product_id: '30001', name: 'ডাল', quantity: 1000 }));
      const ids: number[] = [];
      for (let i = 0; i < CUSTOMERS; i++) ids.push(await t.db.insertCustomer({ name: `কাস্টমার ${i}` }));
      // The model: what each customer owes, in paisa.
      const owed = new Map<number, number>(ids.map((id) => [id, 0]));
      // The amount sold shrinks with each return, so it is what can still be taken back.
      const sales: { invoice: string; customer: number | null; sold: number; price: number }[] = [];
      const ui = {
        showMessage: () => undefined,
        navigate: { push: () => undefined },
        openLink: () => undefined,
      };
      let minute = 0;
      // Each operation gets its own minute, which gives entries distinct times to be ordered by.
      // Minute 60 would become 10:00.
      const tick = () => {
        minute += 1;
        t.clock.set(
          `2024-06-01T${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`,
        );
      };

      for (const o of ops) {
        tick();
        if (o.kind === 'sale') {
          // Goes through the sell screen's state and not straight to the database, so the reading
          // of typed text and the refusals are tested too. Products and customers must be loaded
          // before one can be selected.
          const sell = createSellPageState({
            db: t.db,
            clock: t.clock,
            ui,
            theme: { isDarkMode: false },
            language: { isBangla: false },
          });
          const s = () => sell.getState();
          await s()._loadProducts();
          await s()._loadCustomers();
          s()._selectProduct(s()._products[0]);
          s().setPrice(String(o.price));
          s().setQuantity(String(o.quantity));
          s()._addToCart();
          const customer = o.customer == null ? null : ids[o.customer];
          if (customer != null) s()._selectCustomer(s()._customers.find((c) => c.id === customer)!);
          s().setMethod(o.method);
          s().setDiscount(String(o.discount));
          s().setDiscountIsPercent(o.percent);
          // Rounds at each step as saleTerms does. For 3 at 20.00 with 25 percent off, the total
          // is 60, the discount 15 and the rest 45; a paid share of 0.3 is 13.50, which leaves
          // 3150 paisa due.
          const total = cents(o.price * o.quantity) / 100;
          const discount = o.percent ? cents((total * o.discount) / 100) / 100 : o.discount;
          const after = cents(total - discount) / 100;
          // For Due the field stays empty, which saleTerms reads as nothing paid.
          if (o.method !== 'Due') s().setPaid(String(cents(after * o.paidShare) / 100));
          await s()._confirmSell();
          // The cart is emptied only when the sale goes through, so items left in it mean a
          // refusal.
          const recorded = s()._cart.length === 0;
          // Refused: a discount above the total, or something left due with nobody to owe it.
          const paid = o.method === 'Due' ? 0 : cents(after * o.paidShare) / 100;
          const due = cents(after - paid);
          const shouldRecord = discount <= total && !(due > 0 && customer == null);
          expect(recorded).toBe(shouldRecord);
          if (recorded) {
            // The app makes the invoice number itself, so it is read back from the newest sale for
            // later returns to use.
            const [line] = await t.db.getRecentSales(1);
            sales.push({ invoice: String(line.invoice_number), customer, sold: o.quantity, price: o.price });
            if (customer != null) owed.set(customer, owed.get(customer)! + due);
          }
        } else if (o.kind === 'payment') {
          const id = ids[o.customer];
          const page = createCustomerPageState({
            customerId: id,
            db: t.db,
            ui,
            language: { isBangla: false },
            shopName: () => 'Shop',
          });
          const p = () => page.getState();
          await p()._load();
          p().setAmount(String(o.amount));
          await p()._receivePayment();
          // Paying exactly what is owed raises no question: with 3150 paisa owed, 31.50 is
          // recorded at once and 31.51 asks first. A customer who owes nothing is asked for any
          // amount.
          const above = cents(o.amount) > owed.get(id)!;
          expect(p()._advanceAsk != null).toBe(above);
          if (above && o.advance) await p()._confirmAdvance();
          // An unconfirmed excess changes nothing. A confirmed one takes the model below zero:
          // owing 1000 paisa and paying 15.00 leaves -500, an advance.
          if (!above || o.advance) owed.set(id, owed.get(id)! - cents(o.amount));
        } else if (sales.length > 0) {
          const sale = sales[o.sale % sales.length];
          // Becomes 0 once the whole sale has been returned, and the call is then expected to
          // throw. A failed check inside the try also lands in the catch, where a quantity above 0
          // fails the test.
          const quantity = Math.min(o.quantity, sale.sold);
          try {
            const { credited } = await recordInvoiceReturn(t.db, {
              invoice_number: sale.invoice,
              product_id: '30001',
              quantity,
              reason: '',
              date_returned: t.clock.now().toISOString(),
              credit: o.credit,
            });
            sale.sold -= quantity;
            // Credit is the line price times the quantity, whatever discount the sale had: two
            // back at 20.00 credit 40. Without a customer, or without asking for credit, it is 0.
            expect(credited).toBe(o.credit && sale.customer != null ? cents(sale.price * quantity) / 100 : 0);
            if (sale.customer != null && o.credit)
              owed.set(sale.customer, owed.get(sale.customer)! - cents(sale.price * quantity));
          } catch (e) {
            // Nothing left of the sale to take back.
            expect(quantity).toBe(0);
            expect(String(e)).toMatch(/only 0 can be returned/);
          }
        }

        // Every way the app reads a balance agrees with the model, and the total with their sum.
        const list = await t.db.getCustomersWithBalances();
        let sum = 0;
        for (const id of ids) {
          const expected = owed.get(id)! / 100;
          expect(await t.db.getCustomerBalance(id)).toBeCloseTo(expected, 2);
          expect(Number(list.find((c) => c.id === id)?.balance)).toBeCloseTo(expected, 2);
          const ledger = await t.db.getCustomerLedger(id);
          // The ledger comes newest first, so its first entry carries the present balance; a
          // customer with no entries counts as 0.
          expect(ledger[0]?.balance ?? 0).toBeCloseTo(expected, 2);
          sum += owed.get(id)!;
        }
        // Advances enter the sum as negatives, so they lower the total: 50 owed by one and 20 held
        // for another make 30.
        expect(await t.db.getTotalDue()).toBeCloseTo(sum / 100, 2);
        const listPage = createCustomersPageState({ db: t.db, ui, language: { isBangla: false } });
        await listPage.getState()._load();
        expect(listPage.getState()._totalOwed).toBeCloseTo(sum / 100, 2);
        // Largest first.
        const balances = list.map((c) => Number(c.balance));
        // Sorts a copy, because sort works in place and would otherwise reorder the very list
        // being checked.
        expect(balances).toEqual([...balances].sort((a, b) => b - a));
      }
      await t.db.resetDatabase();
    }),
    { numRuns: 25 },
  );
});
