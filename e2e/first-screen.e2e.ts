import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SERVICE_API } from './env';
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

test('a saved sign-in shows the loading view while it is checked, then the deliveries', async ({
  page,
}) => {
  const mobile = '9876500062';
  await service.plant(mobile, [delivery(8)]);
  await signIn(page, mobile, 'Arun');

  const urls = requested(page);
  // The check's answer is held until the loading view is up.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`${SERVICE_API}/auth/me`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  answer();
  await expect(screens.deliveries(page)).toBeVisible();
  await expect(card(page, 'VK-E2E-8')).toBeVisible();
  // The pattern matches the real picture: it is fetched when the view shows.
  expect(urls.filter((u) => LOADING_PICTURE.test(u))).toHaveLength(1);
});

test('a saved sign-in answered before the app has loaded draws the deliveries without the loading view', async ({
  page,
}) => {
  const mobile = '9876500063';
  await service.plant(mobile, [delivery(9)]);
  await signIn(page, mobile, 'Arun');

  // Everything the page's early script asks for is answered before the
  // bundle is let through, as on a quick network and a slow phone.
  const answered = page.waitForResponse((r) => r.url() === `${SERVICE_API}/delivery/mine`);
  await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, async (route) => {
    await answered;
    await route.continue();
  });
  // The loading view is the only loader drawn without the deliveries' header.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const loader = document.querySelector('[role="progressbar"]');
      if (loader && !document.body.textContent?.includes('Logout')) {
        Reflect.set(window, 'loadingViewDrawn', true);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(card(page, 'VK-E2E-9')).toBeVisible();
  expect(await page.evaluate(() => Reflect.get(window, 'loadingViewDrawn') === true)).toBe(false);
});
