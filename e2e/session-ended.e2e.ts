import type { Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { allAnswered, requestDone } from './fault-support';
import { expect, test, type Calls } from './fixtures';
import {
  button,
  card,
  delivery,
  readSecure,
  requestCode,
  screens,
  service,
  signIn,
} from './support';

// The service stops taking the rider's token while the deliveries screen is
// open (the test service forgets every token when it is reset): the next
// request that carries it gets a 401, and the rider lands on the login
// screen, which says why with the local service's reason.

const MOBILE = '9000012345';

/** Forgets every token, as a service that ended the rider's sign-in would. */
async function revokeTokens(): Promise<void> {
  await service.reset();
}

async function onDeliveries(page: Page, calls: Calls): Promise<void> {
  await service.plant(MOBILE, [delivery(1), delivery(2, 'PICKED_UP')]);
  await signIn(page, MOBILE, 'Asha');
  await expect(card(page, 'VK-E2E-1')).toBeVisible();
  await allAnswered(calls);
}

async function expectSentToLogin(page: Page): Promise<void> {
  await expect(screens.login(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toHaveText(SAID.sessionEnded);
  await expect(screens.deliveries(page)).toHaveCount(0);
  expect(await readSecure(page)).toEqual({ kind: 'absent' });
}

test.describe('a sign-in the service ends mid-shift', () => {
  test('an action answered 401 takes the rider to the login screen, which says why', async ({
    page,
    calls,
  }) => {
    await onDeliveries(page, calls);
    await revokeTokens();
    await button(card(page, 'VK-E2E-1'), 'Picked up →').click();
    await expectSentToLogin(page);
    // The failed action reloads nothing.
    expect(calls.count('POST /delivery/ord_e2e_1/pickup')).toBe(1);
    expect(calls.count('GET /delivery/mine')).toBe(2);
  });

  test('a reload answered 401 after a successful action does the same', async ({ page, calls }) => {
    await onDeliveries(page, calls);
    // The action reaches the service and succeeds; the sign-in ends before
    // the reload that follows it.
    await page.route('**/delivery/ord_e2e_2/delivered', async (route) => {
      const response = await route.fetch();
      await revokeTokens();
      await route.fulfill({ response });
    });
    await button(card(page, 'VK-E2E-2'), 'Mark Delivered ✓').click();
    await expectSentToLogin(page);
  });

  test('the list fetch behind "Try again" answered 401 does the same', async ({ page, calls }) => {
    await service.plant(MOBILE, [delivery(1)]);
    // Both first fetches of the list fail, so the screen offers Try again.
    await service.fault({ kind: 'html500', path: '/delivery/mine', times: 2 });
    await signIn(page, MOBILE);
    await expect(button(page, 'Try again')).toBeVisible();
    await allAnswered(calls);
    await revokeTokens();
    await button(page, 'Try again').click();
    await expectSentToLogin(page);
  });

  test('the rider signs in again from there, and the reason goes', async ({ page, calls }) => {
    await onDeliveries(page, calls);
    await revokeTokens();
    await button(card(page, 'VK-E2E-1'), 'Picked up →').click();
    await expect(page.getByRole('alert')).toHaveText(SAID.sessionEnded);

    await service.plant(MOBILE, [delivery(3)]);
    const code = await requestCode(page, MOBILE);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByLabel('One-time code').fill(code);
    await button(page, 'Verify & Continue').click();
    await expect(card(page, 'VK-E2E-3')).toBeVisible();
  });

  test('a 500 for an action keeps the rider on the list, silently', async ({ page, calls }) => {
    await onDeliveries(page, calls);
    await service.fault({ kind: 'html500', path: '/delivery/ord_e2e_1/pickup', times: 5 });
    const failed = requestDone(page, '/pickup');
    await button(card(page, 'VK-E2E-1'), 'Picked up →').click();
    await failed;
    expect(calls.count('POST /delivery/ord_e2e_1/pickup')).toBeGreaterThanOrEqual(1);
    await expect(screens.deliveries(page)).toBeVisible();
    await expect(button(card(page, 'VK-E2E-1'), 'Picked up →')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
