// Sales and return analytics: the window and the sums are worked out here, over indexed columns,
// so that a filter change reads a few grouped rows instead of every sale line.
import { LINE_ORDER_KEY, SALE_FIGURE_COLUMNS, SALE_LINE_SUMS } from './derivedTables';
import type { SqlValue } from './driver';
import {
  readableTimestampSql,
  RETURN_TIME_UNREADABLE,
  SALE_DAY_UNREADABLE,
  SALE_LINE_UNUSABLE,
} from './schema';
import type { StoreContext } from './storeContext';

// A number as stored, else 0 (missing, text, blob).
const orZero = (col: string) => `(CASE WHEN typeof(${col}) IN ('integer', 'real') THEN ${col} ELSE 0 END)`;

// A readable timestamp as the 23-character local form to the millisecond (2024-06-01T14:05:09.123);
// such texts sort in time order. Further digits are cut, as the parser cuts them.
export function instantSql(col: string): string {
  return `(substr(${col}, 1, 10) || 'T' || CASE length(${col})
    WHEN 10 THEN '00:00:00.000'
    WHEN 16 THEN substr(${col}, 12, 5) || ':00.000'
    WHEN 19 THEN substr(${col}, 12, 8) || '.000'
    ELSE substr(${col}, 12, 8) || '.' || substr(substr(${col}, 21) || '00', 1, 3) END)`;
}

// The readable returns of the days of `from` through `to` that lie from the instant `from` through
// `to`: none but those days' own when the window is whole days (every period but the week), else
// each one's instant compared (the usual 23-character form as it is).
export function instantsWithin(from: string, to: string, params: SqlValue[]): string {
  if (from.endsWith('T00:00:00.000') && to.endsWith('T23:59:59.999')) return '';
  params.push(from, to);
  return ` AND (CASE WHEN length(r.date_returned) = 23 AND substr(r.date_returned, 11, 1) = 'T'
    THEN r.date_returned ELSE ${instantSql('r.date_returned')} END) BETWEEN ? AND ?`;
}

// Only the listed products' rows: one code as an equality (the product's own index serves it),
// more as one JSON text.
function onlyProducts(col: string, codes: string[] | null | undefined, params: SqlValue[]): string {
  if (codes == null) return '';
  if (codes.length === 1) {
    params.push(codes[0]);
    return ` AND ${col} = ?`;
  }
  params.push(JSON.stringify(codes));
  return ` AND ${col} IN (SELECT value FROM json_each(?))`;
}

// Every text that starts with `key` lies in [key, this).
export function prefixEnd(key: string): string {
  return key.slice(0, -1) + String.fromCharCode(key.charCodeAt(key.length - 1) + 1);
}

export interface AnalyticsSnapshot {
  // The sale lines read when the screen opened are those up to this id (sale lines are only added).
  lastSaleId: number;
  // A date_sold of those lines that does not read as a date, if there is one: it stops every run.
  unreadableSaleDay: { date_sold: SqlValue } | null;
  // Those lines without a usable quantity, total_price or unit_price: a run that counts one stops.
  unusableLines: { product_id: SqlValue; date_sold: SqlValue }[];
  // The returns read then are those up to this id (returns are only added), and these of them
  // have a date_returned that does not read as a date-time.
  lastReturnId: number;
  unreadableReturnIds: number[];
  // The user's products in product order, for the drop-downs.
  products: ProductKey[];
  // Mean purchase price over every stock entry of each of those products.
  purchaseAverages: { product_id: string; avg_purchase: number }[];
  // getStrayProductCodes then.
  strayCodes: string[];
}

export async function getAnalyticsSnapshot(c: StoreContext): Promise<AnalyticsSnapshot> {
  const u = c.userId;
  // Ids are shared by every account, so the table's last id bounds the user's lines as well.
  const last = await c.first<{ last: number | null }>('SELECT MAX(id) AS last FROM sales');
  const lastSaleId = last?.last ?? 0;
  const unreadableSaleDay = await c.first<{ date_sold: SqlValue }>(
    `SELECT date_sold FROM sales WHERE user_id = ? AND id <= ? AND ${SALE_DAY_UNREADABLE} LIMIT 1`,
    [u, lastSaleId],
  );
  const unusableLines = await c.all<AnalyticsSnapshot['unusableLines'][number]>(
    `SELECT product_id, date_sold FROM sales WHERE user_id = ? AND id <= ? AND ${SALE_LINE_UNUSABLE}`,
    [u, lastSaleId],
  );
  const lastReturn = await c.first<{ last: number | null }>('SELECT MAX(id) AS last FROM returns');
  const lastReturnId = lastReturn?.last ?? 0;
  const unreadable = await c.all<{ id: number }>(
    `SELECT id FROM returns WHERE user_id = ? AND id <= ? AND ${RETURN_TIME_UNREADABLE}`,
    [u, lastReturnId],
  );
  const products = await getProductKeys(c);
  const purchaseAverages = await c.all<AnalyticsSnapshot['purchaseAverages'][number]>(
    `SELECT se.product_id AS product_id, AVG(${orZero('se.purchase_price')}) AS avg_purchase
     FROM stock_entries se
     WHERE se.user_id = ? AND se.product_id IN (SELECT product_id FROM products WHERE user_id = ?)
     GROUP BY se.product_id`,
    [u, u],
  );
  return {
    lastSaleId,
    unreadableSaleDay,
    unusableLines,
    lastReturnId,
    unreadableReturnIds: unreadable.map((r) => r.id),
    products,
    purchaseAverages,
    strayCodes: await getStrayProductCodes(c),
  };
}

export interface SaleFigureRow {
  product_id: string;
  name: SqlValue;
  stock: SqlValue;
  revenue: number;
  units: number;
  cost: number;
  unit_price_sum: number;
  lines: number;
}

export interface SaleWindow {
  lastSaleId: number;
  // Calendar days, yyyy-MM-dd, both included.
  fromDay: string;
  toDay: string;
  // Only these products' lines, when given.
  productIds?: string[] | null;
}

// The whole calendar months of a window of days (yyyy-MM-dd, both included), first and last as
// yyyy-MM, with the days before and after them as ranges of date_sold ([from, before)), or null
// when the window holds no whole month.
export interface MonthSpan {
  first: string;
  last: string;
  edges: [string, string][];
}

const monthKey = (y: number, m: number) => {
  const d = new Date(Date.UTC(y, m, 1));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

// Whether the derived sums hold exactly the lines up to `lastSaleId`: none has been added since
// (ids only grow; a line written back by a sync take-back keeps its old id and is in both).
const NONE_ADDED = 'COALESCE((SELECT MAX(id) FROM sales), 0) <= ?';

async function derivedUpTo(c: StoreContext, lastSaleId: number): Promise<boolean> {
  const row = await c.first<{ ok: number | null }>(`SELECT ${NONE_ADDED} AS ok`, [lastSaleId]);
  return row?.ok === 1;
}

// A month the window takes only some days of: those days' lines ([from, before) of date_sold),
// and the ranges of date_sold that hold the month's other lines or lines of those days that the
// month's sums leave out. With no line in them, the month's sums are the days' sums.
export interface PartMonth {
  month: string;
  edge: [string, string];
  outside: [string, string][];
}

// The window's days as the months it touches: the whole ones from first to last (none when
// first > last), and the months at either end it takes only some days of.
export function monthsOfWindow(
  fromDay: string,
  toDay: string,
): { first: string; last: string; parts: PartMonth[] } | null {
  const [fy, fm, fd] = fromDay.slice(0, 10).split('-').map(Number);
  const [ty, tm, td] = toDay.slice(0, 10).split('-').map(Number);
  if (![fy, fm, fd, ty, tm, td].every(Number.isInteger) || fromDay > toDay) return null;
  const fromMonth = monthKey(fy, fm - 1);
  const toMonth = monthKey(ty, tm - 1);
  const fromWhole = fd === 1;
  const toWhole = td === new Date(Date.UTC(ty, tm, 0)).getUTCDate();
  const first = fromWhole ? fromMonth : monthKey(fy, fm);
  const last = toWhole ? toMonth : monthKey(ty, tm - 2);
  const toEnd = prefixEnd(toDay);
  if (fromMonth === toMonth && !fromWhole && !toWhole) {
    const outside: [string, string][] = [
      [fromMonth, fromDay],
      [toEnd, prefixEnd(toMonth)],
    ];
    return { first, last, parts: [{ month: fromMonth, edge: [fromDay, toEnd], outside }] };
  }
  const parts: PartMonth[] = [];
  if (!fromWhole) {
    const after = `${first}-01`;
    const outside: [string, string][] = [
      [fromMonth, fromDay],
      [prefixEnd(fromMonth), after],
    ];
    parts.push({ month: fromMonth, edge: [fromDay, after], outside });
  }
  if (!toWhole) {
    const start = `${toMonth}-01`;
    const outside: [string, string][] = [
      [toMonth, start],
      [toEnd, prefixEnd(toMonth)],
    ];
    parts.push({ month: toMonth, edge: [start, toEnd], outside });
  }
  return { first, last, parts };
}

// The window's months as sums by period, when the derived sums hold exactly the lines up to
// `lastSaleId`: its whole months, and each month at the ends whose other days hold no line (the
// month so far of a period that ends today, the shop's first month) taken whole as well; the
// days of the other end months read as lines. Null when no month can be read from the sums.
async function derivedMonths(c: StoreContext, w: SaleWindow): Promise<MonthSpan | null> {
  const window = monthsOfWindow(w.fromDay, w.toDay);
  if (!window) return null;
  const params: SqlValue[] = [w.lastSaleId];
  const probes = window.parts.map((part) => {
    const ranges = part.outside.filter(([from, before]) => from < before);
    if (ranges.length === 0) return '0';
    return ranges
      .map(([from, before]) => {
        params.push(c.userId, from, before);
        return '(SELECT 1 FROM sales WHERE user_id = ? AND date_sold >= ? AND date_sold < ? LIMIT 1) IS NOT NULL';
      })
      .join(' OR ');
  });
  // One statement, so that the months are judged on the lines the sums hold.
  const row = await c.first<Record<string, number | null>>(
    `SELECT ${[NONE_ADDED, ...probes].map((sql, i) => `${sql} AS p${i}`).join(', ')}`,
    params,
  );
  if (row?.p0 !== 1) return null;
  let { first, last } = window;
  const edges: [string, string][] = [];
  window.parts.forEach((part, i) => {
    if (row[`p${i + 1}`] !== 0) {
      edges.push(part.edge);
      return;
    }
    if (part.month < first) first = part.month;
    if (part.month > last) last = part.month;
  });
  if (first > last) return null;
  return { first, last, edges };
}

// The whole months of a span as whole calendar years, whole quarters (yyyy-Qn) within the rest,
// and the months left.
export function periodsOf(span: Pick<MonthSpan, 'first' | 'last'>) {
  const years: string[] = [];
  const quarters: string[] = [];
  const months: string[] = [];
  let [y, m] = span.first.split('-').map(Number);
  const key = (yy: number, mm: number) => monthKey(yy, mm - 1);
  while (key(y, m) <= span.last) {
    if (m === 1 && key(y, 12) <= span.last) {
      years.push(String(y).padStart(4, '0'));
      y += 1;
    } else if ((m - 1) % 3 === 0 && key(y, m + 2) <= span.last) {
      quarters.push(`${String(y).padStart(4, '0')}-Q${(m + 2) / 3}`);
      m += 3;
    } else {
      months.push(key(y, m));
      m += 1;
    }
    if (m > 12) {
      y += 1;
      m -= 12;
    }
  }
  return { years, quarters, months };
}

// The window's whole years, quarters and months from each product's sums of them, the days around
// them from the lines; summed per product as getSaleFiguresByProduct sums them. The sums of sums
// may differ from a sum of the lines in the last bits of a total; the figures are settled to a
// millionth of a Taka, far finer than a paisa and far coarser than those bits.
function saleFiguresByMonths(c: StoreContext, w: SaleWindow, span: MonthSpan): Promise<SaleFigureRow[]> {
  const u = c.userId;
  const params: SqlValue[] = [];
  const parts: string[] = [];
  const periods = periodsOf(span);
  const sums: [string, string, string[]][] = [
    ['derived_sale_years', 'year', periods.years],
    ['derived_sale_quarters', 'quarter', periods.quarters],
    ['derived_sale_months', 'month', periods.months],
  ];
  for (const [table, column, keys] of sums) {
    if (keys.length === 0) continue;
    params.push(u, JSON.stringify(keys));
    // Each period's rows are one range of the key.
    parts.push(
      `SELECT product_id, ${SALE_FIGURE_COLUMNS} FROM ${table}
       WHERE user_id = ? AND ${column} IN (SELECT value FROM json_each(?))${onlyProducts('product_id', w.productIds, params)}`,
    );
  }
  for (const [from, before] of span.edges) {
    params.push(u, w.lastSaleId, from, before);
    parts.push(
      `SELECT product_id, ${SALE_LINE_SUMS} FROM sales
       WHERE user_id = ? AND id <= ? AND date_sold >= ? AND date_sold < ?${onlyProducts('product_id', w.productIds, params)}
       GROUP BY product_id`,
    );
  }
  params.push(u);
  return c.all<SaleFigureRow>(
    `WITH parts(product_id, ${SALE_FIGURE_COLUMNS}) AS (${parts.join(' UNION ALL ')})
     SELECT g.product_id AS product_id, p.name AS name, p.quantity AS stock,
       g.revenue, g.units, g.cost, g.unit_price_sum, g.lines
     FROM (
       SELECT product_id, TOTAL(revenue) AS revenue, SUM(units) AS units, TOTAL(cost) AS cost,
         TOTAL(unit_price_sum) AS unit_price_sum, SUM(lines) AS lines, MAX(first_line) AS first_line
       FROM parts GROUP BY product_id
     ) g
     CROSS JOIN products p ON p.product_id = g.product_id AND p.user_id = ?
     ORDER BY g.first_line DESC`,
    params,
  );
}

// Past a month, summing the window's lines in day order and sorting them by product costs more
// than a seek per product of the shop (measured at 20,000 products and 1,000,000 lines).
const LONG_WINDOW_DAYS = 31;

const daysBetween = (fromDay: string, toDay: string) =>
  (Date.parse(`${toDay.slice(0, 10)}T00:00:00Z`) - Date.parse(`${fromDay.slice(0, 10)}T00:00:00Z`)) /
  86_400_000;

// The user's sale lines of the window, summed per product of the user's, in the order of each
// product's first line in getAllSales order. The sums take the stored values as they are: a
// product with an unusable line among them is not counted (the run stops).
export async function getSaleFiguresByProduct(c: StoreContext, w: SaleWindow): Promise<SaleFigureRow[]> {
  const u = c.userId;
  const months = await derivedMonths(c, w);
  if (months) return saleFiguresByMonths(c, w, months);
  // A short window of every product: its lines in day order, grouped.
  if (w.productIds == null && daysBetween(w.fromDay, w.toDay) <= LONG_WINDOW_DAYS) {
    const params: SqlValue[] = [u, w.lastSaleId, w.fromDay, prefixEnd(w.toDay)];
    params.push(u);
    // CROSS JOIN keeps the grouped rows outermost: a product lookup each, not a scan of products.
    return c.all<SaleFigureRow>(
      `SELECT g.product_id AS product_id, p.name AS name, p.quantity AS stock,
         g.revenue, g.units, g.cost, g.unit_price_sum, g.lines
       FROM (
         SELECT product_id,
           TOTAL(total_price) AS revenue,
           SUM(quantity) AS units,
           TOTAL(quantity * ${orZero('purchase_price')}) AS cost,
           TOTAL(unit_price) AS unit_price_sum,
           COUNT(*) AS lines,
           MAX(${LINE_ORDER_KEY}) AS first_line
         FROM sales
         WHERE user_id = ? AND id <= ? AND date_sold >= ? AND date_sold < ?
         GROUP BY product_id
       ) g
       CROSS JOIN products p ON p.product_id = g.product_id AND p.user_id = ?
       ORDER BY g.first_line DESC`,
      params,
    );
  }
  const params: SqlValue[] = [u, u, w.lastSaleId, w.fromDay, prefixEnd(w.toDay)];
  const only = onlyProducts('p.product_id', w.productIds, params);
  params.push(u, w.lastSaleId, u, w.fromDay, prefixEnd(w.toDay), w.lastSaleId);
  // Otherwise product by product (in rowid order, so the groups come out without a sort), each
  // product's lines of the window by one seek of the product-ordered index: no sort of the window's lines,
  // and a line of a product that is not the user's is never read. Each product's last day of the
  // window is found afterwards by one backward seek instead of a MAX over every line (a fifth of
  // the pass at a million lines). (Left to itself SQLite may find the last day's lines through an
  // older file's idx_sales_product, reading each from the table.)
  return c.all<SaleFigureRow>(
    `SELECT product_id, name, stock, revenue, units, cost, unit_price_sum, lines FROM (
       SELECT p.product_id AS product_id, p.name AS name, p.quantity AS stock,
         TOTAL(s.total_price) AS revenue,
         SUM(s.quantity) AS units,
         TOTAL(s.quantity * ${orZero('s.purchase_price')}) AS cost,
         TOTAL(s.unit_price) AS unit_price_sum,
         COUNT(*) AS lines
       FROM products p
       CROSS JOIN sales s ON s.user_id = ? AND s.product_id = p.product_id
       WHERE +p.user_id = ? AND s.id <= ? AND s.date_sold >= ? AND s.date_sold < ?${only}
       GROUP BY p.id
     ) g
     ORDER BY (
       SELECT MAX(${LINE_ORDER_KEY}) FROM sales INDEXED BY idx_sales_user_product_lines
       WHERE user_id = ? AND product_id = g.product_id AND id <= ? AND date_sold = (
         SELECT date_sold FROM sales INDEXED BY idx_sales_user_product_lines
         WHERE user_id = ? AND product_id = g.product_id AND date_sold >= ? AND date_sold < ? AND id <= ?
         ORDER BY date_sold DESC LIMIT 1)
     ) DESC`,
    params,
  );
}

export interface ReturnFigureRow {
  product_id: string;
  units: number;
  sell_value: number;
  cost_value: number;
}

export interface ReturnWindow {
  // Local timestamps to the millisecond (localTimestampText), both included.
  from: string;
  to: string;
  productIds?: string[] | null;
}

// The user's returns of the user's products from `from` through `to`, summed per product. A
// returned unit costs its source stock entry's price (0 when that entry is gone), or the product's
// price when the return names no entry.
export function getReturnFiguresByProduct(c: StoreContext, w: ReturnWindow): Promise<ReturnFigureRow[]> {
  return returnFigures(c, w, null);
}

export interface ReturnBucketRow extends ReturnFigureRow {
  // yyyy-MM-dd by day, yyyy-MM by month, as getRevenueSeries buckets.
  bucket: string;
}

// getReturnFiguresByProduct by product and bucket: one read serves the record and its chart.
export function getReturnFiguresByBucket(
  c: StoreContext,
  w: ReturnWindow,
  by: 'day' | 'month',
): Promise<ReturnBucketRow[]> {
  return returnFigures(c, w, by) as Promise<ReturnBucketRow[]>;
}

function returnFigures(
  c: StoreContext,
  w: ReturnWindow,
  by: 'day' | 'month' | null,
): Promise<ReturnFigureRow[]> {
  const u = c.userId;
  const params: SqlValue[] = [u, u, u, w.from.slice(0, 10), prefixEnd(w.to.slice(0, 10))];
  const within = instantsWithin(w.from, w.to, params);
  const only = onlyProducts('r.product_id', w.productIds, params);
  const bucket = by == null ? '' : `substr(r.date_returned, 1, ${by === 'day' ? 10 : 7})`;
  return c.all<ReturnFigureRow>(
    `SELECT product_id${bucket ? ', bucket' : ''}, SUM(q) AS units, TOTAL(q * s) AS sell_value,
       TOTAL(q * pp) AS cost_value
     FROM (
       SELECT r.product_id AS product_id, ${bucket ? `${bucket} AS bucket, ` : ''}${orZero('r.quantity')} AS q, ${orZero('r.sell_price')} AS s,
         CASE WHEN r.stock_entry_id IS NULL THEN ${orZero('p.purchase_price')}
           ELSE ${orZero('se.purchase_price')} END AS pp
       FROM returns r
       CROSS JOIN products p ON p.product_id = r.product_id AND p.user_id = ?
       LEFT JOIN stock_entries se ON se.id = r.stock_entry_id AND se.user_id = ?
       WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?${within}${only}
     )
     GROUP BY product_id${bucket ? ', bucket' : ''}`,
    params,
  );
}

// How many of the user's returns are listed with a product (of any account, as getAllReturns
// lists them) and have a date_returned that does not read as a date-time: the ones found so when
// the report opened, and any added since.
export interface ReturnCheckpoint {
  lastReturnId: number;
  unreadableReturnIds: number[];
}

export async function countUnreadableReturnDates(c: StoreContext, since: ReturnCheckpoint): Promise<number> {
  // The unary plus keeps SQLite on the id ranges instead of walking every return of the user.
  const row = await c.first<{ n: number }>(
    `SELECT COUNT(*) AS n FROM returns r
     WHERE +r.user_id = ? AND (r.id > ? OR r.id IN (SELECT value FROM json_each(?)))
       AND NOT ${readableTimestampSql('r.date_returned')}
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = r.product_id)`,
    [c.userId, since.lastReturnId, JSON.stringify(since.unreadableReturnIds)],
  );
  return row?.n ?? 0;
}

export interface ProductKey {
  product_id: SqlValue;
  name: SqlValue;
  category: SqlValue;
}

// The user's products in product order, with what the filters compare.
export function getProductKeys(c: StoreContext): Promise<ProductKey[]> {
  return c.all('SELECT product_id, name, category FROM products WHERE user_id = ? ORDER BY id', [c.userId]);
}

export interface RevenueBucket {
  // yyyy-MM-dd by day, yyyy-MM by month.
  bucket: string;
  revenue: number;
  cost: number;
}

// The codes of the user's sale lines whose product is not one of the user's (a product since
// deleted): the lines the figures leave out. Code by code, one seek each in the product-ordered
// index, instead of a look-up of the product for every line.
export async function getStrayProductCodes(c: StoreContext): Promise<string[]> {
  const u = c.userId;
  const rows = await c.all<{ code: SqlValue }>(
    `WITH RECURSIVE codes(code) AS (
       SELECT (SELECT MIN(product_id) FROM sales INDEXED BY idx_sales_user_product_lines WHERE user_id = ?)
       UNION ALL
       SELECT (SELECT MIN(product_id) FROM sales INDEXED BY idx_sales_user_product_lines
               WHERE user_id = ? AND product_id > codes.code)
       FROM codes WHERE codes.code IS NOT NULL
     )
     SELECT code FROM codes WHERE code IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM products p WHERE p.product_id = codes.code AND p.user_id = ?)`,
    [u, u, u],
  );
  return rows.map((r) => String(r.code));
}

export interface SeriesWindow extends SaleWindow, ReturnWindow {
  // getStrayProductCodes as the report found them when it opened (read here when absent).
  strayCodes?: string[];
  // The sales alone: the caller has the returns by bucket already (getReturnFiguresByBucket).
  salesOnly?: boolean;
}

// Revenue and cost of the window by day or by month, counted as the analytics run counts them: the
// user's sale lines of the user's products by calendar day, less their returns to the instant at
// the return's price and its source's cost. The buckets add up to the run's totals.
export async function getRevenueSeries(
  c: StoreContext,
  w: SeriesWindow,
  by: 'day' | 'month',
): Promise<RevenueBucket[]> {
  const u = c.userId;
  const width = by === 'day' ? 10 : 7;
  const saleSums = `TOTAL(s.total_price) AS revenue, TOTAL(s.quantity * ${orZero('s.purchase_price')}) AS cost`;
  const params: SqlValue[] = [];
  let sales: string;
  if (w.productIds == null) {
    // Every line of the window in day order, summed day by day as the day index gives them; the
    // lines of products that are not the user's are few and known by their codes.
    const stray = w.strayCodes ?? (await getStrayProductCodes(c));
    if (stray.length === 0 && (await derivedUpTo(c, w.lastSaleId))) {
      // Every product's lines are the user's products' lines: the shop's sums hour by hour.
      params.push(u, w.fromDay, prefixEnd(w.toDay));
      sales = `SELECT date_sold AS day, revenue, cost FROM derived_sale_hours
         WHERE user_id = ? AND date_sold >= ? AND date_sold < ?`;
    } else {
      params.push(u, w.lastSaleId, w.fromDay, prefixEnd(w.toDay));
      if (stray.length > 0) params.push(JSON.stringify(stray));
      sales = `SELECT s.date_sold AS day, ${saleSums}
       FROM sales s
       WHERE s.user_id = ? AND s.id <= ? AND s.date_sold >= ? AND s.date_sold < ?
         AND s.product_id IS NOT NULL${stray.length > 0 ? ' AND s.product_id NOT IN (SELECT value FROM json_each(?))' : ''}
       GROUP BY s.date_sold`;
    }
  } else {
    params.push(u, u, w.lastSaleId, w.fromDay, prefixEnd(w.toDay));
    const only = onlyProducts('p.product_id', w.productIds, params);
    sales = `SELECT s.date_sold AS day, ${saleSums}
       FROM products p
       CROSS JOIN sales s ON s.user_id = ? AND s.product_id = p.product_id
       WHERE +p.user_id = ? AND s.id <= ? AND s.date_sold >= ? AND s.date_sold < ?${only}
       GROUP BY s.date_sold`;
  }
  if (w.salesOnly) {
    return c.all<RevenueBucket>(
      `SELECT substr(day, 1, ${width}) AS bucket, TOTAL(revenue) AS revenue, TOTAL(cost) AS cost
       FROM (${sales}) GROUP BY bucket ORDER BY bucket`,
      params,
    );
  }
  params.push(u, u, u, w.from.slice(0, 10), prefixEnd(w.to.slice(0, 10)));
  const returnsWithin = instantsWithin(w.from, w.to, params);
  const onlyReturns = onlyProducts('r.product_id', w.productIds, params);
  return c.all<RevenueBucket>(
    `SELECT substr(day, 1, ${width}) AS bucket, TOTAL(revenue) AS revenue, TOTAL(cost) AS cost FROM (
       ${sales}
       UNION ALL
       SELECT r.date_returned,
         -(${orZero('r.quantity')} * ${orZero('r.sell_price')}),
         -(${orZero('r.quantity')} * CASE WHEN r.stock_entry_id IS NULL THEN ${orZero('p.purchase_price')}
           ELSE ${orZero('se.purchase_price')} END)
       FROM returns r
       CROSS JOIN products p ON p.product_id = r.product_id AND p.user_id = ?
       LEFT JOIN stock_entries se ON se.id = r.stock_entry_id AND se.user_id = ?
       WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?${returnsWithin}${onlyReturns}
     )
     GROUP BY bucket ORDER BY bucket`,
    params,
  );
}
