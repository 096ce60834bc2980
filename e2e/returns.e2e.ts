/*
 * Walks one shop through a sale, a partial return of it, and the return history, checking the
 * money at each stop. A shop is built in memory, uploaded through the profile screen, and then
 * changed only through the page, so each figure follows from the step before: 780 at the start,
 * 660 after selling two bags, 720 after one comes back. The steps of the test depend on their
 * order, since later ones reuse the selected product, the typed price and the single return made
 * earlier. The last part repeats the screens in Bangla and dark, with figures that must not have
 * moved.
 */
import { test, type Page } from '@playwright/test';

import {
  button,
  expect,
  field,
  saveScreen,
  setPrefs,
  settled,
  shopFile,
  signUpAndSignIn,
  text,
} from './support';

const COMPANY = 'Karim General Store';
/**
 * The account signed in and the owner of the backup's rows have to be the same name. A backup of
 * another account's shop makes the page ask a question first, which restore below does not answer.
 */
const USER = 'karim';
const ACCOUNT = { company: COMPANY, password: 'karim pass', phone: '01911223344' };

/**
 * A locator is looked up again at each use, so the same call serves before and after a card is
 * hidden.
 */
const cards = (page: Page) => page.getByTestId('return-card');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar day, not UTC: the 5th of June 2024 gives 2024-06-05. The batch dates and the date
 * expected in the inventory are both built from it.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const stamp = (d: Date) => `${day(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;

// The shop as a backup from another device: rice bought in two batches (60 and later 75 Taka),
// and oil that nobody returns. Stock value: rice 3 × 60 + 4 × 75 = 480, oil 2 × 150 = 300.
function shopBackup(userId: string): Buffer {
  // Dates are counted back from the moment of the run, so the batches are always in the past and a
  // return made now carries a later date than either rice batch.
  const now = new Date();
  const daysAgo = (n: number) => new Date(now.getTime() - n * 24 * 3600 * 1000);
  return shopFile((db) => {
    const product = db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, brand_name, user_id, date_added)
       VALUES (?, ?, 'Grocery', ?, ?, ?, ?, ?, ?)`,
    );
    // The product's quantity of 7 has to equal what its two batches below have left, 3 + 4.
    product.run('10001', 'Miniket Rice', 60, 7, 'KG', 'ACI', userId, stamp(daysAgo(3)));
    product.run('20002', 'Soybean Oil', 150, 2, 'Litre', null, userId, stamp(daysAgo(3)));
    const entry = db.prepare(
      `INSERT INTO stock_entries (id, product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
       VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
    );
    // Three left of five bought: a batch already partly used. It is two days older than the 75
    // Taka batch, which is what makes the sale draw from it first.
    entry.run(1, '10001', 60, 3, 5, stamp(daysAgo(3)), userId);
    entry.run(2, '20002', 150, 2, 2, stamp(daysAgo(3)), userId);
    entry.run(3, '10001', 75, 4, 4, stamp(daysAgo(1)), userId);
  });
}

/**
 * Replaces the signed-in shop with the given file and returns only when the dashboard reports the
 * end. The caller must be on a screen that shows the tabs, in English, because the labels are
 * matched in that language.
 */
async function restore(page: Page, buffer: Buffer) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  await settled(page.getByText('This will replace your current database. Are you sure?'));
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang.
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (await choosing).setFiles({ name: 'shop.db', mimeType: 'application/octet-stream', buffer });
  // The tabs stay up while the rows come in; a screen opened before the dashboard says so reads a
  // shop half restored.
  await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
}

/**
 * Finds the rice by a query and selects it on the return screen. The rice is awaited before the
 * oil is checked to be absent, as an empty list would also hold no oil. Called with RICE, it shows
 * as well that the search ignores case.
 */
async function chooseRice(page: Page, query: string) {
  await field(page, 'Search Product by ID or Name').fill(query);
  await expect(text(page, 'ID: 10001')).toBeVisible();
  await expect(text(page, 'ID: 20002')).toHaveCount(0);
  await text(page, 'Miniket Rice').click();
  await expect(text(page, 'Name: Miniket Rice   (ID: 10001)')).toBeVisible();
}

test('return part of a sale: stock rises, the history lists it with its summary, hide and bring back', async ({
  page,
}) => {
  await signUpAndSignIn(page, USER, ACCOUNT);
  await restore(page, shopBackup(USER));
  await expect(page.getByText('৳ 780.00')).toBeVisible();

  // Two bags sold: they come out of the older batch, at 60.
  await button(page, 'Sell Items').click();
  await field(page, 'Search Product by ID or Name').fill('rice');
  await button(page, 'Miniket Rice').click();
  await field(page, 'Selling Price (per unit)').fill('80');
  await field(page, 'Quantity').fill('2');
  await button(page, 'Add to Cart').click();
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  // 780 − 2 × 60 = 660. Had the newer batch been used, it would read 630.
  await expect(page.getByText('৳ 660.00')).toBeVisible();

  // A quantity finer than a gram is refused and nothing is recorded.
  await button(page, 'Return Item').click();
  await chooseRice(page, 'RICE');
  await field(page, 'Return Quantity').fill('1.2345');
  await field(page, 'Return Sell Price').fill('80');
  await button(page, 'Process Return').click();
  // The refusal comes after the dialog's Confirm, not when the form is sent, so both clicks are
  // needed to reach it.
  await button(page, 'Confirm').click();
  await expect(page.getByText('Up to 3 decimals.')).toBeVisible();
  // The product stays selected after the refusal. The steps below rely on that, and on the price
  // of 80 staying in its field, since neither is entered again.
  await expect(text(page, 'Name: Miniket Rice   (ID: 10001)')).toBeVisible();

  // One of the two bags comes back at the price it was sold for.
  await field(page, 'Return Quantity').fill(' 1 ');
  await field(page, 'Reason for Return').fill('  Torn packet ');
  await saveScreen(page, 'return-item-light-en');
  await button(page, 'Process Return').click();
  await settled(text(page, 'Confirm Return Details'));
  for (const line of [
    'Product: Miniket Rice',
    'Product ID: 10001',
    'Return Quantity: 1',
    'Sell Price: 80',
    'Reason: Torn packet',
  ]) {
    await expect(text(page, line)).toBeVisible();
  }
  await saveScreen(page, 'return-dialog-light-en');
  await button(page, 'Confirm').click();
  await expect(page.getByText('Item returned successfully')).toBeVisible();
  // Back on the dashboard, which keeps the figures it opened with; the inventory and a fresh
  // dashboard read the store anew: the returned bag is stock again at its batch's price, 60.
  await expect(page.getByText('৳ 660.00')).toBeVisible();
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await button(page, '10001 - Miniket Rice').click();
  // 7 − 2 sold + 1 returned = 6.
  await expect(text(page, 'Quantity: 6')).toBeVisible();
  // One bag left of the first batch, one returned and four of the second: 60 + 60 + 4 × 75 = 420.
  await expect(text(page, 'Total Stock Value: ৳420.00')).toBeVisible();
  // The new entry of today beside the first batch's one bag left.
  await expect(text(page, `Purchase price: ৳60.0  quantity 1 (${day(new Date())})`)).toBeVisible();
  await saveScreen(page, 'inventory-after-return');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('৳ 720.00')).toBeVisible();

  await button(page, 'Return Item').click();
  await button(page, 'Return History').click();
  await expect(cards(page)).toHaveCount(1);
  // The return is valued at the batch's cost, 60, and at the price given back, 80; the profit/loss
  // line is the difference, 80 − 60 = 20.
  for (const line of [
    'Product ID: 10001',
    'Name: Miniket Rice',
    'Quantity Returned: 1',
    'Sell Price: ৳80.0',
    'Reason: Torn packet',
    'Return Analytics Report',
    'Total Returns: 1 units',
    'Return Value: ৳60.00',
    'Returned Sell Value: ৳80.00',
    'Return Profit/Loss: ৳20.00',
    'Most Returned Product: Miniket Rice',
  ]) {
    await expect(text(page, line)).toBeVisible();
  }
  // Only the form of the time is checked, because the return is stamped with the moment of the
  // run.
  await expect(
    cards(page).getByText(/^Returned: \d{2} [A-Z][a-z]{2} \d{4} – \d{2}:\d{2} [AP]M$/),
  ).toBeVisible();
  // A computed style is read once and does not wait for the page, so the reading is polled until
  // the colour is the expected one.
  await expect
    .poll(() => text(page, 'Return Profit/Loss: ৳20.00').evaluate((el) => getComputedStyle(el).color))
    .toBe('rgb(0, 55, 255)');
  await saveScreen(page, 'return-history-light-en');

  // Hidden from view only: the summary still counts it, and editing the search brings it back.
  await page.getByLabel('Remove from view: 10001').click();
  await settled(text(page, 'Are you sure you want to hide this return record?'));
  await saveScreen(page, 'return-hide-dialog-light-en');
  await button(page, 'Remove').click();
  await expect(page.getByText('Item removed from view')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(text(page, 'Total Returns: 1 units')).toBeVisible();
  await field(page, 'Search by name or ID').fill('mini');
  await expect(cards(page)).toHaveCount(1);
  // The oil is in the shop but was never returned, so the history has no card for it.
  await field(page, 'Search by name or ID').fill('oil');
  await expect(cards(page)).toHaveCount(0);
  await field(page, 'Search by name or ID').fill('');
  await expect(cards(page)).toHaveCount(1);

  // Custom without a range keeps the summary; another period forgets the range button.
  await button(page, 'Daily').click();
  await page.getByRole('menuitem', { name: 'Custom' }).click();
  await expect(button(page, 'Select Date Range')).toBeVisible();
  await expect(text(page, 'Total Returns: 1 units')).toBeVisible();
  await saveScreen(page, 'return-history-custom-light-en');
  // From the 1st of this month to today, typed into the picker: it takes in today's return.
  const today = new Date();
  // The picker takes padded figures while the range button shows them unpadded: on the 5th of June
  // 2024, 06/01/2024 and 06/05/2024 are typed and the button reads 6/1/2024 - 6/5/2024. On the
  // first of a month both ends are the same day.
  const typed = (d: number) => `${pad(today.getMonth() + 1)}/${pad(d)}/${today.getFullYear()}`;
  await button(page, 'Select Date Range').click();
  await button(page, 'Type in date').click();
  const [startInput, endInput] = [0, 1].map((i) => page.getByRole('dialog').getByRole('textbox').nth(i));
  await startInput.pressSequentially(typed(1));
  await endInput.pressSequentially(typed(today.getDate()));
  await saveScreen(page, 'return-range-picker');
  await button(page, 'Save').click();
  const range = `${today.getMonth() + 1}/1/${today.getFullYear()} - ${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`;
  await expect(button(page, range)).toBeVisible();
  await expect(text(page, 'Total Returns: 1 units')).toBeVisible();
  await button(page, 'Custom').click();
  await page.getByRole('menuitem', { name: 'Yearly' }).click();
  await expect(button(page, 'Select Date Range')).toHaveCount(0);
  await expect(text(page, 'Total Returns: 1 units')).toBeVisible();

  // Bangla and dark: the same screen after a reload.
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await expect(text(page, 'ফেরতের তালিকা')).toBeVisible();
  await expect(text(page, 'মোট ফেরত: 1 ইউনিট')).toBeVisible();
  await expect(text(page, 'ফেরতের লাভ/ক্ষতি: ৳20.00')).toBeVisible();
  await expect(text(page, 'সর্বাধিক ফেরতকৃত পণ্য: Miniket Rice')).toBeVisible();
  await expect(text(page, 'বিক্রয় মূল্য: ৳80.0')).toBeVisible();
  await saveScreen(page, 'return-history-dark-bn');
  await page.setViewportSize({ width: 360, height: 800 });
  await saveScreen(page, 'return-history-dark-bn-360');
  // Going back from the history leads to the return form, now in Bangla.
  await page.goBack();
  await expect(field(page, 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন')).toBeVisible();
  await chooseRiceBangla(page);
  await saveScreen(page, 'return-item-dark-bn-360');
});

/**
 * Selects the rice on the Bangla return form, this time by its ID instead of its name. The unit
 * stored as KG must appear translated.
 */
async function chooseRiceBangla(page: Page) {
  await field(page, 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন').fill('10001');
  await text(page, 'আইডি: 10001').click();
  await expect(text(page, 'নাম: Miniket Rice   (আইডি: 10001)')).toBeVisible();
  await expect(text(page, 'একক: কেজি')).toBeVisible();
}
