// A restore in the browser: a backup that carries a trigger brings its rows and not the trigger;
// a larger one shows the progress dialog while it runs. With E2E_RESTORE_FILES (a list of .db
// files, comma-separated) the second journey times the restore of each against writing its bytes
// into the browser's storage, with the browser's memory growth, and prints the figures.
import { execSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium, test } from '@playwright/test';
import Database from 'better-sqlite3';

import {
  benchShopFiles,
  button,
  expect,
  field,
  restoredRice,
  saveScreen,
  setPrefs,
  settled,
  shopFile,
  signUpAndSignIn,
  stockValueOfFile,
  text,
  uploadThroughProfile,
} from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

// A backup of rahim's shop with a trigger that deletes every other note when one is saved, and
// `filler` old sale lines to make it large.
function hostileBackup(userId: string, filler = 0): Buffer {
  return shopFile((db) => {
    restoredRice(db, userId);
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
  });
}

test('a backup with a trigger: its rows come in, the trigger does not, the next note is saved', async ({
  page,
}) => {
  await signUpAndSignIn(page, 'rahim');
  await uploadThroughProfile(page, { name: 'shop.db', buffer: hostileBackup('rahim') });
  await expect(page.getByText('৳ 50.00')).toBeVisible();
  await expect(text(page, 'Backup restored.')).toBeVisible();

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

// The progress dialog in both languages and themes, at two widths.
test.describe('a large backup shows the progress dialog until its rows are in', () => {
  for (const look of [
    { name: 'light-en-412', bangla: false, dark: false, width: 412 },
    { name: 'dark-bn-360', bangla: true, dark: true, width: 360 },
  ]) {
    test(look.name, async ({ page }) => {
      await page.setViewportSize({ width: look.width, height: 800 });
      await signUpAndSignIn(page, 'rahim');
      await setPrefs(page, { isBangla: look.bangla, isDarkMode: look.dark });
      const t = look.bangla
        ? {
            profile: 'প্রোফাইল',
            upload: 'আপনার ডাটাবেজ আপলোড করুন',
            confirm: 'আপলোড',
            restoring: 'পুনরুদ্ধার হচ্ছে…',
          }
        : { profile: 'Profile', upload: 'Upload your database', confirm: 'Upload', restoring: 'Restoring…' };
      await page.getByRole('tab', { name: t.profile }).click();
      await button(page, t.upload).click();
      const choosing = page.waitForEvent('filechooser');
      await button(page, t.confirm).click();
      await (
        await choosing
      ).setFiles({
        name: 'big.db',
        mimeType: 'application/octet-stream',
        buffer: hostileBackup('rahim', 60_000),
      });
      const dialog = page.getByText(t.restoring, { exact: true });
      await expect(dialog).toBeVisible();
      // Dialogs fade in: the picture is taken once the text is drawn at full strength.
      await settled(dialog);
      await page.screenshot({ path: `${test.info().outputDir}/restoring-${look.name}.png` });
      await expect(dialog).toBeHidden({ timeout: 60_000 });
      await expect(page.getByText('৳ 50.00')).toBeVisible();
    });
  }
});

// A backup karim made of his own shop, restored by rahim: the page asks first, by name; a yes
// brings karim's rows in as rahim's and the dashboard says so. Every look, at two widths.
test.describe("a backup of another account's shop asks first, then says it is restored", () => {
  for (const look of [
    { name: 'light-en-412', bangla: false, dark: false, width: 412 },
    { name: 'dark-bn-360', bangla: true, dark: true, width: 360 },
    { name: 'dark-en-360', bangla: false, dark: true, width: 360 },
    { name: 'light-bn-412', bangla: true, dark: false, width: 412 },
  ]) {
    test(look.name, async ({ page }) => {
      await page.setViewportSize({ width: look.width, height: 915 });
      await signUpAndSignIn(page, 'rahim');
      await setPrefs(page, { isBangla: look.bangla, isDarkMode: look.dark });
      const t = look.bangla
        ? {
            profile: 'প্রোফাইল',
            upload: 'আপনার ডাটাবেজ আপলোড করুন',
            confirm: 'আপলোড',
            question: 'এই ব্যাকআপটি karim-এর। এটি কি আপনার দোকানে পুনরুদ্ধার করবেন?',
            restore: 'পুনরুদ্ধার করুন',
            restored: 'ব্যাকআপ পুনরুদ্ধার হয়েছে।',
          }
        : {
            profile: 'Profile',
            upload: 'Upload your database',
            confirm: 'Upload',
            question: 'This backup belongs to karim. Restore it into your shop?',
            restore: 'Restore',
            restored: 'Backup restored.',
          };
      await page.getByRole('tab', { name: t.profile }).click();
      await button(page, t.upload).click();
      const choosing = page.waitForEvent('filechooser');
      await button(page, t.confirm).click();
      await (
        await choosing
      ).setFiles({
        name: 'karim.db',
        mimeType: 'application/octet-stream',
        buffer: shopFile((db) => restoredRice(db, 'karim')),
      });
      const question = text(page, t.question);
      await settled(question);
      await saveScreen(page, `restore-owner-${look.name}`);
      await button(page, t.restore).click();
      const bar = text(page, t.restored);
      await expect(bar).toBeVisible({ timeout: 60_000 });
      await expect(page.getByText('৳ 50.00')).toBeVisible();
      await saveScreen(page, `restore-done-${look.name}`);
    });
  }
});

// With LOAD_SHOP=1 (as the load journeys), the ×10 bench shop's own backup is measured too.
const measured = () => [
  ...(process.env.E2E_RESTORE_FILES ?? '').split(',').filter(Boolean),
  ...(process.env.LOAD_SHOP === '1'
    ? (process.env.LOAD_SCALES ?? '10').split(',').map((scale: string) => benchShopFiles(Number(scale)).lean)
    : []),
];

// Resident memory of a browser and every process under it, found by its profile folder.
function browserMemory(profile: string): number {
  const rows = execSync('ps -eo pid=,ppid=,rss=,args=')
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/));
  const root = rows.find((r) => r.slice(3).join(' ').includes(profile) && !r.includes('--type=renderer'));
  if (!root) return 0;
  const tree = new Set([root[0]]);
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) {
      if (!tree.has(r[0]) && tree.has(r[1])) {
        tree.add(r[0]);
        grew = true;
      }
    }
  }
  return rows.filter((r) => tree.has(r[0])).reduce((sum, r) => sum + Number(r[2]) * 1024, 0);
}

// A browser profile on disk, as a user's is: Playwright's own contexts keep the origin's storage
// in memory, where every write of SQLite's pool costs a round trip to the browser process.
test('restore times and memory in the browser', async ({ baseURL }) => {
  const files = process.env.E2E_RESTORE_FILES || process.env.LOAD_SHOP === '1' ? measured() : [];
  test.skip(files.length === 0, 'set E2E_RESTORE_FILES or LOAD_SHOP=1 to time restores');
  test.setTimeout(1_500_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    baseURL,
    viewport: { width: 412, height: 915 },
    args: ['--disable-gpu'],
  });
  const page = await context.newPage();
  await signUpAndSignIn(page, 'shop1');
  for (const file of files) {
    const size = fs.statSync(file).size;
    // The floor: as many bytes written into the origin's private storage, as one file.
    const copyMs = await page.evaluate(async (bytes) => {
      const buffer = new Uint8Array(bytes);
      const root = await navigator.storage.getDirectory();
      const started = performance.now();
      const handle = await root.getFileHandle('copy-baseline.bin', { create: true });
      const writable = await handle.createWritable();
      await writable.write(buffer);
      await writable.close();
      const took = performance.now() - started;
      await root.removeEntry('copy-baseline.bin');
      return took;
    }, size);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Upload your database').click();
    const choosing = page.waitForEvent('filechooser');
    await button(page, 'Upload').click();
    const chooser = await choosing;
    await page.waitForTimeout(1000);
    const before = browserMemory(profile);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, browserMemory(profile))), 200);
    const started = Date.now();
    await chooser.setFiles(file);
    // The restore has ended when the dashboard says so (the progress dialog may not be up yet
    // when the file is handed over).
    await expect(text(page, 'Backup restored.')).toBeVisible({ timeout: 600_000 });
    const restoreMs = Date.now() - started;
    await page.waitForTimeout(2000);
    clearInterval(sampler);
    const after = browserMemory(profile);
    const mb = (v: number) => (v / 1e6).toFixed(0);
    console.log(
      `restore of ${path.basename(file)} (${mb(size)} MB): ${restoreMs} ms; copy into storage ` +
        `${copyMs.toFixed(0)} ms (ratio ${(restoreMs / copyMs).toFixed(1)}); memory growth at the peak ` +
        `${mb(peak - before)} MB (${((peak - before) / size).toFixed(1)}× the file), after ${mb(after - before)} MB`,
    );
    // A cold open: the page loaded again, a new connection, until the stock value shows right to
    // the paisa (the value as the file's own rows give it).
    const value = stockValueOfFile(file);
    const reloaded = Date.now();
    await page.reload();
    await expect(page.getByLabel(`Current Stock Value ৳ ${value.toFixed(2)}`)).toBeVisible({
      timeout: 120_000,
    });
    console.log(`dashboard after a reload ${Date.now() - reloaded} ms, stock value ৳ ${value.toFixed(2)}`);
  }
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});
