// The dashboard chart on a known shop: the bars' figures read from the chart's text, a tap on a
// day, the 30-day switch, in both languages and themes, at 412 and 360 wide.
import { test, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';

import {
  button,
  expect,
  saveScreen,
  setPrefs,
  shopFile,
  signUpAndSignIn,
  uploadThroughProfile,
} from './support';

// The init script runs before the page's own scripts on each navigation, so both sharing functions
// read as undefined after a reload too. Setting them on the page once it has loaded would be lost
// at the next load.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local calendar date n days back. The Date constructor carries a day of zero or below
 * into the month before: on 1 March of a common year, n = 3 asks for day -2 and yields 26
 * February. The local getters matter, because an ISO string would give the UTC date, which can be
 * the neighbouring day.
 */
const dayBack = (n: number) => {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

// Rice sold today (100 + 50) and two days ago (80), bought yesterday (5 × 10) and twelve days ago
// (4 × 25); চাল মিনিকেট sold three days ago (2 × 30, bought at 20): in the week, four days with
// figures; in the month, five.
function knownShop(userId: string): Buffer {
  return shopFile((db: Database.Database) => {
    db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
       VALUES ('10001', 'Rice', 'Food', 10, 9, 'KG', ?, ?)`,
    ).run(userId, `${dayBack(12)}T09:00:00.000`);
    // Price comes first, then the quantity left and the initial quantity, which are equal here
    // because nothing of either entry has been used.
    const entry = db.prepare(
      `INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
       VALUES ('10001', ?, ?, ?, '', ?, ?)`,
    );
    // Twelve days back lies outside the seven-day chart and inside the thirty-day one. This
    // purchase of 4 × 25 = 100 is what makes the month's fifth day with figures.
    entry.run(25, 4, 4, `${dayBack(12)}T09:00:00.000`, userId);
    entry.run(10, 5, 5, `${dayBack(1)}T11:00:00.000`, userId);
    // Each of these sales is one unit bought at 10, so the unit price and the total are passed as
    // the same number and the profit is the total less 10.
    const sale = db.prepare(
      `INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
         date_sold, time_sold, user_id) VALUES (?, '10001', 'Rice', 1, ?, 10, ?, ?, '10:00:00', ?)`,
    );
    sale.run('INV1', 100, 100, dayBack(0), userId);
    // A second sale on the same day shows that a day's bar adds up its sales: 100 + 50 = 150, with
    // a profit of 90 + 40 = 130.
    sale.run('INV2', 50, 50, dayBack(0), userId);
    sale.run('INV3', 80, 80, dayBack(2), userId);
    db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
       VALUES ('10002', 'চাল মিনিকেট', 'চাল', 20, 6, 'KG', ?, ?)`,
    ).run(userId, `${dayBack(12)}T09:00:00.000`);
    // Two units at 30 give 60, and their cost of 2 × 20 leaves a profit of 20. This product has no
    // stock entry, so it adds nothing to the purchases, and its own category gives the category
    // shares a second row.
    db.prepare(
      `INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
         date_sold, time_sold, user_id) VALUES ('INV4', '10002', 'চাল মিনিকেট', 2, 30, 20, 60, ?, '12:00:00', ?)`,
    ).run(dayBack(3), userId);
  });
}

const dayButtons = (page: Page) => page.getByTestId('day-chart').getByRole('button');

// The const assertion keeps each pair a tuple, so width is typed as a number and dark as a boolean
// instead of both being either.
for (const [width, dark] of [
  [412, false],
  [360, true],
] as const) {
  const look = `${width}-${dark ? 'dark' : 'light'}`;
  test(`the dashboard chart of a known shop (${look})`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await signUpAndSignIn(page, 'karim');
    // The rows in the file carry the user id they are built with, so it has to be the name just
    // signed in with.
    await uploadThroughProfile(page, { name: 'shop.db', buffer: knownShop('karim') });
    await expect(page.getByText('Backup restored.')).toBeVisible();
    if (dark) await setPrefs(page, { isDarkMode: true, userId: 'karim' });

    // The count assertion retries until the chart has drawn. The label reading below it happens
    // once and does not wait, so swapping the two could read a half-drawn chart.
    await expect(dayButtons(page)).toHaveCount(7);
    const labels = await dayButtons(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The lazy pattern cuts each label after its first colon and space, which drops the day and
    // leaves the figures, so the expectation holds on whatever date the test runs. The bars go
    // from oldest to newest: six, five and four days back are empty, then come 60, 80, the
    // purchase of 50, and today's 150.
    expect(labels.map((l) => l!.replace(/^.*?: /, ''))).toEqual([
      ...Array(3).fill('Sales ৳ 0.00, Purchases ৳ 0.00'),
      'Sales ৳ 60.00, Purchases ৳ 0.00',
      'Sales ৳ 80.00, Purchases ৳ 0.00',
      'Sales ৳ 0.00, Purchases ৳ 50.00',
      'Sales ৳ 150.00, Purchases ৳ 0.00',
    ]);
    // Nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    const chart = page.getByTestId('day-chart');
    await chart.scrollIntoViewIfNeeded();
    // Indexes start at zero and today is 6, so 5 is yesterday, the day with a purchase and no
    // sale.
    await dayButtons(page).nth(5).click();
    // The pattern is tied to the end of the text and leaves the day before the colon open.
    await expect(page.getByText(/: Sales ৳ 0\.00, Purchases ৳ 50\.00$/).last()).toBeVisible();
    await saveScreen(page, `dashboard-chart-7-${look}-en`);

    await button(page, '30 days').click();
    await expect(dayButtons(page)).toHaveCount(30);
    const month = await dayButtons(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The days with figures are today and one, two, three and twelve days back. Filtering out the
    // zero labels counts them without fixing their positions among the thirty.
    expect(month.filter((l) => !l!.endsWith('Sales ৳ 0.00, Purchases ৳ 0.00'))).toHaveLength(5);
    await saveScreen(page, `dashboard-chart-30-${look}-en`);

    // The dark flag is passed again along with the language, so the screen keeps this run's theme.
    // The chart is expected back at seven days even though thirty were chosen before.
    await setPrefs(page, { isBangla: true, isDarkMode: dark, userId: 'karim' });
    await expect(dayButtons(page)).toHaveCount(7);
    const bangla = await dayButtons(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The words change with the language while the digits stay Latin, so the same amounts can be
    // looked for.
    expect(bangla[6]).toMatch(/: বিক্রি ৳ 150\.00, ক্রয় ৳ 0\.00$/);
    await page.getByTestId('day-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `dashboard-chart-7-${look}-bn`);
  });
}

const revenueButtons = (page: Page) => page.getByTestId('revenue-chart').getByRole('button');
/**
 * Reads the labels once, without waiting, and strips the day in front of the figures. Callers
 * first wait for the expected number of bars.
 */
const labelsOf = (page: Page) =>
  revenueButtons(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label')!.replace(/^.*?: /, '')),
  );

/**
 * Opens the dropdown by its test id, which does not depend on the language, and picks the item by
 * its exact visible name. Waiting until the dropdown itself bears that name ensures the choice has
 * taken effect before the caller reads anything.
 */
async function choose(page: Page, dropdown: string, item: string) {
  await page.getByTestId(`${dropdown}-dropdown`).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByTestId(`${dropdown}-dropdown`)).toHaveAccessibleName(item);
}

// The themes are paired with the widths the other way round from the dashboard test, so between
// them the two tests cover both themes at both widths.
for (const [width, dark] of [
  [412, true],
  [360, false],
] as const) {
  const look = `${width}-${dark ? 'dark' : 'light'}`;
  test(`the report's revenue chart of a known shop (${look})`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await signUpAndSignIn(page, 'karim');
    await uploadThroughProfile(page, { name: 'shop.db', buffer: knownShop('karim') });
    await expect(page.getByText('Backup restored.')).toBeVisible();
    if (dark) await setPrefs(page, { isDarkMode: true, userId: 'karim' });
    await page.getByRole('tab', { name: 'Reports' }).click();

    // Today: 150 taken, each unit bought at 10.
    await expect(revenueButtons(page)).toHaveCount(1);
    expect(await labelsOf(page)).toEqual(['Revenue ৳ 150.00, Profit ৳ 130.00']);

    await choose(page, 'period', 'Weekly');
    await expect(revenueButtons(page)).toHaveCount(8);
    // The week here has eight bars, today and the seven days before it, so a day n back sits at
    // index 7 - n. Three days back is index 4 with 60 - 40 = 20 profit, two days back is index 5
    // with 80 - 10 = 70, and today is index 7.
    expect(await labelsOf(page)).toEqual([
      ...Array(4).fill('Revenue ৳ 0.00, Profit ৳ 0.00'),
      'Revenue ৳ 60.00, Profit ৳ 20.00',
      'Revenue ৳ 80.00, Profit ৳ 70.00',
      'Revenue ৳ 0.00, Profit ৳ 0.00',
      'Revenue ৳ 150.00, Profit ৳ 130.00',
    ]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.getByTestId('revenue-chart').scrollIntoViewIfNeeded();
    await revenueButtons(page).nth(5).click();
    await expect(page.getByText(/: Revenue ৳ 80\.00, Profit ৳ 70\.00$/).last()).toBeVisible();
    await saveScreen(page, `report-chart-week-${look}-en`);
    // Collects the labels in document order, so comparing them with a list checks the ranking as
    // well as the figures.
    const rows = (id: string) =>
      page
        .getByTestId(id)
        .locator('[aria-label]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Rice comes first with 100 + 50 + 80 = 230, ahead of the other product's 60.
    expect(await rows('top-products')).toEqual(['Rice: Revenue ৳ 230.00', 'চাল মিনিকেট: Revenue ৳ 60.00']);
    await page.getByTestId('top-products').scrollIntoViewIfNeeded();
    await saveScreen(page, `report-top-products-${look}-en`);

    await choose(page, 'view', 'Category-wise');
    await expect(page.getByTestId('category-share')).toBeVisible();
    // The week's revenue is 230 + 60 = 290, so the shares are 230 / 290 = 79.31% and 60 / 290 =
    // 20.69%.
    expect(await rows('category-share')).toEqual([
      'Food: 79.31%, Revenue ৳ 230.00',
      'চাল: 20.69%, Revenue ৳ 60.00',
    ]);
    // Whichever category the filter picks, the shares are of them all.
    await choose(page, 'category', 'চাল');
    // Index 4 is three days back, the day this category had its sale, so its bar still shows 60
    // under the filter.
    await expect(revenueButtons(page).nth(4)).toHaveAccessibleName(/: Revenue ৳ 60\.00, Profit ৳ 20\.00$/);
    expect(await rows('category-share')).toHaveLength(2);
    await page.getByTestId('category-share').scrollIntoViewIfNeeded();
    await saveScreen(page, `report-category-share-${look}-en`);
    await choose(page, 'view', 'Product-wise');

    await choose(page, 'period', 'Yearly');
    // The four sales together give 150 + 80 + 60 = 290 in revenue and 130 + 70 + 20 = 220 in
    // profit. The full sum is expected although a category was picked earlier, so back in the
    // product view that filter must not narrow the chart.
    await expect(revenueButtons(page).last()).toHaveAccessibleName(/: Revenue ৳ 290\.00, Profit ৳ 220\.00$/);
    await page.getByTestId('revenue-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `report-chart-year-${look}-en`);

    await setPrefs(page, { isBangla: true, isDarkMode: dark, userId: 'karim' });
    await page.getByRole('tab', { name: 'হিসাবপত্র' }).click();
    await choose(page, 'period', 'সাপ্তাহিক');
    await expect(revenueButtons(page).last()).toHaveAccessibleName(/: আয় ৳ 150\.00, লাভ ৳ 130\.00$/);
    await page.getByTestId('revenue-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `report-chart-week-${look}-bn`);
    await page.getByTestId('top-products').scrollIntoViewIfNeeded();
    await saveScreen(page, `report-top-products-${look}-bn`);
  });
}

// Rice: 2 back today at 100, 1 three days ago at 80; চাল মিনিকেট: 1.5 kg five days ago at 30. In
// the week, three days with returns among eight; in the year, the weeks from 1 January.
function returnsShop(userId: string): Buffer {
  return shopFile((db: Database.Database) => {
    const product = db.prepare(
      `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
       VALUES (?, ?, 'Food', ?, 9, 'KG', ?, ?)`,
    );
    product.run('10001', 'Rice', 10, userId, `${dayBack(12)}T09:00:00.000`);
    product.run('10002', 'চাল মিনিকেট', 20, userId, `${dayBack(12)}T09:00:00.000`);
    // The refund on the chart is quantity times sell price: 2 × 100 = 200, 1 × 80 = 80 and 1.5 ×
    // 30 = 45. The half unit checks that fractions survive both the sum and the label.
    const ret = db.prepare(
      `INSERT INTO returns (product_id, quantity, reason, date_returned, user_id, sell_price)
       VALUES (?, ?, 'torn bag', ?, ?, ?)`,
    );
    // One second past midnight keeps today's return in the past at practically any hour the test
    // runs.
    ret.run('10001', 2, `${dayBack(0)}T00:00:01.000`, userId, 100);
    ret.run('10001', 1, `${dayBack(3)}T18:30:00.000`, userId, 80);
    ret.run('10002', 1.5, `${dayBack(5)}T10:00:00.000`, userId, 30);
  });
}

const returnButtons = (page: Page) => page.getByTestId('returns-chart').getByRole('button');
const returnLabels = (page: Page) =>
  returnButtons(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label')!.replace(/^.*?: /, '')),
  );

/**
 * The button is found by the period it currently shows, so the first name must be the period in
 * force; a wrong one finds no button. The last line waits until the button shows the new period.
 */
async function period(page: Page, from: string, to: string) {
  await button(page, from).click();
  await page.getByRole('menuitem', { name: to, exact: true }).click();
  await expect(button(page, to)).toBeVisible();
}

for (const [width, dark] of [
  [412, false],
  [360, true],
] as const) {
  const look = `${width}-${dark ? 'dark' : 'light'}`;
  test(`the return history's chart of a known shop (${look})`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await signUpAndSignIn(page, 'karim');
    if (dark) await setPrefs(page, { isDarkMode: true, userId: 'karim' });
    // Used before and after the upload, since the history has to be opened again once the shop's
    // data has been replaced.
    const openHistory = async () => {
      await button(page, 'Return Item').click();
      await button(page, 'Return History').click();
      await expect(page.getByTestId('returns-chart')).toBeVisible();
    };

    // No returns yet: the bare chart says so.
    await openHistory();
    await expect(page.getByTestId('returns-chart').getByText('No data for this period.')).toBeVisible();
    await expect(returnButtons(page)).toHaveCount(0);
    await saveScreen(page, `returns-chart-empty-${look}-en`);

    await uploadThroughProfile(page, { name: 'shop.db', buffer: returnsShop('karim') });
    await expect(page.getByText('Backup restored.')).toBeVisible();
    await openHistory();
    await expect(returnButtons(page)).toHaveCount(1);
    expect(await returnLabels(page)).toEqual(['2 units, refunded ৳ 200.00']);

    await period(page, 'Daily', 'Weekly');
    await expect(returnButtons(page)).toHaveCount(8);
    // As in the report, a day n back sits at index 7 - n: five days back is 2, three days back is
    // 4, today is 7. The label says "units" for a single one too.
    expect(await returnLabels(page)).toEqual([
      ...Array(2).fill('0 units, refunded ৳ 0.00'),
      '1.5 units, refunded ৳ 45.00',
      '0 units, refunded ৳ 0.00',
      '1 units, refunded ৳ 80.00',
      ...Array(2).fill('0 units, refunded ৳ 0.00'),
      '2 units, refunded ৳ 200.00',
    ]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.getByTestId('returns-chart').scrollIntoViewIfNeeded();
    await returnButtons(page).nth(4).click();
    await expect(page.getByText(/: 1 units, refunded ৳ 80\.00$/).last()).toBeVisible();
    await saveScreen(page, `returns-chart-week-${look}-en`);

    // The year by weeks from 1 January: as many bars as weeks begun, the units those of the year.
    await period(page, 'Weekly', 'Yearly');
    const now = new Date();
    // Counts from zero, so 1 January is 0. Rounding absorbs the hour by which a daylight-saving
    // change makes the span longer or shorter than whole days.
    const dayOfYear = Math.round(
      (new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() -
        new Date(now.getFullYear(), 0, 1).getTime()) /
        86_400_000,
    );
    // The weeks start on 1 January whatever its weekday: day 6 is still in the first bar, day 7
    // opens the second, and day 364 falls in the 53rd.
    await expect(returnButtons(page)).toHaveCount(Math.floor(dayOfYear / 7) + 1);
    const year = await returnLabels(page);
    // Early in January some of the returns belong to last year and drop out of the chart. On 4
    // January the one three days back still counts and the one five days back does not, so 2 + 1 =
    // 3 units are expected instead of 4.5.
    const inYear = [0, 3, 5].filter((n) => dayBack(n).startsWith(String(now.getFullYear())));
    const units = year.reduce((sum, l) => sum + Number(/^([\d.]+) units/.exec(l)![1]), 0);
    expect(units).toBe(inYear.map((n) => ({ 0: 2, 3: 1, 5: 1.5 })[n]!).reduce((a, b) => a + b, 0));
    // The full attribute is read here because the label helper cuts off the part before the colon,
    // which is where the week is named.
    expect(await returnButtons(page).last().getAttribute('aria-label')).toMatch(/^Week from /);
    await page.getByTestId('returns-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `returns-chart-year-${look}-en`);

    await setPrefs(page, { isBangla: true, isDarkMode: dark, userId: 'karim' });
    // The reload stays on the history.
    await expect(returnButtons(page)).toHaveCount(1);
    // The period is daily again after the preferences change, so that is the name the button is
    // looked up by.
    await period(page, 'দৈনিক', 'সাপ্তাহিক');
    await expect(returnButtons(page)).toHaveCount(8);
    await expect(returnButtons(page).last()).toHaveAccessibleName(/: 2 ইউনিট, ফেরত দেওয়া ৳ 200\.00$/);
    await expect(returnButtons(page).nth(2)).toHaveAccessibleName(/: 1\.5 ইউনিট, ফেরত দেওয়া ৳ 45\.00$/);
    await page.getByTestId('returns-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `returns-chart-week-${look}-bn`);
    await period(page, 'সাপ্তাহিক', 'বার্ষিক');
    await expect(returnButtons(page).last()).toHaveAccessibleName(/থেকে সপ্তাহ: /);
    await page.getByTestId('returns-chart').scrollIntoViewIfNeeded();
    await saveScreen(page, `returns-chart-year-${look}-bn`);
  });
}
