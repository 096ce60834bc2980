// The analytics report: the heading with period and scope, the charts of the report screen, the
// summary table and, for a chosen product, its performance table.
import type { AnalyticsRecord, DateRange, Period } from '../store/records';
import { formatDate, twoDecimalText } from '../text/formats';
import { type AnalyticsCharts, chartBlocks } from './analyticsCharts';
import {
  A4,
  type Block,
  colour,
  type FontSource,
  insets,
  type TableCell,
  type WriteOptions,
  writeDocument,
} from './documentWriter';
import { companyLine } from './documentParts';
import { quantityText } from '../text/quantity';

/**
 * The product name goes before the category in the heading. It also decides whether rankings or
 * product figures are shown, but it does not pick the product: that comes from the record.
 */
export interface AnalyticsFilters {
  selectedPeriod: Period;
  selectedProductName?: string | null;
  selectedCategory?: string | null;
  customRange?: DateRange | null;
}

/**
 * For a selected product the record must have that product as the first entry of byProduct. The
 * day is passed in, so the same input gives the same heading on any date.
 */
export interface AnalyticsDocumentInput {
  record: AnalyticsRecord;
  filters: AnalyticsFilters;
  companyName: string | null | undefined;
  today: Date;
  // The screen's series; without them the report has no charts.
  charts?: AnalyticsCharts;
}

/**
 * Used for the page's insets and for the width of the charts, so that the charts fill the space
 * between the margins.
 */
const MARGIN = 30;

const grey = colour('#E0E0E0');
const money = (v: number) => `TK${twoDecimalText(v)}`;

export const _buildRow = (label: string, value: string): TableCell[] => [
  { text: label, style: { size: 12 } },
  { text: value, style: { size: 12, bold: true }, align: 'right' },
];

const table = (rows: TableCell[][]): Block => ({
  kind: 'table',
  widths: [3, 2],
  rows,
  border: { width: 1, color: grey },
  padding: insets(6),
});

/**
 * Puts the blocks in reading order without writing anything. Which rows appear depends on the
 * selection and on what the record holds.
 */
export function analyticsBlocks({
  record,
  filters,
  companyName,
  today,
  charts,
}: AnalyticsDocumentInput): Block[] {
  // Only null and undefined mean that nothing is selected; an empty name counts as a selection.
  const productSelected = filters.selectedProductName != null;
  // The first entry in the order of insertion, or undefined when the map is empty.
  const first = [...record.byProduct][0];
  const figures = productSelected && first ? first[1] : undefined;
  // Looked up under the key the figures came from, so both tables of values concern the same
  // product. Without an entry the two price rows are left out.
  const insight =
    productSelected && first && record.priceInsights.size > 0
      ? record.priceInsights.get(first[0])
      : undefined;
  const scope = filters.selectedProductName ?? filters.selectedCategory ?? 'All Products';
  const range = filters.customRange;
  // A range left over from an earlier choice is ignored unless the period is Custom.
  const dateLine =
    filters.selectedPeriod === 'Custom' && range
      ? `Date: ${formatDate(range.start, 'yyyy-MM-dd')} to ${formatDate(range.end, 'yyyy-MM-dd')}`
      : `Generated on ${formatDate(today, 'yyyy-MM-dd')}`;

  const summary: TableCell[][] = [
    _buildRow('Total Revenue', money(record.totalRevenue)),
    _buildRow('Total Sales', `${quantityText(record.totalSales)} units`),
    _buildRow('Cost of Goods Sold (COGS)', money(record.cost)),
    _buildRow('Gross Profit', money(record.grossProfit)),
    _buildRow('Profit Margin', `${twoDecimalText(record.profitMargin)}%`),
  ];
  // For the two sellers an empty string means that there is no ranking; for the margin below it is
  // null or undefined. A missing margin value is printed as 0.00%.
  if (!productSelected && record.bestSeller !== '')
    summary.push(_buildRow('Best-Selling Product', record.bestSeller));
  if (!productSelected && record.leastSeller !== '')
    summary.push(_buildRow('Least-Selling Product', record.leastSeller));
  if (!productSelected && record.bestMarginProduct != null) {
    summary.push(
      _buildRow(
        'Best Profit Margin',
        `${record.bestMarginProduct} (${twoDecimalText(record.bestMarginValue ?? 0)}%)`,
      ),
    );
  }

  const blocks: Block[] = [
    { kind: 'text', text: companyLine(companyName), style: { size: 20, bold: true }, align: 'center' },
    {
      kind: 'text',
      // The English labels of the periods are their values.
      text: `${filters.selectedPeriod} ${scope} Report`,
      style: { size: 14 },
      align: 'center',
    },
    { kind: 'text', text: dateLine, style: { size: 12 }, align: 'center' },
    { kind: 'gap', height: 20 },
    ...(charts ? chartBlocks(charts, A4.width - 2 * MARGIN) : []),
    { kind: 'text', text: 'Analytics Summary', style: { size: 16, bold: true } },
    { kind: 'gap', height: 10 },
    table(summary),
  ];
  // A selected product without sales has no figures: the heading still names it, but the report
  // ends with the summary.
  if (figures) {
    const rows = [
      _buildRow('Units Sold', quantityText(figures.sales)),
      _buildRow('Revenue', money(figures.revenue)),
      _buildRow('Profit', money(figures.profit)),
      _buildRow('Stock Remaining', quantityText(figures.stockRemaining)),
    ];
    if (insight) {
      rows.push(_buildRow('Avg Selling Price', money(insight.avgSell)));
      rows.push(_buildRow('Avg Purchase Price', money(insight.avgPurchase)));
    }
    blocks.push(
      { kind: 'gap', height: 25 },
      { kind: 'text', text: 'Product Performance', style: { size: 16, bold: true } },
      { kind: 'gap', height: 10 },
      table(rows),
    );
  }
  // Stands outside the condition above, so the footer is there with or without a performance
  // table.
  blocks.push({
    kind: 'foot',
    content: [
      {
        kind: 'text',
        text: 'Powered by Tirovanek',
        style: { size: 10, color: colour('#616161') },
        align: 'center',
      },
    ],
  });
  return blocks;
}

/**
 * Makes the whole report one section and leaves page layout and fonts to writeDocument, whose
 * errors reach the caller through the promise.
 */
export async function analyticsPdf(
  input: AnalyticsDocumentInput,
  fonts: FontSource,
  run: WriteOptions = {},
): Promise<Uint8Array> {
  return writeDocument({ margins: insets(MARGIN), sections: [analyticsBlocks(input)] }, fonts, run);
}
