import type { Locator, Page } from '@playwright/test';

// Shared by the large-text tests of both screens and the sweep of every state.

/** The screens the sweep of every state runs on: phones held upright first. */
export const PHONES = [
  { name: '320 × 568', width: 320, height: 568, scale: 2 },
  { name: '360 × 640', width: 360, height: 640, scale: 3 },
  { name: '412 × 915', width: 412, height: 915, scale: 2.625 },
  { name: '568 × 320 landscape', width: 568, height: 320, scale: 2 },
  { name: '640 × 360 landscape', width: 640, height: 360, scale: 3 },
  // A 1280 × 1024 screen at 400 % zoom.
  { name: '320 × 256 at 400 % zoom', width: 320, height: 256, scale: 4 },
];

/** The phones held upright, smallest first: where each screen's large-text tests run. */
export const UPRIGHT_PHONES = PHONES.slice(0, 3);

/** Playwright options that make the page one of those phones. */
export function asPhone(phone: (typeof PHONES)[number]) {
  return {
    viewport: { width: phone.width, height: phone.height },
    isMobile: true,
    hasTouch: true,
  };
}

/**
 * Scales every text size, as a phone's text setting does (under mobile
 * emulation; doubled by default, the largest setting): on the page shown now
 * and on every page loaded after.
 */
export async function largeText(page: Page, percent = 200): Promise<void> {
  // Set on the element's own style: the page's content policy refuses a
  // <style> with anything in it, but not the DOM's style object.
  const value = `${percent}%`;
  await page.addInitScript((v) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('-webkit-text-size-adjust', v, 'important'),
    );
  }, value);
  if (page.url() !== 'about:blank') {
    await page.evaluate(
      (v) => document.documentElement.style.setProperty('-webkit-text-size-adjust', v, 'important'),
      value,
    );
  }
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
