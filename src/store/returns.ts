// Customer returns.
import { debugLog } from '../platform/debugLog';
import type { Row } from './driver';
import { getStockEntryById } from './products';
import { insertSql, type StoreContext, type Values } from './storeContext';

export async function insertReturn(c: StoreContext, ret: Values): Promise<number> {
  ret.user_id = c.userId;
  const { sql, params } = insertSql('returns', ret);
  return (await c.run(sql, params)).lastInsertRowId;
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
  // "+user_id" keeps the planner on the product's own lines (idx_sales_product) instead of walking
  // back through every line of the user by date.
  const sold = await c.first<{ stock_entry_id: number }>(
    `SELECT stock_entry_id FROM sales
     WHERE +user_id = ? AND product_id = ? AND stock_entry_id IS NOT NULL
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

// The signed-in user's stock entries that returns name (id and purchase price): what the return
// summary costs returns at, without reading every entry.
export function getStockEntriesNamedByReturns(c: StoreContext): Promise<Row[]> {
  return c.all(
    `SELECT id, purchase_price FROM stock_entries
     WHERE user_id = ? AND id IN (SELECT stock_entry_id FROM returns WHERE user_id = ? AND stock_entry_id IS NOT NULL)`,
    [c.userId, c.userId],
  );
}
