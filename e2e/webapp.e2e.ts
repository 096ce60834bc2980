// The installed web app: its manifest and icons, the service worker that keeps the whole build, a
// second visit without any network (start, sign-up and sign-in, a sale, its invoice PDF), and a new
// build on the same address offered on a bar, taken only when the user reloads.
import fs from 'fs';
import type http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { test, type Page } from '@playwright/test';

import { readPdf } from '../src/pdf/testSupport';
import { button, expect, field, openApp, saveScreen, settled, signUpAndSignIn, text } from './support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createServer } = require('../scripts/serve.js') as {
  createServer(root: string, o?: object): http.Server;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildServiceWorker } = require('../scripts/buildServiceWorker.js') as {
  buildServiceWorker(dist: string): Promise<unknown>;
};

// The config blocks service workers for the other journeys. Without this override no worker would
// ever control the page here, and keptForOffline would poll until it timed out. The contexts the
// later tests create themselves pass the same option.
test.use({ serviceWorkers: 'allow' });

const DIST = process.env.E2E_DIST || 'dist';
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

// A build served on a port of its own, which a test can stop (and start again with another build).
async function serveOn(dir: string, port = 0) {
  const server = createServer(dir, { log: () => undefined });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // Read only after listening has begun: with port 0 the real number does not exist before that.
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    origin: `http://127.0.0.1:${bound}`,
    stop: () =>
      new Promise<void>((r) => {
        // close() alone waits for open connections to end, and a browser's keep-alive connections
        // could hold the promise back, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// The worker controls the page and its cache holds every file of the build.
async function keptForOffline(page: Page, dist = DIST) {
  // The expected count comes from the worker's own precache list, where each entry carries one
  // url:" key. A file without any match counts as 0.
  const files = (fs.readFileSync(path.join(dist, 'sw.js'), 'utf8').match(/url:"/g) ?? []).length;
  // Guards the comparison below: if the pattern stopped matching, files would be 0 and an empty
  // cache would satisfy the poll at once.
  expect(files).toBeGreaterThan(20);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          // 0 stands for "not yet", so the poll asks again every 500 ms. An activated worker is
          // not enough, because it must also control this page before it can answer the page's
          // requests.
          if (registration?.active?.state !== 'activated' || navigator.serviceWorker.controller == null)
            return 0;
          // Workbox appends more to this name, such as the worker's scope, so it is found by its
          // prefix.
          const name = (await caches.keys()).find((k) => k.startsWith('workbox-precache'));
          return name == null ? 0 : (await (await caches.open(name)).keys()).length;
        }),
      { timeout: 120_000, intervals: [500] },
    )
    .toBeGreaterThanOrEqual(files);
}

function pngSize(bytes: Buffer) {
  // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3. Its
  // header then holds the width at byte 16 and the height at byte 20, both big-endian. An image
  // 192 pixels square gives "192x192", the same form as the manifest's sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest names the app, its start, its look and its icons, and the worker controls the page', async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Tirovanek',
    short_name: 'Tirovanek',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
  });
  // Only characters of the Bengali block, whitespace, commas and the danda pass; a Latin letter or
  // an empty description fails.
  expect(manifest.description).toMatch(/^[\u0980-\u09FF\s,।]+$/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Each of the four pairs needs exactly one entry. The comparison is exact, so an icon declared
  // as "any maskable" would count for neither purpose.
  for (const size of ['192x192', '512x512'])
    for (const purpose of ['any', 'maskable'])
      expect(icons.filter((i) => i.sizes === size && i.purpose === purpose)).toHaveLength(1);
  for (const icon of icons) {
    const png = await request.get(icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
    expect(pngSize(await png.body())).toBe(icon.sizes);
  }
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  // no-cache makes a stored copy be revalidated before reuse, so an old worker script cannot hide
  // a new build.
  expect(worker.headers()['cache-control']).toBe('no-cache');
  await keptForOffline(page);
});

test('after one visit the app starts, signs up and in, sells and prints an invoice with the network off', async ({
  browser,
}) => {
  // keptForOffline alone may wait 120 s, which is the config's whole limit for a test.
  test.setTimeout(240_000);
  // Its own server: stopped after the first visit, nothing answers at the address any more.
  // (Playwright's setOffline also stops the worker's answers from the cache to the page.)
  const site = await serveOn(DIST);
  const context = await browser.newContext({ ...PHONE, baseURL: site.origin, serviceWorkers: 'allow' });
  const first = await context.newPage();
  // Added before the first navigation, the script runs ahead of the app's code in every document
  // of this context, including the page opened later. Each document starts with its own empty
  // __pdfs.
  await context.addInitScript(() => {
    const w = window as unknown as { __pdfs: string[] };
    w.__pdfs = [];
    // The print dialog of a PDF frame stops headless Chromium: keep the bytes, skip the dialog.
    HTMLIFrameElement.prototype.focus = () => undefined;
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const real = frameWindow.get!.call(this) as Window | null;
        return real && this.src.startsWith('blob:')
          ? { focus: () => undefined, print: () => undefined }
          : real;
      },
    });
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') {
        // push returns the new length, so the first PDF gets slot 1 - 1 = 0. Reserving the slot
        // right away keeps the PDFs in creation order although their bytes arrive later; an empty
        // string means still being read.
        const slot = w.__pdfs.push('') - 1;
        void obj.arrayBuffer().then((b) => {
          let s = '';
          new Uint8Array(b).forEach((c) => (s += String.fromCharCode(c)));
          w.__pdfs[slot] = btoa(s);
        });
      }
      return make(obj);
    };
  });
  await openApp(first);
  await keptForOffline(first);

  await site.stop();
  // Proves the server is really gone. The query keeps the address from matching a precached file
  // and no-store bypasses the HTTP cache, so only the network could answer.
  expect(
    await first.evaluate(() =>
      fetch('/favicon.ico?network', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'no network',
      ),
    ),
  ).toBe('no network');
  // The second visit: the app opened again.
  await first.close();
  // The same context keeps the worker, its cache and the storage of the first visit.
  const page = await context.newPage();
  const started = Date.now();
  await page.goto('/');
  await expect(button(page, 'Sign Up')).toBeVisible();
  console.log(`second visit offline: landing after ${Date.now() - started} ms`);
  await signUpAndSignIn(page, 'offline1', { company: 'Offline Stores' });

  await button(page, 'Add New Product').click();
  await field(page, 'Enter Category').fill('Grocery');
  await field(page, 'Product Name').fill('Rice');
  await field(page, 'Purchase Price/unit').fill('50');
  await field(page, 'Quantity').fill('20');
  await field(page, 'Set Low Stock Alert').fill('2');
  await button(page, 'Add Product').click();
  await settled(text(page, 'Confirm Product Details'));
  await button(page, 'Confirm').click();
  await expect(text(page, 'Product added successfully!')).toBeVisible();
  await page.goBack();

  await button(page, 'Sell Items').click();
  await field(page, 'Search Product by ID or Name').fill('Rice');
  await button(page, 'Rice').click();
  await field(page, 'Selling Price (per unit)').fill('60');
  await field(page, 'Quantity').fill('3');
  await button(page, 'Add to Cart').click();
  await button(page, 'Confirm Sell').click();
  await button(page, 'Confirm').click();
  await button(page, 'Invoices').click();
  const card = page.getByTestId('invoice-card').first();
  // A missing number becomes '' and fails on the next line, not later as a button that cannot be
  // found.
  const number = /INV\d{13}/.exec((await card.getByText(/^Invoice #: /).textContent()) ?? '')?.[0] ?? '';
  expect(number).not.toBe('');
  await button(page, `Export PDF: ${number}`).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __pdfs: string[] }).__pdfs[0] ?? ''), {
      timeout: 60_000,
    })
    .not.toBe('');
  const b64 = await page.evaluate(() => (window as unknown as { __pdfs: string[] }).__pdfs[0]);
  const lines = readPdf(new Uint8Array(Buffer.from(b64, 'base64'))).flatMap((p) => p.lines);
  expect(lines.join('\n')).toContain(number);
  expect(lines.join('\n')).toContain('Rice');
  await saveScreen(page, 'offline-invoices');
  await context.close();
});

test.describe('a new build on the same address', () => {
  let first: string;
  let second: string;
  let site: Awaited<ReturnType<typeof serveOn>> | null = null;

  test.beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'webapp-builds-'));
    first = path.join(base, 'first');
    second = path.join(base, 'second');
    // Both builds are copies, because other tests may be serving DIST at the same time.
    fs.cpSync(DIST, first, { recursive: true });
    fs.cpSync(DIST, second, { recursive: true });
    // The second build's page differs (as any release's would), so its worker is a new version.
    const page = path.join(second, 'index.html');
    fs.writeFileSync(
      page,
      fs.readFileSync(page, 'utf8').replace('</head>', '<meta name="build" content="second" /></head>'),
    );
    // Must follow the edit of index.html: the worker lists that page with a revision taken from
    // its content, and this is what makes the two sw.js files differ.
    await buildServiceWorker(second);
  });

  test.afterAll(async () => {
    await site?.stop();
    // Both copies share one temporary parent, so removing it clears them together.
    fs.rmSync(path.dirname(first), { recursive: true, force: true });
  });

  test('brings the reload offer; accepting it shows the new build with the shop as it was', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    site = await serveOn(first);
    const context = await browser.newContext({ ...PHONE, baseURL: site.origin, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await openApp(page);
    // The first worker has to be in control before the swap, or the second would have no
    // predecessor to wait behind.
    await keptForOffline(page, first);
    await signUpAndSignIn(page, 'update1', { company: 'Update Stores' });
    await button(page, 'Notes').click();
    await field(page, 'Write a note...').fill('Order more rice');
    await button(page, 'Add Note').click();
    await expect(page.getByTestId('note-card')).toHaveCount(1);

    const port = site.port;
    await site.stop();
    // Assigning site again also lets afterAll stop whichever server is running if the test fails
    // midway.
    site = await serveOn(second, port);
    // The browser looks for a new worker when the page is opened again (or asks for it).
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const bar = page.getByTestId('update-bar');
    await expect(bar.getByText('A new version is ready.', { exact: true })).toBeVisible({ timeout: 120_000 });
    // Nothing reloads by itself: the note screen stays as it is until the user chooses.
    await page.waitForTimeout(1500);
    // count() answers at once without retrying, so the pause above is what gives an unwanted
    // reload time to show.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await expect(page.getByTestId('note-card')).toHaveCount(1);
    await saveScreen(page, 'update-offer');

    await bar.getByRole('button', { name: 'Reload' }).click();
    // Only the second build's page has this tag, so finding it proves that the reload left the old
    // precached page behind.
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second', {
      timeout: 60_000,
    });
    await expect(page.getByTestId('note-card').getByText('Order more rice')).toBeVisible();
    await expect(bar.getByText('A new version is ready.', { exact: true })).toHaveCount(0);
    await context.close();
  });
});
