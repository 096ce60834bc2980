/*
 * Follows products through the catalogue in a real browser: added with opening stock, bought
 * again, listed among the stock alerts, found and opened in the inventory, and deleted. The first
 * test goes the whole way in English, and its figures carry over from screen to screen, so
 * changing a price or quantity early on changes the totals expected later. The second walks the
 * same four screens in Bangla and the dark theme with one product. Both sign up their own user
 * first, and hooks around them fail a test whose page threw an uncaught error.
 */
import { test, type Page } from '@playwright/test';

import { expect, saveScreen, setPrefs, settled, signUpAndSignIn } from './support';

const COMPANY = 'Hossain Traders';
const RICE = 'মিনিকেট চাল';
const CATEGORY = 'মুদি';

/**
 * An action on a locator that matches several elements throws in Playwright. Here last() picks the
 * one latest in the page, so a label repeated in a dialog or on another screen doesn't stop the
 * step; the two helpers below do the same.
 */
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).last();
/**
 * Left without last(), because the tests count the rows.
 */
const rows = (page: Page) => page.getByTestId('product-row');

const ACCOUNT = { company: COMPANY, password: 'stock pass 1', phone: '01911223344' };
const shot = (page: Page, name: string) => saveScreen(page, `catalogue-${name}`);

/**
 * The values are strings because they are typed as they stand, so a test can enter '2.5' or blanks
 * around a name. Without a unit the form's own choice stays, and without an alert that input is
 * left untouched.
 */
interface NewProduct {
  category: string;
  name: string;
  price: string;
  quantity: string;
  unit?: string;
  alert?: string;
}

/**
 * Overwrites the text inputs but does not reset the form. Choosing a unit works only while the
 * button still reads KG, so the form has to be fresh or cleared by a successful save.
 */
async function fillProduct(page: Page, p: NewProduct) {
  await field(page, 'Enter Category').fill(p.category);
  await field(page, 'Product Name').fill(p.name);
  await field(page, 'Purchase Price/unit').fill(p.price);
  await field(page, 'Quantity').fill(p.quantity);
  if (p.unit) {
    // The button's label includes the unit now chosen, so it is found by the old unit and then
    // checked by the new one.
    await button(page, 'Unit: KG').click();
    await page.getByRole('menuitem', { name: p.unit, exact: true }).click();
    await expect(button(page, `Unit: ${p.unit}`)).toBeVisible();
  }
  if (p.alert) await field(page, 'Set Low Stock Alert').fill(p.alert);
}

/**
 * Needs inputs that pass validation, or the dialog won't open. It doesn't wait for the result,
 * since one caller expects success and another the refusal of a duplicate.
 */
async function confirmProduct(page: Page) {
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
}

/**
 * Shared by the hooks and emptied before each test, so one test's errors don't count against the
 * next.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
// A failed check in this hook fails the test even when its own steps all passed.
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a Bangla-named product from its opening stock to the low-stock screen and its deletion', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'hossain', ACCOUNT);
  await button(page, 'Add New Product').click();

  // Validation only when asked.
  await button(page, 'Add Product').click();
  // One message for each of the inputs that must be filled: category, name, price and quantity.
  await expect(page.getByText('This field is required', { exact: true })).toHaveCount(4);
  await fillProduct(page, { category: CATEGORY, name: RICE, price: '60', quantity: '2.5', unit: 'Bags' });
  await button(page, 'Add Product').click();
  // 2.5 is refused because Bags are counted whole. The other inputs stay, so only the quantity is
  // corrected next.
  await expect(text(page, 'Whole numbers only for this unit.')).toBeVisible();
  await field(page, 'Quantity').fill('20');
  // Set to the stock the product will reach, 20 and then 7 more, so the alert is tested exactly at
  // its limit.
  await field(page, 'Set Low Stock Alert').fill('27');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  for (const line of [
    `Name: ${RICE}`,
    `Category: ${CATEGORY}`,
    'Price/unit: 60',
    'Quantity: 20',
    'Unit: Bags',
  ]) {
    await expect(text(page, line)).toBeVisible();
  }
  // Brand and description were left empty; the dialog shows a dash for them and lets the product
  // through.
  await expect(text(page, 'Brand: —')).toBeVisible();
  await expect(text(page, 'Description: —')).toBeVisible();
  await shot(page, 'new-product-dialog-light-en');
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  // A successful save clears the form and puts the unit back to KG, which the next fillProduct
  // relies on.
  await expect(field(page, 'Product Name')).toHaveValue('');
  await expect(button(page, 'Unit: KG')).toBeVisible();

  // The same name with blanks around it is refused; the inputs stay.
  await fillProduct(page, { category: CATEGORY, name: ` ${RICE} `, price: '61', quantity: '1' });
  await confirmProduct(page);
  await expect(text(page, 'Product already exists. Please add from "Add New Item".')).toBeVisible();
  // The name is compared without its blanks, but the input keeps them as typed.
  await expect(field(page, 'Product Name')).toHaveValue(` ${RICE} `);
  await shot(page, 'new-product-duplicate-light-en');

  // A second product, out of stock from the start.
  await fillProduct(page, { category: 'Grocery', name: 'Sugar', price: '120', quantity: '0', alert: '5' });
  // The inputs of the refused product were overwritten and the unit was never changed, so Sugar is
  // saved as 0 KG; the inventory shows that at the end.
  await confirmProduct(page);
  await expect(text(page, 'Product added successfully!')).toBeVisible();

  // A purchase of 007 more.
  await page.goBack();
  await button(page, 'Add New Item').click();
  await field(page, 'Search by Product ID or Name').fill('মিনিকেট');
  const hit = page.getByTestId('search-hits').getByRole('button');
  await expect(hit).toHaveCount(1);
  // The app hands out the product's id, so the test reads it from the end of the hit's label. If
  // the pattern fails, code is an empty string and the next check reports it.
  const hitLabel = (await hit.getAttribute('aria-label')) ?? '';
  const code = /ID: (\d{5})$/.exec(hitLabel)?.[1] ?? '';
  expect(code).toMatch(/^\d{5}$/);
  await hit.click();
  await expect(field(page, 'Search by Product ID or Name')).toHaveValue('');
  await expect(text(page, `Name: ${RICE}   (ID: ${code})`)).toBeVisible();
  await expect(text(page, 'Unit: Bags')).toBeVisible();
  await field(page, 'New Purchase Price').fill('65');
  // The leading zeros must fall away: the dialog shows 7, and the stock grows from 20 to 27.
  await field(page, 'Quantity').fill('007');
  await button(page, 'Add Item').click();
  await settled(text(page, 'Confirm Item Details'));
  await expect(text(page, 'Purchase Price: 65.0')).toBeVisible();
  await expect(text(page, 'Quantity: 7')).toBeVisible();
  await shot(page, 'new-item-dialog-light-en');
  await button(page, 'Confirm').click();
  await expect(text(page, 'Item added successfully!')).toBeVisible();
  // The chosen product is let go after the save, so a second purchase would need a new search.
  await expect(page.getByTestId('selected-product')).toHaveCount(0);

  // At its alert level: 27 units in its entries.
  await page.goBack();
  await button(page, 'Low Stock Alerts').click();
  await expect(text(page, `${RICE} - 27 left (Reorder at 27)`)).toBeVisible();
  await expect(text(page, 'Sugar - Out of Stock')).toBeVisible();
  // 20 bags at 60 make 1200 and 7 at 65 make 455, together 1655. Sugar has no units and adds
  // nothing.
  await expect(text(page, 'Current Stock Value: ৳1655.00')).toBeVisible();
  // Nothing has been sold in this test, so no product name follows the label.
  await expect(text(page, 'Fastest Moving Products: ')).toBeVisible();
  await expect(text(page, `Slow-Moving or Dead Stock: Sugar, ${RICE}`)).toBeVisible();
  await shot(page, 'low-stock-light-en');

  // The inventory: the product open with its value and history.
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expect(text(page, CATEGORY)).toBeVisible();
  await expect(text(page, 'Grocery')).toBeVisible();
  await expect(text(page, 'Qty: 27 Bags')).toBeVisible();
  await button(page, `${code} - ${RICE}`).click();
  const details = page.getByTestId('product-details');
  await expect(details.getByText('Total Stock Value: ৳1655.00', { exact: true })).toBeVisible();
  await expect(details.getByText('Quantity: 27', { exact: true })).toBeVisible();
  // Each purchase keeps its own price and quantity in the history instead of being averaged. {2}
  // stands for two blanks, and the date is checked only by its shape because it depends on the day
  // of the run.
  await expect(
    details.getByText(/^Purchase price: ৳60\.0 {2}quantity 20 \(\d{4}-\d{2}-\d{2}\)$/),
  ).toBeVisible();
  await expect(
    details.getByText(/^Purchase price: ৳65\.0 {2}quantity 7 \(\d{4}-\d{2}-\d{2}\)$/),
  ).toBeVisible();
  await shot(page, 'inventory-open-light-en');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, 'inventory-open-light-en-360');
  // Puts the wider screen back, so the steps below don't run at the narrow size used for one
  // picture.
  await page.setViewportSize({ width: 412, height: 915 });

  // Found by its id; deleted in edit mode while the search is on: the full list returns.
  await field(page, 'Search by name or ID').fill(code.slice(1));
  // The search used the id without its first digit, so part of an id is enough to find the
  // product.
  await expect(rows(page)).toHaveCount(1);
  await button(page, 'EDIT').click();
  // Edit mode takes the quantity off the row; it comes back after SAVE.
  await expect(text(page, 'Qty: 27 Bags')).toHaveCount(0);
  await button(page, `Delete: ${RICE}`).click();
  await settled(text(page, `Are you sure you want to delete "${RICE}" from inventory?`));
  await shot(page, 'inventory-delete-light-en');
  await button(page, 'Delete').click();
  // The row left is Sugar, which the search text doesn't match. The text stays in its field but no
  // longer filters, or the list would be empty here.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(/^\d{5} - Sugar/);
  await expect(field(page, 'Search by name or ID')).toHaveValue(code.slice(1));
  await button(page, 'SAVE').click();
  await expect(text(page, 'Qty: 0 KG')).toBeVisible();

  // Gone from the stock alerts too.
  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Low Stock Alerts').click();
  await expect(text(page, 'No low stock products found')).toBeVisible();
  // The deletion took the whole 1655 with it; Sugar's zero units are worth nothing.
  await expect(text(page, 'Current Stock Value: ৳0.00')).toBeVisible();
});

test('Bangla and dark: the four screens', async ({ page }) => {
  await signUpAndSignIn(page, 'rina', ACCOUNT);
  // Has to come before the first Bangla locator, as everything below looks for Bangla labels.
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await button(page, 'নতুন পণ্য').click();
  await field(page, 'বিভাগ লিখুন').fill(CATEGORY);
  await field(page, 'পণ্যের নাম').fill('সয়াবিন তেল');
  // Prices and quantities can be typed in Bangla digits: this is 160, the quantity below is 3 and
  // the alert 5.
  await field(page, 'ক্রয় মূল্য / ইউনিট').fill('১৬০');
  await field(page, 'পরিমাণ').fill('৩');
  // The form starts with KG in Bangla too; the product is sold by the litre, which the next
  // screens must show.
  await button(page, 'একক: কেজি').click();
  await page.getByRole('menuitem', { name: 'লিটার', exact: true }).click();
  await field(page, 'লো স্টক সতর্কতা সেট করুন').fill('৫');
  await shot(page, 'new-product-dark-bn');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, 'new-product-dark-bn-360');
  await page.setViewportSize({ width: 412, height: 915 });
  await button(page, 'পণ্য যোগ করুন').click();
  await settled(text(page, 'পণ্যের বিবরণ নিশ্চিত করুন'));
  await expect(text(page, 'একক: লিটার')).toBeVisible();
  await shot(page, 'new-product-dialog-dark-bn');
  await button(page, 'নিশ্চিত করুন').click();
  await expect(text(page, 'পণ্য সফলভাবে যুক্ত হয়েছে!')).toBeVisible();

  await page.goBack();
  await button(page, 'নতুন আইটেম').click();
  await field(page, 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন').fill('তেল');
  // Clicked without a name or first(), so the step also fails if the search gives more than one
  // hit.
  await page.getByTestId('search-hits').getByRole('button').click();
  await expect(text(page, 'একক: লিটার')).toBeVisible();
  await shot(page, 'new-item-dark-bn');

  await page.goBack();
  await button(page, 'নিম্ন স্টক সতর্কতা').click();
  // 3 is below the limit of 5, so the product is listed. The figures typed in Bangla digits are
  // shown in Latin ones.
  await expect(text(page, 'সয়াবিন তেল - 3 লিটার বাকি (পুনর্বিন্যাস সীমা 5)')).toBeVisible();
  // 3 litres at 160 make 480; the opened product in the inventory must give the same value.
  await expect(text(page, 'বর্তমান স্টক মূল্য: ৳480.00')).toBeVisible();
  await shot(page, 'low-stock-dark-bn');

  await page.getByRole('tab', { name: 'পণ্য তালিকা' }).click();
  await expect(text(page, 'পরিমাণ: 3 লিটার')).toBeVisible();
  await field(page, 'আইডি বা নাম দিয়ে খুঁজুন').fill('তেল');
  await expect(rows(page)).toHaveCount(1);
  // No product here has rice in its name, so the list must become empty and not keep the last
  // result.
  await field(page, 'আইডি বা নাম দিয়ে খুঁজুন').fill('চাল');
  await expect(rows(page)).toHaveCount(0);
  // The search has to be cleared first: the next step needs a row to open.
  await field(page, 'আইডি বা নাম দিয়ে খুঁজুন').fill('');
  await rows(page).getByRole('button').first().click();
  await expect(page.getByTestId('product-details').getByText('মোট স্টকের মূল্য: ৳480.00')).toBeVisible();
  await shot(page, 'inventory-dark-bn');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, 'inventory-dark-bn-360');
});
