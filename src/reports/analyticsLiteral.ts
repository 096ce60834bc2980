// The analytics worked out row by row: every sale line and stock entry read into memory when the
// report opens, the window's lines picked in JS, one stock-entry read per return. The reference
// the store's sums must equal (property tests) and the "literal" column of the benchmark.
import { entryPriceMap, productPriceMap, returnPurchasePrice } from '../returns/returnSummary';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row, SqlValue } from '../store/driver';
import { dayKey, parseLocalTimestamp } from '../text/formats';
import type { AnalyticsFilters, AnalyticsRecord, DateRange, PriceInsight, ProductFigures } from './analytics';

export type LiteralDb = Pick<
  DatabaseHelper,
  'getAllSales' | 'getAllProducts' | 'getStockEntriesForProduct' | 'getAllReturns' | 'getStockEntryById'
>;

/**
 * Sales and stock entries stay in memory as raw rows, so each run works on what was read at load
 * time. productNames keeps duplicates, while categories holds each distinct text once, in product
 * order, with a missing one as ''.
 */
export interface LiteralData {
  sales: Row[];
  stockEntries: Row[];
  productNames: string[];
  categories: string[];
}

const text = (v: SqlValue | undefined) => (v == null ? '' : String(v));
/**
 * Anything but a number counts as 0, even digits stored as text.
 */
const orZero = (v: SqlValue | undefined) => (typeof v === 'number' ? v : 0);
/**
 * For the columns a sale line cannot do without: null or text throws instead of counting as 0, and
 * `what` names the column in the message.
 */
const usable = (v: SqlValue | undefined, what: string): number => {
  if (typeof v !== 'number') throw new Error(`sale line without a usable ${what}`);
  return v;
};

export async function literalLoadData(db: LiteralDb): Promise<LiteralData> {
  const sales = await db.getAllSales();
  const products = await db.getAllProducts();
  const stockEntries: Row[] = [];
  // One read per listed product, one after the other, so entries end up grouped in product order.
  for (const p of products) stockEntries.push(...(await db.getStockEntriesForProduct(String(p.product_id))));
  return {
    sales,
    stockEntries,
    productNames: products.map((p) => text(p.name)),
    categories: [...new Set(products.map((p) => text(p.category)))],
  };
}

// The window's sale lines: date_sold's calendar day from the start's day through the end's.
export function literalLinesInWindow(sales: Row[], window: DateRange): Row[] {
  // Both bounds are reduced to day keys, so the time of day in the window has no effect on sale
  // lines, unlike on returns.
  const first = dayKey(window.start);
  const last = dayKey(window.end);
  return sales.filter((line) => {
    const sold = parseLocalTimestamp(line.date_sold);
    // Thrown for any line read, before the window or the filters could drop it.
    if (!sold) throw new Error(`date_sold is not a date: ${String(line.date_sold)}`);
    const day = dayKey(sold);
    return day >= first && day <= last;
  });
}

/**
 * Products are read again on each run, so names, categories and stock are current, while sales and
 * stock entries remain those of the load.
 */
export async function literalApplyFilters(
  db: LiteralDb,
  data: LiteralData,
  window: DateRange,
  filters: AnalyticsFilters,
): Promise<AnalyticsRecord> {
  const kept = literalLinesInWindow(data.sales, window);
  const products = await db.getAllProducts();
  return literalGenerateSalesAnalytics(db, kept, data.stockEntries, products, window, filters);
}

export async function literalGenerateSalesAnalytics(
  db: LiteralDb,
  saleLines: Row[],
  stockEntries: Row[],
  products: Row[],
  window: DateRange,
  { selectedCategory, selectedProductName, selectedView }: AnalyticsFilters,
): Promise<AnalyticsRecord> {
  const stock = new Map<string, number>();
  const names = new Map<string, string>();
  const categories = new Map<string, string>();
  for (const p of products) {
    const code = String(p.product_id);
    stock.set(code, orZero(p.quantity));
    names.set(code, text(p.name));
    categories.set(code, text(p.category));
  }
  let selectedId: string | null = null;
  if (selectedProductName != null) {
    const hit = products.find((p) => text(p.name).toLowerCase() === selectedProductName.toLowerCase());
    selectedId = hit ? String(hit.product_id) : null;
  }
  // Prices per product, one for each stock entry whatever its quantity; an entry without a price
  // adds a 0 that still counts in the mean.
  const purchasePrices = new Map<string, number[]>();
  for (const e of stockEntries) {
    const code = String(e.product_id);
    if (!purchasePrices.has(code)) purchasePrices.set(code, []);
    purchasePrices.get(code)!.push(orZero(e.purchase_price));
  }
  // Used for sale lines and returns alike. `names` doubles as the list of known products: a row
  // without a code, or with one not among them, is left out of every figure. The category counts
  // only in the category view, compared in any case.
  const passes = (row: Row) => {
    const code = row.product_id == null ? null : String(row.product_id);
    if (code == null || !names.has(code)) return false;
    if (selectedId != null && code !== selectedId) return false;
    if (selectedView === 'Category-wise' && selectedCategory != null) {
      return categories.get(code)!.toLowerCase() === selectedCategory.toLowerCase();
    }
    return true;
  };

  let revenue = 0;
  let units = 0;
  let cost = 0;
  const byProduct = new Map<string, ProductFigures>();
  const sellingPrices = new Map<string, number[]>();
  for (const line of saleLines) {
    if (!passes(line)) continue;
    const code = String(line.product_id);
    // Checked only after `passes`, so a broken line of a filtered-out product does not stop the
    // run. A missing purchase price does not stop it either: it costs 0.
    const q = usable(line.quantity, 'quantity');
    const t = usable(line.total_price, 'total_price');
    const u = usable(line.unit_price, 'unit_price');
    const p = orZero(line.purchase_price);
    revenue += t;
    units += q;
    cost += q * p;
    const f = byProduct.get(code);
    if (!f) {
      // The first line of a product fixes its place in byProduct, and that order later settles
      // ties in the rankings. `passes` has ensured the code is in `stock`.
      byProduct.set(code, {
        revenue: t,
        sales: q,
        cost: q * p,
        stockRemaining: stock.get(code)!,
        profit: 0,
        margin: 0,
      });
    } else {
      f.revenue += t;
      f.sales += q;
      f.cost += q * p;
    }
    if (!sellingPrices.has(code)) sellingPrices.set(code, []);
    sellingPrices.get(code)!.push(u);
  }

  const start = window.start.getTime();
  const end = window.end.getTime();
  // Dates are parsed before any filter, so one unreadable date_returned stops the run whichever
  // product it belongs to. Both ends of the window are included.
  const returns = (await db.getAllReturns()).filter((r) => {
    const when = parseLocalTimestamp(r.date_returned);
    if (!when) throw new Error(`date_returned is not a date-time: ${String(r.date_returned)}`);
    return when.getTime() >= start && when.getTime() <= end;
  });
  const productPrices = productPriceMap(products);
  for (const r of returns) {
    if (!passes(r)) continue;
    const rq = orZero(r.quantity);
    const rs = orZero(r.sell_price);
    // Holds at most the one entry the return points to. When there is none, the entry map is empty
    // and returnPurchasePrice has only the return and the product prices to go by.
    const entries: Row[] = [];
    if (r.stock_entry_id != null) {
      const entry = await db.getStockEntryById(Number(r.stock_entry_id));
      if (entry) entries.push(entry);
    }
    const rp = returnPurchasePrice(r, productPrices, entryPriceMap(entries));
    revenue -= rq * rs;
    cost -= rq * rp;
    units -= rq;
    // A return whose product has no sale line in the window lowers the totals but gets no row, so
    // the totals can be less than the sum of byProduct.
    const f = byProduct.get(String(r.product_id));
    if (f) {
      f.revenue -= rq * rs;
      f.sales -= rq;
      f.cost -= rq * rp;
    }
  }

  const mean = (xs: number[] | undefined) =>
    xs && xs.length > 0 ? xs.reduce((a, b) => a + b, 0) / xs.length : 0;
  const priceInsights = new Map<string, PriceInsight>();
  // Runs after the returns are taken off, so profit and margin are net. Two sold at 20 with cost
  // 10, one returned at the same prices: revenue 20, cost 10, profit 10, margin 50. Revenue of
  // zero or below gives margin 0.
  for (const [code, f] of byProduct) {
    f.profit = f.revenue - f.cost;
    f.margin = f.revenue > 0 ? (f.profit / f.revenue) * 100 : 0;
    // avgSell is a plain mean over sale lines, not weighted by quantity and untouched by returns:
    // one unit at 20 and nine at 10 give 15.
    priceInsights.set(code, {
      avgSell: mean(sellingPrices.get(code)),
      avgPurchase: mean(purchasePrices.get(code)),
    });
  }
  const record: AnalyticsRecord = {
    totalRevenue: revenue,
    totalSales: units,
    cost,
    grossProfit: revenue - cost,
    profitMargin: revenue > 0 ? ((revenue - cost) / revenue) * 100 : 0,
    byProduct,
    bestSeller: '',
    leastSeller: '',
    priceInsights,
  };
  // Ranked on net figures, and only when no product name is selected; otherwise both sellers stay
  // '' and the best-margin fields unset. The sort is stable: with sales A 5, B 3, C 3 the best is
  // A and the least is C, the last of the equals.
  if (selectedProductName == null && byProduct.size > 0) {
    const entries = [...byProduct.entries()];
    const bySales = [...entries].sort((a, b) => b[1].sales - a[1].sales);
    record.bestSeller = names.get(bySales[0][0])!;
    record.leastSeller = names.get(bySales[bySales.length - 1][0])!;
    const byMargin = [...entries].sort((a, b) => b[1].margin - a[1].margin);
    record.bestMarginProduct = names.get(byMargin[0][0])!;
    record.bestMarginValue = byMargin[0][1].margin;
  }
  return record;
}
