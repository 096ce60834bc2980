// Products and their stock entries.
import { searchProducts } from '../text/productSearch';
import type { Row } from './driver';
import { entrySums, productStockValue } from './figures';
import { PRODUCT_OTHER_TEXT } from './schema';
import { checkedColumns, insertSql, type StoreContext, type Values } from './storeContext';

export async function insertProduct(c: StoreContext, product: Values): Promise<number> {
  product.user_id = c.userId;
  if (product.date_added == null) product.date_added = c.now();
  const keys = checkedColumns('products', product);
  const params = keys.map((k) => product[k] ?? null);
  const barcode = product.barcode ?? null;
  const holder = await barcodeHolder(c, barcode, product.product_id ?? null);
  if (holder) throw new BarcodeInUseError(holder);
  // REPLACE may only ever take the place of the signed-in user's own product with that code, and
  // never of another product that has the barcode.
  const result = await c.run(
    `INSERT OR REPLACE INTO products (${keys.join(', ')})
     SELECT ${keys.map(() => '?').join(', ')}
     WHERE NOT EXISTS (SELECT 1 FROM products WHERE product_id = ? AND user_id IS NOT ?)
       AND NOT EXISTS (SELECT 1 FROM products WHERE user_id = ? AND barcode = ? AND product_id IS NOT ?)`,
    [...params, product.product_id ?? null, c.userId, c.userId, barcode, product.product_id ?? null],
  );
  if (result.changes === 0) {
    throw new Error(`product code ${String(product.product_id)} is already used by another account`);
  }
  await insertStockEntry(c, {
    product_id: product.product_id,
    purchase_price: product.purchase_price,
    quantity: product.quantity,
    description: product.description ?? '',
  });
  return result.lastInsertRowId;
}

// The barcode belongs to another of the signed-in user's products, whose name it carries.
export class BarcodeInUseError extends Error {
  constructor(readonly productName: string) {
    super(`the barcode is already used by ${productName}`);
    this.name = 'BarcodeInUseError';
  }
}

// The name of the signed-in user's product other than `exceptCode` with this barcode, if any.
export async function barcodeHolder(
  c: StoreContext,
  barcode: unknown,
  exceptCode: unknown,
): Promise<string | null> {
  if (barcode == null || barcode === '') return null;
  const row = await c.first<{ name: string }>(
    'SELECT name FROM products WHERE user_id = ? AND barcode = ? AND product_id IS NOT ? LIMIT 1',
    [c.userId, String(barcode), exceptCode == null ? null : String(exceptCode)],
  );
  return row?.name ?? null;
}

export function getAllProducts(c: StoreContext): Promise<Row[]> {
  return c.all('SELECT * FROM products WHERE user_id = ? ORDER BY id', [c.userId]);
}

export async function getProductById(c: StoreContext, code: string): Promise<Row | undefined> {
  return (
    (await c.first('SELECT * FROM products WHERE product_id = ? AND user_id = ?', [code, c.userId])) ??
    undefined
  );
}

// A code read by a scanner or typed: the product with that barcode, else the one with that
// product code (a shop may print its own codes). Both are indexed lookups.
export async function getProductByCode(c: StoreContext, code: string): Promise<Row | undefined> {
  if (code === '') return undefined;
  return (
    (await c.first('SELECT * FROM products WHERE user_id = ? AND barcode = ? LIMIT 1', [c.userId, code])) ??
    (await getProductById(c, code))
  );
}

// The signed-in user's products that may match a search, in store order: a superset of the
// case-insensitive substring rule of the screens, which they apply on top. SQLite lowers ASCII
// only; for text of ASCII and Bengali (a script without case) that is the whole lowering, so such
// names are decided here, and a name or code with any other character always comes through. Two
// parts merged in id order, so that the second reads its partial index alone.
export function getProductsForSearch(c: StoreContext, query: string): Promise<Row[]> {
  if (query === '') return getAllProducts(c);
  const q = query.toLowerCase();
  return c.all(
    `SELECT * FROM products
     WHERE user_id = ? AND (instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0)
     UNION
     SELECT * FROM products WHERE user_id = ? AND ${PRODUCT_OTHER_TEXT}
     ORDER BY id`,
    [c.userId, q, q, c.userId],
  );
}

// The user's products whose name or code has a character SQLite cannot lower (anything but ASCII
// and Bengali): the few that a search decides in JS. A screen reads them once.
export function getProductsOfOtherText(c: StoreContext): Promise<Row[]> {
  return c.all(`SELECT * FROM products WHERE user_id = ? AND ${PRODUCT_OTHER_TEXT} ORDER BY id`, [c.userId]);
}

// Likewise the codes of such products of every account (returns are joined by code alone).
export async function getProductCodesOfOtherText(c: StoreContext): Promise<string[]> {
  const rows = await c.all<{ product_id: string }>(
    `SELECT product_id FROM products WHERE ${PRODUCT_OTHER_TEXT}`,
  );
  return rows.map((r) => String(r.product_id));
}

// The first `limit` hits of a search by the screens' rule (searchProducts), in store order, without
// reading the catalogue: SQLite decides every product of ASCII and Bengali text itself (it lowers
// ASCII, and Bengali has no case), the rule decides `others` (getProductsOfOtherText). An empty
// query finds nothing.
export async function getProductSearchHits(
  c: StoreContext,
  query: string,
  limit: number,
  others: readonly Row[],
): Promise<Row[]> {
  if (query === '' || limit <= 0) return [];
  const q = query.toLowerCase();
  const decided = await c.all(
    `SELECT * FROM products
     WHERE user_id = ? AND (instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0)
     ORDER BY id LIMIT ?`,
    [c.userId, q, q, limit],
  );
  const hits = new Map<number, Row>();
  for (const p of [...searchProducts(decided, query), ...searchProducts(others, query)])
    hits.set(Number(p.id), p);
  return [...hits.values()].sort((a, b) => Number(a.id) - Number(b.id)).slice(0, limit);
}

// Every product code in the file, of every account: a new code must avoid all of them.
export async function getAllProductCodes(c: StoreContext): Promise<string[]> {
  const rows = await c.all<{ product_id: string }>('SELECT product_id FROM products');
  return rows.map((r) => r.product_id);
}

// The columns a product's edit may change; its code, count and purchase price stay as they are.
export const EDITABLE_PRODUCT_COLUMNS = [
  'name',
  'category',
  'unit',
  'low_stock_alert',
  'description',
  'brand_name',
  'selling_price',
  'barcode',
] as const;

export async function updateProduct(c: StoreContext, code: string, values: Values): Promise<number> {
  const keys = checkedColumns('products', values);
  for (const k of keys) {
    if (!(EDITABLE_PRODUCT_COLUMNS as readonly string[]).includes(k)) {
      throw new Error(`the products column ${k} is not changed by an edit`);
    }
  }
  if (keys.length === 0) return 0;
  if ('barcode' in values) {
    const holder = await barcodeHolder(c, values.barcode, code);
    if (holder) throw new BarcodeInUseError(holder);
  }
  const result = await c.run(
    `UPDATE products SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE product_id = ? AND user_id = ?`,
    [...keys.map((k) => values[k] ?? null), code, c.userId],
  );
  return result.changes;
}

export async function deleteProduct(c: StoreContext, code: string): Promise<number> {
  return (await c.run('DELETE FROM products WHERE product_id = ? AND user_id = ?', [code, c.userId])).changes;
}

// Quantities of loose goods are kept to the thousandth: the sum is rounded there, so that
// 0.1 + 0.2 kg is stored as 0.3 kg (a whole count stays a whole number).
export async function updateProductQuantity(c: StoreContext, code: string, delta: number): Promise<void> {
  await c.run('UPDATE products SET quantity = ROUND(quantity + ?, 3) WHERE product_id = ? AND user_id = ?', [
    delta,
    code,
    c.userId,
  ]);
}

export async function decreaseProductQuantity(c: StoreContext, code: string, amount: number): Promise<void> {
  await c.run('UPDATE products SET quantity = ROUND(quantity - ?, 3) WHERE product_id = ? AND user_id = ?', [
    amount,
    code,
    c.userId,
  ]);
}

export async function insertStockEntry(c: StoreContext, entry: Values): Promise<number> {
  entry.user_id = c.userId;
  entry.date_added = c.now();
  if (!('initial_quantity' in entry)) entry.initial_quantity = entry.quantity;
  const { sql, params } = insertSql('stock_entries', entry);
  return (await c.run(sql, params)).lastInsertRowId;
}

export function getAllStockEntries(c: StoreContext): Promise<Row[]> {
  return c.all('SELECT * FROM stock_entries WHERE user_id = ? ORDER BY id', [c.userId]);
}

export function getStockEntriesForProduct(c: StoreContext, code: string): Promise<Row[]> {
  return c.all(
    'SELECT * FROM stock_entries WHERE product_id = ? AND user_id = ? ORDER BY date_added ASC, id ASC',
    [code, c.userId],
  );
}

// The entries of many products at once, each product's oldest first, as getStockEntriesForProduct
// gives them; a product without entries gets none. Codes go in chunks below SQLite's limit on
// bound values.
export function getStockEntriesForProducts(
  c: StoreContext,
  codes: readonly string[],
): Promise<Map<string, Row[]>> {
  return readByProduct(
    c,
    codes,
    (inList) => `SELECT * FROM stock_entries WHERE user_id = ? AND product_id IN (${inList})
       ORDER BY product_id, date_added ASC, id ASC`,
  );
}

// What the inventory document prints of each entry (price, quantity, date), by product, each
// product's oldest first as getStockEntriesForProduct gives them.
export function getStockHistories(c: StoreContext, codes: readonly string[]): Promise<Map<string, Row[]>> {
  return readByProduct(
    c,
    codes,
    (inList) => `SELECT product_id, purchase_price, quantity, date_added FROM stock_entries
       WHERE user_id = ? AND product_id IN (${inList})
       ORDER BY product_id, date_added ASC, id ASC`,
  );
}

// What a sale draws on: the entries of the products that still hold stock, with what the walk
// oldest first reads of them, by product. An entry holding nothing takes no part in a sale's walk,
// so it is not read (a shop's products carry many used-up batches).
export function getStockToDraw(c: StoreContext, codes: readonly string[]): Promise<Map<string, Row[]>> {
  return readByProduct(
    c,
    codes,
    (inList) => `SELECT id, product_id, quantity, purchase_price, date_added FROM stock_entries
       WHERE user_id = ? AND product_id IN (${inList}) AND quantity > 0
       ORDER BY product_id, date_added ASC, id ASC`,
  );
}

// Runs a query binding the user id and then a chunk of the codes (placed where `inList` goes)
// per chunk, and groups the rows by product_id in the order read.
async function readByProduct(
  c: StoreContext,
  codes: readonly string[],
  sqlFor: (inList: string) => string,
): Promise<Map<string, Row[]>> {
  const byProduct = new Map<string, Row[]>();
  const unique = [...new Set(codes)];
  for (let i = 0; i < unique.length; i += 500) {
    const chunk = unique.slice(i, i + 500);
    const rows = await c.all(sqlFor(chunk.map(() => '?').join(', ')), [c.userId, ...chunk]);
    for (const row of rows) {
      const code = String(row.product_id);
      const list = byProduct.get(code);
      if (list) list.push(row);
      else byProduct.set(code, [row]);
    }
  }
  return byProduct;
}

export async function getStockEntryById(c: StoreContext, id: number): Promise<Row | undefined> {
  return (
    (await c.first('SELECT * FROM stock_entries WHERE id = ? AND user_id = ?', [id, c.userId])) ?? undefined
  );
}

export async function updateStockEntryQuantity(c: StoreContext, id: number, quantity: number): Promise<void> {
  await c.run('UPDATE stock_entries SET quantity = ? WHERE id = ? AND user_id = ?', [quantity, id, c.userId]);
}

// Several entries set at once, as updateStockEntryQuantity sets each. Found by id ("+user_id"
// keeps the planner off the user's indexes, which would walk every entry of the user).
export async function setStockEntryQuantities(
  c: StoreContext,
  entries: readonly { id: number; quantity: number }[],
): Promise<void> {
  for (let i = 0; i < entries.length; i += 300) {
    const chunk = entries.slice(i, i + 300);
    await c.run(
      `UPDATE stock_entries SET quantity = CASE id ${chunk.map(() => 'WHEN ? THEN ?').join(' ')} END
       WHERE id IN (${chunk.map(() => '?').join(', ')}) AND +user_id = ?`,
      [...chunk.flatMap((e) => [e.id, e.quantity]), ...chunk.map((e) => e.id), c.userId],
    );
  }
}

// Several products lowered at once (found by code, as above), each as decreaseProductQuantity lowers it; a code given twice
// is lowered twice, one after the other, as two calls would.
export async function decreaseProductQuantities(
  c: StoreContext,
  amounts: readonly { code: string; amount: number }[],
): Promise<void> {
  let rest = [...amounts];
  while (rest.length > 0) {
    const seen = new Set<string>();
    const round = rest.filter((a) => !seen.has(a.code) && (seen.add(a.code), true));
    rest = rest.filter((a) => !round.includes(a));
    for (let i = 0; i < round.length; i += 300) {
      const chunk = round.slice(i, i + 300);
      await c.run(
        `UPDATE products SET quantity = ROUND(quantity - CASE product_id
           ${chunk.map(() => 'WHEN ? THEN ?').join(' ')} END, 3)
         WHERE product_id IN (${chunk.map(() => '?').join(', ')}) AND +user_id = ?`,
        [...chunk.flatMap((a) => [a.code, a.amount]), ...chunk.map((a) => a.code), c.userId],
      );
    }
  }
}

// The purchase prices of the user's products of these codes.
export async function getPurchasePrices(
  c: StoreContext,
  codes: readonly string[],
): Promise<Map<string, unknown>> {
  const prices = new Map<string, unknown>();
  const unique = [...new Set(codes)];
  for (let i = 0; i < unique.length; i += 500) {
    const chunk = unique.slice(i, i + 500);
    const rows = await c.all<{ product_id: string; purchase_price: unknown }>(
      `SELECT product_id, purchase_price FROM products
       WHERE product_id IN (${chunk.map(() => '?').join(', ')}) AND +user_id = ?`,
      [...chunk, c.userId],
    );
    for (const r of rows) prices.set(String(r.product_id), r.purchase_price);
  }
  return prices;
}

export async function deleteStockEntriesForProduct(c: StoreContext, code: string): Promise<void> {
  await c.run('DELETE FROM stock_entries WHERE product_id = ? AND user_id = ?', [code, c.userId]);
}

// The last 30 days' lines (user, today) summed per product, and the five products that sold most.
const SOLD_IN_WINDOW = `SELECT product_id, SUM(quantity) AS total_sold FROM sales
  WHERE user_id = ? AND date_sold >= date(?, '-30 days') AND product_id IS NOT NULL
  GROUP BY product_id`;
const FASTEST_FIVE = `SELECT p.name, sold.total_sold FROM sold JOIN products p ON p.product_id = sold.product_id
  ORDER BY sold.total_sold DESC LIMIT 5`;

export async function getStockSummary(
  c: StoreContext,
): Promise<{ fastest_moving: string[]; slow_moving: string[] }> {
  const u = c.userId;
  // The window counts back from today on the device's calendar (the clock's local day), not from
  // SQLite's UTC date, which in Dhaka is still yesterday until 6 am.
  const today = c.now().slice(0, 10);
  // The window's lines are read once, summed per product; the five that sold most and the
  // products that did not sell at all both come from those sums (product codes are unique, so
  // summing before the join to products gives the same figures as after it).
  const rows = await c.all<{ slow: number; name: string }>(
    `WITH sold AS MATERIALIZED (${SOLD_IN_WINDOW})
     SELECT 0 AS slow, ROW_NUMBER() OVER (ORDER BY total_sold DESC) AS k, name FROM (${FASTEST_FIVE})
     UNION ALL
     SELECT 1, 0, p.name FROM products p
     WHERE p.user_id = ? AND p.product_id NOT IN (SELECT product_id FROM sold)
     ORDER BY 1, 2, 3`,
    [u, today, u],
  );
  const fastest = rows.filter((r) => r.slow === 0);
  const slow = rows.filter((r) => r.slow === 1);
  return { fastest_moving: fastest.map((r) => r.name), slow_moving: slow.map((r) => r.name) };
}

// Each product's units left in its stock entries, summed in one pass over the covering index
// (products without entries have none and are in neither list). Rows of equal stock keep the
// order by name they always came in.
const ENTRY_STOCK = `SELECT product_id, SUM(quantity) AS total_stock FROM stock_entries
  WHERE user_id = ? GROUP BY product_id`;

export function getLowStockProducts(c: StoreContext): Promise<Row[]> {
  const u = c.userId;
  return c.all(
    `SELECT p.*, e.total_stock AS total_stock
     FROM (${ENTRY_STOCK}) e CROSS JOIN products p ON p.product_id = e.product_id
     WHERE p.user_id = ? AND p.low_stock_alert IS NOT NULL AND e.total_stock <= p.low_stock_alert
     ORDER BY e.total_stock ASC, p.name, p.id`,
    [u, u],
  );
}

export function getOutOfStockProducts(c: StoreContext): Promise<Row[]> {
  const u = c.userId;
  return c.all(
    `SELECT p.*, e.total_stock AS total_stock
     FROM (${ENTRY_STOCK}) e CROSS JOIN products p ON p.product_id = e.product_id
     WHERE p.user_id = ? AND e.total_stock = 0
     ORDER BY p.name ASC, p.id`,
    [u, u],
  );
}

// The low-stock screen's two lists from one pass over the entries: `low` the products above 0 and
// at most their alert level, lowest stock first (then by name); `out` those at exactly 0, by name.
// The same products in the same order as getLowStockProducts (its rows above 0) and
// getOutOfStockProducts, with the columns the screen and its report show.
export async function getStockAlerts(c: StoreContext): Promise<{ low: Row[]; out: Row[] }> {
  const u = c.userId;
  const rows = await c.all(
    `SELECT p.id, p.product_id, p.name, p.unit, p.low_stock_alert, e.total_stock AS total_stock
     FROM (${ENTRY_STOCK}) e CROSS JOIN products p ON p.product_id = e.product_id
     WHERE p.user_id = ? AND (e.total_stock = 0
       OR (e.total_stock > 0 AND p.low_stock_alert IS NOT NULL AND e.total_stock <= p.low_stock_alert))
     ORDER BY e.total_stock = 0, CASE WHEN e.total_stock = 0 THEN 0 ELSE e.total_stock END, p.name, p.id`,
    [u, u],
  );
  const split = rows.findIndex((r) => r.total_stock === 0);
  return split < 0 ? { low: rows, out: [] } : { low: rows.slice(0, split), out: rows.slice(split) };
}

export interface StockAlertPage {
  low: Row[];
  out: Row[];
  summary: { fastest_moving: string[]; slow_moving: string[] };
  value: number;
}

// The stock alert screen's figures in one statement, each table read once: the entries summed per
// product once for both the alert lists and the stock value, the window's lines once for the
// summary. The unsold names (thousands in a large shop) come as one JSON array, not a row each.
// The same rows, names and value as getStockAlerts, getStockSummary and getTotalStockValue give.
export async function getStockAlertPage(c: StoreContext): Promise<StockAlertPage> {
  const u = c.userId;
  const today = c.now().slice(0, 10);
  const rows = await c.all<Row & { part: number }>(
    `WITH pe AS MATERIALIZED (
       SELECT p.id, p.product_id, p.name, p.unit, p.low_stock_alert, e.covered,
         ${productStockValue('p', 'e')} AS value
       FROM products p LEFT JOIN (${entrySums(false)}) e ON e.product_id = p.product_id
       WHERE p.user_id = ?),
     sold AS MATERIALIZED (${SOLD_IN_WINDOW})
     SELECT 0 AS part, covered = 0 AS o1, CASE WHEN covered = 0 THEN 0 ELSE covered END AS o2,
       name AS o3, id AS o4, id, product_id, name, unit, low_stock_alert, covered AS total_stock,
       NULL AS value
     FROM pe WHERE covered = 0 OR (covered > 0 AND low_stock_alert IS NOT NULL AND covered <= low_stock_alert)
     UNION ALL
     SELECT 1, ROW_NUMBER() OVER (ORDER BY total_sold DESC), NULL, NULL, NULL, NULL, NULL, name, NULL, NULL,
       NULL, NULL FROM (${FASTEST_FIVE})
     UNION ALL
     SELECT 2, NULL, NULL, NULL, NULL, NULL, NULL, json_group_array(name ORDER BY name), NULL, NULL,
       NULL, NULL FROM pe
     WHERE product_id NOT IN (SELECT product_id FROM sold)
     UNION ALL
     SELECT 3, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, TOTAL(value) FROM pe
     ORDER BY part, o1, o2, o3, o4`,
    [u, u, u, today],
  );
  const page: StockAlertPage = {
    low: [],
    out: [],
    summary: { fastest_moving: [], slow_moving: [] },
    value: 0,
  };
  for (const { part, id, product_id, name, unit, low_stock_alert, total_stock, value } of rows) {
    if (part === 0) {
      const alert = { id, product_id, name, unit, low_stock_alert, total_stock };
      (total_stock === 0 ? page.out : page.low).push(alert);
    } else if (part === 1) page.summary.fastest_moving.push(name as string);
    else if (part === 2) page.summary.slow_moving = JSON.parse(String(name)) as string[];
    else page.value = typeof value === 'number' ? value : Number(value ?? 0);
  }
  return page;
}
