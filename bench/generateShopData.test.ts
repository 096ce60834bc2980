/*
 * Generates small shops into test databases from fixed seeds and checks that their rows fit
 * together. Each call of shop() builds a database of its own and returns a raw reader that sees
 * the rows of all accounts. One shop is built before the tests and shared, so the tests that use
 * it only read. The checks go from row counts through single sale lines to the balance of
 * purchases, sales and returns, and end by setting the store's figures against a literal reading
 * of the same rows.
 */
import type { Row } from '../src/store/driver';
import { makeTestDb } from '../src/store/testSupport';
import { dayKey } from '../src/text/formats';
import { UNITS } from './catalogue';
import { generateShopData } from './generateShopData';
import { closeEnough, literalPurchaseTotal, literalSalesTotal, literalStockValue } from './literalFigures';

/**
 * Months count from zero, so this is 30 June 2025. At 18:30 the shop day is well under way, which
 * leaves room for sales and purchases on the last day.
 */
const END = new Date(2025, 5, 30, 18, 30, 0);

/**
 * The database and the generator must share one clock and one session, because the generator
 * steers the store through them while it writes.
 */
async function shop(seed: number, scale: number) {
  const t = makeTestDb({ userId: 'shop1', now: END.toISOString() });
  await generateShopData({ db: t.db, session: t.session, clock: t.clock }, { seed, scale, end: END });
  const conn = await t.db.database;
  const all = (sql: string) => conn.getAllAsync<Row>(sql);
  return { ...t, all };
}

const dump = async (s: Awaited<ReturnType<typeof shop>>) =>
  Promise.all(
    ['products', 'stock_entries', 'sales', 'returns', 'notes'].map((t) =>
      s.all(`SELECT * FROM ${t} ORDER BY id`),
    ),
  );

describe('generated shop data', () => {
  let s: Awaited<ReturnType<typeof shop>>;
  beforeAll(async () => {
    s = await shop(7, 0.1);
  });

  test('the same seed gives the same file; another seed another one', async () => {
    const [a, b, c] = await Promise.all([shop(3, 0.02), shop(3, 0.02), shop(4, 0.02)]);
    expect(await dump(a)).toEqual(await dump(b));
    expect(await dump(a)).not.toEqual(await dump(c));
  });

  test('counts follow the scale; every unit, English and Bangla names occur', async () => {
    const count = async (table: string) =>
      (await s.all(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 'shop1'`))[0].n as number;
    expect(await count('products')).toBe(200);
    expect(await count('returns')).toBe(200);
    expect(await count('notes')).toBe(20);
    expect(Math.abs((await count('stock_entries')) - 2000)).toBeLessThanOrEqual(20);
    // The margin is wider here because the number of lines that split over two stock entries
    // depends on the draws.
    expect(Math.abs((await count('sales')) - 10000)).toBeLessThanOrEqual(500);
    const products = await s.all('SELECT name, unit FROM products');
    expect(new Set(products.map((p) => p.unit))).toEqual(new Set(UNITS));
    expect(products.some((p) => /[\u0980-\u09FF]/.test(String(p.name)))).toBe(true);
    expect(products.some((p) => /^[A-Za-z]/.test(String(p.name)))).toBe(true);
  });

  test('sale lines look as a sale writes them: one invoice, one moment, price × quantity', async () => {
    const lines = await s.all('SELECT * FROM sales');
    const entries = new Map((await s.all('SELECT * FROM stock_entries')).map((e) => [e.id, e]));
    const moments = new Map<unknown, string>();
    // Checked row by row, reported together: the first few lines that break a rule.
    const broken = lines.filter((line) => {
      const entry = entries.get(line.stock_entry_id);
      const moment = `${line.date_sold} ${line.time_sold} ${line.user_id}`;
      // The first line of an invoice has nothing to match and passes; later ones must repeat the
      // stored moment. The user is part of it, so one number used by two accounts fails.
      const sameMoment = (moments.get(line.invoice_number) ?? moment) === moment;
      moments.set(line.invoice_number, moment);
      return !(
        /^INV\d{13}$/.test(String(line.invoice_number)) &&
        /^\d{4}-\d{2}-\d{2}$/.test(String(line.date_sold)) &&
        /^\d{2}:\d{2}:\d{2}$/.test(String(line.time_sold)) &&
        dayKey(new Date(Number(String(line.invoice_number).slice(3)))) === line.date_sold &&
        sameMoment &&
        Math.abs(Number(line.total_price) - Number(line.unit_price) * Number(line.quantity)) < 1e-9 &&
        Number(line.quantity) > 0 &&
        entry != null &&
        entry.product_id === line.product_id &&
        entry.user_id === line.user_id &&
        entry.purchase_price === line.purchase_price
      );
    });
    expect(lines.length).toBeGreaterThan(9000);
    expect(broken.slice(0, 3)).toEqual([]);
  });

  test('stock adds up: entries lose what was sold from them, oldest first; products match their entries', async () => {
    const entries = await s.all('SELECT * FROM stock_entries ORDER BY date_added, id');
    const soldFrom = new Map(
      (await s.all('SELECT stock_entry_id AS id, SUM(quantity) AS q FROM sales GROUP BY 1')).map((r) => [
        r.id,
        r.q,
      ]),
    );
    const returned = new Map<string, number[]>();
    for (const r of await s.all('SELECT product_id, quantity FROM returns ORDER BY date_returned, id')) {
      returned.set(String(r.product_id), [...(returned.get(String(r.product_id)) ?? []), Number(r.quantity)]);
    }
    const held = new Map<string, number>();
    const drawnLater = new Map<string, boolean>();
    // Walking newest first: an entry that still holds stock must be newer than every entry drawn from.
    for (const e of [...entries].reverse()) {
      const code = `${e.user_id}/${e.product_id}`;
      // An entry made by a return has no initial quantity, so its size comes from the returns.
      // Those are listed oldest first and this walk runs newest first, so pop() yields the
      // matching one.
      const bought = e.initial_quantity ?? returned.get(String(e.product_id))!.pop();
      expect(e.quantity).toBe(Number(bought) - Number(soldFrom.get(e.id) ?? 0));
      // Tested before this entry's own sales are noted, so an entry that is partly sold may still
      // hold stock.
      if (Number(e.quantity) > 0) expect(drawnLater.get(code) ?? false).toBe(false);
      if (soldFrom.has(e.id)) drawnLater.set(code, true);
      held.set(code, (held.get(code) ?? 0) + Number(e.quantity));
    }
    for (const p of await s.all('SELECT * FROM products')) {
      expect(p.quantity).toBe(held.get(`${p.user_id}/${p.product_id}`));
    }
  });

  test("today has sales and purchases, and the store's figures equal the row-by-row reading", async () => {
    const key = dayKey(END);
    const figures = [
      [await s.db.getSalesTotalForDay(key), await literalSalesTotal(s.db, key)],
      [await s.db.getPurchaseTotalForDay(key), await literalPurchaseTotal(s.db, key)],
      [await s.db.getTotalStockValue(), await literalStockValue(s.db)],
    ];
    for (const [sql, literal] of figures) {
      // Two empty figures would agree without proving anything, so zero is ruled out first.
      expect(sql).toBeGreaterThan(0);
      expect(closeEnough(sql, literal)).toBe(true);
    }
  });
});
