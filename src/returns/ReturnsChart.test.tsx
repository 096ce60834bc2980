// What the return history's chart says: each day or week as a button with its units and refund, a
// tap shows them, an empty period says so; the axis writes small fractions as they are.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CHART_TEXTS, tickText } from '../frame/BarChart';
import { RETURN_CHART_TEXTS as T, ReturnsChart } from './ReturnsChart';
import type { ReturnSeries } from './returnSeries';

/**
 * Each triple is the key, the units and the refund, in that order.
 */
const series = (by: ReturnSeries['by'], points: [string, number, number][]): ReturnSeries => ({
  by,
  points: points.map(([key, units, refunded]) => ({ key, units, refunded })),
});

/**
 * The days cross a month's end, and the middle one has no returns, yet must still get its button.
 */
const DAYS = series('day', [
  ['2024-05-30', 1.5, 45],
  ['2024-05-31', 0, 0],
  ['2024-06-01', 2, 200],
]);
/**
 * Both keys are Mondays, and the first week is empty while the period as a whole is not.
 */
const WEEKS = series('week', [
  ['2024-01-01', 0, 0],
  ['2024-01-08', 3, 150],
]);

test.each([
  [DAYS, false, '1 June 2024: 2 units, refunded ৳ 200.00', '30 May 2024: 1.5 units, refunded ৳ 45.00'],
  [DAYS, true, '1 জুন 2024: 2 ইউনিট, ফেরত দেওয়া ৳ 200.00', '30 মে 2024: 1.5 ইউনিট, ফেরত দেওয়া ৳ 45.00'],
  [
    WEEKS,
    false,
    'Week from 8 January 2024: 3 units, refunded ৳ 150.00',
    'Week from 1 January 2024: 0 units, refunded ৳ 0.00',
  ],
  [
    WEEKS,
    true,
    '8 জানুয়ারি 2024 থেকে সপ্তাহ: 3 ইউনিট, ফেরত দেওয়া ৳ 150.00',
    '1 জানুয়ারি 2024 থেকে সপ্তাহ: 0 ইউনিট, ফেরত দেওয়া ৳ 0.00',
  ],
])('%#: every bar is a button with its figures; a tap shows them', async (s, bangla, last, first) => {
  render(<ReturnsChart series={s} dark={false} bangla={bangla} />);
  // The last bar is awaited before the buttons are counted.
  await screen.findByRole('button', { name: last });
  const bars = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Equal lengths show that empty days have a button too, and that the chart holds no other
  // buttons.
  expect(bars).toHaveLength(s.points.length);
  expect([bars[0], bars[bars.length - 1]]).toEqual([first, last]);
  expect(screen.getByText(bangla ? T.tapHint.bn : T.tapHint.en)).toBeTruthy();
  // The first bar is tapped, not the last, so the figures shown must follow the tap.
  fireEvent.press(screen.getByRole('button', { name: first }));
  // getByText looks at drawn text, not at accessibility labels, so the bar's own label cannot
  // satisfy it.
  expect(screen.getByText(first)).toBeTruthy();
});

// A period can have points and still count as empty, when their units are all 0.
test.each([false, true])('bangla %p: a period without returns says so, with no bars', (bangla) => {
  render(<ReturnsChart series={series('day', [['2024-06-01', 0, 0]])} dark bangla={bangla} />);
  expect(screen.getByText(bangla ? CHART_TEXTS.noData.bn : CHART_TEXTS.noData.en)).toBeTruthy();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

// 0.1 + 0.2 is 0.30000000000000004 in floating point, and the axis must not write that tail.
test.each([
  [0, '0'],
  [0.5, '0.5'],
  [1.5, '1.5'],
  [0.1 + 0.2, '0.3'],
  [2, '2'],
  [15000, '15000'],
  [-200, '-200'],
])('the axis writes %p as %p', (v, text) => {
  expect(tickText(v)).toBe(text);
});
