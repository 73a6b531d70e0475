import { test } from './fault-support';
import { button, expect, service } from './support';

// Where a browser keeps no IndexedDB, the web build cannot keep a sign-in:
// signing in fails with the storage sentence, and a token an earlier version
// left in localStorage is deleted all the same. The test also fails on an
// uncaught error in the page.

const MOBILE = '9000067890';

test('a browser that blocks IndexedDB cannot keep a sign-in, and loses the token an earlier version left', async ({
  page,
}) => {
  const legacy = await service.token(MOBILE, 'Asha');
  await page.addInitScript(
    ({ key, token }) => {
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
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, token);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { key: 'vlk_token', token: legacy },
  );
  await page.goto('/');
  await expect(page.getByText('Rider login', { exact: true })).toBeVisible();
  await page.getByLabel('Mobile number').fill(MOBILE);
  await button(page, 'Send OTP').click();
  await page.getByLabel('One-time code').fill(await service.lastOtp(MOBILE));
  await button(page, 'Verify & Continue').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Could not update the sign-in saved on this phone. Please try again.',
  );
  expect(await page.evaluate((key) => localStorage.getItem(key), 'vlk_token')).toBeNull();
});
