// Sales and return analytics: the window of a period, the data read when the report opens, and
// the analytics record of one run. The store sums the window's rows per product; this module
// picks the products the filters keep and makes the figures, totals and rankings from those sums.
import type { ProductKey, ReturnFigureRow } from '../store/analytics';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { SqlValue } from '../store/driver';
import type { AnalyticsRecord, PriceInsight, ProductFigures } from '../store/records';
import { endOfDay, returnWindow, type DateRange, type Period } from '../returns/returnSummary';
import { dayKey, localTimestampText } from '../text/formats';

export { PERIOD_LABELS, PERIODS, type DateRange, type Period } from '../returns/returnSummary';

export const VIEWS = ['Product-wise', 'Category-wise'] as const;
export type View = (typeof VIEWS)[number];

export const VIEW_LABELS: Record<View, { en: string; bn: string }> = {
  'Product-wise': { en: 'Product-wise', bn: 'পণ্যভিত্তিক' },
  'Category-wise': { en: 'Category-wise', bn: 'বিভাগভিত্তিক' },
};

export type { AnalyticsRecord, PriceInsight, ProductFigures } from '../store/records';

export function zeroRecord(): AnalyticsRecord {
  return {
    totalRevenue: 0,
    totalSales: 0,
    cost: 0,
    grossProfit: 0,
    profitMargin: 0,
    byProduct: new Map(),
    bestSeller: '',
    leastSeller: '',
    priceInsights: new Map(),
  };
}

// Sale lines count by calendar day from the start's day through the end's; returns count from
// the start through the end, to the millisecond. "Custom" without a range is today.
export function analyticsWindow(period: Period, now: Date, customRange: DateRange | null): DateRange {
  if (period !== 'Custom') return returnWindow(period, now, null)!;
  const { start, end } = customRange ?? { start: now, end: now };
  return {
    start: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    // The whole last day: a return at 23:59:59.400 belongs to it.
    end: endOfDay(end),
  };
}

// What the report reads once when it opens.
export interface AnalyticsData {
  lastSaleId: number;
  // A date_sold that does not read as a date; while there is one, every run stops.
  unreadableSaleDay: { value: SqlValue } | null;
  // Lines that stop a run that counts them, by product code and calendar day.
  unusableLines: { code: string; day: string }[];
  lastReturnId: number;
  unreadableReturnIds: number[];
  productNames: string[];
  categories: string[];
  purchaseAverages: Map<string, number>;
  // Codes of sale lines whose product is not the user's: lines no figure counts.
  strayCodes: string[];
  // The user's products as the report read them when it opened (the filters pick among them).
  products?: ProductKey[];
}

export type AnalyticsDb = Pick<
  DatabaseHelper,
  | 'getAnalyticsSnapshot'
  | 'getSaleFiguresByProduct'
  | 'getReturnFiguresByProduct'
  | 'countUnreadableReturnDates'
  | 'getProductKeys'
>;

const text = (v: SqlValue | undefined) => (v == null ? '' : String(v));
const num = (v: SqlValue | undefined) => (typeof v === 'number' ? v : 0);

export async function loadAnalyticsData(db: AnalyticsDb): Promise<AnalyticsData> {
  const snap = await db.getAnalyticsSnapshot();
  const productNames = snap.products.map((p) => text(p.name));
  const categories = [...new Set(snap.products.map((p) => text(p.category)))];
  return {
    lastSaleId: snap.lastSaleId,
    unreadableSaleDay: snap.unreadableSaleDay ? { value: snap.unreadableSaleDay.date_sold } : null,
    // With every date readable, the first ten characters are the day.
    unusableLines: snap.unusableLines.map((l) => ({
      code: text(l.product_id),
      day: text(l.date_sold).slice(0, 10),
    })),
    lastReturnId: snap.lastReturnId,
    unreadableReturnIds: snap.unreadableReturnIds,
    productNames,
    categories,
    purchaseAverages: new Map(snap.purchaseAverages.map((a) => [String(a.product_id), a.avg_purchase])),
    strayCodes: snap.strayCodes,
    products: snap.products,
  };
}

// Sums of amounts that are cents in practice, settled to a millionth of a Taka so that what nets
// out to nothing (0.1 + 0.2 − 0.3) is 0 and takes the margin rule with it.
const money = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

const marginOf = (profit: number, revenue: number) => (revenue > 0 ? (profit / revenue) * 100 : 0);

export interface AnalyticsFilters {
  selectedCategory: string | null;
  selectedProductName: string | null;
  selectedView: View;
}

// The codes the filters leave, when they leave fewer than all (null: every product): the store
// reads only their rows.
export async function filteredProductCodes(
  db: Pick<DatabaseHelper, 'getProductKeys'>,
  { selectedCategory, selectedProductName, selectedView }: AnalyticsFilters,
  known?: ProductKey[],
): Promise<string[] | null> {
  const category =
    selectedView === 'Category-wise' && selectedCategory != null ? selectedCategory.toLowerCase() : null;
  let codes: string[] | null = null;
  if (selectedProductName != null || category != null) {
    const products = known ?? (await db.getProductKeys());
    // The first product, in product order, with the selected name in any case. A name that no
    // product has any more selects nothing rather than everything.
    if (selectedProductName != null) {
      const wanted = selectedProductName.toLowerCase();
      const hit = products.find((p) => text(p.name).toLowerCase() === wanted);
      codes = hit ? [String(hit.product_id)] : [];
    }
    if (category != null) {
      const inCategory = products
        .filter((p) => text(p.category).toLowerCase() === category)
        .map((p) => String(p.product_id));
      codes = codes == null ? inCategory : codes.filter((c) => inCategory.includes(c));
    }
  }
  return codes;
}

export async function generateSalesAnalytics(
  db: AnalyticsDb,
  data: AnalyticsData,
  window: DateRange,
  { selectedCategory, selectedProductName, selectedView }: AnalyticsFilters,
  // The window's returns of these filters when already being read (a product may have several rows).
  returns?: Promise<ReturnFigureRow[]>,
): Promise<AnalyticsRecord> {
  if (data.unreadableSaleDay) {
    throw new Error(`date_sold is not a date: ${String(data.unreadableSaleDay.value)}`);
  }

  const codes = await filteredProductCodes(
    db,
    { selectedCategory, selectedProductName, selectedView },
    data.products,
  );
  const kept = codes == null ? null : new Set(codes);
  const passes = (code: string) => kept == null || kept.has(code);

  const from = localTimestampText(window.start);
  const to = localTimestampText(window.end);
  const fromDay = dayKey(window.start);
  const toDay = dayKey(window.end);
  const [saleRows, unreadableReturns, returnRows] = await Promise.all([
    db.getSaleFiguresByProduct({
      lastSaleId: data.lastSaleId,
      fromDay,
      toDay,
      productIds: codes,
    }),
    db.countUnreadableReturnDates(data),
    returns ?? db.getReturnFiguresByProduct({ from, to, productIds: codes }),
  ]);
  if (unreadableReturns > 0) throw new Error(`${unreadableReturns} returns without a readable date_returned`);

  let revenue = 0;
  let units = 0;
  let cost = 0;
  const byProduct = new Map<string, ProductFigures>();
  // The rows kept, in byProduct's order: a product has one row (tens of thousands of them at a
  // big shop, so no further maps by code); were one repeated, its last row would count, as
  // byProduct keeps its last figures.
  const rowsKept: typeof saleRows = [];
  let repeated = false;
  for (const row of saleRows) {
    const code = String(row.product_id);
    if (!passes(code)) continue;
    revenue += row.revenue;
    units += row.units;
    cost += row.cost;
    const size = byProduct.size;
    byProduct.set(code, {
      revenue: row.revenue,
      sales: row.units,
      cost: row.cost,
      stockRemaining: num(row.stock),
      profit: 0,
      margin: 0,
    });
    if (byProduct.size > size) rowsKept.push(row);
    else repeated = true;
  }
  const lastRows = repeated ? new Map(saleRows.map((row) => [String(row.product_id), row])) : null;
  // The row of byProduct's i-th product, `code`.
  const rowOf = (i: number, code: string) => (lastRows ? lastRows.get(code)! : rowsKept[i]);

  for (const line of data.unusableLines) {
    if (byProduct.has(line.code) && line.day >= fromDay && line.day <= toDay) {
      throw new Error(`a sale line of ${line.code} lacks its quantity or prices`);
    }
  }

  for (const row of returnRows) {
    const code = String(row.product_id);
    if (!passes(code)) continue;
    revenue -= row.sell_value;
    units -= row.units;
    cost -= row.cost_value;
    const figures = byProduct.get(code);
    if (figures) {
      figures.revenue -= row.sell_value;
      figures.sales -= row.units;
      figures.cost -= row.cost_value;
    }
  }

  const priceInsights = new Map<string, PriceInsight>();
  let at = 0;
  for (const [code, f] of byProduct) {
    const row = rowOf(at++, code);
    f.revenue = money(f.revenue);
    f.cost = money(f.cost);
    f.profit = money(f.revenue - f.cost);
    f.margin = marginOf(f.profit, f.revenue);
    priceInsights.set(code, {
      avgSell: row.unit_price_sum / row.lines,
      avgPurchase: data.purchaseAverages.get(code) ?? 0,
    });
  }

  revenue = money(revenue);
  cost = money(cost);
  const grossProfit = money(revenue - cost);
  const record: AnalyticsRecord = {
    totalRevenue: revenue,
    totalSales: units,
    cost,
    grossProfit,
    profitMargin: marginOf(grossProfit, revenue),
    byProduct,
    bestSeller: '',
    leastSeller: '',
    priceInsights,
  };

  // Equal values keep byProduct order, as a stable sort highest-first would leave them: the
  // best is the first of the highest, the least the last of the lowest.
  if (selectedProductName == null && byProduct.size > 0) {
    type At = [string, ProductFigures, number];
    let best: At | null = null;
    let least: At | null = null;
    let bestMargin: At | null = null;
    let i = 0;
    for (const [code, f] of byProduct) {
      const entry: At = [code, f, i++];
      if (!best || f.sales > best[1].sales) best = entry;
      if (!least || f.sales <= least[1].sales) least = entry;
      if (!bestMargin || f.margin > bestMargin[1].margin) bestMargin = entry;
    }
    const nameOf = ([code, , i]: At) => text(rowOf(i, code).name);
    record.bestSeller = nameOf(best!);
    record.leastSeller = nameOf(least!);
    record.bestMarginProduct = nameOf(bestMargin!);
    record.bestMarginValue = bestMargin![1].margin;
  }
  return record;
}
