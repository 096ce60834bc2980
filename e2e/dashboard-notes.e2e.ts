/*
 * Drives the dashboard and its notes screen in a browser, once in English and once in Bangla with
 * the dark theme. Each test signs up its own account, checks the tiles, then hands keepNotes the
 * screen texts and three note texts; keepNotes leaves exactly one note, edited and ticked. The
 * English test goes on from that note: it reloads the page, deletes the note and returns to the
 * dashboard. Errors raised in the page are gathered in a list shared by both tests, emptied before
 * each one and checked after it.
 */
import { test, type Page } from '@playwright/test';

import { button, expect, field, setPrefs, shot, signUpAndSignIn } from './support';

const COMPANY = 'Rahim Stores';
/**
 * Matches a whole text such as 'Jan 5, 2024', six spaces, '9:07 AM': day and hour may have one
 * digit, the minutes need two.
 */
const STAMP = /^[A-Z][a-z]{2} \d{1,2}, \d{4} {6}\d{1,2}:\d{2} [AP]M$/;

const cards = (page: Page) => page.getByTestId('note-card');

/**
 * Elements are looked up by these strings, so they must equal what the app shows. An amount is
 * appended to each of the tiles, and a note's text to tick, edit and del, as in 'Edit: Buy rice'.
 */
interface Texts {
  overview: string;
  tiles: string[];
  notes: string;
  sell: string;
  hint: string;
  add: string;
  update: string;
  empty: string;
  tick: string;
  edit: string;
  del: string;
  home: string;
}

const ENGLISH: Texts = {
  overview: 'Overview',
  tiles: ['Total Sales Today', 'Total Purchase Today', 'Current Stock Value'],
  notes: 'Notes',
  sell: 'Sell Items',
  hint: 'Write a note...',
  add: 'Add Note',
  update: 'Update Note',
  empty: 'No notes yet.',
  tick: 'Completed',
  edit: 'Edit',
  del: 'Delete',
  home: 'Home',
};

const BANGLA: Texts = {
  overview: 'সংক্ষিপ্ত বিবরণ',
  tiles: ['আজকের মোট বিক্রি', 'আজকের মোট ক্রয়', 'বর্তমান স্টক মূল্য'],
  notes: 'নোট',
  sell: 'বিক্রি',
  hint: 'একটি নোট লিখুন...',
  add: 'নোট যোগ করুন',
  update: 'নোট হালনাগাদ করুন',
  empty: 'এখনও কোনো নোট নেই।',
  tick: 'সম্পন্ন',
  edit: 'সম্পাদনা',
  del: 'মুছুন',
  home: 'হোম',
};

// A Home tab chosen over a pushed screen leaves the first dashboard below in the stack: the
// topmost copy is the last one in the page.
async function dashboardShowsTiles(page: Page, t: Texts) {
  await expect(page.getByText(t.overview, { exact: true }).last()).toBeVisible();
  for (const tile of t.tiles) {
    // Every tile must read 0.00, so this check suits only an account without stock value or trade
    // today.
    await expect(page.getByLabel(`${tile} ৳ 0.00`, { exact: true }).last()).toBeVisible();
  }
  await expect(button(page, t.sell).last()).toBeEnabled();
  await expect(button(page, t.notes).last()).toBeEnabled();
}

// Add two notes, tick one, edit it (it moves to the top), delete the other.
async function keepNotes(
  page: Page,
  t: Texts,
  first: string,
  second: string,
  edited: string,
  prefix: string,
) {
  await button(page, t.notes).click();
  // The card counts of 1 and 2 below rely on an account that starts without notes.
  await expect(page.getByText(t.empty, { exact: true })).toBeVisible();

  const input = field(page, t.hint);
  await input.fill(first);
  // The height with one line of text is the yardstick: were it 40 pixels, a text with line breaks
  // must push it above 60, and after adding it must be back under 50.
  const oneLine = (await input.boundingBox())!.height;
  await button(page, t.add).click();
  await expect(cards(page)).toHaveCount(1);
  // Waits until the input is cleared, since a late clearing would wipe the second text.
  await expect(input).toHaveValue('');
  await input.fill(second);
  if (second.includes('\n')) {
    await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine + 20);
    await shot(page, `${prefix}-notes-typing`);
  }
  await button(page, t.add).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText(second);
  expect((await input.boundingBox())!.height).toBeLessThan(oneLine + 10);
  expect(await cards(page).first().getByText(STAMP).textContent()).toMatch(STAMP);
  await shot(page, `${prefix}-notes-added`);

  const tick = page.getByRole('checkbox', { name: `${t.tick}: ${first}` });
  await tick.click();
  await expect(tick).toBeChecked();
  await expect(cards(page).last()).toContainText(first);
  // text-decoration is not inherited, so the style is read from the element holding the text, not
  // from the card.
  const struck = await cards(page)
    .last()
    .getByText(first, { exact: true })
    .evaluate((el) => getComputedStyle(el).textDecorationLine);
  expect(struck).toBe('line-through');
  await shot(page, `${prefix}-notes-ticked`);

  await button(page, `${t.edit}: ${first}`).click();
  // The input for new notes also serves for editing; the old text must have arrived before it is
  // replaced.
  await expect(input).toHaveValue(first);
  await expect(button(page, t.update)).toBeVisible();
  await input.fill(edited);
  await shot(page, `${prefix}-notes-editing`);
  await button(page, t.update).click();
  await expect(button(page, t.add)).toBeVisible();
  await expect(cards(page).first()).toContainText(edited);
  // The checkbox is named after its note, so the edited text needs a new locator; the tick must
  // survive the edit.
  await expect(page.getByRole('checkbox', { name: `${t.tick}: ${edited}` })).toBeChecked();

  await button(page, `${t.del}: ${second}`).click();
  await expect(cards(page)).toHaveCount(1);
  await shot(page, `${prefix}-notes-after-delete`);
}

// A crash of the page (a render loop, an unhandled error) fails the journey even when the
// screen happens to look right.
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('English, light: the dashboard shows its tiles; notes are added, ticked, edited, deleted and kept', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'rahim', { company: COMPANY });
  await dashboardShowsTiles(page, ENGLISH);
  await shot(page, 'dashboard-light-en');
  await page.mouse.wheel(0, 800);
  await shot(page, 'dashboard-light-en-scrolled');
  await page.mouse.wheel(0, -800);

  // A note of three lines: the input grows with it, and so does its card.
  await keepNotes(
    page,
    ENGLISH,
    'Buy rice',
    'Pay rent\nto Karim bhai\nbefore Friday',
    'Buy 5 kg rice',
    'light-en',
  );

  // The notes live in the database file: they are there after a reload too, which stays on the
  // notes screen.
  await page.reload();
  await expect(field(page, ENGLISH.hint)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Buy 5 kg rice');

  await button(page, `${ENGLISH.del}: Buy 5 kg rice`).click();
  await expect(page.getByText(ENGLISH.empty, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: ENGLISH.home }).click();
  await dashboardShowsTiles(page, ENGLISH);
});

test('Bangla, dark: the dashboard and the notes in Bangla', async ({ page }) => {
  await signUpAndSignIn(page, 'karima', { company: COMPANY });
  await setPrefs(page, { isBangla: true, isDarkMode: true });
  await dashboardShowsTiles(page, BANGLA);
  await expect
    .poll(() => page.getByTestId('bottom-nav').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(24, 28, 20)');
  await shot(page, 'dashboard-dark-bn');
  await page.mouse.wheel(0, 800);
  await shot(page, 'dashboard-dark-bn-scrolled');

  // The second text has no line break, so keepNotes skips its check of the growing input here.
  await keepNotes(page, BANGLA, 'চাল কিনতে হবে', 'দোকান ভাড়া', 'পাঁচ কেজি চাল কিনতে হবে', 'dark-bn');
});
