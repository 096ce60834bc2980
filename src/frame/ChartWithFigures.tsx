// A bar chart with the line under it that a tap on a bar fills: the picked bar's figures in bold,
// else a hint to tap while any bar has a value, else nothing. The line is a live region, so a
// screen reader reads the figures as they change.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pick } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { BarChart, CHART_TEXTS, type BarChartProps } from './LazyBarChart';

export function ChartWithFigures({
  bangla,
  figures,
  hint,
  ...chart
}: Omit<BarChartProps, 'emptyText'> & {
  bangla: boolean;
  // The picked bar's figures in words, or null when no bar is picked.
  figures: string | null;
  // What the line says while nothing is picked and some bar has a value; '' when none has.
  hint: string;
}) {
  const colours = colorsFor(chart.dark);
  return (
    <View>
      <BarChart {...chart} emptyText={pick(CHART_TEXTS.noData, bangla)} />
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.figures, { color: colours.text, fontFamily: fontFor(figures != null ? 700 : 400) }]}
      >
        {figures ?? hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { fontSize: 13, marginTop: 8, minHeight: 18 },
});
