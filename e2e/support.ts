import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { CREATE_STATEMENTS } from '../src/store/schema';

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

// A field by its label, a button by its name, a text: each exactly as the screen writes it.
export const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const text = (page: Page, t: string) => page.getByText(t, { exact: true });

// Dialogs fade in; a screenshot waits until the text is drawn at full strength.
export const settled = (locator: Locator) =>
  expect
    .poll(() =>
      locator.evaluate((el) => {
        let o = 1;
        for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
        return o;
      }),
    )
    .toBe(1);

// Screens go to this run's own output folder (E2E_OUT), not the shared tree.
export const SCREENS = path.join(process.env.E2E_OUT || 'test-results', 'screens');
export async function saveScreen(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

// The stock value of an account as the rows of a shop file give it: the entries' own prices for
// what they cover, the product's price for the rest.
export function stockValueOfFile(file: string, userId = 'shop1'): number {
  const raw = new Database(file, { readonly: true });
  try {
    const { value } = raw
      .prepare(
        `SELECT TOTAL(p.purchase_price * (p.quantity - COALESCE(e.covered, 0)) + COALESCE(e.held, 0)) AS value
         FROM products p LEFT JOIN (
           SELECT product_id, SUM(quantity) AS covered, TOTAL(purchase_price * quantity) AS held
           FROM stock_entries WHERE user_id = ? GROUP BY product_id
         ) e ON e.product_id = p.product_id WHERE p.user_id = ?`,
      )
      .get(userId, userId) as { value: number };
    return value;
  } finally {
    raw.close();
  }
}

// Registers an account from the landing screen and signs in with it; ends on the dashboard.
export async function signUpAndSignIn(
  page: Page,
  userId: string,
  {
    company = 'Rahim Stores',
    password = 'shop pass 1',
    phone = '01811223344',
  }: { company?: string; password?: string; phone?: string } = {},
) {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await field(page, 'Company Name *').fill(company);
  await field(page, 'User Name *').fill(userId);
  await field(page, 'Phone Number *').fill(phone);
  await field(page, 'Password *').fill(password);
  await field(page, 'Confirm Password *').fill(password);
  await button(page, 'Sign up').click();
  await expect(button(page, 'Login')).toBeVisible();
  await field(page, 'User Name').fill(userId);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await expect(page.getByTestId('page-header').getByText(company)).toBeVisible();
}

// Restores a shop file through the profile: its Upload button, the confirmation, the file picked.
export async function uploadThroughProfile(page: Page, file: string | { name: string; buffer: Buffer }) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  await settled(text(page, 'This will replace your current database. Are you sure?'));
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (
    await choosing
  ).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/octet-stream' });
}

// A shop file as a backup from another device would be: the app's tables, filled by `fill`.
export function shopFile(fill: (db: Database.Database) => void): Buffer {
  const db = new Database(':memory:');
  for (const sql of CREATE_STATEMENTS) db.exec(sql);
  db.pragma('user_version = 1');
  fill(db);
  const bytes = db.serialize();
  db.close();
  return bytes;
}

// One product of `userId` in a backup: five kg of rice at 10 Taka, in one stock entry.
export function restoredRice(db: Database.Database, userId: string) {
  db.prepare(
    `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
     VALUES ('10001', 'Restored Rice', 'General', 10, 5, 'kg', ?, '2024-06-01T10:00:00.000')`,
  ).run(userId);
  db.prepare(
    `INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
     VALUES ('10001', 10, 5, 5, '', '2024-06-01T10:00:00.000', ?)`,
  ).run(userId);
}

// The bench shop at a scale, as scripts/makeBenchShop.ts writes it into LOAD_DIR (made once per
// day, so that its data ends today in Dhaka): the whole file, and the lean one without index pages
// that is what the app's own backup of the shop holds.
export function benchShopFiles(scale: number): { full: string; lean: string } {
  const dir = process.env.LOAD_DIR ?? path.join(os.tmpdir(), 'tirovanek-load');
  const dhakaNow = new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 19);
  const today = dhakaNow.slice(0, 10);
  fs.mkdirSync(dir, { recursive: true });
  const full = path.join(dir, `bench-shop-x${scale}-${today}.db`);
  const lean = path.join(dir, `bench-shop-x${scale}-${today}-lean.db`);
  if (!fs.existsSync(full) || !fs.existsSync(lean)) {
    execFileSync(
      'npx',
      [
        'tsx',
        'scripts/makeBenchShop.ts',
        '--scale',
        String(scale),
        '--out',
        full,
        '--lean',
        lean,
        '--end',
        dhakaNow,
      ],
      { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' }, timeout: 900_000 },
    );
  }
  return { full, lean };
}
