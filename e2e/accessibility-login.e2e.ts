import type { Locator, Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { UPRIGHT_PHONES, asPhone, box, inside, largeText } from './large-text';
import { button, requestCode, screens, service, wrongCode } from './support';

// The login screen for riders who use large text, a small phone, a keyboard
// or a screen reader, in Chromium with mobile emulation.

type Fit = { overflows: boolean; offscreen: boolean; brokenWords: string[] };

/**
 * Whether a text's element clips its text, sticks out of the window, or
 * breaks a word across lines (a break after a hyphen is fine).
 */
function fit(text: Locator): Promise<Fit> {
  return text.evaluate((element) => {
    const overflows =
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1;
    const rect = element.getBoundingClientRect();
    const offscreen = rect.left < -0.5 || rect.right > window.innerWidth + 0.5;
    const brokenWords: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (const match of value.matchAll(/[^\s-]+/g)) {
        const tops = new Set<number>();
        for (let i = match.index; i < match.index + match[0].length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const char = range.getBoundingClientRect();
          if (char.height > 0) tops.add(Math.round(char.top));
        }
        if (tops.size > 1) brokenWords.push(match[0]);
      }
    }
    return { overflows, offscreen, brokenWords };
  });
}

/** The gradient band: the nearest element around the title as wide as the window. */
function heroHeight(page: Page): Promise<number> {
  return page.getByText('Velkaro', { exact: true }).evaluate((title) => {
    let band: HTMLElement | null = title as HTMLElement;
    while (band && band.getBoundingClientRect().width < window.innerWidth - 1) {
      band = band.parentElement;
    }
    return band ? band.getBoundingClientRect().height : Number.NaN;
  });
}

async function expectAllFit(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    const locator = page.getByText(text, { exact: true });
    await expect(locator, text).toBeVisible();
    expect(await fit(locator), text).toEqual({
      overflows: false,
      offscreen: false,
      brokenWords: [],
    });
  }
}

async function expectWholePrefix(page: Page): Promise<void> {
  const prefix = page.getByText('+91', { exact: true });
  const row = prefix.locator('xpath=..');
  expect(inside(await box(prefix), await box(row)), '+91 inside its field').toBe(true);
  expect(inside(await box(page.getByLabel('Mobile number')), await box(row))).toBe(true);
}

for (const phone of UPRIGHT_PHONES) {
  test.describe(`200 % text on a ${phone.name} phone`, () => {
    test.use(asPhone(phone));

    test('every line of both steps shows whole, the band leaves room', async ({ page }) => {
      const mobile = '9876500501';
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
      await largeText(page);
      // The text really is twice its size.
      expect(
        await screens.login(page).evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      ).toBe(40);

      await expectWholePrefix(page);
      await expectAllFit(page, [
        'Velkaro',
        'Rider Partner',
        'Rider login',
        'We’ll send a one-time code to your mobile',
        '+91',
        'Send OTP',
      ]);
      expect(await heroHeight(page)).toBeLessThan(phone.height / 2);
      // The form starts on the first screen.
      const field = await box(page.getByLabel('Mobile number'));
      expect(field.y + field.height).toBeLessThanOrEqual(phone.height);

      await page.getByLabel('Mobile number').fill(mobile);
      await expectWholePrefix(page);
      await button(page, 'Send OTP').click();
      await expect(screens.code(page)).toBeVisible();
      await expectAllFit(page, [
        'Velkaro',
        'Rider Partner',
        'Verify your number',
        `Enter the 6-digit code sent to +91 ${mobile}`,
        'Verify & Continue',
        'Change number',
      ]);
      expect(await heroHeight(page)).toBeLessThan(phone.height / 2);
    });

    test('a failed verify brings its banner into view', async ({ page }) => {
      await page.goto('/');
      await largeText(page);
      const code = await requestCode(page, '9876500502');
      await page.getByLabel('One-time code').fill(wrongCode(code));
      await button(page, 'Verify & Continue').click();
      const banner = page.getByRole('alert');
      await expect(banner).toHaveText(SAID.wrongCode);
      await expect(banner).toBeInViewport({ ratio: 1 });
    });
  });
}

test('at normal size on a 320 px phone the +91 prefix stays whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible();
  await expectWholePrefix(page);
});

// ---- Keyboard and screen reader --------------------------------------------

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('each step is one heading, and the code field asks for the one-time code', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading')).toHaveCount(1);
  await expect(heading(page, 'Rider login')).toHaveAttribute('aria-level', '1');
  await expect(page.getByLabel('Mobile number')).toHaveAttribute('enterkeyhint', 'go');

  await requestCode(page, '9876500503');
  await expect(page.getByRole('heading')).toHaveCount(1);
  await expect(heading(page, 'Verify your number')).toBeVisible();
  const code = page.getByLabel('One-time code');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('enterkeyhint', 'go');
  await expect(page.getByLabel('Your name')).toHaveAttribute('enterkeyhint', 'go');
});

test('keyboard only: typing, Tab and Enter sign a rider in and out', async ({ page, calls }) => {
  const mobile = '9876500504';
  await page.goto('/');
  // Each step opens with its field focused, ready for typing.
  const field = page.getByLabel('Mobile number');
  await expect(field).toBeFocused();
  await page.keyboard.type(mobile.slice(0, 9));
  // Nine digits: Enter does nothing and leaves the rider in the field.
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await expect(button(page, 'Send OTP')).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.type(mobile.slice(9));
  await page.keyboard.press('Enter');

  const codeField = page.getByLabel('One-time code');
  await expect(codeField).toBeFocused();
  expect(calls.count('POST /auth/request-otp')).toBe(1);

  const code = await service.lastOtp(mobile);
  await page.keyboard.type(wrongCode(code));
  await page.keyboard.press('Enter');

  // The failure: focus on the code field, marked invalid. The alert says
  // why once; the field's description stays the hint naming the number.
  const banner = page.getByRole('alert');
  await expect(banner).toHaveText(SAID.wrongCode);
  await expect(codeField).toBeFocused();
  await expect(codeField).toHaveAttribute('aria-invalid', 'true');
  await expect(codeField).toHaveAccessibleDescription(
    'Enter the 6-digit code sent to +91 9876500504',
  );

  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(code);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Your name')).toBeFocused();
  await page.keyboard.type('Asha');
  // Enter in the name field verifies as well.
  await page.keyboard.press('Enter');
  await expect(screens.deliveries(page)).toBeVisible();
  expect(calls.count('POST /auth/verify-otp')).toBe(2);

  // On to signing out, still without a pointer: the heading first, then Logout.
  await expect(heading(page, 'My Deliveries')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Logout')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Mobile number')).toBeFocused();
});

test('Change number and a failed send move focus where the rider continues', async ({ page }) => {
  const mobile = '9876500505';
  await page.goto('/');
  await requestCode(page, mobile);
  await expect(page.getByLabel('One-time code')).toBeFocused();

  await button(page, 'Change number').focus();
  await page.keyboard.press('Enter');
  const field = page.getByLabel('Mobile number');
  await expect(field).toBeFocused();
  await expect(field).not.toHaveAttribute('aria-invalid');

  await service.fault({ kind: 'html500', path: '/auth/request-otp' });
  await field.focus();
  await page.keyboard.press('Enter');
  const banner = page.getByRole('alert');
  await expect(banner).toHaveText('Request failed (500)');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // Said once, by the alert: no description repeats it.
  await expect(field).toHaveAccessibleDescription('');

  // Sent again, the banner and the marks go.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('One-time code')).toBeFocused();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a busy button keeps the focus it was pressed with', async ({ page, calls }) => {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill('9876500506');
  await service.fault({ kind: 'delay', ms: 1500, path: '/auth/request-otp' });
  await page.keyboard.press('Tab');
  await expect(button(page, 'Send OTP')).toBeFocused();
  await page.keyboard.press('Enter');

  const busy = button(page, 'Sending…');
  await expect(busy).toBeFocused();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toHaveAttribute('aria-disabled', 'true');
  await expect(busy).not.toHaveAttribute('disabled');
  // A second Enter while busy sends nothing more; the step still opens once.
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Verify your number')).toBeVisible();
  expect(calls.count('POST /auth/request-otp')).toBe(1);
});
