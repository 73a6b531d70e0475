// Fixed settings of `npm run bench`. The ports stay clear of the development
// service (4800), Metro (8081) and the browser tests (4810/4820); the
// environment can move them (BENCH_SERVICE_PORT, BENCH_APP_PORT,
// BENCH_REFERENCE_PORT).
import { join } from 'node:path';

import { envPort } from '../env-port';

export const ROOT = join(__dirname, '..', '..');
const OUT_DIR = join(ROOT, 'bench-out');
export const RESULTS_FILE = join(OUT_DIR, 'results.json');
export const REFERENCE_DIR = join(OUT_DIR, 'reference');
/** The same reference with Metro's default settings, for the sizes only: what the settings buy. */
export const PLAIN_REFERENCE_DIR = join(OUT_DIR, 'reference-plain');

export const HOST = '127.0.0.1';
export const PORTS = {
  service: envPort(process.env, 'BENCH_SERVICE_PORT', 4840),
  appWeb: envPort(process.env, 'BENCH_APP_PORT', 4841),
  referenceWeb: envPort(process.env, 'BENCH_REFERENCE_PORT', 4842),
} as const;
export const SERVICE_API = `http://${HOST}:${PORTS.service}/api`;
/**
 * The app's web build reaches the service through its own origin, the way a
 * web build is deployed, so the browser sends no CORS preflights: the same
 * two round trips as the native app. The static server passes /api on.
 */
export const APP_API = `http://${HOST}:${PORTS.appWeb}/api`;

/** Added by the service to every answer, preflights included. */
export const LATENCY_MS = 100;
/** Timed repeats of each measurement; one more warm-up run is thrown away. */
export const RUNS = readRuns(process.env.BENCH_RUNS, 11);
export const CPU_RATES = [1, 4] as const;
export const SCALE_COUNTS = [10, 1000, 5000] as const;
/** The list whose every card must show up while scrolling. */
export const SCROLL_COUNT = 1000;

/** The web exports' source maps, kept out of the folders that are served. */
export const MAPS = {
  appWeb: join(OUT_DIR, 'maps', 'app-web'),
  referenceWeb: join(REFERENCE_DIR, 'maps-web'),
} as const;

export const EXPORTS = {
  appWeb: join(OUT_DIR, 'app-web'),
  appAndroid: join(OUT_DIR, 'app-android'),
  referenceWeb: join(REFERENCE_DIR, 'dist-web'),
  referenceAndroid: join(REFERENCE_DIR, 'dist-android'),
  plainReferenceWeb: join(PLAIN_REFERENCE_DIR, 'dist-web'),
  plainReferenceAndroid: join(PLAIN_REFERENCE_DIR, 'dist-android'),
} as const;

export const BARS = {
  size: { webJs: 1.05, hermes: 1.05 },
  /** The login page's Largest Contentful Paint under Lighthouse, app / reference. */
  lcp: 1.05,
  /** A start with nothing saved to "Send OTP" drawn / the reference's text drawn, by CPU rate. */
  signedOut: { 1: 1.05, 4: 1.1 },
  /** app / (reference + 2 × latency), median: repeat launch by CPU rate, and the first visit. */
  startup: { 1: 1.05, 4: 1.1, firstVisit: 1.2 },
  /** The login page's Lighthouse score: at least the reference's and at least this. */
  lighthouseScore: 95,
  scale: 1.5,
  action: 1.3,
  /** Share of the main thread an idle login screen may keep busy, at IDLE.cpuRate. */
  idle: 0.02,
} as const;

/** The idle screen: left alone for settleMs after it is drawn, then watched for windowMs. */
export const IDLE = { cpuRate: 4, settleMs: 2500, windowMs: 5000 } as const;

/** Lighthouse runs per page; the median run is reported. */
export const LIGHTHOUSE_RUNS = 5;

export { default as CHROMIUM_ARGS } from '../chromium-args.json';

export const VIEWPORT = { width: 412, height: 915 } as const;

/** What the screens show; the reference's one text is ours. */
export const TEXTS = {
  reference: 'Reference screen ready',
  /** The login screen's button, drawn once the screen is. */
  login: 'Send OTP',
  /** A delivery card; its first text is the order's code, which names it. */
  cardSelector: '[role="listitem"] [role="group"]',
  pickup: 'Picked up →',
  delivered: 'Mark Delivered ✓',
} as const;

/** Riders of the benchmark, one per kind of run so no run disturbs another. */
export const RIDERS = {
  startup: '9000000001',
  action: '9000000002',
  /** Followed by one digit per list size. */
  scale: '900000010',
} as const;

function readRuns(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 50) {
    throw new Error(`BENCH_RUNS must be a whole number from 1 to 50, not ${value}`);
  }
  return n;
}
