import fs from 'fs';
import path from 'path';

import { test, type Locator, type Page } from '@playwright/test';

import { expect, openApp, setPrefs } from './support';

// The whole signed-in app as a user sees it: every screen in both languages and themes, at a
// common phone width and at the narrowest one we support, after a reload on each.

const COMPANY = 'Tour Variety Store';
const USER = 'tourist';
const PASSWORD = 'tour pass 1';
const BANGLA = 'মসুর ডাল';
const LONG = 'Extra Long Premium Quality Basmati Rice Family Pack Special Edition';
const CUSTOMER = 'রহিম উদ্দিন';

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).last();

const SHOTS = path.join(process.env.E2E_OUT || 'test-results', 'screens');
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `tour-${name}.png`) });
}

const settled = (locator: Locator) =>
  expect
    .poll(() =>
      locator.evaluate((el) => {
        let o = 1;
        for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
        return o;
      }),
    )
    .toBe(1);

// A missing control fails its step at once rather than at the end of the whole tour.
test.use({ actionTimeout: 15_000 });

let problems: string[] = [];
function watch(page: Page) {
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
}
test.beforeEach(() => {
  problems = [];
});
test.afterEach(() => expect(problems).toEqual([]));

// How far the page reaches past the right edge of the window: the page zoomed out to a wider
// layout, or a drawn element cut off at the edge (outside any sideways-scrolling list).
const overflow = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    let over = Math.max(0, document.documentElement.scrollWidth - width, innerWidth - width);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= width + 1 || !el.checkVisibility({ opacityProperty: true })) continue;
      let scroller = false;
      for (let n = el.parentElement; n && !scroller; n = n.parentElement)
        scroller = /(auto|scroll)/.test(getComputedStyle(n).overflowX);
      if (!scroller) over = Math.max(over, Math.round(r.right - width));
    }
    return over;
  });

// Buttons, tabs and ticks smaller than a fingertip (44 × 44) among those drawn on screen.
async function smallTargets(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=button],[role=tab],[role=checkbox],[role=menuitem]'))
      .filter((e) => e.checkVisibility())
      // A ring around a small control that takes its taps counts as its touch area.
      .map((e) => {
        const ring = e.parentElement;
        const wide =
          ring && getComputedStyle(ring).cursor === 'pointer' ? ring.getBoundingClientRect() : null;
        const own = e.getBoundingClientRect();
        return { e, r: wide && wide.width >= own.width && wide.height >= own.height ? wide : own };
      })
      .filter(
        ({ r }) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && (r.width < 44 || r.height < 44),
      )
      .map(
        ({ e, r }) =>
          `${e.getAttribute('aria-label') ?? e.textContent} ${Math.round(r.width)}×${Math.round(r.height)}`,
      ),
  );
}

// Latin words drawn on screen: in Bangla only names, numbers and the like should be left.
const latinTexts = (page: Page) =>
  page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!el || !/[A-Za-z]{2,}/.test(t)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      out.add(t);
    }
    for (const el of Array.from(document.querySelectorAll('input, textarea'))) {
      const ph = el.getAttribute('placeholder') || el.getAttribute('aria-label') || '';
      if (/[A-Za-z]{2,}/.test(ph)) out.add(`[field] ${ph}`);
    }
    return [...out];
  });

// What stays of those texts once the shop's own data and the marks that are English in both
// languages are taken out (the invoice number, AM/PM, month names, "ID", "COGS", "PDF").
function englishLeft(texts: string[]): string[] {
  const data = [COMPANY, USER, LONG, 'Sugar', 'Grocery', 'Damaged packet'];
  return texts.filter((t) => {
    let rest = t;
    for (const d of data) rest = rest.split(d).join(' ');
    rest = rest.replace(
      /INV\d+|\b(AM|PM|ID|COGS|PDF|Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/g,
      ' ',
    );
    return /[A-Za-z]{2,}/.test(rest);
  });
}

async function newProduct(
  page: Page,
  category: string,
  name: string,
  price: string,
  quantity: string,
  alert?: string,
) {
  await field(page, 'Enter Category').fill(category);
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill(price);
  await field(page, 'Quantity').fill(quantity);
  if (alert) await field(page, 'Set Low Stock Alert').fill(alert);
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await expect(page.getByText('Confirm Product Details', { exact: true })).toHaveCount(0);
  await expect(field(page, 'Product Name')).toHaveValue('');
}

// Each screen by its address, with a text that only it shows, in English and in Bangla.
const SCREENS: [string, string, string][] = [
  ['home', 'Quick Panel', 'দ্রুত অ্যাকশন'],
  ['new-product', 'Add Product', 'পণ্য যোগ করুন'],
  ['new-item', 'Add Item', 'আইটেম যোগ করুন'],
  ['sell', 'CART', 'কার্ট'],
  ['invoices', 'Invoices', 'চালান তালিকা'],
  ['inventory', 'EDIT', 'সম্পাদনা করুন'],
  ['reports', 'Sales & Profit Report', 'বিক্রয় ও লাভের রিপোর্ট'],
  ['low-stock', 'Low Stock Alerts', 'নিম্ন স্টক সতর্কতা'],
  ['notes', 'Add Note', 'নোট যোগ করুন'],
  ['return-item', 'Process Return', 'ফেরত সম্পন্ন করুন'],
  ['return-history', 'Return List', 'ফেরতের তালিকা'],
  ['profile', 'User Information', 'ব্যবহারকারীর তথ্য'],
  ['customers', 'Add customer', 'কাস্টমার যোগ করুন'],
];

// Scrolls every scrolling area of the screen to its end; then nothing may sit behind the bottom
// bar: each scrolling area must end above it.
async function scrollToEnd(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bars = Array.from(document.querySelectorAll('[role="tablist"]')).filter((b) => b.checkVisibility());
    const barTop = bars.length ? bars[bars.length - 1].getBoundingClientRect().top : innerHeight;
    const hidden: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      if (!el.checkVisibility()) continue;
      el.scrollTop = el.scrollHeight;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > barTop + 1)
        hidden.push(`scroll area ends ${Math.round(r.bottom - barTop)}px under the bar`);
    }
    return hidden;
  });
}

async function signUpAndIn(page: Page) {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await field(page, 'Company Name *').fill(COMPANY);
  await field(page, 'User Name *').fill(USER);
  await field(page, 'Phone Number *').fill('01711223344');
  await field(page, 'Password *').fill(PASSWORD);
  await field(page, 'Confirm Password *').fill(PASSWORD);
  await button(page, 'Sign up').click();
  await expect(button(page, 'Login')).toBeVisible();
  await field(page, 'User Name').fill(USER);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expect(page.getByTestId('page-header').getByText(COMPANY)).toBeVisible();
}

// Three products (a Bangla name, a long name, one low on stock), a sale of two lines, a return.
async function stockTheShop(page: Page) {
  await button(page, 'Add New Product').click();
  await newProduct(page, 'ডাল', BANGLA, '120', '30', '40');
  await newProduct(page, 'Grocery', LONG, '95.5', '12');
  await newProduct(page, 'Grocery', 'Sugar', '110', '3', '5');
  await page.goBack();

  await button(page, 'Sell Items').click();
  for (const [name, price, qty] of [
    [BANGLA, '140', '4'],
    [LONG, '120', '2'],
  ]) {
    await field(page, 'Search Product by ID or Name').fill(name.slice(0, 5));
    await button(page, name).click();
    await field(page, 'Selling Price (per unit)').fill(price);
    await field(page, 'Quantity').fill(qty);
    await button(page, 'Add to Cart').click();
  }
  await expect(page.getByTestId('cart-row')).toHaveCount(2);
  await shot(page, 'sell-cart-412-en-light');
  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, 'sell-cart-360-en-light');
  expect(await overflow(page)).toBe(0);
  await page.setViewportSize({ width: 412, height: 915 });
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await shot(page, 'sell-dialog-412-en-light');
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();

  // The dashboard opened by the Home tab reads the sale: 4 × 140 + 2 × 120.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(text(page, '৳ 800.00')).toBeVisible();
  await shot(page, 'home-after-sale-412-en-light');

  await button(page, 'Return Item').click();
  await field(page, 'Search Product by ID or Name').fill('মসুর');
  await text(page, BANGLA).click();
  await field(page, 'Return Quantity').fill('1');
  await field(page, 'Return Sell Price').fill('140');
  await field(page, 'Reason for Return').fill('Damaged packet');
  await button(page, 'Process Return').click();
  await settled(text(page, 'Confirm Return Details'));
  await shot(page, 'return-dialog-412-en-light');
  await button(page, 'Confirm').click();
  await expect(page.getByText('Item returned successfully')).toBeVisible();
}

// A sale on due to a new customer (one Sugar at 150, 50 paid) and a part payment of 20: the
// customer's page then has a balance and two ledger entries, the newest invoice a customer.
async function creditTheShop(page: Page) {
  await page.goto('/sell');
  await field(page, 'Search Product by ID or Name').fill('Sugar');
  await button(page, 'Sugar').click();
  await field(page, 'Selling Price (per unit)').fill('150');
  await field(page, 'Quantity').fill('1');
  await button(page, 'Add to Cart').click();
  await button(page, 'New customer').click();
  await settled(field(page, 'Name'));
  await field(page, 'Name').fill(CUSTOMER);
  await field(page, 'Phone').fill('01711-000111');
  await button(page, 'Save').click();
  await expect(page.getByTestId('chosen-customer')).toContainText(CUSTOMER);
  await field(page, 'Paid now (৳)').fill('50');
  await button(page, 'Confirm Sell').click();
  await settled(text(page, 'Confirm Sale'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Sale completed and inventory updated!')).toBeVisible();

  await page.goto('/customers');
  await page.getByTestId('customer-row').click();
  await button(page, 'Receive payment').click();
  await settled(field(page, 'Amount (৳)'));
  await field(page, 'Amount (৳)').fill('20');
  await button(page, 'Receive payment').click();
  await expect(text(page, 'Payment received.')).toBeVisible();
  await expect(page.getByTestId('ledger-entry')).toHaveCount(2);
}

// One screen as drawn and scrolled to its end: nothing past the right edge, no small targets at
// 360 wide, nothing behind the bottom bar, no English left in Bangla.
async function checkScreen(page: Page, name: string, bangla: boolean, narrow: boolean) {
  await page.waitForTimeout(400);
  await shot(page, name);
  const over = await overflow(page);
  if (over > 0) problems.push(`${name}: ${over}px past the right edge`);
  if (narrow) for (const t of await smallTargets(page)) problems.push(`${name}: small target ${t}`);
  for (const p of await scrollToEnd(page)) problems.push(`${name}: ${p}`);
  await page.waitForTimeout(200);
  await shot(page, `${name}-end`);
  if (bangla) for (const t of englishLeft(await latinTexts(page))) problems.push(`${name}: English "${t}"`);
}

test('every screen of the signed-in app, both languages and themes, at 412 and 360 wide', async ({
  page,
}) => {
  test.setTimeout(600_000);
  watch(page);
  await signUpAndIn(page);
  await stockTheShop(page);
  await creditTheShop(page);

  for (const look of [
    { lang: 'en', dark: false },
    { lang: 'en', dark: true },
    { lang: 'bn', dark: false },
    { lang: 'bn', dark: true },
  ]) {
    const bangla = look.lang === 'bn';
    await setPrefs(page, { isBangla: bangla, isDarkMode: look.dark });
    for (const size of [
      { width: 412, height: 915 },
      { width: 360, height: 800 },
    ]) {
      await page.setViewportSize(size);
      for (const [screen, en, bn] of SCREENS) {
        const name = `${screen}-${size.width}-${look.lang}-${look.dark ? 'dark' : 'light'}`;
        // Opened by its address: a reload on this screen.
        await page.goto(`/${screen}`);
        await expect(page.getByTestId('page-header').last().getByText(COMPANY)).toBeVisible();
        await expect(text(page, look.lang === 'bn' ? bn : en)).toBeVisible();
        await expect(page.getByRole('tab', { name: look.lang === 'bn' ? 'হোম' : 'Home' })).toBeVisible();
        await checkScreen(page, name, bangla, size.width === 360);
      }
      const suffix = `${size.width}-${look.lang}-${look.dark ? 'dark' : 'light'}`;

      // The pages opened from a row or a card rather than by address: the customer's ledger ...
      await page.goto('/customers');
      await page.getByTestId('customer-row').click();
      await expect(page.getByTestId('customer-balance')).toHaveText(bangla ? 'বাকি ৳80.00' : 'Owes ৳80.00');
      await expect(page.getByTestId('ledger-entry')).toHaveCount(2);
      await checkScreen(page, `customer-${suffix}`, bangla, size.width === 360);

      // ... and the return of the customer's invoice, a line picked.
      await page.goto('/invoices');
      await page
        .getByRole('button', { name: new RegExp(`^${bangla ? 'পণ্য ফেরত নিন' : 'Return items'}: INV`) })
        .first()
        .click();
      await page.getByRole('radio', { name: 'Sugar', exact: true }).click();
      await expect(field(page, bangla ? 'ফেরতের পরিমাণ' : 'Return Quantity')).toBeVisible();
      await checkScreen(page, `invoice-return-${suffix}`, bangla, size.width === 360);
    }
  }
});

// What a check of one moment found wrong: sideways scrolling at this width.
async function look(page: Page, name: string) {
  // A menu measures itself off to the side while it opens: only a width that stays counts.
  await expect
    .poll(() => overflow(page), { timeout: 3_000 })
    .toBe(0)
    .catch(async () => problems.push(`${name}: ${await overflow(page)}px past the right edge`));
  await page.waitForTimeout(300);
  await shot(page, name);
}

test('Bangla and dark at 360 wide: hits, cart, dialogs, pickers and menus; back, reload and a second tab', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  watch(page);
  await signUpAndIn(page);
  await stockTheShop(page);
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await page.setViewportSize({ width: 360, height: 800 });

  // Sell: the long name in the hits, the selected panel and the cart; the dialog, then Cancel.
  await page.goto('/sell');
  await field(page, 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন').fill('Extra');
  await expect(button(page, LONG)).toBeVisible();
  await look(page, 'bn-dark-360-sell-hits');
  await button(page, LONG).click();
  await expect(page.getByTestId('selected-panel')).toContainText(LONG);
  await look(page, 'bn-dark-360-sell-selected');
  await field(page, 'বিক্রয় মূল্য (প্রতি ইউনিট)').fill('150');
  await field(page, 'পরিমাণ').fill('1');
  await button(page, 'কার্টে যোগ করুন').click();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await expect(page.getByTestId('cart-total')).toHaveText('৳150.0');
  await look(page, 'bn-dark-360-sell-cart');
  expect(await smallTargets(page)).toEqual([]);
  await button(page, 'বিক্রি নিশ্চিত করুন').click();
  await settled(text(page, 'বাতিল'));
  await look(page, 'bn-dark-360-sell-dialog');
  await button(page, 'বাতিল').click();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  // The browser's back leaves the sell screen for the dashboard it was opened from.
  await page.goBack();
  await expect(text(page, 'দ্রুত অ্যাকশন')).toBeVisible();
  await expect(text(page, '৳ 800.00')).toBeVisible();

  // Invoices: the date filter's picker.
  await page.goto('/invoices');
  await expect(page.getByTestId('invoice-card')).toHaveCount(1);
  await button(page, 'তারিখ দিয়ে ফিল্টার করুন').click();
  await look(page, 'bn-dark-360-invoices-picker');
  await page.goBack();
  await expect(text(page, 'দ্রুত অ্যাকশন')).toBeVisible();

  // Inventory: a long row opened, edit mode, the delete dialog, then Cancel.
  await page.goto('/inventory');
  await page.getByRole('button', { name: new RegExp(`- ${LONG}$`) }).click();
  await expect(page.getByTestId('product-details')).toBeVisible();
  await look(page, 'bn-dark-360-inventory-open');
  await button(page, 'সম্পাদনা করুন').click();
  await button(page, 'মুছুন: Sugar').click();
  await settled(text(page, 'পণ্য মুছুন'));
  await look(page, 'bn-dark-360-inventory-delete');
  await button(page, 'বাতিল').click();
  await expect(page.getByTestId('product-row')).toHaveCount(3);

  // Reports: the product menu with the long name, then a custom range's picker.
  // On a slow phone the menu opens before the names have loaded; it must still fit once they arrive.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
  await page.goto('/reports');
  await page.getByTestId('product-dropdown').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByRole('menuitem', { name: LONG })).toBeVisible();
  await look(page, 'bn-dark-360-reports-products');
  await page.getByRole('menuitem', { name: LONG }).click();
  await page.getByTestId('period-dropdown').click();
  await page.getByRole('menuitem', { name: 'কাস্টম', exact: true }).click();
  await expect(page.getByTestId('date-range-button')).toBeVisible();
  await look(page, 'bn-dark-360-reports-custom');
  await page.getByTestId('date-range-button').click();
  await look(page, 'bn-dark-360-reports-picker');
  await page.reload();
  await expect(text(page, 'বিক্রয় ও লাভের রিপোর্ট')).toBeVisible();

  // Notes: a long note, shown whole.
  await page.goto('/notes');
  const note = 'সোমবার সকালে পাইকারি বাজার থেকে মসুর ডাল ও চিনি আনতে হবে, আর দোকানের ভাড়া দিতে হবে';
  await field(page, 'একটি নোট লিখুন...').fill(note);
  await button(page, 'নোট যোগ করুন').click();
  await expect(page.getByTestId('note-card')).toContainText(note);
  await look(page, 'bn-dark-360-notes');
  expect(await smallTargets(page)).toEqual([]);

  // Return item and history: their hints and summary in Bangla.
  await page.goto('/return-item');
  await expect(field(page, 'বিক্রয় মূল্য (ফেরতের)')).toBeVisible();
  await page.goto('/return-history');
  await expect(field(page, 'নাম বা আইডি দিয়ে খুঁজুন')).toBeVisible();
  await expect(text(page, 'বিক্রয়মূল্য (ফেরতকৃত): ৳140.00')).toBeVisible();
  // The period menu at the right edge stays inside the screen.
  await button(page, 'দৈনিক').click();
  await expect(page.getByRole('menuitem', { name: 'কাস্টম', exact: true })).toBeVisible();
  await look(page, 'bn-dark-360-return-periods');
  await page.getByRole('menuitem', { name: 'দৈনিক', exact: true }).click();
  // The hide dialog, then Cancel.
  await page.getByRole('button', { name: /^তালিকা থেকে সরান: / }).click();
  await settled(text(page, 'সরান'));
  await look(page, 'bn-dark-360-return-hide');
  await button(page, 'বাতিল').click();
  await expect(page.getByTestId('return-card')).toHaveCount(1);

  // Profile: the password and logout dialogs, each cancelled.
  await page.goto('/profile');
  await button(page, 'পাসওয়ার্ড পরিবর্তন করুন').click();
  await settled(text(page, 'বাতিল'));
  await look(page, 'bn-dark-360-profile-password');
  // Each eye button sits inside its own field.
  for (const hint of ['পুরাতন পাসওয়ার্ড', 'নতুন পাসওয়ার্ড', 'নতুন পাসওয়ার্ড নিশ্চিত করুন']) {
    const fieldBox = await field(page, hint).evaluate((el) => {
      const r = el.parentElement!.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    const eye = (await button(page, `Show ${hint}`).boundingBox())!;
    expect(eye.x + eye.width / 2).toBeGreaterThan(fieldBox.left);
    expect(eye.x + eye.width / 2).toBeLessThan(fieldBox.right);
  }
  await button(page, 'বাতিল').click();
  await button(page, 'লগআউট করুন').click();
  await settled(text(page, 'বাতিল'));
  await look(page, 'bn-dark-360-profile-logout');
  await button(page, 'বাতিল').click();
  await button(page, 'বাংলা').click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  await look(page, 'bn-dark-360-profile-languages');
  await page.getByRole('menuitem', { name: 'বাংলা' }).click();

  // The unit menu of a new product.
  await page.goto('/new-product');
  await button(page, 'একক: কেজি').click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await look(page, 'bn-dark-360-new-product-units');
  await page.keyboard.press('Escape');

  // A second tab of the same browser is told the shop is open elsewhere; the first keeps working.
  const second = await context.newPage();
  watch(second);
  await second.setViewportSize({ width: 360, height: 800 });
  await openApp(second, '/home');
  await expect(second.getByRole('alert')).toBeVisible();
  await look(second, 'bn-dark-360-second-tab');
  await second.close();
  await page.getByRole('tab', { name: 'হোম' }).click();
  await expect(text(page, '৳ 800.00')).toBeVisible();
  await look(page, 'bn-dark-360-home-after');
});

test('the signed-out screens at 360 wide, light and dark', async ({ page }) => {
  watch(page);
  await page.setViewportSize({ width: 360, height: 800 });
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    await openApp(page);
    await setPrefs(page, { isDarkMode: dark });
    await expect(button(page, 'Sign Up')).toBeVisible();
    await look(page, `landing-360-${theme}`);
    await button(page, 'Sign Up').click();
    await expect(field(page, 'Confirm Password *')).toBeVisible();
    await button(page, 'Sign up').click();
    await look(page, `sign-up-errors-360-${theme}`);
    // The back arrow stands out from the screen: black on the light one, white on the dark one.
    const arrow = await button(page, 'Back').evaluate(
      (el) => getComputedStyle(el.querySelector('div') ?? el).color,
    );
    expect(arrow).toBe(dark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
    await page.goBack();
    await button(page, 'Login').click();
    await expect(field(page, 'User Name')).toBeVisible();
    await look(page, `login-360-${theme}`);
    await page.goBack();
  }
});

// The texts of the rough edges' screens, in the two languages.
const EDGE_TEXTS = {
  en: {
    search: 'Search Product by ID or Name',
    price: 'Selling Price (per unit)',
    quantity: 'Quantity',
    addToCart: 'Add to Cart',
    increase: 'Increase',
    onlyAvailable: 'Only 3 available in stock!',
    inventory: 'Inventory',
    period: 'Daily',
    custom: 'Custom',
    note: 'Write a note...',
    addNote: 'Add Note',
    delete: 'Delete',
    deleted: 'Note deleted.',
    undo: 'Undo',
    changePassword: 'Change Password',
    oldPassword: 'Old Password',
    newPassword: 'New Password',
    confirmPassword: 'Confirm New Password',
    change: 'Change',
    wrongOld: 'Old password is incorrect.',
    cancel: 'Cancel',
    darkMode: 'Dark Mode',
  },
  bn: {
    search: 'পণ্যের আইডি বা নাম দিয়ে খুঁজুন',
    price: 'বিক্রয় মূল্য (প্রতি ইউনিট)',
    quantity: 'পরিমাণ',
    addToCart: 'কার্টে যোগ করুন',
    increase: 'বাড়ান',
    onlyAvailable: 'স্টকে মাত্র 3 কেজি আছে!',
    inventory: 'পণ্য তালিকা',
    period: 'দৈনিক',
    custom: 'কাস্টম',
    note: 'একটি নোট লিখুন...',
    addNote: 'নোট যোগ করুন',
    delete: 'মুছুন',
    deleted: 'নোট মুছে ফেলা হয়েছে।',
    undo: 'ফিরিয়ে আনুন',
    changePassword: 'পাসওয়ার্ড পরিবর্তন করুন',
    oldPassword: 'পুরাতন পাসওয়ার্ড',
    newPassword: 'নতুন পাসওয়ার্ড',
    confirmPassword: 'নতুন পাসওয়ার্ড নিশ্চিত করুন',
    change: 'পরিবর্তন করুন',
    wrongOld: 'পুরাতন পাসওয়ার্ড ভুল।',
    cancel: 'বাতিল',
    darkMode: 'ডার্ক মোড',
  },
};

test('filled fields, message bars, date pickers, note undo and the profile rows: both languages and themes, 412 and 360', async ({
  page,
}) => {
  test.setTimeout(600_000);
  watch(page);
  await signUpAndIn(page);
  await stockTheShop(page);

  for (const look of [
    { lang: 'en', dark: false },
    { lang: 'en', dark: true },
    { lang: 'bn', dark: false },
    { lang: 'bn', dark: true },
  ] as const) {
    const T = EDGE_TEXTS[look.lang];
    await setPrefs(page, { isBangla: look.lang === 'bn', isDarkMode: look.dark });
    for (const size of [
      { width: 412, height: 915 },
      { width: 360, height: 800 },
    ]) {
      await page.setViewportSize(size);
      const name = (what: string) =>
        `edges-${what}-${size.width}-${look.lang}-${look.dark ? 'dark' : 'light'}`;

      // Sell: each filled field keeps its hint above its value.
      await page.goto('/sell');
      await field(page, T.search).fill('Sugar');
      await button(page, 'Sugar').click();
      await field(page, T.price).fill('150');
      await field(page, T.quantity).fill('3');
      for (const hint of [T.price, T.quantity]) {
        await expect(page.getByTestId('floating-hint').getByText(hint, { exact: true })).toBeVisible();
      }
      await shot(page, name('sell-filled'));
      // A bar goes with its screen: the stock refusal does not follow to the inventory.
      await button(page, T.addToCart).click();
      await button(page, `${T.increase}: Sugar`).click();
      await expect(text(page, T.onlyAvailable)).toBeVisible();
      await shot(page, name('sell-bar'));
      await page.getByRole('tab', { name: T.inventory }).click();
      await expect(page.getByTestId('product-row')).toHaveCount(3);
      await expect(page.getByText(T.onlyAvailable, { exact: true })).toHaveCount(0);

      // Reports: the custom range's picker in the screen's language and colours.
      await page.goto('/reports');
      await page.getByTestId('period-dropdown').click();
      await page.getByRole('menuitem', { name: T.custom, exact: true }).click();
      await page.getByTestId('date-range-button').click();
      await expect(page.getByText(look.lang === 'bn' ? 'সময়কাল বাছাই করুন' : 'Select period')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, name('range-picker'));
      if (look.lang === 'bn')
        for (const t of englishLeft(await latinTexts(page)))
          problems.push(`${name('range-picker')}: English "${t}"`);
      await page.keyboard.press('Escape');

      // Notes: a deleted note comes back with Undo, in its place and with its tick.
      await page.goto('/notes');
      const note = `${look.lang}-${look.dark ? 'dark' : 'light'}-${size.width}`;
      await field(page, T.note).fill(note);
      await button(page, T.addNote).click();
      await page.getByRole('checkbox', { name: new RegExp(`: ${note}$`) }).click();
      await expect(page.getByRole('checkbox', { name: new RegExp(`: ${note}$`) })).toBeChecked();
      await button(page, `${T.delete}: ${note}`).click();
      await expect(text(page, T.deleted)).toBeVisible();
      await expect(page.getByTestId('note-card').filter({ hasText: note })).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot(page, name('note-undo'));
      await button(page, T.undo).click();
      await expect(page.getByTestId('note-card').filter({ hasText: note })).toHaveCount(1);
      await expect(page.getByRole('checkbox', { name: new RegExp(`: ${note}$`) })).toBeChecked();

      // Profile: the rows answer on their titles; a wrong old password keeps the dialog.
      await page.goto('/profile');
      await text(page, T.changePassword).click();
      await field(page, T.oldPassword).fill('not the password');
      await field(page, T.newPassword).fill('new pass 1');
      await field(page, T.confirmPassword).fill('new pass 1');
      await button(page, T.change).click();
      await expect(text(page, T.wrongOld)).toBeVisible();
      await expect(field(page, T.newPassword)).toHaveValue('new pass 1');
      await page.waitForTimeout(300);
      await shot(page, name('password-wrong-old'));
      await button(page, T.cancel).click();
      const wasDark = look.dark;
      await text(page, T.darkMode).click();
      await expect(page.getByRole('switch', { name: T.darkMode })).toHaveAttribute(
        'aria-checked',
        String(!wasDark),
      );
      await shot(page, name('profile-toggled'));
      await text(page, T.darkMode).click();
      await expect(page.getByRole('switch', { name: T.darkMode })).toHaveAttribute(
        'aria-checked',
        String(wasDark),
      );
    }
  }
});
