/*
 * Checks the login hero's mascot in a real browser: that it floats without changing the document,
 * keeps still under reduced motion, and uses the picture that fits the screen's pixel density. A
 * shared helper loads the login screen and returns plain values read from computed styles, which
 * the motion and density tests compare. The floating test calls it only to load the page, then
 * takes its own samples inside the browser.
 */
import type { Page } from '@playwright/test';

import { WEB_URL } from './env';
import { expect, test } from './fixtures';

// The login hero's mascot picture and the CSS animations running inside the
// mascot once its entrance is over.
async function heroMascot(page: Page) {
  await page.goto(WEB_URL);
  await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
  return page.evaluate(() => {
    const mascot = document.querySelector('[aria-hidden="true"]');
    // The picture is recognised by its computed background image, and only inside the first
    // aria-hidden element of the document, so another such element placed earlier would make this
    // throw.
    const picture = [...(mascot?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) =>
      getComputedStyle(el).backgroundImage.includes('scooter'),
    );
    if (!mascot || !picture) throw new Error('no mascot picture on the login screen');
    const floating = [...mascot.querySelectorAll('*')].filter(
      (el) => getComputedStyle(el).animationName !== 'none',
    );
    return { picture: getComputedStyle(picture).backgroundImage, floating: floating.length };
  });
}

test.describe('the mascot on the web', () => {
  test('floats without touching the page: nothing in the document changes while it moves', async ({
    page,
  }) => {
    await heroMascot(page);
    // Past the entrance and into the float.
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(async () => {
      const picture = [...document.querySelectorAll('[aria-hidden="true"] *')].find((el) =>
        getComputedStyle(el).backgroundImage.includes('scooter'),
      );
      if (!picture) throw new Error('no mascot picture');
      let changes = 0;
      // Script that moved the mascot by rewriting inline styles would be counted here as attribute
      // changes; a running CSS animation alters no attribute or node.
      const observer = new MutationObserver((records) => (changes += records.length));
      observer.observe(document, { subtree: true, attributes: true, childList: true });
      const tops: number[] = [];
      // Eight readings 400 ms apart span about 2.8 seconds, and two different tops among them are
      // enough to prove movement.
      for (let i = 0; i < 8; i += 1) {
        tops.push(picture.getBoundingClientRect().top);
        await new Promise((done) => setTimeout(done, 400));
      }
      observer.disconnect();
      return { changes, moving: new Set(tops).size > 1 };
    });
    expect(seen).toEqual({ changes: 0, moving: true });
  });

  test('stands still after its entrance when the browser asks for less motion', async ({
    openPage,
  }) => {
    const reduced = await heroMascot(await openPage({ reducedMotion: 'reduce' }));
    expect(reduced.floating).toBe(0);
    const normal = await heroMascot(await openPage({ reducedMotion: 'no-preference' }));
    expect(normal.floating).toBeGreaterThan(0);
  });

  for (const [scale, file] of [
    [1, /scooter\.[0-9a-f]+\.png/],
    [2, /scooter\.[0-9a-f]+@2x\.png/],
    [3, /scooter\.[0-9a-f]+@3x\.png/],
  ] as const) {
    test(`draws the picture made for a ${scale}x screen`, async ({ openPage }) => {
      const { picture } = await heroMascot(await openPage({ deviceScaleFactor: scale }));
      expect(picture).toMatch(file);
    });
  }
});
