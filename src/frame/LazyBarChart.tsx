// The chart frame (./BarChart) with react-native-svg and d3-scale loaded the first time a chart is
// drawn: the dashboard shows its figures first and its chart a moment later, and the first visit
// downloads less. Until the chart has arrived its place keeps its height and shows a spinner.
import React, { lazy, Suspense, useState, type ComponentProps } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { colorsFor } from '../settings/palette';
import type { BarChartProps } from './BarChart';
import { LoadBoundary } from './LoadFailure';

export { CHART_TEXTS } from './chartTexts';
export type { BarChartProps, BarRow, ChartGroup, ChartSeriesStyle } from './BarChart';

const load = () => import('./BarChart').then((m) => ({ default: m.BarChart }));
let Chart = lazy(load);
const loadRows = () => import('./BarChart').then((m) => ({ default: m.HorizontalBars }));
let Rows = lazy(loadRows);

export function BarChart(props: BarChartProps) {
  const [, setAttempt] = useState(0);
  const placeholder = (
    <View
      style={{ height: props.height ?? 180, alignItems: 'center', justifyContent: 'center' }}
      testID="loading-chart"
    >
      <ActivityIndicator color={colorsFor(props.dark).accent} accessibilityLabel="…" />
    </View>
  );
  return (
    <LoadBoundary
      onRetry={() => {
        Chart = lazy(load);
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={placeholder}>
        <Chart {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

export function HorizontalBars(props: ComponentProps<typeof Rows>) {
  const [, setAttempt] = useState(0);
  return (
    <LoadBoundary
      onRetry={() => {
        Rows = lazy(loadRows);
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<ActivityIndicator color={colorsFor(props.dark).accent} accessibilityLabel="…" />}>
        <Rows {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
