/*
 * Checks that a login step refused by the service stays open with its input and a reason, and that
 * the next try gets through. The verify cases share one test body: `before` prepares the failure,
 * and `typed` turns the real code into the one entered.
 */
import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { button, requestCode, screens, service, wrongCode } from './support';

test.describe('a failed verify keeps the code step with the reason in the banner', () => {
  const cases = [
    {
      what: 'a wrong code',
      // Nothing to prepare: the wrong code is itself the cause of the failure.
      before: async () => {},
      typed: wrongCode,
      message: SAID.wrongCode,
    },
    {
      what: 'an error page from the server',
      before: () => service.fault({ kind: 'html500', path: '/auth/verify-otp' }),
      typed: (code: string) => code,
      message: 'Request failed (500)',
    },
  ];

  for (const { what, before, typed, message } of cases) {
    test(`after ${what}`, async ({ page }) => {
      const mobile = '9876500011';
      await page.goto('/');
      const code = await requestCode(page, mobile);
      // Runs after the code has been requested, so the fault meets the verify step.
      await before();
      const field = page.getByLabel('One-time code');
      await field.fill(typed(code));
      await button(page, 'Verify & Continue').click();

      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(screens.code(page)).toBeVisible();
      // Calls `typed` a second time, so it must give the same result for the same code.
      await expect(field).toHaveValue(typed(code));
      await expect(button(page, 'Verify & Continue')).toBeEnabled();

      // The code still holds: the rider corrects it and gets in.
      await field.fill(code);
      await button(page, 'Verify & Continue').click();
      await expect(screens.deliveries(page)).toBeVisible();
    });
  }
});

test('a refused send keeps the mobile step with the reason in the banner', async ({ page }) => {
  const mobile = '9876500012';
  await service.fault({ kind: 'html500', path: '/auth/request-otp' });
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(mobile);
  await button(page, 'Send OTP').click();

  await expect(page.getByRole('alert')).toHaveText('Request failed (500)');
  await expect(screens.login(page)).toBeVisible();
  await expect(page.getByLabel('Mobile number')).toHaveValue(mobile);

  // Succeeds without clearing the fault, so the test relies on one request having used it up.
  await button(page, 'Send OTP').click();
  await expect(screens.code(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
