// The one chart frame of the app: grouped vertical bars on react-native-svg, scaled by d3-scale.
// Each group (a day, a month) is a button carrying its figures as text, so a tap shows them and
// a screen reader reads them; an empty series draws the bare axis with its own sentence.
import { scaleBand, scaleLinear } from 'd3-scale';
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { colorsFor, fontFor } from '../settings/palette';
import { chartDrawn } from './chartTiming';

export { CHART_TEXTS } from './chartTexts';

/**
 * Series are matched to values by position: series[i] names and colours values[i] in every group,
 * so both lists must keep the same order.
 */
export interface ChartSeriesStyle {
  /**
   * Also the React key of the legend entry and of the bar, so labels must differ within one chart.
   */
  label: string;
  color: string;
}

export interface ChartGroup {
  /**
   * Places the group on the x scale, is compared with `selected` and is handed to onSelect. It
   * must be unique: a band scale keeps one slot per distinct key, so two groups sharing one would
   * be drawn on top of each other.
   */
  key: string;
  // Under the axis; empty to leave the place blank.
  label: string;
  // One value per series.
  values: number[];
  // The group's figures in words, for the tap and for screen readers.
  description: string;
}

export interface BarChartProps {
  series: ChartSeriesStyle[];
  groups: ChartGroup[];
  dark: boolean;
  emptyText: string;
  /**
   * The key of the group to highlight. The chart keeps no selection of its own; the parent passes
   * the new key back after onSelect.
   */
  selected?: string | null;
  onSelect?: (key: string) => void;
  /**
   * Covers the plot and the labels under it; the legend comes on top of this.
   */
  height?: number;
  /**
   * Also the name under which the drawing time is measured; without it chartDrawn returns at once.
   */
  testID?: string;
}

const AXIS_FONT = 10;
/**
 * The strip kept free under the plot for the group labels.
 */
const LABEL_HEIGHT = 16;
/**
 * Room above the plot, because the text of the highest tick reaches a little above its line.
 */
const TOP = 8;

// No grouping, as the screens write counts; fractions of small scales (0.5 kg) to the thousandth.
export const tickText = (v: number) => String(Math.round(v * 1000) / 1000 + 0);

export function BarChart({
  series,
  groups,
  dark,
  emptyText,
  selected = null,
  onSelect,
  height = 180,
  testID,
}: BarChartProps) {
  // Zero until the first layout reports the real width. The SVG waits for that, so the first
  // commit draws no bars.
  const [width, setWidth] = useState(0);
  const colours = colorsFor(dark);
  const grid = dark ? 'rgba(255,255,255,0.25)' : 'rgba(33,28,132,0.20)';
  const values = groups.flatMap((g) => g.values);
  // `every` is true for an empty list, so a chart without groups and a chart of zeros both show
  // the sentence, and neither gets buttons.
  const empty = values.every((v) => v === 0);

  // Zero is always part of the domain, so bars grow from a true baseline: values 3 and 8 give 0 to
  // 8, while -2 and 5 give -2 to 5.
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  // The range runs backwards because SVG's y grows downwards: at height 180 the low end sits at
  // 164 and the high end at 8. `nice` widens the domain to round ticks, so 0 to 87 becomes 0 to
  // 100. An empty chart takes 0 to 1, as a domain of no length could not be scaled.
  const y = scaleLinear()
    .domain(empty ? [0, 1] : [low, high])
    .nice(4)
    .range([height - LABEL_HEIGHT, TOP]);
  // The 4 is a hint to d3, not a count: 0 to 100 gives six ticks, in steps of 20.
  const ticks = empty ? [0] : y.ticks(4);
  // Left margin estimated from the longest tick text at 6 units a character plus 8 of spacing:
  // "100" gives 3 × 6 + 8 = 26.
  const axis = Math.max(...ticks.map((t) => tickText(t).length)) * 6 + 8;
  // The Math.max matters before the first layout: with width 0 the end would otherwise fall left
  // of the start and reverse the scale. Beyond 12 groups the gaps shrink to leave more room for
  // the bars.
  const x = scaleBand<string>()
    .domain(groups.map((g) => g.key))
    .range([axis, Math.max(axis, width - 10)])
    .paddingInner(groups.length > 12 ? 0.15 : 0.3)
    .paddingOuter(0.1);
  // Divides one group's band among the series. Its results are offsets from the group's left edge,
  // so they have to be added to it.
  const inner = scaleBand<number>()
    .domain(series.map((_, i) => i))
    .range([0, x.bandwidth()])
    .padding(0.08);
  const zero = y(0);
  // Without a dependency list this runs after every commit. The repeats cost little, because
  // chartDrawn drops its start time once measured and then does nothing until chartDataReady sets
  // another. The width test skips the commit that has no SVG yet.
  useLayoutEffect(() => {
    if (width > 0) chartDrawn(testID);
  });

  // Two layers share the x scale: the SVG only draws, and the buttons above it take the taps. Each
  // button is a full step wide, reaching half a gap past its bars on both sides, so neighbouring
  // buttons meet without a dead strip.
  return (
    <View testID={testID}>
      <View style={styles.legend}>
        {series.map((s) => (
          <View key={s.label} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.color }]} />
            <Text style={[styles.legendText, { color: colours.text, fontFamily: fontFor(400) }]}>
              {s.label}
            </Text>
          </View>
        ))}
      </View>
      <View style={{ height }} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          <Svg width={width} height={height}>
            {ticks.map((t) => (
              <G key={`tick-${t}`}>
                <Line x1={axis} x2={width} y1={y(t)} y2={y(t)} stroke={grid} strokeWidth={1} />
                <SvgText
                  x={axis - 4}
                  y={y(t) + AXIS_FONT / 2 - 1}
                  fontSize={AXIS_FONT}
                  fill={colours.text}
                  textAnchor="end"
                  fontFamily={fontFor(400)}
                >
                  {tickText(t)}
                </SvgText>
              </G>
            ))}
            {groups.map((g) => {
              const left = x(g.key) ?? 0;
              // A bar spans from its value to the zero line, whichever is higher, so negative
              // values hang below it. On a 0 to 100 axis at height 180, a value of 50 starts at y
              // 86 and is 78 high, ending at 164.
              return (
                <G key={g.key}>
                  {g.key === selected ? (
                    <Rect
                      x={left - 1}
                      y={TOP}
                      width={x.bandwidth() + 2}
                      height={height - LABEL_HEIGHT - TOP}
                      fill={dark ? 'rgba(255,255,255,0.12)' : 'rgba(77,85,204,0.15)'}
                    />
                  ) : null}
                  {g.values.map((v, i) => (
                    <Rect
                      key={series[i]?.label ?? i}
                      x={left + (inner(i) ?? 0)}
                      y={Math.min(y(v), zero)}
                      width={inner.bandwidth()}
                      height={Math.abs(y(v) - zero)}
                      fill={series[i]?.color}
                    />
                  ))}
                  {g.label ? (
                    <SvgText
                      x={left + x.bandwidth() / 2}
                      y={height - 3}
                      fontSize={AXIS_FONT}
                      fill={colours.text}
                      textAnchor="middle"
                      fontFamily={fontFor(400)}
                    >
                      {g.label}
                    </SvgText>
                  ) : null}
                </G>
              );
            })}
            <Line x1={axis} x2={width} y1={zero} y2={zero} stroke={colours.text} strokeWidth={1} />
          </Svg>
        ) : null}
        {empty ? (
          <View style={styles.emptyBox} pointerEvents="none">
            <Text style={[styles.emptyText, { color: colours.text, fontFamily: fontFor(400) }]}>
              {emptyText}
            </Text>
          </View>
        ) : (
          // One button per group over its bars: the tap and the text alternative.
          <View style={[StyleSheet.absoluteFill, styles.hits]}>
            {groups.map((g) => (
              <Pressable
                key={g.key}
                accessibilityRole="button"
                accessibilityLabel={g.description}
                accessibilityState={{ selected: g.key === selected }}
                onPress={() => onSelect?.(g.key)}
                style={{
                  position: 'absolute',
                  left: (x(g.key) ?? 0) - (x.step() - x.bandwidth()) / 2,
                  width: x.step(),
                  top: 0,
                  bottom: 0,
                }}
              />
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Shared by both charts. The track hides its overflow, which keeps the bar inside the rounded
 * ends.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { fontSize: 12 },
  emptyBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 14 },
  hits: { flexDirection: 'row' },
  emptyRows: { fontSize: 14, textAlign: 'center', paddingVertical: 12 },
  row: { marginBottom: 10 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  rowLabel: { fontSize: 13, flexShrink: 1 },
  rowValue: { fontSize: 13 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
});

export interface BarRow {
  key: string;
  // Drawn as text by the platform, so Bangla names are shaped as everywhere else.
  label: string;
  /**
   * Sets the bar's length only; the printed figure is valueText, and the caller has to keep the
   * two in agreement.
   */
  value: number;
  valueText: string;
  // The row in words, for screen readers.
  description: string;
}

// Horizontal bars, one row each: the label, the bar to scale, the figure.
export function HorizontalBars({
  rows,
  color,
  dark,
  emptyText,
  testID,
}: {
  rows: BarRow[];
  color: string;
  dark: boolean;
  emptyText: string;
  testID?: string;
}) {
  const colours = colorsFor(dark);
  const track = dark ? 'rgba(255,255,255,0.12)' : 'rgba(33,28,132,0.10)';
  // The largest row fills the track and the others follow in proportion: 50 beside 200 gives 25 %
  // and 100 %. `|| 1` keeps the domain from collapsing when no value is above zero, and clamping
  // holds a negative value at an empty bar.
  const length = scaleLinear()
    .domain([0, Math.max(0, ...rows.map((r) => r.value)) || 1])
    .range([0, 100])
    .clamp(true);
  // Only a list without rows shows the sentence; rows that are all zero still appear, with empty
  // tracks, unlike in BarChart.
  if (rows.length === 0) {
    return (
      <Text testID={testID} style={[styles.emptyRows, { color: colours.text, fontFamily: fontFor(400) }]}>
        {emptyText}
      </Text>
    );
  }
  return (
    <View testID={testID}>
      {rows.map((r) => (
        <View key={r.key} accessible accessibilityLabel={r.description} style={styles.row}>
          <View style={styles.rowHead}>
            <Text
              numberOfLines={1}
              style={[styles.rowLabel, { color: colours.text, fontFamily: fontFor(700) }]}
            >
              {r.label}
            </Text>
            <Text style={[styles.rowValue, { color: colours.text, fontFamily: fontFor(400) }]}>
              {r.valueText}
            </Text>
          </View>
          <View style={[styles.track, { backgroundColor: track }]}>
            <View style={[styles.bar, { width: `${length(r.value)}%`, backgroundColor: color }]} />
          </View>
        </View>
      ))}
    </View>
  );
}
