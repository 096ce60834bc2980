import { test, type BrowserContext, type Page } from '@playwright/test';

import {
  button,
  expect,
  field,
  openApp,
  restoredRice,
  saveScreen,
  settled,
  shopFile,
  signUpAndSignIn,
  text,
} from './support';

// Runs only on a build made by scripts/e2eFirestore.ts, which points it at the emulators.
test.skip(!process.env.E2E_FIRESTORE, 'not a Firestore build (run scripts/e2eFirestore.ts)');

const ACCOUNT = { company: 'Two Counter Store', password: 'sync pass 1', phone: '01712000111' };
const USER = 'twocounter';

const DOCS = `${process.env.E2E_FIRESTORE}/v1/projects/demo-test/databases/(default)/documents`;
// The emulator lets this token past the rules, as the console is.
const OWNER = { Authorization: 'Bearer owner' };

// The snapshots kept for the account, as the console lists them.
async function snapshotsOf(userId: string): Promise<{ order?: string }[]> {
  const users = (await (await fetch(`${DOCS}/users?pageSize=300`, { headers: OWNER })).json()) as {
    documents?: { name: string; fields: { userId?: { stringValue?: string } } }[];
  };
  const account = users.documents?.find((d) => d.fields.userId?.stringValue === userId);
  if (!account) return [];
  const uid = account.name.split('/').pop();
  const listed = (await (await fetch(`${DOCS}/users/${uid}/snapshots`, { headers: OWNER })).json()) as {
    documents?: { fields: { order?: { stringValue?: string } } }[];
  };
  return (listed.documents ?? []).map((d) => ({ order: d.fields.order?.stringValue }));
}

// Another phone's work comes in within seconds, and a link that comes back takes a little longer.
const SOON = { timeout: 45_000 };

async function phone(browserContext: () => Promise<BrowserContext>): Promise<Page> {
  const context = await browserContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log(`[${m.type()}] ${m.text()}`));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

async function addProduct(page: Page, name: string, price: string, quantity: string) {
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Grocery');
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill(price);
  await field(page, 'Quantity').fill(quantity);
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();
}

async function sell(page: Page, name: string, price: string, quantity: string) {
  await button(page, 'Sell Items').click();
  await field(page, 'Search Product by ID or Name').fill(name);
  await button(page, name).click();
  await field(page, 'Selling Price (per unit)').fill(price);
  await field(page, 'Quantity').fill(quantity);
  await button(page, 'Add to Cart').click();
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();
  await page.goBack();
}

// The dashboard reads the store when it opens: after this browser's own work, open it again.
async function reopenHome(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
}

const salesToday = (page: Page, amount: string) =>
  expect(page.getByLabel(`Total Sales Today ৳ ${amount}`, { exact: true })).toBeVisible(SOON);
const stockValue = (page: Page, amount: string) =>
  expect(page.getByLabel(`Current Stock Value ৳ ${amount}`, { exact: true })).toBeVisible(SOON);

// The invoice numbers and the lines the invoice list shows, in its order.
async function invoices(page: Page): Promise<string[]> {
  await button(page, 'Sell Items').click();
  await button(page, 'Invoices').click();
  const cards = page.getByTestId('invoice-card');
  await expect(cards.first()).toBeVisible();
  const all = await cards.allInnerTexts();
  await page.goBack();
  await page.goBack();
  return all;
}

async function profileSays(page: Page, what: string | RegExp) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const status = page.getByTestId('sync-status');
  await expect(status.getByText(what)).toBeVisible(SOON);
}

test.use({ timezoneId: 'Asia/Dhaka' });

test('two browsers of one account: a sale on one shows on the other, and work done offline meets when it comes back', async ({
  browser,
  context,
}) => {
  test.setTimeout(300_000);
  const options = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block' as const,
    timezoneId: 'Asia/Dhaka',
    baseURL: test.info().project.use.baseURL,
  };
  const counter = await phone(async () => context);
  let second: BrowserContext | null = null;
  const home = await phone(async () => (second = await browser.newContext(options)));

  // The first counter opens the account and stocks the shop.
  await signUpAndSignIn(counter, USER, ACCOUNT);
  await addProduct(counter, 'Miniket Rice', '50', '10');
  await reopenHome(counter);
  await stockValue(counter, '500.00');

  // The account's first phone left its shop as it stood (empty) for the next to start from.
  await expect.poll(() => snapshotsOf(USER), SOON).toEqual([{ order: '' }]);

  // The owner signs in at home: the shop comes with the sign-in.
  await openApp(home);
  await button(home, 'Login').click();
  await field(home, 'User Name').fill(USER);
  await field(home, 'Password').fill(ACCOUNT.password);
  await button(home, 'Login').click();
  await expect(home.getByTestId('page-header').getByText(ACCOUNT.company)).toBeVisible();
  await stockValue(home, '500.00');

  // A sale at the counter appears on the owner's open dashboard.
  await salesToday(home, '0.00');
  await sell(counter, 'Miniket Rice', '60', '2');
  await salesToday(home, '120.00');
  await reopenHome(counter);
  await salesToday(counter, '120.00');
  await stockValue(home, '400.00');

  await profileSays(home, 'Synced');
  await saveScreen(home, 'sync-profile-synced-412');

  // The owner's browser loses the network; both sell meanwhile. (The sell screen is loaded first:
  // the app's service worker, which would keep it, is left out of these journeys.)
  await home.getByRole('tab', { name: 'Home' }).click();
  await button(home, 'Sell Items').click();
  await expect(text(home, 'CART')).toBeVisible();
  await home.goBack();
  await home.getByRole('tab', { name: 'Profile' }).click();
  await second!.setOffline(true);
  await expect(home.getByTestId('sync-status').getByText('Offline')).toBeVisible(SOON);
  await saveScreen(home, 'sync-profile-offline-412');
  await home.getByRole('tab', { name: 'Home' }).click();
  await sell(home, 'Miniket Rice', '65', '3');
  await sell(counter, 'Miniket Rice', '60', '1');
  await reopenHome(home);
  await reopenHome(counter);
  await salesToday(home, '315.00');
  await salesToday(counter, '180.00');
  await profileSays(home, 'Offline');
  await profileSays(home, 'Waiting to sync (1 change)');
  await saveScreen(home, 'sync-profile-waiting-412');

  // Back online: the work of each reaches the other, and both count the stock once.
  await second!.setOffline(false);
  await profileSays(home, 'Synced');
  await home.getByRole('tab', { name: 'Home' }).click();
  await reopenHome(counter);
  await salesToday(home, '375.00');
  await salesToday(counter, '375.00');
  await stockValue(home, '200.00');
  await stockValue(counter, '200.00');
  const atCounter = await invoices(counter);
  const atHome = await invoices(home);
  expect(atCounter).toHaveLength(3);
  expect(atHome).toEqual(atCounter);

  // A backup restored at home replaces the shop at the counter too.
  await home.getByRole('tab', { name: 'Profile' }).click();
  await button(home, 'Upload your database').click();
  await settled(
    text(home, 'This will replace the shop on every phone signed in to this account. Are you sure?'),
  );
  const choosing = home.waitForEvent('filechooser');
  await button(home, 'Upload').click();
  await (
    await choosing
  ).setFiles({
    name: 'rice.db',
    mimeType: 'application/octet-stream',
    buffer: shopFile((db) => restoredRice(db, USER)),
  });
  await expect(text(home, 'Backup restored.')).toBeVisible(SOON);
  await stockValue(home, '50.00');
  await stockValue(counter, '50.00');
  await salesToday(counter, '0.00');

  // The profile's sync card and the restore question, in both languages and themes, at both widths.
  await home.getByRole('tab', { name: 'Profile' }).click();
  await expect(home.getByTestId('sync-status').getByText('Synced')).toBeVisible();
  for (const bangla of [false, true]) {
    for (const dark of [false, true]) {
      const darkNow = (await home.getByRole('switch').getAttribute('aria-checked')) === 'true';
      if (darkNow !== dark) await home.getByRole('switch').click();
      for (const width of [412, 360]) {
        await home.setViewportSize({ width, height: width === 412 ? 915 : 800 });
        await home.getByTestId('sync-status').scrollIntoViewIfNeeded();
        await saveScreen(home, `sync-profile-${bangla ? 'bn' : 'en'}-${dark ? 'dark' : 'light'}-${width}`);
      }
    }
    const upload = bangla ? 'আপনার ডাটাবেজ আপলোড করুন' : 'Upload your database';
    await button(home, upload).click();
    await settled(
      text(
        home,
        bangla
          ? 'এই অ্যাকাউন্টে লগইন করা প্রতিটি ফোনে দোকানের সব তথ্য এই ব্যাকআপ দিয়ে বদলে যাবে। আপনি কি নিশ্চিত?'
          : 'This will replace the shop on every phone signed in to this account. Are you sure?',
      ),
    );
    await saveScreen(home, `sync-upload-question-${bangla ? 'bn' : 'en'}-360`);
    await button(home, bangla ? 'বাতিল' : 'Cancel').click();
    if (!bangla) {
      await button(home, 'English').click();
      await home.getByRole('menuitem', { name: 'বাংলা' }).click();
      await expect(home.getByTestId('sync-status').getByText('সিঙ্ক হয়েছে')).toBeVisible();
    }
  }

  for (const page of [counter, home]) expect((page as Page & { errors?: string[] }).errors).toEqual([]);
  await second!.close();
});
