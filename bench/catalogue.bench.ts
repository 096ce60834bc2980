// The inventory and the low-stock screen at shop scale: the page state's own way (a) against the
// least SQL that yields the same rows on the bare connection (c).
//   npm run bench                 2,000 products, 20,000 stock entries, 100,000 sale lines
//   npm run bench -- --scale 10   ten times as much
import { createInventoryPageState } from '../src/catalogue/inventoryPageState';
import { createLowStockPageState } from '../src/catalogue/lowStockPageState';
import { dayKey } from '../src/text/formats';
import { benchShop, measure, ms, NOW, ratio, runBench, scale, seed, type Task } from './harness';

const NOW_DAY = dayKey(NOW);

/**
 * The checks come first and leave the inventory with no search and the opened row closed again;
 * the timed cases start from there. A difference sets a flag that becomes exit code 1 at the end.
 */
async function main() {
  const { db, done, raw, count, generatedMs: generated } = await benchShop('catalogue-bench-');
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generated / 1000).toFixed(1)} s; account shop1: ` +
      `${count('products')} products, ${count('stock_entries')} stock entries, ${count('sales')} sale lines`,
  );

  const inventory = createInventoryPageState({ db, ui: { showMessage: () => undefined } });
  const lowStock = createLowStockPageState({ db });
  // Read afresh at each use: a state object kept from before a load would still show the old
  // groups.
  const inv = () => inventory.getState();
  // A query that hits a few dozen products, as a shopkeeper's first letters do.
  const query = 'rice';
  // The product whose row is opened: the one with the most entries.
  const busiest = (
    raw
      .prepare(
        `SELECT product_id FROM stock_entries WHERE user_id = ? GROUP BY product_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get('shop1') as { product_id: string }
  ).product_id;

  // (c): the plainest statements that give the same rows, prepared once and run synchronously.
  const minimalProducts = raw.prepare('SELECT * FROM products WHERE user_id = ?');
  // Only the columns are lowered, so the query has to be lower case already, as 'rice' is.
  const minimalSearch = raw.prepare(
    `SELECT * FROM products WHERE user_id = ? AND (instr(lower(name), ?) > 0 OR instr(lower(product_id), ?) > 0)`,
  );
  const minimalEntries = raw.prepare(
    'SELECT * FROM stock_entries WHERE product_id = ? AND user_id = ? ORDER BY date_added',
  );
  // A product without stock entries has no row in the joined sum and so never appears. A total of
  // 0 can pass the alert test; where only low but not empty products are wanted, the rows are
  // filtered afterwards.
  const minimalLow = raw.prepare(
    `SELECT p.*, e.total_stock FROM products p
     JOIN (SELECT product_id, SUM(quantity) AS total_stock FROM stock_entries WHERE user_id = ? GROUP BY product_id) e
       ON e.product_id = p.product_id
     WHERE p.user_id = ? AND p.low_stock_alert IS NOT NULL AND e.total_stock <= p.low_stock_alert`,
  );

  // The whole stock alert screen's figures: its two lists, the stock report's names and the stock
  // value, each the plainest statement (c) against the page's own load (a).
  const today = NOW_DAY;
  const minimalOut = raw.prepare(
    `SELECT p.*, e.total_stock FROM products p
     JOIN (SELECT product_id, SUM(quantity) AS total_stock FROM stock_entries WHERE user_id = ? GROUP BY product_id) e
       ON e.product_id = p.product_id
     WHERE p.user_id = ? AND e.total_stock = 0 ORDER BY p.name`,
  );
  const minimalFastest = raw.prepare(
    `SELECT p.name, SUM(s.quantity) AS sold FROM sales s JOIN products p ON p.product_id = s.product_id
     WHERE s.user_id = ? AND s.date_sold >= date(?, '-30 days') GROUP BY p.product_id ORDER BY sold DESC LIMIT 5`,
  );
  // NOT IN yields no rows at all once its list holds a NULL, so a single recent sale line without
  // a product code would empty the result; the IS NOT NULL test prevents that.
  const minimalSlow = raw.prepare(
    `SELECT name FROM products WHERE user_id = ? AND product_id NOT IN (SELECT product_id FROM sales
       WHERE user_id = ? AND date_sold >= date(?, '-30 days') AND product_id IS NOT NULL) ORDER BY name`,
  );
  // Stock covered by entries is valued at the entries' prices, the rest at the product's own.
  // Quantity 10 at 50 with one entry of 6 at 45: held is 270, the remaining 4 × 50 is 200,
  // together 470. ROUND to three places clears the float residue of the subtraction. Without
  // entries both COALESCEs give 0 and the whole quantity counts at the product's price.
  const minimalValue = raw.prepare(
    `SELECT TOTAL(p.purchase_price * ROUND(p.quantity - COALESCE(e.covered, 0), 3) + COALESCE(e.held, 0)) AS v
     FROM products p LEFT JOIN (SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
       FROM stock_entries WHERE user_id = ? GROUP BY product_id) e ON e.product_id = p.product_id
     WHERE p.user_id = ?`,
  );
  const minimalLowStockPage = () => ({
    low: (minimalLow.all('shop1', 'shop1') as { total_stock: number }[]).filter((r) => r.total_stock > 0),
    out: minimalOut.all('shop1', 'shop1'),
    fastest: minimalFastest.all('shop1', today),
    slow: minimalSlow.all('shop1', 'shop1', today),
    value: (minimalValue.get('shop1', 'shop1') as { v: number }).v,
  });

  const shown = () => inv()._groups.reduce((n, g) => n + g.products.length, 0);
  // Order matters: each count has to be read before the next call changes the list, and the empty
  // search restores it before a row is opened.
  await inv()._fetchInventory();
  const allShown = shown();
  await inv()._onSearchChanged(query);
  const hits = shown();
  const minimalHits = minimalSearch.all('shop1', query, query).length;
  await inv()._onSearchChanged('');
  // The first toggle opens the row and fills its _details, the second closes it again so that the
  // timed case starts from a closed row.
  await inv()._toggleExpanded(busiest);
  const openEntries = inv()._details[busiest].entries.length;
  await inv()._toggleExpanded(busiest);
  let mismatch = allShown !== minimalProducts.all('shop1').length || hits !== minimalHits;
  console.log(
    `inventory: ${allShown} products listed; "${query}": ${hits} hits (minimal SQL ${minimalHits}); ` +
      `busiest product ${busiest}: ${openEntries} entries`,
  );
  await lowStock.getState()._loadData();
  const lowShown = lowStock.getState()._lowStockProducts.length;
  const lowMinimal = (minimalLow.all('shop1', 'shop1') as { total_stock: number }[]).filter(
    (r) => r.total_stock > 0,
  ).length;
  if (lowShown !== lowMinimal) mismatch = true;
  console.log(`low stock: ${lowShown} products (minimal SQL ${lowMinimal})`);
  await lowStock.getState().initState();
  const page = lowStock.getState();
  const least = minimalLowStockPage();
  // The lists are compared by length, not content. If _stockSummary is missing, undefined equals
  // no length and the check fails. The two values may differ by less than half a paisa, 0.005, as
  // both are sums of floats.
  const samePage =
    page._lowStockProducts.length === least.low.length &&
    page._outOfStockProducts.length === least.out.length &&
    page._stockSummary?.slow_moving.length === least.slow.length &&
    page._stockSummary?.fastest_moving.length === least.fastest.length &&
    Math.abs(page._totalStockValue - least.value) < 0.005;
  if (!samePage) mismatch = true;
  console.log(
    `low-stock page: ${page._lowStockProducts.length} low, ${page._outOfStockProducts.length} out, ` +
      `${page._stockSummary?.slow_moving.length} unsold names, value ৳${page._totalStockValue.toFixed(2)}` +
      (samePage ? '' : '   MISMATCH'),
  );

  const cases: { name: string; app: Task; minimal: Task }[] = [
    {
      name: 'open the inventory',
      app: () => inv()._fetchInventory(''),
      minimal: () => minimalProducts.all('shop1'),
    },
    {
      name: 'search the inventory',
      app: () => inv()._onSearchChanged(query),
      minimal: () => minimalSearch.all('shop1', query, query),
    },
    {
      name: 'open a product row',
      // Opens and closes in one run, so each run starts closed and does the same work. The time
      // covers both steps, against a single read of the entries on the minimal side.
      app: async () => {
        await inv()._toggleExpanded(busiest);
        await inv()._toggleExpanded(busiest);
      },
      minimal: () => minimalEntries.all(busiest, 'shop1'),
    },
    {
      name: 'low-stock page',
      app: () => lowStock.getState().initState(),
      minimal: minimalLowStockPage,
    },
    {
      name: 'low-stock list',
      // A missing total counts as 0 and drops out with the empty ones.
      app: async () => (await db.getLowStockProducts()).filter((p) => Number(p.total_stock ?? 0) > 0),
      minimal: () => minimalLow.all('shop1', 'shop1'),
    },
  ];

  console.log(
    `\n${'median'.padEnd(22)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  for (const c of cases) {
    // Clears the search first, so that measuring begins with the whole list shown.
    if (c.name === 'search the inventory') await inv()._onSearchChanged('');
    const [a, m] = await measure([c.app, c.minimal], 21, 2000);
    console.log(`${c.name.padEnd(22)}${ms(a)}${ms(m)}${ratio(a / m)}`);
  }

  await done();
  if (mismatch) {
    console.log('MISMATCH between the app and the minimal SQL');
    process.exitCode = 1;
  }
}

runBench(main);
