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
