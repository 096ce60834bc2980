/*
 * Follows one customer's debt through the app: a sale partly paid, a payment, a reminder, a
 * statement and a return, with the balance checked at each stop as it goes from 180 to 130 to 30.
 * The steps build on each other, so none can be moved or dropped without changing the later
 * figures. Scripts put into the page before it loads record the PDFs and links it produces, and
 * the test reads them back from there. The whole path runs twice, in English on a light screen and
 * in Bangla on a narrower dark one.
 */
import fs from 'fs';

import { test, type Page } from '@playwright/test';

import { CUSTOMER_TEXTS as C, PAYMENT_TEXTS as P } from '../src/customers/texts';
import { readPdf } from '../src/pdf/testSupport';
import { INVOICE_RETURN_TEXTS as R } from '../src/returns/invoiceReturnPageState';
import { RETURN_MESSAGES } from '../src/returns/returnItemPageState';
import { SALES_TEXTS as T } from '../src/sales/texts';
import { expect, saveScreen, setPrefs, settled, signUpAndSignIn } from './support';

// The shop's credit book from the sell screen to the dashboard: a customer added while selling, a
// sale on due with a discount, the due on the invoice and the ledger, a part payment, the reminder
// link, the statement PDF read back.
const OUT = process.env.E2E_OUT ?? 'test-results';
/**
 * Takes the last match in document order, because a strict locator fails when several elements
 * share a label. The text helper below has no such choice and needs exactly one match when it is
 * asserted on.
 */
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true });

declare global {
  interface Window {
    __pdfs: string[];
    __opened: string[];
  }
}

// PDFs the page makes object URLs of (base64), and the links it opens; the print dialog of a PDF
// frame crashes headless Chromium, so a print frame's print() does nothing.
async function catchPdfsAndLinks(page: Page) {
  // Has to be called before the first navigation, as an init script affects later loads only. Both
  // lists start empty again at each load, so they must be read before the page reloads.
  await page.addInitScript(() => {
    window.__pdfs = [];
    window.__opened = [];
    // Returning null is what a blocked popup gives, so no second page opens and the test stays on
    // this one.
    window.open = ((url?: string | URL) => {
      window.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const real = frameWindow.get!.call(this) as Window | null;
        // Frames that do not show a blob keep their real window, and a detached frame still gives
        // null.
        if (!real || !this.src.startsWith('blob:')) return real;
        return { focus: () => real.focus(), print: () => undefined };
      },
    });
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') {
        // Reserves the place in the list at once: push returns the new length, so the first PDF
        // gets 1 - 1 = 0. Reading is asynchronous, and the reserved slot keeps the PDFs in the
        // order they were made even if a later one finishes first.
        const slot = window.__pdfs.push('') - 1;
        const reader = new FileReader();
        // A data URL has its base64 content after the comma.
        reader.onload = () => (window.__pdfs[slot] = String(reader.result).split(',')[1]);
        reader.readAsDataURL(obj);
      }
      return make(obj);
    };
  });
}

async function lastPdf(page: Page, name: string) {
  // The last slot is empty both when no PDF exists and while one is still being read, so the poll
  // covers both before the bytes are decoded, saved and parsed.
  await expect
    .poll(() =>
      page.evaluate(() => (window.__pdfs.length > 0 ? window.__pdfs[window.__pdfs.length - 1] : '')),
    )
    .not.toBe('');
  const bytes = new Uint8Array(
    Buffer.from(await page.evaluate(() => window.__pdfs[window.__pdfs.length - 1]), 'base64'),
  );
  fs.mkdirSync(`${OUT}/pdfs`, { recursive: true });
  fs.writeFileSync(`${OUT}/pdfs/${name}.pdf`, bytes);
  return readPdf(bytes);
}

/**
 * Leaves the selling price blank, so the sale has to fill in its own.
 */
async function newProduct(page: Page, name: string) {
  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Grocery');
  await field(page, 'Product Name').fill(name);
  await field(page, 'Purchase Price/unit').fill('60');
  await field(page, 'Quantity').fill('20');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();
}

const pick = (t: { en: string; bn: string }, bangla: boolean) => (bangla ? t.bn : t.en);

// Matches the +06:00 offset of the clock set below, so the page takes the day to be 15 June.
test.use({ timezoneId: 'Asia/Dhaka' });

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

for (const look of [
  { bangla: false, dark: false, width: 412, height: 915, tag: 'light-en' },
  { bangla: true, dark: true, width: 360, height: 800, tag: 'dark-bn-360' },
]) {
  test(`a sale on due to a new customer, a part payment and the reminder (${look.tag})`, async ({ page }) => {
    const b = look.bangla;
    const tr = (t: { en: string; bn: string }) => pick(t, b);
    await page.setViewportSize({ width: look.width, height: look.height });
    await catchPdfsAndLinks(page);
    // The clock starts at a fixed moment and then runs on, so the date is known while the app's
    // timers still fire.
    await page.clock.install({ time: '2024-06-15T10:00:00+06:00' });
    await page.clock.resume();
    await signUpAndSignIn(page, b ? 'rahima' : 'karim', { company: 'Karim Store', password: 'due pass 1' });
    // The product form is filled in by its English labels, which is why the language changes
    // afterwards.
    await newProduct(page, 'চাল');
    await setPrefs(page, { isBangla: b, isDarkMode: look.dark });

    // Sell 3 at 100 to a customer added right there: ৳20 off, ৳100 paid now by bKash, ৳180 due.
    await button(page, b ? 'বিক্রি' : 'Sell Items').click();
    // Search and click are retried together, because the product may not be found on the first
    // try. The short click timeout lets a failed attempt type the search again instead of using up
    // the test's time.
    await expect(async () => {
      await field(page, tr(T.searchHint)).fill('চাল');
      await button(page, 'চাল').click({ timeout: 2000 });
    }).toPass();
    // In the Bangla run the price is typed in Bangla digits and must count the same as 100.
    await field(page, tr(T.priceHint)).fill(b ? '১০০' : '100');
    await field(page, tr(T.quantityHint)).fill('3');
    await button(page, tr(T.addToCart)).click();
    await button(page, tr(P.newCustomer)).click();
    await settled(field(page, tr(C.name)));
    await field(page, tr(C.name)).fill('রহিম উদ্দিন');
    await field(page, tr(C.phone)).fill('01711-000111');
    await button(page, tr(C.save)).click();
    await expect(page.getByTestId('chosen-customer')).toContainText('রহিম উদ্দিন');
    await field(page, tr(P.discount)).fill('20');
    await field(page, tr(P.paidNow)).fill('100');
    await page.getByRole('radio', { name: b ? 'বিকাশ' : 'bKash', exact: true }).click();
    // 3 × 100 = 300, less 20 discount is 280, and less the 100 paid leaves 180 due.
    await expect(page.getByTestId('sale-summary')).toHaveText(
      `${tr(P.afterDiscount)}: ৳280.00 · ${tr(P.paid)}: ৳100.00 · ${tr(P.due)}: ৳180.00`,
    );
    await saveScreen(page, `customers-sell-${look.tag}`);
    await button(page, tr(T.confirmSell)).click();
    await settled(text(page, tr(T.confirmSale)));
    const terms = page.getByTestId('dialog-terms');
    await expect(terms).toContainText(`${tr(P.discount)}: ৳20.00`);
    await expect(terms).toContainText(`${tr(P.due)}: ৳180.00`);
    await saveScreen(page, `customers-sell-dialog-${look.tag}`);
    await button(page, tr(T.confirm)).click();
    await expect(text(page, tr(T.saleCompleted))).toBeVisible();

    // The due on the invoice card.
    await button(page, tr(T.invoices)).click();
    const credit = page.getByTestId('invoice-credit').first();
    await expect(credit).toContainText(`${tr(P.customer)}: রহিম উদ্দিন`);
    await expect(credit).toContainText(`${tr(P.due)}: ৳180.00`);
    await saveScreen(page, `customers-invoice-${look.tag}`);
    await page.goBack();

    // The customers list and the ledger.
    await button(page, tr(C.customers)).click();
    await expect(page.getByTestId('total-owed')).toHaveText(`${tr(C.totalOwed)}180.00`);
    await expect(page.getByTestId('customer-row')).toHaveCount(1);
    await field(page, tr(C.searchCustomers)).fill('রহিম');
    await expect(page.getByTestId('customer-row')).toHaveCount(1);
    await saveScreen(page, `customers-list-${look.tag}`);
    await page.getByTestId('customer-row').click();
    await expect(page.getByTestId('customer-balance')).toHaveText(`${tr(C.owes)}180.00`);
    await expect(page.getByTestId('ledger-entry')).toHaveCount(1);
    await expect(page.getByTestId('ledger-entry')).toContainText(`${tr(C.balanceAfter)}180.00`);

    // A part payment of ৳50.
    await button(page, tr(C.receivePayment)).click();
    await settled(field(page, tr(C.amount)));
    await field(page, tr(C.amount)).fill(b ? '৫০' : '50');
    await saveScreen(page, `customers-payment-${look.tag}`);
    await button(page, tr(C.receivePayment)).click();
    await expect(text(page, tr(C.paymentSaved))).toBeVisible();
    // 180 - 50 = 130. The newest ledger entry comes first, so the first row carries this balance.
    await expect(page.getByTestId('customer-balance')).toHaveText(`${tr(C.owes)}130.00`);
    await expect(page.getByTestId('ledger-entry')).toHaveCount(2);
    await expect(page.getByTestId('ledger-entry').first()).toContainText(`${tr(C.balanceAfter)}130.00`);
    await saveScreen(page, `customers-ledger-${look.tag}`);

    // The reminder: a wa.me link with the message in the app's language.
    await button(page, `${tr(C.remind)}: ${tr(C.whatsapp)}`).click();
    // The link may be opened some time after the click, so the count is polled; exactly one is
    // expected.
    await expect.poll(() => page.evaluate(() => window.__opened.length)).toBe(1);
    const link = await page.evaluate(() => window.__opened[0]);
    // The number was entered with a hyphen and without a country code; the link needs it as plain
    // digits with 88 in front.
    expect(link.startsWith('https://wa.me/8801711000111?text=')).toBe(true);
    const message = decodeURIComponent(link.split('?text=')[1]);
    expect(message).toBe(
      b
        ? 'প্রিয় রহিম উদ্দিন, Karim Store-এ আপনার বাকি ৳130.00। সুবিধামতো পরিশোধ করবেন। ধন্যবাদ।'
        : 'Dear রহিম উদ্দিন, your due at Karim Store is ৳130.00. Please pay at your convenience. Thank you.',
    );

    // The statement of the day, read back.
    await button(page, tr(C.statement)).click();
    // The picker speaks the screen's language.
    const save = page.getByRole('button', { name: b ? 'সংরক্ষণ করুন' : 'Save', exact: true });
    await expect(save).toBeVisible();
    // The month in the day's test id counts from zero, so 5 is June. This is the day the clock was
    // set to, and nothing precedes it, hence the zero brought forward.
    await page.getByTestId('react-native-paper-dates-day-2024-5-15').click();
    await save.click();
    const [statement] = await lastPdf(page, `statement-${look.tag}`);
    expect(statement.lines).toEqual(
      expect.arrayContaining(['STATEMENT', 'Balance brought forward: TK 0.00', 'Balance due   TK 130.00']),
    );
    // The name is drawn glyph by glyph (its vowel signs where they are seen): its letters are there.
    const customerLine = statement.lines.find((l) => l.startsWith('Customer: ')) ?? '';
    for (const letter of ['র', 'হ', 'ম', 'উ', 'দ']) expect(customerLine).toContain(letter);
    // The sale's row (its details wrap onto a second line) and the payment's row.
    const body = statement.lines.join('\n');
    // The lines are joined so that the pattern can run over the wrapped row. The 100 paid at the
    // sale is part of this row, not a payment of its own: 300 - 20 - 100 = 180.
    expect(body).toMatch(
      /\| Sale INV\d+, total TK 300\.00, \| TK 180\.00 \| TK 180\.00\ndiscount TK 20\.00, paid TK 100\.00/,
    );
    // No method was chosen for the part payment, and it is recorded as cash.
    expect(body).toContain('| Payment (Cash) | -TK 50.00 | TK 130.00');

    // The dashboard's two figures.
    await page.getByRole('tab', { name: b ? 'হোম' : 'Home' }).click();
    await expect(
      page.getByLabel(`${b ? 'মোট বাকি' : 'Total Due'} ৳ 130.00`, { exact: true }).last(),
    ).toBeVisible();
    // The day's collection is the later 50; the 100 paid during the sale is not counted in it.
    await expect(
      page.getByLabel(`${b ? 'আজকের আদায়' : 'Collected Today'} ৳ 50.00`, { exact: true }).last(),
    ).toBeVisible();
    await page
      .getByLabel(`${b ? 'মোট বাকি' : 'Total Due'} ৳ 130.00`, { exact: true })
      .last()
      .scrollIntoViewIfNeeded();
    await saveScreen(page, `customers-dashboard-${look.tag}`);

    // One piece back from the invoice, credited to the customer: ৳100 off the balance.
    await button(page, b ? 'বিক্রি' : 'Sell Items').click();
    await button(page, tr(T.invoices)).click();
    // The invoice number is generated, so the button is matched by its title followed by any
    // digits.
    await page.getByRole('button', { name: new RegExp(`^${tr(R.title)}: INV\\d+$`) }).click();
    await expect(page.getByTestId('invoice-line')).toHaveCount(1);
    await expect(page.getByTestId('invoice-line')).toContainText(
      `${tr(R.soldAt)}100.0 · ${tr(R.canReturn)}3`,
    );
    await page.getByRole('radio', { name: 'চাল', exact: true }).click();
    await field(page, tr(R.quantity)).fill('1');
    await saveScreen(page, `customers-invoice-return-${look.tag}`);
    await button(page, tr(R.process)).click();
    await expect(text(page, tr(RETURN_MESSAGES.success))).toBeVisible();
    await page.goBack();
    await button(page, tr(C.customers)).click();
    // One piece is credited at its full price of 100, with no share of the discount taken off, so
    // 130 - 100 = 30.
    await expect(page.getByTestId('total-owed').last()).toHaveText(`${tr(C.totalOwed)}30.00`);
  });
}
