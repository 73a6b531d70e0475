import type { Page } from '@playwright/test';

import { SERVICE_API } from './env';
import { keptToken } from './fault-support';
import { expect, test } from './fixtures';
import {
  card,
  delivery,
  plantPlainToken,
  readPlain,
  sawText,
  screens,
  service,
  signIn,
  watchForText,
} from './support';

test.describe('a saved sign-in opens the deliveries without the login screen', () => {
  const relaunches = [
    { how: 'a reload of the page', relaunch: (page: Page) => page.reload() },
    { how: 'a new launch at "/"', relaunch: (page: Page) => page.goto('/') },
  ];

  for (const { how, relaunch } of relaunches) {
    test(`on ${how}`, async ({ page }) => {
      const mobile = '9876500021';
      await service.plant(mobile, [delivery(1)]);
      await signIn(page, mobile, 'Meena');

      // Kept encrypted in IndexedDB, nowhere in plain storage.
      expect(await service.meStatus(await keptToken(page))).toBe(200);
      expect(await readPlain(page)).toBeNull();

      // Set up before the relaunch, so that a login screen shown only for a moment on the way to
      // the deliveries also fails the test.
      await watchForText(page, 'Rider login');
      await relaunch(page);
      await expect(screens.deliveries(page)).toBeVisible();
      await expect(card(page, 'VK-E2E-1')).toBeVisible();
      await expect(page.getByText('1 active · Meena')).toBeVisible();
      expect(await sawText(page)).toBe(false);
    });
  }
});

test('a token left in plain storage by the earlier version signs the rider in and moves', async ({
  page,
}) => {
  const mobile = '9876500041';
  const token = await service.token(mobile, 'Ravi');
  await service.plant(mobile, [delivery(7)]);
  await plantPlainToken(page, token);
  await watchForText(page, 'Rider login');
  await page.goto('/');
  await expect(screens.deliveries(page)).toBeVisible();
  await expect(page.getByText('1 active · Ravi')).toBeVisible();
  await expect(card(page, 'VK-E2E-7')).toBeVisible();
  expect(await sawText(page)).toBe(false);

  // Polled, because the plain copy may be removed a little after the list appears.
  await expect.poll(() => readPlain(page)).toBeNull();
  expect(await keptToken(page)).toBe(token);
});

// The page's early script reads the saved sign-in and sends "/auth/me"
// before the app's bundle runs; the bundle takes the answer over. Holding
// the bundle back shows which of the two sent it.
test.describe('the sign-in check at start', () => {
  const BUNDLE = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;
  const HOLD_MS = 3_000;

  /** Service calls and the moment the bundle was let through, in order. */
  function watch(page: Page): string[] {
    const events: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (request.method() === 'OPTIONS' || !url.startsWith(SERVICE_API)) return;
      const auth = request.headers().authorization ?? 'none';
      events.push(`${request.method()} ${url.slice(SERVICE_API.length)} ${auth}`);
    });
    return events;
  }

  /** The page's first look into IndexedDB (the early script's) fails, as a busy or blocked store might. */
  async function failFirstOpen(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const open = indexedDB.open.bind(indexedDB);
      let first = true;
      indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
        if (!first) return open(...args);
        first = false;
        throw new DOMException('busy', 'UnknownError');
      };
    });
  }

  /** Holds the bundle back until the list has gone out after "/auth/me" (or HOLD_MS passed). */
  async function holdBundle(page: Page, events: string[]): Promise<void> {
    await page.route(BUNDLE, async (route) => {
      const until = Date.now() + HOLD_MS;
      while (Date.now() < until && !events.some((e) => e.startsWith('GET /delivery/mine'))) {
        await new Promise((r) => setTimeout(r, 20));
      }
      events.push('bundle');
      await route.continue();
    });
  }

  const cases = [
    { name: 'a token in the encrypted store', where: 'secure', early: true },
    { name: 'a token the earlier version left in plain storage', where: 'plain', early: true },
    {
      name: 'a token in the encrypted store, the early read failing',
      where: 'secure',
      early: false,
    },
  ] as const;

  for (const { name, where, early } of cases) {
    test(`${name}: "/auth/me" goes once, ${early ? 'before the bundle' : 'from the bundle'}, then the list`, async ({
      page,
    }) => {
      const mobile = '9876500051';
      const token = await service.token(mobile, 'Kiran');
      await service.plant(mobile, [delivery(5)]);
      if (where === 'secure') {
        // Signed in once, so the token is sealed in this profile's store.
        await signIn(page, mobile);
        await expect(card(page, 'VK-E2E-5')).toBeVisible();
      } else {
        await page.goto('/');
        await expect(screens.login(page)).toBeVisible();
        await plantPlainToken(page, token);
      }
      const saved = where === 'secure' ? await keptToken(page) : token;
      if (!early) await failFirstOpen(page);
      const events = watch(page);
      await holdBundle(page, events);

      await page.goto('/');
      await expect(screens.deliveries(page)).toBeVisible();
      await expect(card(page, 'VK-E2E-5')).toBeVisible();
      await expect
        .poll(() => events.filter((e) => e.startsWith('GET /delivery/mine')).length)
        .toBe(2);

      const me = `GET /auth/me Bearer ${saved}`;
      const list = `GET /delivery/mine Bearer ${saved}`;
      // Sent early, the list's first request is the page's, taken over by the bundle.
      expect(events).toEqual(early ? [me, list, 'bundle', list] : ['bundle', me, list, list]);
      if (where === 'plain') {
        await expect.poll(() => readPlain(page)).toBeNull();
        expect(await keptToken(page)).toBe(token);
      }
    });
  }

  test('with nothing saved, nothing is sent and the login screen shows', async ({ page }) => {
    const events = watch(page);
    await holdBundle(page, events);
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    expect(events).toEqual(['bundle']);
  });
});
