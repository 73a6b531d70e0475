import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { button, plantPlainToken, readPlain, screens, service } from './support';

// Where a browser keeps no IndexedDB, the web build cannot keep a sign-in:
// the rider is signed in for this visit and told so, a token an earlier
// version left in localStorage is deleted all the same, and a reload starts
// at the login screen.

const MOBILE = '9000067890';

test('a browser that blocks IndexedDB signs in for this visit only, and loses the token an earlier version left', async ({
  page,
}) => {
  const legacy = await service.token(MOBILE, 'Asha');
  await page.addInitScript(() => {
    // As a browser in a mode that blocks IndexedDB: every open fails.
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get: () => ({
        open: () => {
          throw new DOMException('IndexedDB is blocked', 'SecurityError');
        },
        databases: async () => [],
      }),
    });
  });
  await plantPlainToken(page, legacy);
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible();
  await page.getByLabel('Mobile number').fill(MOBILE);
  await button(page, 'Send OTP').click();
  await page.getByLabel('One-time code').fill(await service.lastOtp(MOBILE));
  await button(page, 'Verify & Continue').click();
  await expect(screens.deliveries(page)).toBeVisible();
  // Shown under the header, and said once.
  await expect(page.getByRole('main').getByText(SAID.notRemembered)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(SAID.notRemembered);
  expect(await readPlain(page)).toBeNull();
  // As the rider was told: the next visit starts at the login screen.
  await page.reload();
  await expect(screens.login(page)).toBeVisible();
});
