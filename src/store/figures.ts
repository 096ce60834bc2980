// Dashboard figures, as aggregates over indexed columns.
import type { SqlValue } from './driver';
import type { StoreContext } from './storeContext';

const asNumber = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0));

// Today's rows by prefix, as an index range: every text that starts with `key` lies in
// [key, key with its last character raised by one).
function prefixRange(key: string): [string, string] {
  const last = key.charCodeAt(key.length - 1);
  return [key, key.slice(0, -1) + String.fromCharCode(last + 1)];
}

// The timestamp forms the app reads as a date-time (see parseLocalTimestamp), past the date part.
// The form the store writes (with milliseconds) comes first as whole-value GLOBs, which settle
// most rows without cutting the text apart.
const TIME_PART_OK = `(
  date_added GLOB '??????????[T ][01][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'
  OR date_added GLOB '??????????[T ]2[0-3]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'
  OR (length(date_added) > 20
    AND substr(date_added, 11, 10) GLOB '[T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9].'
    AND substr(date_added, 12, 2) <= '23'
    AND rtrim(substr(date_added, 21), '0123456789') = '')
  OR length(date_added) = 10
  OR (length(date_added) = 19
    AND substr(date_added, 11) GLOB '[T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9]'
    AND substr(date_added, 12, 2) <= '23')
  OR (length(date_added) = 16
    AND substr(date_added, 11) GLOB '[T ][0-2][0-9]:[0-5][0-9]'
    AND substr(date_added, 12, 2) <= '23')
)`;

// Sum of total_price over the sale lines whose date_sold starts with the day key.
export async function getSalesTotalForDay(c: StoreContext, key: string): Promise<number> {
  const [lo, hi] = prefixRange(key);
  const row = await c.first<{ total: number }>(
    'SELECT TOTAL(total_price) AS total FROM sales WHERE user_id = ? AND date_sold >= ? AND date_sold < ?',
    [c.userId, lo, hi],
  );
  return asNumber(row?.total);
}

// Purchases booked on the day: price × (initial quantity, else quantity) of the entries added then.
export async function getPurchaseTotalForDay(c: StoreContext, key: string): Promise<number> {
  const [lo, hi] = prefixRange(key);
  const row = await c.first<{ total: number }>(
    `SELECT TOTAL(COALESCE(purchase_price, 0) * COALESCE(initial_quantity, quantity, 0)) AS total
     FROM stock_entries
     WHERE user_id = ? AND date_added >= ? AND date_added < ? AND ${TIME_PART_OK}`,
    [c.userId, lo, hi],
  );
  return asNumber(row?.total);
}

// The stock value of one product: its entries at their own price, plus the product's count that
// its entries do not cover (may be negative) at the product's own price. The dashboard's total and
// the inventory's per-product figure are this one expression.
// The uncovered count is rounded to the thousandth, as every quantity is.
// `p` names the product's row, `e` the row of its entries' sums (covered, held).
export const productStockValue = (p: string, e: string) =>
  `${p}.purchase_price * ROUND(${p}.quantity - COALESCE(${e}.covered, 0), 3) + COALESCE(${e}.held, 0)`;
const PRODUCT_STOCK_VALUE = productStockValue('p', 'e');

const productsIn = (products: boolean | number) =>
  products === true
    ? ' AND product_id = ?'
    : typeof products === 'number'
      ? ` AND product_id IN (${Array(products).fill('?').join(', ')})`
      : '';

// Per product: the units its entries hold and their value at the entries' own prices; of every
// product of the user, of one (a parameter) or of a number of them (as many parameters).
export const entrySums = (products: boolean | number) =>
  `SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
   FROM stock_entries WHERE user_id = ?${productsIn(products)} GROUP BY product_id`;

export async function getTotalStockValue(c: StoreContext): Promise<number> {
  const u = c.userId;
  const row = await c.first<{ total: number }>(
    `SELECT TOTAL(${PRODUCT_STOCK_VALUE}) AS total
     FROM products p
     LEFT JOIN (${entrySums(false)}) e ON e.product_id = p.product_id
     WHERE p.user_id = ?`,
    [u, u],
  );
  return asNumber(row?.total);
}

// One product's stock value, or undefined when the signed-in user has no such product.
export async function getProductStockValue(c: StoreContext, code: string): Promise<number | undefined> {
  const u = c.userId;
  const row = await c.first<{ value: number }>(
    `SELECT ${PRODUCT_STOCK_VALUE} AS value
     FROM products p
     LEFT JOIN (${entrySums(true)}) e ON e.product_id = p.product_id
     WHERE p.product_id = ? AND p.user_id = ?`,
    [u, code, code, u],
  );
  return row ? asNumber(row.value) : undefined;
}

// Every product's stock value by product code, in one pass (for lists and documents).
export async function getStockValues(c: StoreContext): Promise<Map<string, number>> {
  const u = c.userId;
  const rows = await c.all<{ product_id: string; value: number }>(
    `SELECT p.product_id, ${PRODUCT_STOCK_VALUE} AS value
     FROM products p
     LEFT JOIN (${entrySums(false)}) e ON e.product_id = p.product_id
     WHERE p.user_id = ?`,
    [u, u],
  );
  return new Map(rows.map((r) => [r.product_id, asNumber(r.value)]));
}

// The stock values of the given products, as getStockValues gives them (summed over the same index,
// in the same order), read for those products alone: a document takes its products a slice at a
// time, and a read of every product's value at once holds the thread for as long as the shop is big.
// The products are found by their codes (`+` keeps the planner off the user's index, which would
// read all of the user's products for each slice).
export async function getStockValuesOf(
  c: StoreContext,
  codes: readonly string[],
): Promise<Map<string, number>> {
  const u = c.userId;
  const values = new Map<string, number>();
  const unique = [...new Set(codes)];
  for (let i = 0; i < unique.length; i += 500) {
    const chunk = unique.slice(i, i + 500);
    const inList = chunk.map(() => '?').join(', ');
    const rows = await c.all<{ product_id: string; value: number }>(
      `SELECT p.product_id, ${PRODUCT_STOCK_VALUE} AS value
       FROM products p
       LEFT JOIN (${entrySums(chunk.length)}) e ON e.product_id = p.product_id
       WHERE p.product_id IN (${inList}) AND +p.user_id = ?`,
      [u, ...chunk, ...chunk, u],
    );
    for (const r of rows) values.set(r.product_id, asNumber(r.value));
  }
  return values;
}

export interface DayTotals {
  day: string;
  sales: number;
  purchases: number;
}

// The dashboard's two daily figures for every day from `fromDay` through `toDay` (yyyy-MM-dd) that
// has either, oldest first, in one pass over each table's day index: each day's pair is what
// getSalesTotalForDay and getPurchaseTotalForDay give for it.
export function getDailySalesAndPurchases(
  c: StoreContext,
  fromDay: string,
  toDay: string,
): Promise<DayTotals[]> {
  const [, end] = prefixRange(toDay);
  const u = c.userId;
  return c.all<DayTotals>(
    `SELECT day, TOTAL(sales) AS sales, TOTAL(purchases) AS purchases FROM (
       SELECT substr(date_sold, 1, 10) AS day, total_price AS sales, 0 AS purchases
       FROM sales WHERE user_id = ? AND date_sold >= ? AND date_sold < ?
       UNION ALL
       SELECT substr(date_added, 1, 10), 0,
         COALESCE(purchase_price, 0) * COALESCE(initial_quantity, quantity, 0)
       FROM stock_entries
       WHERE user_id = ? AND date_added >= ? AND date_added < ? AND ${TIME_PART_OK}
     )
     GROUP BY day ORDER BY day`,
    [u, fromDay, end, u, fromDay, end],
  );
}
