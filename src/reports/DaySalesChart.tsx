// The dashboard's chart: sales and purchases a day over the last 7 or 30 days, today last; a tap
// on a day shows its two figures under the chart.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChartWithFigures } from '../frame/ChartWithFigures';
import { type ChartGroup } from '../frame/LazyBarChart';
import { pick, type Bilingual } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { formatDateFor, parseLocalTimestamp, takaText } from '../text/formats';
import type { DayPoint } from './chartSeries';
import { DAY_CHART_COLOURS } from './chartWords';

export const DAY_CHART_TEXTS = {
  title: { en: 'Sales and purchases', bn: 'বিক্রি ও ক্রয়' },
  days7: { en: '7 days', bn: '7 দিন' },
  days30: { en: '30 days', bn: '30 দিন' },
  sales: { en: 'Sales', bn: 'বিক্রি' },
  purchases: { en: 'Purchases', bn: 'ক্রয়' },
  tapHint: { en: 'Tap a day to see its figures.', bn: 'কোনো দিনে চাপ দিলে সেদিনের হিসাব দেখাবে।' },
} satisfies Record<string, Bilingual>;

const T = DAY_CHART_TEXTS;

// The colours of the two series: the accent for sales, a lighter second colour for purchases,
// both clear of the panel in either theme.
export { DAY_CHART_COLOURS };

// A day's figures in words: the tap's line and the bar's text for screen readers.
export function dayFiguresText(p: DayPoint, bangla: boolean): string {
  const date = formatDateFor(parseLocalTimestamp(p.day)!, 'd MMMM yyyy', bangla);
  return `${date}: ${pick(T.sales, bangla)} ${takaText(p.sales)}, ${pick(T.purchases, bangla)} ${takaText(p.purchases)}`;
}

export function DaySalesChart({
  series,
  days,
  selectedDay,
  onSelectDay,
  onDays,
  dark,
  bangla,
}: {
  series: DayPoint[];
  days: 7 | 30;
  selectedDay: string | null;
  onSelectDay(day: string): void;
  onDays(days: 7 | 30): void;
  dark: boolean;
  bangla: boolean;
}) {
  const colours = colorsFor(dark);
  const bars = dark ? DAY_CHART_COLOURS.dark : DAY_CHART_COLOURS.light;
  const groups: ChartGroup[] = series.map((p, i) => {
    const date = parseLocalTimestamp(p.day)!;
    // Every weekday under a week; every fifth day (today's among them) under a month.
    const labelled = days === 7 || (series.length - 1 - i) % 5 === 0;
    return {
      key: p.day,
      label: labelled ? formatDateFor(date, days === 7 ? 'EEE' : 'd', bangla) : '',
      values: [p.sales, p.purchases],
      description: dayFiguresText(p, bangla),
    };
  });
  const picked = series.find((p) => p.day === selectedDay);
  const toggle = (n: 7 | 30, label: Bilingual) => {
    const on = days === n;
    return (
      <Pressable
        key={n}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        accessibilityLabel={pick(label, bangla)}
        onPress={() => onDays(n)}
        style={[styles.toggle, { borderColor: colours.accent }, on && { backgroundColor: colours.accent }]}
      >
        <Text
          style={[
            styles.toggleText,
            { color: on ? '#FFFFFF' : colours.text, fontFamily: fontFor(on ? 700 : 400) },
          ]}
        >
          {pick(label, bangla)}
        </Text>
      </Pressable>
    );
  };

  return (
    <View>
      <View style={styles.toggles}>{[toggle(7, T.days7), toggle(30, T.days30)]}</View>
      <ChartWithFigures
        testID="day-chart"
        dark={dark}
        bangla={bangla}
        series={[
          { label: pick(T.sales, bangla), color: bars.sales },
          { label: pick(T.purchases, bangla), color: bars.purchases },
        ]}
        groups={groups}
        selected={selectedDay}
        onSelect={onSelectDay}
        figures={picked ? dayFiguresText(picked, bangla) : null}
        hint={series.some((p) => p.sales || p.purchases) ? pick(T.tapHint, bangla) : ''}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  toggles: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  // 48-point touch areas.
  toggle: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: 14 },
});
