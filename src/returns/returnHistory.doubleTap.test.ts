// Quick switches of the return history's period, with the store answering the earlier ones last:
// the summary in the end is always that of the period shown.
import { answeringLastFirst, wait } from '../store/slowedTestSupport';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createReturnHistoryPageState } from './returnHistoryPageState';
import type { DateRange, Period } from './returnSummary';

// Saturday 15 June 2024: returns today, this week, this month, this year and last year.
async function shop() {
  const t = makeTestDb({ now: '2024-06-15T12:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', purchase_price: 50 }));
  await t.db.insertProduct(aProduct({ product_id: '10002', name: 'Dal', purchase_price: 80 }));
  const back = (product_id: string, quantity: number, sell_price: number, date_returned: string) =>
    t.db.insertReturn({ product_id, quantity, sell_price, reason: '', date_returned, stock_entry_id: null });
  // Units differ by filter, so a summary left over from another one would show: 1 for the day, 1 +
  // 2 = 3 for the week, 6 for the month, 11 for the year and 19 for the range from July 2023.
  await back('10001', 1, 60, '2024-06-15T09:00:00.000');
  await back('10002', 2, 100, '2024-06-11T09:00:00.000');
  await back('10001', 3, 55, '2024-06-02T09:00:00.000');
  await back('10002', 5, 90, '2024-01-20T09:00:00.000');
  await back('10001', 8, 50, '2023-08-01T09:00:00.000');
  return t;
}

/**
 * A string is a tap on a period, an object is a range picked in the dialog; the loops below tell
 * them apart by typeof alone.
 */
type Step = Period | DateRange;
const range = (from: string, to: string): DateRange => ({ start: new Date(from), end: new Date(to) });

// The last filter, and the steps on the way to it.
const SWITCHES: [string, Step[]][] = [
  ['through every period', ['Weekly', 'Monthly', 'Yearly', 'Daily']],
  ['back and forth', ['Yearly', 'Weekly', 'Yearly']],
  [
    'to a custom range, then another',
    [
      'Custom',
      range('2024-01-01T00:00:00', '2024-03-01T00:00:00'),
      range('2023-07-01T00:00:00', '2024-06-15T00:00:00'),
    ],
  ],
  // No range yet: the period before stays on show.
  ['to Custom before a range is picked', ['Yearly', 'Monthly', 'Custom']],
];

test.each(SWITCHES)('switching %s ends on the summary of the filter shown', async (_what, steps) => {
  const t = await shop();
  // Only the quick page reads through the slowed store. t.db itself stays as it was and serves the
  // calm page later.
  const { db, slow } = answeringLastFirst(t.db, 10);
  const quick = createReturnHistoryPageState({
    db,
    clock: t.clock,
    ui: { showMessage: () => undefined },
    language: { isBangla: false },
  });
  await quick.getState()._loadReturns();
  // Slowing starts after the first load, so only the reads caused by the switches come back in
  // reverse.
  slow.start(12 * steps.length * 10);
  const pending: Promise<void>[] = [];
  for (const step of steps) {
    // A period change gives no promise to collect here, unlike a picked range. That is why waiting
    // for pending is not enough and slow.idle() must follow.
    if (typeof step === 'string') quick.getState()._onPeriodChanged(step);
    else pending.push(quick.getState()._onDateRangePicked(step));
    // A short gap lets each switch start its reads before the next one, while those reads are
    // still unanswered.
    await wait(2);
  }
  await Promise.all(pending);
  await slow.idle();

  // The reference: a second page over the same data and clock takes the same steps but finishes
  // each one before the next, so no answers can cross.
  const calm = createReturnHistoryPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: () => undefined },
    language: { isBangla: false },
  });
  await calm.getState()._loadReturns();
  for (const step of steps) {
    if (typeof step === 'string') {
      calm.getState()._onPeriodChanged(step);
      await calm.getState()._updateSummaryAnalytics();
    } else await calm.getState()._onDateRangePicked(step);
  }
  expect(quick.getState().selectedPeriod).toBe(calm.getState().selectedPeriod);
  expect(quick.getState().customRange).toEqual(calm.getState().customRange);
  // Without this, two pages that had both failed to produce a summary would compare as equal.
  expect(calm.getState().summary).not.toBeNull();
  expect(quick.getState().summary).toEqual(calm.getState().summary);
});
