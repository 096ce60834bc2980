// Customer returns.
import { debugLog } from '../platform/debugLog';
import { instantsWithin, prefixEnd } from './analytics';
import { returnMatches } from '../text/productSearch';
import type { Row, SqlValue } from './driver';
import { getStockEntryById } from './products';
import { RETURN_TIME_UNREADABLE } from './schema';
import { fromThousandths } from '../text/quantity';
import { insertSql, type StoreContext, type Values } from './storeContext';

export async function insertReturn(c: StoreContext, ret: Values): Promise<number> {
  ret.user_id = c.userId;
  const { sql, params } = insertSql('returns', ret);
  return (await c.run(sql, params)).lastInsertRowId;
}

// Where the newest-first list stopped: the last row read.
export interface ReturnsCursor {
  date_returned: SqlValue;
  id: number;
}

// The next `limit` returns of the history that match the search (returnMatches), newest first,
// the returns of `otherCodes` (getProductCodesOfOtherText: names SQLite cannot lower) coming
// through as candidates for the rule,
// after `after`: rows as getAllReturns gives them. Read in batches along the date index, each as
// large as the rows still missing, so a page is mostly one query. `next` is null at the end.
export async function getReturnsPage(
  c: StoreContext,
  search: string,
  after: ReturnsCursor | null,
  limit: number,
  otherCodes: readonly string[],
): Promise<{ rows: Row[]; next: ReturnsCursor | null }> {
  const q = search.toLowerCase();
  const rows: Row[] = [];
  let cursor = after;
  for (;;) {
    const want = limit - rows.length;
    const params: SqlValue[] = [c.userId];
    let where = '';
    if (cursor) {
      where += ' AND (r.date_returned < ? OR (r.date_returned = ? AND r.id < ?))';
      params.push(cursor.date_returned, cursor.date_returned, cursor.id);
    }
    if (q !== '') {
      where += ` AND (instr(lower(r.product_id), ?) > 0 OR instr(lower(COALESCE(p.name, 'Unknown')), ?) > 0${
        otherCodes.length > 0 ? ' OR r.product_id IN (SELECT value FROM json_each(?))' : ''
      })`;
      params.push(q, q);
      if (otherCodes.length > 0) params.push(JSON.stringify(otherCodes));
    }
    params.push(want);
    const batch = await c.all(
      `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price
       FROM returns r
       INNER JOIN products p ON r.product_id = p.product_id
       LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
       WHERE r.user_id = ?${where}
       ORDER BY r.date_returned DESC, r.id DESC
       LIMIT ?`,
      params,
    );
    rows.push(...batch.filter((r) => returnMatches(r, search)));
    const last = batch[batch.length - 1];
    cursor = last ? { date_returned: last.date_returned, id: Number(last.id) } : cursor;
    if (batch.length < want) return { rows, next: null };
    if (rows.length >= limit) return { rows, next: cursor };
  }
}

export function getAllReturns(c: StoreContext): Promise<Row[]> {
  return c.all(
    `SELECT r.*, p.name AS product_name, se.purchase_price AS purchase_price
     FROM returns r
     INNER JOIN products p ON r.product_id = p.product_id
     LEFT JOIN stock_entries se ON r.stock_entry_id = se.id
     WHERE r.user_id = ?
     ORDER BY r.date_returned DESC`,
    [c.userId],
  );
}

export async function increaseStockEntryQuantityFromReturn(
  c: StoreContext,
  code: string,
  quantity: number,
  entryId: number | null | undefined,
) {
  if (entryId == null) {
    debugLog('Stock entry ID is null. Cannot process return.');
    return;
  }
  const source = await getStockEntryById(c, entryId);
  if (!source) {
    debugLog('Original stock entry not found. Cannot process return.');
    return;
  }
  await c.run(
    `INSERT INTO stock_entries (product_id, purchase_price, quantity, description, date_added, user_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [code, source.purchase_price, quantity, 'Returned item', c.now(), c.userId],
  );
}

// The stock entry a return is charged to: the one named by the product's latest sale (latest day,
// then latest time, then the line written last), else the product's most recently added entry.
// One statement: a product never sold costs no second call.
export async function getReturnSourceStockEntryId(c: StoreContext, code: string): Promise<number | null> {
  // The product's own lines, newest first, in idx_sales_user_product_lines.
  const row = await c.first<{ id: number | null }>(
    `SELECT COALESCE(
       (SELECT stock_entry_id FROM sales
        WHERE user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL
        ORDER BY date_sold DESC, time_sold DESC, id DESC
        LIMIT 1),
       (SELECT id FROM stock_entries
        WHERE product_id = ? AND user_id = ?
        ORDER BY date_added DESC, id DESC
        LIMIT 1)) AS id`,
    [c.userId, code, code, c.userId],
  );
  return row?.id == null ? null : Number(row.id);
}

export interface ReturnSummaryFigures {
  // Units to the thousandth, as the quantities of loose goods are kept.
  units: number;
  // What the returned units had cost, and what was paid back for them.
  cost: number;
  refunded: number;
  // The product with the most units (null when nothing was returned), with its name as stored.
  mostReturned: { product_id: SqlValue; name: SqlValue } | null;
}

// A return's quantity in thousandths, rounded half up (Math.round) as sumQuantities counts it.
const THOUSANDTHS = `(CAST(r.quantity * 1000 + 0.5 AS INTEGER) - (r.quantity * 1000 + 0.5 < CAST(r.quantity * 1000 + 0.5 AS INTEGER)))`;

// The return summary of the user's returns from the instant `from` through `to` (local timestamp
// texts, both included), of products that still exist (of any account, as the list joins them).
// A returned unit costs its stock entry's price (0 when that entry is gone or another user's), or
// its product's price when it names none. Among products tied for the most units, the one whose
// newest return is the oldest wins (met last, newest first). Summed per product in SQL, each
// product's price and name looked up once. Throws when a return of those days, or one whose text
// does not begin with a date, does not read as a date-time (found by its partial index).
export async function getReturnSummaryFigures(
  c: StoreContext,
  from: string,
  to: string,
): Promise<ReturnSummaryFigures> {
  const fromDay = from.slice(0, 10);
  const beforeDay = prefixEnd(to.slice(0, 10));
  const unreadable = await c.first<{ date_returned: SqlValue }>(
    `SELECT date_returned FROM returns
     WHERE user_id = ? AND ${RETURN_TIME_UNREADABLE}
       AND (date_returned NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
         OR (date_returned >= ? AND date_returned < ?))
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = returns.product_id)
     LIMIT 1`,
    [c.userId, fromDay, beforeDay],
  );
  if (unreadable) throw new Error(`date_returned is not a date-time: ${String(unreadable.date_returned)}`);
  const params: SqlValue[] = [c.userId, fromDay, beforeDay];
  const instants = instantsWithin(from, to, params);
  const top = await c.first<{
    product_id: SqlValue;
    name: SqlValue;
    milli: number;
    cost: number;
    refunded: number;
  }>(
    `WITH g AS (
       SELECT r.product_id AS code, SUM(${THOUSANDTHS}) AS milli,
         TOTAL(CASE WHEN r.stock_entry_id IS NULL THEN r.quantity END) AS unpriced,
         TOTAL(r.quantity * COALESCE(se.purchase_price, 0)) AS entry_cost,
         TOTAL(r.quantity * COALESCE(r.sell_price, 0)) AS refunded,
         MAX(r.date_returned) AS newest, MAX(r.id) AS last_id
       FROM returns r
       LEFT JOIN stock_entries se ON se.id = r.stock_entry_id AND se.user_id = r.user_id
       WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?${instants}
       GROUP BY r.product_id
     )
     SELECT g.code AS product_id, p.name AS name,
       SUM(g.milli) OVER () AS milli,
       TOTAL(g.entry_cost + g.unpriced * COALESCE(p.purchase_price, 0)) OVER () AS cost,
       TOTAL(g.refunded) OVER () AS refunded
     FROM g INNER JOIN products p ON p.product_id = g.code
     ORDER BY g.milli DESC, g.newest, g.last_id
     LIMIT 1`,
    params,
  );
  if (!top) return { units: 0, cost: 0, refunded: 0, mostReturned: null };
  return {
    units: fromThousandths(top.milli),
    cost: top.cost,
    refunded: top.refunded,
    mostReturned: { product_id: top.product_id, name: top.name },
  };
}

export interface ReturnBucket {
  // yyyy-MM-dd: the day, or by week the first day of the week.
  bucket: string;
  units: number;
  refunded: number;
}

// Units returned and refunded of the returns the summary counts (the user's, of products that
// still exist, from the instant `from` through `to`, local timestamp texts), by calendar day or by
// week; weeks are counted in sevens of days from the day of `from`. One pass over the day index.
// The texts are taken as readable: a return of those days that is not stops the summary, and the
// chart is shown with its summary only. The usual 23-character form is compared as it is.
export function getReturnSeries(
  c: StoreContext,
  from: string,
  to: string,
  by: 'day' | 'week',
): Promise<ReturnBucket[]> {
  const firstDay = from.slice(0, 10);
  const day = 'substr(r.date_returned, 1, 10)';
  const bucket =
    by === 'day' ? day : `date(julianday(?) + 7 * CAST((julianday(${day}) - julianday(?)) / 7 AS INTEGER))`;
  const params: SqlValue[] = by === 'day' ? [] : [firstDay, firstDay];
  params.push(c.userId, firstDay, prefixEnd(to.slice(0, 10)));
  const instants = instantsWithin(from, to, params);
  return c.all<ReturnBucket>(
    `SELECT ${bucket} AS bucket, TOTAL(r.quantity) AS units, TOTAL(r.quantity * r.sell_price) AS refunded
     FROM returns r
     WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?${instants}
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = r.product_id)
     GROUP BY bucket ORDER BY bucket`,
    params,
  );
}
