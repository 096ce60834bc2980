// The report's two charts drawn in the document: revenue and profit over the period (grouped bars
// on the scale the screen's chart uses) and the top products by revenue (a bar under each name).
// The series are those of the report screen; the words and the dates are in the app's language.
import { CHART_TEXTS } from '../frame/chartTexts';
import type { NamedAmount, RevenueSeries } from '../reports/chartSeries';
import { DAY_CHART_COLOURS, REVENUE_CHART_TEXTS, SHARE_TEXTS } from '../reports/chartWords';
import { formatDateFor, parseLocalTimestamp, takaText } from '../text/formats';
import { type Block, colour, type Shape } from './documentModel';

export interface AnalyticsCharts {
  revenue: RevenueSeries | null;
  // Left out when a product is chosen, as on the screen.
  topProducts: NamedAmount[] | null;
  bangla: boolean;
}

type Words = { en: string; bn: string };
const say = (w: Words, bangla: boolean) => (bangla ? w.bn : w.en);

const REVENUE = colour(DAY_CHART_COLOURS.light.sales);
const PROFIT = colour(DAY_CHART_COLOURS.light.purchases);
const GRID = colour('#D6D4EC');
const TRACK = colour('#EAE9F4');
const TEXT = colour('#212121');

const AXIS_FONT = 8;
const PLOT = 150;
const LABELS = 14;

const dateOf = (key: string) => parseLocalTimestamp(key.length === 7 ? `${key}-01` : key)!;
// As the screen's axis writes them: no grouping, fractions of small scales to a thousandth.
const tickText = (v: number) => String(Math.round(v * 1000) / 1000 + 0);

// The screen's chart scales (d3's nice linear domain with about four ticks, and bands), written
// out here: d3-scale belongs to the chart screens' own file of the web build.
function tickStep(start: number, stop: number, count: number): number {
  const step = (stop - start) / Math.max(1, count);
  const power = Math.floor(Math.log10(step));
  const error = step / 10 ** power;
  const factor = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return factor * 10 ** power;
}

export function niceTicks(low: number, high: number, count = 4): number[] {
  if (!(high > low)) return [low];
  let start = low;
  let stop = high;
  let step = 0;
  for (let i = 0; i < 10; i++) {
    const next = tickStep(start, stop, count);
    if (next === step) break;
    step = next;
    start = Math.floor(start / step) * step;
    stop = Math.ceil(stop / step) * step;
  }
  const ticks: number[] = [];
  // Whole multiples of the step, so that no sum of steps drifts (0.1 + 0.2).
  for (let k = Math.round(start / step); k <= Math.round(stop / step); k++) ticks.push(k * step);
  return ticks;
}

// n bands over [from, to]: where each starts and how wide it is.
function bands(n: number, from: number, to: number, inner: number, outer: number) {
  const step = (to - from) / Math.max(1, n - inner + outer * 2);
  const start = from + (to - from - step * (n - inner)) / 2;
  return { at: (i: number) => start + step * i, width: step * (1 - inner) };
}

const title = (text: string): Block => ({ kind: 'text', text, style: { size: 14, bold: true } });

// The two series' colours and names, side by side.
function legend(bangla: boolean): Block {
  const swatch = (fill: ReturnType<typeof colour>): Block => ({
    kind: 'drawing',
    width: 9,
    height: 12,
    shapes: [{ kind: 'rect', x: 0, y: 2, width: 9, height: 9, fill }],
  });
  const name = (words: Words): Block => ({
    kind: 'text',
    text: say(words, bangla),
    style: { size: 10, color: TEXT },
  });
  return {
    kind: 'row',
    cells: [
      { width: 13, content: [swatch(REVENUE)] },
      { width: 'auto', content: [name(REVENUE_CHART_TEXTS.revenue)] },
      { width: 16, content: [] },
      { width: 13, content: [swatch(PROFIT)] },
      { width: 'auto', content: [name(REVENUE_CHART_TEXTS.profit)] },
      { width: 'rest', content: [] },
    ],
  };
}

export function revenueChartBlocks(series: RevenueSeries, bangla: boolean, width: number): Block[] {
  const values = series.points.flatMap((p) => [p.revenue, p.profit]);
  const empty = values.every((v) => v === 0);
  const bottom = PLOT;
  const ticks = empty ? [0] : niceTicks(Math.min(0, ...values), Math.max(0, ...values));
  const low = ticks[0];
  const high = empty ? 1 : ticks[ticks.length - 1];
  const y = (v: number) => bottom - ((v - low) / (high - low)) * (bottom - 6);
  const axis = Math.max(...ticks.map((t) => tickText(t).length)) * 5 + 8;
  const shapes: Shape[] = [];
  for (const t of ticks) {
    shapes.push({ kind: 'line', x1: axis, y1: y(t), x2: width, y2: y(t), width: 0.5, color: GRID });
    shapes.push({
      kind: 'label',
      x: axis - 4,
      y: y(t) + AXIS_FONT / 2 - 1,
      text: tickText(t),
      style: { size: AXIS_FONT, color: TEXT },
      align: 'right',
    });
  }
  const n = series.points.length;
  const x = bands(n, axis, width - 4, n > 12 ? 0.15 : 0.3, 0.1);
  const inner = bands(2, 0, x.width, 0.08, 0.08);
  const zero = y(0);
  // About seven labels whatever the number of bars, the last bar's among them.
  const every = Math.max(1, Math.ceil(n / 7));
  series.points.forEach((p, i) => {
    const left = x.at(i);
    [p.revenue, p.profit].forEach((v, s) => {
      shapes.push({
        kind: 'rect',
        x: left + inner.at(s),
        y: Math.min(y(v), zero),
        width: inner.width,
        height: Math.abs(y(v) - zero),
        fill: s === 0 ? REVENUE : PROFIT,
      });
    });
    if ((n - 1 - i) % every === 0) {
      shapes.push({
        kind: 'label',
        x: left + x.width / 2,
        y: bottom + LABELS - 3,
        text: formatDateFor(dateOf(p.key), series.by === 'month' ? 'MMM' : 'd', bangla),
        style: { size: AXIS_FONT, color: TEXT },
        align: 'center',
      });
    }
  });
  shapes.push({ kind: 'line', x1: axis, y1: zero, x2: width, y2: zero, width: 1, color: TEXT });
  if (empty) {
    shapes.push({
      kind: 'label',
      x: width / 2,
      y: PLOT / 2,
      text: say(CHART_TEXTS.noData, bangla),
      style: { size: 12, color: TEXT },
      align: 'center',
    });
  }
  return [
    title(say(REVENUE_CHART_TEXTS.title, bangla)),
    { kind: 'gap', height: 6 },
    legend(bangla),
    { kind: 'gap', height: 4 },
    { kind: 'drawing', width, height: bottom + LABELS, shapes },
  ];
}

// Each product: its name and figure on a line, the bar to scale on a track under them.
export function topProductsBlocks(rows: NamedAmount[], bangla: boolean, width: number): Block[] {
  const blocks: Block[] = [title(say(SHARE_TEXTS.topTitle, bangla)), { kind: 'gap', height: 6 }];
  if (rows.length === 0) {
    blocks.push({
      kind: 'text',
      text: say(CHART_TEXTS.noData, bangla),
      style: { size: 12 },
      align: 'center',
    });
    return blocks;
  }
  const most = Math.max(0, ...rows.map((r) => r.revenue)) || 1;
  const length = (v: number) => Math.min(width, Math.max(0, (v / most) * width));
  for (const r of rows) {
    blocks.push(
      {
        kind: 'row',
        cells: [
          { width: 'rest', content: [{ kind: 'text', text: r.name, style: { size: 11, bold: true } }] },
          { width: 'auto', content: [{ kind: 'text', text: takaText(r.revenue), style: { size: 11 } }] },
        ],
      },
      { kind: 'gap', height: 2 },
      {
        kind: 'drawing',
        width,
        height: 8,
        shapes: [
          { kind: 'rect', x: 0, y: 0, width, height: 8, fill: TRACK },
          { kind: 'rect', x: 0, y: 0, width: length(r.revenue), height: 8, fill: REVENUE },
        ],
      },
      { kind: 'gap', height: 8 },
    );
  }
  return blocks;
}

// The charts above the report's tables, each kept on one page.
export function chartBlocks(charts: AnalyticsCharts, width: number): Block[] {
  const blocks: Block[] = [];
  if (charts.revenue) {
    blocks.push({ kind: 'group', content: revenueChartBlocks(charts.revenue, charts.bangla, width) });
    blocks.push({ kind: 'gap', height: 16 });
  }
  if (charts.topProducts) {
    blocks.push({ kind: 'group', content: topProductsBlocks(charts.topProducts, charts.bangla, width) });
    blocks.push({ kind: 'gap', height: 16 });
  }
  return blocks;
}
