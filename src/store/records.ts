// Records made from the store's rows that the screens and the documents both use. They live here,
// below both, so that the documents never reach into a screen's folder.
import { sumQuantities } from '../text/quantity';
import type { Row, SqlValue } from './driver';

// The sale lines of one invoice number, grouped back into one record.
export interface InvoiceRecord {
  invoice_number: string;
  date_sold: SqlValue;
  time_sold: SqlValue;
  total_price: number;
  items: Row[];
  // Who bought and how it was paid, when the sale had a customer, a discount, a part left unpaid
  // or a method other than cash; absent on a sale paid in full in cash by nobody in particular.
  credit?: InvoiceCredit;
}

export interface InvoiceCredit {
  customer_id: number | null;
  customer_name: string | null;
  discount: number;
  paid: number;
  due: number;
  method: string;
}

// The lines a card or a document prints: one per product and price of the sale, the batch rows of
// one cart line added together (a 60 kg line drawn from two batches is one 60 kg line). A row of
// quantity 0 (older files wrote one for every empty batch a sale passed over) sold nothing: it stays
// in the record and its total, unprinted. The stored rows are untouched.
export function shownItems(record: Pick<InvoiceRecord, 'items'>): Row[] {
  const lines: Row[] = [];
  const byKey = new Map<string, Row>();
  for (const item of record.items) {
    if (item.quantity != null && Number(item.quantity) === 0) continue;
    // A row whose quantity or price cannot be added up stands on its own, as stored.
    const addable =
      item.quantity != null &&
      Number.isFinite(Number(item.quantity)) &&
      Number.isFinite(Number(item.unit_price));
    const key = addable ? JSON.stringify([item.product_id, item.name, Number(item.unit_price)]) : null;
    const line = key == null ? undefined : byKey.get(key);
    if (!line) {
      const copy = { ...item };
      lines.push(copy);
      if (key != null) byKey.set(key, copy);
      continue;
    }
    line.quantity = sumQuantities([line.quantity, item.quantity]);
    line.total_price = Number(line.total_price ?? 0) + Number(item.total_price ?? 0);
  }
  return lines;
}

export const PERIODS = ['Daily', 'Weekly', 'Monthly', 'Yearly', 'Custom'] as const;
export type Period = (typeof PERIODS)[number];

export interface DateRange {
  start: Date;
  end: Date;
}

export interface ProductFigures {
  revenue: number;
  sales: number;
  cost: number;
  stockRemaining: number;
  profit: number;
  margin: number;
}

export interface PriceInsight {
  avgSell: number;
  avgPurchase: number;
}

// The figures of one analytics run. Maps keep insertion order; an object would put five-digit
// codes in numeric order.
export interface AnalyticsRecord {
  totalRevenue: number;
  totalSales: number;
  cost: number;
  grossProfit: number;
  profitMargin: number;
  byProduct: Map<string, ProductFigures>;
  bestSeller: string;
  leastSeller: string;
  bestMarginProduct?: string;
  bestMarginValue?: number;
  priceInsights: Map<string, PriceInsight>;
}

// What a customer is handed after a sale: the shop and the invoice (with its credit, when any).
export interface Receipt {
  shop: string;
  phone: string | null;
  record: InvoiceRecord;
}
