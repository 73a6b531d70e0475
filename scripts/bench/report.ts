// Turns the raw runs into the printed table, the bar lines and the JSON file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { BARS, IDLE, LATENCY_MS, RESULTS_FILE, ROOT, SCALE_COUNTS, SCROLL_COUNT } from './config';
import type { LighthouseResult, LighthouseRun } from './lighthouse';
import type { PageTimings } from './probe';
import type {
  ActionRun,
  IdleResult,
  ScaleResult,
  ScrollCheck,
  StartupResult,
  StartupRun,
} from './scenarios';
import { summarizeRequests, type RequestLine } from './service';
import type { OwnCode, SizeReport } from './size';
import { medianRunIndex, summarize, type Summary } from './stats';

export type Results = {
  meta: {
    date: string;
    runs: number;
    latencyMs: number;
    browser: string;
    node: string;
    builtNow: boolean;
    /** Metro's transform settings of each build. */
    bundler: { app: string; reference: string; plainReference: string };
  };
  sizes: SizeReport;
  startup: StartupResult[];
  idle: IdleResult;
  lighthouse: LighthouseResult;
  scale: ScaleResult[];
  scroll: ScrollCheck;
  action: ActionRun[];
};

type Bar = {
  name: string;
  value: number;
  limit: number;
  pass: boolean;
  detail: string;
  /** How the value is printed when it is no ratio. */
  shown?: string;
};

// --- formatting --------------------------------------------------------------

const int = (n: number) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : 'n/a');
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)}` : 'n/a');
const ratio = (n: number) => (Number.isFinite(n) ? n.toFixed(3) : 'n/a');
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
const pct = (n: number) => (Number.isFinite(n) ? `${(n * 100).toFixed(1)} %` : 'n/a');
const spread = (s: Summary) =>
  `${ms(s.median)} (IQR ${ms(s.q1)}–${ms(s.q3)}, ${ms(s.min)}–${ms(s.max)})`;

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

// --- bars --------------------------------------------------------------------

function bar(name: string, value: number, limit: number, detail: string): Bar {
  return { name, value, limit, pass: Number.isFinite(value) && value <= limit, detail };
}

/** A bar on one time over another, both printed beside it. */
function timeBar(name: string, time: number, over: number, limit: number, more = ''): Bar {
  return bar(name, time / over, limit, `${ms(time)} ms / ${ms(over)} ms${more}`);
}

const medianOf = (values: readonly number[]) => summarize(values).median;
const runsMs = (runs: readonly { ms: number }[]) => runs.map((r) => r.ms);

function sizeBars({ sizes }: Results): Bar[] {
  const pairs = [
    ['web JS', sizes.appWeb.bytes, sizes.referenceWeb.bytes, BARS.size.webJs, 'raw bytes'],
    [
      'Hermes bytecode',
      sizes.appHbc.bytes,
      sizes.referenceHbc.bytes,
      BARS.size.hermes,
      '.hbc bytes',
    ],
  ] as const;
  return pairs.map(([name, app, reference, limit, unit]) =>
    bar(`size: ${name}, app / reference`, app / reference, limit, unit),
  );
}

function startupBars({ startup }: Results): Bar[] {
  return startup.flatMap((run) => {
    const at = `start-up at CPU ${run.cpuRate}×`;
    const rate = run.cpuRate === 1 ? 1 : 4;
    const launch = (kind: string, runs: typeof run.firstVisit, limit: number) =>
      timeBar(
        `${at}, ${kind}: app / (reference + 2 × latency)`,
        medianOf(runsMs(runs.app)),
        medianOf(runsMs(runs.reference)) + 2 * LATENCY_MS,
        limit,
      );
    return [
      launch('repeat launch', run, BARS.startup[rate]),
      launch('first visit', run.firstVisit, BARS.startup.firstVisit),
      timeBar(
        `${at}, nothing saved: "Send OTP" drawn / reference's text drawn`,
        medianOf(runsMs(run.signedOut.app)),
        medianOf(runsMs(run.signedOut.reference)),
        BARS.signedOut[rate],
      ),
    ];
  });
}

function idleBar({ idle }: Results): Bar {
  const app = medianOf(idle.app);
  return {
    ...bar(
      `idle: login screen at CPU ${idle.cpuRate}×, main thread busy`,
      app,
      BARS.idle,
      `reference ${pct(medianOf(idle.reference))}, over ${IDLE.windowMs / 1000} s`,
    ),
    shown: `${pct(app)}, bar ≤ ${pct(BARS.idle)}`,
  };
}

function lighthouseBar({ lighthouse }: Results): Bar {
  const app = medianOf(lighthouse.app.map((r) => r.score));
  const reference = medianOf(lighthouse.reference.map((r) => r.score));
  const least = BARS.lighthouseScore;
  return {
    name: 'Lighthouse: performance score of the login page, app vs reference',
    value: app - reference,
    limit: 0,
    pass: Number.isFinite(app) && app >= reference && app >= least,
    shown: `${app} vs ${reference}, bar: app ≥ reference and ≥ ${least}`,
    detail: `median of ${lighthouse.app.length}, mobile, simulated throttling`,
  };
}

function lcpBar({ lighthouse }: Results): Bar {
  return timeBar(
    'Lighthouse: LCP of the login page, app / reference',
    medianOf(lighthouse.app.map((r) => r.lcpMs)),
    medianOf(lighthouse.reference.map((r) => r.lcpMs)),
    BARS.lcp,
    `, medians of ${lighthouse.app.length}`,
  );
}

function scaleBars({ scale, scroll }: Results): Bar[] {
  const medianAt = (count: number) =>
    medianOf(runsMs(scale.find((s) => s.count === count)?.runs ?? []));
  const small = SCALE_COUNTS[0];
  const seen = scroll.expected - scroll.missing.length;
  return [
    timeBar(
      `scale: answer → first card, ${SCROLL_COUNT} / ${small}`,
      medianAt(SCROLL_COUNT),
      medianAt(small),
      BARS.scale,
    ),
    {
      name: `scale: scrolling ${SCROLL_COUNT} cards to the end shows every one`,
      value: seen / SCROLL_COUNT,
      limit: 1,
      pass:
        scroll.expected === SCROLL_COUNT &&
        scroll.missing.length === 0 &&
        scroll.extra.length === 0 &&
        scroll.reachedEnd,
      shown: `${seen} of ${scroll.expected} seen, bar: all ${SCROLL_COUNT}`,
      detail: `${scroll.missing.length} missing, ${scroll.extra.length} unexpected, ${scroll.steps} steps, ${scroll.blankSteps} blank, the end grew ${scroll.grewAtEnd}×`,
    },
  ];
}

function actionBar({ action }: Results): Bar {
  return timeBar(
    'action: tap → "Mark Delivered ✓", / (2 × latency)',
    medianOf(runsMs(action)),
    2 * LATENCY_MS,
    BARS.action,
  );
}

export function computeBars(results: Results): Bar[] {
  return [
    ...sizeBars(results),
    ...startupBars(results),
    idleBar(results),
    lighthouseBar(results),
    lcpBar(results),
    ...scaleBars(results),
    actionBar(results),
  ];
}

// --- sections ----------------------------------------------------------------

function sizeSection({ sizes }: Results): string {
  const web = [sizes.appWeb, sizes.referenceWeb, sizes.plainReferenceWeb] as const;
  const hbc = [sizes.appHbc, sizes.referenceHbc, sizes.plainReferenceHbc] as const;
  const row = <T>(name: string, builds: readonly [T, T, T], pick: (build: T) => number) => {
    const [app, reference, plain] = builds.map(pick) as [number, number, number];
    return [name, int(app), int(reference), ratio(app / reference), int(plain), ratio(app / plain)];
  };
  const scripts = (app: { files: unknown[] }, reference: { files: unknown[] }) =>
    `${app.files.length} vs ${reference.files.length} scripts`;
  return table(
    ['Size (bytes)', 'app', 'reference', 'app/ref', 'reference, Metro defaults', 'app/that'],
    [
      row(`web JS (${scripts(web[0], web[1])})`, web, (w) => w.bytes),
      row('web JS, gzip', web, (w) => w.gzip),
      row(
        `  of it the first page loads (${scripts(web[0].firstLoad, web[1].firstLoad)}), gzip`,
        web,
        (w) => w.firstLoad.gzip,
      ),
      row('  the same, brotli', web, (w) => w.firstLoad.brotli),
      row('Android Hermes bytecode', hbc, (h) => h.bytes),
    ],
  );
}

/** The project's own code (src/) in each web script, by the source maps. */
function ownCodeSection({ sizes }: Results): string {
  const rows = (name: string, own: readonly OwnCode[], total: number) =>
    own.map((o) => [
      `${name}: ${o.firstLoad ? 'first load' : 'on demand'}, ${o.entry.replace(/^\//, '') || 'none'}`,
      int(o.bytes),
      int(o.gzip),
      int(o.brotli),
      pct(o.gzip / total),
    ]);
  return table(
    ['Own code (src/) per script, bytes', 'raw', 'gzip', 'brotli', 'of all JS gzip'],
    [
      ...rows('app', sizes.appWeb.own, sizes.appWeb.gzip),
      ...rows('reference', sizes.referenceWeb.own, sizes.referenceWeb.gzip),
    ],
  );
}

function startupSection({ startup }: Results): string {
  const row = (name: string, appRuns: StartupRun[], referenceRuns: StartupRun[]) => {
    const app = summarize(runsMs(appRuns));
    const reference = summarize(runsMs(referenceRuns));
    const budget = reference.median + 2 * LATENCY_MS;
    return [name, spread(app), spread(reference), ms(budget), ratio(app.median / budget)];
  };
  const rows = startup.flatMap((run) => [
    row(`CPU ${run.cpuRate}×, repeat launch`, run.app, run.reference),
    row(`CPU ${run.cpuRate}×, first visit`, run.firstVisit.app, run.firstVisit.reference),
  ]);
  const outRows = startup.map((run) => {
    const app = summarize(runsMs(run.signedOut.app));
    const reference = summarize(runsMs(run.signedOut.reference));
    return [
      `CPU ${run.cpuRate}×, nothing saved`,
      spread(app),
      spread(reference),
      ratio(app.median / reference.median),
    ];
  });
  const signedIn = table(
    [
      'Start-up to work (ms)',
      'app: first card drawn',
      'reference: its text drawn',
      'ref + 2×latency',
      'ratio',
    ],
    rows,
  );
  const signedOut = table(
    [
      'Start-up signed out (ms)',
      'app: "Send OTP" drawn',
      'reference: its text drawn (first visit)',
      'ratio',
    ],
    outRows,
  );
  const lcp = startup.map(
    (run) =>
      `Largest Contentful Paint, nothing saved, CPU ${run.cpuRate}× (Chromium's own record): app ${lcpOf(run.signedOut.app)}; reference ${lcpOf(run.signedOut.reference)}`,
  );
  return [signedIn, signedOut, ...lcp].join('\n\n');
}

/** The element most runs named as their Largest Contentful Paint, and its median time. */
function lcpOf(runs: readonly StartupRun[]): string {
  const counts = new Map<string, number>();
  for (const run of runs) {
    const element = run.timings.state.lcp?.element ?? 'none';
    counts.set(element, (counts.get(element) ?? 0) + 1);
  }
  const [element = 'none', count = 0] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
  const at = medianOf(runs.flatMap((run) => run.timings.state.lcp?.at ?? []));
  return `"${element}" (${count} of ${runs.length} runs) at ${ms(at)} ms`;
}

/** Each request of a start-up and how many times it was sent, lowest–highest over the runs. */
function requestCounts(runs: readonly { requests: RequestLine[] }[]): string {
  const perRun = runs.map((run) => summarizeRequests(run.requests));
  const keys = [...new Set(perRun.flatMap((counts) => Object.keys(counts)))];
  return keys
    .map((key) => {
      const counts = perRun.map((c) => c[key] ?? 0);
      const low = Math.min(...counts);
      const high = Math.max(...counts);
      return `${key} ×${low === high ? low : `${low}–${high}`}`;
    })
    .join(', ');
}

function waterfall(t: PageTimings, end: number, endName: 'card' | 'text'): string {
  const parts = [`index.html ${ms(t.navigationEnd)}`];
  const lastScript = Math.max(...t.scripts.map((s) => s.end));
  if (Number.isFinite(lastScript)) parts.push(`JS loaded ${ms(lastScript)}`);
  for (const request of t.service)
    parts.push(`${request.path} ${ms(request.start)}→${ms(request.end)}`);
  const inserted = t.state.inserted?.[endName];
  if (inserted !== undefined) parts.push(`${endName} in the page ${ms(inserted)}`);
  parts.push(`${endName} drawn ${ms(end)}`);
  return parts.join(' · ');
}

function typical(runs: readonly StartupRun[]): StartupRun | undefined {
  return runs[medianRunIndex(runsMs(runs))];
}

/**
 * The app's time split into waiting on the service (the first "/auth/me" and
 * the first list request, one after the other) and the page's own work,
 * which is all the reference's time consists of. The service's request record says how
 * many of the requests were preflights.
 */
function split(app: StartupRun, reference: StartupRun): string {
  const first = (path: string) => app.timings.service.find((r) => r.path === path);
  const sent = (method: string, path: string) =>
    app.requests.filter((r) => r.method === method && r.path === `/api${path}`).length;
  const me = first('/auth/me');
  const list = first('/delivery/mine');
  if (!me || !list) return 'no service requests were timed';
  const waiting = me.end - me.start + (list.end - list.start);
  const part = (name: string, path: string, t: { start: number; end: number }) =>
    `${name} ${ms(t.end - t.start)} (${sent('OPTIONS', path)} OPTIONS + ${sent('GET', path)} GET sent)`;
  return [
    `waiting on the service ${ms(waiting)} ms:`,
    `${part('"/auth/me"', '/auth/me', me)} then ${part('list', '/delivery/mine', list)}`,
    `· own work ${ms(app.ms - waiting)} ms vs reference ${ms(reference.ms)} ms`,
  ].join(' ');
}

/**
 * Which path sent "/auth/me" in each run: the page's early script (its
 * answer then taken over by the app) or the app's bundle itself, and for the
 * early script whether it went out before the bundle had arrived.
 */
function signInPaths(runs: readonly StartupRun[]): string {
  let early = 0;
  let beforeBundle = 0;
  let app = 0;
  let other = 0;
  for (const run of runs) {
    const calls = run.timings.state.meCalls;
    const bundleLoaded = Math.max(
      ...run.timings.scripts.filter((s) => /\/entry-/.test(s.name)).map((s) => s.end),
    );
    const [only] = calls;
    if (calls.length === 1 && only?.from === 'page') {
      early += 1;
      if (only.at < bundleLoaded) beforeBundle += 1;
    } else if (calls.length === 1 && only?.from === 'entry') {
      app += 1;
    } else {
      other += 1;
    }
  }
  const parts = [
    `early script ×${early} (before the bundle had arrived ×${beforeBundle})`,
    `app bundle ×${app}`,
  ];
  if (other > 0) parts.push(`not exactly one "/auth/me" ×${other}`);
  return parts.join(', ');
}

function startupDetails({ startup }: Results): string {
  const lines: string[] = [];
  for (const run of startup) {
    lines.push(
      `"/auth/me" sent by, CPU ${run.cpuRate}×: repeat launch: ${signInPaths(run.app)}; first visit: ${signInPaths(run.firstVisit.app)}`,
    );
  }
  for (const run of startup) {
    const app = typical(run.app);
    const reference = typical(run.reference);
    if (!app || !reference) continue;
    lines.push(`Typical repeat launch at CPU ${run.cpuRate}×, ms from navigation:`);
    lines.push(`  app:       ${waterfall(app.timings, app.ms, 'card')}`);
    lines.push(`  reference: ${waterfall(reference.timings, reference.ms, 'text')}`);
    lines.push(`  app split: ${split(app, reference)}`);
  }
  const first = startup[0];
  if (first) {
    lines.push(
      `Requests per app start-up (the service's record, ${first.app.length} runs at CPU ${first.cpuRate}×):`,
    );
    lines.push(`  ${requestCounts(first.app)}`);
  }
  return lines.join('\n');
}

function idleSection({ idle }: Results): string {
  const row = (name: string, values: number[]) => {
    const s = summarize(values);
    return [name, pct(s.median), `${pct(s.min)}–${pct(s.max)}`];
  };
  return table(
    [`Idle first screen, CPU ${idle.cpuRate}× (main thread busy)`, 'median', 'min–max'],
    [row('app: login screen', idle.app), row('reference: its screen', idle.reference)],
  );
}

function lighthouseSection({ lighthouse }: Results): string {
  const cells = (runs: LighthouseRun[]) => {
    const median = (pick: (r: LighthouseRun) => number) => medianOf(runs.map(pick));
    const typical = runs[medianRunIndex(runs.map((r) => r.score))];
    return [
      String(median((r) => r.score)),
      ms(median((r) => r.lcpMs)),
      ms(median((r) => r.tbtMs)),
      ms(median((r) => r.jsExecutionMs)),
      typical?.failed.join(', ') || 'none',
      `"${typical?.lcpElement ?? 'none'}"`,
    ];
  };
  return table(
    [
      `Lighthouse, first screen (median of ${lighthouse.app.length})`,
      'score',
      'LCP ms',
      'TBT ms',
      'JS execution ms',
      'failed: description, title, image density',
      'LCP element (median run)',
    ],
    [
      ['app: login page', ...cells(lighthouse.app)],
      ['reference', ...cells(lighthouse.reference)],
    ],
  );
}

function scaleSection({ scale }: Results): string {
  const rows = scale.map(({ count, runs }) => [
    int(count),
    spread(summarize(runsMs(runs))),
    mib(summarize(runs.map((r) => r.heapBytes)).median),
    `${Math.min(...runs.map((r) => r.readsBeforeCard))}–${Math.max(...runs.map((r) => r.readsBeforeCard))}`,
  ]);
  return table(
    [
      'Active deliveries',
      'answer → first card (ms)',
      'JS heap after GC',
      'answers read before card',
    ],
    rows,
  );
}

function actionSection({ action }: Results): string {
  const rows = [['CPU 1×', spread(summarize(runsMs(action))), ms(2 * LATENCY_MS)]];
  return [
    table(['Action round trip (ms)', 'tap → "Mark Delivered ✓"', '2 × latency'], rows),
    `Requests per tap: ${requestCounts(action)}`,
  ].join('\n');
}

// One more digit where three would read as the bar itself (1.0501 is over 1.05).
const ratioBeside = (value: number, limit: number) =>
  Number(ratio(value)) === limit && value !== limit ? value.toFixed(4) : ratio(value);

function barLine(b: Bar): string {
  const value = b.shown ?? `${ratioBeside(b.value, b.limit)}, bar ≤ ${b.limit}`;
  return `${b.pass ? 'PASS' : 'FAIL'}  ${b.name}: ${value} (${b.detail})`;
}

export function printReport(results: Results, bars: readonly Bar[]): void {
  const { meta } = results;
  const sections = [
    `npm run bench · ${meta.date} · ${meta.runs} timed runs each (+1 warm-up) · service latency ${meta.latencyMs} ms · ${meta.browser} · node ${meta.node}${meta.builtNow ? '' : ' · EXPORTS REUSED (BENCH_SKIP_BUILD=1)'}`,
    `Bundler settings: app ${meta.bundler.app}; reference ${meta.bundler.reference}; reference with Metro defaults (sizes only) ${meta.bundler.plainReference}`,
    sizeSection(results),
    ownCodeSection(results),
    startupSection(results),
    startupDetails(results),
    idleSection(results),
    lighthouseSection(results),
    scaleSection(results),
    actionSection(results),
    bars.map(barLine).join('\n'),
  ];
  console.log(`\n${sections.join('\n\n')}\n`);
}

export function writeResults(results: Results, bars: readonly Bar[]): string {
  mkdirSync(dirname(RESULTS_FILE), { recursive: true });
  writeFileSync(RESULTS_FILE, `${JSON.stringify({ ...results, bars }, null, 2)}\n`);
  return relative(ROOT, RESULTS_FILE);
}
