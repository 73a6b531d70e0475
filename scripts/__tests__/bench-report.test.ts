import { computeBars, printReport, type Results } from '../bench/report';
import type { StartupRun } from '../bench/scenarios';

const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';
const get = (path: string) => ({ method: 'GET', path, status: '200', ms: 100 });

/** An app launch: "/auth/me" from the page's early script, then the list. */
const appRun = (ms: number): StartupRun => ({
  ms,
  timings: {
    navigationEnd: 2,
    scripts: [{ name: ENTRY, end: 12 }],
    service: [
      { path: '/auth/me', start: 14, end: 114 },
      { path: '/delivery/mine', start: 120, end: 222 },
    ],
    state: {
      marks: { card: ms },
      inserted: { card: ms - 10 },
      listReads: [],
      meCalls: [{ at: 14, from: 'page' }],
      lcp: { at: ms - 5, element: 'Asha Rao' },
    },
  },
  requests: [get('/api/auth/me'), get('/api/delivery/mine')],
});

const referenceRun = (ms: number): StartupRun => ({
  ms,
  timings: {
    navigationEnd: 3,
    scripts: [{ name: ENTRY, end: 13 }],
    service: [],
    state: { marks: { text: ms }, inserted: { text: ms - 8 }, listReads: [], meCalls: [] },
  },
  requests: [],
});

const web = (bytes: number, gzip: number, brotli: number, files: string[]) => ({
  bytes,
  gzip,
  files,
  firstLoad: { bytes, gzip, brotli, files: files.slice(0, 1) },
  own: [],
});

const lighthouse = (score: number, lcpMs: number, failed: string[]) => ({
  score,
  lcpMs,
  tbtMs: 40,
  jsExecutionMs: 400,
  failed,
  lcpElement: 'IMG',
});

const results: Results = {
  meta: {
    date: '2027-01-02T10:00:00.000Z',
    runs: 3,
    latencyMs: 100,
    browser: 'Chromium 156',
    node: 'v20.0.0',
    builtNow: true,
    bundler: { app: 'inline', reference: 'inline', plainReference: 'plain' },
  },
  sizes: {
    appWeb: {
      ...web(1100, 330, 250, ['entry.js', 'deliveries.js']),
      own: [
        { script: 'entry.js', firstLoad: true, entry: '/entry', bytes: 200, gzip: 66, brotli: 50 },
      ],
    },
    referenceWeb: web(1000, 300, 240, ['entry.js']),
    plainReferenceWeb: web(2000, 600, 500, ['entry.js']),
    appHbc: { bytes: 10504, files: ['index.hbc'] },
    referenceHbc: { bytes: 10000, files: ['index.hbc'] },
    plainReferenceHbc: { bytes: 21008, files: ['index.hbc'] },
  },
  startup: [
    {
      cpuRate: 1,
      app: [appRun(240), appRun(250), appRun(260)],
      reference: [referenceRun(50), referenceRun(60), referenceRun(70)],
      firstVisit: {
        app: [appRun(300), appRun(310), appRun(320)],
        reference: [referenceRun(100), referenceRun(110), referenceRun(120)],
      },
      signedOut: {
        app: [appRun(200), appRun(210), appRun(220)],
        reference: [referenceRun(180), referenceRun(190), referenceRun(200)],
      },
    },
  ],
  idle: { cpuRate: 4, app: [0.01, 0.012, 0.008], reference: [0, 0.001, 0] },
  lighthouse: {
    app: [lighthouse(96, 2400, []), lighthouse(97, 2500, []), lighthouse(95, 2600, [])],
    reference: [
      lighthouse(99, 2000, ['meta-description']),
      lighthouse(99, 2100, ['meta-description']),
      lighthouse(98, 2200, ['meta-description']),
    ],
  },
  scale: [10, 1000, 5000].map((count, i) => ({
    count,
    runs: [20, 22, 24].map((ms) => ({
      ms: ms + 4 * i,
      heapBytes: (5 + 4 * i) * 1024 * 1024,
      readsBeforeCard: 1,
    })),
  })),
  scroll: {
    labels: [],
    steps: 312,
    blankSteps: 0,
    grewAtEnd: 0,
    reachedEnd: true,
    expected: 1000,
    missing: [],
    extra: [],
  },
  action: [210, 212, 214].map((ms) => ({
    ms,
    requests: [
      { method: 'POST', path: '/api/delivery/A1/pickup', status: '200', ms: 100 },
      get('/api/delivery/mine'),
    ],
  })),
};

function printed(): string {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    printReport(results, computeBars(results));
    return log.mock.calls.map((call) => call.join(' ')).join('\n');
  } finally {
    log.mockRestore();
  }
}

// Written out from the figures above: 250 / (60 + 200) = 0.962; 10,504 / 10,000
// is 1.0504, one digit more because "1.050" would read as the bar itself.
const EXPECTED = `
npm run bench · 2027-01-02T10:00:00.000Z · 3 timed runs each (+1 warm-up) · service latency 100 ms · Chromium 156 · node v20.0.0

Bundler settings: app inline; reference inline; reference with Metro defaults (sizes only) plain

Size (bytes)                                            app  reference  app/ref  reference, Metro defaults  app/that
---------------------------------------------------  ------  ---------  -------  -------------------------  --------
web JS (2 vs 1 scripts)                               1,100      1,000    1.100                      2,000     0.550
web JS, gzip                                            330        300    1.100                        600     0.550
  of it the first page loads (1 vs 1 scripts), gzip     330        300    1.100                        600     0.550
  the same, brotli                                      250        240    1.042                        500     0.500
Android Hermes bytecode                              10,504     10,000    1.050                     21,008     0.500

Own code (src/) per script, bytes  raw  gzip  brotli  of all JS gzip
---------------------------------  ---  ----  ------  --------------
app: first load, entry             200    66      50          20.0 %

Start-up to work (ms)       app: first card drawn   reference: its text drawn  ref + 2×latency  ratio
---------------------  --------------------------  --------------------------  ---------------  -----
CPU 1×, repeat launch  250 (IQR 245–255, 240–260)       60 (IQR 55–65, 50–70)              260  0.962
CPU 1×, first visit    310 (IQR 305–315, 300–320)  110 (IQR 105–115, 100–120)              310  1.000

Start-up signed out (ms)       app: "Send OTP" drawn  reference: its text drawn (first visit)  ratio
------------------------  --------------------------  ---------------------------------------  -----
CPU 1×, nothing saved     210 (IQR 205–215, 200–220)               190 (IQR 185–195, 180–200)  1.105

Largest Contentful Paint, nothing saved, CPU 1× (Chromium's own record): app "Asha Rao" (3 of 3 runs) at 205 ms; reference "none" (3 of 3 runs) at n/a ms

"/auth/me" sent by, CPU 1×: repeat launch: early script ×3 (before the bundle had arrived ×0), app bundle ×0; first visit: early script ×3 (before the bundle had arrived ×0), app bundle ×0
Typical repeat launch at CPU 1×, ms from navigation:
  app:       index.html 2 · JS loaded 12 · /auth/me 14→114 · /delivery/mine 120→222 · card in the page 240 · card drawn 250
  reference: index.html 3 · JS loaded 13 · text in the page 52 · text drawn 60
  app split: waiting on the service 202 ms: "/auth/me" 100 (0 OPTIONS + 1 GET sent) then list 102 (0 OPTIONS + 1 GET sent) · own work 48 ms vs reference 60 ms
Requests per app start-up (the service's record, 3 runs at CPU 1×):
  GET /api/auth/me ×1, GET /api/delivery/mine ×1

Idle first screen, CPU 4× (main thread busy)  median      min–max
--------------------------------------------  ------  -----------
app: login screen                              1.0 %  0.8 %–1.2 %
reference: its screen                          0.0 %  0.0 %–0.1 %

Lighthouse, first screen (median of 3)  score  LCP ms  TBT ms  JS execution ms  failed: description, title, image density  LCP element (median run)
--------------------------------------  -----  ------  ------  ---------------  -----------------------------------------  ------------------------
app: login page                            96    2500      40              400                                       none                     "IMG"
reference                                  99    2100      40              400                           meta-description                     "IMG"

Active deliveries  answer → first card (ms)  JS heap after GC  answers read before card
-----------------  ------------------------  ----------------  ------------------------
10                    22 (IQR 21–23, 20–24)           5.0 MiB                       1–1
1,000                 26 (IQR 25–27, 24–28)           9.0 MiB                       1–1
5,000                 30 (IQR 29–31, 28–32)          13.0 MiB                       1–1

Action round trip (ms)    tap → "Mark Delivered ✓"  2 × latency
----------------------  --------------------------  -----------
CPU 1×                  212 (IQR 211–213, 210–214)          200
Requests per tap: POST /api/delivery/:orderId/pickup ×1, GET /api/delivery/mine ×1

FAIL  size: web JS, app / reference: 1.100, bar ≤ 1.05 (raw bytes)
FAIL  size: Hermes bytecode, app / reference: 1.0504, bar ≤ 1.05 (.hbc bytes)
PASS  start-up at CPU 1×, repeat launch: app / (reference + 2 × latency): 0.962, bar ≤ 1.05 (250 ms / 260 ms)
PASS  start-up at CPU 1×, first visit: app / (reference + 2 × latency): 1.000, bar ≤ 1.2 (310 ms / 310 ms)
FAIL  start-up at CPU 1×, nothing saved: "Send OTP" drawn / reference's text drawn: 1.105, bar ≤ 1.05 (210 ms / 190 ms)
PASS  idle: login screen at CPU 4×, main thread busy: 1.0 %, bar ≤ 2.0 % (reference 0.0 %, over 5 s)
FAIL  Lighthouse: performance score of the login page, app vs reference: 96 vs 99, bar: app ≥ reference and ≥ 95 (median of 3, mobile, simulated throttling)
FAIL  Lighthouse: LCP of the login page, app / reference: 1.190, bar ≤ 1.05 (2500 ms / 2100 ms, medians of 3)
PASS  scale: answer → first card, 1000 / 10: 1.182, bar ≤ 1.5 (26 ms / 22 ms)
PASS  scale: scrolling 1000 cards to the end shows every one: 1000 of 1000 seen, bar: all 1000 (0 missing, 0 unexpected, 312 steps, 0 blank, the end grew 0×)
PASS  action: tap → "Mark Delivered ✓", / (2 × latency): 1.060, bar ≤ 1.3 (212 ms / 200 ms)
`;

it('prints every table with its columns aligned, then one line per bar', () => {
  expect(printed()).toBe(EXPECTED);
});
