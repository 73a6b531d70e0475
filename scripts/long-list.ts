// `npx tsx scripts/long-list.ts [export dir] [counts]`: how the deliveries
// list holds up with thousands of cards, in headless Chromium. It runs the
// rider service and serves the browser tests' web export on the browser
// tests' own ports (E2E_SERVICE_PORT, E2E_WEB_PORT), so never run it beside
// `npm run test:e2e`. Not part of `npm test`: it prints figures, no verdict.
//
// For each count: the long tasks (over 50 ms) from sign-in until the page
// has been quiet for 3 s (at most 90 s), the time from a tap on a card's
// button to its request leaving the browser, for three taps, each a second
// after the list (the first one, then each tap's reload) showed, and how long
// Shift+Tab from the top takes to land on the last card.
import { chromium, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';

import { createRiderService } from '../rider-service/src/server';
import { testRoutes } from '../rider-service/test-client';
import CHROMIUM_ARGS from './chromium-args.json';
import { EXPORT_DIR, FIXED_OTP, HOST, SERVICE_API, SERVICE_PORT, WEB_PORT } from '../e2e/env';
import { findChromium } from './find-chromium';
import { startStaticServer } from './serve-static';

const root = join(__dirname, '..');
const exportDir = resolve(root, process.argv[2] ?? EXPORT_DIR);
const counts = (process.argv[3] ?? '1000,5000').split(',').map(Number);
const QUIET_MS = 3000;
const CAP_MS = 90_000;

type Tasks = { count: number; longest: number; total: number };

// Runs in the page before the app: every long task is kept.
function watch() {
  const seen = { tasks: [] as [number, number][] };
  (window as unknown as { seen: typeof seen }).seen = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

type Seen = { tasks: [number, number][] };
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
const now = (page: Page) => page.evaluate(() => performance.now());

function tasksSince(all: [number, number][], from: number): Tasks {
  const after = all.filter(([start]) => start >= from).map(([, d]) => d);
  return {
    count: after.length,
    longest: Math.round(Math.max(0, ...after)),
    total: Math.round(after.reduce((a, b) => a + b, 0)),
  };
}

/**
 * From the tap on the button to the POST it sends leaving the page, in ms.
 * The tap lands where the button is, a moment after finding it, as a finger
 * would: not when the page is next free, which is when Playwright's own
 * `click` would land after its checks.
 */
async function tapToRequest(page: Page, name: string, step: string): Promise<number> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} is not drawn`);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(step));
  await new Promise((done) => setTimeout(done, 300));
  const tapped = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sent;
  return Date.now() - tapped;
}

/** Waits until no long task has started for QUIET_MS, or CAP_MS after `from`. */
async function settle(page: Page, from: number): Promise<number> {
  for (;;) {
    const at = await now(page);
    const last = Math.max(from, ...(await seen(page)).tasks.map(([s, d]) => s + d));
    if (at - last >= QUIET_MS || at - from >= CAP_MS) return Math.round(last - from);
    await page.waitForTimeout(250);
  }
}

/** The order code of the rider's last delivery, as the service lists them. */
async function lastCode(mobile: string): Promise<string> {
  const token = await testRoutes(SERVICE_API).token(mobile);
  const answer = await fetch(`${SERVICE_API}/delivery/mine`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as { order?: { code?: string } }[];
  return list[list.length - 1]?.order?.code ?? '';
}

async function measure(page: Page, count: number) {
  const control = testRoutes(SERVICE_API);
  await control.reset();
  const mobile = '9876512345';
  await control.plant(mobile, { count });
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('One-time code').fill(FIXED_OTP);
  const from = await now(page);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  const first = page.getByRole('button', { name: /^Picked up, order / }).first();
  await first.waitFor();
  const shown = Math.round((await now(page)) - from);
  const names = await page
    .getByRole('button', { name: /^Picked up, order / })
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.getAttribute('aria-label') ?? ''));

  // Each tap a second after the list (first the first one, then each
  // action's reload) has shown its cards, while the rest may be drawing.
  const taps: number[] = [];
  for (const name of names) {
    await page.waitForTimeout(1000);
    taps.push(await tapToRequest(page, name, '/pickup'));
    await page.getByRole('button', { name: name.replace('Picked up', 'Mark Delivered') }).waitFor();
  }
  const quietAfter = await settle(page, from);
  const tasks = tasksSince((await seen(page)).tasks, from);

  const drawn = await page.getByRole('listitem').count();

  // From the header, backwards round the page to the last card.
  const lastLabel = `Picked up, order ${await lastCode(mobile)}`;
  await page.getByRole('button', { name: 'Logout' }).focus();
  const tabFrom = await now(page);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  const keyboardToLast = await page
    .waitForFunction(
      (label) => document.activeElement?.getAttribute('aria-label') === label,
      lastLabel,
      {
        timeout: 5000,
      },
    )
    .then(async () => Math.round((await now(page)) - tabFrom))
    .catch(() => 'not reached');
  return {
    count,
    'first card (ms)': shown,
    'long tasks': tasks.count,
    'longest (ms)': tasks.longest,
    'long tasks total (ms)': tasks.total,
    'quiet after (ms)': quietAfter,
    'tap→request (ms)': taps.join(' / '),
    'cards drawn at the end': drawn,
    'Shift+Tab to the last card (ms)': keyboardToLast,
  };
}

async function main() {
  const service = createRiderService({
    testMode: true,
    fixedOtp: FIXED_OTP,
    demo: false,
    log: false,
  });
  await service.listen(SERVICE_PORT, HOST);
  const web = await startStaticServer({ root: exportDir, port: WEB_PORT, host: HOST });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const rows = [];
    for (const count of counts) {
      const context = await browser.newContext({
        baseURL: `http://${HOST}:${WEB_PORT}`,
        viewport: { width: 412, height: 915 },
      });
      const page = await context.newPage();
      await page.addInitScript(watch);
      rows.push(await measure(page, count));
      await context.close();
    }
    console.table(rows);
  } finally {
    await browser.close();
    await web.close();
    await service.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
