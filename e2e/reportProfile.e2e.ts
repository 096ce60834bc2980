// Where the report screen's long periods spend their time on the bench shop in the web build: from
// the click to the final figures, each of the store's statements (sent to answered), the main
// thread's long tasks, the chart's drawing and a CPU profile of the main thread by function. A
// measurement, not a check for CI: it runs only with LOAD_SHOP=1.
//   LOAD_SHOP=1 LOAD_SCALES=10 REPORT_ROUNDS=3 E2E_DIST=... E2E_PORT=... bash scripts/e2e.sh e2e/reportProfile.e2e.ts
// Writes $E2E_OUT/report-profile-x<scale>.json (and the CPU profiles as .cpuprofile beside it).
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium, test, type CDPSession, type Page } from '@playwright/test';

import { benchShopFiles, button, expect, signUpAndSignIn, text, uploadThroughProfile } from './support';

const enabled = process.env.LOAD_SHOP === '1';
const scales = (process.env.LOAD_SCALES ?? '10').split(',').filter(Boolean).map(Number);
const rounds = Number(process.env.REPORT_ROUNDS ?? 3);
const out = process.env.E2E_OUT ?? 'test-results';
const LONG = { timeout: 300_000 };
const pad2 = (n: number) => String(n).padStart(2, '0');
const dhakaToday = () => new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);

interface Measure {
  name: string;
  startTime: number;
  duration: number;
  detail: unknown;
}

// In the page: the revenue line's changes and the long tasks from now on, with a mark to count from.
async function startWatching(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __changes: number[];
      __clicks: number[];
      __long: { start: number; ms: number }[];
    };
    w.__changes = [];
    w.__clicks = [];
    w.__long = [];
    performance.clearMeasures();
    performance.clearMarks();
    // Once per page: the listeners fill the lists emptied above.
    if (!(w as { __watching?: boolean }).__watching) {
      (w as { __watching?: boolean }).__watching = true;
      document.addEventListener('click', (e) => w.__clicks.push(e.timeStamp), true);
      const report = document.querySelector('[data-testid="analytics-report"]')!;
      new MutationObserver(() => w.__changes.push(performance.now())).observe(report, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask' });
    }
    performance.mark('clicked');
  });
}

// The time the figures last changed, once the revenue has left `before` and the report has been
// quiet for a second and a half.
// The report's revenue line as the page shows it, read in the page: the test's own locators and
// polling run on the page's main thread too (tens of ms a look), and would be measured with it.
const revenueIn = (page: Page) =>
  page.evaluate(
    () =>
      /Total Revenue: ৳-?[\d.]+/.exec(
        document.querySelector('[data-testid="analytics-report"]')?.textContent ?? '',
      )?.[0] ?? null,
  );

async function finalFigures(page: Page, before: string | null) {
  // Woken by the page's own changes, not by looking again and again.
  await page.evaluate(
    (was) =>
      new Promise<void>((resolve) => {
        const report = document.querySelector('[data-testid="analytics-report"]')!;
        const now = () => /Total Revenue: ৳-?[\d.]+/.exec(report.textContent ?? '')?.[0] ?? null;
        const look = () => {
          if (now() === was) return;
          watcher.disconnect();
          resolve();
        };
        const watcher = new MutationObserver(look);
        watcher.observe(report, { subtree: true, childList: true, characterData: true });
        look();
      }),
    before,
  );
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1500) {
    await new Promise((r) => setTimeout(r, 250));
    const n = await page.evaluate(() => (window as unknown as { __changes: number[] }).__changes.length);
    if (n !== last) {
      last = n;
      quietSince = Date.now();
    }
  }
  return page.evaluate(() => {
    const w = window as unknown as {
      __changes: number[];
      __clicks: number[];
      __long: { start: number; ms: number }[];
    };
    const clicked = performance.getEntriesByName('clicked', 'mark')[0].startTime;
    const measures = performance.getEntriesByType('measure').map((m) => ({
      name: m.name,
      startTime: m.startTime,
      duration: m.duration,
      detail: (m as PerformanceMeasure).detail,
    }));
    return { clicked, clicks: w.__clicks, changes: w.__changes, long: w.__long, measures };
  });
}

// Self time by function of a CPU profile, the largest first.
function selfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>) {
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  fs.writeFileSync(path.join(out, `${name}.cpuprofile`), JSON.stringify(profile));
  return { result, top: selfTimes(profile as never) };
}

// Counted from the last click the page saw (the menu item, the Save).
function summary(r: Awaited<ReturnType<typeof finalFigures>>) {
  const clickedAt = r.clicks[r.clicks.length - 1];
  const at = (t: number) => Math.round(t - clickedAt);
  const sql = r.measures.filter((m: Measure) => m.name === 'sql' && m.startTime >= clickedAt);
  // A statement's own time: from when the one before it answered (or it was sent) to its answer.
  let free = clickedAt;
  const statements = sql
    .sort((a, b) => a.startTime + a.duration - (b.startTime + b.duration))
    .map((m) => {
      const end = m.startTime + m.duration;
      const own = end - Math.max(free, m.startTime);
      free = end;
      return {
        sent: at(m.startTime),
        answered: at(end),
        own: Math.round(own),
        sql: String(m.detail).slice(0, 140),
      };
    });
  return {
    clicks: r.clicks.map(at),
    final: at(r.changes[r.changes.length - 1]),
    changes: r.changes.map(at),
    statements,
    longTasks: r.long
      .filter((l) => l.start >= clickedAt - 50)
      .map((l) => ({ at: at(l.start), ms: Math.round(l.ms) })),
    charts: r.measures
      .filter((m: Measure) => m.name.startsWith('chart:'))
      .map((m: Measure) => ({ at: at(m.startTime), ms: Math.round(m.duration) })),
  };
}

for (const scale of scales) {
  test(`the report's long periods on the bench shop at ×${scale}, profiled`, async () => {
    test.skip(!enabled, 'set LOAD_SHOP=1 to profile the report screen on the bench shop');
    test.setTimeout(1_800_000);
    fs.mkdirSync(out, { recursive: true });
    const { lean } = benchShopFiles(scale);
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'report-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 412, height: 915 },
      timezoneId: 'Asia/Dhaka',
      args: ['--disable-gpu'],
    });
    await context.addInitScript(() => {
      (globalThis as { __chartTiming?: boolean }).__chartTiming = true;
      (globalThis as { __sqlTiming?: boolean }).__sqlTiming = true;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const results: Record<string, unknown>[] = [];
    try {
      await signUpAndSignIn(page, 'shop1', { company: `Bench Shop ×${scale}` });
      await uploadThroughProfile(page, lean);
      await expect(text(page, 'Restoring…')).toBeVisible(LONG);
      await expect(text(page, 'Restoring…')).toBeHidden(LONG);
      await page.getByRole('tab', { name: 'Reports' }).click();
      const report = page.getByTestId('analytics-report');
      await expect(report.getByText(/^Total Revenue: ৳\d+\.\d\d$/)).toBeVisible(LONG);
      await page.waitForTimeout(3000);
      const dropdown = page.getByTestId('period-dropdown');
      const choose = async (period: string) => {
        await dropdown.click();
        await page.getByRole('menuitem', { name: period, exact: true }).click();
        await expect(dropdown).toHaveAccessibleName(period, LONG);
      };
      for (let round = 1; round <= rounds; round++) {
        // Yearly from Daily: the menu opened, then the item clicked.
        await choose('Daily');
        await page.waitForTimeout(2000);
        let before = await revenueIn(page);
        await startWatching(page);
        const yearly = await profiled(cdp, `report-yearly-x${scale}-r${round}`, async () => {
          await dropdown.click();
          await page.getByRole('menuitem', { name: 'Yearly', exact: true }).click();
          return summary(await finalFigures(page, before));
        });
        results.push({ step: 'Yearly', round, ...yearly.result, cpu: yearly.top });
        console.log(`×${scale} Yearly r${round}: ${JSON.stringify(yearly.result, null, 1)}`);

        // The shop's two years typed into the range picker.
        await choose('Custom');
        await expect(page.getByTestId('date-range-button')).toBeVisible(LONG);
        await page.waitForTimeout(2000);
        await page.getByTestId('date-range-button').click();
        await page.getByRole('button', { name: 'Type in date' }).click();
        const usDay = (d: Date) =>
          `${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}/${d.getUTCFullYear()}`;
        const today = new Date(`${dhakaToday()}T00:00:00Z`);
        const twoYearsBack = new Date(today);
        twoYearsBack.setUTCFullYear(today.getUTCFullYear() - 2);
        twoYearsBack.setUTCDate(twoYearsBack.getUTCDate() + round - 1);
        const [start, end] = [0, 1].map((i) => page.getByRole('dialog').getByRole('textbox').nth(i));
        await start.fill(usDay(twoYearsBack));
        await end.fill(usDay(today));
        before = await revenueIn(page);
        await startWatching(page);
        const two = await profiled(cdp, `report-two-years-x${scale}-r${round}`, async () => {
          await button(page, 'Save').last().click();
          return summary(await finalFigures(page, before));
        });
        results.push({ step: 'two years', round, ...two.result, cpu: two.top });
        console.log(`×${scale} two years r${round}: ${JSON.stringify(two.result, null, 1)}`);
        console.log(`cpu (self ms): ${JSON.stringify(two.top.slice(0, 12))}`);
      }
    } finally {
      fs.writeFileSync(path.join(out, `report-profile-x${scale}.json`), JSON.stringify(results, null, 2));
      for (const r of results) console.log(`×${scale} ${r.step} r${r.round}: final ${r.final} ms`);
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
}
