/*
 * Sells goods through the page and follows the sale into the cart, the invoice list and the
 * dashboard. Both tests first build a product with two batches at different cost through the add
 * screens, then sell from it: the first in English with a clock set by hand, the second in Bangla,
 * dark and narrow on the real clock. The product's code is read off the screen and carried into
 * the later checks. An uncaught error in the page fails either test, even when all its steps pass.
 */
import { test, type Page } from '@playwright/test';

import { SALES_TEXTS as T } from '../src/sales/texts';
import { button, expect, field, saveScreen, setPrefs, settled, signUpAndSignIn, text } from './support';

const COMPANY = 'Karim Stationery';
const ACCOUNT = { company: COMPANY, password: 'sell pass 1', phone: '01711223344' };

// A product bought in two batches: 3 at 10 as its opening stock, then 10 at 12 (a day later, when
// times are given).
async function productWithTwoBatches(page: Page, name: string, times?: [string, string]): Promise<string> {
  // The clock is moved before the form is opened, so the opening stock belongs to the first moment
  // and the purchase to the second.
  if (times) await page.clock.setSystemTime(times[0]);
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Stationery');
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill('10');
  await field(page, 'Quantity').fill('3');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();

  if (times) await page.clock.setSystemTime(times[1]);
  await button(page, 'Add New Item').click();
  await field(page, 'Search by Product ID or Name').fill(name);
  const hit = page.getByTestId('search-hits').getByRole('button');
  await expect(hit).toHaveCount(1);
  // The code is the five digits that end the result's label, as in ID: 12345. A missing label or
  // another form gives an empty string, which the next line turns into a failure here instead of a
  // puzzling one later.
  const code = /ID: (\d{5})$/.exec((await hit.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  expect(code).toMatch(/^\d{5}$/);
  await hit.click();
  await field(page, 'New Purchase Price').fill('12');
  await field(page, 'Quantity').fill('10');
  await button(page, 'Add Item').click();
  await settled(text(page, 'Confirm Item Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Item added successfully!')).toBeVisible();
  await page.goBack();
  return code;
}

// Shop time: the browser's clock is set per step, so dates and times on screen are known.
test.use({ timezoneId: 'Asia/Dhaka' });

/**
 * Shared by the hooks and emptied before each test, so an error from one test is not counted
 * against the next. The listener is attached before the test opens a page, to catch errors during
 * loading too.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('sell 5 from two batches, see the invoice, filter it by today, and see the dashboard change', async ({
  page,
}) => {
  // The clock runs (animations need it) from the moments set here.
  await page.clock.install({ time: '2024-06-13T09:00:00+06:00' });
  await page.clock.resume();
  await signUpAndSignIn(page, 'karim', ACCOUNT);
  const code = await productWithTwoBatches(page, 'Blue pen', [
    '2024-06-13T09:30:00+06:00',
    '2024-06-14T11:00:00+06:00',
  ]);
  // Kept in milliseconds because the invoice number is later measured against it.
  const saleTime = Date.parse('2024-06-15T14:05:00+06:00');
  await page.clock.setSystemTime(saleTime);
  // Loads the dashboard anew on the day of the sale, to show that the day starts at zero.
  await page.reload();
  await expect(page.getByLabel('Total Sales Today ৳ 0.00', { exact: true })).toBeVisible();

  await button(page, 'Sell Items').click();
  await expect(text(page, 'CART')).toBeVisible();
  await expect(text(page, '৳0.0')).toBeVisible();
  await field(page, 'Search Product by ID or Name').fill('PEN');
  await expect(text(page, `ID: ${code}`)).toBeVisible();
  await saveScreen(page, 'sell-hits-light-en');
  await button(page, 'Blue pen').click();
  await expect(text(page, 'Selected: Blue pen')).toBeVisible();
  await expect(field(page, 'Search Product by ID or Name')).toHaveValue('');
  await saveScreen(page, 'sell-selected-light-en');

  // More than the product holds is refused, and the inputs stay.
  await field(page, 'Selling Price (per unit)').fill('20');
  // One more than the 3 + 10 in stock.
  await field(page, 'Quantity').fill('14');
  await button(page, 'Add to Cart').click();
  await expect(text(page, 'Only 13 in stock!')).toBeVisible();
  await expect(field(page, 'Quantity')).toHaveValue('14');
  await field(page, 'Quantity').fill('4');
  await button(page, 'Add to Cart').click();
  await expect(text(page, '80.0 TK')).toBeVisible();
  // Four at 20 make 80; one more makes five and 100. Five is also more than the older batch of 3
  // holds, so the sale has to reach into the second.
  await button(page, 'Increase: Blue pen').click();
  await expect(text(page, '100.0 TK')).toBeVisible();
  await expect(text(page, '৳100.0')).toBeVisible();
  await saveScreen(page, 'sell-cart-light-en');

  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await expect(text(page, 'Blue pen → 5 × ৳20.0 = ৳100.00')).toBeVisible();
  await expect(text(page, 'Total: ৳100.0')).toBeVisible();
  await saveScreen(page, 'sell-dialog-light-en');
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
  await expect(text(page, '৳0.0')).toBeVisible();

  // One invoice, the oldest batch first: 3 from the opening stock, 2 from the purchase.
  await button(page, 'Invoices').click();
  const cards = page.getByTestId('invoice-card');
  await expect(cards).toHaveCount(1);
  const card = cards.first();
  // The number is INV followed by 13 digits, the time of the sale in milliseconds. The clock runs
  // on from 14:05 while the form is filled in, so the number may lie up to a minute after the set
  // time, but not before it.
  const number = await card.getByText(/^Invoice #: INV\d{13}$/).textContent();
  const ms = Number(number?.slice('Invoice #: INV'.length));
  expect(ms - saleTime).toBeGreaterThanOrEqual(0);
  expect(ms - saleTime).toBeLessThan(60_000);
  for (const line of [
    'Date: 15-06-2024',
    'Time: 02:05 PM',
    // One cart line drawn from two batches (3 from the opening stock, 2 from the purchase) is one line.
    `${code} - Blue pen   :::   Quantity: 5 x ৳20.0 = ৳100.0`,
    'Total: ৳100.00',
  ])
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  await expect(text(page, 'Total Sales: ৳100.00')).toBeVisible();
  await saveScreen(page, 'invoices-light-en');

  // The real day picker: the day before keeps nothing, today brings the invoice back.
  const save = page.getByRole('button', { name: 'Save' });
  await button(page, 'Filter by Date').click();
  await expect(save).toBeVisible();
  // The filter keeps to a 14 that is on screen, since a click needs exactly one match.
  await page.getByText('14', { exact: true }).filter({ visible: true }).click();
  await saveScreen(page, 'invoices-picker-light-en');
  await save.click();
  // The picker must be gone before the list is read.
  await expect(save).toHaveCount(0);
  await expect(page.getByTestId('picked-day').getByText('14-06-2024')).toBeVisible();
  await expect(text(page, 'No invoices on this day.')).toBeVisible();
  await expect(text(page, 'Total Sales: ৳0.00')).toBeVisible();
  await saveScreen(page, 'invoices-empty-day-light-en');
  // The chip's cross clears the day: every invoice again.
  await button(page, 'Clear the date').click();
  await expect(page.getByTestId('picked-day')).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  await button(page, 'Filter by Date').click();
  // Saved without choosing a day: after the clearing, the picker opens on today, the 15th, and not
  // on the 14th picked before.
  await save.click();
  await expect(page.getByTestId('picked-day').getByText('15-06-2024')).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expect(text(page, 'Total Sales: ৳100.00')).toBeVisible();
  // The search finds the invoice by its number too.
  await field(page, 'Search by product ID or name').fill(
    String(number).slice('Invoice #: '.length).toLowerCase(),
  );
  await expect(cards).toHaveCount(1);

  // The day is still picked: nothing found is said of the day.
  await field(page, 'Search by product ID or name').fill('sugar');
  await expect(text(page, 'No invoices on this day.')).toBeVisible();
  // The product name finds the invoice as well, with today still picked.
  await field(page, 'Search by product ID or name').fill('PEN');
  await expect(cards).toHaveCount(1);

  await page.getByRole('tab', { name: 'Home' }).click();
  // The label may be matched more than once, and an expectation on several matches fails, so the
  // last one is taken.
  await expect(page.getByLabel('Total Sales Today ৳ 100.00', { exact: true }).last()).toBeVisible();
  await saveScreen(page, 'dashboard-after-sale-light-en');
});

test('Bangla, dark, 360 wide: the sell page, its refusals and dialog, and the invoice list', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signUpAndSignIn(page, 'rahima', ACCOUNT);
  // Made before the language is switched, because the helper looks for English labels.
  const code = await productWithTwoBatches(page, 'Notebook');
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await button(page, 'বিক্রি').click();
  await expect(text(page, T.cart.bn)).toBeVisible();
  // Confirming with nothing in the cart gives a message in place of the dialog.
  await button(page, T.confirmSell.bn).click();
  await expect(text(page, T.cartEmpty.bn)).toBeVisible();

  await field(page, T.searchHint.bn).fill(code);
  await expect(text(page, `ID: ${code}`)).toBeVisible();
  await saveScreen(page, 'sell-hits-dark-bn-360');
  await button(page, 'Notebook').click();
  await expect(text(page, `${T.selected.bn}: Notebook`)).toBeVisible();
  // A price that is no number is refused. The quantity of 2 stays in its field and is used again
  // below, where only the price is retyped.
  await field(page, T.priceHint.bn).fill('x');
  await field(page, T.quantityHint.bn).fill('2');
  await button(page, T.addToCart.bn).click();
  await expect(text(page, T.invalidInput.bn)).toBeVisible();
  await saveScreen(page, 'sell-selected-dark-bn-360');
  // Shops type Bangla digits too.
  await field(page, T.priceHint.bn).fill('৭৫.৫');
  await button(page, T.addToCart.bn).click();
  await expect(text(page, '151.0 TK')).toBeVisible();
  await saveScreen(page, 'sell-cart-dark-bn-360');
  await button(page, T.confirmSell.bn).click();
  await settled(text(page, T.confirmSale.bn));
  await expect(text(page, 'Notebook → 2 × ৳75.5 = ৳151.00')).toBeVisible();
  await expect(text(page, `${T.total.bn}: ৳151.0`)).toBeVisible();
  await saveScreen(page, 'sell-dialog-dark-bn-360');
  await button(page, T.confirm.bn).click();
  await expect(text(page, T.saleCompleted.bn)).toBeVisible();

  await button(page, T.invoices.bn).click();
  await expect(text(page, T.invoicesTitle.bn)).toBeVisible();
  const card = page.getByTestId('invoice-card').first();
  // The label between name and quantity is the translated one, but the order of the line and its
  // figures are the same as in English.
  await expect(
    card.getByText(`${code} - Notebook${T.itemQuantity.bn}2 x ৳75.5 = ৳151.0`, { exact: true }),
  ).toBeVisible();
  await expect(card.getByText(`${T.cardTotal.bn}151.00`, { exact: true })).toBeVisible();
  await expect(text(page, `${T.totalSales.bn}151.00`)).toBeVisible();
  await saveScreen(page, 'invoices-dark-bn-360');
  // Today picked: the chip with the day and its cross.
  await button(page, T.filterByDate.bn).click();
  // The picker's save button is accepted in English or Bangla. No day is chosen, so today is
  // saved, and the sale just made falls on it.
  await page.getByRole('button', { name: /^(Save|সেভ|সংরক্ষণ)/ }).click();
  await expect(page.getByTestId('picked-day')).toBeVisible();
  await expect(button(page, T.clearDay.bn)).toBeVisible();
  await expect(page.getByTestId('invoice-card')).toHaveCount(1);
  await saveScreen(page, 'invoices-day-dark-bn-360');
});
