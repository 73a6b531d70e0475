/*
 * Checks what a relaunch does with a saved sign-in: a token the service accepts opens the
 * deliveries, one whose check fails is removed and leads to login, and one found in plain storage
 * is moved to the encrypted store. The tests plant data in the service, sign in or seed the
 * browser, relaunch, and then compare both the screen and what storage holds.
 */
import type { Page } from '@playwright/test';

import { WEB_URL } from './env';
import {
  card,
  delivery,
  expect,
  readPlain,
  readSecure,
  sawText,
  screens,
  service,
  signIn,
  test,
  TOKEN_KEY,
  watchForText,
} from './support';

/** The token the app keeps, checked to be sealed and accepted by the service. */
async function savedToken(page: Page): Promise<string> {
  // Throwing on any other kind also narrows the type, which makes the sealed entry's fields
  // available below.
  const entry = await readSecure(page);
  if (entry.kind !== 'sealed') throw new Error('no token is kept in the encrypted store');
  expect(entry.sealedHoldsPlain).toBe(false);
  return entry.plain;
}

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
      expect(await service.meStatus(await savedToken(page))).toBe(200);
      expect(await readPlain(page)).toBeNull();

      await watchForText(page, 'Rider login');
      await relaunch(page);
      await expect(screens.deliveries(page)).toBeVisible();
      await expect(card(page, 'VK-E2E-1')).toBeVisible();
      await expect(page.getByText('1 active · Meena')).toBeVisible();
      expect(await sawText(page)).toBe(false);
    });
  }
});

test.describe('a saved sign-in that fails at start is dropped', () => {
  const failures = [
    { what: 'the service no longer knows the token', cause: () => service.reset() },
    {
      what: 'the service cannot be reached',
      // Several: Chromium retries a GET once when a reused connection drops.
      cause: () => service.fault({ kind: 'reset', path: '/auth/me', times: 5 }),
    },
  ];

  for (const { what, cause } of failures) {
    test(`when ${what}`, async ({ page }) => {
      await signIn(page, '9876500031');
      // Proves that a token was kept; without this, finding the store empty later would prove
      // nothing.
      await savedToken(page);

      // Caused only after signing in, so that it strikes the check at the reload and not the
      // sign-in itself.
      await cause();
      await page.reload();
      await expect(screens.login(page)).toBeVisible();
      await expect.poll(() => readSecure(page)).toEqual({ kind: 'absent' });

      // A second launch shows that the rider stays signed out, not just that one start failed.
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
    });
  }
});

test('a token left in plain storage by the earlier version signs the rider in and moves', async ({
  browser,
}) => {
  const mobile = '9876500041';
  const token = await service.token(mobile, 'Ravi');
  await service.plant(mobile, [delivery(7)]);
  // The token is in localStorage before any page opens, so the very first launch already finds it.
  const context = await browser.newContext({
    baseURL: WEB_URL,
    storageState: {
      cookies: [],
      origins: [{ origin: WEB_URL, localStorage: [{ name: TOKEN_KEY, value: token }] }],
    },
  });
  try {
    const page = await context.newPage();
    await watchForText(page, 'Rider login');
    await page.goto('/');
    await expect(screens.deliveries(page)).toBeVisible();
    await expect(page.getByText('1 active · Ravi')).toBeVisible();
    await expect(card(page, 'VK-E2E-7')).toBeVisible();
    expect(await sawText(page)).toBe(false);

    // Waits for the plain copy to go before checking that the same token is now sealed.
    await expect.poll(() => readPlain(page)).toBeNull();
    expect(await savedToken(page)).toBe(token);
  } finally {
    await context.close();
  }
});
