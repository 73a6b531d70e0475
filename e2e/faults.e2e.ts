import type { Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import {
  expectSilent,
  keptToken,
  requestDone,
  serviceDown,
  serviceStatuses,
  allAnswered,
} from './fault-support';
import { expect, test } from './fixtures';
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

// What the rider sees when the service misbehaves: the login banner says
// why, the deliveries screen stays quiet and keeps its list, start-up
// falls back to the login screen; and the app works again once the
// service does.

// Matches the client's time-out; the browser's clock is moved past it.
const REQUEST_TIMEOUT_MS = 30_000;

type Fault = {
  what: string;
  /** Makes the next request(s) under `path` fail; resolves to the undo. */
  start: (page: Page, path: string) => Promise<() => Promise<void>>;
  /** Lets the failure happen once the request is out. */
  play?: (page: Page) => Promise<void>;
};

const clearFaults = async () => {
  await service.fault({ kind: 'none' });
};

const serviceFault =
  (kind: string) =>
  async (_page: Page, path: string): Promise<() => Promise<void>> => {
    // Several: Chromium sends a request again once when a reused connection drops.
    await service.fault({ kind, path, times: 5 });
    return clearFaults;
  };

const FAULTS: Record<'reset' | 'html500' | 'down' | 'slow', Fault> = {
  reset: { what: 'the connection is reset', start: serviceFault('reset') },
  html500: { what: 'the service answers 500 with an HTML page', start: serviceFault('html500') },
  down: {
    what: 'the service cannot be reached',
    start: async (page: Page, path: string) => (await serviceDown(page, path)).back,
  },
  slow: {
    what: 'the answer takes longer than the time-out',
    start: serviceFault('hang'),
    play: (page: Page) => page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000),
  },
};

const banner = (page: Page) => page.getByRole('alert');

/** Resolves once the app has sent a request to the service path. */
const requestSent = (page: Page, path: string) =>
  page.waitForRequest((request) => request.url().endsWith(path) && request.method() !== 'OPTIONS');

test.describe('the login banner says why a request failed, and the next try works', () => {
  const cases = [
    { fault: FAULTS.reset, message: SAID.unreachable },
    { fault: FAULTS.down, message: SAID.unreachable },
    { fault: FAULTS.slow, message: SAID.noAnswer },
  ];

  for (const { fault, message } of cases) {
    test(`sending the code when ${fault.what}`, async ({ page }) => {
      await page.clock.install();
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
      await page.getByLabel('Mobile number').fill('9876500101');
      const undo = await fault.start(page, '/auth/request-otp');
      const sent = requestSent(page, '/auth/request-otp');
      await button(page, 'Send OTP').click();
      if (fault.play) {
        await expect(button(page, 'Sending…')).toBeDisabled();
        await sent;
        await fault.play(page);
      }

      await expect(banner(page)).toHaveText(message);
      await expect(screens.login(page)).toBeVisible();
      await expect(page.getByLabel('Mobile number')).toHaveValue('9876500101');
      await expect(button(page, 'Send OTP')).toBeEnabled();

      await undo();
      await button(page, 'Send OTP').click();
      await expect(screens.code(page)).toBeVisible();
      await expect(banner(page)).toHaveCount(0);
    });

    test(`verifying the code when ${fault.what}`, async ({ page }) => {
      const mobile = '9876500102';
      await service.plant(mobile, [delivery(1)]);
      await page.clock.install();
      await page.goto('/');
      const code = await requestCode(page, mobile);
      await page.getByLabel('One-time code').fill(code);
      const undo = await fault.start(page, '/auth/verify-otp');
      const sent = requestSent(page, '/auth/verify-otp');
      await button(page, 'Verify & Continue').click();
      if (fault.play) {
        // The time-out's timer is set as the request goes out: moving the
        // clock on before that would leave it waiting for ever.
        await sent;
        await fault.play(page);
      }

      await expect(banner(page)).toHaveText(message);
      await expect(screens.code(page)).toBeVisible();
      await expect(page.getByLabel('One-time code')).toHaveValue(code);
      expect(await readSecure(page)).toEqual({ kind: 'absent' });

      await undo();
      await button(page, 'Verify & Continue').click();
      await expect(screens.deliveries(page)).toBeVisible();
      await expect(card(page, 'VK-E2E-1')).toBeVisible();
    });
  }
});

test.describe('a 2xx answer that is not JSON counts as an empty success', () => {
  test('on sending the code: the code step opens, and a new send recovers', async ({ page }) => {
    const mobile = '9876500111';
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    await page.getByLabel('Mobile number').fill(mobile);
    await service.fault({ kind: 'nonjson200', path: '/auth/request-otp' });
    await button(page, 'Send OTP').click();
    await expect(screens.code(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // The service never handled that send; asking again brings a code.
    await button(page, 'Change number').click();
    const code = await requestCode(page, mobile);
    await page.getByLabel('One-time code').fill(code);
    await button(page, 'Verify & Continue').click();
    await expect(screens.deliveries(page)).toBeVisible();
  });

  test('on verifying: no token and no rider, so the rider is back at the login screen', async ({
    page,
  }) => {
    const mobile = '9876500112';
    await page.goto('/');
    const code = await requestCode(page, mobile);
    await page.getByLabel('One-time code').fill(code);
    await service.fault({ kind: 'nonjson200', path: '/auth/verify-otp' });
    await button(page, 'Verify & Continue').click();
    await expect(screens.login(page)).toBeVisible();
    expect(await readSecure(page)).toEqual({ kind: 'absent' });

    const again = await requestCode(page, mobile);
    await page.getByLabel('One-time code').fill(again);
    await button(page, 'Verify & Continue').click();
    await expect(screens.deliveries(page)).toBeVisible();
  });
});

test.describe('a failed delivery action is silent, keeps the list and can be tried again', () => {
  for (const fault of Object.values(FAULTS)) {
    test(`when ${fault.what}`, async ({ page, calls }) => {
      const mobile = '9876500121';
      await service.plant(mobile, [delivery(1), delivery(2)]);
      await page.clock.install();
      await signIn(page, mobile, 'Asha');
      const first = card(page, 'VK-E2E-1');
      await expect(first.getByText('ASSIGNED', { exact: true })).toBeVisible();
      const lists = calls.count('GET /delivery/mine');

      const undo = await fault.start(page, '/delivery/ord_e2e_1/pickup');
      const done = requestDone(page, '/pickup');
      const sent = requestSent(page, '/pickup');
      await button(first, 'Picked up →').click();
      if (fault.play) {
        await sent;
        await fault.play(page);
      }
      await done;
      await allAnswered(calls);

      await expectSilent(page);
      await expect(button(first, 'Picked up →')).toBeVisible();
      await expect(card(page, 'VK-E2E-2')).toBeVisible();
      await expect(page.getByText('2 active · Asha')).toBeVisible();
      expect(calls.count('GET /delivery/mine'), 'no reload after a failed action').toBe(lists);

      await undo();
      await button(first, 'Picked up →').click();
      await expect(button(first, 'Mark Delivered ✓')).toBeVisible();
      await expect(first.getByText('PICKED UP', { exact: true })).toBeVisible();
      expect((await serviceStatuses(await keptToken(page))).ord_e2e_1).toBe('PICKED_UP');
    });
  }
});

test.describe('a failed list reload is silent and keeps the list from before', () => {
  for (const fault of Object.values(FAULTS)) {
    test(`when ${fault.what}`, async ({ page, calls }) => {
      const mobile = '9876500131';
      await service.plant(mobile, [delivery(1), delivery(2)]);
      await page.clock.install();
      await signIn(page, mobile, 'Asha');
      const first = card(page, 'VK-E2E-1');
      await expect(button(first, 'Picked up →')).toBeVisible();
      await allAnswered(calls);
      const lists = calls.count('GET /delivery/mine');

      // The pickup goes through; the reload after it fails.
      const undo = await fault.start(page, '/delivery/mine');
      await button(first, 'Picked up →').click();
      await expect.poll(() => calls.count('GET /delivery/mine')).toBe(lists + 1);
      await fault.play?.(page);

      await expect(first).toBeVisible();
      await expect(card(page, 'VK-E2E-2')).toBeVisible();
      await expect(page.getByText('2 active · Asha')).toBeVisible();
      await expectSilent(page);
      // The list shown is the one held from before the pickup.
      await expect(button(first, 'Picked up →')).toBeVisible();

      // Back with the service, the next launch shows what it holds.
      await undo();
      expect((await serviceStatuses(await keptToken(page))).ord_e2e_1).toBe('PICKED_UP');
      await page.reload();
      await expect(button(card(page, 'VK-E2E-1'), 'Mark Delivered ✓')).toBeVisible();
    });
  }

  test('a 2xx reload that is not JSON shows no message and no crash', async ({ page, calls }) => {
    const mobile = '9876500132';
    await service.plant(mobile, [delivery(1), delivery(2)]);
    await signIn(page, mobile, 'Asha');
    const first = card(page, 'VK-E2E-1');
    await expect(button(first, 'Picked up →')).toBeVisible();
    await allAnswered(calls);

    await service.fault({ kind: 'nonjson200', path: '/delivery/mine' });
    const reloaded = requestDone(page, '/delivery/mine');
    await button(first, 'Picked up →').click();
    await reloaded;
    await expectSilent(page);
    // Header and body agree on what is held.
    const count = await page.getByText(/^\d+ active · Asha$/).textContent();
    if (count?.startsWith('0 ')) await expect(screens.caughtUp(page)).toBeVisible();
    else await expect(card(page, 'VK-E2E-2')).toBeVisible();

    await page.reload();
    await expect(button(card(page, 'VK-E2E-1'), 'Mark Delivered ✓')).toBeVisible();
    await expect(card(page, 'VK-E2E-2')).toBeVisible();
  });
});

test.describe('a saved sign-in whose check fails at start-up', () => {
  const mobile = '9876500141';
  // The test service forgets every token, and every rider, when it is reset.
  const forgotten: Fault = {
    what: 'the service no longer knows the token',
    start: async () => {
      await service.reset();
      return async () => {
        await service.plant(mobile, [delivery(1)]);
      };
    },
  };
  // "Down" takes the whole service away (path ""), the others only "who am I".
  const cases = [
    { fault: forgotten, path: '/auth/me' },
    { fault: FAULTS.reset, path: '/auth/me' },
    { fault: FAULTS.html500, path: '/auth/me' },
    { fault: FAULTS.down, path: '' },
    { fault: FAULTS.slow, path: '/auth/me' },
  ];
  for (const { fault, path } of cases) {
    test(`when ${fault.what}: login screen, token deleted, signing in works`, async ({ page }) => {
      await service.plant(mobile, [delivery(1)]);
      await page.clock.install();
      await signIn(page, mobile, 'Asha');
      await keptToken(page);

      const undo = await fault.start(page, path);
      const sent = requestSent(page, path);
      await page.reload();
      // Only a check held open is sure to show the loading view: a quick
      // refusal may settle before the first look.
      if (fault.play) {
        await expect(page.getByRole('progressbar')).toBeVisible();
        await sent;
        await fault.play(page);
      }
      await expect(screens.login(page)).toBeVisible();
      await expect.poll(() => readSecure(page)).toEqual({ kind: 'absent' });
      // A new launch stays signed out as well.
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();

      await undo();
      const code = await requestCode(page, mobile);
      await page.getByLabel('One-time code').fill(code);
      await button(page, 'Verify & Continue').click();
      await expect(card(page, 'VK-E2E-1')).toBeVisible();
    });
  }

  test('a 2xx check that is not JSON signs in a rider without a name', async ({ page }) => {
    const mobile = '9876500142';
    await service.plant(mobile, [delivery(1)]);
    await signIn(page, mobile, 'Asha');
    await service.fault({ kind: 'nonjson200', path: '/auth/me' });
    await page.reload();
    await expect(page.getByText('1 active · Rider')).toBeVisible();
    await expect(card(page, 'VK-E2E-1')).toBeVisible();
  });
});

test.describe('double taps leave the screen in the state of the service', () => {
  test('"Send OTP" then "Verify & Continue"', async ({ page, calls }) => {
    const mobile = '9876500151';
    await service.plant(mobile, [delivery(1)]);
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    await page.getByLabel('Mobile number').fill(mobile);
    await button(page, 'Send OTP').dblclick();
    await expect(screens.code(page)).toBeVisible();
    await allAnswered(calls);
    await expect(banner(page)).toHaveCount(0);

    await page.getByLabel('One-time code').fill(await service.lastOtp(mobile));
    await button(page, 'Verify & Continue').dblclick();
    await expect(screens.deliveries(page)).toBeVisible();
    await allAnswered(calls);
    await expect(card(page, 'VK-E2E-1')).toBeVisible();
    expect(await service.meStatus(await keptToken(page))).toBe(200);
  });

  test('"Picked up →" then "Mark Delivered ✓"', async ({ page, calls }) => {
    const mobile = '9876500152';
    await service.plant(mobile, [delivery(1), delivery(2)]);
    await signIn(page, mobile, 'Asha');
    const first = card(page, 'VK-E2E-1');

    await button(first, 'Picked up →').dblclick();
    await expect(button(first, 'Mark Delivered ✓')).toBeVisible();
    await allAnswered(calls);
    await expect(button(first, 'Mark Delivered ✓')).toBeVisible();
    await expect(first.getByText('PICKED UP', { exact: true })).toBeVisible();
    const token = await keptToken(page);
    expect(await serviceStatuses(token)).toEqual({
      ord_e2e_1: 'PICKED_UP',
      ord_e2e_2: 'ASSIGNED',
    });
    // The button stays live while its request runs: both taps went out.
    expect(calls.count('POST /delivery/ord_e2e_1/pickup')).toBe(2);

    await button(first, 'Mark Delivered ✓').dblclick();
    await expect(page.getByText('VK-E2E-1', { exact: true })).toHaveCount(0);
    await allAnswered(calls);
    await expect(page.getByText('VK-E2E-1', { exact: true })).toHaveCount(0);
    await expect(page.getByText('1 active · Asha')).toBeVisible();
    expect((await serviceStatuses(token)).ord_e2e_1).toBe('DELIVERED');
    expect(calls.count('POST /delivery/ord_e2e_1/delivered')).toBe(2);
  });

  test('"Logout"', async ({ page, calls }) => {
    await signIn(page, '9876500153', 'Asha');
    await allAnswered(calls);
    await button(page, 'Logout').dblclick();
    await expect(screens.login(page)).toBeVisible();
    await allAnswered(calls);
    await expect(screens.login(page)).toBeVisible();
    await expect.poll(() => readSecure(page)).toEqual({ kind: 'absent' });
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
  });
});
