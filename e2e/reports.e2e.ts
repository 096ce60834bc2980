// The report screen on a restored shop: a few sales and a return, read back through every filter
// against figures worked out by hand.
import fs from 'fs';

import { test, type Page } from '@playwright/test';

import { button, expect, setPrefs, shopFile, signUpAndSignIn } from './support';

// Wednesday 12 June 2024, 15:30 in Dhaka; the clock runs on from there (animations need it to).
const NOW = new Date('2024-06-12T09:30:00.000Z');
const OUT = process.env.E2E_OUT ? `${process.env.E2E_OUT}/screens` : 'test-results/screens';

test.use({ timezoneId: 'Asia/Dhaka' });

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/${name}.png`, fullPage: true });

// The shop of `userId`: four products; sales today (one cart), yesterday, last Wednesday, on the
// 2nd and last month; one unit of today's rice came back from the batch bought at 50.
function shopBackup(userId: string): Buffer {
  return shopFile((db) => {
    const product = db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
       VALUES (?, ?, ?, ?, ?, 'pcs', ?, '2024-05-01T09:00:00.000')`,
    );
    product.run('10001', 'Miniket Rice', 'Grain', 50, 40, userId);
    product.run('10002', 'Moshur Dal', 'Pulse', 80, 12, userId);
    product.run('10003', 'Soybean Oil', 'Oil', 150, 3, userId);
    product.run('10004', 'Atta', 'Grain', 40, 20, userId);
    const entry = db.prepare(
      `INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
       VALUES (?, ?, 10, 10, '', '2024-05-01T09:00:00.000', ?)`,
    );
    const riceAt50 = Number(entry.run('10001', 50, userId).lastInsertRowid);
    entry.run('10001', 54, userId);
    entry.run('10002', 80, userId);
    entry.run('10003', 150, userId);
    entry.run('10004', 40, userId);
    const sale = db.prepare(
      `INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
         date_sold, time_sold, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sell = (
      inv: string,
      code: string,
      name: string,
      q: number,
      price: number,
      cost: number,
      day: string,
      time: string,
    ) => sale.run(inv, code, name, q, price, cost, q * price, day, time, userId);
    sell('INV1', '10001', 'Miniket Rice', 3, 60, 50, '2024-06-12', '10:00:00');
    sell('INV1', '10002', 'Moshur Dal', 2, 100, 80, '2024-06-12', '10:00:00');
    sell('INV2', '10003', 'Soybean Oil', 1, 180, 150, '2024-06-11', '18:20:00');
    sell('INV3', '10001', 'Miniket Rice', 5, 55, 50, '2024-06-05', '17:00:00');
    sell('INV4', '10004', 'Atta', 4, 45, 40, '2024-06-02', '11:00:00');
    sell('INV5', '10002', 'Moshur Dal', 1, 100, 80, '2024-05-20', '12:00:00');
    db.prepare(
      `INSERT INTO returns (product_id, quantity, reason, date_returned, user_id, sell_price, stock_entry_id)
       VALUES ('10001', 1, 'Torn bag', '2024-06-12T12:00:00.000', ?, 60, ?)`,
    ).run(userId, riceAt50);
  });
}

async function restore(page: Page, buffer: Buffer) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  await expect(page.getByText('This will replace your current database. Are you sure?')).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (await choosing).setFiles({ name: 'shop.db', mimeType: 'application/octet-stream', buffer });
  // The tabs stay up while the rows come in; a screen opened before the dashboard says so reads a
  // shop half restored.
  await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
}

const report = (page: Page) => page.getByTestId('analytics-report');

// The report box reads exactly these lines, in this order.
async function expectReport(page: Page, lines: string[]) {
  await expect(report(page).getByText(/./)).toHaveText(lines);
}

async function choose(page: Page, dropdown: string, item: string) {
  await page.getByTestId(`${dropdown}-dropdown`).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByTestId(`${dropdown}-dropdown`)).toHaveAccessibleName(item);
}

test('after a few sales and a return, every filter reads the figures worked out by hand', async ({
  page,
}) => {
  fs.mkdirSync(OUT, { recursive: true });
  await signUpAndSignIn(page, 'karim', { company: 'Karim Traders' });
  await restore(page, shopBackup('karim'));
  await page.getByRole('tab', { name: 'Reports' }).click();
  await expect(page.getByText('Sales & Profit Report')).toBeVisible();

  // Today: rice 3 × 60 and dal 2 × 100 in one cart, one rice back at 60 (it cost 50).
  // Revenue 380 − 60, cost 150 + 160 − 50; rice and dal tie at 2 units, rice was written first.
  await expectReport(page, [
    'Total Revenue: ৳320.00',
    'Total Sales: 4 units',
    'COGS (Cost of Goods Sold): ৳260.00',
    'Best Selling Product: Miniket Rice',
    'Least Selling Product: Moshur Dal',
    'Best Profit Margin: Moshur Dal (20.00%)',
    'Gross Profit: ৳60.00',
    'Profit Margin: 18.75 %',
  ]);
  await shot(page, 'reports-daily-light-en');

  // Since last Wednesday: + oil 180 (cost 150) yesterday, + rice 5 × 55 (cost 250) on the 5th.
  await choose(page, 'period', 'Weekly');
  await expectReport(page, [
    'Total Revenue: ৳775.00',
    'Total Sales: 10 units',
    'COGS (Cost of Goods Sold): ৳660.00',
    'Best Selling Product: Miniket Rice',
    'Least Selling Product: Soybean Oil',
    'Best Profit Margin: Moshur Dal (20.00%)',
    'Gross Profit: ৳115.00',
    'Profit Margin: 14.84 %',
  ]);

  // Rice alone: 395 revenue, 7 units, cost 350; sold at 60 and 55, bought at 50 and 54.
  await choose(page, 'product', 'Miniket Rice');
  await expectReport(page, [
    'Total Revenue: ৳395.00',
    'Total Sales: 7 units',
    'COGS (Cost of Goods Sold): ৳350.00',
    'Gross Profit: ৳45.00',
    'Profit Margin: 11.39 %',
    'Avg Selling Price: ৳57.50',
    'Avg Purchase Price: ৳52.00',
  ]);
  await expect(page.getByText('Product Performance')).toBeVisible();
  await expect(page.getByTestId('product-performance').getByText(/./)).toHaveText([
    'Units Sold: 7',
    'Revenue: ৳395.00',
    'Profit: ৳45.00',
    'Stock Remaining: 40',
  ]);
  await shot(page, 'reports-weekly-product-light-en');

  // Atta sold nothing this week.
  await choose(page, 'product', 'Atta');
  await expect(page.getByText('No performance data available for the selected product.')).toBeVisible();
  await expect(report(page).getByText('Total Revenue: ৳0.00')).toBeVisible();

  // The category view starts from "All", and the week's grain is rice alone (atta sold on the 2nd).
  await choose(page, 'view', 'Category-wise');
  await expect(page.getByTestId('category-dropdown')).toHaveAccessibleName('All');
  await expect(page.getByText('Product Performance')).toBeHidden();
  await choose(page, 'category', 'Grain');
  await expectReport(page, [
    'Total Revenue: ৳395.00',
    'Total Sales: 7 units',
    'COGS (Cost of Goods Sold): ৳350.00',
    'Best Selling Product: Miniket Rice',
    'Least Selling Product: Miniket Rice',
    'Best Profit Margin: Miniket Rice (11.39%)',
    'Gross Profit: ৳45.00',
    'Profit Margin: 11.39 %',
  ]);

  // This month's grain: + atta 4 × 45 (cost 160). Margins: rice 11.39 %, atta 11.11 %.
  await choose(page, 'period', 'Monthly');
  await expectReport(page, [
    'Total Revenue: ৳575.00',
    'Total Sales: 11 units',
    'COGS (Cost of Goods Sold): ৳510.00',
    'Best Selling Product: Miniket Rice',
    'Least Selling Product: Atta',
    'Best Profit Margin: Miniket Rice (11.39%)',
    'Gross Profit: ৳65.00',
    'Profit Margin: 11.30 %',
  ]);

  // "Custom" before a range is picked is today, and says so on its button.
  await choose(page, 'category', 'All');
  await choose(page, 'period', 'Custom');
  await expect(page.getByTestId('date-range-button')).toHaveText('Select Date Range');
  await expect(report(page).getByText('Total Revenue: ৳320.00')).toBeVisible();
  await shot(page, 'reports-custom-category-light-en');

  // The 5th to the 11th: rice 5 × 55 (cost 250) and oil 180 (cost 150); today's return is outside.
  await page.getByTestId('date-range-button').click();
  const june = page
    .getByRole('dialog')
    .locator('div')
    .filter({ has: page.getByText('June 2024', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: '30', exact: true }) })
    .filter({ hasNot: page.getByText('May 2024', { exact: true }) })
    .filter({ hasNot: page.getByText('July 2024', { exact: true }) })
    .last();
  await june.getByRole('button', { name: '5', exact: true }).click();
  await june.getByRole('button', { name: '11', exact: true }).click();
  await shot(page, 'reports-picker-light-en');
  await button(page, 'Save').click();
  await expect(page.getByTestId('date-range-button')).toHaveText('6/5/2024 - 6/11/2024');
  await expectReport(page, [
    'Total Revenue: ৳455.00',
    'Total Sales: 6 units',
    'COGS (Cost of Goods Sold): ৳400.00',
    'Best Selling Product: Miniket Rice',
    'Least Selling Product: Soybean Oil',
    'Best Profit Margin: Soybean Oil (16.67%)',
    'Gross Profit: ৳55.00',
    'Profit Margin: 12.09 %',
  ]);

  // The year: + dal 1 × 100 (cost 80) on 20 May.
  await choose(page, 'period', 'Yearly');
  await expect(report(page).getByText('Total Revenue: ৳1055.00')).toBeVisible();
  await expect(report(page).getByText('Total Sales: 15 units')).toBeVisible();

  // Bangla and dark: the screen opens again from today, all products.
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await expect(page.getByText('বিক্রয় ও লাভের রিপোর্ট')).toBeVisible();
  await expect(report(page).getByText('মোট রাজস্ব: ৳320.00')).toBeVisible();
  await expect(report(page).getByText('মোট বিক্রয়: 4 ইউনিট')).toBeVisible();
  await expect(page.getByTestId('product-dropdown')).toHaveAccessibleName('সব');
  await shot(page, 'reports-daily-dark-bn');
  await choose(page, 'product', 'Miniket Rice');
  await expect(page.getByText('পণ্যের কার্যকারিতা')).toBeVisible();
  await shot(page, 'reports-daily-product-dark-bn');

  await page.setViewportSize({ width: 360, height: 800 });
  await choose(page, 'period', 'কাস্টম');
  await expect(page.getByTestId('date-range-button')).toHaveText('তারিখ নির্বাচন করুন');
  await shot(page, 'reports-custom-dark-bn-360');

  await setPrefs(page, { isBangla: false, isDarkMode: false });
  await choose(page, 'period', 'Weekly');
  await choose(page, 'product', 'Soybean Oil');
  await expect(page.getByTestId('product-performance').getByText('Units Sold: 1')).toBeVisible();
  await shot(page, 'reports-weekly-product-light-en-360');
});
