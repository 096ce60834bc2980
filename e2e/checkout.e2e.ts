import fs from 'fs';
import path from 'path';

import { test } from '@playwright/test';

import { SALES_TEXTS as T } from '../src/sales/texts';
import { writeBarcodeVideo } from './barcodeVideo';
import { button, expect, field, openApp, saveScreen, settled, signUpAndSignIn, text } from './support';

const CODE = '8901234567890';
const VIDEO = path.join(process.env.E2E_OUT || 'test-results', `ean13-${CODE}.y4m`);
fs.mkdirSync(path.dirname(VIDEO), { recursive: true });
writeBarcodeVideo(VIDEO, CODE);

// Chromium's fake camera shows the barcode; the camera is allowed for this page.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.resolve(VIDEO)}`,
    ],
  },
  permissions: ['camera'],
});

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a scanned code adds the product at its price, a keyboard scanner adds it again, and a reload keeps the cart', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'scanner', { company: 'Scan Stores' });
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Grocery');
  await field(page, 'Product Name').fill('চাল মিনিকেট');
  await field(page, 'Purchase Price/unit').fill('60');
  await field(page, 'Selling Price/unit (optional)').fill('70');
  await field(page, 'Barcode (optional)').fill(CODE);
  await field(page, 'Quantity').fill('5');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();

  await button(page, 'Sell Items').click();
  await button(page, T.scanCode.en).click();
  const rows = page.getByTestId('cart-row');
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('last-scanned')).toHaveText('Added: চাল মিনিকেট');
  // The code stays in front of the camera: it counts once.
  await page.waitForTimeout(1500);
  await expect(rows.getByText('1', { exact: true })).toBeVisible();
  await saveScreen(page, 'checkout-camera-412');
  await button(page, T.closeCamera.en).click();

  // A keyboard scanner types the code and Enter into the search.
  const search = field(page, T.searchHint.en);
  await search.fill(CODE);
  await search.press('Enter');
  await expect(search).toHaveValue('');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByText('2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('৳140.0');

  await search.fill('0000000000000');
  await search.press('Enter');
  await expect(text(page, T.noProductWithCode.en)).toBeVisible();

  await page.reload();
  await openApp(page, page.url().replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await expect(page.getByTestId('cart-row').getByText('2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('৳140.0');
});
