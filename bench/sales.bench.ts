// Point of sale at shop scale: the invoice list, a day's filter, the sale of a 20-line cart and the
// sell page's search, each the app's way (a) against the least SQL that yields the same (c).
//   npm run bench -- --only sales                2,000 products, 100,000 sale lines
//   npm run bench -- --only sales --scale 10     ten times as much
import { filterInvoices, groupInvoices, indexByDay } from '../src/sales/invoices';
import { FIRST_LINES } from '../src/sales/invoicesPageState';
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

  // ---- the invoice list: read every line, group once, no filter
  const minimalList = raw.prepare(
    'SELECT * FROM sales WHERE user_id = ? ORDER BY date_sold DESC, time_sold DESC, id ASC',
  );
  // As the page loads: read, group, index the days, list all.
  const appList = async () => {
    const grouped = groupInvoices(await db.getAllSales());
    return filterInvoices(grouped, null, '', indexByDay(grouped));
  };
  const listed = await appList();
  const minimalRows = minimalList.all('shop1') as Row[];
  check(
    'invoice list',
    listed.reduce((n, r) => n + r.items.length, 0) === minimalRows.length,
    `${listed.length} invoices of ${minimalRows.length} lines`,
  );

  // ---- a day's filter over the list as loaded, against the day read by the date index
  const today = dayKey(NOW);
  const minimalDay = raw.prepare(
    'SELECT * FROM sales WHERE user_id = ? AND date_sold = ? ORDER BY time_sold DESC, id ASC',
  );
  const all = groupInvoices(await db.getAllSales());
  const byDay = indexByDay(all);
  const appDay = () => filterInvoices(all, NOW, '', byDay);
  const dayLines = minimalDay.all('shop1', today) as Row[];
  check(
    "a day's filter",
    appDay().reduce((n, r) => n + r.items.length, 0) === dayLines.length,
    `${appDay().length} invoices of ${dayLines.length} lines on ${today}`,
  );
  const plan = raw.prepare(`EXPLAIN QUERY PLAN ${minimalDay.source}`).all('shop1', today) as {
    detail: string;
  }[];
  console.log(`${''.padEnd(22)}(c) ${plan.map((p) => p.detail).join('; ')}`);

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
    'SELECT id, quantity, purchase_price FROM stock_entries WHERE product_id = ? AND user_id = ? ORDER BY date_added, id',
  );
  const setEntry = raw.prepare('UPDATE stock_entries SET quantity = ? WHERE id = ?');
  const addLine = raw.prepare(
    `INSERT INTO sales (invoice_number, date_sold, time_sold, product_id, name, quantity, unit_price,
       purchase_price, total_price, stock_entry_id, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lower = raw.prepare(
    'UPDATE products SET quantity = quantity - ? WHERE product_id = ? AND user_id = ?',
  );
  const minimalSale = raw.transaction(() => {
    const at = new Date((tick += 1000));
    const invoice = `INV${at.getTime()}`;
    const date = formatDate(at, 'yyyy-MM-dd');
    const time = formatDate(at, 'HH:mm:ss');
    for (const line of cart) {
      let remaining = line.quantity;
      for (const e of entries.all(line.product_id, 'shop1') as {
        id: number;
        quantity: number;
        purchase_price: number;
      }[]) {
        if (remaining === 0) break;
        const take = Math.min(remaining, Math.max(e.quantity, 0));
        setEntry.run(e.quantity - take, e.id);
        addLine.run(
          invoice,
          date,
          time,
          line.product_id,
          line.name,
          take,
          line.price,
          e.purchase_price,
          line.price * take,
          e.id,
          'shop1',
        );
        remaining -= take;
      }
      lower.run(line.quantity, line.product_id, 'shop1');
    }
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

  console.log(
    `\n${'median'.padEnd(22)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  const line = (name: string, a: number, c: number, note = '') =>
    console.log(`${name.padEnd(22)}${ms(a)}${ms(c)}${ratio(a / c)}${note}`);

  // What the page draws first: the newest lines, grouped.
  const minimalFirst = raw.prepare(`${minimalList.source} LIMIT ?`);
  const [firstA, firstC] = await measure(
    [
      async () => groupInvoices(await db.getRecentSales(FIRST_LINES)),
      () => minimalFirst.all('shop1', FIRST_LINES),
    ],
    21,
    1500,
  );
  line(`first ${FIRST_LINES} lines shown`, firstA, firstC);
  const [listA, listC] = await measure([appList, () => minimalList.all('shop1')], 7, 4000);
  line('the whole invoice list', listA, listC);
  const [groupOnly, indexOnly] = await measure(
    [() => groupInvoices(minimalRows), () => indexByDay(all)],
    7,
    1000,
  );
  console.log(`${'  of which grouping'.padEnd(22)}${ms(groupOnly)}`);
  console.log(`${'  and the day index'.padEnd(22)}${ms(indexOnly)}`);
  const [dayA, dayC] = await measure([appDay, () => minimalDay.all('shop1', today)], 21, 1500);
  line("a day's filter", dayA, dayC);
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
