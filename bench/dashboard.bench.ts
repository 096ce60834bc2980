// Dashboard figures at shop scale: the app's aggregates (a), the row-by-row reading (b) and the
// least SQL that yields the same numbers on the bare connection (c).
//   npm run bench                 2,000 products, 20,000 stock entries, 100,000 sale lines
//   npm run bench -- --scale 10   ten times as much
import fs from 'fs';
import path from 'path';

import type { SqlValue } from '../src/store/driver';
import { dayKey } from '../src/text/formats';
import { closeEnough, literalPurchaseTotal, literalSalesTotal, literalStockValue } from './literalFigures';
import { benchShop, measure, ms, NOW, ratio, runBench, scale, seed, type Task } from './harness';

async function main() {
  const { dir, db, done, clock, raw, count, generatedMs: generated } = await benchShop('shop-bench-');
  const driver = await db.database;
  const sizeMb = fs.statSync(path.join(dir, 'tirovanek.db')).size / 1e6;
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generated / 1000).toFixed(1)} s, ${sizeMb.toFixed(0)} MB; ` +
      `account shop1: ${count('products')} products, ${count('stock_entries')} stock entries, ` +
      `${count('sales')} sale lines, ${count('returns')} returns, ${count('notes')} notes`,
  );

  const key = dayKey(clock.now());
  const next = dayKey(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1));
  const firstValue = (row: unknown) => Object.values(row as Record<string, number>)[0];

  // (c): the plainest statements that give the same numbers on this data (whose dates are all
  // well formed), prepared once and run synchronously.
  const minimalSales = raw.prepare(
    'SELECT TOTAL(total_price) FROM sales WHERE user_id = ? AND date_sold = ?',
  );
  const minimalPurchases = raw.prepare(
    `SELECT TOTAL(purchase_price * COALESCE(initial_quantity, quantity))
     FROM stock_entries WHERE user_id = ? AND date_added >= ? AND date_added < ?`,
  );
  const minimalStock = raw.prepare(
    `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0))
     FROM products p LEFT JOIN (
       SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
       FROM stock_entries WHERE user_id = ? GROUP BY product_id
     ) e ON e.product_id = p.product_id
     WHERE p.user_id = ?`,
  );

  // The app's own statements, caught on their way to the driver and run bare: what its SQL
  // costs, apart from the store's per-call preparation and promise hops.
  const getFirst = driver.getFirstAsync.bind(driver);
  let caught: { sql: string; params: SqlValue[] } = { sql: '', params: [] };
  driver.getFirstAsync = ((sql: string, params?: SqlValue[]) => {
    caught = { sql, params: params ?? [] };
    return getFirst(sql, params);
  }) as typeof driver.getFirstAsync;
  const bare = async (call: () => Promise<number>): Promise<Task> => {
    await call();
    const { sql, params } = caught;
    const stmt = raw.prepare(sql);
    return () => firstValue(stmt.get(...params));
  };

  const figures = [
    {
      name: 'sales today',
      app: () => db.getSalesTotalForDay(key),
      literal: () => literalSalesTotal(db, key),
      minimal: () => firstValue(minimalSales.get('shop1', key)),
      bare: await bare(() => db.getSalesTotalForDay(key)),
    },
    {
      name: 'purchases today',
      app: () => db.getPurchaseTotalForDay(key),
      literal: () => literalPurchaseTotal(db, key),
      minimal: () => firstValue(minimalPurchases.get('shop1', key, next)),
      bare: await bare(() => db.getPurchaseTotalForDay(key)),
    },
    {
      name: 'stock value',
      app: () => db.getTotalStockValue(),
      literal: () => literalStockValue(db),
      minimal: () => firstValue(minimalStock.get('shop1', 'shop1')),
      bare: await bare(() => db.getTotalStockValue()),
    },
  ];

  let mismatch = false;
  for (const f of figures) {
    const values = [await f.app(), await f.literal(), f.minimal(), f.bare()] as number[];
    const same = values.every((v) => closeEnough(v, values[0]));
    if (!same) mismatch = true;
    console.log(
      `${f.name.padEnd(16)} ৳ ${values[0].toFixed(2)}${same ? '' : `   MISMATCH: ${values.join(' / ')}`}`,
    );
  }

  const head = ['(a) app', '(b) literal', '(c) minimal', 'a/c', 'b/a', 'app SQL bare', 'bare/c'];
  console.log(
    `\n${'median'.padEnd(16)}${head.map((h, i) => h.padStart([13, 13, 13, 10, 10, 13, 10][i])).join('')}`,
  );
  const sums = [0, 0, 0, 0];
  const line = (name: string, [a, b, c, bare]: number[]) =>
    console.log(
      `${name.padEnd(16)}${ms(a)}${ms(b)}${ms(c)}${ratio(a / c)}${ratio(b / a)}${ms(bare)}${ratio(bare / c)}`,
    );
  for (const f of figures) {
    const [a, c, bareTime] = await measure([f.app, f.minimal, f.bare], 21, 2000);
    // The literal way is hundreds of times slower: a few rounds of it are plenty.
    const [b] = await measure([f.literal], 3, 3000);
    const t = [a, b, c, bareTime];
    t.forEach((v, i) => (sums[i] += v));
    line(f.name, t);
  }
  line('all three', sums);

  // A day without a single row: what an index lookup costs by itself. This one should stay flat
  // from scale to scale; today's figures grow with the day's rows, the stock value with the stock.
  const quiet = dayKey(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1));
  const after = dayKey(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 2));
  const quietSales = await bare(() => db.getSalesTotalForDay(quiet));
  const quietPurchases = await bare(() => db.getPurchaseTotalForDay(quiet));
  for (const [name, app, minimal, bareTask] of [
    [
      'sales, empty day',
      () => db.getSalesTotalForDay(quiet),
      () => minimalSales.get('shop1', quiet),
      quietSales,
    ],
    [
      'purch., empty day',
      () => db.getPurchaseTotalForDay(quiet),
      () => minimalPurchases.get('shop1', quiet, after),
      quietPurchases,
    ],
  ] as [string, Task, Task, Task][]) {
    const [a, c, bareTime] = await measure([app, minimal, bareTask], 21, 1000);
    console.log(
      `${name.padEnd(16)}${ms(a)}${'—'.padStart(13)}${ms(c)}${ratio(a / c)}${'—'.padStart(10)}${ms(bareTime)}${ratio(bareTime / c)}`,
    );
  }

  await done();
  if (mismatch) process.exitCode = 1;
}

runBench(main);
