import type { Locator, Page } from '@playwright/test';

// Shared by the large-text tests of both screens.

/** The phones the large-text tests run on, smallest first. */
export const PHONES = [
  { name: 'a 320 × 568 phone', width: 320, height: 568 },
  { name: 'a 360 × 640 phone', width: 360, height: 640 },
  { name: 'a 412 × 915 phone', width: 412, height: 915 },
];

/** Playwright options that make the page one of those phones. */
export function asPhone(phone: (typeof PHONES)[number]) {
  return {
    viewport: { width: phone.width, height: phone.height },
    isMobile: true,
    hasTouch: true,
  };
}

const DOUBLE = 'html { -webkit-text-size-adjust: 200% !important; }';

/**
 * Doubles every text size, as a phone's largest text setting does (under
 * mobile emulation): on the page shown now and on every page loaded after.
 */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
    });
  }, DOUBLE);
  if (page.url() !== 'about:blank') await page.addStyleTag({ content: DOUBLE });
}

export type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box: the element is not rendered');
  return found;
}

/** Whether `inner` lies within `outer`, give or take half a pixel of rounding. */
export function inside(inner: Box, outer: Box): boolean {
  const slack = 0.5;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}
