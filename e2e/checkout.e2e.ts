/*
 * Sells a product by its barcode, once through the camera and once by typing, then checks the
 * receipt as a picture and as a PDF. The code is drawn into a video that Chromium plays as its
 * camera, and the same code goes into the product form and the search field, so the three always
 * agree. The video has to be on disk before the browser starts, so it is written while this module
 * loads. The second test takes the camera permission away and goes through the sale in Bangla.
 * Reading the PDF back needs the pdfinfo and pdftotext commands on the machine.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { test, type Page } from '@playwright/test';

import { SCANNER_TEXTS as S } from '../src/frame/scanner/texts';
import { RECEIPT_TEXTS as R, SALES_TEXTS as T } from '../src/sales/texts';
import config from '../playwright.config';
import { writeBarcodeVideo } from './barcodeVideo';
import {
  button,
  expect,
  field,
  openApp,
  saveScreen,
  setPrefs,
  settled,
  signUpAndSignIn,
  text,
} from './support';

/**
 * The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, add up to
 * 28 + 3 × 34 = 130, which needs 0 to reach a multiple of ten. A replacement code needs a matching
 * check digit, or a barcode reader will reject it.
 */
const CODE = '8901234567890';
const VIDEO = path.join(process.env.E2E_OUT || 'test-results', `ean13-${CODE}.y4m`);
fs.mkdirSync(path.dirname(VIDEO), { recursive: true });
writeBarcodeVideo(VIDEO, CODE);

// Chromium's fake camera shows the barcode; the camera is allowed for this page.
const base = config.use?.launchOptions ?? {};
// These launch options replace the configured ones, so the base options and their arguments are
// spread in first. They apply to the whole browser, and Playwright does not accept them inside a
// describe block.
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.resolve(VIDEO)}`,
    ],
  },
  permissions: ['camera'],
});

/**
 * Works through the English labels, so it has to run before a test switches the language. The
 * selling price of 70 is what a scan later puts in the cart.
 */
async function addScannableRice(page: Page) {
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
}

let pageErrors: string[] = [];
// Collects uncaught page exceptions from the start of each test. The list is emptied first, so one
// test's errors cannot fail the next.
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('a scanned code adds the product at its price, a keyboard scanner adds it again, and a reload keeps the cart', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'scanner', { company: 'Scan Stores' });
  await addScannableRice(page);

  await button(page, 'Sell Items').click();
  await button(page, S.scanCode.en).click();
  const rows = page.getByTestId('cart-row');
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('last-scanned')).toHaveText('Added: চাল মিনিকেট');
  // The code stays in front of the camera: it counts once.
  await page.waitForTimeout(1500);
  await expect(rows.getByText('1', { exact: true })).toBeVisible();
  await saveScreen(page, 'checkout-camera-412');
  await button(page, S.closeCamera.en).click();

  // A keyboard scanner types the code and Enter into the search.
  const search = field(page, T.searchHint.en);
  await search.fill(CODE);
  await search.press('Enter');
  // An emptied field shows that Enter was taken as a scan. The row count stays at one while its
  // quantity rises to 2, and 2 × 70 = 140.
  await expect(search).toHaveValue('');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByText('2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('৳140.0');

  await search.fill('0000000000000');
  await search.press('Enter');
  await expect(text(page, S.noProductWithCode.en)).toBeVisible();

  await page.reload();
  // Passes on the current address without its scheme and host, so the app reopens on the same
  // screen.
  await openApp(page, page.url().replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await expect(page.getByTestId('cart-row').getByText('2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('৳140.0');

  // The sale, then its receipt from the success bar: the picture and the 80 mm PDF.
  await button(page, T.confirmSell.en).click();
  await settled(text(page, T.confirmSale.en));
  await button(page, T.confirm.en).click();
  await expect(text(page, T.saleCompleted.en)).toBeVisible();
  await button(page, R.share.en).click();
  await expect(page.getByTestId('receipt-image')).toBeVisible();
  await settled(page.getByTestId('receipt-image'));
  await saveScreen(page, 'checkout-receipt-412');

  // The wait is set up before the click and awaited after it; a download that began sooner would
  // otherwise be missed.
  const picture = page.waitForEvent('download');
  await button(page, R.image.en).click();
  const png = await picture;
  expect(png.suggestedFilename()).toMatch(/^receipt-INV\d+\.png$/);
  const pngFile = path.join(path.dirname(VIDEO), 'receipt.png');
  await png.saveAs(pngFile);
  const bytes = fs.readFileSync(pngFile);
  // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3. Width and
  // height are big-endian numbers at offsets 16 and 20, after the signature and the header chunk's
  // length and type.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The picture is the receipt's 80 mm width (302 px at 96 dpi, this page's pixel ratio 1).
  expect(bytes.readUInt32BE(16)).toBe(302);
  expect(bytes.readUInt32BE(20)).toBeGreaterThan(200);

  await button(page, T.invoices.en).click();
  await page
    .getByRole('button', { name: /^Share receipt: INV/ })
    .first()
    .click();
  const document = page.waitForEvent('download');
  await button(page, R.pdf.en).click();
  const pdf = await document;
  expect(pdf.suggestedFilename()).toMatch(/^receipt-INV\d+\.pdf$/);
  const pdfFile = path.join(path.dirname(VIDEO), 'receipt.pdf');
  await pdf.saveAs(pdfFile);
  const info = execFileSync('pdfinfo', [pdfFile], { encoding: 'utf8' });
  // A PDF measures in points, 72 to the inch, so 80 mm is 80 / 25.4 × 72 = 226.77. The height
  // follows the receipt's content and is left open.
  expect(info).toMatch(/Page size:\s+226\.77\d* x \d+/);
  const words = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' });
  for (const line of ['Scan Stores', 'Phone: 01811223344', '2 x TK 70.0', 'TK 140.0', 'Total', 'TK 140.00'])
    expect(words).toContain(line);
});

test.describe('without the camera', () => {
  // Permissions belong to the browser context, so they can be overridden for this block while the
  // fake camera stays in place.
  test.use({ permissions: [] });

  test('a refused camera says so in Bangla and the code can still be typed; the receipt in Bangla-dark at 360', async ({
    page,
  }) => {
    await signUpAndSignIn(page, 'noscan', { company: 'দোকান ঘর' });
    await addScannableRice(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await setPrefs(page, { isBangla: true, isDarkMode: true });
    await button(page, 'বিক্রি').click();
    await button(page, S.scanCode.bn).click();
    await expect(text(page, S.cameraDenied.bn)).toBeVisible();
    await expect(page.getByTestId('code-scanner-video')).toHaveCount(0);
    const search = field(page, T.searchHint.bn);
    await search.fill(CODE);
    await search.press('Enter');
    await expect(page.getByTestId('cart-row')).toHaveCount(1);
    await saveScreen(page, 'checkout-refused-bn-dark-360');
    await button(page, T.confirmSell.bn).click();
    await settled(text(page, T.confirmSale.bn));
    await button(page, T.confirm.bn).click();
    await button(page, R.share.bn).click();
    await settled(page.getByTestId('receipt-image'));
    await expect(page.getByTestId('receipt-image').getByText('চাল মিনিকেট')).toBeVisible();
    await saveScreen(page, 'checkout-receipt-bn-dark-360');
  });
});
