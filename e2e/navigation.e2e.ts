import { test, type Page } from '@playwright/test';

import { button, expect, field, openApp, shot, signUpAndSignIn } from './support';

const path = (page: Page) => new URL(page.url()).pathname;
const dashboard = (page: Page) => page.getByText('Overview', { exact: true });
const notesPage = (page: Page) => page.getByText('No notes yet.', { exact: true });

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test('back and forward move through the stack; a reload stays on its screen', async ({ page }) => {
  await signUpAndSignIn(page, 'nadia');
  await expect.poll(() => path(page)).toBe('/home');

  await button(page, 'Notes').click();
  await expect(notesPage(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/notes');

  await page.goBack();
  await expect.poll(() => path(page)).toBe('/home');
  await expect(notesPage(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();

  await page.goForward();
  await expect.poll(() => path(page)).toBe('/notes');
  await expect(notesPage(page)).toBeVisible();

  // A reload keeps the screen, and the way back from it.
  await page.reload();
  await expect(notesPage(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/notes');
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  await expect(notesPage(page)).toHaveCount(0);

  // Tabs replace the screen: back from a tab does not walk through the other tabs.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => path(page)).toBe('/home');

  // A signed-in user sent to a signed-out address lands on the dashboard.
  await openApp(page, '/login');
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/home');
});

test('signed in, back never shows a signed-out screen: back from the dashboard leaves the app', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'salma');
  await button(page, 'Sell Items').click();
  await expect.poll(() => path(page)).toBe('/sell');
  // The tab puts a fresh dashboard in the sell screen's place, over the first one.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => path(page)).toBe('/home');

  const signedOutShown = async () =>
    (await button(page, 'Sign Up').count()) + (await page.getByText('User Name', { exact: true }).count());
  await page.goBack();
  await page.waitForTimeout(400);
  expect(path(page)).toBe('/home');
  await expect(dashboard(page)).toBeVisible();
  expect(await signedOutShown()).toBe(0);
  // The first dashboard is the bottom of the stack: back leaves the app.
  await page.goBack();
  await page.waitForTimeout(400);
  expect(page.url().startsWith('http')).toBe(false);

  // Forward again into the app, and on over the entries the signed-out screens had.
  for (let i = 0; i < 4; i++) {
    await page.goForward();
    await page.waitForTimeout(400);
    if (!page.url().startsWith('http')) continue;
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(await signedOutShown()).toBe(0);
    await expect(page.getByTestId('page-header')).toBeVisible();
  }
  // Back and forth once more: still never the landing or the sign-in screen.
  for (let i = 0; i < 4 && page.url().startsWith('http'); i++) {
    await page.goBack();
    await page.waitForTimeout(400);
    if (!page.url().startsWith('http')) break;
    expect(await signedOutShown()).toBe(0);
  }
});

test('after logout, back does not return into the signed-in app', async ({ page }) => {
  await signUpAndSignIn(page, 'karim');
  await button(page, 'Notes').click();
  await expect(notesPage(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect.poll(() => path(page)).toBe('/profile');

  await button(page, 'Logout').click();
  await button(page, 'Logout').last().click();
  await expect(button(page, 'Login')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');

  // Back walks down to the landing screen and then out of the app, never through its old screens.
  const seen: string[] = [];
  const signedInShown = async () =>
    (await page.getByTestId('page-header').count()) + (await page.getByRole('tab').count());
  for (let i = 0; i < 5 && page.url().startsWith('http'); i++) {
    await page.goBack();
    await page.waitForTimeout(400);
    if (!page.url().startsWith('http')) break;
    seen.push(path(page));
    expect(await signedInShown()).toBe(0);
  }
  expect(seen).toContain('/');
  expect(seen.every((p) => p === '/' || p === '/login')).toBe(true);
  expect(page.url().startsWith('http')).toBe(false);
  // Forward again: the entries that held the signed-in screens hold signed-out ones now.
  for (let i = 0; i < 4; i++) {
    await page.goForward();
    await page.waitForTimeout(400);
    if (page.url().startsWith('http')) {
      await expect(page.locator('#root')).not.toBeEmpty();
      expect(await signedInShown()).toBe(0);
    }
  }
  await shot(page, 'navigation-after-logout-back');

  // Nor can the address bar take a signed-out user into the app.
  for (const address of ['/home', '/notes', '/profile']) {
    await openApp(page, address);
    await expect(button(page, 'Sign Up')).toBeVisible();
    await expect(page.getByTestId('page-header')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/');
  }

  // Signing in again works as before, and back from the dashboard stays out of the old session.
  await button(page, 'Login').click();
  await field(page, 'User Name').fill('karim');
  await field(page, 'Password').fill('shop pass 1');
  await button(page, 'Login').click();
  await expect(dashboard(page)).toBeVisible();
});

test('after a restore clears the stack, back does not bring the old screens back', async ({ page }) => {
  await signUpAndSignIn(page, 'rupa');
  await button(page, 'Notes').click();
  await expect(notesPage(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect.poll(() => path(page)).toBe('/profile');

  // Whatever the file, the dashboard follows as the only screen.
  await button(page, 'Upload your database').click();
  await expect(page.getByText('This will replace your current database. Are you sure?')).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (
    await choosing
  ).setFiles({
    name: 'x.db',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('no database'.repeat(50)),
  });
  await expect(page.getByText('This file is not a valid backup.')).toBeVisible();
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/home');

  // The dashboard the restore opened is the bottom of the stack: back leaves the app at once,
  // never showing the screens from before the restore.
  await page.goBack();
  await page.waitForTimeout(400);
  expect(page.url().startsWith('http')).toBe(false);
});

test('a second tab of the same browser shows that the shop is open elsewhere', async ({ page, context }) => {
  await openApp(page);
  await expect(button(page, 'Sign Up')).toBeVisible();

  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByText('This shop is open in another tab. Close it and reload.')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Sign Up' })).toHaveCount(0);
  await shot(second, 'navigation-second-tab');

  // The first tab keeps working; once it is closed, the second one opens the shop on reload.
  await button(page, 'Sign Up').click();
  await expect(field(page, 'Company Name *')).toBeVisible();
  await page.close();
  await second.reload();
  await expect(second.getByRole('button', { name: 'Sign Up' })).toBeVisible();
});

const LONG_NAME = 'Bismillah General Store and Wholesale Traders of Chattogram';

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

async function expectTouchArea(page: Page, locator: ReturnType<Page['locator']>) {
  // the icons are glyphs of an icon font: measure once it has arrived
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(async () => (await box(page, locator)).width).toBeGreaterThan(30);
  const b = await box(page, locator);
  expect(b.width).toBeGreaterThanOrEqual(47.5);
  expect(b.height).toBeGreaterThanOrEqual(47.5);
}

test('the frame at 360 px: header, message bar, touch areas, Enter and dialog focus', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  await button(page, 'Sign Up').click();
  await expectTouchArea(page, button(page, 'Back'));
  await field(page, 'Company Name *').fill(LONG_NAME);
  await field(page, 'User Name *').fill('selim');
  await field(page, 'Phone Number *').fill('01811223344');
  await field(page, 'Password *').fill('pass 1');
  await field(page, 'Confirm Password *').fill('pass 1');
  await expectTouchArea(page, button(page, 'Show Password'));
  // Enter in the last field submits the form.
  await field(page, 'Reference (Optional)').press('Enter');
  await expect(page.getByText('Registration successful!')).toBeVisible();

  await field(page, 'User Name').fill('selim');
  await field(page, 'User Name').press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  await page.keyboard.type('pass 1');
  await page.keyboard.press('Enter');

  // The message bar stands above the bottom bar and leaves the tabs free.
  const bar = page.getByText('Login successful!');
  await expect(bar).toBeVisible();
  const nav = await box(page, page.getByTestId('bottom-nav').last());
  const message = await box(page, bar);
  expect(message.y + message.height).toBeLessThanOrEqual(nav.y);
  await page.getByRole('tab', { name: 'Profile' }).click({ trial: true });
  await shot(page, 'frame-360-login-message');

  // A long company name: at most two lines, ended by an ellipsis, no word cut in two.
  const name = page.getByTestId('page-header').getByText(LONG_NAME);
  const shape = await name.evaluate((el) => {
    const text = el.firstChild as Text;
    const range = document.createRange();
    const lineTops = new Set<number>();
    const splitWords: string[] = [];
    const bottom = el.getBoundingClientRect().bottom;
    for (const m of text.data.matchAll(/\S+/g)) {
      range.setStart(text, m.index!);
      range.setEnd(text, m.index! + m[0].length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.top < bottom - 1);
      if (new Set(rects.map((r) => Math.round(r.top))).size > 1) splitWords.push(m[0]);
      rects.forEach((r) => lineTops.add(Math.round(r.top)));
    }
    // the ellipsis is drawn inside the name's box, which ends at the band's right padding
    const box = el.getBoundingClientRect();
    const band = el.parentElement!.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      lines: lineTops.size,
      splitWords,
      clipped: el.scrollHeight > box.height,
      ellipsis: style.textOverflow,
      insideBand: box.right <= band.right - 19,
      overflowsSideways: el.scrollWidth > Math.ceil(box.width) + 1,
    };
  });
  expect(shape).toEqual({
    lines: 2,
    splitWords: [],
    clipped: true,
    ellipsis: 'ellipsis',
    insideBand: true,
    overflowsSideways: false,
  });

  // Notes: the tick, edit and delete buttons each have a 48 × 48 touch area.
  await button(page, 'Notes').click();
  await field(page, 'Write a note...').fill('Buy rice');
  await button(page, 'Add Note').click();
  await expectTouchArea(page, page.getByRole('checkbox', { name: 'Completed: Buy rice' }).locator('..'));
  await expectTouchArea(page, button(page, 'Edit: Buy rice'));
  await expectTouchArea(page, button(page, 'Delete: Buy rice'));
  const edit = await box(page, button(page, 'Edit: Buy rice'));
  const del = await box(page, button(page, 'Delete: Buy rice'));
  expect(del.x).toBeGreaterThanOrEqual(edit.x + edit.width - 0.5);
  await page.getByRole('checkbox', { name: 'Completed: Buy rice' }).click();
  await expect(page.getByRole('checkbox', { name: 'Completed: Buy rice' })).toBeChecked();
  await shot(page, 'frame-360-notes');

  // Profile: icon buttons and the password dialog, which keeps the keyboard focus inside.
  await page.getByRole('tab', { name: 'Profile' }).click();
  for (const name of ['Change Password', 'Export database', 'Logout', 'Upload your database']) {
    await expectTouchArea(page, button(page, name));
  }
  await button(page, 'Change Password').click();
  const dialog = page.getByTestId('modal-surface');
  await expect(field(page, 'Old Password')).toBeVisible();
  await expect(field(page, 'Old Password')).toBeFocused();
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await expectTouchArea(page, button(page, 'Show Old Password'));
  await field(page, 'Old Password').fill('pass 1');
  await field(page, 'Old Password').press('Enter');
  await expect(field(page, 'New Password')).toBeFocused();
  await page.keyboard.type('pass 2');
  await page.keyboard.press('Enter');
  await page.keyboard.type('pass 3');
  await shot(page, 'frame-360-password-dialog');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  const error = await box(page, page.getByText('Passwords do not match.'));
  expect(error.y + error.height).toBeLessThanOrEqual(
    (await box(page, page.getByTestId('bottom-nav').last())).y,
  );
  await shot(page, 'frame-360-error-bar');
});
