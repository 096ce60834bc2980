/*
 * Checks the landing screen's buttons in both themes, then that stored preferences outlive a
 * reload. Both tests open the app and change its state through setPrefs, and they recognise the
 * theme by computed background colours.
 */
import { test } from '@playwright/test';

import { expect, openApp, setPrefs, shot } from './support';

const fill = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);

test('the landing screen shows both buttons in the light and the dark theme', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await fill(page, 'Login')).toBe('rgb(0, 55, 255)');
  await shot(page, 'landing-light');

  await setPrefs(page, { isDarkMode: true });
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Polled, unlike the light colour above, because the restyled button may appear a moment after
  // the preferences change.
  await expect.poll(() => fill(page, 'Login')).toBe('rgb(24, 28, 20)');
  await shot(page, 'landing-dark');
});

test('a stored theme, language and session survive a reload', async ({ page }) => {
  await openApp(page);
  // A stored userId and companyName are enough to bring up the signed-in tabs, so this test needs
  // no sign-up.
  await setPrefs(page, { isDarkMode: true, isBangla: true, userId: 'e2e-user', companyName: 'Reload Store' });
  await expect(page.getByRole('tab', { name: 'হোম' })).toBeVisible();
  await expect(page.getByText('Reload Store')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'প্রোফাইল' })).toBeVisible();
  await expect
    .poll(() => page.getByTestId('bottom-nav').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(24, 28, 20)');
  await shot(page, 'home-bangla-dark');
});
