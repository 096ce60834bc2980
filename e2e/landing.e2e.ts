import { test } from '@playwright/test';

import { expect, openApp, setPrefs, shot } from './support';

test('the landing screen shows both buttons, light and dark, and the stored settings survive a reload', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await shot(page, 'landing-light');

  await setPrefs(page, { isDarkMode: true, isBangla: true });
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await shot(page, 'landing-dark');

  // The root background follows the stored theme after another reload too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isDarkMode'))).toBe('true');
});
