// The bench shop's PDFs in the web build: the inventory of every product and the stock alert
// report, timed from the press to the download, with the longest task the page ran meanwhile (the
// page answers throughout when no task is long). A measurement, not a check for CI: it runs only
// with LOAD_SHOP=1.
//   LOAD_SHOP=1 LOAD_SCALES=1 E2E_DIST=... E2E_PORT=... bash scripts/e2e.sh e2e/pdfLoad.e2e.ts
// PDF_RUNS=<n> exports the inventory n times, each timed (a busy machine varies a lot), with the
// time its store reads took and the time the document worker waited for them, as the developer
// lines tell them.
// PDF_PROFILE=<dir> also writes a CPU profile of the page and of the document worker for each
// export (<dir>/<export>-x<scale>-page.cpuprofile, …-worker.cpuprofile), to open in DevTools.
import fs from 'fs';
import path from 'path';

import { type Locator, test, type Page } from '@playwright/test';

import { benchShopFiles, button, expect, signUpAndSignIn, text, uploadThroughProfile } from './support';

const enabled = process.env.LOAD_SHOP === '1';
const scales = (process.env.LOAD_SCALES ?? '1').split(',').filter(Boolean).map(Number);
const LONG = { timeout: 600_000 };
// The ×10 shop's restore takes ten minutes and more on a busy machine.
const RESTORE = { timeout: 1_800_000 };
const RUNS = Number(process.env.PDF_RUNS ?? 1);

declare global {
  interface Window {
    __longest: number;
  }
}

// A button at the end of a long virtualised list, scrolled to: the scrolling is done before the
// press is timed. The list knows its rows' heights before it draws them, so its end is placed once:
// the button stays where it was reached (a list that measured its rows as it drew them went on
// moving it away for a while after a long scroll, and a press could miss).
async function scrollToListEnd(page: Page, name: string) {
  const target = button(page, name).last();
  await expect(async () => {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 200_000);
    await expect(target).toBeInViewport({ timeout: 1000 });
  }).toPass(LONG);
  const places: number[] = [];
  for (let i = 0; i < 15; i++) {
    places.push(Math.round((await target.boundingBox())?.y ?? -1));
    await page.waitForTimeout(100);
  }
  expect(new Set(places).size, `${name} moved: ${places.join(' ')}`).toBe(1);
  return target;
}

const profileDir = process.env.PDF_PROFILE;

// The page's and the document worker's profilers, started before the press. The worker is
// reached through the page's session (its own target, attached as it starts).
async function profiler(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let nextId = 1;
  const replies = new Map<number, (result: unknown) => void>();
  const workers: string[] = [];
  const toWorker = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message) as { id?: number; result?: unknown };
    if (m.id != null) replies.get(m.id)?.(m.result);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    workers.push(sessionId);
    // A worker starting now waits for its profiler before its script runs.
    void toWorker(sessionId, 'Profiler.enable')
      .then(() => toWorker(sessionId, 'Profiler.start'))
      .then(() => toWorker(sessionId, 'Runtime.runIfWaitingForDebugger'));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send('Profiler.enable');
  return { cdp, workers, toWorker };
}

async function startProfiles(page: Page) {
  if (!profileDir) return null;
  const p = await profiler(page);
  await p.cdp.send('Profiler.start');
  for (const w of p.workers) await p.toWorker(w, 'Profiler.start');
  return p;
}

async function saveProfiles(p: Awaited<ReturnType<typeof profiler>> | null, name: string) {
  if (!p || !profileDir) return;
  fs.mkdirSync(profileDir, { recursive: true });
  const { profile } = await p.cdp.send('Profiler.stop');
  fs.writeFileSync(path.join(profileDir, `${name}-page.cpuprofile`), JSON.stringify(profile));
  for (const [i, w] of p.workers.entries()) {
    const r = (await p.toWorker(w, 'Profiler.stop')) as { profile?: unknown } | undefined;
    if (r?.profile)
      fs.writeFileSync(
        path.join(profileDir, `${name}-worker${i || ''}.cpuprofile`),
        JSON.stringify(r.profile),
      );
  }
  await p.cdp.detach();
}

// The press starts the export: its progress dialog shows, or (when quick) the download follows.
async function pressTaken(page: Page, target: Locator, download: Promise<unknown>) {
  const t0 = Date.now();
  await target.click();
  const taken = await Promise.race([
    page
      .getByTestId('progress-dialog')
      .waitFor({ state: 'visible', timeout: 10_000 })
      .then(() => true),
    download.then(() => true),
  ]).catch(() => false);
  if (!taken) throw new Error(`the press was not taken: ${JSON.stringify(await target.boundingBox())}`);
  return t0;
}

async function timed(page: Page, name: string, target: Locator) {
  const profiles = await startProfiles(page);
  await page.evaluate(() => (window.__longest = 0));
  const download = page.waitForEvent('download', LONG);
  const t0 = await pressTaken(page, target, download);
  const file = await download;
  const ms = Date.now() - t0;
  const longest = await page.evaluate(() => window.__longest);
  await saveProfiles(profiles, name);
  return { ms, longest, name: file.suggestedFilename() };
}

for (const scale of scales) {
  test(`the bench shop at ×${scale}: its PDFs, timed`, async ({ page }) => {
    test.skip(!enabled, 'set LOAD_SHOP=1 to measure the PDFs on the bench shop');
    test.setTimeout(3_600_000);
    const { lean } = benchShopFiles(scale);
    await page.addInitScript(() => {
      // Downloaded rather than printed, so that the end can be seen.
      Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false });
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    // The export's own line: how long its store reads took; and the document worker's: how long
    // it waited for them (the reads are made while it writes the pages before).
    const lines: string[] = [];
    const waits: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('inventory PDF:')) lines.push(m.text());
      if (m.text().startsWith('document worker:')) waits.push(m.text());
    });
    await signUpAndSignIn(page, 'shop1', { company: `Bench Shop ×${scale}` });
    await uploadThroughProfile(page, lean);
    // The file is read before the dialog shows: hidden at once would be before it.
    await expect(text(page, 'Restoring…')).toBeVisible(LONG);
    await expect(text(page, 'Restoring…')).toBeHidden(RESTORE);
    await expect(text(page, 'Quick Panel')).toBeVisible(LONG);

    // The restore's own return to the dashboard can come after the first press.
    await expect(async () => {
      await page.getByRole('tab', { name: 'Inventory' }).click();
      await expect(page.getByTestId('product-row').first()).toBeVisible({ timeout: 30_000 });
    }).toPass(LONG);
    await page.waitForTimeout(2000);
    const exportInventory = await scrollToListEnd(page, 'Export as PDF');
    const inventoryRuns: Awaited<ReturnType<typeof timed>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      inventoryRuns.push(await timed(page, `inventory-x${scale}${i ? `-${i}` : ''}`, exportInventory));
      await expect(text(page, 'Cancel')).toBeHidden(LONG);
    }
    const inventory = inventoryRuns
      .map(
        (r, i) =>
          `${(r.ms / 1000).toFixed(1)} s (longest task ${r.longest.toFixed(0)} ms; ${lines[i]}; ${waits[i]})`,
      )
      .join(', ');
    // Told at once: the stock alert report below may not finish.
    console.log(`×${scale} in the browser: inventory PDF ${inventory}, ${inventoryRuns[0].name}`);

    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Low Stock Alerts').click();
    await expect(page.getByTestId('stock-report')).toBeVisible(LONG);
    await expect(page.getByText(/^Current Stock Value: ৳/)).toBeVisible(LONG);
    await page.waitForTimeout(2000);
    const exportLowStock = await scrollToListEnd(page, 'Export Stock Alert Report');
    const lowStock = await timed(page, `lowstock-x${scale}`, exportLowStock);

    console.log(
      `×${scale} in the browser: stock alert report ${(lowStock.ms / 1000).toFixed(1)} s ` +
        `(longest task ${lowStock.longest.toFixed(0)} ms)`,
    );
  });
}
