// A sale: each cart line taken out of the batches oldest first, one sale line per batch drawn
// from, pieces no batch holds as a line from no batch, and the invoice row with its terms.
import { fifoWalk } from '../sales/fifo';
import type { DatabaseHelper, Values } from '../store/databaseHelper';
import { freeInvoiceNumber } from './ids';

export interface SaleLinePayload {
  product_id: string;
  name: string;
  price: number;
  quantity: number;
}

export interface SalePayload {
  // INV and the milliseconds of the moment of the sale; the next free one if it is taken.
  invoice_number: string;
  // yyyy-MM-dd and HH:mm:ss of the same moment.
  date_sold: string;
  time_sold: string;
  lines: SaleLinePayload[];
  customer_id: number | null;
  lines_total: number;
  discount: number;
  paid: number;
  method: string;
}

export interface SaleResult {
  // The number the sale was recorded under.
  invoice_number: string;
}

// The walk is made for every line first, then written in a few statements: the rows and their
// order are those of writing line after line.
export async function recordSale(tx: DatabaseHelper, p: SalePayload): Promise<SaleResult> {
  const invoice = await freeInvoiceNumber(tx, p.invoice_number);
  // The cart's batches in one read; a product on two lines draws on what the first line left.
  const batches = await tx.getStockToDraw(p.lines.map((l) => l.product_id));
  const walks = p.lines.map((line) => {
    const walk = fifoWalk(batches.get(line.product_id) ?? [], line.quantity);
    for (const draw of walk.draws) draw.entry.quantity = draw.newQuantity;
    return walk;
  });
  // Pieces no batch holds are still sold: at the product's own price, from no batch.
  const uncovered = p.lines.filter((_, i) => walks[i].uncovered > 0).map((l) => l.product_id);
  const prices = uncovered.length > 0 ? await tx.getPurchasePrices(uncovered) : new Map<string, unknown>();
  const entries = new Map<number, number>();
  const rows: Values[] = [];
  p.lines.forEach((line, i) => {
    const saleRow = (quantity: number, purchasePrice: number | null, entry: number | null): Values => ({
      invoice_number: invoice,
      date_sold: p.date_sold,
      time_sold: p.time_sold,
      product_id: line.product_id,
      name: line.name,
      quantity,
      unit_price: line.price,
      purchase_price: purchasePrice,
      total_price: line.price * quantity,
      stock_entry_id: entry,
    });
    for (const draw of walks[i].draws) {
      entries.set(draw.id, draw.newQuantity);
      rows.push(saleRow(draw.take, draw.purchase_price, draw.id));
    }
    if (walks[i].uncovered > 0) {
      const price = prices.get(line.product_id);
      rows.push(saleRow(walks[i].uncovered, typeof price === 'number' ? price : null, null));
    }
  });
  await tx.setStockEntryQuantities([...entries].map(([id, quantity]) => ({ id, quantity })));
  await tx.insertSales(rows);
  await tx.decreaseProductQuantities(p.lines.map((l) => ({ code: l.product_id, amount: l.quantity })));
  await tx.insertInvoice({
    invoice_number: invoice,
    customer_id: p.customer_id,
    lines_total: p.lines_total,
    discount: p.discount,
    paid: p.paid,
    method: p.method,
    date_sold: p.date_sold,
    time_sold: p.time_sold,
  });
  return { invoice_number: invoice };
}
