// Records made from the store's rows that the screens and the documents both use. They live here,
// below both, so that the documents never reach into a screen's folder.
import type { Row, SqlValue } from './driver';

// The sale lines of one invoice number, grouped back into one record.
export interface InvoiceRecord {
  invoice_number: string;
  date_sold: SqlValue;
  time_sold: SqlValue;
  total_price: number;
  items: Row[];
}

// The lines a card or a document prints. A line of quantity 0 (older files wrote one for every empty
// batch a sale passed over) sold nothing: it stays in the record and its total, unprinted.
export function shownItems(record: Pick<InvoiceRecord, 'items'>): Row[] {
  return record.items.filter((item) => item.quantity == null || Number(item.quantity) !== 0);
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
