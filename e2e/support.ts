import { expect, type Page } from '@playwright/test';

// Opens the app and waits for its first screen.
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await page.waitForFunction(() => document.querySelector('#root')?.textContent !== '', null, {
    timeout: 60_000,
  });
}

// Writes preference keys as the app stores them (JSON text in localStorage), then reloads.
export async function setPrefs(page: Page, prefs: Record<string, unknown>) {
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
  await page.reload();
  await page.waitForFunction(() => document.querySelector('#root')?.textContent !== '', null, {
    timeout: 60_000,
  });
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}

export { expect };

// Registers an account from the landing screen and signs in with it; ends on the dashboard.
export async function signUpAndSignIn(
  page: Page,
  userId: string,
  { company = 'Rahim Stores', password = 'shop pass 1' }: { company?: string; password?: string } = {},
) {
  const field = (hint: string) => page.getByLabel(hint, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await openApp(page);
  await button('Sign Up').click();
  await field('Company Name *').fill(company);
  await field('User Name *').fill(userId);
  await field('Phone Number *').fill('01811223344');
  await field('Password *').fill(password);
  await field('Confirm Password *').fill(password);
  await button('Sign up').click();
  await expect(button('Login')).toBeVisible();
  await field('User Name').fill(userId);
  await field('Password').fill(password);
  await button('Login').click();
  await expect(page.getByTestId('page-header').getByText(company)).toBeVisible();
}
