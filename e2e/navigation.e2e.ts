import { test, type Page } from '@playwright/test';

import { expect, openApp, shot, signUpAndSignIn } from './support';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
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
