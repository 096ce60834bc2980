// The credit book: customers, what each sale left unpaid, payments and returns credited.
import type { Row, SqlValue } from './driver';
import { insertSql, storeId, type StoreContext, type Values } from './storeContext';

const asNumber = (v: SqlValue | undefined): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

// Money is summed in SQL and kept to the paisa, so a balance paid off reads 0, not 1e-13.
const money = (sum: string) => `ROUND(${sum}, 2)`;

// What a customer owes: sales left unpaid, less payments (money given back counts negative), less
// returns credited. `id` is the SQL of the customer's id (a column, never a caller's text). Plain
// "?" only (not every driver binds numbered ones): bind balanceParams in its place.
const BALANCE = (id: string) => `(
  (SELECT TOTAL(i.lines_total - i.discount - i.paid) FROM invoices i
     WHERE i.user_id = ? AND i.customer_id = ${id})
  - (SELECT TOTAL(p.amount) FROM customer_payments p
     WHERE p.user_id = ? AND p.customer_id = ${id})
  - (SELECT TOTAL(r.credited) FROM return_invoices r
     WHERE r.user_id = ? AND r.customer_id = ${id})
)`;
const balanceParams = (user: string | null, id?: number): SqlValue[] =>
  id === undefined ? [user, user, user] : [user, id, user, id, user, id];

export interface CustomerValues {
  name: string;
  phone?: string | null;
  address?: string | null;
  note?: string | null;
}

// `id`: the row's id when the caller chose it (an action carries the id its phone drew).
export async function insertCustomer(
  c: StoreContext,
  customer: CustomerValues,
  id?: number,
): Promise<number> {
  const values: Values = {
    user_id: c.userId,
    name: customer.name,
    phone: customer.phone ?? null,
    address: customer.address ?? null,
    note: customer.note ?? null,
    created_at: c.now(),
  };
  const { sql, params } = insertSql('customers', values);
  if (id === undefined) return (await c.run(sql, params)).lastInsertRowId;
  // The id goes first; insertSql keeps it out of callers' maps.
  const withId = sql
    .replace('INSERT INTO customers (', 'INSERT INTO customers (id, ')
    .replace('VALUES (', 'VALUES (?, ');
  return (await c.run(withId, [storeId(id, 'customer'), ...params])).lastInsertRowId;
}

export async function updateCustomer(c: StoreContext, id: number, customer: CustomerValues): Promise<number> {
  const result = await c.run(
    'UPDATE customers SET name = ?, phone = ?, address = ?, note = ? WHERE id = ? AND user_id = ?',
    [customer.name, customer.phone ?? null, customer.address ?? null, customer.note ?? null, id, c.userId],
  );
  return result.changes;
}

export async function getCustomer(c: StoreContext, id: number): Promise<Row | undefined> {
  const row = await c.first(
    `SELECT cu.*, ${money(BALANCE('cu.id'))} AS balance FROM customers cu WHERE cu.id = ? AND cu.user_id = ?`,
    [...balanceParams(c.userId), id, c.userId],
  );
  return row ?? undefined;
}

// Every customer with what each owes, largest first, then by name.
export function getCustomersWithBalances(c: StoreContext): Promise<Row[]> {
  return c.all(
    `SELECT cu.id, cu.name, cu.phone, cu.address, cu.note, cu.created_at,
       ${money(BALANCE('cu.id'))} AS balance
     FROM customers cu
     WHERE cu.user_id = ?
     ORDER BY balance DESC, cu.name COLLATE NOCASE, cu.id`,
    [...balanceParams(c.userId), c.userId],
  );
}

export async function getCustomerBalance(c: StoreContext, id: number): Promise<number> {
  const row = await c.first<{ balance: number }>(
    `SELECT ${money(BALANCE('?'))} AS balance`,
    balanceParams(c.userId, id),
  );
  return asNumber(row?.balance);
}

// What all customers owe together (advances count against it).
export async function getTotalDue(c: StoreContext): Promise<number> {
  const row = await c.first<{ total: number }>(
    `SELECT ${money(`(SELECT TOTAL(lines_total - discount - paid) FROM invoices
         WHERE user_id = ? AND customer_id IN (SELECT id FROM customers WHERE user_id = ?))
       - (SELECT TOTAL(amount) FROM customer_payments
         WHERE user_id = ? AND customer_id IN (SELECT id FROM customers WHERE user_id = ?))
       - (SELECT TOTAL(credited) FROM return_invoices
         WHERE user_id = ? AND customer_id IN (SELECT id FROM customers WHERE user_id = ?))`)} AS total`,
    Array<SqlValue>(6).fill(c.userId),
  );
  return asNumber(row?.total);
}

// Money received from customers on the day (yyyy-MM-dd); money given back is not collected.
export async function getCollectedForDay(c: StoreContext, key: string): Promise<number> {
  const row = await c.first<{ total: number }>(
    `SELECT ${money('TOTAL(amount)')} AS total FROM customer_payments
     WHERE user_id = ? AND paid_at >= ? AND paid_at < ? AND amount > 0`,
    [c.userId, key, `${key}\uffff`],
  );
  return asNumber(row?.total);
}

export interface InvoiceValues {
  invoice_number: string;
  customer_id: number | null;
  lines_total: number;
  discount: number;
  paid: number;
  method: string;
  date_sold: string;
  time_sold: string;
}

export async function insertInvoice(c: StoreContext, invoice: InvoiceValues): Promise<void> {
  const { sql, params } = insertSql('invoices', { ...invoice, user_id: c.userId });
  await c.run(sql, params);
}

// The invoice rows of the given numbers (or of every sale when none are given), each with its
// customer's name and phone.
export async function getInvoiceDetails(c: StoreContext, numbers?: readonly string[]): Promise<Row[]> {
  const base = `SELECT i.*, cu.name AS customer_name, cu.phone AS customer_phone
     FROM invoices i LEFT JOIN customers cu ON cu.id = i.customer_id AND cu.user_id = i.user_id
     WHERE i.user_id = ?`;
  if (!numbers) return c.all(base, [c.userId]);
  const rows: Row[] = [];
  // SQLite binds at most 999 values in older builds.
  for (let i = 0; i < numbers.length; i += 500) {
    const part = numbers.slice(i, i + 500);
    rows.push(
      ...(await c.all(`${base} AND i.invoice_number IN (${part.map(() => '?').join(', ')})`, [
        c.userId,
        ...part,
      ])),
    );
  }
  return rows;
}

export async function getInvoiceDetail(c: StoreContext, invoiceNumber: string): Promise<Row | undefined> {
  return (await getInvoiceDetails(c, [invoiceNumber]))[0];
}

export interface PaymentValues {
  customer_id: number;
  amount: number;
  method: string;
  note?: string | null;
}

export async function insertCustomerPayment(c: StoreContext, payment: PaymentValues): Promise<number> {
  const values: Values = {
    user_id: c.userId,
    customer_id: payment.customer_id,
    amount: payment.amount,
    method: payment.method,
    paid_at: c.now(),
    note: payment.note ?? null,
  };
  const { sql, params } = insertSql('customer_payments', values);
  return (await c.run(sql, params)).lastInsertRowId;
}

export interface ReturnInvoiceValues {
  return_id: number;
  invoice_number: string;
  customer_id: number | null;
  credited: number;
}

export async function insertReturnInvoice(c: StoreContext, link: ReturnInvoiceValues): Promise<void> {
  const { sql, params } = insertSql('return_invoices', { ...link, user_id: c.userId });
  await c.run(sql, params);
}

// The sale lines of one invoice, in the order they were written.
export function getAllSalesOfInvoice(c: StoreContext, invoiceNumber: string): Promise<Row[]> {
  return c.all('SELECT * FROM sales WHERE user_id = ? AND invoice_number = ? ORDER BY id', [
    c.userId,
    invoiceNumber,
  ]);
}

// Pieces already taken back from an invoice, by product.
export async function getReturnedFromInvoice(
  c: StoreContext,
  invoiceNumber: string,
): Promise<Map<string, number>> {
  const rows = await c.all<{ product_id: string; quantity: number }>(
    `SELECT r.product_id, TOTAL(r.quantity) AS quantity
     FROM return_invoices ri JOIN returns r ON r.id = ri.return_id AND r.user_id = ri.user_id
     WHERE ri.user_id = ? AND ri.invoice_number = ?
     GROUP BY r.product_id`,
    [c.userId, invoiceNumber],
  );
  return new Map(rows.map((r) => [String(r.product_id), asNumber(r.quantity)]));
}

// The user's sales of a product less its returns, in pieces.
export async function getSoldLessReturned(c: StoreContext, code: string): Promise<number> {
  const row = await c.first<{ n: number }>(
    `SELECT (SELECT TOTAL(quantity) FROM sales WHERE user_id = ? AND product_id = ?)
       - (SELECT TOTAL(quantity) FROM returns WHERE user_id = ? AND product_id = ?) AS n`,
    [c.userId, code, c.userId, code],
  );
  return asNumber(row?.n);
}

// Discounts given on the sales of the days from `fromDay` up to (not including) `beforeDay`.
export async function getDiscountTotal(c: StoreContext, fromDay: string, beforeDay: string): Promise<number> {
  const row = await c.first<{ total: number }>(
    `SELECT ${money('TOTAL(discount)')} AS total FROM invoices
     WHERE user_id = ? AND date_sold >= ? AND date_sold < ?`,
    [c.userId, fromDay, beforeDay],
  );
  return asNumber(row?.total);
}

export type LedgerKind = 'sale' | 'payment' | 'return';

export interface LedgerEntry {
  kind: LedgerKind;
  // Local date-time text: sales as their date and time, the others as stored.
  at: string;
  // What the entry adds to the balance (payments and credited returns are negative).
  change: number;
  // The balance after the entry.
  balance: number;
  invoice_number: string | null;
  method: string | null;
  note: string | null;
  lines_total: number | null;
  discount: number | null;
  paid: number | null;
}

// A customer's sales on due, payments and credited returns, newest first, each with the balance
// after it. Entries of one moment keep the order they were written in.
export async function getCustomerLedger(c: StoreContext, id: number): Promise<LedgerEntry[]> {
  const rows = await c.all<Row>(
    `SELECT 'sale' AS kind, i.date_sold || 'T' || i.time_sold AS at, 0 AS seq,
        ROUND(i.lines_total - i.discount - i.paid, 2) AS change, i.invoice_number, i.method, NULL AS note,
        i.lines_total, i.discount, i.paid, i.rowid AS n
      FROM invoices i
      WHERE i.user_id = ? AND i.customer_id = ? AND ROUND(i.lines_total - i.discount - i.paid, 2) <> 0
     UNION ALL
     SELECT 'payment', p.paid_at, 1, -p.amount, NULL, p.method, p.note, NULL, NULL, NULL, p.id
      FROM customer_payments p
      WHERE p.user_id = ? AND p.customer_id = ?
     UNION ALL
     SELECT 'return', r.date_returned, 2, -ri.credited, ri.invoice_number, NULL, r.reason, NULL, NULL, NULL,
        ri.return_id
      FROM return_invoices ri JOIN returns r ON r.id = ri.return_id AND r.user_id = ri.user_id
      WHERE ri.user_id = ? AND ri.customer_id = ? AND ri.credited <> 0
     ORDER BY at, seq, n`,
    [c.userId, id, c.userId, id, c.userId, id],
  );
  const entries: LedgerEntry[] = [];
  let cents = 0;
  for (const r of rows) {
    cents += Math.round(asNumber(r.change) * 100);
    entries.push({
      kind: r.kind as LedgerKind,
      at: String(r.at),
      change: asNumber(r.change),
      balance: cents / 100,
      invoice_number: r.invoice_number == null ? null : String(r.invoice_number),
      method: r.method == null ? null : String(r.method),
      note: r.note == null ? null : String(r.note),
      lines_total: r.lines_total == null ? null : asNumber(r.lines_total),
      discount: r.discount == null ? null : asNumber(r.discount),
      paid: r.paid == null ? null : asNumber(r.paid),
    });
  }
  return entries.reverse();
}
