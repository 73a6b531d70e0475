// `npx tsx scripts/bench/trace.ts [cpuRate]`: a Chromium trace of one repeat
// launch of the app's web export in bench-out/ (build it with `npm run
// bench` first), from navigation to the frame that draws the first card.
// Prints the main thread's tasks over 4 ms, what each mostly ran, and the
// totals by kind of work. Run it under the same lock as the bench.
import { EXPORTS, PORTS, RIDERS, TEXTS } from './config';
import { coldCache, launchBrowser, openPage, timings, waitForListReads, waitForMark } from './page';
import { cleanupAll, cleanupOnSignals, messageOf } from './processes';
import { serve } from './serve';
import { riderWith, startService } from './service';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
};

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const named = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  // The renderer that ran the most: the page's (other renderers sit idle).
  let best: { pid: number; tid: number; busy: number } | undefined;
  for (const thread of named) {
    const busy = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: thread.pid, tid: thread.tid, busy };
  }
  return best;
}

function label(task: TraceEvent, inside: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const children = inside.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
  const byName = new Map<string, number>();
  for (const e of children) {
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
    const url = e.args?.data?.url?.split('/').pop();
    const key = url && e.name === 'EvaluateScript' ? `${e.name} ${url}` : e.name;
    byName.set(key, Math.max(byName.get(key) ?? 0, e.dur ?? 0));
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
    .join(', ');
}

async function main(): Promise<number> {
  cleanupOnSignals();
  const cpuRate = Number(process.argv[2] ?? 4);
  try {
    const service = await startService();
    const url = await serve(EXPORTS.appWeb, PORTS.appWeb);
    const token = await riderWith(service, RIDERS.startup, 10);
    const browser = await launchBrowser();
    const opened = await openPage(browser, {
      cpuRate,
      token,
      cardSelector: TEXTS.cardSelector,
      text: null,
    });
    await opened.page.goto(url);
    await waitForMark(opened, 'card', 15_000 * cpuRate);
    await waitForListReads(opened, 2, 15_000 * cpuRate);
    await coldCache(opened.cdp);
    await browser.startTracing(opened.page, { categories: CATEGORIES });
    await opened.page.goto(url);
    await waitForMark(opened, 'card', 15_000 * cpuRate);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const measured = await timings(opened.page);
    const events = trace.traceEvents;
    const thread = mainThread(events);
    const nav = events.find((e) => e.name === 'navigationStart' && e.ph !== 'M');
    if (!thread || !nav) throw new Error('no renderer main thread or navigation in the trace');
    const card = measured.state.marks.card ?? Number.NaN;
    const at = (ts: number) => (ts - nav.ts) / 1000;
    const onMain = events.filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && at(e.ts) >= 0,
    );
    const tasks = onMain.filter((e) => e.name === 'RunTask' && at(e.ts) <= card);
    console.log(`Repeat launch at CPU ${cpuRate}×: first card drawn at ${card.toFixed(0)} ms`);
    console.log(
      `service: ${measured.service.map((r) => `${r.path} ${r.start.toFixed(0)}→${r.end.toFixed(0)}`).join(' · ')}`,
    );
    console.log('main-thread tasks over 4 ms (start ms, length ms: longest parts):');
    for (const task of tasks.filter((t) => (t.dur ?? 0) > 4000)) {
      console.log(
        `  ${at(task.ts).toFixed(0).padStart(5)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${label(task, onMain)}`,
      );
    }
    const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
    console.log(`busy ${busy.toFixed(0)} ms of ${card.toFixed(0)} ms`);
    const kinds = new Map<string, number>();
    for (const e of onMain.filter((e) => at(e.ts) <= card)) {
      if (
        [
          'EvaluateScript',
          'FunctionCall',
          'v8.compile',
          'RunMicrotasks',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'ParseHTML',
          'TimerFire',
          'FireAnimationFrame',
          'PrePaint',
          'Layerize',
          'Commit',
          'GCEvent',
          'MinorGC',
          'MajorGC',
        ].includes(e.name)
      ) {
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    console.log(
      `by kind (nested kinds overlap): ${[...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(' · ')}`,
    );
    return 0;
  } catch (error) {
    console.error(`trace: ${messageOf(error)}`);
    return 2;
  } finally {
    await cleanupAll();
  }
}

void main().then((code) => {
  process.exitCode = code;
});
