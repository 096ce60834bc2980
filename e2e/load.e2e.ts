// The bench shop restored into the web build, every screen timed: to its first content and to its
// final figures, with whether a loading indicator showed while it was waited for. A measurement,
// not a check for CI: it runs only with LOAD_SHOP=1.
//   LOAD_SHOP=1 LOAD_SCALES=1,10 E2E_DIST=... E2E_PORT=... bash scripts/e2e.sh e2e/load.e2e.ts
// The shops are made by scripts/makeBenchShop.ts into LOAD_DIR (made once per day, so that the
// data ends today); the table goes to the console and to $E2E_OUT/load-x<scale>.json.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { benchShopFiles, expect, setPrefs, signUpAndSignIn } from './support';

const enabled = process.env.LOAD_SHOP === '1';
const scales = (process.env.LOAD_SCALES ?? '1,10').split(',').filter(Boolean).map(Number);
const out = process.env.E2E_OUT ?? 'test-results';
const USER = 'shop1';
const SLOW_MS = 2000;

// Shop time, so that "today" of the data and of the screens is the same day.
const ZONE = 'Asia/Dhaka';
const dhakaNow = () => new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 19);
const today = () => dhakaNow().slice(0, 10);

interface Expected {
  stockValue: number;
  salesToday: number;
  purchaseToday: number;
  salesAll: number;
  product: { code: string; name: string; value: number };
}

// The figures as the file's own rows give them, read the plain way.
function expectedFrom(file: string): Expected {
  const raw = new Database(file, { readonly: true });
  const one = <T>(sql: string, ...args: unknown[]) => raw.prepare(sql).get(...args) as T;
  const valueOf = (filter: string, ...args: unknown[]) =>
    one<{ v: number }>(
      `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0)) AS v
       FROM products p LEFT JOIN (
         SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
         FROM stock_entries WHERE user_id = ? GROUP BY product_id
       ) e ON e.product_id = p.product_id WHERE p.user_id = ? ${filter}`,
      USER,
      USER,
      ...args,
    ).v;
  const day = today();
  // A product with plenty on its shelf, so one can be sold and taken back.
  const product = one<{ code: string; name: string }>(
    `SELECT product_id AS code, name FROM products WHERE user_id = ? AND quantity > 5
     ORDER BY quantity DESC, product_id LIMIT 1`,
    USER,
  );
  const expected: Expected = {
    stockValue: valueOf(''),
    salesToday: one<{ v: number }>(
      'SELECT TOTAL(total_price) AS v FROM sales WHERE user_id = ? AND date_sold = ?',
      USER,
      day,
    ).v,
    purchaseToday: one<{ v: number }>(
      `SELECT TOTAL(purchase_price * COALESCE(initial_quantity, quantity)) AS v FROM stock_entries
       WHERE user_id = ? AND substr(date_added, 1, 10) = ?`,
      USER,
      day,
    ).v,
    salesAll: one<{ v: number }>('SELECT TOTAL(total_price) AS v FROM sales WHERE user_id = ?', USER).v,
    product: { ...product, value: valueOf('AND p.product_id = ?', product.code) },
  };
  raw.close();
  return expected;
}

interface Timing {
  step: string;
  firstMs: number;
  finalMs: number;
  // Whether a spinner or the progress dialog was on screen while the step was waited for.
  indicator: boolean;
}

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).last();
const money = (v: number) => v.toFixed(2);
const pad2 = (n: number) => String(n).padStart(2, '0');
const amountIn = async (locator: Locator) =>
  Number(/৳\s?(-?[\d.]+)/.exec((await locator.textContent()) ?? '')?.[1]);

class Stopwatch {
  readonly rows: Timing[] = [];
  constructor(private readonly page: Page) {}

  // Runs `act`, then waits for `first` and `final` in turn, sampling the spinners meanwhile.
  async step(
    step: string,
    act: () => Promise<unknown>,
    first: () => Promise<unknown>,
    final: () => Promise<unknown>,
  ) {
    const spinners = this.page.locator('[role="progressbar"]').filter({ visible: true });
    let indicator = false;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        if ((await spinners.count().catch(() => 0)) > 0) indicator = true;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const started = Date.now();
    try {
      await act();
      await first();
      const firstMs = Date.now() - started;
      const settledAt = await final();
      const finalMs = (typeof settledAt === 'number' ? settledAt : Date.now()) - started;
      this.rows.push({ step, firstMs, finalMs, indicator });
      console.log(
        `${step.padEnd(40)} first ${String(firstMs).padStart(7)} ms   final ${String(finalMs).padStart(7)} ms${indicator ? '   (indicator)' : ''}`,
      );
    } finally {
      sampling = false;
      await sampler;
    }
  }
}

// The moment a text last changed, once it has stayed the same for `quietMs`: when figures that
// the test cannot know beforehand are final.
async function settledText(locator: Locator, quietMs = 1500, timeoutMs = 180_000): Promise<number> {
  await expect(locator.first()).toBeVisible({ timeout: timeoutMs });
  const started = Date.now();
  let last = await locator.allTextContents();
  let changedAt = Date.now();
  while (Date.now() - changedAt < quietMs) {
    if (Date.now() - started > timeoutMs) throw new Error('the text did not settle');
    await new Promise((r) => setTimeout(r, 50));
    const now = await locator.allTextContents();
    if (now.join('\n') !== last.join('\n')) {
      last = now;
      changedAt = Date.now();
    }
  }
  return changedAt;
}

// The chart drawings measured by the app since the page loaded (performance measures
// "chart:<name>", from the series in hand to the SVG committed), once `count` of them are there.
async function chartDrawings(page: Page, name: string, count = 1): Promise<number[]> {
  const read = () =>
    page.evaluate(
      (n) =>
        performance.getEntriesByName(`chart:${n}`, 'measure').map((e) => Math.round(e.duration * 10) / 10),
      name,
    );
  await expect.poll(async () => (await read()).length, LONG).toBeGreaterThanOrEqual(count);
  return read();
}

async function pickFile(page: Page, file: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  await expect(text(page, 'This will replace your current database. Are you sure?')).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (await choosing).setFiles(file);
}

const LONG = { timeout: 300_000 };
// Waits that look every 50 ms: expect() looks again only after 100, 250, 500 and 1000 ms, and
// locator.waitFor() after 20, 50, 100, 100 and then every 500 ms, so a step of 700 ms would read
// as about 1,000.
const soon = { ...LONG, intervals: [50] };
const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), soon).toBe(true);
const gone = (locator: Locator) => expect.poll(() => locator.count(), soon).toBe(0);
// The return search's hits looked for in the page on every frame: a keystroke takes tens of ms,
// which a look from the test every 50 ms or more would round up.
const hitsInPage = (page: Page, want: 'some' | number) =>
  page.waitForFunction(
    (w) => {
      const n = document.querySelectorAll('[data-testid="product-hits"] [role="button"]').length;
      return w === 'some' ? n > 0 : n === w;
    },
    want,
    { polling: 'raf', ...LONG },
  );

for (const scale of scales) {
  test(`the bench shop at ×${scale}: every screen opens and answers`, async () => {
    test.skip(!enabled, 'set LOAD_SHOP=1 to measure the screens on the bench shop');
    test.setTimeout(1_800_000);
    const { full, lean } = benchShopFiles(scale);
    // The file a restore is given: the shop as the app's backup writes it, without index pages.
    const restorable = lean;
    const want = expectedFrom(restorable);
    const sale = 100;

    // A browser profile on disk, as a user's is (see the restore journey).
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'load-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 412, height: 915 },
      timezoneId: ZONE,
      args: ['--disable-gpu'],
    });
    // The download fallback of the backup, as on a desktop without the share sheet; the charts
    // time their drawing.
    await context.addInitScript(() => {
      (globalThis as { __chartTiming?: boolean }).__chartTiming = true;
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const watch = new Stopwatch(page);
    let chartMs: Record<string, number[]> = {};
    const stockLabel = `Current Stock Value ৳ ${money(want.stockValue)}`;
    const dashboardFigures = async () => {
      for (const label of [
        stockLabel,
        `Total Sales Today ৳ ${money(want.salesToday)}`,
        `Total Purchase Today ৳ ${money(want.purchaseToday)}`,
      ]) {
        await expect(page.getByLabel(label, { exact: true }).last()).toBeVisible(LONG);
      }
    };

    try {
      await signUpAndSignIn(page, USER, { company: `Bench Shop ×${scale}` });
      const sizes = [full, lean].map(
        (f) => `${path.basename(f)} ${(fs.statSync(f).size / 1e6).toFixed(1)} MB`,
      );
      console.log(`×${scale}: ${sizes.join(', ')}; restoring ${path.basename(restorable)}`);

      await watch.step(
        'restore',
        () => pickFile(page, restorable),
        () => expect(text(page, 'Restoring…')).toBeVisible(LONG),
        async () => {
          await expect(text(page, 'Restoring…')).toBeHidden(LONG);
          await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible(LONG);
        },
      );
      await watch.step(
        'dashboard after the restore',
        async () => undefined,
        () => expect(text(page, 'Quick Panel')).toBeVisible(LONG),
        dashboardFigures,
      );
      await watch.step(
        'dashboard after a reload (cold open)',
        () => page.reload(),
        () => expect(text(page, 'Quick Panel')).toBeVisible(LONG),
        dashboardFigures,
      );
      const drawings: Record<string, number[]> = {};
      drawings['dashboard 7 days'] = await chartDrawings(page, 'day-chart');
      await button(page, '30 days').click();
      drawings['dashboard 7 and 30 days'] = await chartDrawings(page, 'day-chart', 2);
      await button(page, '7 days').click();

      // Inventory: the list, a search by code, the product opened.
      const { code, name } = want.product;
      await watch.step(
        'inventory: open',
        () => page.getByRole('tab', { name: 'Inventory' }).click(),
        () => expect(page.getByTestId('product-row').first()).toBeVisible(LONG),
        () => settledText(page.getByTestId('product-row')),
      );
      await watch.step(
        'inventory: search by code',
        () => field(page, 'Search by name or ID').fill(code),
        () => expect(page.getByTestId('product-row')).toHaveCount(1, LONG),
        async () => undefined,
      );
      await watch.step(
        'inventory: open a row',
        () => button(page, `${code} - ${name}`).click(),
        () => expect(page.getByTestId('product-details')).toBeVisible(LONG),
        () =>
          expect(
            page.getByTestId('product-details').getByText(`Total Stock Value: ৳${money(want.product.value)}`),
          ).toBeVisible(LONG),
      );

      await page.getByRole('tab', { name: 'Home' }).click();
      await watch.step(
        'low stock',
        () => button(page, 'Low Stock Alerts').click(),
        () => shown(page.getByTestId('stock-report')),
        async () => {
          await shown(text(page, `Current Stock Value: ৳${money(want.stockValue)}`));
          return settledText(page.getByTestId('stock-report'));
        },
      );

      // Sell: the products read, a search, a line in the cart, the sale recorded.
      await page.getByRole('tab', { name: 'Home' }).click();
      await watch.step(
        'sell: open',
        () => button(page, 'Sell Items').click(),
        () => expect(text(page, 'CART')).toBeVisible(LONG),
        async () => {
          await field(page, 'Search Product by ID or Name').fill(code);
          await expect(text(page, `ID: ${code}`)).toBeVisible(LONG);
        },
      );
      await field(page, 'Search Product by ID or Name').fill('');
      await watch.step(
        'sell: search by name',
        () => field(page, 'Search Product by ID or Name').fill(name),
        () => expect(text(page, `ID: ${code}`)).toBeVisible(LONG),
        async () => undefined,
      );
      await watch.step(
        'sell: pick and add to cart',
        async () => {
          await page.getByRole('button', { name, exact: true }).first().click();
          await expect(text(page, `Selected: ${name}`)).toBeVisible(LONG);
          await field(page, 'Selling Price (per unit)').fill(String(sale));
          await field(page, 'Quantity').fill('1');
          await button(page, 'Add to Cart').click();
        },
        () => expect(page.getByTestId('cart-row')).toHaveCount(1, LONG),
        async () => undefined,
      );
      await button(page, 'Confirm Sell').click();
      await expect(text(page, 'Confirm Sale')).toBeVisible();
      await watch.step(
        'sell: record the sale',
        () => button(page, 'Confirm').click(),
        () => expect(text(page, 'Sale completed and inventory updated!')).toBeVisible(LONG),
        () => expect(page.getByTestId('cart-row')).toHaveCount(0, LONG),
      );

      // Invoices: every invoice, then today's.
      const totalSales = page.getByTestId('total-sales');
      await watch.step(
        'invoices: open',
        () => button(page, 'Invoices').click(),
        () => shown(page.getByTestId('invoice-card').first()),
        async () => {
          await shown(totalSales);
          expect(await amountIn(totalSales)).toBeCloseTo(want.salesAll + sale, 1);
        },
      );
      // The picker (its code fetched on first use) apart from the filter it sets.
      await watch.step(
        'invoices: the day picker opens',
        () => button(page, 'Filter by Date').click(),
        () => shown(page.getByRole('button', { name: 'Save' }).last()),
        async () => undefined,
      );
      await watch.step(
        'invoices: day filter (today)',
        () => page.getByRole('button', { name: 'Save' }).last().click(),
        () => shown(page.getByTestId('picked-day')),
        async () => {
          await expect.poll(() => amountIn(totalSales), soon).toBeCloseTo(want.salesToday + sale, 1);
          await gone(page.getByRole('button', { name: 'Save' }));
        },
      );

      // Return one of the unit just sold.
      await page.getByRole('tab', { name: 'Home' }).click();
      await watch.step(
        'return item: open',
        () => button(page, 'Return Item').click(),
        () => expect(field(page, 'Search Product by ID or Name')).toBeVisible(LONG),
        async () => {
          await field(page, 'Search Product by ID or Name').fill(code);
          await expect(text(page, `ID: ${code}`)).toBeVisible(LONG);
        },
      );
      // Single keystrokes, each to the hits it brings: the first letter of a search (many hits,
      // the query stops early), the last digit of a code (one hit), one too many (none: the
      // whole catalogue looked through).
      const search = field(page, 'Search Product by ID or Name');
      const hits = page.getByTestId('product-hits').getByRole('button');
      await watch.step(
        'return item: a keystroke (first letter)',
        async () => {
          await search.fill('');
          await expect(hits).toHaveCount(0, LONG);
          await search.press('a');
        },
        () => hitsInPage(page, 'some'),
        async () => undefined,
      );
      await search.fill(code.slice(0, -1));
      await expect(hits.first()).toBeVisible(LONG);
      await page.waitForTimeout(300);
      if ((await hits.count()) > 1) {
        await watch.step(
          'return item: a keystroke (last of a code)',
          () => search.press(code.slice(-1)),
          () => hitsInPage(page, 1),
          async () => undefined,
        );
      } else {
        await search.press(code.slice(-1));
        console.log(`×${scale}: ${code.slice(0, -1)} has one hit already: no keystroke to the code measured`);
      }
      await watch.step(
        'return item: a keystroke (no hit)',
        () => search.press('x'),
        () => hitsInPage(page, 0),
        async () => undefined,
      );
      await field(page, 'Search Product by ID or Name').fill(code);
      await expect(text(page, `ID: ${code}`)).toBeVisible(LONG);
      await watch.step(
        'return item: pick, process and confirm',
        async () => {
          await text(page, `ID: ${code}`).click();
          await expect(text(page, `Name: ${name}   (ID: ${code})`)).toBeVisible(LONG);
          await field(page, 'Return Quantity').fill('1');
          await field(page, 'Return Sell Price').fill(String(sale));
          await button(page, 'Process Return').click();
          await expect(text(page, 'Confirm Return Details')).toBeVisible();
          await button(page, 'Confirm').click();
        },
        () => expect(page.getByText('Item returned successfully').last()).toBeVisible(LONG),
        async () => undefined,
      );

      await page.getByRole('tab', { name: 'Home' }).click();
      await button(page, 'Return Item').click();
      await expect(button(page, 'Return History')).toBeVisible(LONG);
      await watch.step(
        'return history + summary',
        () => button(page, 'Return History').click(),
        () => expect(page.getByTestId('return-card').first()).toBeVisible(LONG),
        async () => {
          await expect(
            page.getByTestId('return-summary').getByText(/^Total Returns: \d+ units$/),
          ).toBeVisible(LONG);
          return settledText(page.getByTestId('return-summary'));
        },
      );
      await watch.step(
        'return history: period Yearly',
        async () => {
          await button(page, 'Daily').click();
          await page.getByRole('menuitem', { name: 'Yearly' }).click();
        },
        () => expect(button(page, 'Yearly')).toBeVisible(LONG),
        () => settledText(page.getByTestId('return-summary')),
      );
      drawings['return history daily, yearly'] = await chartDrawings(page, 'returns-chart', 2);

      // Reports: today's figures, then the year's.
      const report = page.getByTestId('analytics-report');
      await watch.step(
        'reports: open',
        () => page.getByRole('tab', { name: 'Reports' }).click(),
        () => expect(text(page, 'Sales & Profit Report')).toBeVisible(LONG),
        async () => {
          await expect(report.getByText(/^Total Revenue: ৳\d+\.\d\d$/)).toBeVisible(LONG);
          return settledText(report);
        },
      );
      // A period's figures are final once the revenue has left the figures before it and then stayed:
      // a quiet moment alone would end the wait while a long run is still working.
      const revenueLine = report.getByText(/^Total Revenue: ৳/);
      const newFigures = async (before: string | null) => {
        await expect.poll(() => revenueLine.textContent(), soon).not.toBe(before);
        return settledText(report);
      };
      let before = await revenueLine.textContent();
      await watch.step(
        'reports: period Yearly',
        async () => {
          await page.getByTestId('period-dropdown').click();
          await page.getByRole('menuitem', { name: 'Yearly', exact: true }).click();
        },
        () => expect(page.getByTestId('period-dropdown')).toHaveAccessibleName('Yearly', LONG),
        () => newFigures(before),
      );
      drawings['report daily, yearly'] = await chartDrawings(page, 'revenue-chart', 2);
      // The whole history: the shop's two years, typed into the range picker.
      await page.getByTestId('period-dropdown').click();
      await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
      await expect(page.getByTestId('date-range-button')).toHaveText('Select Date Range', LONG);
      await settledText(report);
      await page.getByTestId('date-range-button').click();
      await page.getByRole('button', { name: 'Type in date' }).click();
      const usDay = (d: Date) => `${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}/${d.getUTCFullYear()}`;
      const shortDay = (d: Date) => `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
      const todayUtc = new Date(`${today()}T00:00:00Z`);
      const twoYearsBack = new Date(todayUtc);
      twoYearsBack.setUTCFullYear(todayUtc.getUTCFullYear() - 2);
      const [start, end] = [0, 1].map((i) => page.getByRole('dialog').getByRole('textbox').nth(i));
      await start.fill(usDay(twoYearsBack));
      await end.fill(usDay(todayUtc));
      await page.screenshot({ path: path.join(out, 'screens', `load-x${scale}-report-range-typed.png`) });
      before = await revenueLine.textContent();
      await watch.step(
        'reports: custom, the two years',
        () => button(page, 'Save').click(),
        () =>
          expect(page.getByTestId('date-range-button')).toHaveText(
            `${shortDay(twoYearsBack)} - ${shortDay(todayUtc)}`,
            LONG,
          ),
        () => newFigures(before),
      );
      await page.screenshot({ path: path.join(out, 'screens', `load-x${scale}-report-two-years.png`) });
      drawings['report daily, yearly, today, two years'] = await chartDrawings(page, 'revenue-chart', 4);
      for (const [chart, ms] of Object.entries(drawings)) {
        console.log(`×${scale}: chart drawn ${chart}: ${ms.map((m) => `${m} ms`).join(', ')}`);
      }
      chartMs = drawings;

      await page.getByRole('tab', { name: 'Home' }).click();
      await watch.step(
        'notes',
        () => button(page, 'Notes').click(),
        () => expect(page.getByTestId('note-card').first()).toBeVisible(LONG),
        () => settledText(page.getByTestId('note-card')),
      );

      await watch.step(
        'profile',
        () => page.getByRole('tab', { name: 'Profile' }).click(),
        () => expect(button(page, 'Upload your database')).toBeVisible(LONG),
        async () => undefined,
      );
      // The shop's own backup after the restore: whether it could be restored again.
      let backupBytes = 0;
      await watch.step(
        'profile: backup download',
        async () => {
          await button(page, 'Export database').click();
          const downloading = page.waitForEvent('download', LONG);
          await button(page, 'Download').click();
          backupBytes = fs.statSync((await (await downloading).path())!).size;
        },
        async () => undefined,
        async () => undefined,
      );
      console.log(`×${scale}: the backup is ${(backupBytes / 1e6).toFixed(1)} MB`);

      // The long lists as a user sees them, scrolled a little way down, in both looks.
      for (const look of [
        { name: 'light-en-412', bangla: false, dark: false, width: 412 },
        { name: 'dark-bn-360', bangla: true, dark: true, width: 360 },
      ]) {
        await page.setViewportSize({ width: look.width, height: 915 });
        await setPrefs(page, { isBangla: look.bangla, isDarkMode: look.dark });
        const l = look.bangla
          ? { home: 'হোম', low: 'নিম্ন স্টক সতর্কতা', item: 'ফেরৎ', history: 'ফেরতের ইতিহাস', notes: 'নোট' }
          : {
              home: 'Home',
              low: 'Low Stock Alerts',
              item: 'Return Item',
              history: 'Return History',
              notes: 'Notes',
            };
        const snap = (name: string) =>
          page.screenshot({ path: path.join(out, 'screens', `load-x${scale}-${name}-${look.name}.png`) });
        await page.getByRole('tab', { name: l.home }).click();
        await button(page, l.low).click();
        await snap('low-stock-reading');
        await expect(page.getByTestId('low-stock-loading')).toHaveCount(0, LONG);
        await snap('low-stock');
        await page.getByRole('tab', { name: l.home }).click();
        await button(page, l.item).click();
        await button(page, l.history).click();
        await expect(page.getByTestId('return-card').first()).toBeVisible(LONG);
        await page.mouse.move(look.width / 2, 500);
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(500);
        await snap('return-history');
        await page.getByRole('tab', { name: l.home }).click();
        await button(page, l.notes).click();
        await expect(page.getByTestId('note-card').first()).toBeVisible(LONG);
        await page.mouse.wheel(0, 6000);
        await page.waitForTimeout(500);
        await snap('notes');
      }
      // Whatever takes longer than a moment says so while it runs.
      expect(watch.rows.filter((r) => r.finalMs > SLOW_MS && !r.indicator).map((r) => r.step)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      fs.mkdirSync(out, { recursive: true });
      fs.writeFileSync(
        path.join(out, `load-x${scale}.json`),
        JSON.stringify({ scale, file: restorable, rows: watch.rows, chartMs }, null, 2),
      );
      const slow = watch.rows.filter((r) => r.finalMs > SLOW_MS);
      console.log(
        `×${scale}: over ${SLOW_MS} ms: ${slow.map((r) => `${r.step} (${r.finalMs} ms${r.indicator ? ', indicator' : ', NO indicator'})`).join('; ') || 'none'}`,
      );
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
}
