import fs from 'fs';

import { test, type Page } from '@playwright/test';

import { readPdf } from '../src/pdf/testSupport';
import {
  expect,
  saveScreen,
  setPrefs,
  settled,
  shopFile,
  signUpAndSignIn,
  uploadThroughProfile,
} from './support';

// Every export button of the app, each caught as the PDF the page hands to the browser (the
// object URL of the print frame or of the download), read back and checked for its texts.
const COMPANY = 'Karim Traders';
const DAL = 'মসুর ডাল';
const OUT = process.env.E2E_OUT ?? 'test-results';
const ACCOUNT = { company: COMPANY, password: 'print pass 1', phone: '01711223355' };

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true });
declare global {
  interface Window {
    __pdfs: string[];
    __printCalls: number;
    __workerDocuments: number;
  }
}

// Keeps every PDF blob the page makes an object URL of, as base64. The print dialog of a PDF frame
// crashes headless Chromium, so a print frame's print() is only counted.
async function catchPdfs(page: Page) {
  await page.addInitScript(() => {
    window.__pdfs = [];
    window.__printCalls = 0;
    // Documents finished by a worker: the page's own thread did not make them.
    window.__workerDocuments = 0;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent) => {
          if ((e.data as { type?: string } | null)?.type === 'done') window.__workerDocuments += 1;
        });
      }
    };
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const real = frameWindow.get!.call(this) as Window | null;
        if (!real || !this.src.startsWith('blob:')) return real;
        return {
          focus: () => real.focus(),
          print: () => {
            window.__printCalls += 1;
          },
        };
      },
    });
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') {
        const slot = window.__pdfs.push('') - 1;
        const reader = new FileReader();
        reader.onload = () => (window.__pdfs[slot] = String(reader.result).split(',')[1]);
        reader.readAsDataURL(obj);
      }
      return make(obj);
    };
  });
}

// The n-th PDF the page made (from 0), once it has been read.
async function pdfNumber(page: Page, n: number, name: string) {
  await expect
    .poll(() => page.evaluate((i) => window.__pdfs[i] ?? '', n).then((b) => b.length > 0))
    .toBe(true);
  const bytes = new Uint8Array(Buffer.from(await page.evaluate((i) => window.__pdfs[i], n), 'base64'));
  fs.mkdirSync(`${OUT}/pdfs`, { recursive: true });
  fs.writeFileSync(`${OUT}/pdfs/${name}.pdf`, bytes);
  return readPdf(bytes);
}

const pdfCount = (page: Page) => page.evaluate(() => window.__pdfs.length);
const printCalls = (page: Page) => page.evaluate(() => window.__printCalls);

async function newProduct(
  page: Page,
  category: string,
  name: string,
  price: string,
  quantity: string,
  alert: string,
) {
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill(category);
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill(price);
  await field(page, 'Quantity').fill(quantity);
  await field(page, 'Set Low Stock Alert').fill(alert);
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();
}

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('inventory, stock alert report, one invoice and all invoices as PDFs', async ({ page }) => {
  await catchPdfs(page);
  await signUpAndSignIn(page, 'printer', ACCOUNT);
  await newProduct(page, 'Stationery', 'Blue pen', '10', '8', '5');
  await newProduct(page, 'ডাল', DAL, '90', '2', '5');

  // Sell 3 pens at 15: stock 5 left, at the alert level.
  // The sell page now and then shows no hit for a search typed as it opens; opened again, it does.
  await expect(async () => {
    if (await button(page, 'Sell Items').isVisible()) await button(page, 'Sell Items').click();
    await expect(text(page, 'CART')).toBeVisible();
    await field(page, 'Search Product by ID or Name').fill('pen');
    try {
      await expect(button(page, 'Blue pen')).toBeVisible({ timeout: 3000 });
    } catch (e) {
      await page.goBack();
      throw e;
    }
  }).toPass({ timeout: 45_000 });
  await button(page, 'Blue pen').click();
  await expect(text(page, 'Selected: Blue pen')).toBeVisible();
  await field(page, 'Selling Price (per unit)').fill('15');
  await field(page, 'Quantity').fill('3');
  await button(page, 'Add to Cart').click();
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();

  // The invoice list: one card's PDF, then all listed.
  await button(page, 'Invoices').click();
  const card = page.getByTestId('invoice-card');
  await expect(card).toHaveCount(1);
  const number = /INV\d{13}/.exec((await card.getByText(/^Invoice #: /).textContent()) ?? '')?.[0] ?? '';
  expect(number).toMatch(/^INV\d{13}$/);
  await saveScreen(page, 'pdf-invoices-light-en');
  await button(page, `Export PDF: ${number}`).click();
  const one = await pdfNumber(page, 0, 'invoice');
  expect(one).toHaveLength(1);
  // The account's phone stands under the shop's name, beside the time; the number has a line of its own.
  expect(one[0].lines.slice(2, 4)).toEqual([
    `Phone: ${ACCOUNT.phone} | Time: ${/\d{2}:\d{2} [AP]M/.exec(one[0].lines.join(' '))?.[0]}`,
    `Invoice NO: ${number}`,
  ]);
  expect(one[0].lines).toContain('Blue pen | 3 | TK 15.0 | TK 45.0');
  expect(one[0].lines).toContain('Total   TK 45.00');
  expect(one[0].lines[1]).toMatch(new RegExp(`^${COMPANY} \\| Date: \\d{2} [A-Z][a-z]+ \\d{4}$`));
  await expect.poll(() => printCalls(page)).toBe(1);
  expect(await page.evaluate(() => window.__workerDocuments)).toBe(1);

  await button(page, "Export All PDF'S").click();
  const all = await pdfNumber(page, 1, 'invoices-all');
  expect(all).toHaveLength(1);
  expect(all[0].lines).toContain('Total   TK 45.00');

  // Nothing listed: said, and no document made.
  await field(page, 'Search by product ID or name').fill('sugar');
  await expect(text(page, 'No invoices yet.')).toBeVisible();
  await button(page, "Export All PDF'S").click();
  await expect(text(page, 'No invoices to export.')).toBeVisible();
  expect(await pdfCount(page)).toBe(2);
  expect(await printCalls(page)).toBe(2);

  // The inventory as shown, every category on its own page.
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expect(text(page, 'Stationery')).toBeVisible();
  await saveScreen(page, 'pdf-inventory-light-en');
  await button(page, 'Export as PDF').click();
  const inventory = await pdfNumber(page, 2, 'inventory');
  expect(inventory).toHaveLength(2);
  expect(inventory[0].lines.slice(0, 4)).toEqual(['INVENTORY', COMPANY, 'Stationery', 'Blue pen']);
  expect(inventory[0].lines).toContain('Quantity: | 5 KG');
  // The pens left are the 5 of the opening entry, at 10 each.
  expect(inventory[0].lines).toContain('Total Stock Value:  TK 50.00');
  expect(inventory[0].lines).toContain('Powered by: Tirovanek');
  expect(inventory[1].lines.slice(0, 2)).toEqual(['INVENTORY', COMPANY]);

  // The stock alert report, handed over as its file.
  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Low Stock Alerts').click();
  await expect(text(page, 'Blue pen - 5 left (Reorder at 5)')).toBeVisible();
  const download = page.waitForEvent('download');
  await button(page, 'Export Stock Alert Report').click();
  expect((await download).suggestedFilename()).toBe('stock_alert_report.pdf');
  const report = await pdfNumber(page, 3, 'stock-alert-report');
  expect(report[0].lines[0]).toBe(`${COMPANY} - Stock Alert Report`);
  expect(report[0].lines).toContain('Product Name | Current Stock | Alert Level');
  expect(report[0].lines).toContain('Blue pen | 5 | 5');
  expect(report[0].lines).toContain('Fastest Moving Products: Blue pen');
  await saveScreen(page, 'pdf-low-stock-light-en');

  // The report on screen: today's sale, all products.
  await page.getByRole('tab', { name: 'Reports' }).click();
  await expect(text(page, 'Total Revenue: ৳45.00')).toBeVisible();
  await saveScreen(page, 'pdf-report-light-en');
  await button(page, 'Export Report (PDF)').click();
  const analytics = await pdfNumber(page, 4, 'analytics');
  expect(analytics).toHaveLength(1);
  expect(analytics[0].lines.slice(0, 2)).toEqual([COMPANY, 'Daily All Products Report']);
  expect(analytics[0].lines[2]).toMatch(/^Generated on \d{4}-\d{2}-\d{2}$/);
  for (const line of [
    'Total Revenue | TK45.00',
    'Total Sales | 3 units',
    'Cost of Goods Sold (COGS) | TK30.00',
    'Gross Profit | TK15.00',
    'Profit Margin | 33.33%',
    'Best-Selling Product | Blue pen',
    'Powered by Tirovanek',
    // The screen's charts above the tables, made in the worker from the screen's series.
    'Revenue and profit over time',
    'Revenue | Profit',
    'Top products by revenue',
    'Blue pen | ৳ 45.00',
  ]) {
    expect(analytics[0].lines).toContain(line);
  }
  expect(analytics[0].lines.indexOf('Top products by revenue')).toBeLessThan(
    analytics[0].lines.indexOf('Analytics Summary'),
  );
  expect(await printCalls(page)).toBe(4);
});

test('Bangla and dark: the buttons in Bangla make the same English documents', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await catchPdfs(page);
  await signUpAndSignIn(page, 'printer2', ACCOUNT);
  await newProduct(page, 'ডাল', DAL, '90', '2', '5');
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await page.getByRole('tab', { name: 'পণ্য তালিকা' }).click();
  await expect(text(page, 'ডাল')).toBeVisible();
  await saveScreen(page, 'pdf-inventory-dark-bn-360');
  await button(page, 'পিডিএফ রপ্তানি করুন').click();
  const inventory = await pdfNumber(page, 0, 'inventory-bangla');
  expect(inventory[0].lines[0]).toBe('INVENTORY');
  expect(inventory[0].lines).toContain('Stock History:');
  expect(inventory[0].lines.filter((l) => /^TK 90\.0 \| 2 \| \d{4}-\d{2}-\d{2}$/.test(l))).toHaveLength(1);

  await page.getByRole('tab', { name: 'হোম' }).click();
  await button(page, 'নিম্ন স্টক সতর্কতা').click();
  await expect(text(page, `${DAL} - 2 কেজি বাকি (পুনর্বিন্যাস সীমা 5)`)).toBeVisible();
  await saveScreen(page, 'pdf-low-stock-dark-bn-360');
  const download = page.waitForEvent('download');
  await button(page, 'স্টক রিপোর্ট এক্সপোর্ট করুন').click();
  expect((await download).suggestedFilename()).toBe('stock_alert_report.pdf');
  const report = await pdfNumber(page, 1, 'stock-alert-report-bangla');
  expect(report[0].lines.slice(0, 3)).toEqual([
    `${COMPANY} - Stock Alert Report`,
    'Low Stock Products',
    'Product Name | Current Stock | Alert Level',
  ]);
  expect(report[0].lines).toContain('Fastest Moving Products:');

  // No sale yet: "Export All PDF'S" says so in Bangla and makes no document.
  await page.goBack();
  await button(page, 'বিক্রি').click();
  await button(page, 'চালানসমূহ').click();
  await expect(text(page, 'এখনও কোনো চালান নেই।')).toBeVisible();
  await button(page, 'সব পিডিএফ রপ্তানি').click();
  await expect(text(page, 'রপ্তানি করার মতো কোনো চালান নেই।')).toBeVisible();
  await saveScreen(page, 'pdf-invoices-dark-bn-360');
  expect(await pdfCount(page)).toBe(2);
});

// A button at the end of a long virtualised list: scrolled to, and clicked once it stays put.
async function clickAtListEnd(page: Page, name: string) {
  const target = button(page, name);
  await expect(async () => {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 20_000);
    await expect(target).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await target.click();
}

// 501 invoices of today and 300 products of 12 purchases in three categories (every other one
// with a Bangla name): enough for the question before "Export All PDF'S" and for a document that takes a while.
function bigShop(userId: string): Buffer {
  return shopFile((db) => {
    const product = db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
       VALUES (?, ?, ?, 10, 20, 'KG', ?, '2024-05-01T09:00:00.000')`,
    );
    const entry = db.prepare(
      `INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
       VALUES (?, 10, 10, 10, '', '2024-05-01T09:00:00.000', ?)`,
    );
    for (let i = 0; i < 300; i++) {
      const code = String(20000 + i);
      const name = i % 2 ? `Family ${DAL} ${i}` : `Rice ${i}`;
      product.run(code, name, ['Grocery', 'ডাল', 'Oil'][i % 3], userId);
      // A long history each: the document takes long enough to be watched and cancelled.
      for (let e = 0; e < 12; e++) entry.run(code, userId);
    }
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const sale = db.prepare(
      `INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
         date_sold, time_sold, user_id) VALUES (?, '20000', 'Rice 0', 1, 15, 10, 15, ?, '10:00:00', ?)`,
    );
    for (let i = 0; i < 501; i++) sale.run(`INV${1718000000000 + i}`, day, userId);
  });
}

test('many invoices: asked first, made with its progress, cancelled, and downloads by name', async ({
  page,
}) => {
  await catchPdfs(page);
  // A browser without a PDF viewer downloads what it would print: the names show.
  await page.addInitScript(() => Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false }));
  await signUpAndSignIn(page, 'printer3', ACCOUNT);
  await uploadThroughProfile(page, { name: 'shop.db', buffer: bigShop('printer3') });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await button(page, 'Sell Items').click();
  await button(page, 'Invoices').click();
  await expect(page.getByTestId('total-sales')).toBeVisible({ timeout: 30_000 });
  const question = text(page, 'This will make a PDF of 501 invoices. Filter by a day to export fewer.');
  // The button sits below a long virtualised list, which may still move as the click lands.
  await expect(async () => {
    if (!(await question.isVisible())) await button(page, "Export All PDF'S").click();
    await expect(question).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await saveScreen(page, 'pdf-export-all-question-light-en');
  expect(await pdfCount(page)).toBe(0);
  const downloadAll = page.waitForEvent('download', { timeout: 60_000 });
  await button(page, 'Export anyway').click();
  await expect(page.getByText(/^Preparing PDF… \d+%$/)).toBeVisible();
  await expect(question).toBeHidden();
  await page.waitForTimeout(300);
  await saveScreen(page, 'pdf-progress-light-en');
  expect((await downloadAll).suggestedFilename()).toMatch(/^invoices-\d{4}-\d{2}-\d{2}\.pdf$/);
  const all = await pdfNumber(page, 0, 'invoices-501');
  expect(all).toHaveLength(501);
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.__workerDocuments)).toBe(1);

  const oneButton = page.getByRole('button', { name: /^Export PDF: INV\d+$/ }).first();
  const one = /INV\d+/.exec((await oneButton.getAttribute('aria-label')) ?? '')?.[0];
  const downloadOne = page.waitForEvent('download');
  await oneButton.click();
  expect((await downloadOne).suggestedFilename()).toBe(`${one}.pdf`);

  // The inventory in Bangla and dark at 360: the dialog's own texts, then Cancel.
  await page.setViewportSize({ width: 360, height: 800 });
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await page.getByRole('tab', { name: 'পণ্য তালিকা' }).click();
  await expect(text(page, 'Grocery')).toBeVisible();
  const made = await pdfCount(page);
  // Pressed again only while nothing shows that it started: on a busy machine the list may still
  // move under the click.
  const started = async () =>
    (await page.getByTestId('progress-dialog').isVisible()) || (await pdfCount(page)) > made;
  await expect(async () => {
    if (!(await started())) await clickAtListEnd(page, 'পিডিএফ রপ্তানি করুন');
    await expect.poll(started, { timeout: 3000 }).toBe(true);
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText(/^পিডিএফ তৈরি হচ্ছে… \d+%$/)).toBeVisible();
  await saveScreen(page, 'pdf-progress-dark-bn-360');
  await button(page, 'বাতিল').click();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await pdfCount(page)).toBe(made);

  // Made to the end, in English at 412: inventory-<day>.pdf.
  await page.setViewportSize({ width: 412, height: 915 });
  await setPrefs(page, { isBangla: false, isDarkMode: false });
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expect(text(page, 'Grocery')).toBeVisible();
  const downloadInventory = page.waitForEvent('download', { timeout: 60_000 });
  await expect(async () => {
    if (!(await started())) await clickAtListEnd(page, 'Export as PDF');
    await expect.poll(started, { timeout: 3000 }).toBe(true);
  }).toPass({ timeout: 30_000 });
  expect((await downloadInventory).suggestedFilename()).toMatch(/^inventory-\d{4}-\d{2}-\d{2}\.pdf$/);
  const inventory = await pdfNumber(page, made, 'inventory-300');
  expect(inventory.flatMap((p) => p.lines)).toContain(`Family ${DAL} 1`);

  const downloadReport = page.waitForEvent('download');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await button(page, 'Export Report (PDF)').click();
  expect((await downloadReport).suggestedFilename()).toMatch(/^report-daily-\d{4}-\d{2}-\d{2}\.pdf$/);

  // The question in Bangla and dark at 360; its Cancel makes nothing.
  await page.setViewportSize({ width: 360, height: 800 });
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await page.getByRole('tab', { name: 'হোম' }).click();
  await button(page, 'বিক্রি').click();
  await button(page, 'চালানসমূহ').click();
  const asked = text(page, 'এতে 501টি চালানের পিডিএফ তৈরি হবে। কম চালান রপ্তানি করতে একটি দিন বেছে নিন।');
  const before = await pdfCount(page);
  await expect(async () => {
    if (!(await asked.isVisible())) await button(page, 'সব পিডিএফ রপ্তানি').click();
    await expect(asked).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 60_000 });
  await expect(button(page, 'তবুও রপ্তানি করুন')).toBeVisible();
  await page.waitForTimeout(300);
  await saveScreen(page, 'pdf-export-all-question-dark-bn-360');
  await button(page, 'বাতিল').click();
  await expect(asked).toBeHidden();
  expect(await pdfCount(page)).toBe(before);
});
