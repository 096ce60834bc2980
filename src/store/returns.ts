// Customer returns.
import { debugLog } from '../platform/debugLog';
import { instantSql, prefixEnd } from './analytics';
import { returnMatches } from '../text/productSearch';
import type { Row, SqlValue } from './driver';
import { getStockEntryById } from './products';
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
export async function getReturnSourceStockEntryId(c: StoreContext, code: string): Promise<number | null> {
  // The product's own lines, newest first, in idx_sales_user_product_lines.
  const sold = await c.first<{ stock_entry_id: number }>(
    `SELECT stock_entry_id FROM sales
     WHERE user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL
     ORDER BY date_sold DESC, time_sold DESC, id DESC
     LIMIT 1`,
    [c.userId, code],
  );
  if (sold) return Number(sold.stock_entry_id);
  const added = await c.first<{ id: number }>(
    `SELECT id FROM stock_entries
     WHERE product_id = ? AND user_id = ?
     ORDER BY date_added DESC, id DESC
     LIMIT 1`,
    [code, c.userId],
  );
  return added ? Number(added.id) : null;
}

// The returns of the days from `fromDay` up to (not including) `beforeDay` (yyyy-MM-dd), newest
// first, each with what the summary costs it at: its product's price and its stock entry's price
// (absent when it names none, or the entry is gone or another user's). Returns of deleted products
// are left out, as in getAllReturns. A date_returned that does not begin with a date is always
// included, so that the caller meets it.
export function getReturnsForSummary(c: StoreContext, fromDay: string, beforeDay: string): Promise<Row[]> {
  return c.all(
    `SELECT r.id, r.product_id, r.quantity, r.sell_price, r.stock_entry_id, r.date_returned,
       p.purchase_price AS product_price, se.purchase_price AS entry_price, p.name AS product_name
     FROM returns r
     INNER JOIN products p ON r.product_id = p.product_id
     LEFT JOIN stock_entries se ON se.id = r.stock_entry_id AND se.user_id = r.user_id
     WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?
     UNION ALL
     SELECT r.id, r.product_id, r.quantity, r.sell_price, r.stock_entry_id, r.date_returned, NULL, NULL,
       p.name
     FROM returns r
     INNER JOIN products p ON r.product_id = p.product_id
     WHERE r.user_id = ? AND r.date_returned NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
     ORDER BY 6 DESC`,
    [c.userId, fromDay, beforeDay, c.userId],
  );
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
  return c.all<ReturnBucket>(
    `SELECT ${bucket} AS bucket, TOTAL(r.quantity) AS units, TOTAL(r.quantity * r.sell_price) AS refunded
     FROM returns r
     WHERE r.user_id = ? AND r.date_returned >= ? AND r.date_returned < ?
       AND (CASE WHEN length(r.date_returned) = 23 AND substr(r.date_returned, 11, 1) = 'T'
         THEN r.date_returned ELSE ${instantSql('r.date_returned')} END) BETWEEN ? AND ?
       AND EXISTS (SELECT 1 FROM products p WHERE p.product_id = r.product_id)
     GROUP BY bucket ORDER BY bucket`,
    [...(by === 'day' ? [] : [firstDay, firstDay]), c.userId, firstDay, prefixEnd(to.slice(0, 10)), from, to],
  );
}
