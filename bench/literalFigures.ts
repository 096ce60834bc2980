// The dashboard figures worked out row by row, as the dashboard describes them: every sale line
// and stock entry read into memory, one query per product. The reference the SQL aggregates
// must equal, and the "literal" column of the benchmark.
import type { DatabaseHelper } from '../src/store/databaseHelper';
import type { SqlValue } from '../src/store/driver';
import { dayKey, parseLocalTimestamp } from '../src/text/formats';

type Reads = Pick<
  DatabaseHelper,
  'getAllSales' | 'getAllStockEntries' | 'getAllProducts' | 'getStockEntriesForProduct'
>;

const num = (v: SqlValue | undefined): number => (v == null ? 0 : Number(v));

export async function literalSalesTotal(db: Reads, key: string): Promise<number> {
  let total = 0;
  for (const line of await db.getAllSales()) {
    const sold = line.date_sold == null ? '' : String(line.date_sold);
    if (sold.startsWith(key)) total += num(line.total_price);
  }
  return total;
}

export async function literalPurchaseTotal(db: Reads, key: string): Promise<number> {
  let total = 0;
  for (const entry of await db.getAllStockEntries()) {
    const added = parseLocalTimestamp(entry.date_added);
    if (!added || dayKey(added) !== key) continue;
    const quantity = entry.initial_quantity ?? entry.quantity ?? 0;
    total += num(entry.purchase_price) * num(quantity);
  }
  return total;
}

export async function literalStockValue(db: Reads): Promise<number> {
  let value = 0;
  for (const product of await db.getAllProducts()) {
    const entries = await db.getStockEntriesForProduct(String(product.product_id));
    let covered = 0;
    let held = 0;
    for (const e of entries) {
      covered += num(e.quantity);
      held += num(e.purchase_price) * num(e.quantity);
    }
    value += (num(product.quantity) - covered) * num(product.purchase_price) + held;
  }
  return value;
}

// Float sums taken in another order may differ in the last bits.
export function closeEnough(a: number, b: number, relative = 1e-9): boolean {
  return Math.abs(a - b) <= relative * Math.max(1, Math.abs(a), Math.abs(b));
}
