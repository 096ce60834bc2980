// Tests only: rows written as they may lie in a file (odd dates, no initial quantity, counts that
// disagree), which the store's own inserts would complete or stamp.
import type { DatabaseHelper, Values } from '../store/databaseHelper';

const DEFAULTS: Record<string, Values> = {
  products: { name: 'Item', category: 'General', purchase_price: 1, quantity: 0, user_id: 'alice' },
  stock_entries: { purchase_price: 1, quantity: 0, user_id: 'alice' },
  sales: { user_id: 'alice' },
  notes: { completed: 0, user_id: 'alice' },
};

export async function insertRaw(db: DatabaseHelper, table: keyof typeof DEFAULTS, rows: Values[]) {
  const conn = await db.database;
  await conn.withExclusiveTransactionAsync(async () => {
    for (const given of rows) {
      const row = { ...DEFAULTS[table], ...given };
      const keys = Object.keys(row);
      await conn.runAsync(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => row[k] ?? null),
      );
    }
  });
}
