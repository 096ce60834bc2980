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
