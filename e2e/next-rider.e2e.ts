import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, delivery, requestCode, screens, service, signIn } from './support';

// Two riders share one phone and one tab: what the app said for the first
// must be gone before the second signs in.

const announcer = (page: Page) => page.locator('[data-announcer]');

/** Everything of the page a reader could come across: its text, hidden parts too. */
const pageText = (page: Page) => page.evaluate(() => document.body.textContent ?? '');

test('the next rider in the same tab finds nothing the app said for the last', async ({ page }) => {
  const first = '9876500701';
  const next = '9876500702';
  await service.plant(first, [{ ...delivery(1), order: { ...delivery(1).order, code: 'ORD-A1' } }]);
  await service.plant(next, [delivery(2)]);

  await signIn(page, first, 'Asha');
  await button(page, 'Picked up, order ORD-A1').click();
  await expect(button(page, 'Mark Delivered, order ORD-A1')).toBeVisible();
  await expect(announcer(page)).toHaveText('ORD-A1 picked up');

  await button(page, 'Logout').click();
  await expect(screens.login(page)).toBeVisible();
  // Signed out: the status is taken back at once, not only when someone else signs in.
  await expect(announcer(page)).toHaveText('');

  // The second rider signs in without the page being loaded again.
  const code = await requestCode(page, next);
  await page.getByLabel('One-time code').fill(code);
  await page.getByLabel('Your name').fill('Ravi');
  await button(page, 'Verify & Continue').click();
  await expect(button(page, 'Picked up, order VK-E2E-2')).toBeVisible();

  await expect(announcer(page)).toHaveText('');
  expect(await pageText(page)).not.toContain('ORD-A1');
  // Nor does the accessibility tree, which is what a screen reader walks.
  expect(await page.locator('body').ariaSnapshot()).not.toContain('ORD-A1');
});
