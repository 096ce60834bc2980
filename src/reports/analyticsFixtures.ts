// Tests only: rows written straight into the tables, as they may lie in a file (odd date forms,
// missing prices, rows of other accounts, rows of deleted products).
import type { DatabaseHelper, Values } from '../store/databaseHelper';

const DEFAULTS: Record<string, Values> = {
  products: { category: 'General', purchase_price: 10, quantity: 0, user_id: 'alice' },
  stock_entries: { purchase_price: 10, quantity: 0, date_added: '2024-01-01T09:00:00.000', user_id: 'alice' },
  sales: { invoice_number: 'INV1', quantity: 1, unit_price: 20, purchase_price: 10, user_id: 'alice' },
  returns: { quantity: 1, reason: 'Damaged', sell_price: 20, user_id: 'alice' },
};

// Inserts the rows and gives their ids.
export async function writeRows(
  db: DatabaseHelper,
  table: keyof typeof DEFAULTS,
  rows: Values[],
): Promise<number[]> {
  const conn = await db.database;
  const ids: number[] = [];
  await conn.withExclusiveTransactionAsync(async () => {
    for (const given of rows) {
      const row: Values = { ...DEFAULTS[table], ...given };
      if (table === 'sales' && !('total_price' in given)) {
        row.total_price = Number(row.quantity) * Number(row.unit_price);
      }
      const keys = Object.keys(row);
      const r = await conn.runAsync(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => row[k] ?? null),
      );
      ids.push(r.lastInsertRowId);
    }
  });
  return ids;
}

export async function deleteProductRow(db: DatabaseHelper, code: string): Promise<void> {
  const conn = await db.database;
  await conn.runAsync('DELETE FROM products WHERE product_id = ?', [code]);
}
