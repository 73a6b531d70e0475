// `npm run bench`: size, start-up, idle, Lighthouse, scale and action
// figures of the app beside a minimal expo-router reference app, built in the
// same run from the same packages. Prints a table with PASS/FAIL bars and
// writes bench-out/results.json.
//
//   BENCH_RUNS=7         timed runs per measurement (plus one warm-up)
//   BENCH_SKIP_BUILD=1   reuse the exports already in bench-out/
//
// Exit status: 0 when every bar passes, 1 when one fails, 2 when the bench
// itself could not run.
import {
  CPU_RATES,
  EXPORTS,
  HOST,
  IDLE,
  LATENCY_MS,
  PORTS,
  PLAIN_REFERENCE_DIR,
  REFERENCE_DIR,
  ROOT,
  RUNS,
} from './bench/config';
import { measureLighthouse } from './bench/lighthouse';
import { launchBrowser } from './bench/page';
import { cleanupAll, cleanupOnSignals, messageOf, wasInterrupted } from './bench/processes';
import { bundlerSettings } from './bench/reference';
import { computeBars, printReport, writeResults, type Results } from './bench/report';
import {
  checkScroll,
  measureAction,
  measureIdle,
  measureScale,
  measureStartup,
  type Bench,
} from './bench/scenarios';
import { serve } from './bench/serve';
import { startService } from './bench/service';
import { buildAll, exportsComplete, measureSizes } from './bench/size';
import { assertPortFree } from './env-port';

const log = (line: string) => console.log(`bench: ${line}`);

async function prepareExports(): Promise<boolean> {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (exportsComplete()) {
      log('BENCH_SKIP_BUILD=1: reusing the exports in bench-out/');
      return false;
    }
    log('BENCH_SKIP_BUILD=1, but the exports in bench-out/ are incomplete');
  }
  log('building the app and the reference, web and Android (about a minute)');
  await buildAll(log);
  return true;
}

async function measure(): Promise<Results> {
  const date = new Date().toISOString();
  for (const port of Object.values(PORTS)) await assertPortFree(port, HOST);
  const builtNow = await prepareExports();
  const sizes = measureSizes();
  const bundler = {
    app: await bundlerSettings(ROOT),
    reference: await bundlerSettings(REFERENCE_DIR),
    plainReference: await bundlerSettings(PLAIN_REFERENCE_DIR),
  };

  const service = await startService();
  const urls = {
    app: await serve(EXPORTS.appWeb, PORTS.appWeb),
    reference: await serve(EXPORTS.referenceWeb, PORTS.referenceWeb),
  };
  const browser = await launchBrowser();
  const bench: Bench = { browser, service, urls, log };

  const startup = [];
  for (const rate of CPU_RATES) startup.push(await measureStartup(bench, rate));
  const idle = await measureIdle(bench, IDLE.cpuRate);
  const scale = await measureScale(bench);
  const scroll = await checkScroll(bench);
  const action = await measureAction(bench);
  const lighthouse = await measureLighthouse(urls, log);

  return {
    meta: {
      date,
      runs: RUNS,
      latencyMs: LATENCY_MS,
      browser: `Chromium ${browser.version()}`,
      node: process.version,
      builtNow,
      bundler,
    },
    sizes,
    startup,
    idle,
    lighthouse,
    scale,
    scroll,
    action,
  };
}

async function main(): Promise<number> {
  cleanupOnSignals();
  try {
    const results = await measure();
    const bars = computeBars(results);
    printReport(results, bars);
    log(`results written to ${writeResults(results, bars)}`);
    return bars.every((b) => b.pass) ? 0 : 1;
  } catch (error) {
    // After Ctrl-C, a run failing because its browser went away is no news.
    if (!wasInterrupted()) console.error(`bench: ${messageOf(error)}`);
    return 2;
  } finally {
    await cleanupAll();
  }
}

void main().then((code) => {
  process.exitCode = code;
});
