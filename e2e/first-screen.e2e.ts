import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, card, delivery, requestCode, screens, service, signIn } from './support';

// What the page fetches on its way to the first screen.
const BUNDLE = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;
const SCRIPT = /\/_expo\/static\/js\/web\/[a-z-]+-[0-9a-f]+\.js$/;
const LOADING_PICTURE = /\/mascot\/running\.[0-9a-f]+(@\dx)?\.png$/;

/** Every URL the page asks for, in order. */
function requested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

const chunks = (urls: string[]) => urls.filter((u) => SCRIPT.test(u) && !BUNDLE.test(u));

test.describe('a start with nothing saved', () => {
  test('draws the login without the loading view or its picture, then loads the deliveries code while idle', async ({
    page,
  }) => {
    const urls = requested(page);
    await page.goto('/');
    await expect(button(page, 'Send OTP')).toBeVisible();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // The deliveries' code comes once the login has nothing else to do.
    await expect.poll(() => chunks(urls).length).toBe(1);
    expect(urls.filter((u) => LOADING_PICTURE.test(u))).toEqual([]);

    // So signing in fetches no code of its own.
    const mobile = '9876500061';
    await service.plant(mobile, [delivery(6)]);
    const before = urls.length;
    const code = await requestCode(page, mobile);
    await page.getByLabel('One-time code').fill(code);
    await button(page, 'Verify & Continue').click();
    await expect(card(page, 'VK-E2E-6')).toBeVisible();
    expect(urls.slice(before).filter((u) => SCRIPT.test(u))).toEqual([]);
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

test('a saved sign-in asks for the deliveries code before the bundle has even arrived', async ({
  page,
}) => {
  const mobile = '9876500062';
  await service.plant(mobile, [delivery(8)]);
  await signIn(page, mobile, 'Arun');

  // The bundle is held back until the deliveries' chunk has been asked for,
  // which only the page's early script can do by then.
  const events: string[] = [];
  const urls = requested(page);
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SCRIPT.test(path) && !BUNDLE.test(path)) events.push('chunk');
  });
  await page.route(BUNDLE, async (route) => {
    const until = Date.now() + 3_000;
    while (Date.now() < until && !events.includes('chunk')) {
      await new Promise((r) => setTimeout(r, 20));
    }
    events.push('bundle');
    await route.continue();
  });
  await page.goto('/');
  await expect(screens.deliveries(page)).toBeVisible();
  await expect(card(page, 'VK-E2E-8')).toBeVisible();
  // Fetched once: the bundle's own load of it takes the early one over.
  expect(events).toEqual(['chunk', 'bundle']);
  // The loading view showed while "/auth/me" was answered, as it always has.
  expect(urls.filter((u) => LOADING_PICTURE.test(u))).toHaveLength(1);
});

test('deliveries whose code cannot be fetched say so and offer to try again', async ({ page }) => {
  const mobile = '9876500063';
  await service.plant(mobile, [delivery(9)]);
  await signIn(page, mobile, 'Leela');

  let blocked = true;
  await page.route(SCRIPT, (route) =>
    blocked && !BUNDLE.test(new URL(route.request().url()).pathname)
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText("Couldn't load your deliveries")).toBeVisible();
  blocked = false;
  await button(page, 'Try again').click();
  await expect(card(page, 'VK-E2E-9')).toBeVisible();
});
