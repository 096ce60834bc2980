// What the dashboard chart says: its days as buttons with their figures, the figures of the day
// tapped, and the sentence of an empty period, in both languages.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import type { DayPoint } from './chartSeries';
import { CHART_TEXTS } from '../frame/BarChart';
import { DAY_CHART_TEXTS as T, DaySalesChart } from './DaySalesChart';

/**
 * Oldest first, with today (1 June) last, the order in which the chart draws its days. 31 May has
 * purchases and no sales, so its expected text would show the two figures being swapped.
 */
const WEEK: DayPoint[] = [
  ['2024-05-26', 12.5, 0],
  ['2024-05-27', 0, 0],
  ['2024-05-28', 0, 0],
  ['2024-05-29', 0, 0],
  ['2024-05-30', 0, 0],
  ['2024-05-31', 0, 8],
  ['2024-06-01', 30, 0],
].map(([day, sales, purchases]) => ({ day, sales, purchases }) as DayPoint);

/**
 * Holds the selected day, since DaySalesChart takes it as a prop and keeps none itself. A tap on
 * the day already selected sets it back to null.
 */
function Chart({ series, bangla }: { series: DayPoint[]; bangla: boolean }) {
  const [day, setDay] = useState<string | null>(null);
  return (
    <DaySalesChart
      series={series}
      days={7}
      selectedDay={day}
      onSelectDay={(d) => setDay(day === d ? null : d)}
      onDays={() => undefined}
      dark={false}
      bangla={bangla}
    />
  );
}

test.each([
  [false, '1 June 2024: Sales ৳ 30.00, Purchases ৳ 0.00', '31 May 2024: Sales ৳ 0.00, Purchases ৳ 8.00'],
  [true, '1 জুন 2024: বিক্রি ৳ 30.00, ক্রয় ৳ 0.00', '31 মে 2024: বিক্রি ৳ 0.00, ক্রয় ৳ 8.00'],
])(
  'bangla %p: every day is a button with its figures; a tap shows them',
  async (bangla, today, yesterday) => {
    render(<Chart series={WEEK} bangla={bangla} />);
    // The chart frame is loaded on first use.
    await screen.findByRole('button', { name: today });
    // The 7 and 30 days switches are buttons too; a year followed by a colon is found in the day
    // labels but not in theirs.
    const days = screen.getAllByRole('button').filter((b) => /2024:/.test(b.props.accessibilityLabel));
    expect(days).toHaveLength(7);
    expect(days[6].props.accessibilityLabel).toBe(today);
    expect(screen.getByText(bangla ? T.tapHint.bn : T.tapHint.en)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: yesterday }));
    expect(screen.getByText(yesterday)).toBeTruthy();
    // The second tap clears the day, so the chart is handed null for its figures. queryByText is
    // needed here because getByText throws when nothing matches.
    fireEvent.press(screen.getByRole('button', { name: yesterday }));
    expect(screen.queryByText(yesterday)).toBeNull();
  },
);

test.each([false, true])(
  'bangla %p: a period without sales or purchases says so, with no day buttons',
  (bangla) => {
    // Copies with both figures at zero, so WEEK itself stays unchanged.
    render(<Chart series={WEEK.map((p) => ({ ...p, sales: 0, purchases: 0 }))} bangla={bangla} />);
    expect(screen.getByText(bangla ? CHART_TEXTS.noData.bn : CHART_TEXTS.noData.en)).toBeTruthy();
    expect(screen.queryAllByRole('button').filter((b) => /2024:/.test(b.props.accessibilityLabel))).toEqual(
      [],
    );
  },
);
