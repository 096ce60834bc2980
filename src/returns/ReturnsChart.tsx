// The return history's chart: units returned over the summary's period, a bar a day, or a week
// over a year or a long chosen range; a tap on a bar shows its units and refund under the chart.
import React, { useState } from 'react';

import { ChartWithFigures } from '../frame/ChartWithFigures';
import { type ChartGroup } from '../frame/LazyBarChart';
import { DAY_CHART_COLOURS } from '../reports/DaySalesChart';
import { pick, type Bilingual } from '../settings/holders';
import { formatDateFor, parseLocalTimestamp, takaText } from '../text/formats';
import { quantityText } from '../text/quantity';
import type { ReturnPoint, ReturnSeries } from './returnSeries';

export const RETURN_CHART_TEXTS = {
  title: { en: 'Returns over time', bn: 'সময়ের সাথে ফেরত' },
  units: { en: 'Units returned', bn: 'ফেরত (ইউনিট)' },
  unitsAfter: { en: ' units', bn: ' ইউনিট' },
  refunded: { en: 'refunded', bn: 'ফেরত দেওয়া' },
  weekFrom: { en: 'Week from ', bn: '' },
  weekAfter: { en: '', bn: ' থেকে সপ্তাহ' },
  tapHint: { en: 'Tap a bar to see its figures.', bn: 'কোনো দিনে বা সপ্তাহে চাপ দিলে তার হিসাব দেখাবে।' },
} satisfies Record<string, Bilingual>;

const T = RETURN_CHART_TEXTS;

// A bar's figures in words: the tap's line and the bar's text for screen readers.
export function returnFiguresText(p: ReturnPoint, by: ReturnSeries['by'], bangla: boolean): string {
  const date = formatDateFor(parseLocalTimestamp(p.key)!, 'd MMMM yyyy', bangla);
  const when = by === 'week' ? pick(T.weekFrom, bangla) + date + pick(T.weekAfter, bangla) : date;
  return `${when}: ${quantityText(p.units)}${pick(T.unitsAfter, bangla)}, ${pick(T.refunded, bangla)} ${takaText(p.refunded)}`;
}

export function ReturnsChart({
  series,
  dark,
  bangla,
}: {
  series: ReturnSeries;
  dark: boolean;
  bangla: boolean;
}) {
  const [picked, setPicked] = useState<string | null>(null);
  const bars = dark ? DAY_CHART_COLOURS.dark : DAY_CHART_COLOURS.light;
  const n = series.points.length;
  // About seven day labels (five of the longer week ones) whatever the number of bars, the last
  // bar's among them.
  const every = Math.max(1, Math.ceil(n / (series.by === 'week' ? 5 : 7)));
  const groups: ChartGroup[] = series.points.map((p, i) => ({
    key: p.key,
    label:
      (n - 1 - i) % every === 0
        ? formatDateFor(parseLocalTimestamp(p.key)!, series.by === 'week' ? 'd MMM' : 'd', bangla)
        : '',
    values: [p.units],
    description: returnFiguresText(p, series.by, bangla),
  }));
  const shown = series.points.find((p) => p.key === picked);
  return (
    <ChartWithFigures
      testID="returns-chart"
      dark={dark}
      bangla={bangla}
      series={[{ label: pick(T.units, bangla), color: bars.purchases }]}
      groups={groups}
      selected={picked}
      onSelect={(key) => setPicked(picked === key ? null : key)}
      figures={shown ? returnFiguresText(shown, series.by, bangla) : null}
      hint={series.points.some((p) => p.units) ? pick(T.tapHint, bangla) : ''}
    />
  );
}
