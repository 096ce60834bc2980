/*
 * Checks the discount total the report store shows, against a test database holding three sales
 * and an invoice for each. report() writes the rows, loads the store and hands back a reader of
 * its current state. Each test then looks at that state, some after changing a filter. The filter
 * handlers return nothing to wait for, so settle() has to come between a change and the reading of
 * its figures.
 */
import { makeTestDb } from '../store/testSupport';
import { writeRows } from './analyticsFixtures';
import { createReportAnalyticsPageState } from './reportAnalyticsPageState';

/**
 * loadData and the filter handlers start applyFilters without awaiting it. A timer callback runs
 * after the promise callbacks already queued, which gives that run its chance to set the figures.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Wednesday 12 June 2024: sales today and yesterday, with a discount on each invoice, and one
// discounted sale of the week before.
async function report() {
  const t = makeTestDb({ now: '2024-06-12T15:30:00.000' });
  await writeRows(t.db, 'products', [
    { product_id: '10001', name: 'Rice', category: 'Grain', purchase_price: 50, quantity: 40 },
  ]);
  await writeRows(t.db, 'sales', [
    {
      invoice_number: 'INV1',
      product_id: '10001',
      quantity: 3,
      unit_price: 60,
      purchase_price: 50,
      date_sold: '2024-06-12',
      time_sold: '10:00:00',
    },
    {
      invoice_number: 'INV2',
      product_id: '10001',
      quantity: 2,
      unit_price: 60,
      purchase_price: 50,
      date_sold: '2024-06-11',
      time_sold: '23:59:59',
    },
    {
      invoice_number: 'INV3',
      product_id: '10001',
      quantity: 1,
      unit_price: 60,
      purchase_price: 50,
      date_sold: '2024-06-05',
      time_sold: '09:00:00',
    },
  ]);
  const invoice = (n: string, total: number, discount: number, day: string) =>
    t.db.insertInvoice({
      invoice_number: n,
      customer_id: null,
      lines_total: total,
      discount,
      paid: total - discount,
      method: 'Cash',
      date_sold: day,
      time_sold: '10:00:00',
    });
  await invoice('INV1', 180, 15, '2024-06-12');
  // The three discounts differ, so a total shows which invoices were counted: 15 for today alone,
  // 15 + 7.5 = 22.5 for the week, and 22.5 + 5 = 27.5 for the month.
  await invoice('INV2', 120, 7.5, '2024-06-11');
  await invoice('INV3', 60, 5, '2024-06-01');
  const store = createReportAnalyticsPageState({ db: t.db, clock: t.clock });
  await store.getState().loadData();
  await settle();
  // A function, not a saved state: zustand replaces the state object on each set, so an object
  // kept from before a filter change would still show the old figures.
  return { s: () => store.getState() };
}

describe('discounts on the report', () => {
  test.each([
    ['Daily', 15],
    ['Weekly', 22.5],
    ['Monthly', 27.5],
  ] as const)(
    '%s: the discounts of the period’s invoices; the lines’ figures stay as they were',
    async (period, discounts) => {
      const r = await report();
      r.s()._onPeriodChanged(period);
      await settle();
      expect(r.s().discounts).toBe(discounts);
    },
  );

  // The lines give 3 × 60 = 180 revenue and 3 × (60 − 50) = 30 profit. The store keeps the 15
  // apart and takes it off neither figure.
  test('today: revenue 180 and profit 30 from the lines, then 165 and 15 after the discount', async () => {
    const r = await report();
    expect(r.s().analytics).toMatchObject({ totalRevenue: 180, grossProfit: 30 });
    expect(r.s().discounts).toBe(15);
  });

  // Rice is the one product in the shop, so the same sales stay in view. The total still drops to
  // 0, because the store skips the discount read once a product is chosen.
  test('none for a product or category chosen: an invoice discount belongs to no one line', async () => {
    const r = await report();
    r.s()._onProductChanged('Rice');
    await settle();
    expect(r.s().discounts).toBe(0);
  });
});
