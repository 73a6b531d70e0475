/*
 * Checks the login hero's mascot through its layers: the picture's background image and the
 * animation on the element two levels above it. Tests that need special browser settings run the
 * shared helper in a context of their own, which is closed afterwards; the floating test uses the
 * ready-made page and samples the layer's transform while a mutation observer counts document
 * changes.
 */
import type { Browser, Page } from '@playwright/test';

import { WEB_URL } from './env';
import { expect, test } from './support';

// The login hero's mascot: its two layers and its picture.
async function heroMascot(page: Page) {
  await page.goto(WEB_URL);
  await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
  return page.evaluate(() => {
    const picture = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] *')].find(
      (el) => getComputedStyle(el).backgroundImage.includes('scooter'),
    );
    // Depends on the nesting: the animated layer must be the grandparent of the picture. A wrapper
    // added or removed between them makes the test read another element's animation.
    const inner = picture?.parentElement?.parentElement;
    if (!picture || !inner) throw new Error('no mascot picture on the login screen');
    return {
      picture: getComputedStyle(picture).backgroundImage,
      floatAnimations: getComputedStyle(inner).animationName,
    };
  });
}

async function withContext<T>(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0],
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the context while the work still uses its page.
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

test.describe('the mascot on the web', () => {
  test('floats without touching the page: nothing in the document changes while it moves', async ({
    page,
  }) => {
    await heroMascot(page);
    // Past the entrance and into the float.
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(async () => {
      // Skips aria-hidden elements without children, such as a plain icon, and takes the first
      // that has some.
      const mascot = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find(
        (el) => el.querySelector('*') !== null,
      );
      const inner = mascot?.firstElementChild;
      if (!inner) throw new Error('no mascot');
      let changes = 0;
      const observer = new MutationObserver((records) => (changes += records.length));
      observer.observe(document, { subtree: true, attributes: true, childList: true });
      const offsets: string[] = [];
      for (let i = 0; i < 6; i += 1) {
        // The computed transform reflects the animation's current position, so it differs between
        // samples while the layer moves. Six samples 250 ms apart cover about 1.25 seconds.
        offsets.push(getComputedStyle(inner).transform);
        await new Promise((done) => setTimeout(done, 250));
      }
      observer.disconnect();
      return { changes, moving: new Set(offsets).size > 1 };
    });
    expect(seen).toEqual({ changes: 0, moving: true });
  });

  test('stands still after its entrance when the browser asks for less motion', async ({
    browser,
  }) => {
    // The helper returns only strings, so its result stays usable after the context is closed.
    const reduced = await withContext(browser, { reducedMotion: 'reduce' }, heroMascot);
    expect(reduced.floatAnimations).toBe('none');
    const normal = await withContext(browser, { reducedMotion: 'no-preference' }, heroMascot);
    expect(normal.floatAnimations).not.toBe('none');
  });

  for (const [scale, file] of [
    [1, /scooter\.[0-9a-f]+\.png/],
    [2, /scooter\.[0-9a-f]+@2x\.png/],
    [3, /scooter\.[0-9a-f]+@3x\.png/],
  ] as const) {
    test(`draws the picture made for a ${scale}x screen`, async ({ browser }) => {
      const { picture } = await withContext(browser, { deviceScaleFactor: scale }, heroMascot);
      expect(picture).toMatch(file);
    });
  }
});
