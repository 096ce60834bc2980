// The credit book at shop scale: the customers list with what each owes, and the ledger of the
// customer with the most entries, as the app reads them (a) against the least SQL that reads the
// same on the bare connection (c).
//   npm run bench -- --only customers              the bench shop with its customers and dues
//   npm run bench -- --only customers --scale 10   ten times as much
import { benchShop, measure, ms, ratio, runBench, scale, seed } from './harness';

async function main() {
  const { db, done, raw, count, generatedMs } = await benchShop('customers-bench-');
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generatedMs / 1000).toFixed(1)} s; account shop1: ` +
      `${count('customers')} customers, ${count('invoices')} invoice rows, ` +
      `${count('customer_payments')} payments, ${count('sales')} sale lines`,
  );

  // (c): one pass over each table grouped by customer, joined to the customers.
  const minimalList = raw.prepare(
    `SELECT cu.id, cu.name, ROUND(COALESCE(i.due, 0) - COALESCE(p.paid, 0) - COALESCE(r.credited, 0), 2) AS balance
     FROM customers cu
     LEFT JOIN (SELECT customer_id, TOTAL(lines_total - discount - paid) AS due FROM invoices
                WHERE user_id = ? GROUP BY customer_id) i ON i.customer_id = cu.id
     LEFT JOIN (SELECT customer_id, TOTAL(amount) AS paid FROM customer_payments
                WHERE user_id = ? GROUP BY customer_id) p ON p.customer_id = cu.id
     LEFT JOIN (SELECT customer_id, TOTAL(credited) AS credited FROM return_invoices
                WHERE user_id = ? GROUP BY customer_id) r ON r.customer_id = cu.id
     WHERE cu.user_id = ?
     ORDER BY balance DESC, cu.name COLLATE NOCASE, cu.id`,
  );
  const list = () => minimalList.all('shop1', 'shop1', 'shop1', 'shop1') as { id: number; balance: number }[];

  const busiest = raw
    .prepare(
      `SELECT customer_id AS id, COUNT(*) AS n FROM (
         SELECT customer_id FROM invoices WHERE user_id = ? AND ROUND(lines_total - discount - paid, 2) <> 0
         UNION ALL SELECT customer_id FROM customer_payments WHERE user_id = ?)
       GROUP BY customer_id ORDER BY n DESC LIMIT 1`,
    )
    .get('shop1', 'shop1') as { id: number; n: number };
  // (c): the customer's entries in time order with what the ledger shows of each (its invoice,
  // totals, method, note), the running balance added up as they are read.
  const minimalLedgerRows = raw.prepare(
    `SELECT date_sold || 'T' || time_sold AS at, 0 AS seq, rowid AS n, lines_total - discount - paid AS change,
            invoice_number, method, NULL AS note, lines_total, discount, paid
       FROM invoices WHERE user_id = ? AND customer_id = ? AND lines_total - discount - paid <> 0
     UNION ALL
     SELECT paid_at, 1, id, -amount, NULL, method, note, NULL, NULL, NULL
       FROM customer_payments WHERE user_id = ? AND customer_id = ?
     UNION ALL
     SELECT r.date_returned, 2, ri.return_id, -ri.credited, ri.invoice_number, NULL, r.reason, NULL, NULL, NULL
       FROM return_invoices ri JOIN returns r ON r.id = ri.return_id
       WHERE ri.user_id = ? AND ri.customer_id = ? AND ri.credited <> 0
     ORDER BY at, seq, n`,
  );
  const ledger = () => {
    let cents = 0;
    const rows = minimalLedgerRows.all('shop1', busiest.id, 'shop1', busiest.id, 'shop1', busiest.id) as {
      change: number;
    }[];
    return rows.map((r) => (cents += Math.round(r.change * 100)) / 100).reverse();
  };

  const minimalTotal = raw.prepare(
    `SELECT ROUND((SELECT TOTAL(lines_total - discount - paid) FROM invoices WHERE user_id = ? AND customer_id IS NOT NULL)
       - (SELECT TOTAL(amount) FROM customer_payments WHERE user_id = ?)
       - (SELECT TOTAL(credited) FROM return_invoices WHERE user_id = ? AND customer_id IS NOT NULL), 2) AS total`,
  );
  const total = () => (minimalTotal.get('shop1', 'shop1', 'shop1') as { total: number }).total;

  // The app's own statement of a call, caught on its way to the driver and run bare: what its SQL
  // costs apart from the store's per-call preparation and promise hops.
  const driver = await db.database;
  const getAll = driver.getAllAsync.bind(driver);
  let caught: { sql: string; params: unknown[] } = { sql: '', params: [] };
  driver.getAllAsync = ((sql: string, params?: unknown[]) => {
    caught = { sql, params: params ?? [] };
    return getAll(sql, params as never);
  }) as typeof driver.getAllAsync;
  await db.getCustomerLedger(busiest.id);
  const ledgerSql = raw.prepare(caught.sql);
  const ledgerParams = caught.params;
  driver.getAllAsync = getAll;
  const bareLedger = () => ledgerSql.all(...(ledgerParams as never[]));

  // The same figures both ways.
  const appList = await db.getCustomersWithBalances();
  const same =
    JSON.stringify(appList.map((c) => [c.id, c.balance])) ===
    JSON.stringify(list().map((c) => [c.id, c.balance]));
  const appLedger = await db.getCustomerLedger(busiest.id);
  const sameLedger =
    JSON.stringify(appLedger.map((e) => e.balance)) === JSON.stringify(ledger()) &&
    Math.abs((await db.getTotalDue()) - total()) < 0.005;
  const owed = appList.reduce((s, c) => s + Number(c.balance), 0);
  console.log(
    `customers list: ${appList.length} rows, ৳ ${owed.toFixed(2)} owed${same ? '' : '   MISMATCH'}; ` +
      `ledger of customer ${busiest.id}: ${appLedger.length} entries${sameLedger ? '' : '   MISMATCH'}`,
  );

  console.log(
    `\n${'median'.padEnd(16)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  for (const [name, app, minimal] of [
    ['customers list', () => db.getCustomersWithBalances(), list],
    ['ledger', () => db.getCustomerLedger(busiest.id), ledger],
    ['ledger, SQL bare', bareLedger, ledger],
    ['total due', () => db.getTotalDue(), total],
  ] as const) {
    const [a, c] = await measure([app, minimal], 21, 3000);
    console.log(`${name.padEnd(16)}${ms(a)}${ms(c)}${ratio(a / c)}`);
  }
  await done();
  if (!same || !sameLedger) process.exitCode = 1;
}

runBench(main);
