/*
 * Walks one rider through the whole app with nothing failing: sign-in with a code, two deliveries
 * taken from assigned to picked up to delivered, then logout. The planted deliveries feed the
 * loop, and each round relies on the one before having removed its card.
 */
import { expect, test } from './fixtures';
import {
  button,
  card,
  delivery,
  readPlain,
  readSecure,
  requestCode,
  screens,
  service,
} from './support';

test('a new rider signs in, works both deliveries through and signs out', async ({ page }) => {
  const mobile = '9876500001';
  await service.plant(mobile, [delivery(1), delivery(2)]);

  await page.goto('/');
  const code = await requestCode(page, mobile);
  await expect(page.getByText(`sent to +91 ${mobile}`)).toBeVisible();
  await page.getByLabel('One-time code').fill(code);
  await page.getByLabel('Your name').fill('Asha');
  await button(page, 'Verify & Continue').click();

  await expect(screens.deliveries(page)).toBeVisible();
  await expect(page.getByText('2 active · Asha')).toBeVisible();
  await expect(screens.login(page)).toHaveCount(0);

  // Pairs of delivery number and how many stay active once it is delivered. The first round
  // handles VK-E2E-1, expects pincode 560011 and ends at "1 active"; the second expects 560012 and
  // ends at "0 active".
  for (const [n, left] of [
    [1, 1],
    [2, 0],
  ] as const) {
    const order = `VK-E2E-${n}`;
    const it = card(page, order);
    await expect(it.getByText('ASSIGNED', { exact: true })).toBeVisible();
    await expect(it.getByText(`Shop ${n} · ${n}, Market Road`)).toBeVisible();
    await expect(it.getByText(`House ${n}, Lake View, 5600${10 + n}`)).toBeVisible();

    await button(it, 'Picked up →').click();
    await expect(it.getByText('PICKED UP', { exact: true })).toBeVisible();
    await expect(button(it, 'Picked up →')).toHaveCount(0);

    await button(it, 'Mark Delivered ✓').click();
    await expect(page.getByText(order, { exact: true })).toHaveCount(0);
    await expect(page.getByText(`${left} active · Asha`)).toBeVisible();
  }
  await expect(screens.caughtUp(page)).toBeVisible();

  await button(page, 'Logout').click();
  await expect(screens.login(page)).toBeVisible();
  // Polled because the token may be deleted just after the login screen shows.
  await expect.poll(() => readSecure(page)).toEqual({ kind: 'absent' });
  expect(await readPlain(page)).toBeNull();

  // Signed out for good: the next launch starts at the login screen as well.
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible();
});
