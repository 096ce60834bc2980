// A sale: each cart line taken out of the batches oldest first, one sale line per batch drawn
// from, pieces no batch holds as a line from no batch, and the invoice row with its terms.
import { fifoWalk } from '../sales/fifo';
import type { DatabaseHelper, Values } from '../store/databaseHelper';
import type { Row } from '../store/driver';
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

export async function recordSale(tx: DatabaseHelper, p: SalePayload): Promise<SaleResult> {
  const invoice = await freeInvoiceNumber(tx, p.invoice_number);
  // The cart's batches in one read; a product on two lines draws on what the first line left.
  const batches = await tx.getStockEntriesForProducts(p.lines.map((l) => l.product_id));
  for (const line of p.lines) {
    const entries: Row[] = batches.get(line.product_id) ?? [];
    const walk = fifoWalk(entries, line.quantity);
    const saleRow = (quantity: number, purchasePrice: number | null): Values => ({
      invoice_number: invoice,
      date_sold: p.date_sold,
      time_sold: p.time_sold,
      product_id: line.product_id,
      name: line.name,
      quantity,
      unit_price: line.price,
      purchase_price: purchasePrice,
      total_price: line.price * quantity,
    });
    for (const draw of walk.draws) {
      await tx.updateStockEntryQuantity(draw.id, draw.newQuantity);
      await tx.insertSale({ ...saleRow(draw.take, draw.purchase_price), stock_entry_id: draw.id });
      draw.entry.quantity = draw.newQuantity;
    }
    // Pieces no batch holds are still sold: at the product's own price, from no batch.
    if (walk.uncovered > 0) {
      const product = await tx.getProductById(line.product_id);
      const price = product?.purchase_price;
      await tx.insertSale(saleRow(walk.uncovered, typeof price === 'number' ? price : null));
    }
    await tx.decreaseProductQuantity(line.product_id, line.quantity);
  }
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
