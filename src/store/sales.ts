// Sale lines.
import type { Row, SqlValue } from './driver';
import { getProductById } from './products';
import { CREATE_SALES_IF_MISSING } from './schema';
import { checkedColumns, insertSql, type StoreContext, type Values } from './storeContext';

const MISSING_SALES = /no such table:\s*(main\.)?sales\b/i;

// A restored file may lack the table: it is made when the insert finds it missing. Trying first
// spares a schema statement per line (a sale writes one line per stock entry drawn from).
export async function insertSale(c: StoreContext, line: Values): Promise<void> {
  await completeLine(c, line);
  const { sql, params } = insertSql('sales', line);
  await runMakingSales(c, sql, params);
}

// A line without a name takes its product's (or 'Unnamed'); every line is the signed-in user's.
async function completeLine(c: StoreContext, line: Values): Promise<void> {
  const name = line.name;
  if (name == null || String(name) === '') {
    const product = await getProductById(c, line.product_id == null ? '' : String(line.product_id));
    line.name = product?.name == null ? 'Unnamed' : product.name;
  }
  line.user_id = c.userId;
}

async function runMakingSales(c: StoreContext, sql: string, params: SqlValue[]): Promise<void> {
  try {
    await c.run(sql, params);
  } catch (e) {
    if (!MISSING_SALES.test(String(e instanceof Error ? e.message : e))) throw e;
    await c.exec(CREATE_SALES_IF_MISSING);
    await c.run(sql, params);
  }
}

// Many lines at once, in the order given (their ids follow that order), as insertSale writes
// each: one statement per chunk instead of one per line.
export async function insertSales(c: StoreContext, lines: readonly Values[]): Promise<void> {
  if (lines.length === 0) return;
  for (const line of lines) await completeLine(c, line);
  const keys = Object.keys(lines[0]);
  for (const line of lines) {
    const same = Object.keys(line);
    if (same.length !== keys.length || same.some((k) => !keys.includes(k)))
      throw new Error('sale lines written together must name the same columns');
  }
  // Within the bound values the oldest builds allow (999).
  const perChunk = Math.max(1, Math.floor(900 / keys.length));
  for (let i = 0; i < lines.length; i += perChunk) {
    const chunk = lines.slice(i, i + perChunk);
    const { sql: one } = insertSql('sales', chunk[0]);
    const row = `(${keys.map(() => '?').join(', ')})`;
    const sql = `${one.slice(0, one.lastIndexOf('VALUES'))}VALUES ${chunk.map(() => row).join(', ')}`;
    const params = chunk.flatMap((line) => {
      checkedColumns('sales', line);
      return keys.map((k) => line[k] ?? null);
    });
    await runMakingSales(c, sql, params);
  }
}

// Newest first. Lines of one moment keep the order they were written in, so an invoice lists its
// lines as the sale drew them.
const SALES_NEWEST_FIRST =
  'SELECT * FROM sales WHERE user_id = ? ORDER BY date_sold DESC, time_sold DESC, id ASC';

export function getAllSales(c: StoreContext): Promise<Row[]> {
  return c.all(SALES_NEWEST_FIRST, [c.userId]);
}

// The first lines of getAllSales: what a list shows first while the rest is read.
export function getRecentSales(c: StoreContext, limit: number): Promise<Row[]> {
  return c.all(`${SALES_NEWEST_FIRST} LIMIT ?`, [c.userId, Math.max(0, Math.trunc(limit))]);
}

// An invoice number the user's sales or invoices already carry. A file without the sales table
// (an old backup) has none of its own there.
export async function invoiceNumberTaken(c: StoreContext, invoiceNumber: string): Promise<boolean> {
  const inInvoices = 'SELECT 1 FROM invoices WHERE user_id = ? AND invoice_number = ?';
  try {
    const row = await c.first(
      `SELECT 1 FROM sales WHERE user_id = ? AND invoice_number = ? UNION ALL ${inInvoices} LIMIT 1`,
      [c.userId, invoiceNumber, c.userId, invoiceNumber],
    );
    return row != null;
  } catch (e) {
    if (!MISSING_SALES.test(String(e instanceof Error ? e.message : e))) throw e;
    return (await c.first(inInvoices, [c.userId, invoiceNumber])) != null;
  }
}
