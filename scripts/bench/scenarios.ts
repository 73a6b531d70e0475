// The timed runs: start-up to work, the list at scale, scrolling the whole
// list, and the round trip of one delivery action. Each returns its raw runs;
// report.ts turns them into the table.
import type { Browser } from '@playwright/test';

import {
  IDLE,
  LATENCY_MS,
  RIDERS,
  RUNS,
  SCALE_COUNTS,
  SCROLL_COUNT,
  SERVICE_API,
  TEXTS,
} from './config';
import {
  coldCache,
  heapAfterGc,
  mainThreadBusy,
  openPage,
  pollPage,
  timings,
  waitForListReads,
  waitForMark,
  type BenchPage,
} from './page';
import {
  codeOf,
  scrollAndCollect,
  whenCardHolds,
  type PageTimings,
  type ScrollResult,
} from './probe';
import { plantDeliveries, riderWith, type BenchService, type RequestLine } from './service';

export type Bench = {
  browser: Browser;
  service: BenchService;
  urls: { app: string; reference: string };
  log: (line: string) => void;
};

export type StartupRun = { ms: number; timings: PageTimings; requests: RequestLine[] };
export type StartupResult = {
  cpuRate: number;
  /** Repeat launches: a saved sign-in, the HTTP cache cleared. */
  app: StartupRun[];
  reference: StartupRun[];
  /** First visits: a fresh browser context, nothing cached or stored but the plain token. */
  firstVisit: { app: StartupRun[]; reference: StartupRun[] };
  /** A fresh context with nothing saved, to "Send OTP" drawn, beside the reference's first visit. */
  signedOut: { app: StartupRun[]; reference: StartupRun[] };
};
export type IdleResult = { cpuRate: number; app: number[]; reference: number[] };
type ScaleRun = { ms: number; heapBytes: number; readsBeforeCard: number };
export type ScaleResult = { count: number; runs: ScaleRun[] };
export type ScrollCheck = ScrollResult & { expected: number; missing: string[]; extra: string[] };
export type ActionRun = { ms: number; requests: RequestLine[] };

/** One rider per list size, so no list has to be planted again between runs. */
const scaleRider = (i: number) => `${RIDERS.scale}${i}`;

// Time-outs grow with the throttling and the list: a slow run is a result,
// only a stuck one is a failure.
const timeoutFor = (cpuRate: number, count = 10) => 15_000 * cpuRate + count * 10;

/** Runs `times` timed runs after one warm-up run that is thrown away. */
async function repeat<T>(times: number, once: (i: number) => Promise<T>): Promise<T[]> {
  await once(-1);
  const runs: T[] = [];
  for (let i = 0; i < times; i += 1) runs.push(await once(i));
  return runs;
}

async function withPage<T>(
  bench: Bench,
  options: Parameters<typeof openPage>[1],
  work: (page: BenchPage) => Promise<T>,
): Promise<T> {
  const opened = await openPage(bench.browser, options);
  try {
    return await work(opened);
  } finally {
    await opened.close();
  }
}

type Launches = { first: StartupRun; repeat: StartupRun };

const runOf = (measured: PageTimings, mark: 'card' | 'text', requests: RequestLine[]) => ({
  ms: measured.state.marks[mark] ?? Number.NaN,
  timings: measured,
  requests,
});

async function appStartup(bench: Bench, token: string, cpuRate: number): Promise<Launches> {
  return withPage(
    bench,
    { cpuRate, token, cardSelector: TEXTS.cardSelector, text: null },
    async (opened) => {
      const { page, cdp } = opened;
      // The first visit finds the token where the earlier version kept it and
      // moves it into the encrypted store; the repeat launch is the next one,
      // with that saved sign-in and a cold HTTP cache.
      await bench.service.record();
      await page.goto(bench.urls.app);
      await waitForMark(opened, 'card', timeoutFor(cpuRate));
      await waitForListReads(opened, 2, timeoutFor(cpuRate));
      const first = runOf(await timings(page), 'card', await bench.service.recorded());
      await coldCache(cdp);
      await bench.service.record();
      await page.goto(bench.urls.app);
      await waitForMark(opened, 'card', timeoutFor(cpuRate));
      // Let the second list request finish, so it is counted here and not in the next run.
      await waitForListReads(opened, 2, timeoutFor(cpuRate));
      return { first, repeat: runOf(await timings(page), 'card', await bench.service.recorded()) };
    },
  );
}

async function referenceStartup(bench: Bench, cpuRate: number): Promise<Launches> {
  const probe = { cpuRate, token: null, cardSelector: null, text: TEXTS.reference };
  return withPage(bench, probe, async (opened) => {
    const { page, cdp } = opened;
    // Launched twice like the app, the second time with a cold HTTP cache.
    await page.goto(bench.urls.reference);
    await waitForMark(opened, 'text', timeoutFor(cpuRate));
    const first = runOf(await timings(page), 'text', []);
    await coldCache(cdp);
    await bench.service.record();
    await page.goto(bench.urls.reference);
    await waitForMark(opened, 'text', timeoutFor(cpuRate));
    return { first, repeat: runOf(await timings(page), 'text', await bench.service.recorded()) };
  });
}

/** A new rider's first launch: nothing saved, nothing cached, to the login drawn. */
async function signedOutStartup(bench: Bench, cpuRate: number): Promise<StartupRun> {
  const probe = { cpuRate, token: null, cardSelector: null, text: TEXTS.login };
  return withPage(bench, probe, async (opened) => {
    await bench.service.record();
    await opened.page.goto(bench.urls.app);
    await waitForMark(opened, 'text', timeoutFor(cpuRate));
    // The page's pictures in, so its Largest Contentful Paint has its last candidate.
    await pollPage(opened.cdp, "document.readyState === 'complete'", timeoutFor(cpuRate));
    return runOf(await timings(opened.page), 'text', await bench.service.recorded());
  });
}

/**
 * App and reference take turns, the one that goes first changing every
 * round, so a slow spell of the machine (or a warm-up) hits both alike.
 */
export async function measureStartup(bench: Bench, cpuRate: number): Promise<StartupResult> {
  const token = await riderWith(bench.service, RIDERS.startup, 10);
  const result: StartupResult = {
    cpuRate,
    app: [],
    reference: [],
    firstVisit: { app: [], reference: [] },
    signedOut: { app: [], reference: [] },
  };
  await repeat(RUNS, async (i) => {
    const appFirst = i % 2 !== 0;
    const out0 = appFirst ? await signedOutStartup(bench, cpuRate) : undefined;
    const own0 = appFirst ? await appStartup(bench, token, cpuRate) : undefined;
    const ref = await referenceStartup(bench, cpuRate);
    const own = own0 ?? (await appStartup(bench, token, cpuRate));
    const out = out0 ?? (await signedOutStartup(bench, cpuRate));
    if (i < 0) return;
    result.reference.push(ref.repeat);
    result.app.push(own.repeat);
    result.firstVisit.reference.push(ref.first);
    result.firstVisit.app.push(own.first);
    result.signedOut.reference.push(ref.first);
    result.signedOut.app.push(out);
  });
  bench.log(`start-up at CPU ${cpuRate}×: ${RUNS} runs each`);
  return result;
}

/** Runs of the idle measurement: each is a page left alone for IDLE.windowMs. */
const IDLE_RUNS = 3;

/**
 * The login screen (no saved sign-in) and the reference's screen left alone
 * once drawn and past the mascot's entrance: how busy the main thread stays.
 */
export async function measureIdle(bench: Bench, cpuRate: number): Promise<IdleResult> {
  const once = async (url: string, text: string) =>
    withPage(bench, { cpuRate, token: null, cardSelector: null, text }, async (opened) => {
      await opened.page.goto(url);
      await waitForMark(opened, 'text', timeoutFor(cpuRate));
      await pollPage(opened.cdp, 'false', IDLE.settleMs);
      return mainThreadBusy(opened.cdp, IDLE.windowMs);
    });
  const result: IdleResult = { cpuRate, app: [], reference: [] };
  for (let i = 0; i < IDLE_RUNS; i += 1) {
    result.reference.push(await once(bench.urls.reference, TEXTS.reference));
    result.app.push(await once(bench.urls.app, TEXTS.login));
  }
  bench.log(`idle at CPU ${cpuRate}×: ${IDLE_RUNS} runs each`);
  return result;
}

/** From the list answer the page read last before the first card, to that card. */
function answerToCard(measured: PageTimings): { ms: number; readsBeforeCard: number } {
  const card = measured.state.marks.card ?? Number.NaN;
  const before = measured.state.listReads.filter((at) => at <= card);
  const answer = Math.max(...before);
  return { ms: before.length > 0 ? card - answer : Number.NaN, readsBeforeCard: before.length };
}

async function scaleOnce(bench: Bench, token: string, count: number): Promise<ScaleRun> {
  const probe = { cpuRate: 1, token, cardSelector: TEXTS.cardSelector, text: null };
  return withPage(bench, probe, async (opened) => {
    const { page, cdp } = opened;
    await page.goto(bench.urls.app);
    await waitForMark(opened, 'card', timeoutFor(1, count));
    await waitForListReads(opened, 2, timeoutFor(1, count));
    const heapBytes = await heapAfterGc(cdp);
    return { ...answerToCard(await timings(page)), heapBytes };
  });
}

/** The counts take turns in every round, so a slow spell of the machine hits each alike. */
export async function measureScale(bench: Bench): Promise<ScaleResult[]> {
  const riders: { count: number; token: string }[] = [];
  for (const [i, count] of SCALE_COUNTS.entries()) {
    riders.push({ count, token: await riderWith(bench.service, scaleRider(i), count) });
  }
  const results: ScaleResult[] = riders.map(({ count }) => ({ count, runs: [] }));
  await repeat(RUNS, async (round) => {
    for (const [i, { count, token }] of riders.entries()) {
      const run = await scaleOnce(bench, token, count);
      if (round >= 0) results[i]?.runs.push(run);
    }
  });
  bench.log(`scale ${SCALE_COUNTS.join(', ')}: ${RUNS} rounds`);
  return results;
}

async function expectedLabels(token: string): Promise<string[]> {
  const res = await fetch(`${SERVICE_API}/delivery/mine`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await res.json()) as { status?: string; order?: { code?: string } }[];
  return list.filter((d) => d.status !== 'DELIVERED').map((d) => d.order?.code ?? '');
}

/** Scrolls a list of SCROLL_COUNT cards to its end and checks that every card showed. */
export async function checkScroll(bench: Bench): Promise<ScrollCheck> {
  const token = await riderWith(bench.service, scaleRider(SCALE_COUNTS.length), SCROLL_COUNT);
  const expected = await expectedLabels(token);
  const probe = { cpuRate: 1, token, cardSelector: TEXTS.cardSelector, text: null };
  const result = await withPage(bench, probe, async (opened) => {
    const { page } = opened;
    await page.goto(bench.urls.app);
    await waitForMark(opened, 'card', timeoutFor(1, SCROLL_COUNT));
    await waitForListReads(opened, 2, timeoutFor(1, SCROLL_COUNT));
    return page.evaluate(scrollAndCollect, {
      selector: TEXTS.cardSelector,
      stepRatio: 0.9,
      quietMs: 80,
      maxWaitMs: 2000,
      endWaitMs: 1500,
    });
  });
  const seen = new Set(result.labels);
  const wanted = new Set(expected);
  bench.log(`scroll ${SCROLL_COUNT}: ${seen.size} cards seen in ${result.steps} steps`);
  return {
    ...result,
    expected: expected.length,
    missing: expected.filter((label) => !seen.has(label)),
    extra: result.labels.filter((label) => !wanted.has(label)),
  };
}

/** Tap "Picked up →" on the first card; time until that card offers "Mark Delivered ✓". */
async function actionOnce(bench: Bench, opened: BenchPage, first: boolean): Promise<ActionRun> {
  const { page } = opened;
  await plantDeliveries(bench.service, RIDERS.action, 3);
  if (first) await page.goto(bench.urls.app);
  else await page.reload();
  await waitForMark(opened, 'card', timeoutFor(1));
  await waitForListReads(opened, 2, timeoutFor(1));

  // Found by the words drawn on it: its spoken name adds the order.
  const button = page.getByRole('button').filter({ hasText: TEXTS.pickup }).first();
  const card = page.locator(TEXTS.cardSelector).filter({ has: button }).first();
  const code = await card.evaluate(codeOf);
  if (code === '') throw new Error('the card to act on has no code');
  await page.evaluate(whenCardHolds, {
    selector: TEXTS.cardSelector,
    code,
    text: TEXTS.delivered,
    timeoutMs: timeoutFor(1),
  });

  await bench.service.record();
  await button.click();
  const done = await page.evaluate(
    () => (window as { __cardHolds?: Promise<number> }).__cardHolds ?? Number.NaN,
  );
  const tap = (await timings(page)).state.marks.tap ?? Number.NaN;
  return { ms: done - tap, requests: await bench.service.recorded() };
}

export async function measureAction(bench: Bench): Promise<ActionRun[]> {
  const token = await riderWith(bench.service, RIDERS.action, 3);
  const probe = { cpuRate: 1, token, cardSelector: TEXTS.cardSelector, text: null };
  const runs = await withPage(bench, probe, async (opened) => {
    let first = true;
    return repeat(RUNS, async () => {
      const run = await actionOnce(bench, opened, first);
      first = false;
      return run;
    });
  });
  bench.log(`action: ${RUNS} runs (latency ${LATENCY_MS} ms)`);
  return runs;
}
