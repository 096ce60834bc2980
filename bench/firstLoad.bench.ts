// How long a phone takes to draw the landing screen: Chromium at 4× CPU throttling over DevTools'
// "Fast 3G" profile, on a first visit (empty cache), a second visit (the browser's caches and the
// service worker) and a second visit with the network off. Also the script parsed before the
// landing showed and the bytes sent for a first visit, once the app has been kept for offline use.
//   npm run bench -- --only firstLoad [--dist dist] [--rounds 3]
// Without --dist the web build is exported into bench/out/web first.
import { execFileSync } from 'child_process';
import fs from 'fs';
import type http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { median, option, runBench } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createServer } = require('../scripts/serve.js') as {
  createServer(root: string, o?: object): http.Server;
};

const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

function distDir(): string {
  const i = process.argv.indexOf('--dist');
  if (i >= 0) return path.resolve(process.argv[i + 1]);
  const out = path.join(__dirname, 'out', 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  execFileSync('node', [path.join(__dirname, '../scripts/buildServiceWorker.js'), out], { stdio: 'inherit' });
  return out;
}

interface Visit {
  landingMs: number;
  // what was sent over the network (compressed) during the visit, until the network was quiet
  transferred: number;
  // scripts run before the landing showed, as they are (uncompressed)
  scriptBeforeLanding: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function visit(page: Page, url: string, cdp: CDPSession): Promise<Visit> {
  let transferred = 0;
  const onFinished = (e: { encodedDataLength: number }) => (transferred += e.encodedDataLength);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  // The time from the start of the navigation to the first frame with both landing buttons.
  // (A string: tsx would wrap named functions in a helper that the page does not have.)
  const landingMs = (await page.evaluate(`new Promise((resolve) => {
    const drawn = () => {
      const texts = [...document.querySelectorAll('[role="button"], button')].map((b) => b.textContent);
      if (texts.includes('Sign Up') && texts.includes('Login')) resolve(performance.now());
      else requestAnimationFrame(drawn);
    };
    drawn();
  })`)) as number;
  const scriptBeforeLanding = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'script' && r.responseEnd <= until)
        .reduce((n, r) => n + r.decodedBodySize, 0),
    landingMs,
  );
  // Let the service worker take the page and finish its precache before the next visit.
  await page.waitForLoadState('networkidle', { timeout: 300_000 }).catch(() => undefined);
  await page
    .waitForFunction('navigator.serviceWorker && navigator.serviceWorker.controller != null', null, {
      timeout: 180_000,
    })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 300_000 }).catch(() => undefined);
  await page.waitForTimeout(1000);
  cdp.off('Network.loadingFinished', onFinished);
  return { landingMs, transferred, scriptBeforeLanding };
}

interface Site {
  url: string;
  // Nothing answers at the address (the network is off), then the build is served again.
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function round(browser: Browser, site: Site) {
  const url = site.url;
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await throttle(page);
    const first = await visit(page, url, cdp);
    const second = await visit(page, url, cdp);
    const kept = await page.evaluate(() => !!navigator.serviceWorker?.controller).catch(() => false);
    // (Playwright's setOffline would also stop the worker's answers to the page.)
    await site.stop();
    const offlinePage = await context.newPage();
    await page.close();
    const offline = await visit(offlinePage, url, await throttle(offlinePage)).catch(() => null);
    await site.start();
    return { first, second, offline, kept };
  } finally {
    await context.close();
  }
}

async function main() {
  const rounds = option('rounds', 3);
  const dist = distDir();
  let server = createServer(dist, { log: () => undefined });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  await (server as http.Server & { warm(): Promise<void> }).warm();
  const port = (server.address() as AddressInfo).port;
  const site: Site = {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
    start: async () => {
      server = createServer(dist, { log: () => undefined });
      await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
    },
  };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const results: Awaited<ReturnType<typeof round>>[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(browser, site));
    const mid = (f: (r: (typeof results)[number]) => number | undefined) => {
      const v = results.map(f).filter((x): x is number => x != null);
      return v.length ? median(v) : NaN;
    };
    const s = (v: number) => `${(v / 1000).toFixed(2).padStart(6)} s`;
    const mb = (v: number) => `${(v / 1e6).toFixed(2).padStart(6)} MB`;
    const files = fs.readdirSync(path.join(dist, '_expo/static/js/web'));
    console.log(`build ${dist}: ${files.filter((f) => f.endsWith('.js')).length} script files`);
    console.log(`4× CPU, Fast 3G, median of ${rounds} rounds (each a fresh browser profile)`);
    console.log(`  landing, first visit         ${s(mid((r) => r.first.landingMs))}   (target ≤ 5 s)`);
    console.log(`  landing, second visit        ${s(mid((r) => r.second.landingMs))}   (target ≤ 1 s)`);
    console.log(`  landing, second visit offline ${s(mid((r) => r.offline?.landingMs))}`);
    console.log(
      `  script before the landing    ${mb(mid((r) => r.first.scriptBeforeLanding))}   (target ≤ 1.5 MB)`,
    );
    console.log(`  sent on a first visit        ${mb(mid((r) => r.first.transferred))}`);
    console.log(`  sent on a second visit       ${mb(mid((r) => r.second.transferred))}`);
    console.log(`  kept for offline use         ${results.every((r) => r.kept) ? 'yes' : 'no'}`);
  } finally {
    await browser.close();
    server.close();
  }
}

runBench(main);
