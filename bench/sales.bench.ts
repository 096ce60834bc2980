// Point of sale at shop scale: the invoice list (its first cards, a page further down, its total),
// a day's filter, a search, the sale of a 20-line cart and the sell page's search, each the app's
// way (a) against the least SQL that yields the same (c).
//   npm run bench -- --only sales                2,000 products, 100,000 sale lines
//   npm run bench -- --only sales --scale 10     ten times as much
import { groupInvoices } from '../src/sales/invoices';
import { INVOICE_PAGE_SIZE } from '../src/sales/invoicesPageState';
import { createSellPageState, type CartLine } from '../src/sales/sellPageState';
import type { Row } from '../src/store/driver';
import { dayKey, formatDate } from '../src/text/formats';
import { benchShop, measure, ms, NOW, ratio, runBench, scale, seed } from './harness';

const FRAME_MS = 1000 / 60;

async function main() {
  const { db, done, clock, raw, count, generatedMs: generated } = await benchShop('sales-bench-');
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generated / 1000).toFixed(1)} s; account shop1: ` +
      `${count('products')} products, ${count('stock_entries')} stock entries, ${count('sales')} sale lines`,
  );

  let mismatch = false;
  const check = (name: string, same: boolean, detail: string) => {
    if (!same) mismatch = true;
    console.log(`${name.padEnd(22)}${detail}${same ? '' : '   MISMATCH'}`);
  };

  // ---- the invoice list: its first page of cards, a page further down, its total
  const ORDER = 'ORDER BY date_sold DESC, time_sold DESC, id ASC';
  const minimalLines = raw.prepare(`SELECT * FROM sales WHERE user_id = ? ${ORDER} LIMIT ?`);
  const firstPage = await db.getInvoicePage({}, null, INVOICE_PAGE_SIZE);
  const firstLines = firstPage.records.reduce((n, r) => n + r.items.length, 0);
  const sameRecords = (a: { invoice_number: string; total_price: number; items: Row[] }[], b: typeof a) =>
    JSON.stringify(a.map((r) => [r.invoice_number, r.total_price, r.items.map((i) => i.id)])) ===
    JSON.stringify(b.map((r) => [r.invoice_number, r.total_price, r.items.map((i) => i.id)]));
  check(
    'first cards',
    sameRecords(firstPage.records, groupInvoices(minimalLines.all('shop1', firstLines) as Row[])),
    `${firstPage.records.length} invoices of ${firstLines} lines`,
  );
  // A page some 50 pages down (about 1,000 invoices), against the lines that follow its cursor.
  let deep = firstPage;
  for (let i = 0; i < 50 && deep.next; i++) deep = await db.getInvoicePage({}, deep.next, INVOICE_PAGE_SIZE);
  const deepAfter = deep.next!;
  const deepPage = await db.getInvoicePage({}, deepAfter, INVOICE_PAGE_SIZE);
  const deepLines = deepPage.records.reduce((n, r) => n + r.items.length, 0);
  const minimalAfter = raw.prepare(
    `SELECT * FROM sales WHERE user_id = ? AND (date_sold < ? OR (date_sold = ? AND (time_sold < ?
       OR (time_sold = ? AND id > ?)))) ${ORDER} LIMIT ?`,
  );
  const minimalDeep = () =>
    minimalAfter.all(
      'shop1',
      deepAfter.date_sold,
      deepAfter.date_sold,
      deepAfter.time_sold,
      deepAfter.time_sold,
      deepAfter.id,
      deepLines,
    ) as Row[];
  check(
    'a page further down',
    sameRecords(deepPage.records, groupInvoices(minimalDeep())),
    `${deepPage.records.length} invoices of ${deepLines} lines after ${deepAfter.date_sold} ${deepAfter.time_sold}`,
  );
  const minimalTotal = raw.prepare(
    `SELECT COUNT(DISTINCT COALESCE(invoice_number, 'Unknown')) AS invoices, TOTAL(total_price) AS total
     FROM sales WHERE user_id = ?`,
  );
  const totals = await db.getInvoiceTotals({});
  const leastTotals = minimalTotal.get('shop1') as { invoices: number; total: number };
  check(
    'invoice total',
    totals.invoices === leastTotals.invoices && totals.total === leastTotals.total,
    `${totals.invoices} invoices, ৳${totals.total.toFixed(2)}`,
  );

  // ---- a day's filter: its first cards and its total, against the day read by the date index
  const today = dayKey(NOW);
  const minimalDay = raw.prepare(
    'SELECT * FROM sales WHERE user_id = ? AND date_sold = ? ORDER BY time_sold DESC, id ASC',
  );
  const appDay = async () => {
    const page = await db.getInvoicePage({ day: today }, null, INVOICE_PAGE_SIZE);
    return { page, totals: await db.getInvoiceTotals({ day: today }) };
  };
  const dayRows = minimalDay.all('shop1', today) as Row[];
  const dayGrouped = groupInvoices(dayRows);
  const day = await appDay();
  check(
    "a day's filter",
    sameRecords(day.page.records, dayGrouped.slice(0, INVOICE_PAGE_SIZE)) &&
      day.totals.invoices === dayGrouped.length,
    `${day.totals.invoices} invoices of ${dayRows.length} lines on ${today}`,
  );
  const plan = raw.prepare(`EXPLAIN QUERY PLAN ${minimalDay.source}`).all('shop1', today) as {
    detail: string;
  }[];
  console.log(`${''.padEnd(22)}(c) ${plan.map((p) => p.detail).join('; ')}`);

  // ---- a search over the whole history: its first cards, against the first matching lines
  const someName = String(((await db.getRecentSales(1))[0] ?? {}).name ?? 'a')
    .slice(0, 4)
    .toLowerCase();
  const searched = await db.getInvoicePage({ search: someName }, null, INVOICE_PAGE_SIZE);
  // (c): the invoices of the first matching lines, newest first, as many lines as it takes to meet
  // the page's invoices (counted before the timing, below), then all their lines by number. On this
  // shop, whose invoices' lines share their moment, an invoice stands where its first matching line
  // does; the check below holds (c) to the page's cards.
  const SEARCH_MATCH = `(instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0
       OR instr(lower(invoice_number), ?) > 0)`;
  const matchingLines = raw.prepare(
    `SELECT invoice_number FROM sales WHERE user_id = ? AND ${SEARCH_MATCH} ${ORDER} LIMIT ?`,
  );
  const minimalSearch0 = raw.prepare(
    `WITH hits AS MATERIALIZED (SELECT DISTINCT invoice_number FROM (SELECT invoice_number FROM sales
       WHERE user_id = ? AND ${SEARCH_MATCH} ${ORDER} LIMIT ?))
     SELECT s.* FROM hits h CROSS JOIN sales s ON s.user_id = ? AND s.invoice_number = h.invoice_number
     ORDER BY s.date_sold DESC, s.time_sold DESC, s.id ASC`,
  );
  let searchedLines = 0;
  const minimalSearched = () =>
    minimalSearch0.all('shop1', someName, someName, someName, searchedLines, 'shop1') as Row[];
  console.log(
    `${'invoice search'.padEnd(22)}"${someName}": ${searched.records.length} invoices on the first page`,
  );

  // ---- the sale of a 20-line cart: products that sell, one piece each at a typed price
  const products = await db.getAllProducts();
  const sellable = products
    .filter((p) => Number(p.quantity) > 20)
    .slice(0, 20)
    .map((p) => ({
      code: String(p.product_id),
      name: String(p.name),
      price: Math.round(Number(p.purchase_price) * 1.2),
    }));
  if (sellable.length < 20) throw new Error('the data has fewer than 20 products in stock');
  const cart: CartLine[] = sellable.map((p) => ({
    product_id: p.code,
    name: p.name,
    unit: null,
    price: p.price,
    quantity: 1,
  }));
  const sell = createSellPageState({
    db,
    clock,
    ui: { showMessage: () => undefined, navigate: { push: () => undefined } },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  let tick = NOW.getTime();
  const appSale = async () => {
    clock.set(new Date((tick += 1000)));
    sell.setState({ _cart: cart });
    await sell.getState()._confirmSell();
    if (sell.getState()._cart.length !== 0) throw new Error('the sale was not recorded');
  };
  // (c): the same rows and updates, prepared once, in one transaction on the bare connection.
  const entries = raw.prepare(
    'SELECT id, quantity, purchase_price FROM stock_entries WHERE product_id = ? AND user_id = ? AND quantity > 0 ORDER BY date_added, id',
  );
  const setEntry = raw.prepare('UPDATE stock_entries SET quantity = ? WHERE id = ?');
  const addLine = raw.prepare(
    `INSERT INTO sales (invoice_number, date_sold, time_sold, product_id, name, quantity, unit_price,
       purchase_price, total_price, stock_entry_id, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lower = raw.prepare(
    'UPDATE products SET quantity = quantity - ? WHERE product_id = ? AND user_id = ?',
  );
  // The same rows as the app's: pieces no batch holds on a line at the product's price, and the
  // sale's invoice row (otherwise (c) writes less than (a) once the cart's batches run out).
  const productPrice = raw.prepare(
    'SELECT purchase_price FROM products WHERE product_id = ? AND user_id = ?',
  );
  const addInvoice = raw.prepare(
    `INSERT INTO invoices (invoice_number, customer_id, lines_total, discount, paid, method, date_sold,
       time_sold, user_id) VALUES (?, NULL, ?, 0, ?, 'Cash', ?, ?, ?)`,
  );
  const minimalSale = raw.transaction(() => {
    const at = new Date((tick += 1000));
    const invoice = `INV${at.getTime()}`;
    const date = formatDate(at, 'yyyy-MM-dd');
    const time = formatDate(at, 'HH:mm:ss');
    for (const line of cart) {
      // One sale line: a quantity at a purchase price, drawn from an entry or (null) from none.
      const write = (quantity: number, purchasePrice: number, entryId: number | null) =>
        addLine.run(
          invoice,
          date,
          time,
          line.product_id,
          line.name,
          quantity,
          line.price,
          purchasePrice,
          line.price * quantity,
          entryId,
          'shop1',
        );
      let remaining = line.quantity;
      for (const e of entries.all(line.product_id, 'shop1') as {
        id: number;
        quantity: number;
        purchase_price: number;
      }[]) {
        if (remaining === 0) break;
        const take = Math.min(remaining, e.quantity);
        setEntry.run(e.quantity - take, e.id);
        write(take, e.purchase_price, e.id);
        remaining -= take;
      }
      if (remaining > 0) {
        const { purchase_price } = productPrice.get(line.product_id, 'shop1') as { purchase_price: number };
        write(remaining, purchase_price, null);
      }
      lower.run(line.quantity, line.product_id, 'shop1');
    }
    const total = cart.reduce((sum, l) => sum + l.price * l.quantity, 0);
    addInvoice.run(invoice, total, total, date, time, 'shop1');
  });
  const before = count('sales');
  await appSale();
  const appRows = count('sales') - before;
  minimalSale();
  check('20-line cart sale', count('sales') - before - appRows === appRows, `${appRows} sale lines per sale`);

  // ---- the sell page's search, keystroke by keystroke
  const word = String(products[Math.floor(products.length / 3)].name)
    .slice(0, 6)
    .toLowerCase();
  const keystrokes = Array.from(word, (_, i) => word.slice(0, i + 1));
  await sell.getState()._loadProducts();
  const appSearch = () => {
    for (const q of keystrokes) sell.getState()._onSearchChanged(q);
  };
  const minimalSearch = raw.prepare(
    `SELECT * FROM products WHERE user_id = ? AND (instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0) ORDER BY id`,
  );
  const sqlSearch = () => {
    for (const q of keystrokes) minimalSearch.all('shop1', q, q);
  };
  sell.getState()._onSearchChanged(word);
  check(
    'search',
    sell.getState()._filteredProducts.length === (minimalSearch.all('shop1', word, word) as Row[]).length,
    `"${word}" typed over ${products.length} products: ${sell.getState()._filteredProducts.length} hits`,
  );

  // The sales recorded above are the newest invoices now: the first page is timed as it stands.
  const firstNow = await db.getInvoicePage({}, null, INVOICE_PAGE_SIZE);
  const firstNowLines = firstNow.records.reduce((n, r) => n + r.items.length, 0);
  check(
    'first cards, timed',
    sameRecords(firstNow.records, groupInvoices(minimalLines.all('shop1', firstNowLines) as Row[])),
    `${firstNow.records.length} invoices of ${firstNowLines} lines`,
  );

  // The matching lines it takes to meet the invoices of the search's first page as it stands now.
  const searchedNow = await db.getInvoicePage({ search: someName }, null, INVOICE_PAGE_SIZE);
  const met = new Set<unknown>();
  searchedLines = 0;
  for (const row of matchingLines.all('shop1', someName, someName, someName, 100_000) as Row[]) {
    if (met.size === searchedNow.records.length) break;
    met.add(row.invoice_number);
    searchedLines += 1;
  }
  check(
    'invoice search, timed',
    sameRecords(searchedNow.records, groupInvoices(minimalSearched())),
    `${searchedNow.records.length} invoices, met in ${searchedLines} matching lines`,
  );
  console.log(
    `\n${'median'.padEnd(22)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  const line = (name: string, a: number, c: number, note = '') =>
    console.log(`${name.padEnd(22)}${ms(a)}${ms(c)}${ratio(a / c)}${note}`);

  const [firstA, firstC] = await measure(
    [() => db.getInvoicePage({}, null, INVOICE_PAGE_SIZE), () => minimalLines.all('shop1', firstNowLines)],
    21,
    1500,
  );
  line('first cards', firstA, firstC);
  const [deepA, deepC] = await measure(
    [() => db.getInvoicePage({}, deepAfter, INVOICE_PAGE_SIZE), minimalDeep],
    21,
    1500,
  );
  line('a page further down', deepA, deepC);
  const [totalA, totalC] = await measure(
    [() => db.getInvoiceTotals({}), () => minimalTotal.get('shop1')],
    7,
    3000,
  );
  line('invoice total', totalA, totalC);
  const [dayA, dayC] = await measure([appDay, () => minimalDay.all('shop1', today)], 21, 1500);
  line("a day's filter", dayA, dayC);
  const [searchPageA, searchPageC] = await measure(
    [() => db.getInvoicePage({ search: someName }, null, INVOICE_PAGE_SIZE), minimalSearched],
    7,
    1500,
  );
  line('invoice search, cards', searchPageA, searchPageC);
  const [saleA, saleC] = await measure([appSale, minimalSale], 21, 3000);
  line('20-line cart sale', saleA, saleC);
  const [searchA, searchC] = await measure([appSearch, sqlSearch], 21, 1500);
  const perKey = searchA / keystrokes.length;
  line(
    'search, per keystroke',
    perKey,
    searchC / keystrokes.length,
    `   (${((perKey / FRAME_MS) * 100).toFixed(1)} % of a frame)`,
  );

  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
