// A restore in the browser: a backup that carries a trigger brings its rows and not the trigger;
// a larger one shows the progress dialog while it runs. With E2E_RESTORE_FILES (a list of .db
// files, comma-separated) the second journey times the restore of each against writing its bytes
// into the browser's storage, and prints the figures.
import fs from 'fs';

import { test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { CREATE_STATEMENTS } from '../src/store/schema';
import { expect, shot, signUpAndSignIn } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// A backup of rahim's shop with a trigger that deletes every other note when one is saved, and
// `filler` old sale lines to make it large.
function hostileBackup(userId: string, filler = 0): Buffer {
  const db = new Database(':memory:');
  for (const sql of CREATE_STATEMENTS) db.exec(sql);
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id, date_added)
     VALUES ('10001', 'Restored Rice', 'General', 10, 5, 'kg', ?, '2024-06-01T10:00:00.000')`,
  ).run(userId);
  db.prepare(
    `INSERT INTO stock_entries (product_id, purchase_price, quantity, initial_quantity, description, date_added, user_id)
     VALUES ('10001', 10, 5, 5, '', '2024-06-01T10:00:00.000', ?)`,
  ).run(userId);
  db.prepare(
    "INSERT INTO notes (text, timestamp, completed, user_id) VALUES ('restored note', '2024-06-01T10:00:00.000', 0, ?)",
  ).run(userId);
  const sale = db.prepare(
    `INSERT INTO sales (invoice_number, product_id, name, quantity, unit_price, purchase_price, total_price,
       date_sold, time_sold, user_id) VALUES (?, '10001', 'Restored Rice', 1, 20, 10, 20, '2023-01-01', '10:00:00', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < filler; i++) sale.run(`INV${i}`, userId);
  })();
  db.exec('CREATE TRIGGER keep_one AFTER INSERT ON notes BEGIN DELETE FROM notes WHERE id <> NEW.id; END');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

async function upload(page: Page, name: string, buffer: Buffer) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Upload your database').click();
  await expect(page.getByText('This will replace your current database. Are you sure?')).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (await choosing).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('a backup with a trigger: its rows come in, the trigger does not, the next note is saved', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'rahim');
  await upload(page, 'shop.db', hostileBackup('rahim'));
  await expect(page.getByText('৳ 50.00')).toBeVisible();

  await button(page, 'Notes').click();
  const cards = page.getByTestId('note-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('restored note');
  await field(page, 'Write a note...').fill('next note');
  await button(page, 'Add Note').click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('next note');
  await page.reload();
  await expect(page.getByTestId('note-card')).toHaveCount(2);

  // The backup of the restored shop holds the rows, and of the file's schema nothing.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Export database').click();
  const downloading = page.waitForEvent('download');
  await button(page, 'Download').click();
  const saved = new Database((await (await downloading).path())!, { readonly: true });
  const objects = saved
    .prepare("SELECT type || ' ' || name AS o FROM sqlite_master WHERE type IN ('trigger', 'view')")
    .all();
  const notes = saved.prepare('SELECT text FROM notes ORDER BY id').all();
  saved.close();
  expect(objects).toEqual([]);
  expect(notes).toEqual([{ text: 'restored note' }, { text: 'next note' }]);
});

test('a large backup shows "Restoring…" until its rows are in', async ({ page }) => {
  await signUpAndSignIn(page, 'rahim');
  const big = hostileBackup('rahim', 400_000);
  await upload(page, 'big.db', big);
  const dialog = page.getByText('Restoring…', { exact: true });
  await expect(dialog).toBeVisible();
  await shot(page, 'restoring-dialog');
  await expect(dialog).toBeHidden({ timeout: 60_000 });
  await expect(page.getByText('৳ 50.00')).toBeVisible();
});

const measured = (process.env.E2E_RESTORE_FILES ?? '').split(',').filter(Boolean);

test('restore times in the browser', async ({ page }) => {
  test.skip(measured.length === 0, 'set E2E_RESTORE_FILES to time restores');
  test.setTimeout(600_000);
  await signUpAndSignIn(page, 'shop1');
  for (const file of measured) {
    const bytes = fs.readFileSync(file);
    // The floor: as many bytes written into the origin's private storage, as one file.
    const copyMs = await page.evaluate(async (size) => {
      const buffer = new Uint8Array(size);
      for (let i = 0; i < size; i += 4096) buffer[i] = i & 0xff;
      const root = await navigator.storage.getDirectory();
      const started = performance.now();
      const handle = await root.getFileHandle('copy-baseline.bin', { create: true });
      const writable = await handle.createWritable();
      await writable.write(buffer);
      await writable.close();
      const took = performance.now() - started;
      await root.removeEntry('copy-baseline.bin');
      return took;
    }, bytes.length);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Upload your database').click();
    const choosing = page.waitForEvent('filechooser');
    await button(page, 'Upload').click();
    const chooser = await choosing;
    const started = Date.now();
    await chooser.setFiles(file);
    await expect(page.getByText('Restoring…', { exact: true })).toBeHidden({ timeout: 300_000 });
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    const restoreMs = Date.now() - started;
    const mb = bytes.length / 1e6;
    console.log(
      `restore of ${file} (${mb.toFixed(1)} MB): ${restoreMs} ms; copy into storage ${copyMs.toFixed(0)} ms; ratio ${(restoreMs / copyMs).toFixed(1)}`,
    );
  }
});
