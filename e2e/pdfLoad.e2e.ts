// The bench shop's PDFs in the web build: the inventory of every product and the stock alert
// report, timed from the press to the download, with the longest task the page ran meanwhile (the
// page answers throughout when no task is long). A measurement, not a check for CI: it runs only
// with LOAD_SHOP=1.
//   LOAD_SHOP=1 LOAD_SCALES=1 E2E_DIST=... E2E_PORT=... bash scripts/e2e.sh e2e/pdfLoad.e2e.ts
import { test, type Page } from '@playwright/test';

import { benchShopFiles, button, expect, signUpAndSignIn, text, uploadThroughProfile } from './support';

const enabled = process.env.LOAD_SHOP === '1';
const scales = (process.env.LOAD_SCALES ?? '1').split(',').filter(Boolean).map(Number);
const LONG = { timeout: 600_000 };

declare global {
  interface Window {
    __longest: number;
  }
}

// A button at the end of a long virtualised list, scrolled to until it stays put: the scrolling
// is done before the press is timed.
async function scrollToListEnd(page: Page, name: string) {
  const target = button(page, name).last();
  await expect(async () => {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 200_000);
    await expect(target).toBeInViewport({ timeout: 1000 });
  }).toPass(LONG);
  await page.waitForTimeout(500);
  return target;
}

async function timed(page: Page, press: () => Promise<void>) {
  await page.evaluate(() => (window.__longest = 0));
  const download = page.waitForEvent('download', LONG);
  const t0 = Date.now();
  await press();
  const file = await download;
  const ms = Date.now() - t0;
  const longest = await page.evaluate(() => window.__longest);
  return { ms, longest, name: file.suggestedFilename() };
}

for (const scale of scales) {
  test(`the bench shop at ×${scale}: its PDFs, timed`, async ({ page }) => {
    test.skip(!enabled, 'set LOAD_SHOP=1 to measure the PDFs on the bench shop');
    test.setTimeout(1_800_000);
    const { lean } = benchShopFiles(scale);
    await page.addInitScript(() => {
      // Downloaded rather than printed, so that the end can be seen.
      Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false });
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await signUpAndSignIn(page, 'shop1', { company: `Bench Shop ×${scale}` });
    await uploadThroughProfile(page, lean);
    await expect(text(page, 'Restoring…')).toBeHidden(LONG);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible(LONG);

    await page.getByRole('tab', { name: 'Inventory' }).click();
    await expect(page.getByTestId('product-row').first()).toBeVisible(LONG);
    await page.waitForTimeout(2000);
    const exportInventory = await scrollToListEnd(page, 'Export as PDF');
    const inventory = await timed(page, () => exportInventory.click());

    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Low Stock Alerts').click();
    await expect(page.getByTestId('stock-report')).toBeVisible(LONG);
    await expect(page.getByText(/^Current Stock Value: ৳/)).toBeVisible(LONG);
    await page.waitForTimeout(2000);
    const exportLowStock = await scrollToListEnd(page, 'Export Stock Alert Report');
    const lowStock = await timed(page, () => exportLowStock.click());

    console.log(
      `×${scale} in the browser: inventory PDF ${(inventory.ms / 1000).toFixed(1)} s ` +
        `(longest task ${inventory.longest.toFixed(0)} ms, ${inventory.name}); stock alert report ` +
        `${(lowStock.ms / 1000).toFixed(1)} s (longest task ${lowStock.longest.toFixed(0)} ms)`,
    );
  });
}
