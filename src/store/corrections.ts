// Stock corrections: units written off (damaged, expired, lost, miscounted) or found, each row one
// batch's share with the batch's purchase price at the time.
import type { Row } from './driver';
import { insertSql, type StoreContext, type Values } from './storeContext';

export async function insertStockCorrection(c: StoreContext, correction: Values): Promise<number> {
  correction.user_id = c.userId;
  correction.date_corrected = c.now();
  const { sql, params } = insertSql('stock_corrections', correction);
  return (await c.run(sql, params)).lastInsertRowId;
}

export function getCorrectionsForProduct(c: StoreContext, code: string): Promise<Row[]> {
  return c.all(
    'SELECT * FROM stock_corrections WHERE product_id = ? AND user_id = ? ORDER BY date_corrected ASC, id ASC',
    [code, c.userId],
  );
}

export function deleteCorrectionsForProduct(c: StoreContext, code: string): Promise<unknown> {
  return c.run('DELETE FROM stock_corrections WHERE product_id = ? AND user_id = ?', [code, c.userId]);
}

export interface WrittenOff {
  product_id: string;
  name: string | null;
  unit: string | null;
  // Units taken out (a positive number) and their worth at the batches' prices.
  quantity: number;
  value: number;
}

// The units taken out by corrections on the days [fromDay, beforeDay), by product, largest worth
// first. Units found (a count above the stock) are not a write-off.
export async function getWrittenOff(
  c: StoreContext,
  fromDay: string,
  beforeDay: string,
): Promise<WrittenOff[]> {
  const rows = await c.all<WrittenOff>(
    `SELECT k.product_id, p.name, p.unit,
       ROUND(-SUM(k.quantity), 3) AS quantity, -TOTAL(k.quantity * k.purchase_price) AS value
     FROM stock_corrections k
     LEFT JOIN products p ON p.product_id = k.product_id AND p.user_id = k.user_id
     WHERE k.user_id = ? AND k.quantity < 0 AND k.date_corrected >= ? AND k.date_corrected < ?
     GROUP BY k.product_id
     ORDER BY value DESC, k.product_id`,
    [c.userId, fromDay, beforeDay],
  );
  return rows;
}
