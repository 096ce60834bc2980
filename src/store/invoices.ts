// Invoices read from the sale lines: the lines of one invoice number grouped back into one record,
// a page at a time, newest first, narrowed by a day and a search text; and the sum of the
// invoices a filter keeps. The grouping is the list's own: an invoice stands where its first line
// stands in getAllSales order (date_sold, time_sold newest first, then id), its date and time are
// that line's, and lines without a number form one invoice "Unknown".
import type { Row, SqlValue } from './driver';
import type { InvoiceRecord } from './records';
import type { StoreContext } from './storeContext';

export type { InvoiceRecord } from './records';

export const UNKNOWN_INVOICE = 'Unknown';

export interface InvoiceFilter {
  // yyyy-MM-dd: invoices whose date starts with it.
  day?: string | null;
  // Invoices with this text (any case) in their number or in a line's product code or name.
  search?: string;
}

// Where a page ends: its last invoice's first line. The next page starts after it.
export interface InvoiceCursor {
  date_sold: SqlValue;
  time_sold: SqlValue;
  id: number;
}

export interface InvoicePage {
  records: InvoiceRecord[];
  // Null when the filter keeps no further invoice.
  next: InvoiceCursor | null;
}

const asNumber = (v: SqlValue | undefined): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isNaN(n) ? 0 : n;
};

// Lines in getAllSales order; a number met for the first time opens a group after the existing
// ones, so groups keep that order and lines keep it inside a group. A record's total is 0.0 plus
// its lines' totals in that order.
export function groupInvoices(rows: readonly Row[]): InvoiceRecord[] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = row.invoice_number == null ? UNKNOWN_INVOICE : String(row.invoice_number);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const records: InvoiceRecord[] = [];
  for (const [key, items] of groups) {
    let total = 0.0;
    for (const item of items) total += asNumber(item.total_price);
    records.push({
      invoice_number: key,
      date_sold: items[0].date_sold ?? null,
      time_sold: items[0].time_sold ?? null,
      total_price: total,
      items,
    });
  }
  return records;
}

// Every text that starts with `key` lies in [key, this).
const prefixEnd = (key: string) => key.slice(0, -1) + String.fromCharCode(key.charCodeAt(key.length - 1) + 1);

// `a` comes before `b` in getAllSales order: date and time newest first (a missing one last), then
// the smaller id.
function comesBefore(a: (col: string) => string, b: (col: string) => string): string {
  const newer = (col: string) => `(${a(col)} > ${b(col)} OR (${a(col)} IS NOT NULL AND ${b(col)} IS NULL))`;
  return `(${newer('date_sold')} OR (${a('date_sold')} IS ${b('date_sold')} AND (${newer('time_sold')}
    OR (${a('time_sold')} IS ${b('time_sold')} AND ${a('id')} < ${b('id')}))))`;
}

const col = (table: string) => (c: string) => `${table}.${c}`;

const IS_UNKNOWN = (t: string) =>
  `(${t}.invoice_number IS NULL OR ${t}.invoice_number = '${UNKNOWN_INVOICE}')`;

// A line is the first of its invoice. The "Unknown" invoice's first line is looked up once per
// statement (its lines may lie anywhere); any other number's by the lines of that number.
const firstOfItsInvoice = () => `CASE WHEN ${IS_UNKNOWN('s')} THEN s.id IS ${UNKNOWN_FIRST_LINE}
  ELSE NOT EXISTS (SELECT 1 FROM sales e WHERE e.user_id = ? AND e.invoice_number = s.invoice_number
    AND ${comesBefore(col('e'), col('s'))}) END`;

// The search, as the list has always done it (the text in lower case, not trimmed): the invoice's
// number or one of its lines' code or name contains it. SQL's lower() folds A–Z only; the names
// of this shop's goods are English or Bangla.
// (A missing code or name matches nothing: NULL, as false, keeps the line out.)
const LINE_MATCHES = `(instr(lower(m.product_id), ?) > 0 OR instr(lower(m.name), ?) > 0)`;
const MATCHES_SEARCH = `(instr(lower(COALESCE(s.invoice_number, '${UNKNOWN_INVOICE}')), ?) > 0
  OR EXISTS (SELECT 1 FROM sales m WHERE m.user_id = ?
    AND m.invoice_number = COALESCE(s.invoice_number, '${UNKNOWN_INVOICE}') AND ${LINE_MATCHES})
  OR (${IS_UNKNOWN('s')} AND EXISTS (SELECT 1 FROM sales m WHERE m.user_id = ?
    AND m.invoice_number IS NULL AND ${LINE_MATCHES})))`;
// The same of a kept invoice (derivedTables), whose number is never missing ("Unknown" stands for
// the lines without one).
const KEPT_MATCHES_SEARCH = `(instr(lower(s.invoice_number), ?) > 0
  OR EXISTS (SELECT 1 FROM sales m WHERE m.user_id = ? AND m.invoice_number = s.invoice_number AND ${LINE_MATCHES})
  OR (s.invoice_number = '${UNKNOWN_INVOICE}' AND EXISTS (SELECT 1 FROM sales m WHERE m.user_id = ?
    AND m.invoice_number IS NULL AND ${LINE_MATCHES})))`;
const searchParams = (u: string | null, query: string): SqlValue[] => [
  query,
  u,
  query,
  query,
  u,
  query,
  query,
];

const ORDER = 'ORDER BY s.date_sold DESC, s.time_sold DESC, s.id ASC';

// The first line of the "Unknown" invoice: the first of the lines without a number, or numbered
// "Unknown". Each kind is found in the number index and its few lines sorted; the unary plus keeps
// the planner from walking the date index from the newest line in the hope of meeting one early
// (there is usually none, so that walk reads every line).
const BY_LIST_ORDER_SORTED = 'ORDER BY +s.date_sold DESC, +s.time_sold DESC, s.id ASC';

const UNKNOWN_FIRST_LINE = `(SELECT id FROM (
    SELECT * FROM (SELECT s.id, s.date_sold, s.time_sold FROM sales s
      WHERE s.user_id = ? AND s.invoice_number IS NULL ${BY_LIST_ORDER_SORTED} LIMIT 1)
    UNION ALL
    SELECT * FROM (SELECT s.id, s.date_sold, s.time_sold FROM sales s
      WHERE s.user_id = ? AND s.invoice_number = '${UNKNOWN_INVOICE}' ${BY_LIST_ORDER_SORTED} LIMIT 1)
  ) s ${ORDER} LIMIT 1)`;

type Dated = 'dated' | 'undated';

// The kept invoices (derivedTables) as rows of their first lines: a number, its first line's id,
// date and time. A page reads these instead of finding first lines among all.
const KEPT_FIRST_LINES = `(SELECT user_id, invoice_number, first_id AS id, first_date AS date_sold,
  first_time AS time_sold, lines FROM derived_invoices)`;

// The first lines of the invoices the filter keeps, after `after`, in list order. Lines with a
// date and lines without one are read apart (the undated ones come last), so that the dated read
// starts at the cursor's day in the date index instead of at the newest line. A search walks the
// kept invoices in list order and looks into the lines of each by the number index (walking the
// lines themselves would also ask of every line whether it is its invoice's first); it reads no
// line counts, which the list index does not hold.
function firstLinesQuery(
  c: StoreContext,
  filter: InvoiceFilter,
  after: InvoiceCursor | null,
  limit: number,
  dated: Dated,
): { sql: string; params: SqlValue[] } {
  const u = c.userId;
  const where: string[] = ['s.user_id = ?'];
  const params: SqlValue[] = [u];
  if (dated === 'undated') where.push('s.date_sold IS NULL');
  else {
    where.push('s.date_sold IS NOT NULL');
    if (after && after.date_sold != null) {
      where.push('s.date_sold <= ?');
      params.push(after.date_sold);
    }
  }
  if (filter.day) {
    where.push('s.date_sold >= ? AND s.date_sold < ?');
    params.push(filter.day, prefixEnd(filter.day));
  }
  if (after) {
    // The cursor's values, in the order the condition names them.
    const named: (keyof InvoiceCursor)[] = [];
    where.push(
      comesBefore((name) => {
        named.push(name as keyof InvoiceCursor);
        return '?';
      }, col('s')),
    );
    params.push(...named.map((name) => after[name]));
  }
  const query = (filter.search ?? '').toLowerCase();
  if (query !== '') {
    where.push(KEPT_MATCHES_SEARCH);
    params.push(...searchParams(u, query));
  }
  params.push(limit);
  return {
    sql: `SELECT s.id AS id, s.date_sold AS date_sold, s.time_sold AS time_sold,
       s.invoice_number AS invoice_number${query === '' ? ', s.lines AS lines' : ''}
     FROM ${KEPT_FIRST_LINES} s
     WHERE ${where.join(' AND ')} ${ORDER} LIMIT ?`,
    params,
  };
}

// The lines of every invoice whose first line the heads query (its text and parameters) gives, in
// list order: grouped, they are those invoices in the order of their first lines.
function linesOfHeads(heads: string, params: SqlValue[], u: string | null) {
  return {
    sql: `WITH heads AS MATERIALIZED (${heads})
     SELECT s.* FROM heads h CROSS JOIN sales s ON s.user_id = ? AND s.invoice_number = h.invoice_number
     UNION ALL
     SELECT s.* FROM sales s WHERE s.user_id = ? AND s.invoice_number IS NULL
       AND '${UNKNOWN_INVOICE}' IN (SELECT invoice_number FROM heads)
     ORDER BY date_sold DESC, time_sold DESC, id ASC`,
    params: [...params, u, u],
  };
}

interface KeptHead {
  id: number;
  date_sold: SqlValue;
  time_sold: SqlValue;
  invoice_number: string;
  lines: number;
}

const keyOf = (row: Row) => (row.invoice_number == null ? UNKNOWN_INVOICE : String(row.invoice_number));

// The lines of the kept heads' invoices, in list order. An invoice's lines are nearly always written
// together, at its first line's moment: then they all lie in the day index between the first head
// and the last head's moment, and the lines read there that belong to the heads' invoices are as
// many as the kept counts say. Where they are fewer (a line of another moment), every line of the
// heads' numbers is read by the number index instead.
async function linesOfKeptHeads(c: StoreContext, heads: readonly KeptHead[]): Promise<Row[]> {
  if (heads.length === 0) return [];
  const u = c.userId;
  const wanted = new Set(heads.map((h) => h.invoice_number));
  const expected = heads.reduce((n, h) => n + h.lines, 0);
  const first = heads[0];
  const last = heads[heads.length - 1];
  const moments = [first.date_sold, first.time_sold, last.date_sold, last.time_sold];
  if (moments.every((v) => typeof v === 'string')) {
    const stretch = await c.all(
      `SELECT * FROM sales WHERE user_id = ? AND (date_sold, time_sold) <= (?, ?)
         AND (date_sold, time_sold) >= (?, ?) ${ORDER.replace(/s\./g, '')}`,
      [u, ...moments],
    );
    const mine = stretch.filter((row) => wanted.has(keyOf(row)));
    if (mine.length === expected) return mine;
  }
  const numbers = [...wanted];
  return c.all(
    `SELECT s.* FROM sales s WHERE s.user_id = ? AND s.invoice_number IN (${numbers.map(() => '?').join(', ')})
     UNION ALL
     SELECT s.* FROM sales s WHERE s.user_id = ? AND s.invoice_number IS NULL AND ?
     ORDER BY date_sold DESC, time_sold DESC, id ASC`,
    [u, ...numbers, u, wanted.has(UNKNOWN_INVOICE) ? 1 : 0],
  );
}

// Up to `limit` invoices the filter keeps, the newest first, after `after` (from the newest when
// null). Paging on until `next` is null lists every such invoice once, in list order. The first
// lines of one invoice more than the page shows (whether there is a next page) come first, then the
// lines of the invoices shown: without a search, the kept invoices' first lines and then their
// lines; with one, a statement that finds both (a second one only where the dated lines end).
export async function getInvoicePage(
  c: StoreContext,
  filter: InvoiceFilter,
  after: InvoiceCursor | null,
  limit: number,
): Promise<InvoicePage> {
  const n = Math.max(1, Math.trunc(limit));
  const searched = (filter.search ?? '') !== '';
  const read = async (dated: Dated, from: InvoiceCursor | null) => {
    const heads = firstLinesQuery(c, filter, from, n + 1, dated);
    if (!searched) return c.all<KeptHead>(heads.sql, heads.params);
    const { sql, params } = linesOfHeads(heads.sql, heads.params, c.userId);
    return groupInvoices(await c.all(sql, params));
  };
  let found: (InvoiceRecord | KeptHead)[] = [];
  if (!after || after.date_sold != null) found = await read('dated', after);
  // The undated lines come after every dated one: read only when the dated invoices fall short.
  if (found.length < n + 1 && !filter.day) {
    const undated = await read('undated', after && after.date_sold == null ? after : null);
    found = found.concat(undated);
  }
  const records = searched
    ? (found as InvoiceRecord[]).slice(0, n)
    : groupInvoices(await linesOfKeptHeads(c, (found as KeptHead[]).slice(0, n)));
  const last = records[records.length - 1]?.items[0];
  return {
    records,
    next:
      found.length > n && last
        ? { date_sold: last.date_sold ?? null, time_sold: last.time_sold ?? null, id: Number(last.id) }
        : null,
  };
}

// Whether the user has any invoice: every sale line belongs to one (lines without a number to
// "Unknown"). One index probe, where a page of the list may make the planner walk every line.
export async function hasInvoices(c: StoreContext): Promise<boolean> {
  const row = await c.first<{ any: number }>('SELECT EXISTS (SELECT 1 FROM sales WHERE user_id = ?) AS any', [
    c.userId,
  ]);
  return row?.any === 1;
}

export interface InvoiceTotals {
  invoices: number;
  // The sum of the kept invoices' lines (a missing or unusable amount counts 0).
  total: number;
}

// TOTAL reads a text amount by its leading digits where the list reads a text as a number or 0;
// amounts are numbers in every file the app writes or restores.
const AMOUNT = (t: string) => `${t}.total_price`;

// How many invoices the filter keeps and what they sum to.
export async function getInvoiceTotals(c: StoreContext, filter: InvoiceFilter): Promise<InvoiceTotals> {
  const u = c.userId;
  const query = (filter.search ?? '').toLowerCase();
  if (query === '') {
    // The kept invoices, all or those whose first line is of the day, each with its lines' TOTAL.
    const params: SqlValue[] = [u];
    if (filter.day) params.push(filter.day, prefixEnd(filter.day));
    const row = await c.first<InvoiceTotals>(
      `SELECT COUNT(*) AS invoices, TOTAL(total) AS total FROM derived_invoices
       WHERE user_id = ?${filter.day ? ' AND first_date >= ? AND first_date < ?' : ''}`,
      params,
    );
    return { invoices: row?.invoices ?? 0, total: row?.total ?? 0 };
  }
  const where: string[] = ['s.user_id = ?'];
  const params: SqlValue[] = [u];
  if (filter.day) {
    where.push('s.date_sold >= ? AND s.date_sold < ?');
    params.push(filter.day, prefixEnd(filter.day));
  }
  where.push(firstOfItsInvoice());
  params.push(u, u, u);
  if (query !== '') {
    where.push(MATCHES_SEARCH);
    params.push(...searchParams(u, query));
  }
  params.push(u, u);
  const row = await c.first<InvoiceTotals>(
    `WITH kept AS MATERIALIZED (
       SELECT COALESCE(s.invoice_number, '${UNKNOWN_INVOICE}') AS k FROM sales s WHERE ${where.join(' AND ')})
     SELECT (SELECT COUNT(*) FROM kept) AS invoices,
       (SELECT TOTAL(${AMOUNT('t')}) FROM sales t
         WHERE t.user_id = ? AND t.invoice_number IN (SELECT k FROM kept))
       + (SELECT TOTAL(${AMOUNT('t')}) FROM sales t
         WHERE t.user_id = ? AND t.invoice_number IS NULL
           AND '${UNKNOWN_INVOICE}' IN (SELECT k FROM kept)) AS total`,
    params,
  );
  return { invoices: row?.invoices ?? 0, total: row?.total ?? 0 };
}
