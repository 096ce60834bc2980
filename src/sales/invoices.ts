// Invoices: the sale lines of one invoice number, grouped back into one record, and how a card
// writes them. Used by the invoice list and the invoice documents.
import type { Row, SqlValue } from '../store/driver';
import type { InvoiceCredit, InvoiceRecord } from '../store/records';
import { formatDate } from '../text/formats';
import { plainText } from '../text/storedValues';
import { SALES_TEXTS } from './texts';
import { storedQuantityText } from '../text/quantity';

export { shownItems, type InvoiceCredit, type InvoiceRecord } from '../store/records';
export { invoiceDateText, invoiceTimeText, plainText } from '../text/storedValues';
export { groupInvoices, UNKNOWN_INVOICE } from '../store/invoices';

// An invoice row (with its customer's name) as the card and the document show it.
export function creditOf(detail: Row | undefined): InvoiceCredit | undefined {
  if (!detail) return undefined;
  const discount = asNumber(detail.discount);
  const paid = asNumber(detail.paid);
  const due = Math.round((asNumber(detail.lines_total) - discount - paid) * 100) / 100;
  const method = detail.method == null ? 'Cash' : String(detail.method);
  if (detail.customer_id == null && discount === 0 && due === 0 && method === 'Cash') return undefined;
  return {
    customer_id: detail.customer_id == null ? null : Number(detail.customer_id),
    customer_name: detail.customer_name == null ? null : String(detail.customer_name),
    discount,
    paid,
    due,
    method,
  };
}

export function withCredit(records: InvoiceRecord[], details: ReadonlyMap<string, Row>): InvoiceRecord[] {
  if (details.size === 0) return records;
  return records.map((r) => {
    const credit = creditOf(details.get(r.invoice_number));
    return credit ? { ...r, credit } : r;
  });
}

const asNumber = (v: SqlValue | undefined): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isNaN(n) ? 0 : n;
};

const lower = (v: SqlValue | undefined) => (v == null ? '' : String(v).toLowerCase());

// The invoices of each day (the first ten characters of their date), in list order: built once per
// load, it makes a day's filter a lookup instead of a pass over every invoice.
export type DayIndex = Map<string, InvoiceRecord[]>;

export function indexByDay(records: readonly InvoiceRecord[]): DayIndex {
  const index: DayIndex = new Map();
  for (const r of records) {
    if (typeof r.date_sold !== 'string' || r.date_sold.length < 10) continue;
    const key = r.date_sold.slice(0, 10);
    const list = index.get(key);
    if (list) list.push(r);
    else index.set(key, [r]);
  }
  return index;
}

// The picked day keeps the invoices whose date starts with it; the query keeps those whose number,
// or an item's code or name, contains it. A record stays or goes whole. `byDay`, when given, is the day
// index of `all`.
export function filterInvoices(
  all: readonly InvoiceRecord[],
  day: Date | null,
  search: string,
  byDay?: DayIndex,
): InvoiceRecord[] {
  let list = all as InvoiceRecord[];
  if (day) {
    const key = formatDate(day, 'yyyy-MM-dd');
    list = byDay
      ? [...(byDay.get(key) ?? [])]
      : list.filter((r) => typeof r.date_sold === 'string' && r.date_sold.startsWith(key));
  }
  const query = search.toLowerCase();
  if (query !== '') {
    list = list.filter(
      (r) =>
        r.invoice_number.toLowerCase().includes(query) ||
        r.items.some((item) => lower(item.product_id).includes(query) || lower(item.name).includes(query)),
    );
  }
  return list === all ? [...all] : list;
}

export function totalOfInvoices(list: readonly InvoiceRecord[]): number {
  let total = 0.0;
  for (const r of list) total += r.total_price;
  return total;
}

export function itemLineText(item: Row, bangla: boolean): string {
  return (
    `${plainText(item.product_id)} - ${plainText(item.name)}` +
    `${SALES_TEXTS.itemQuantity[bangla ? 'bn' : 'en']}${storedQuantityText(item.quantity)}` +
    ` x ৳${plainText(item.unit_price, true)} = ৳${plainText(item.total_price, true)}`
  );
}
