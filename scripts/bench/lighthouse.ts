// Lighthouse on the first screen of the app and of the reference: mobile
// form factor with simulated throttling (Lighthouse's defaults), in its own
// headless Chromium.
import { launch } from 'chrome-launcher';

import { findChromium } from '../find-chromium';
import { CHROMIUM_ARGS, LIGHTHOUSE_RUNS } from './config';
import { onCleanup } from './processes';

export type LighthouseRun = {
  score: number;
  lcpMs: number;
  tbtMs: number;
  jsExecutionMs: number;
  /** Audits of the app's own that failed (ids), outside the performance score. */
  failed: string[];
  /** The element Lighthouse timed as the Largest Contentful Paint: its text or tag. */
  lcpElement: string;
};
export type LighthouseResult = { app: LighthouseRun[]; reference: LighthouseRun[] };

// The findings the page itself can fix: its description and the pictures' density.
const WATCHED = ['meta-description', 'image-size-responsive', 'document-title'] as const;

type Audit = {
  score: number | null;
  numericValue?: number;
  details?: unknown;
  errorMessage?: string;
};
type Report = {
  categories: { performance?: { score: number | null } };
  audits: Record<string, Audit | undefined>;
};
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Report } | undefined>;

type NodeItem = { node?: { nodeLabel?: string; snippet?: string } };

// The audit's details: a list whose first table holds the element's node.
function lcpElementOf(lhr: Report): string {
  const audit = lhr.audits['largest-contentful-paint-element'];
  // Lighthouse 12.2 fails this audit under newer Chromium (its trace gatherer).
  if (audit?.errorMessage) return 'not given: the audit failed';
  const details = audit?.details as { items?: { items?: NodeItem[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  const label = node?.nodeLabel?.replace(/\s+/g, ' ').trim() || node?.snippet || 'none';
  return label.length > 60 ? `${label.slice(0, 57)}…` : label;
}

function runOf(lhr: Report): LighthouseRun {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    jsExecutionMs: value('bootup-time'),
    lcpElement: lcpElementOf(lhr),
    failed: WATCHED.filter((id) => {
      const score = lhr.audits[id]?.score;
      return score !== null && score !== undefined && score < 1;
    }),
  };
}

export async function measureLighthouse(
  urls: { app: string; reference: string },
  log: (line: string) => void,
): Promise<LighthouseResult> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: RunLighthouse;
  };
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  const stop = onCleanup('Lighthouse Chromium', () => chrome.kill());
  const result: LighthouseResult = { app: [], reference: [] };
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      const order = i % 2 === 0 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
      for (const name of order) {
        const answer = await lighthouse(urls[name], {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'seo', 'best-practices'],
        });
        if (!answer) throw new Error(`Lighthouse gave no report for ${urls[name]}`);
        result[name].push(runOf(answer.lhr));
      }
    }
  } finally {
    await stop();
  }
  log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs each`);
  return result;
}
