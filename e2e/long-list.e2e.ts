import type { Page } from '@playwright/test';

import { testRoutes } from '../rider-service/test-client';
import { SERVICE_API } from './env';
import { expect, test } from './fixtures';
import { button, service, signIn } from './support';

// A rider with thousands of deliveries: the page must stay free for the
// rider's taps, and every card must still be reached by the keyboard and
// a screen reader, drawn or not.

const COUNT = 5000;
const control = testRoutes(SERVICE_API);

/** The codes of the rider's deliveries, in the order the service lists them. */
async function codes(mobile: string): Promise<string[]> {
  const token = await service.token(mobile);
  const answer = await fetch(`${SERVICE_API}/delivery/mine`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { order: { code: string } }[]).map((d) => d.order.code);
}

async function riderWithMany(page: Page, mobile: string): Promise<string[]> {
  await control.plant(mobile, { count: COUNT });
  const listed = await codes(mobile);
  expect(listed).toHaveLength(COUNT);
  // Every task of the page's main thread that took more than 50 ms.
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { tasks: typeof tasks }).tasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page, mobile, 'Asha');
  await expect(button(page, `Picked up, order ${listed[0]}`)).toBeVisible();
  return listed;
}

/** The long tasks since `from` (the page's clock), as [start, duration] in ms. */
const tasksSince = (page: Page, from: number) =>
  page.evaluate(
    (since) =>
      (window as unknown as { tasks: [number, number][] }).tasks.filter(
        ([start, duration]) => start + duration > since,
      ),
    from,
  );

const pageNow = (page: Page) => page.evaluate(() => performance.now());

test(`with ${COUNT} cards the page stays free, and a tap's request waits on no long task`, async ({
  page,
}) => {
  const listed = await riderWithMany(page, '9876500801');
  const shown = await pageNow(page);
  // What a rider looking at the list meets: the page is not kept busy
  // drawing cards out of sight. Bars are far above what the list needs
  // (tens of ms) and far below what drawing them all costs (seconds).
  await expect.poll(() => pageNow(page)).toBeGreaterThan(shown + 3000);
  const busy = await tasksSince(page, shown);
  expect(Math.max(0, ...busy.map(([, d]) => d)), 'the longest task').toBeLessThan(250);
  expect(
    busy.reduce((sum, [, d]) => sum + d, 0),
    'time spent in long tasks over 3 s',
  ).toBeLessThan(1000);

  // The tap, and then the tap after that tap's reload.
  for (const code of listed.slice(0, 2)) {
    const pickup = button(page, `Picked up, order ${code}`);
    const box = (await pickup.boundingBox())!;
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/pickup'));
    const tapped = await pageNow(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await sent;
    const blocking = await tasksSince(page, tapped);
    // Long tasks that started before the request left, i.e. held the tap up.
    const sentAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/pickup'))
          .map((e) => e.startTime)
          .pop() ?? performance.now(),
    );
    const held = blocking.filter(([start]) => start < sentAt).map(([, d]) => d);
    expect(
      held.reduce((sum, d) => sum + d, 0),
      `main-thread time before ${code}'s request`,
    ).toBeLessThan(100);
    await expect(button(page, `Mark Delivered, order ${code}`)).toBeVisible();
  }
});

test(`every one of ${COUNT} cards is in the Tab order and says where it sits`, async ({ page }) => {
  const listed = await riderWithMany(page, '9876500802');
  const last = button(page, `Picked up, order ${listed.at(-1)}`);

  // Backwards from the top of the page comes round to the last card.
  await button(page, 'Logout').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  // A screen reader hears its place in the whole list.
  const row = page.getByRole('listitem').filter({ has: last });
  await expect(row).toHaveAttribute('aria-posinset', String(COUNT));
  await expect(row).toHaveAttribute('aria-setsize', String(COUNT));

  // Back from there, card by card, past rows that were not drawn.
  for (let i = 2; i <= 40; i++) await page.keyboard.press('Shift+Tab');
  await expect(button(page, `Picked up, order ${listed.at(-40)}`)).toBeFocused();
  for (let i = 2; i <= 40; i++) await page.keyboard.press('Tab');
  await expect(last).toBeFocused();
  // Past the last card comes round to the top: no stop of the list's own is in the way.
  await page.keyboard.press('Tab');
  await expect(button(page, 'Logout')).toBeFocused();

  // Forwards from the top reaches the first card, then on down.
  await button(page, 'Logout').focus();
  for (let i = 0; i < 60; i++) await page.keyboard.press('Tab');
  await expect(button(page, `Picked up, order ${listed[59]}`)).toBeFocused();
});

test('an order acted on far down a long list keeps the focus after the reload', async ({
  page,
}) => {
  const listed = await riderWithMany(page, '9876500803');
  const code = listed.at(-1)!;
  await button(page, 'Logout').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(button(page, `Picked up, order ${code}`)).toBeFocused();
  await page.keyboard.press('Enter');
  const deliver = button(page, `Mark Delivered, order ${code}`);
  await expect(deliver).toBeFocused();
  await expect(deliver).toBeInViewport();
  await expect(page.locator('[data-announcer]')).toHaveText(`${code} picked up`);
});
