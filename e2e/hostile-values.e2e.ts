import type { Page } from '@playwright/test';

import { allAnswered, requestDone } from './fault-support';
import { expect, test, type Calls } from './fixtures';
import { button, card, service, signIn, type PlantedDelivery } from './support';

// Whatever the service puts in a record stays a harmless value on the card:
// ids that a URL would read as moves up the path get no button, text without
// spaces wraps inside the card, direction overrides reorder nothing, markup
// stays text.

const MOBILE = '9000054321';
const LONG = (letter: string) => letter.repeat(200);

function record(
  id: string,
  orderId: string,
  order: PlantedDelivery['order'],
  status = 'ASSIGNED',
): PlantedDelivery {
  return { id, orderId, status, order };
}

async function showing(
  page: Page,
  calls: Calls,
  deliveries: PlantedDelivery[],
  name = 'Asha',
): Promise<void> {
  await service.plant(MOBILE, deliveries);
  await signIn(page, MOBILE, name);
  await expect(page.getByText(new RegExp(`^${deliveries.length} active · `))).toBeVisible();
  await allAnswered(calls);
}

test('an order id of "." or ".." gets no button; its neighbours keep theirs', async ({
  page,
  calls,
}) => {
  await showing(page, calls, [
    record('d1', '.', { code: 'VK-DOT' }),
    record('d2', '..', { code: 'VK-DOTS' }, 'PICKED_UP'),
    record('d3', '...', { code: 'VK-THREE' }),
  ]);
  await expect(card(page, 'VK-DOT').getByRole('button')).toHaveCount(0);
  await expect(card(page, 'VK-DOTS').getByRole('button')).toHaveCount(0);
  await expect(card(page, 'VK-DOT').getByText('ASSIGNED', { exact: true })).toBeVisible();
  // "..." is no dot segment: the service gets it as sent.
  const done = requestDone(page, '/pickup');
  await button(card(page, 'VK-THREE'), 'Picked up →').click();
  await done;
  expect(calls.list.filter((c) => c.startsWith('POST /delivery'))).toEqual([
    'POST /delivery/.../pickup',
  ]);
});

test('codes, shop names and addresses without spaces wrap inside the card', async ({
  page,
  calls,
}) => {
  const code = `VK${LONG('7')}`;
  await showing(page, calls, [
    record('d1', 'o1', {
      code,
      shop: { name: LONG('S'), addressLine: LONG('A') },
      address: { line1: LONG('L'), pincode: LONG('5') },
    }),
  ]);
  const shown = card(page, code);
  await expect(shown).toBeVisible();
  // Nothing on the page reaches past the window's right edge, and nothing
  // needs sideways scrolling.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll('main *')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.right > width + 0.5)
      .map(({ el, box }) => `${el.tagName} ${Math.round(box.right)}px`);
    const scrollers = [...document.querySelectorAll('main *')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
      .map((el) => `${el.tagName} ${el.scrollWidth}/${el.clientWidth}`);
    return { width, wide, scrollers };
  });
  expect(overflow.wide).toEqual([]);
  expect(overflow.scrollers).toEqual([]);
  // The code breaks over several lines rather than shrinking or being cut.
  const box = await shown.getByText(code, { exact: true }).boundingBox();
  expect(box!.height).toBeGreaterThan(3 * 16);
});

test('a direction override reorders nothing, on the card and in the button’s name', async ({
  page,
  calls,
}) => {
  await showing(
    page,
    calls,
    [
      record('d1', 'o1', {
        code: '\u202eevil\u202c-VK',
        shop: { name: 'שלום 12', addressLine: 'MG Road' },
      }),
    ],
    'אשה',
  );
  const shown = card(page, 'evil-VK');
  await expect(shown).toBeVisible();
  await expect(button(shown, 'Picked up, order evil-VK')).toBeVisible();
  const body = await page.evaluate(() => document.body.innerText);
  expect(body).not.toMatch(/[\u202a-\u202e\u2066\u2067]/);

  // Left to right as written: the code's letters, then the shop line's own
  // parts, each in its place around the separator.
  const order = await page.evaluate(() => {
    const leftOf = (needle: string) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(needle) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        return range.getBoundingClientRect().left;
      }
      return NaN;
    };
    return {
      evil: leftOf('evil'),
      vk: leftOf('-VK'),
      hebrew: leftOf('שלום'),
      separator: leftOf(' · MG'),
      road: leftOf('MG Road'),
      count: leftOf(' active · '),
      name: leftOf('אשה'),
    };
  });
  expect(order.count).toBeLessThan(order.name);
  expect(order.evil).toBeLessThan(order.vk);
  expect(order.hebrew).toBeLessThan(order.separator);
  expect(order.separator).toBeLessThan(order.road);
});

test('markup from the service is shown as text and never run', async ({ page, calls }) => {
  const code = '<img src=x onerror="window.__ran=1">';
  const shop = '<script>window.__ran=1</script><b>bold</b>';
  await showing(page, calls, [record('d1', 'o1', { code, shop: { name: shop } })]);
  const shown = card(page, code);
  await expect(shown).toBeVisible();
  await expect(shown.getByText(shop, { exact: true })).toBeVisible();
  await expect(page.locator('main img[src="x"], main script, main b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});
