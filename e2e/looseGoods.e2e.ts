/*
 * Two browser tests follow a product stocked in fractions of a kilo through sale, correction,
 * editing and the reports, checking the figures shown along the way. Both begin with looseRice,
 * which adds the stock and hands back the product code that later locators need, and then use sell
 * to put two part quantities through one sale. The steps within a test build on each other, so
 * changing one quantity or price shifts the expected figures after it. The first test runs in
 * English and also covers a return; the second runs in Bangla on a narrow dark screen and also
 * covers a change of unit.
 */
import { test, type Page } from '@playwright/test';

import {
  CORRECTION_TEXTS as C,
  EDIT_PRODUCT_TEXTS as E,
  INVENTORY_TEXTS as I,
  NEW_PRODUCT_TEXTS as NP,
} from '../src/catalogue/texts';
import { SALES_TEXTS as S } from '../src/sales/texts';
import { expect, saveScreen, setPrefs, settled, signUpAndSignIn } from './support';

// A dialog drawn over a page with the same labels is the last one.
// Screens lower in the stack stay mounted, hidden: only what is shown counts.
const field = (page: Page, hint: string) =>
  page.getByLabel(hint, { exact: true }).filter({ visible: true }).last();
/**
 * With exact, the name must match whole and in the same case, so 'Save' in a dialog and 'SAVE' on
 * the inventory page are different buttons.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).last();
/**
 * Shared by both tests; each signs up under its own user name.
 */
const ACCOUNT = { company: 'Sultana Grocery', password: 'loose pass 1', phone: '01611223344' };

/**
 * Tests run in the same worker share this variable, so it is emptied before each one; otherwise
 * one test's errors would also fail the next.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
// An uncaught exception in the page fails the test even when every step on the screen passed.
test.afterEach(() => expect(pageErrors).toEqual([]));

// Loose rice: 10.5 kg at 60, sold at 70. Returns its product code.
async function looseRice(page: Page, name: string): Promise<string> {
  // Expects the page with the 'Add New Product' button, in English, and ends on the Inventory tab.
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Grocery');
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill('60');
  await field(page, NP.sellingPrice.en).fill('70');
  // The comma is a decimal separator here: the stock later reads 10.5, not 105.
  await field(page, 'Quantity').fill('10,5');
  // The width is part of the name because both tests come through here, the second at 360.
  await saveScreen(page, `loose-new-product-light-en-${page.viewportSize()?.width}`);
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await expect(text(page, 'Selling price/unit: 70')).toBeVisible();
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Inventory' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^\\d{5} - ${name}$`) });
  // Waits until the row is listed, and proves there is one such product, before its label is read
  // without any retry.
  await expect(row).toHaveCount(1);
  // The label reads code, dash, name, and the pattern above guarantees five digits in front, so
  // the first five characters are the code.
  return ((await row.getAttribute('aria-label')) ?? '').slice(0, 5);
}

// A sale of the given quantities of one product at its own selling price, in the page's language.
async function sell(page: Page, name: string, quantities: string[], bn: boolean) {
  const t = (x: { en: string; bn: string }) => (bn ? x.bn : x.en);
  for (const q of quantities) {
    // Five letters are enough to search by: 'Loose' for 'Loose Rice'. The next step then picks the
    // product by its full name.
    await field(page, t(S.searchHint)).fill(name.slice(0, 5));
    await button(page, name).click();
    // Its selling price is filled in.
    await expect(field(page, t(S.priceHint))).toHaveValue('70.0');
    await field(page, t(S.quantityHint)).fill(q);
    await button(page, t(S.addToCart)).click();
  }
  // Confirmed once after the loop, so all the quantities belong to a single sale.
  await button(page, t(S.confirmSell)).click();
  await settled(text(page, t(S.confirmSale)));
  await button(page, t(S.confirm)).click();
  await expect(text(page, t(S.saleCompleted))).toBeVisible();
}

test('10.5 kg of loose rice: sold in parts, one part back, one kg damaged, renamed; every figure to the paisa', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'sultana', ACCOUNT);
  const code = await looseRice(page, 'Loose Rice');
  await expect(text(page, 'Qty: 10.5 KG')).toBeVisible();

  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Sell Items').click();
  // A finer quantity than a gram is refused with its own message.
  await field(page, S.searchHint.en).fill('Loose');
  await button(page, 'Loose Rice').click();
  await field(page, S.quantityHint.en).fill('0.0001');
  await button(page, S.addToCart.en).click();
  await expect(text(page, 'Up to 3 decimals.')).toBeVisible();
  // The refused 0.0001 must not have reached the cart: the invoice below shows exactly 2.25 + 0.75
  // = 3.
  await sell(page, 'Loose Rice', ['2.25', '0,75'], false);

  await button(page, 'Invoices').click();
  const card = page.getByTestId('invoice-card').first();
  // Both lines came out of the one batch at one price: the card sums them, to the gram.
  for (const line of [`${code} - Loose Rice   :::   Quantity: 3 x ৳70.0 = ৳210.0`, 'Total: ৳210.00'])
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  await saveScreen(page, 'loose-invoices-light-en');

  // Half a kilo comes back.
  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Return Item').click();
  // Lower case on purpose or not, the search has to find 'Loose Rice' from it.
  await field(page, 'Search Product by ID or Name').fill('loose');
  await text(page, 'Loose Rice').click();
  await field(page, 'Return Quantity').fill('0.5');
  await field(page, 'Return Sell Price').fill('70');
  await button(page, 'Process Return').click();
  await settled(text(page, 'Confirm Return Details'));
  await button(page, 'Confirm').click();
  await expect(page.getByText('Item returned successfully')).toBeVisible();

  // One kilo is damaged: taken from the oldest batch.
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await button(page, `${code} - Loose Rice`).click();
  // 10.5 bought, 3 sold and 0.5 returned leave 8.
  await expect(text(page, 'Quantity: 8')).toBeVisible();
  await button(page, `${C.open.en}: Loose Rice`).click();
  await settled(text(page, `${C.title.en}: Loose Rice`));
  await expect(text(page, 'In stock: 8 KG')).toBeVisible();
  // Half a kilo more than the 8 in stock, so the correction is refused and the dialog stays open
  // for the next entry.
  await field(page, 'Quantity (KG)').fill('8.5');
  await button(page, 'Save').click();
  await expect(text(page, 'Stock cannot go below zero.')).toBeVisible();
  await field(page, 'Quantity (KG)').fill('1');
  await page.getByRole('radio', { name: 'Damaged', exact: true }).click();
  await field(page, C.note.en).fill('wet sack');
  await saveScreen(page, 'loose-correct-light-en');
  await button(page, 'Save').click();
  await expect(text(page, 'Stock corrected.')).toBeVisible();
  await expect(text(page, 'Quantity: 7')).toBeVisible();
  // Stock is valued at the purchase price: 7 x 60 = 420, not 7 x 70.
  await expect(text(page, 'Total Stock Value: ৳420.00')).toBeVisible();
  // The sign is a true minus, not a hyphen, and the date is matched by shape so that the test
  // passes on any day.
  await expect(page.getByText(/^Correction: −1 \(Damaged\) wet sack \(\d{4}-\d{2}-\d{2}\)$/)).toBeVisible();
  // The bought batch holds 10.5 - 3 - 1 = 6.5. The returned 0.5 is a batch of its own at the same
  // purchase price, and together they make the 7 above.
  await expect(page.getByText(/^Purchase price: ৳60\.0 {2}quantity 6\.5 \(/)).toBeVisible();
  await expect(page.getByText(/^Purchase price: ৳60\.0 {2}quantity 0\.5 \(/)).toBeVisible();
  await saveScreen(page, 'loose-inventory-light-en');

  // A new name and price; the code and the stock stay.
  await button(page, 'EDIT').click();
  await button(page, `${E.title.en}: Loose Rice`).click();
  await settled(text(page, `${E.title.en}: ${code}`));
  await field(page, 'Product Name').fill('');
  await button(page, 'Save').click();
  await expect(text(page, 'This field is required')).toBeVisible();
  await field(page, 'Product Name').fill('Miniket Rice (loose)');
  await field(page, NP.sellingPrice.en).fill('72');
  await field(page, NP.barcode.en).fill('8901234567890');
  await saveScreen(page, 'loose-edit-light-en');
  await button(page, 'Save').click();
  await expect(text(page, 'Product saved.')).toBeVisible();
  await expect(button(page, `${code} - Miniket Rice (loose)`)).toBeVisible();
  await button(page, 'SAVE').click();
  await expect(text(page, 'Qty: 7 KG')).toBeVisible();

  // The dashboard: today's sales, and the stock at its batches' prices.
  await page.getByRole('tab', { name: 'Home' }).click();
  // The return does not lower this figure: it stays at the full 3 x 70 = 210, while the report
  // below subtracts it.
  await expect(page.getByLabel('Total Sales Today ৳ 210.00', { exact: true }).last()).toBeVisible();
  // Still 7 x 60: the new selling price of 72 does not touch the stock value.
  await expect(page.getByText('৳ 420.00')).toBeVisible();
  await saveScreen(page, 'loose-dashboard-light-en');

  // The report: 3 kg sold less 0.5 back, and the kilo written off.
  await page.getByRole('tab', { name: 'Reports' }).click();
  const report = page.getByTestId('analytics-report');
  // Revenue is 210 - 0.5 x 70 = 175, and cost is 2.5 x 60 = 150. The sale keeps its price of 70
  // although the product now sells at 72.
  for (const line of [
    'Total Revenue: ৳175.00',
    'Total Sales: 2.5 units',
    'COGS (Cost of Goods Sold): ৳150.00',
  ])
    await expect(report.getByText(line, { exact: true })).toBeVisible();
  const off = page.getByTestId('written-off');
  // The write-off is listed under the new name and valued at the purchase price.
  await expect(off.getByText('Miniket Rice (loose): 1 KG = ৳60.00', { exact: true })).toBeVisible();
  await expect(off.getByText('Total written off: ৳60.00', { exact: true })).toBeVisible();
  await saveScreen(page, 'loose-report-light-en');
});

test('Bangla, dark, 360 wide: loose rice sold, corrected and edited', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signUpAndSignIn(page, 'nasrin', ACCOUNT);
  const code = await looseRice(page, 'Atap Rice');
  // The language changes after looseRice, whose labels are English.
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await page.getByRole('tab', { name: 'হোম' }).click();
  await button(page, 'বিক্রি').click();
  await sell(page, 'Atap Rice', ['2.25', '0,75'], true);
  await saveScreen(page, 'loose-sold-dark-bn-360');

  await page.getByRole('tab', { name: 'পণ্য তালিকা' }).click();
  await button(page, `${code} - Atap Rice`).click();
  await expect(text(page, `${I.quantity.bn}7.5`)).toBeVisible();
  await button(page, `${C.open.bn}: Atap Rice`).click();
  await settled(text(page, `${C.title.bn}: Atap Rice`));
  await expect(text(page, `${C.inStock.bn}7.5 কেজি`)).toBeVisible();
  await page.getByRole('radio', { name: C.count.bn, exact: true }).click();
  // In count mode the entry is the stock found, not the difference: 6.5 in Bangla digits against
  // 7.5 is recorded as a correction of −1.
  await field(page, `${C.quantity.bn} (কেজি)`).fill('৬.৫');
  await page.getByRole('radio', { name: 'নষ্ট', exact: true }).click();
  await saveScreen(page, 'loose-correct-dark-bn-360');
  await button(page, C.save.bn).click();
  await expect(text(page, C.corrected.bn)).toBeVisible();
  await expect(text(page, `${I.quantity.bn}6.5`)).toBeVisible();
  // 6.5 x 60 = 390.
  await expect(text(page, `${I.value.bn}390.00`)).toBeVisible();
  await expect(page.getByText(/^সংশোধন: −1 \(নষ্ট\) \(\d{4}-\d{2}-\d{2}\)$/)).toBeVisible();
  await saveScreen(page, 'loose-inventory-dark-bn-360');

  await button(page, I.edit.bn).click();
  await button(page, `${E.title.bn}: Atap Rice`).click();
  await settled(text(page, `${E.title.bn}: ${code}`));
  await field(page, NP.sellingPrice.bn).fill('৭২.৫');
  await button(page, 'একক: কেজি').click();
  // This unit is refused on saving while the stock is 6.5, which is not a whole number.
  await page.getByRole('menuitem', { name: 'টি', exact: true }).click();
  await button(page, E.save.bn).click();
  await expect(text(page, E.partUnits.bn)).toBeVisible();
  await saveScreen(page, 'loose-edit-dark-bn-360');
  // The refused choice is still in the form, so the unit button now carries the new unit's name.
  await button(page, 'একক: টি').click();
  await page.getByRole('menuitem', { name: 'গ্রাম', exact: true }).click();
  await button(page, E.save.bn).click();
  await expect(text(page, E.saved.bn)).toBeVisible();
  await button(page, I.save.bn).click();
  // Changing the unit leaves the number alone: 6.5 stays 6.5 and is not converted.
  await expect(text(page, `${I.qty.bn}6.5 গ্রাম`)).toBeVisible();

  await page.getByRole('tab', { name: 'হিসাবপত্র' }).click();
  // The earlier write-off takes the new unit too, with its amount unchanged.
  await expect(
    page.getByTestId('written-off').getByText('Atap Rice: 1 গ্রাম = ৳60.00', { exact: true }),
  ).toBeVisible();
  await saveScreen(page, 'loose-report-dark-bn-360');
});
