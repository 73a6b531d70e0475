// The fixture every browser test runs under: a fresh test service, a check
// that nothing crashed in the page, and the calls the app made.
import {
  expect,
  test as base,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from '@playwright/test';

import { SERVICE_API } from './env';
import { service } from './support';

/** Every request the app sends to the service, as "METHOD /path" without "/api". */
export type Calls = {
  list: string[];
  count(call: string): number;
  /** How many of them have neither an answer nor a failure yet. */
  unanswered(): number;
};

type Fixtures = {
  /** Off where a file plays the service itself and must leave the shared one alone. */
  testService: boolean;
  freshService: void;
  /** Uncaught errors and unhandled rejections in any page of the test; none may be left. */
  crashes: string[];
  /**
   * What the page's content policy refused, as "directive blocked-URL", in
   * any page of the test; none may be left (a test that provokes one takes
   * it out).
   */
  refusals: string[];
  calls: Calls;
  /** A page in a browser context of its own, closed after the test and checked for crashes. */
  openPage: (options?: BrowserContextOptions) => Promise<Page>;
};

function recordCrashes(context: BrowserContext, crashes: string[]): void {
  context.on('weberror', (error) => crashes.push(error.error().message));
}

async function recordRefusals(context: BrowserContext, refusals: string[]): Promise<void> {
  await context.exposeBinding('__refused', (_, text: string) => void refusals.push(text));
  await context.addInitScript(() => {
    const report = (window as unknown as { __refused: (text: string) => void }).__refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

function serviceCall(request: Request): string | undefined {
  const url = request.url();
  if (!url.startsWith(SERVICE_API) || request.method() === 'OPTIONS') return undefined;
  return `${request.method()} ${url.slice(SERVICE_API.length)}`;
}

/**
 * Every test starts from an empty service and, through Playwright, a fresh
 * browser context; whatever the service does, the app must not crash.
 */
export const test = base.extend<Fixtures>({
  testService: [true, { option: true }],
  freshService: [
    async ({ testService }, provide) => {
      if (testService) await service.reset();
      await provide();
    },
    { auto: true },
  ],
  crashes: [
    async ({ context }, provide) => {
      const crashes: string[] = [];
      recordCrashes(context, crashes);
      await provide(crashes);
      expect(crashes, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  refusals: [
    async ({ context }, provide) => {
      const refusals: string[] = [];
      await recordRefusals(context, refusals);
      await provide(refusals);
      expect(refusals, "what the page's content policy refused").toEqual([]);
    },
    { auto: true },
  ],
  openPage: async ({ browser, baseURL, crashes, refusals }, provide) => {
    const opened: BrowserContext[] = [];
    await provide(async (options) => {
      const context = await browser.newContext({ baseURL, ...options });
      opened.push(context);
      recordCrashes(context, crashes);
      await recordRefusals(context, refusals);
      return context.newPage();
    });
    await Promise.all(opened.map((context) => context.close()));
  },
  calls: async ({ page }, provide) => {
    const list: string[] = [];
    const open = new Set<Request>();
    page.on('request', (request) => {
      const call = serviceCall(request);
      if (call) list.push(call);
      if (call) open.add(request);
    });
    const closed = (request: Request) => void open.delete(request);
    page.on('requestfinished', closed);
    page.on('requestfailed', closed);
    await provide({
      list,
      count: (call) => list.filter((c) => c === call).length,
      unanswered: () => open.size,
    });
  },
});

export { expect };
