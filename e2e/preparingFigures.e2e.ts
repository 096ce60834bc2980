// The first opening of a shop whose kept figures an older version of the app never built: the
// notice that they are being prepared shows while the opening builds them, goes when it ends, and
// the dashboard's figures follow. Such a file is made from the bench shop restored here (its
// figures' markers taken out, as an older version's file lacks them), so the journey runs only
// with LOAD_SHOP=1, as the load journeys do.
//   LOAD_SHOP=1 E2E_DIST=... E2E_PORT=... bash scripts/e2e.sh e2e/preparingFigures.e2e.ts
import fs from 'fs';
import os from 'os';
import path from 'path';

import { test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import {
  benchShopFiles,
  expect,
  saveScreen,
  settled,
  signUpAndSignIn,
  stockValueOfFile,
  text,
  uploadThroughProfile,
} from './support';

const enabled = process.env.LOAD_SHOP === '1';
// The pages of the origin outside the app are fetched as they are, not answered by the app's shell.
test.use({ serviceWorkers: 'block' });
const NOTICE = { en: 'Preparing your shop’s figures…', bn: 'দোকানের হিসাব তৈরি হচ্ছে…' };

// The app's files in the origin's private storage: expo-sqlite's pool of OPFS files, each a
// 4096-byte header (the SQLite file's path first) before the file's bytes. Read and written from
// a page of the origin that does not run the app, so that no worker holds them.
const POOL = 'expo-sqlite';
const DATA_AT = 4096;

async function readShopFile(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ pool, at }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool);
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (!name.endsWith('/tirovanek.db')) continue;
        const bytes = new Uint8Array(await file.slice(at).arrayBuffer());
        let out = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(out);
      }
      throw new Error('no shop file in the pool');
    },
    { pool: POOL, at: DATA_AT },
  );
  return Buffer.from(base64, 'base64');
}

async function writeShopFile(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ pool, at, base64 }) => {
      const raw = atob(base64);
      const data = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool);
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (!name.endsWith('/tirovanek.db')) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: at, data });
        await writable.truncate(at + data.length);
        await writable.close();
        return;
      }
      throw new Error('no shop file in the pool');
    },
    { pool: POOL, at: DATA_AT, base64: bytes.toString('base64') },
  );
}

test('the first opening of a shop without its kept figures says that it prepares them', async ({
  page,
  baseURL,
}) => {
  test.skip(!enabled, 'set LOAD_SHOP=1 to run the journeys on the bench shop');
  test.setTimeout(900_000);
  const { lean } = benchShopFiles(1);
  const value = stockValueOfFile(lean);
  await signUpAndSignIn(page, 'shop1');
  await uploadThroughProfile(page, lean);
  await expect(text(page, 'Backup restored.')).toBeVisible({ timeout: 300_000 });

  // The restored file as an older version leaves it: its figures unmarked.
  await page.goto(`${baseURL}/favicon.ico`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'preparing-'));
  const file = path.join(work, 'tirovanek.db');
  fs.writeFileSync(file, await readShopFile(page));
  const db = new Database(file);
  db.exec('DELETE FROM derived_versions');
  db.close();
  const unmarked = fs.readFileSync(file);

  const looks = [
    { bangla: false, dark: false, width: 412 },
    { bangla: true, dark: false, width: 412 },
    { bangla: false, dark: true, width: 412 },
    { bangla: true, dark: true, width: 412 },
    { bangla: false, dark: false, width: 360 },
    { bangla: true, dark: true, width: 360 },
  ];
  for (const look of looks) {
    await page.setViewportSize({ width: look.width, height: 915 });
    await page.goto(`${baseURL}/favicon.ico`);
    await writeShopFile(page, unmarked);
    // The preferences as the app keeps them (JSON text in the origin's localStorage).
    await page.evaluate(
      (p) => {
        for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
      },
      { isBangla: look.bangla, isDarkMode: look.dark },
    );
    await page.goto(`${baseURL}/`);
    const notice = text(page, look.bangla ? NOTICE.bn : NOTICE.en);
    await expect(notice).toBeVisible({ timeout: 60_000 });
    await settled(notice);
    await saveScreen(
      page,
      `preparing-figures-${look.bangla ? 'bn' : 'en'}-${look.dark ? 'dark' : 'light'}-${look.width}`,
    );
    await expect(notice).toBeHidden({ timeout: 300_000 });
    if (!look.bangla) {
      await expect(page.getByLabel(`Current Stock Value ৳ ${value.toFixed(2)}`)).toBeVisible({
        timeout: 60_000,
      });
    }
  }
  // Built once: the next opening builds nothing and says nothing.
  await page.reload();
  await expect(page.getByTestId('page-header')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('preparing-figures')).toHaveCount(0);
  fs.rmSync(work, { recursive: true, force: true });
});
