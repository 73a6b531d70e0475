// Helpers for the tests that break the service or read what the app keeps.
import type { Page, Request, Route } from '@playwright/test';

import { SERVICE_API } from './env';
import { expect, type Calls } from './fixtures';
import { readSecure } from './support';

/** Every request to the service, for page.route. */
export const SERVICE_ROUTES = `${SERVICE_API}/**`;

/**
 * Makes the service unreachable for this page, as if it were down, until
 * `back`; with `path`, only the requests under that path.
 */
export async function serviceDown(
  page: Page,
  path?: string,
): Promise<{ back: () => Promise<void> }> {
  const pattern = path === undefined ? SERVICE_ROUTES : `${SERVICE_API}${path}**`;
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route(pattern, refuse);
  return { back: () => page.unroute(pattern, refuse) };
}

/**
 * The token the app keeps, decrypted from its encrypted store; fails when
 * none is kept, or when the sealed bytes hold it in the clear.
 */
export async function keptToken(page: Page): Promise<string> {
  const entry = await readSecure(page);
  if (entry.kind !== 'sealed') throw new Error('no token is kept in the encrypted store');
  expect(entry.sealedHoldsPlain).toBe(false);
  return entry.plain;
}

/** The rider's deliveries as the service holds them: orderId to status. */
export async function serviceStatuses(token: string): Promise<Record<string, string>> {
  const res = await fetch(`${SERVICE_API}/delivery/mine`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`/delivery/mine answered ${res.status}`);
  const list = (await res.json()) as { orderId: string; status: string }[];
  return Object.fromEntries(list.map((d) => [d.orderId, d.status]));
}

/** Resolves once a request whose URL ends with `suffix` has finished or failed. */
export function requestDone(page: Page, suffix: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!request.url().endsWith(suffix)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * Waits until every request the app has sent the service so far has its
 * answer or has failed. A request sent only after another's answer (the
 * reload after an action) needs a wait of its own: requestDone.
 */
export async function allAnswered(calls: Calls): Promise<void> {
  await expect.poll(() => calls.unanswered()).toBe(0);
}

/** Nothing on screen tells the rider about a failure. */
export async function expectSilent(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(/failed|error|did not answer/i)).toHaveCount(0);
}
