// The report's charts: revenue and profit over the chosen period, by day or by month (a tap on a
// bar pair shows its two figures under the chart); the top products; the categories' shares.
import React, { useState } from 'react';

import { ChartWithFigures } from '../frame/ChartWithFigures';
import { CHART_TEXTS, HorizontalBars, type ChartGroup } from '../frame/LazyBarChart';
import { pick } from '../settings/holders';
import { formatDateFor, parseLocalTimestamp, takaText, twoDecimalText } from '../text/formats';
import type { CategoryShare, NamedAmount, RevenuePoint, RevenueSeries } from './chartSeries';
import { DAY_CHART_COLOURS, REVENUE_CHART_TEXTS, SHARE_TEXTS } from './chartWords';

const T = REVENUE_CHART_TEXTS;

/**
 * Month keys have seven characters, such as 2024-06, and are completed to their first day,
 * 2024-06-01; day keys go in as they are. The result is asserted to be non-null, so keys must be
 * readable dates.
 */
const dateOf = (key: string) => parseLocalTimestamp(key.length === 7 ? `${key}-01` : key)!;

/**
 * The key's length picks the wording: 2024-06 reads June 2024, and 2024-06-12 reads 12 June 2024.
 * The same text serves as a bar's description and as the figures under the chart.
 */
export function revenueFiguresText(p: RevenuePoint, bangla: boolean): string {
  const when = formatDateFor(dateOf(p.key), p.key.length === 7 ? 'MMMM yyyy' : 'd MMMM yyyy', bangla);
  return `${when}: ${pick(T.revenue, bangla)} ${takaText(p.revenue)}, ${pick(T.profit, bangla)} ${takaText(p.profit)}`;
}

export function RevenueChart({
  series,
  dark,
  bangla,
}: {
  series: RevenueSeries;
  dark: boolean;
  bangla: boolean;
}) {
  const [picked, setPicked] = useState<string | null>(null);
  const bars = dark ? DAY_CHART_COLOURS.dark : DAY_CHART_COLOURS.light;
  const n = series.points.length;
  // About seven labels whatever the number of bars, the last bar's among them.
  const every = Math.max(1, Math.ceil(n / 7));
  // Positions are counted back from the last bar. With 30 days `every` is 5, so bars 5, 10, 15 and
  // so on up to 30 carry a label; the others get an empty one but keep their full description.
  const groups: ChartGroup[] = series.points.map((p, i) => ({
    key: p.key,
    label:
      (n - 1 - i) % every === 0
        ? formatDateFor(dateOf(p.key), series.by === 'month' ? 'MMM' : 'd', bangla)
        : '',
    values: [p.revenue, p.profit],
    description: revenueFiguresText(p, bangla),
  }));
  // The picked bar is remembered by key, not by position. If a new series lacks that key, nothing
  // is found and the figures disappear.
  const shown = series.points.find((p) => p.key === picked);
  return (
    <ChartWithFigures
      testID="revenue-chart"
      dark={dark}
      bangla={bangla}
      series={[
        { label: pick(T.revenue, bangla), color: bars.sales },
        { label: pick(T.profit, bangla), color: bars.purchases },
      ]}
      groups={groups}
      selected={picked}
      onSelect={(key) => setPicked(picked === key ? null : key)}
      figures={shown ? revenueFiguresText(shown, bangla) : null}
      hint={series.points.some((p) => p.revenue || p.profit) ? pick(T.tapHint, bangla) : ''}
    />
  );
}

/**
 * Passed on so that the page can import the words together with the charts.
 */
export { REVENUE_CHART_TEXTS, SHARE_TEXTS };

export function TopProductsBars({
  rows,
  dark,
  bangla,
}: {
  rows: NamedAmount[];
  dark: boolean;
  bangla: boolean;
}) {
  const bars = dark ? DAY_CHART_COLOURS.dark : DAY_CHART_COLOURS.light;
  // The position is the key because two products may share a name.
  return (
    <HorizontalBars
      testID="top-products"
      dark={dark}
      color={bars.sales}
      emptyText={pick(CHART_TEXTS.noData, bangla)}
      rows={rows.map((r, i) => ({
        key: `${i}`,
        label: r.name,
        value: r.revenue,
        valueText: takaText(r.revenue),
        description: `${r.name}: ${pick(T.revenue, bangla)} ${takaText(r.revenue)}`,
      }))}
    />
  );
}

export function CategoryShareBars({
  rows,
  dark,
  bangla,
}: {
  rows: CategoryShare[];
  dark: boolean;
  bangla: boolean;
}) {
  const bars = dark ? DAY_CHART_COLOURS.dark : DAY_CHART_COLOURS.light;
  return (
    <HorizontalBars
      testID="category-share"
      dark={dark}
      color={bars.purchases}
      emptyText={pick(CHART_TEXTS.noData, bangla)}
      rows={rows.map((r, i) => {
        // An empty category is shown with the words for having none.
        const name = r.category === '' ? pick(SHARE_TEXTS.noCategory, bangla) : r.category;
        // The share is printed as it stands, so a quarter must arrive as 25, not as 0.25.
        const share = `${twoDecimalText(r.share)}%`;
        return {
          key: `${i}`,
          label: name,
          value: r.share,
          valueText: `${share} · ${takaText(r.revenue)}`,
          description: `${name}: ${share}, ${pick(T.revenue, bangla)} ${takaText(r.revenue)}`,
        };
      })}
    />
  );
}
