// Seeded, repeatable shop data written through DatabaseHelper, the way the screens write it:
// products with their opening stock, purchases, sales drawn from stock oldest first, returns, notes.
import type { DatabaseHelper, Values } from '../src/store/databaseHelper';
import { rebuildDerivedTables, suspendDerivedTables } from '../src/store/derivedTables';
import { formatDate, localTimestampText } from '../src/text/formats';
import { BRANDS, GOODS, UNITS, VARIANTS_BN, VARIANTS_EN } from './catalogue';

/**
 * Rows for an account with share 1 at scale 1. The stock entries include opening stock and
 * returned goods, so purchases are planned as what remains: 20,000 - 2,000 - 2,000 = 16,000.
 */
export const BASE_COUNTS = {
  products: 2000,
  stockEntries: 20000,
  saleLines: 100000,
  returns: 2000,
  notes: 200,
  customers: 300,
};

export interface Account {
  userId: string;
  // Share of the base counts this account holds.
  share: number;
}

export interface ShopDataOptions {
  seed: number;
  scale: number;
  // The last moment of the data ("now"); the data covers the two years before it.
  end: Date;
  accounts?: Account[];
}

/**
 * The session and clock must be the ones the store itself uses. The generator changes both before
 * it writes, and that is how rows get their owner and their time.
 */
export interface ShopDataContext {
  db: DatabaseHelper;
  session: { userId?: string };
  clock: { set(at: Date | string): void };
}

/**
 * The second account makes queries pick their rows out of a mixed table. At scale 1 it adds 100
 * products.
 */
export const DEFAULT_ACCOUNTS: Account[] = [
  { userId: 'shop1', share: 1 },
  { userId: 'shop2', share: 0.05 },
];

const DAY = 24 * 60 * 60 * 1000;
const SPAN_DAYS = 730;

export type Rng = () => number;

/**
 * A generator with 32 bits of state; dividing by 2^32 gives values from 0 up to but not including
 * 1, so an index made with Math.floor stays in range. Results depend on the order of calls: one
 * more draw anywhere shifts everything drawn later from the same stream.
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pickOne = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
/**
 * Both ends are included: 3 to 25 gives 3 + floor(rng × 23), so the highest result is 25.
 */
const intBetween = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
const money = (v: number) => Math.round(v * 100) / 100;

/**
 * Turns a name into an unsigned 32-bit number, to be mixed with the seed so that each account
 * draws from its own stream. Math.imul keeps the product within 32 bits, where a plain
 * multiplication would lose low digits.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The plan for one product, filled in stages: planProducts sets the price, the code and then the
 * weight, and planEvents adds up the demand and puts the opening stock into values, which is what
 * replay inserts.
 */
interface PlannedProduct {
  code: string;
  createdAt: number;
  weight: number;
  values: Values;
  price: number;
  demand: number;
}

/**
 * The order field settles events that fall on the same millisecond: a product must exist before it
 * is bought, and be bought before it is sold. A return names no product, because replay picks it
 * from what was really sold.
 */
type Event =
  | { at: number; order: 0; kind: 'product'; product: PlannedProduct }
  | { at: number; order: 1; kind: 'purchase'; product: PlannedProduct; quantity: number; price: number }
  | {
      at: number;
      order: 2;
      kind: 'sale';
      lines: { product: PlannedProduct; quantity: number; price: number }[];
    }
  | { at: number; order: 3; kind: 'return' }
  | { at: number; order: 4; kind: 'note'; text: string; completed: boolean };

const NOTE_TEXTS = [
  'Call the rice supplier about the next delivery',
  'Pay the electricity bill',
  'Count the cement bags in the back room',
  'Ask Karim bhai for the money he owes',
  'সয়াবিন তেলের অর্ডার দিতে হবে',
  'দোকান ভাড়া পরিশোধ',
  'নতুন ক্যাশ মেমো বই কিনতে হবে',
  'Check the expiry dates of the biscuits',
  'ঈদের আগে চিনি বেশি আনতে হবে',
  'Repair the shutter lock',
];

const RETURN_REASONS = ['Damaged', 'Wrong item', 'Customer changed mind', 'পণ্য নষ্ট', 'মেয়াদ শেষ', ''];

/**
 * About 60% of the products start within the first 30 days and the others up to about 30 days
 * before the end, so even late ones have time to sell. Weights wait until the whole list exists,
 * since they depend on a rank within it.
 */
function planProducts(
  rng: Rng,
  count: number,
  start: number,
  end: number,
  codes: () => string,
): PlannedProduct[] {
  const products: PlannedProduct[] = [];
  for (let i = 0; i < count; i++) {
    const good = pickOne(rng, GOODS);
    const bangla = rng() < 0.5;
    // One index serves both variant lists, so the Bangla list needs an entry for every position of
    // the English one.
    const variant = Math.floor(rng() * VARIANTS_EN.length);
    const brand = pickOne(rng, BRANDS);
    const price = money(good.price[0] + rng() * (good.price[1] - good.price[0]));
    // Most goods are catalogued in the first month; the rest join over the two years.
    const createdAt = shopHours(
      rng,
      rng() < 0.6 ? start + rng() * 30 * DAY : start + 30 * DAY + rng() * (end - start - 60 * DAY),
      end,
    );
    const code = codes();
    // A rare unit now and then, so that every unit of the table occurs.
    const unit = rng() < 0.03 ? pickOne(rng, UNITS) : good.unit;
    products.push({
      code,
      createdAt,
      weight: 0,
      price,
      demand: 0,
      values: {
        product_id: code,
        name: bangla ? `${good.bn} ${VARIANTS_BN[variant]}` : `${brand} ${good.en} ${VARIANTS_EN[variant]}`,
        category: good.category,
        purchase_price: price,
        quantity: 0,
        unit,
        brand_name: brand,
        low_stock_alert: rng() < 0.7 ? intBetween(rng, 3, 25) : null,
        description: rng() < 0.3 ? `${good.en} from ${brand}` : '',
      },
    });
  }
  // Popularity falls off with rank: a few goods sell every day, most now and then.
  const ranks = products.map((_, i) => i);
  // Shuffles the ranks, so that popularity has nothing to do with the order in which products were
  // planned.
  for (let i = ranks.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [ranks[i], ranks[j]] = [ranks[j], ranks[i]];
  }
  // Rank 0 weighs 1 / 8^0.9, about 0.154, and rank 92 weighs 1 / 100^0.9, about 0.016, so the
  // first sells roughly ten times as often. The added 8 keeps the very top from taking nearly all
  // sales.
  ranks.forEach((rank, i) => (products[i].weight = 1 / Math.pow(rank + 8, 0.9)));
  return products;
}

// A moment on the same day between 09:00 and 21:30, never after the end of the data.
function shopHours(rng: Rng, at: number, end: number): number {
  // Only the day of the given moment is kept and the hour is drawn anew, so the result can be
  // earlier than what was passed in. Callers that need a lower limit must apply it themselves.
  const d = new Date(at);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.min(end, day + 9 * 3600_000 + rng() * 12.5 * 3600_000);
}

// Sampling by popularity: cumulative weights and a binary search.
function weightedPicker(rng: Rng, products: PlannedProduct[]): () => PlannedProduct {
  // Weights 3, 1, 2 become 3, 4, 6. A draw of 3.5 finds the first sum that is not below it, 4, and
  // so the second product. The sums are taken once, so weights must be final before the picker is
  // made.
  const cumulative: number[] = [];
  let sum = 0;
  for (const p of products) cumulative.push((sum += p.weight));
  return () => {
    const x = rng() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return products[lo];
  };
}

/**
 * Plans sales first and derives stock from them: each cart adds to its products' demand, and the
 * demand then sets opening stock and purchases. The events come back in time order, which replay
 * relies on.
 */
function planEvents(rng: Rng, opts: ShopDataOptions, share: number, codes: () => string): Event[] {
  const end = opts.end.getTime();
  const start = new Date(
    opts.end.getFullYear(),
    opts.end.getMonth(),
    opts.end.getDate() - SPAN_DAYS,
  ).getTime();
  // At least one of each, so that a small account is not left empty: 200 notes × 0.02 × 0.05 is
  // 0.2, which rounds to 0 and becomes 1.
  const n = (base: number) => Math.max(1, Math.round(base * opts.scale * share));
  const counts = {
    products: n(BASE_COUNTS.products),
    saleLines: n(BASE_COUNTS.saleLines),
    returns: n(BASE_COUNTS.returns),
    notes: n(BASE_COUNTS.notes),
  };
  const purchases = Math.max(0, n(BASE_COUNTS.stockEntries) - counts.products - counts.returns);

  const products = planProducts(rng, counts.products, start, end, codes);
  const pickProduct = weightedPicker(rng, products);
  const events: Event[] = products.map((product) => ({
    at: product.createdAt,
    order: 0,
    kind: 'product',
    product,
  }));

  // Sales: shop hours 09:00 to 21:30 on any day of the two years, today up to "now".
  // A line now and then spans two stock entries, and now and then finds the shelf empty.
  let lines = 0;
  // Planned lines are fewer than the rows wanted, to leave room for the splits: 100,000 / 1.04 is
  // about 96,154.
  const cartLines = Math.round(counts.saleLines / 1.04);
  while (lines < cartLines) {
    const day = new Date(start);
    day.setDate(day.getDate() + intBetween(rng, 0, SPAN_DAYS));
    const at = day.getTime() + 9 * 3600_000 + rng() * 12.5 * 3600_000;
    if (at > end) continue;
    // Most carts are small and a few are long: a draw of 0.5 gives 1 line, 0.9 gives 3. Using 1 -
    // rng() keeps the logarithm away from zero, and the minimum stops the last cart from passing
    // the planned total.
    const size = Math.min(cartLines - lines, 1 + Math.floor(-Math.log(1 - rng()) * 1.2));
    const cart: { product: PlannedProduct; quantity: number; price: number }[] = [];
    // Tries are limited to four per wanted line, because early on few products exist and a search
    // for new ones might not end. The cart may come out shorter than its size.
    for (let k = 0; k < size * 4 && cart.length < size; k++) {
      const product = pickProduct();
      if (product.createdAt > at || cart.some((l) => l.product === product)) continue;
      const quantity = 1 + Math.floor(-Math.log(1 - rng()) * 1.5);
      product.demand += quantity;
      // The selling price is 8% to 38% above the catalogue price, rounded to a whole number: 100
      // with a draw of 0.5 becomes 123.
      cart.push({ product, quantity, price: Math.round(product.price * (1.08 + rng() * 0.3)) });
    }
    if (cart.length === 0) continue;
    lines += cart.length;
    events.push({ at, order: 2, kind: 'sale', lines: cart });
  }

  // Purchases follow demand, so that stock mostly lasts; each lands after its product exists.
  const totalDemand = products.reduce((s, p) => s + p.demand, 0) || 1;
  let given = 0;
  let carried = 0;
  for (const product of products) {
    // Rounding the running total instead of each share keeps the sum right. Ten purchases over
    // three equal demands run 3.33, 6.67, 10 and give 3, 4 and 3.
    carried += (purchases * product.demand) / totalDemand;
    const count = Math.round(carried) - given;
    given += count;
    // A good opening stock, then purchases spread over the product's life.
    const supply = product.demand * 1.25 + 5;
    // A demand of 100 asks for a supply of 130. Without purchases all of it is opening stock; with
    // four, 39 is there at the start and each purchase brings about 22.75 before the random
    // spread.
    const opening = count === 0 ? supply : supply * 0.3;
    const each = (supply - opening) / Math.max(1, count);
    product.values.quantity = Math.max(1, Math.round(opening * (0.8 + rng() * 0.4)));
    // The lower limit of createdAt + 1 is needed because the drawn hour may fall before the
    // product's own. Replay expects the product's stock list to exist when a purchase arrives.
    for (let i = 0; i < count; i++) {
      events.push({
        at: Math.max(
          product.createdAt + 1,
          shopHours(rng, product.createdAt + rng() * (end - product.createdAt), end),
        ),
        order: 1,
        kind: 'purchase',
        product,
        quantity: Math.max(1, Math.round(each * (0.7 + rng() * 0.6))),
        price: money(product.price * (0.92 + rng() * 0.2)),
      });
    }
  }

  // Returns start 40 days in, when there are normally sales to take them from.
  for (let i = 0; i < counts.returns; i++) {
    events.push({
      at: shopHours(rng, start + 40 * DAY + rng() * (end - start - 40 * DAY), end),
      order: 3,
      kind: 'return',
    });
  }
  for (let i = 0; i < counts.notes; i++) {
    events.push({
      at: shopHours(rng, start + rng() * (end - start), end),
      order: 4,
      kind: 'note',
      text: pickOne(rng, NOTE_TEXTS),
      completed: rng() < 0.4,
    });
  }
  return events.sort((a, b) => a.at - b.at || a.order - b.order);
}

interface SoldLine {
  code: string;
  quantity: number;
  unitPrice: number;
}

/**
 * Carries out the planned events through the store, in order. The stock map mirrors the entries
 * table, so every change of an entry has to reach both; otherwise later sales would draw on
 * quantities the table does not have.
 */
async function replay(
  tx: DatabaseHelper,
  ctx: ShopDataContext,
  rng: Rng,
  events: Event[],
  invoices: Set<number>,
) {
  const sold: SoldLine[] = [];
  const lastSoldEntry = new Map<string, number>();
  // Each product's stock entries, oldest first, kept in step with the table so that a sale
  // need not read them back.
  const stock = new Map<string, { id: number; quantity: number; price: number }[]>();
  // Used after steps in which the store itself may create an entry, whose id is not known here.
  // The order of the store's answer is kept, as sales rely on it being oldest first.
  const reread = async (code: string) =>
    stock.set(
      code,
      (await tx.getStockEntriesForProduct(code)).map((e) => ({
        id: Number(e.id),
        quantity: Number(e.quantity),
        price: Number(e.purchase_price),
      })),
    );
  for (const event of events) {
    const at = new Date(event.at);
    // Set before any write, since the purchase and product calls pass no date of their own.
    ctx.clock.set(at);
    switch (event.kind) {
      case 'product':
        await tx.insertProduct({ ...event.product.values });
        await reread(event.product.code);
        break;
      case 'purchase': {
        const id = await tx.insertStockEntry({
          product_id: event.product.code,
          purchase_price: event.price,
          quantity: event.quantity,
          description: '',
        });
        // The product's total is kept apart from its entries, so both must rise by the same
        // amount. Events come in time order, so pushing the new entry at the end keeps the list
        // oldest first.
        await tx.updateProductQuantity(event.product.code, event.quantity);
        stock.get(event.product.code)!.push({ id, quantity: event.quantity, price: event.price });
        break;
      }
      case 'sale': {
        let ms = Math.floor(event.at);
        // Two sales in the same millisecond, even of different accounts, would share a number, so
        // the later one moves on to the next free one. Its date and time still come from the
        // event.
        while (invoices.has(ms)) ms += 1;
        invoices.add(ms);
        const invoice = `INV${ms}`;
        const time = formatDate(at, 'HH:mm:ss');
        const date = formatDate(at, 'yyyy-MM-dd');
        for (const line of event.lines) {
          const code = line.product.code;
          // Oldest first, as the store orders them (date_added, then id).
          let remaining = line.quantity;
          let taken = 0;
          // A line for 5 over entries holding 0, 3 and 10 skips the first, takes 3 and then 2, and
          // writes two sale rows under one invoice, each with the purchase price of its own entry.
          for (const entry of stock.get(code)!) {
            if (remaining === 0) break;
            if (entry.quantity <= 0) continue;
            const take = Math.min(remaining, entry.quantity);
            entry.quantity -= take;
            await tx.updateStockEntryQuantity(entry.id, entry.quantity);
            await tx.insertSale({
              invoice_number: invoice,
              date_sold: date,
              time_sold: time,
              product_id: code,
              name: String(line.product.values.name),
              quantity: take,
              unit_price: line.price,
              purchase_price: entry.price,
              total_price: line.price * take,
              stock_entry_id: entry.id,
            });
            lastSoldEntry.set(code, entry.id);
            remaining -= take;
            taken += take;
          }
          // Only what is on hand is sold.
          if (taken > 0) {
            await tx.decreaseProductQuantity(code, taken);
            // One record per cart line, however many entries it drew on, holding what was really
            // handed over. Returns pick from this list.
            sold.push({ code, quantity: taken, unitPrice: line.price });
          }
        }
        break;
      }
      case 'return': {
        if (sold.length === 0) break;
        const line = sold[Math.floor(rng() * sold.length)];
        // One or two pieces, and just one when the line sold a single piece.
        const quantity = 1 + Math.floor(rng() * Math.min(line.quantity, 2));
        const source = lastSoldEntry.get(line.code) ?? null;
        await tx.insertReturn({
          product_id: line.code,
          quantity,
          reason: pickOne(rng, RETURN_REASONS),
          sell_price: line.unitPrice,
          stock_entry_id: source,
          date_returned: localTimestampText(at),
        });
        // The return raises the stock entries and the product's total separately, and the mirror
        // is then read again so that returned goods can be sold by later events.
        await tx.increaseStockEntryQuantityFromReturn(line.code, quantity, source);
        await tx.updateProductQuantity(line.code, quantity);
        await reread(line.code);
        break;
      }
      case 'note': {
        const id = await tx.insertNote({ text: event.text, completed: 'false' });
        if (event.completed) await tx.updateNote(id, { completed: 'true' });
        break;
      }
    }
  }
}

// Customers, and one sale in four on their account: some with a discount, many paid in part or
// left due; then payments received some days later. Written through the store as the sell and
// customer screens write them.
async function addCreditBook(
  tx: DatabaseHelper,
  ctx: ShopDataContext,
  rng: Rng,
  opts: ShopDataOptions,
  share: number,
) {
  // Runs after replay, because it builds invoices from the sale rows already written. Small
  // accounts still get three customers; a share of 0.05 at scale 1 gives 15.
  const count = Math.max(3, Math.round(BASE_COUNTS.customers * share * opts.scale));
  const ids: number[] = [];
  ctx.clock.set(new Date(opts.end.getTime() - SPAN_DAYS * DAY));
  for (let i = 0; i < count; i++) {
    const name = `${pickOne(rng, CUSTOMER_NAMES)} ${i + 1}`;
    ids.push(
      await tx.insertCustomer({
        name,
        phone: `01${intBetween(rng, 3, 9)}${String(intBetween(rng, 0, 99999999)).padStart(8, '0')}`,
      }),
    );
  }
  const lines = await tx.getAllSales();
  // An invoice has one row per entry drawn on, so its rows are added up before a discount or
  // payment can be worked out.
  const totals = new Map<string, { total: number; date: string; time: string }>();
  for (const l of lines) {
    const key = String(l.invoice_number);
    const t = totals.get(key);
    if (t) t.total += Number(l.total_price);
    else
      totals.set(key, { total: Number(l.total_price), date: String(l.date_sold), time: String(l.time_sold) });
  }
  // Date and time are texts of fixed width, so comparing them joined gives time order. The random
  // draws below are handed out in this order.
  for (const [invoice, t] of [...totals].sort((a, b) =>
    a[1].date + a[1].time < b[1].date + b[1].time ? -1 : 1,
  )) {
    if (rng() >= 0.25) continue;
    const customer = pickOne(rng, ids);
    const total = money(t.total);
    // A total of 250 gives a discount of 12, since 12.5 is cut to a whole number. That leaves 238;
    // half paid is 119, with 119 due.
    const discount = rng() < 0.3 ? money(Math.min(total, Math.floor(total * 0.05))) : 0;
    const after = money(total - discount);
    const paid = rng() < 0.4 ? 0 : money(after * pickOne(rng, [0.25, 0.5, 1]));
    await tx.insertInvoice({
      invoice_number: invoice,
      customer_id: customer,
      lines_total: total,
      discount,
      paid,
      method: paid === 0 ? 'Due' : pickOne(rng, ['Cash', 'bKash', 'Nagad']),
      date_sold: t.date,
      time_sold: t.time,
    });
    const due = money(after - paid);
    if (due > 0 && rng() < 0.6) {
      const [y, m, d] = t.date.split('-').map(Number);
      // Days past the end of a month roll over: 31 January plus 5 becomes 5 February. A date
      // beyond the data is then held at its end.
      const at = new Date(y, m - 1, d + intBetween(rng, 1, 20), 12, intBetween(rng, 0, 59));
      ctx.clock.set(at < opts.end ? at : opts.end);
      await tx.insertCustomerPayment({
        customer_id: customer,
        amount: money(due * pickOne(rng, [0.5, 1])),
        method: pickOne(rng, ['Cash', 'bKash']),
      });
    }
  }
}

const CUSTOMER_NAMES = [
  'রহিম',
  'করিম',
  'সুমি',
  'Rahim',
  'Karim',
  'Nasrin',
  'জামাল',
  'Farida',
  'মিনা',
  'Babul',
];

// Five-digit product codes, unique over every account of the file.
function codeSource(rng: Rng): () => string {
  // Codes 10000 to 99999. Each call swaps a random unused code into the next position and hands it
  // out, so none repeats and no retries are needed. The default accounts take 2,100 per unit of
  // scale, so scale 42 still fits and 43 does not.
  const pool = Array.from({ length: 90000 }, (_, i) => 10000 + i);
  let next = 0;
  return () => {
    if (next >= pool.length) throw new Error('more than 90,000 products do not fit five-digit codes');
    const j = next + Math.floor(rng() * (pool.length - next));
    [pool[next], pool[j]] = [pool[j], pool[next]];
    return String(pool[next++]);
  };
}

export async function generateShopData(ctx: ShopDataContext, opts: ShopDataOptions): Promise<void> {
  const accounts = opts.accounts ?? DEFAULT_ACCOUNTS;
  // One code source and one invoice set serve all accounts, which keeps both unique across the
  // file. An account's codes therefore depend on the accounts listed before it.
  const codes = codeSource(mulberry32(opts.seed));
  const before = ctx.session.userId;
  const invoices = new Set<number>();
  try {
    // One transaction for the whole load: a commit per row would take minutes.
    await ctx.db.transaction(async (tx) => {
      // As a restore does: the derived sums built once over the rows, not re-summed line by line.
      const conn = await tx.database;
      // Must come before the first row is written. The rebuild runs in the same transaction, so
      // the rows and their derived sums are committed together.
      await suspendDerivedTables(conn);
      for (const account of accounts) {
        const rng = mulberry32(opts.seed ^ hashText(account.userId));
        const events = planEvents(rng, opts, account.share, codes);
        ctx.session.userId = account.userId;
        await replay(tx, ctx, rng, events, invoices);
        // Its own random stream, so the rows above are the same with or without it.
        await addCreditBook(
          tx,
          ctx,
          mulberry32(opts.seed ^ hashText(`credit:${account.userId}`)),
          opts,
          account.share,
        );
      }
      await rebuildDerivedTables(conn);
    });
  } finally {
    // Also runs when the load fails, so the caller gets its own user back, with the clock at the
    // end of the data.
    ctx.session.userId = before;
    ctx.clock.set(opts.end);
  }
}
