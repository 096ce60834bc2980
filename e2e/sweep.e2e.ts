import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { button, expect, field, openApp, settled, stockValueOfFile, text } from './support';

// The web build under stress: a tab closed while a sale is being recorded, and confirm buttons
// tapped twice in a row.

const COMPANY = 'Sweep Traders';
const PASSWORD = 'sweep pass 1';

let pageErrors: string[] = [];
const watch = (page: Page) => page.on('pageerror', (e) => pageErrors.push(e.message));
test.beforeEach(() => {
  pageErrors = [];
});
test.afterEach(() => expect(pageErrors).toEqual([]));

async function signUp(page: Page, userId: string, tap: (l: Locator) => Promise<void> = (l) => l.click()) {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await field(page, 'Company Name *').fill(COMPANY);
  await field(page, 'User Name *').fill(userId);
  await field(page, 'Phone Number *').fill('01811223344');
  await field(page, 'Password *').fill(PASSWORD);
  await field(page, 'Confirm Password *').fill(PASSWORD);
  await tap(button(page, 'Sign up'));
  await expect(button(page, 'Login')).toBeVisible();
}

async function signIn(page: Page, userId: string) {
  await field(page, 'User Name').fill(userId);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expect(page.getByTestId('page-header').getByText(COMPANY)).toBeVisible();
}

async function newProduct(page: Page, name: string, quantity: string, tap = (l: Locator) => l.click()) {
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('General');
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill('10');
  await field(page, 'Quantity').fill(quantity);
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await tap(button(page, 'Confirm'));
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();
}

// The stock the sell page reads for a product: asking for far too many makes it say.
async function stockOf(page: Page, name: string): Promise<number> {
  await field(page, 'Search Product by ID or Name').fill(name);
  await button(page, name).click();
  await field(page, 'Selling Price (per unit)').fill('1');
  await field(page, 'Quantity').fill('100000');
  await button(page, 'Add to Cart').click();
  const bar = page.getByText(/^Only \d+ in stock!$/);
  await expect(bar).toBeVisible();
  const stock = Number(/\d+/.exec((await bar.textContent()) ?? '')?.[0]);
  await field(page, 'Quantity').fill('');
  await field(page, 'Selling Price (per unit)').fill('');
  return stock;
}

async function addLine(page: Page, name: string, quantity: string) {
  await field(page, 'Search Product by ID or Name').fill(name);
  await button(page, name).click();
  await field(page, 'Selling Price (per unit)').fill('20');
  await field(page, 'Quantity').fill(quantity);
  await button(page, 'Add to Cart').click();
}

async function openSignedIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  watch(page);
  await openApp(page);
  await expect(page.getByTestId('page-header').getByText(COMPANY)).toBeVisible();
  return page;
}

// What the shop holds after a reload: the stock of both products, the invoice list's total, and
// the lines of each invoice card drawn so far (the list draws its cards a few at a time, so the
// total, not the number of cards, tells how many sales there are).
async function shopState(context: BrowserContext) {
  const page = await openSignedIn(context);
  await button(page, 'Sell Items').click();
  const stock = [await stockOf(page, 'Pencil'), await stockOf(page, 'Eraser')];
  await button(page, 'Invoices').click();
  const totalText = page.getByText(/^Total Sales: ৳/);
  await expect(totalText).toBeVisible();
  const total = Number(/৳([\d.]+)/.exec((await totalText.textContent()) ?? '')?.[1]);
  const cards = page.getByTestId('invoice-card');
  const lines: number[] = [];
  for (const card of await cards.all()) lines.push(await card.getByText(/:::\s+Quantity:/).count());
  await page.close();
  return { stock, total, lines };
}

// A browser profile on disk, as an installed shop browser has. (A private window keeps the origin's
// files in memory, and there a write made in the last few tens of milliseconds before the tab
// closes can be gone: its shop does not outlive the window anyway.)
async function diskProfile(): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-profile-')), {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    baseURL: use.baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
}

test('a tab closed while a sale is being recorded leaves the whole sale or none of it', async () => {
  test.setTimeout(300_000);
  const context = await diskProfile();
  const first = await context.newPage();
  watch(first);
  await signUp(first, 'sweeper');
  await signIn(first, 'sweeper');
  await newProduct(first, 'Pencil', '50');
  await newProduct(first, 'Eraser', '50');
  await first.close();

  let sold = 0;
  // The open cart is kept until it is sold: after a close that kept the sale out it comes back
  // whole, after one that let the sale in it is gone (never offered for a second sale).
  let cartLeft = false;
  const outcomes: string[] = [];
  for (const afterMs of (process.env.SWEEP_DELAYS ?? '0,3,6,10,12,14,16,18,20,40,80')
    .split(',')
    .map(Number)) {
    const page = await openSignedIn(context);
    await button(page, 'Sell Items').click();
    const rows = page.getByTestId('cart-row');
    if (cartLeft) {
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0).getByText('2', { exact: true })).toBeVisible();
      await expect(rows.nth(1).getByText('3', { exact: true })).toBeVisible();
    } else {
      await addLine(page, 'Pencil', '2');
      await addLine(page, 'Eraser', '3');
    }
    await expect(rows).toHaveCount(2);
    await button(page, 'Confirm Sell').click();
    await settled(text(page, 'Confirm Sale'));
    await button(page, 'Confirm').click();
    if (afterMs > 0) await page.waitForTimeout(afterMs);
    await page.close({ runBeforeUnload: false });

    const after = await shopState(context);
    // A whole sale is 2 × 20 + 3 × 20 = ৳100: a total off the hundreds is a sale with a line
    // missing. Every card drawn has both lines, and the stock fell by whole sales only.
    expect(after.total % 100).toBe(0);
    expect(after.lines.every((n) => n === 2)).toBe(true);
    const invoices = after.total / 100;
    expect(invoices === sold || invoices === sold + 1).toBe(true);
    expect(after.stock).toEqual([50 - 2 * invoices, 50 - 3 * invoices]);
    outcomes.push(`${afterMs} ms: ${invoices > sold ? 'whole sale' : 'nothing'}`);
    cartLeft = invoices === sold;
    sold = invoices;
  }
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join('; ') });
  await context.close();
});

test('two quick taps on each confirm button do one thing', async ({ page }) => {
  test.setTimeout(180_000);
  watch(page);
  const dbl = (l: Locator) => l.dblclick();
  // Sign up: one account, no "taken" bar.
  await signUp(page, 'doubler', dbl);
  await expect(text(page, 'User name already taken')).toHaveCount(0);
  await signIn(page, 'doubler');

  // New product: one product, no "already exists" bar, no required-field errors on the emptied form.
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('General');
  await field(page, 'Product Name').fill('Pencil');
  await field(page, 'Purchase Price/unit').fill('10');
  await field(page, 'Quantity').fill('20');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').dblclick();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText(/^Product already exists/)).toHaveCount(0);
  await expect(text(page, 'This field is required')).toHaveCount(0);
  await page.goBack();

  // Stock purchase: the stock rises once.
  await button(page, 'Add New Item').click();
  await field(page, 'Search by Product ID or Name').fill('Pencil');
  await page.getByTestId('search-hits').getByRole('button').click();
  await field(page, 'New Purchase Price').fill('12');
  await field(page, 'Quantity').fill('5');
  await button(page, 'Add Item').click();
  await settled(text(page, 'Confirm Item Details'));
  await button(page, 'Confirm').dblclick();
  await expect(text(page, 'Item added successfully!')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(text(page, 'No product selected.')).toHaveCount(0);
  await page.goBack();

  // Sale: one invoice, and the stock falls once.
  await button(page, 'Sell Items').click();
  expect(await stockOf(page, 'Pencil')).toBe(25);
  await addLine(page, 'Pencil', '4');
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await button(page, 'Confirm').dblclick();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(text(page, 'Sale completed and inventory updated!')).toHaveCount(1);
  await button(page, 'Invoices').click();
  await expect(page.getByTestId('invoice-card')).toHaveCount(1);
  await page.goBack();
  await page.goBack();
  await button(page, 'Sell Items').click();
  expect(await stockOf(page, 'Pencil')).toBe(21);
});

// The ten-times bench shop (E2E_LOAD_FILE, made by `npm run bench -- --only restore --scale 10
// --write FILE`) restored into the web build: each screen opened from the dashboard, timed to its
// first content and to its figures. Prints the times; asserts only that every screen answers.
const loadFile = process.env.E2E_LOAD_FILE ?? '';

test('the ten-times shop: every screen opens and answers', async () => {
  test.skip(loadFile === '', 'set E2E_LOAD_FILE to a shop file to time the screens on it');
  test.setTimeout(1_200_000);
  const long = { timeout: 120_000 };
  const context = await diskProfile();
  const page = await context.newPage();
  watch(page);
  // The shop's own "now": its last day has sales, returns and purchases.
  await page.clock.install({ time: new Date(2025, 5, 30, 18, 30, 0) });
  await page.clock.resume();
  await signUp(page, 'shop1');
  await signIn(page, 'shop1');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  const restoreStarted = Date.now();
  await (await choosing).setFiles(loadFile);
  await text(page, 'Restoring…').waitFor({ state: 'hidden', timeout: 600_000 });
  await page.getByRole('tab', { name: 'Home' }).waitFor(long);
  const restoreMs = Date.now() - restoreStarted;
  console.log(`restore ${restoreMs} ms`);

  const value = stockValueOfFile(loadFile);

  const home = async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Sell Items').waitFor(long);
  };
  // Screens below the top of the stack stay in the page, hidden.
  const visible = (l: Locator) =>
    l
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', ...long });
  const gone = (id: string) => page.getByTestId(id).waitFor({ state: 'hidden', ...long });
  // [screen, how it is opened, its first content, its figures]
  const SCREENS: [string, () => Promise<void>, () => Promise<void>, () => Promise<void>][] = [
    [
      'dashboard (reload)',
      async () => void (await page.reload()),
      () => visible(button(page, 'Sell Items')),
      () => visible(page.getByLabel(`Current Stock Value ৳ ${value.toFixed(2)}`)),
    ],
    [
      'inventory',
      () => page.getByRole('tab', { name: 'Inventory' }).click(),
      () => visible(field(page, 'Search by name or ID')),
      () => visible(page.getByTestId('product-row')),
    ],
    [
      'low stock',
      () => button(page, 'Low Stock Alerts').click(),
      () => visible(page.getByTestId('page-header')),
      async () => {
        await gone('low-stock-loading');
        await visible(page.locator('[data-testid="low-stock-card"], [data-testid="out-of-stock-card"]'));
      },
    ],
    [
      'sell (products for a search)',
      () => button(page, 'Sell Items').click(),
      () => visible(text(page, 'CART')),
      async () => {
        await field(page, 'Search Product by ID or Name').fill('a');
        await visible(page.getByText(/^ID: \d{5}$/));
      },
    ],
    [
      'stock purchase (products for a search)',
      () => button(page, 'Add New Item').click(),
      () => visible(field(page, 'Search by Product ID or Name')),
      async () => {
        await field(page, 'Search by Product ID or Name').fill('a');
        await visible(page.getByTestId('search-hits').getByRole('button'));
      },
    ],
    [
      'return item',
      () => button(page, 'Return Item').click(),
      () => visible(field(page, 'Search Product by ID or Name')),
      async () => {
        await gone('returns-loading');
        await visible(page.getByTestId('return-form'));
      },
    ],
    [
      'reports',
      () => page.getByRole('tab', { name: 'Reports' }).click(),
      () => visible(page.getByTestId('page-header')),
      // The record starts at zero; the run over the shop's last day brings its revenue.
      () => visible(page.getByText(/^Total Revenue: ৳(?!0\.00$)\d/)),
    ],
    [
      'notes',
      () => button(page, 'Notes').click(),
      () => visible(field(page, 'Write a note...')),
      () => visible(page.getByTestId('note-card')),
    ],
  ];
  const lines: string[] = [`restore ${restoreMs} ms`];
  const silent: string[] = [];
  for (const [name, open, first, figures] of SCREENS) {
    await home();
    const started = Date.now();
    try {
      await open();
      await first();
      const firstMs = Date.now() - started;
      await figures();
      lines.push(`${name}: first content ${firstMs} ms, figures ${Date.now() - started} ms`);
    } catch (e) {
      // Told, then the page is loaded afresh so that the other screens are still timed.
      silent.push(name);
      lines.push(`${name}: no answer within ${Date.now() - started} ms (${String(e).split('\n')[0]})`);
      await page.reload();
    }
    console.log(lines[lines.length - 1]);
  }
  // The invoice list and the return history, from the screens that open them.
  for (const [name, from, to, first, figures] of [
    [
      'invoices',
      'Sell Items',
      'Invoices',
      field(page, 'Search by product ID or name'),
      page.getByTestId('invoice-card'),
    ],
    [
      'return history',
      'Return Item',
      'Return History',
      page.getByTestId('page-header'),
      page.getByTestId('return-card'),
    ],
  ] as const) {
    await home();
    await button(page, from).click();
    await button(page, to).waitFor(long);
    const started = Date.now();
    await button(page, to).click();
    await visible(first);
    const firstMs = Date.now() - started;
    await visible(figures);
    if (name === 'return history') await visible(page.getByTestId('return-summary'));
    lines.push(`${name}: first content ${firstMs} ms, figures ${Date.now() - started} ms`);
    console.log(lines[lines.length - 1]);
  }
  test.info().annotations.push({ type: 'load', description: lines.join('; ') });
  await context.close();
  expect(silent).toEqual([]);
});
