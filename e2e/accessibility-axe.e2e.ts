import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { button, delivery, requestCode, screens, service, signIn, wrongCode } from './support';

// Accessibility of every screen the rider sees. axe must find nothing,
// except low contrast that comes from colours the app's design fixes;
// those are listed below with their ratio, so that a new finding, or a
// drift of one of these colours, fails.

// ---- Colours the design fixes ---------------------------------------------

const WHITE = '#ffffff';
const MUTED = '#7a8396';
const NAVY = '#16305f';
const BG = '#f5f6fa';
const RED = '#dc2626';
const BANNER = '#fde8e8';
// A pill's background is its colour at alpha 0x1f over the card's white.
const PILL_ALPHA = 0x1f / 255;

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(color: Rgb): string {
  return `#${color.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `top` at `alpha` over `under`, channel by channel. */
function over(top: string, alpha: number, under: string): Rgb {
  const [t, u] = [rgb(top), rgb(under)];
  return [0, 1, 2].map((i) => t[i]! * alpha + u[i]! * (1 - alpha)) as unknown as Rgb;
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(color: Rgb): number {
  const [r, g, b] = color.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// axe reports the ratio cut (not rounded) to two decimals.
const reported = (ratio: number) => Math.floor(ratio * 100) / 100;

type Exception = { element: string; text: RegExp; fg: Rgb; bg: Rgb };

const PILL_BG = over(MUTED, PILL_ALPHA, WHITE);

/** Low-contrast text whose two colours the design fixes. */
const CONTRAST_EXCEPTIONS: Exception[] = [
  {
    element: 'login hint line (muted on the white sheet)',
    text: /^(We’ll send a one-time code to your mobile|Enter the 6-digit code sent to \+91 \d{10})$/,
    fg: rgb(MUTED),
    bg: rgb(WHITE),
  },
  {
    element: 'login error banner (red on pale red)',
    text: /^(Request failed \(500\)|Invalid code)$/,
    fg: rgb(RED),
    bg: rgb(BANNER),
  },
  {
    element: 'card row labels (muted on the white card)',
    text: /^(PICK UP|DROP)$/,
    fg: rgb(MUTED),
    bg: rgb(WHITE),
  },
  {
    element: 'pill of a status without a colour of its own (muted on muted at 12 %)',
    text: /^(ASSIGNED|PICKED UP)$/,
    fg: rgb(MUTED),
    bg: PILL_BG,
  },
  {
    element: 'loader label (muted on the navy loading view)',
    text: /^Loading…$/,
    fg: rgb(MUTED),
    bg: rgb(NAVY),
  },
  {
    element: 'empty-state line (muted on the screen background)',
    text: /^No deliveries assigned right now\.$/,
    fg: rgb(MUTED),
    bg: rgb(BG),
  },
];

test('the exceptions have the ratios they are listed with', () => {
  const ratios = Object.fromEntries(
    CONTRAST_EXCEPTIONS.map((e) => [e.element, reported(contrast(e.fg, e.bg))]),
  );
  expect(ratios).toEqual({
    'login hint line (muted on the white sheet)': 3.8,
    'login error banner (red on pale red)': 4.11,
    'card row labels (muted on the white card)': 3.8,
    'pill of a status without a colour of its own (muted on muted at 12 %)': 3.33,
    'loader label (muted on the navy loading view)': 3.39,
    'empty-state line (muted on the screen background)': 3.52,
  });
  expect(toHex(PILL_BG)).toBe('#eff0f2');
});

// ---- The screens -----------------------------------------------------------

type View = { name: string; open: (page: Page) => Promise<void> };

const MOBILE = '9876500401';

const VIEWS: View[] = [
  {
    name: 'login, mobile step',
    open: async (page) => {
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
    },
  },
  {
    name: 'login, mobile step with the banner',
    open: async (page) => {
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
      await page.getByLabel('Mobile number').fill(MOBILE);
      await service.fault({ kind: 'html500', path: '/auth/request-otp' });
      await button(page, 'Send OTP').click();
      await expect(page.getByRole('alert')).toHaveText('Request failed (500)');
    },
  },
  {
    name: 'login, code step with the banner',
    open: async (page) => {
      await page.goto('/');
      const code = await requestCode(page, MOBILE);
      await page.getByLabel('One-time code').fill(wrongCode(code));
      await page.getByLabel('Your name').fill('Asha');
      await button(page, 'Verify & Continue').click();
      await expect(page.getByRole('alert')).toHaveText(SAID.wrongCode);
    },
  },
  {
    name: 'deliveries, list',
    open: async (page) => {
      await service.plant(MOBILE, [
        delivery(1),
        delivery(2, 'PICKED_UP'),
        delivery(3, 'OUT_FOR_DELIVERY'),
      ]);
      await signIn(page, MOBILE, 'Asha');
      await expect(page.getByText('3 active · Asha')).toBeVisible();
      await expect(button(page, 'Mark Delivered ✓')).toBeVisible();
    },
  },
  {
    name: 'deliveries, empty state',
    open: async (page) => {
      await service.plant(MOBILE, []);
      await signIn(page, MOBILE, 'Asha');
      await expect(screens.caughtUp(page)).toBeVisible();
    },
  },
  {
    name: 'deliveries, list not loaded',
    open: async (page) => {
      await service.plant(MOBILE, [delivery(1)]);
      await service.fault({ kind: 'html500', path: '/delivery/mine', times: 2 });
      await signIn(page, MOBILE, 'Asha');
      await expect(button(page, 'Try again')).toBeVisible();
    },
  },
  {
    name: 'loading view',
    open: async (page) => {
      await service.plant(MOBILE, []);
      await signIn(page, MOBILE);
      // "Who am I" never answers: the loading view stays up.
      await page.route('**/api/auth/me', () => {});
      await page.reload();
      await expect(page.getByRole('progressbar')).toBeVisible();
    },
  },
];

// ---- axe ------------------------------------------------------------------

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

for (const view of VIEWS) {
  test(`axe finds nothing on the ${view.name} beyond the listed exceptions`, async ({ page }) => {
    await view.open(page);
    const { violations } = await new AxeBuilder({ page }).analyze();

    const unexpected: string[] = [];
    for (const violation of violations) {
      for (const node of violation.nodes) {
        const selector = String(node.target[0]);
        const text = ((await page.locator(selector).first().textContent()) ?? '').trim();
        const where = `${violation.id} (${violation.impact}): ${JSON.stringify(text || node.html.slice(0, 80))} at ${selector}`;
        const exception =
          violation.id === 'color-contrast'
            ? CONTRAST_EXCEPTIONS.find((e) => e.text.test(text))
            : undefined;
        if (!exception) {
          unexpected.push(`${where}: ${violation.help}`);
          continue;
        }
        const data = (node.any.find((check) => check.id === 'color-contrast')?.data ??
          {}) as ContrastData;
        expect(
          { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio },
          `${exception.element}: ${where}`,
        ).toEqual({
          fg: toHex(exception.fg),
          bg: toHex(exception.bg),
          ratio: reported(contrast(exception.fg, exception.bg)),
        });
      }
    }
    expect(unexpected, 'findings not caused by colours the design fixes').toEqual([]);
  });
}

// ---- Tappable elements ------------------------------------------------------

const MIN_TOUCH = 48;

type Tappable = { index: number; tag: string; role: string | null; width: number; height: number };

/**
 * Everything that takes a tap: buttons and links by role or tag, and
 * anything drawn with a pointer cursor or given a click handler; only the
 * outermost of such nested elements counts.
 */
async function tappables(page: Page): Promise<Tappable[]> {
  return page.evaluate(() => {
    const taps = (el: Element) =>
      ['button', 'link'].includes(el.getAttribute('role') ?? '') ||
      el.tagName === 'BUTTON' ||
      (el.tagName === 'A' && el.hasAttribute('href')) ||
      el.hasAttribute('onclick') ||
      getComputedStyle(el).cursor === 'pointer';
    const found: Element[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!taps(el) || found.some((outer) => outer.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      found.push(el);
    }
    return found.map((el, index) => {
      el.setAttribute('data-tappable', String(index));
      const box = el.getBoundingClientRect();
      return {
        index,
        tag: el.tagName.toLowerCase(),
        role: el.getAttribute('role'),
        width: box.width,
        height: box.height,
      };
    });
  });
}

const IMPLICIT_ROLE: Record<string, string> = { button: 'button', a: 'link' };

for (const view of VIEWS) {
  test(`every tappable element on the ${view.name} is named and at least 48 × 48`, async ({
    page,
  }) => {
    await view.open(page);
    const found = await tappables(page);
    const small: string[] = [];
    for (const tap of found) {
      const element = page.locator(`[data-tappable="${tap.index}"]`);
      const role = tap.role ?? IMPLICIT_ROLE[tap.tag];
      const name = (await element.getAttribute('aria-label')) ?? (await element.textContent());
      expect.soft(role, `role of the tappable <${tap.tag}> "${name}"`).toMatch(/^(button|link)$/);
      await expect
        .soft(element, `accessible name of the tappable <${tap.tag}>`)
        .toHaveAccessibleName(/\S/);
      if (tap.width < MIN_TOUCH || tap.height < MIN_TOUCH) {
        small.push(`"${name}": ${tap.width.toFixed(1)} × ${tap.height.toFixed(1)}`);
      }
    }
    expect(small, 'touch areas smaller than 48 × 48 CSS px').toEqual([]);
  });
}
