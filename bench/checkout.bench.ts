// The checkout's code lookup at shop scale: a scanned barcode (or a typed product code) to its
// product, the app's way (a) against the least SQL for the same row (c), and the sell screen's
// whole step from a code to its cart line.
//   npm run bench -- --only checkout [--scale 10]
import { createSellPageState } from '../src/sales/sellPageState';
import { benchShop, measure, ms, ratio, runBench, scale, seed } from './harness';

async function main() {
  const { db, done, raw, count, generatedMs } = await benchShop('checkout-bench-');
  // The generated shop has no barcodes: every product gets one, as a shop that scans would have.
  raw
    .prepare(
      `UPDATE products SET barcode = '89' || printf('%011d', id), selling_price = purchase_price * 1.2 WHERE user_id = ?`,
    )
    .run('shop1');
  const products = raw
    .prepare('SELECT product_id, barcode FROM products WHERE user_id = ? ORDER BY id')
    .all('shop1') as {
    product_id: string;
    barcode: string;
  }[];
  console.log(
    `scale ×${scale}, seed ${seed}: generated in ${(generatedMs / 1000).toFixed(1)} s; ` +
      `${count('products')} products with barcodes, ${count('sales')} sale lines`,
  );
  // Codes spread over the whole catalogue, taken in turn.
  const codes = Array.from({ length: 257 }, (_, i) => products[(i * 7919) % products.length]);
  let next = 0;
  const code = () => codes[next++ % codes.length];

  const minimalBarcode = raw.prepare('SELECT * FROM products WHERE user_id = ? AND barcode = ?');
  const minimalCode = raw.prepare('SELECT * FROM products WHERE product_id = ? AND user_id = ?');

  let mismatch = false;
  for (const c of codes.slice(0, 20)) {
    const found = await db.getProductByCode(c.barcode);
    if (found?.product_id !== c.product_id) mismatch = true;
    if ((await db.getProductByCode(c.product_id))?.product_id !== c.product_id) mismatch = true;
  }

  const sell = createSellPageState({
    db,
    clock: { now: () => new Date() },
    ui: { showMessage: () => undefined, navigate: { push: () => undefined } as never },
    theme: { isDarkMode: false },
    language: { isBangla: false },
  });
  await sell.getState()._loadProducts();

  const cases = [
    {
      name: 'barcode to product',
      app: () => db.getProductByCode(code().barcode),
      minimal: () => minimalBarcode.get('shop1', code().barcode),
    },
    {
      name: 'product code to product',
      app: () => db.getProductByCode(code().product_id),
      minimal: () => {
        const c = code().product_id;
        return minimalBarcode.get('shop1', c) ?? minimalCode.get(c, 'shop1');
      },
    },
    {
      name: 'code to cart line',
      app: async () => {
        await sell.getState()._addByCode(code().barcode);
        // The cart stays small, as at a counter.
        if (sell.getState()._cart.length > 20) sell.setState({ _cart: [] });
      },
      minimal: () => minimalBarcode.get('shop1', code().barcode),
    },
  ];
  console.log(
    `\n${'median'.padEnd(26)}${'(a) app'.padStart(13)}${'(c) minimal'.padStart(13)}${'a/c'.padStart(10)}`,
  );
  for (const c of cases) {
    const [a, m] = await measure([c.app, c.minimal], 51, 2000);
    console.log(`${c.name.padEnd(26)}${ms(a)}${ms(m)}${ratio(a / m)}`);
  }
  await done();
  if (mismatch) {
    console.log('MISMATCH between the app and the minimal SQL');
    process.exitCode = 1;
  }
}

runBench(main);
