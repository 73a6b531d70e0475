// Headless Chromium and the pages the bench measures: each run gets a fresh
// browser context (cold cache, no preflight cache, empty storage), the probe
// of probe.ts and, when asked, CPU throttling through the DevTools protocol.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium } from '../find-chromium';
import { APP_API, CHROMIUM_ARGS, VIEWPORT } from './config';
import { onCleanup } from './processes';
import { installProbe, NAME_SHIM, readTimings, type PageTimings, type ProbeOptions } from './probe';

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    headless: true,
  });
  onCleanup('Chromium', () => browser.close());
  return browser;
}

export type BenchPage = {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
};

export async function openPage(
  browser: Browser,
  { cpuRate, ...probe }: Omit<ProbeOptions, 'listPath' | 'mePath'> & { cpuRate: number },
): Promise<BenchPage> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const forget = onCleanup('a browser context', () => context.close());
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(installProbe, {
    ...probe,
    listPath: '/delivery/mine',
    mePath: '/auth/me',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling stays on the page's target across its navigations.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, cdp, close: forget };
}

/**
 * Makes the next navigation load everything from the network again, as a
 * fresh launch does, while storage (the saved sign-in) stays.
 */
export async function coldCache(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Polls a tiny expression from outside the page over the DevTools protocol
 * until it is true. Playwright's own waiting puts a large helper script into
 * the page, which would land in the middle of the start-up being timed.
 */
export async function pollPage(
  cdp: CDPSession,
  expression: string,
  timeoutMs: number,
): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return true;
    } catch {
      // Between two documents there is no context to evaluate in: try again.
    }
    await sleep(50);
  }
  return false;
}

/** Waits until the probe has set the mark, or fails naming it. */
export async function waitForMark(
  { page, cdp }: BenchPage,
  mark: 'card' | 'text',
  timeoutMs: number,
): Promise<void> {
  const set = `window.__bench?.marks.${mark} !== undefined`;
  if (!(await pollPage(cdp, set, timeoutMs))) {
    throw new Error(`the page showed no ${mark} within ${timeoutMs} ms (at ${page.url()})`);
  }
}

/** Waits until the page has read `count` list answers (the screen asks twice at first). */
export function waitForListReads(
  { cdp }: BenchPage,
  count: number,
  timeoutMs: number,
): Promise<boolean> {
  return pollPage(cdp, `(window.__bench?.listReads.length ?? 0) >= ${count}`, timeoutMs);
}

/** Share of wall time the page's main thread spent running tasks over `ms`. */
export async function mainThreadBusy(cdp: CDPSession, ms: number): Promise<number> {
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const before = await taskSeconds();
  const started = performance.now();
  await sleep(ms);
  const after = await taskSeconds();
  return ((after - before) * 1000) / (performance.now() - started);
}

export function timings(page: Page): Promise<PageTimings> {
  return page.evaluate(readTimings, APP_API);
}

/** Bytes of JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
