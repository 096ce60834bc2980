// Quick switches of the report's filters, with the store answering the earlier ones last: the
// figures in the end are always those of the filters shown.
import { answeringLastFirst, wait } from '../store/slowedTestSupport';
import { makeTestDb } from '../store/testSupport';
import { writeRows } from './analyticsFixtures';
import type { DateRange, Period, View } from './analytics';
import { createReportAnalyticsPageState, type ReportAnalyticsPageStore } from './reportAnalyticsPageState';

// Wednesday 12 June 2024: sales today, this week, this month, this year and last year.
async function shop() {
  const t = makeTestDb({ now: '2024-06-12T15:30:00.000' });
  await writeRows(t.db, 'products', [
    { product_id: '10001', name: 'Rice', category: 'Grain', purchase_price: 50, quantity: 40 },
    { product_id: '10002', name: 'Dal', category: 'Grain', purchase_price: 80, quantity: 12 },
    { product_id: '10003', name: 'Oil', category: 'Oil', purchase_price: 150, quantity: 3 },
  ]);
  // The cost is 40 on every sale row, whatever purchase price the product itself carries.
  const sale = (product_id: string, quantity: number, unit_price: number, date_sold: string) => ({
    product_id,
    quantity,
    unit_price,
    purchase_price: 40,
    date_sold,
    time_sold: '10:00:00',
  });
  // The dates are spread so that the periods cover different sales: 12 June is today, 10 June adds
  // to the week, 2 June to the month and 20 February to the year. The one of November 2023 is
  // reached by the second custom range alone. A record left over from another period would
  // therefore differ from the expected one.
  await writeRows(t.db, 'sales', [
    sale('10001', 3, 60, '2024-06-12'),
    sale('10002', 2, 100, '2024-06-10'),
    sale('10003', 1, 200, '2024-06-02'),
    sale('10001', 7, 55, '2024-02-20'),
    sale('10003', 4, 190, '2023-11-01'),
  ]);
  await writeRows(t.db, 'returns', [
    { product_id: '10001', quantity: 1, sell_price: 60, date_returned: '2024-06-12T12:00:00.000' },
  ]);
  return t;
}

/**
 * The first element tells which filter changes and fixes the type of the second, so take() can
 * pass the value on without a cast.
 */
type Step =
  | ['period', Period]
  | ['view', View]
  | ['product', string | null]
  | ['category', string | null]
  | ['range', DateRange];

/**
 * Returns as soon as the handler has started its run; the caller decides whether to wait for the
 * figures.
 */
function take(store: ReportAnalyticsPageStore, [what, value]: Step) {
  const s = store.getState();
  if (what === 'period') s._onPeriodChanged(value);
  else if (what === 'view') s._onViewChanged(value);
  else if (what === 'product') s._onProductChanged(value);
  else if (what === 'category') s._onCategoryChanged(value);
  else s._onDateRangePicked(value);
}

/**
 * Date-times written without a zone are read as local time, so both ends fall on local midnight.
 */
const range = (from: string, to: string): DateRange => ({ start: new Date(from), end: new Date(to) });

/**
 * Several lists end on filters they held earlier. "Back and forth" starts and finishes on Yearly,
 * so its first and last runs ask for the same thing and just the run number tells them apart. The
 * view comes before the category, because changing the view clears the chosen product and
 * category.
 */
const SWITCHES: [string, Step[]][] = [
  [
    'through every period',
    [
      ['period', 'Weekly'],
      ['period', 'Monthly'],
      ['period', 'Yearly'],
      ['period', 'Daily'],
    ],
  ],
  [
    'back and forth',
    [
      ['period', 'Yearly'],
      ['period', 'Weekly'],
      ['period', 'Yearly'],
    ],
  ],
  [
    'to a custom range, then another',
    [
      ['period', 'Custom'],
      ['range', range('2024-01-01T00:00:00', '2024-03-01T00:00:00')],
      ['range', range('2023-10-01T00:00:00', '2024-06-12T00:00:00')],
    ],
  ],
  [
    'a product, then all again',
    [
      ['period', 'Yearly'],
      ['product', 'Rice'],
      ['product', 'Oil'],
      ['product', null],
    ],
  ],
  [
    'to categories and one of them',
    [
      ['period', 'Monthly'],
      ['view', 'Category-wise'],
      ['category', 'Oil'],
      ['category', 'Grain'],
    ],
  ],
];

test.each(SWITCHES)('switching %s ends on the figures of the last filters', async (_what, steps) => {
  const t = await shop();
  const { db, slow } = answeringLastFirst(t.db, 7);
  const quick = createReportAnalyticsPageState({ db, clock: t.clock });
  await quick.getState().loadData();
  await wait(5);
  // Slowing starts after the opening run has been given time to end, so the late answers belong to
  // the switches below.
  slow.start(10 * steps.length * 7);
  for (const step of steps) {
    take(quick, step);
    await wait(2);
  }
  // The comparison has to wait for the late answers: an early run that ends last is the one that
  // could overwrite the right record.
  await slow.idle();

  // The same filters set on a page that takes them in one go, each run waited for.
  const calm = createReportAnalyticsPageState({ db: t.db, clock: t.clock });
  await calm.getState().loadData();
  for (const step of steps) {
    take(calm, step);
    // take() has already started a run of its own. This second one gets a higher number before the
    // first can finish, so the awaited run is the one that sets the record.
    await calm.getState().applyFilters();
  }
  // The rest of the state lands in filters, actions included, so the four filter fields are picked
  // out by name for the comparison.
  const { analytics: expected, ...filters } = calm.getState();
  expect(quick.getState()).toMatchObject({
    selectedPeriod: filters.selectedPeriod,
    selectedView: filters.selectedView,
    selectedProductName: filters.selectedProductName,
    selectedCategory: filters.selectedCategory,
  });
  expect(quick.getState().analytics).toEqual(expected);
});
