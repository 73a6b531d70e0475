import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, card, delivery, screens, service, signIn } from './support';

// What the page fetches on its way to the first screen.
const LOADING_PICTURE = /\/mascot\/running\.[0-9a-f]+(@\dx)?\.png$/;

/** Every URL the page asks for, in order. */
function requested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

test.describe('a start with nothing saved', () => {
  test('draws the login without the loading view or its picture', async ({ page }) => {
    const urls = requested(page);
    await page.goto('/');
    await expect(button(page, 'Send OTP')).toBeVisible();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(urls.filter((u) => LOADING_PICTURE.test(u))).toEqual([]);
  });

  test('links a small PNG favicon, and no .ico', async ({ page }) => {
    await page.goto('/');
    const icons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(icons).toHaveLength(1);
    const icon = await page.request.get(icons[0]!);
    expect(icon.headers()['content-type']).toBe('image/png');
    expect((await icon.body()).length).toBeLessThan(2048);
  });
});

// Focus given while a screen is put in makes the browser lay the whole screen
// out there and then, before it can draw it.
function recordFocusAtFirstShow(text: string): void {
  const seen: string[] = [];
  Object.assign(window, { __focusAtFirstShow: seen });
  new MutationObserver((_, observer) => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    const focused = document.activeElement;
    seen.push(focused === document.body ? 'nothing' : (focused?.outerHTML.slice(0, 80) ?? ''));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test.describe('a screen takes its focus once it is drawn, not while it is put in', () => {
  const screensOpened = [
    {
      screen: 'the login',
      signedIn: false,
      shows: 'Send OTP',
      focused: (page: Page) => page.getByLabel('Mobile number'),
    },
    {
      screen: 'the deliveries',
      signedIn: true,
      shows: 'My Deliveries',
      focused: (page: Page) => page.getByRole('heading', { name: 'My Deliveries' }),
    },
  ];
  for (const { screen, signedIn, shows, focused } of screensOpened) {
    test(screen, async ({ page }) => {
      if (signedIn) await signIn(page, '9876500064');
      await page.addInitScript(recordFocusAtFirstShow, shows);
      await page.goto('/');
      await expect(focused(page)).toBeFocused();
      const atFirstShow = await page.evaluate(
        () => (window as unknown as { __focusAtFirstShow: string[] }).__focusAtFirstShow,
      );
      expect(atFirstShow).toEqual(['nothing']);
    });
  }
});

test('a saved sign-in shows the loading view while it is checked, then the deliveries', async ({
  page,
}) => {
  const mobile = '9876500062';
  await service.plant(mobile, [delivery(8)]);
  await signIn(page, mobile, 'Arun');

  const urls = requested(page);
  await page.goto('/');
  await expect(screens.deliveries(page)).toBeVisible();
  await expect(card(page, 'VK-E2E-8')).toBeVisible();
  // The pattern matches the real picture: it is fetched when the view shows.
  expect(urls.filter((u) => LOADING_PICTURE.test(u))).toHaveLength(1);
});

// An Error made while a script's top level runs has the browser reparse the
// whole script for the stack's source positions: for the bundle, a pause of
// tens of milliseconds in every first launch.
function recordErrorsAtTopLevel(): void {
  const made: string[] = [];
  Object.assign(window, { __madeAtTopLevel: made });
  for (const name of ['Error', 'TypeError', 'RangeError'] as const) {
    const original = window[name];
    window[name] = new Proxy(original, {
      construct(target, args, newTarget) {
        // Set only while a script element's own top level runs.
        const script = document.currentScript;
        if (script) made.push(`${name}: ${String(args[0])} (in ${script.id || 'the bundle'})`);
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
  }
}

const madeAtTopLevel = (page: Page) =>
  page.evaluate(() => (window as unknown as { __madeAtTopLevel: string[] }).__madeAtTopLevel);

test.describe('the page and the bundle make no Error while their scripts first run', () => {
  test('on a start with nothing saved, at "/" and at "/login"', async ({ page }) => {
    await page.addInitScript(recordErrorsAtTopLevel);
    for (const path of ['/', '/login']) {
      await page.goto(path);
      await expect(button(page, 'Send OTP')).toBeVisible();
      expect(await madeAtTopLevel(page)).toEqual([]);
    }
  });

  test('on a start with a saved sign-in', async ({ page }) => {
    const mobile = '9876500063';
    await service.plant(mobile, [delivery(9)]);
    await signIn(page, mobile, 'Divya');
    await page.addInitScript(recordErrorsAtTopLevel);
    await page.goto('/');
    await expect(card(page, 'VK-E2E-9')).toBeVisible();
    expect(await madeAtTopLevel(page)).toEqual([]);
  });
});
