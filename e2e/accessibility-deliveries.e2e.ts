import type { Locator, Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { UPRIGHT_PHONES, asPhone, inside, largeText } from './large-text';
import { button, card, delivery, longDelivery, screens, service, signIn } from './support';

// The deliveries screen for riders who read it differently: with large
// text on small phones, with the keyboard and a screen reader, in a
// forced-colours mode, and after a list that could not be loaded.

// Every pill width, beside a card as long as real ones get.
const PLANTED = [longDelivery(), delivery(2, 'PICKED_UP'), delivery(3, 'OUT_FOR_DELIVERY')];

/** The announcement region the app keeps for polite status messages. */
const announcer = (page: Page) => page.locator('[data-announcer]');

const pill = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('xpath=..');

// ---- Large text on small phones -------------------------------------------

/** Words of an element's text that the layout split over two lines. */
function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Texts inside `root` that are cut: wider than their box, or ellipsised. */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    Array.from(element.querySelectorAll('*'))
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const style = getComputedStyle(el);
        return (
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          style.textOverflow === 'ellipsis' ||
          style.webkitLineClamp !== 'none'
        );
      })
      .map((el) => el.textContent ?? ''),
  );
}

for (const phone of UPRIGHT_PHONES) {
  test.describe(`200 % text on a ${phone.name} phone`, () => {
    test.use(asPhone(phone));

    test('reads every text in full and keeps each box in its place', async ({ page }) => {
      const mobile = `98765${phone.width}01`.slice(0, 10);
      await largeText(page);
      await service.plant(mobile, PLANTED);
      await signIn(page, mobile, 'Asha Rao');
      const heading = page.getByRole('heading', { name: 'My Deliveries' });
      await expect(page.getByText('3 active · Asha Rao', { exact: true })).toBeVisible();
      // The text really is doubled: 19 px drawn at 38.
      const titleHeight = (await heading.boundingBox())!.height;
      expect(titleHeight).toBeGreaterThan(38);

      // The header band: the nearest box holding both the title and Logout.
      const header = heading.locator('xpath=ancestor::div[.//*[@aria-label="Logout"]][1]');
      const headerBox = (await header.boundingBox())!;
      expect(headerBox.height, 'the header band leaves room for the list').toBeLessThan(
        phone.height / 2,
      );

      const first = card(page, 'VK-E2E-1');
      const firstBox = (await first.boundingBox())!;
      expect(firstBox.y, 'the first card starts on screen').toBeLessThan(phone.height);

      // Title, count line, Logout, order codes, pills, rows and buttons.
      const read = [
        heading,
        page.getByText('3 active · Asha Rao', { exact: true }),
        button(page, 'Logout'),
        ...['VK-E2E-1', 'VK-E2E-2', 'VK-E2E-3'].map((code) =>
          page.getByText(code, { exact: true }),
        ),
        ...['ASSIGNED', 'PICKED UP', 'OUT FOR DELIVERY'].map((text) => pill(page, text)),
        page.getByText(/^Sri Venkateshwara Fresh Vegetables/),
        page.getByText(/^Flat 1203, Tower B/),
        button(page, 'Picked up →'),
        button(page, 'Mark Delivered ✓'),
      ];
      for (const element of read) {
        await element.scrollIntoViewIfNeeded();
        const what = (await element.textContent()) ?? '';
        expect(await brokenWords(element), `words broken across lines in "${what}"`).toEqual([]);
      }
      for (const code of ['VK-E2E-1', 'VK-E2E-2', 'VK-E2E-3']) {
        const each = card(page, code);
        await each.scrollIntoViewIfNeeded();
        expect(await cutTexts(each), `cut texts in the card ${code}`).toEqual([]);
        const box = (await each.boundingBox())!;
        const parts = each.locator('[role="button"], button, div:not(:has(*))');
        for (const part of await parts.all()) {
          const partBox = await part.boundingBox();
          if (!partBox) continue;
          expect(
            inside(partBox, box),
            `"${await part.textContent()}" inside its card ${code}`,
          ).toBe(true);
        }
      }
      expect(await cutTexts(header), 'cut texts in the header').toEqual([]);
      // Nothing runs off the side of the page.
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(
        phone.width,
      );
    });
  });
}

// ---- Keyboard and screen reader -------------------------------------------

/** Whether the element lies wholly inside the window. */
async function inView(element: Locator): Promise<boolean> {
  if ((await element.count()) === 0) return false;
  return element
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    })
    .catch(() => false);
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('with the keyboard alone', () => {
  test('arrives on the heading, and focus follows the order through both steps', async ({
    page,
  }) => {
    const mobile = '9876500601';
    await service.plant(mobile, [delivery(1), delivery(2)]);
    await signIn(page, mobile, 'Asha');
    await expect(page.getByRole('heading', { name: 'My Deliveries' })).toBeFocused();

    const pickup = page.getByRole('button', { name: 'Picked up, order VK-E2E-1', exact: true });
    await expect(pickup).toHaveText('Picked up →');
    await tabTo(page, pickup);
    await page.keyboard.press('Enter');

    const deliver = page.getByRole('button', {
      name: 'Mark Delivered, order VK-E2E-1',
      exact: true,
    });
    await expect(deliver).toBeFocused();
    await expect(deliver).toHaveText('Mark Delivered ✓');
    await expect(announcer(page)).toHaveText('VK-E2E-1 picked up');

    await page.keyboard.press('Enter');
    // The order is gone; the other one is still listed, so the list takes focus.
    await expect(card(page, 'VK-E2E-1')).toHaveCount(0);
    const list = page.getByRole('list');
    await expect(list).toBeFocused();
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(announcer(page)).toHaveText('VK-E2E-1 delivered');

    // From the list, Tab goes on to the remaining card's button.
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('button', { name: 'Picked up, order VK-E2E-2', exact: true }),
    ).toBeFocused();
  });

  test('the last delivery done, focus lands on the empty state', async ({ page }) => {
    const mobile = '9876500602';
    await service.plant(mobile, [delivery(1, 'PICKED_UP')]);
    await signIn(page, mobile, 'Asha');
    const deliver = page.getByRole('button', { name: 'Mark Delivered, order VK-E2E-1' });
    await tabTo(page, deliver);
    await page.keyboard.press('Enter');
    await expect(screens.caughtUp(page)).toBeFocused();
    await expect(announcer(page)).toHaveText('VK-E2E-1 delivered');
  });

  test('the cards read as one list of items, each button naming its order', async ({ page }) => {
    const mobile = '9876500603';
    await service.plant(mobile, PLANTED);
    await signIn(page, mobile, 'Asha');
    await expect(page.getByRole('heading')).toHaveCount(1);
    const items = page.getByRole('list').getByRole('listitem');
    await expect(items).toHaveCount(3);
    await expect(items.nth(0).getByRole('button')).toHaveAccessibleName(
      'Picked up, order VK-E2E-1',
    );
    await expect(items.nth(1).getByRole('button')).toHaveAccessibleName(
      'Mark Delivered, order VK-E2E-2',
    );
    await expect(items.nth(2).getByRole('button')).toHaveCount(0);
    // Each card says its code once; the button names carry it as well.
    for (const [n, code] of ['VK-E2E-1', 'VK-E2E-2', 'VK-E2E-3'].entries()) {
      const said = (await items.nth(n).ariaSnapshot())
        .split('\n')
        .filter((line) => !line.includes('- button'))
        .join('\n');
      expect(said.split(code).length - 1, `${code} in ${said}`).toBe(1);
    }
    // The header's count is one line, not three pieces.
    const line = page.getByText('3 active · Asha', { exact: true });
    expect(await line.evaluate((el) => el.childNodes.length)).toBe(1);
  });
});

test.describe('far down a long list, with large text on a small phone', () => {
  test.use(asPhone(UPRIGHT_PHONES[0]!));

  test('a pick-up on the 12th of 20 cards is said at once and focus stays with that order', async ({
    page,
  }) => {
    const mobile = '9876500608';
    await largeText(page);
    await service.plant(
      mobile,
      Array.from({ length: 20 }, (_, i) => delivery(i + 1)),
    );
    await signIn(page, mobile, 'Asha');
    const pickup = page.getByRole('button', { name: 'Picked up, order VK-E2E-12', exact: true });
    // Down the list with the wheel, as the rider would.
    await page.mouse.move(160, 450);
    for (let i = 0; i < 40 && !(await inView(pickup)); i++) await page.mouse.wheel(0, 250);
    await pickup.click();

    const deliver = page.getByRole('button', {
      name: 'Mark Delivered, order VK-E2E-12',
      exact: true,
    });
    // As soon as the reload has drawn the list, wherever the card is.
    await expect(announcer(page)).toHaveText('VK-E2E-12 picked up', { timeout: 2000 });
    await expect(deliver).toBeFocused({ timeout: 2000 });
    await expect(deliver).toBeInViewport();

    // The request was used up: scrolling on moves nothing.
    await page.keyboard.press('Shift+Tab');
    const before = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 250);
    for (let i = 0; i < 16; i++) await page.mouse.wheel(0, -250);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      before,
    );
  });
});

test('Tab reaches every card of a long list one by one, and Shift+Tab comes back', async ({
  page,
}) => {
  const mobile = '9876500609';
  const count = 120;
  await service.plant(
    mobile,
    Array.from({ length: count }, (_, i) => delivery(i + 1)),
  );
  await signIn(page, mobile, 'Asha');
  const pickup = (n: number) =>
    page.getByRole('button', { name: `Picked up, order VK-E2E-${n}`, exact: true });
  // Not every card is drawn at once: the keyboard must still meet them all.
  await button(page, 'Logout').focus();
  for (let i = 0; i < count; i++) await page.keyboard.press('Tab');
  await expect(pickup(count)).toBeFocused();
  for (let i = 1; i < count; i++) await page.keyboard.press('Shift+Tab');
  await expect(pickup(1)).toBeFocused();
});

// ---- Forced colours --------------------------------------------------------

/** The border a forced-colours mode paints around an element's box. */
function border(element: Locator) {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      style: style.borderTopStyle,
      width: Number.parseFloat(style.borderTopWidth),
      color: style.borderTopColor,
    };
  });
}

/** The boxes whose outline must show, on a list with both card buttons. */
function outlined(page: Page): [string, Locator][] {
  return [
    ['the "Picked up →" button', button(page, 'Picked up →')],
    ['the "Mark Delivered ✓" button', button(page, 'Mark Delivered ✓')],
    ['the Logout capsule', button(page, 'Logout').locator('> div')],
    ['the ASSIGNED pill', pill(page, 'ASSIGNED')],
    ['the PICKED UP pill', pill(page, 'PICKED UP')],
    ['the OUT FOR DELIVERY pill', pill(page, 'OUT FOR DELIVERY')],
  ];
}

test.describe('in a forced-colours mode', () => {
  test.use({ forcedColors: 'active' });

  test('buttons, the Logout capsule and the pills keep a visible outline', async ({ page }) => {
    const mobile = '9876500605';
    await service.plant(mobile, PLANTED);
    await signIn(page, mobile, 'Asha');
    await expect(button(page, 'Mark Delivered ✓')).toBeVisible();
    for (const [what, element] of outlined(page)) {
      const drawn = await border(element);
      expect(drawn.style, what).toBe('solid');
      expect(drawn.width, what).toBeGreaterThan(0);
      expect(drawn.color, what).not.toBe('rgba(0, 0, 0, 0)');
    }
  });
});

test('in the normal look the outlines are invisible and the boxes keep their size', async ({
  page,
}) => {
  const mobile = '9876500606';
  await service.plant(mobile, PLANTED);
  await signIn(page, mobile, 'Asha');
  await expect(button(page, 'Mark Delivered ✓')).toBeVisible();
  for (const [what, element] of outlined(page)) {
    expect((await border(element)).color, what).toBe('rgba(0, 0, 0, 0)');
  }
  // Sizes on a 412-wide screen as they were before the outlines: the card
  // buttons fill the card at the 48 touch height; a capsule is its text
  // plus its padding (pills 10 × 4, Logout 14 × 8).
  const size = async (element: Locator) => {
    const box = (await element.boundingBox())!;
    return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
  };
  expect(await size(button(page, 'Picked up →'))).toEqual({ width: 348, height: 48 });
  expect(await size(button(page, 'Mark Delivered ✓'))).toEqual({ width: 348, height: 48 });
  expect(await size(pill(page, 'ASSIGNED'))).toEqual({ width: 79.9, height: 20 });
  expect(await size(pill(page, 'PICKED UP'))).toEqual({ width: 82.6, height: 20 });
  expect(await size(pill(page, 'OUT FOR DELIVERY'))).toEqual({ width: 132, height: 20 });
  const capsule = button(page, 'Logout').locator('> div');
  const text = await size(capsule.getByText('Logout', { exact: true }));
  const box = await size(capsule);
  expect(box.width).toBeCloseTo(text.width + 28, 0);
  expect(box.height).toBeCloseTo(text.height + 16, 0);
});

// ---- A list that could not be loaded ---------------------------------------

test.describe('when the first list load fails', () => {
  const cases = [
    { what: 'the service answers 500', kind: 'html500', message: 'Request failed (500)' },
    {
      what: 'a 2xx answer is not JSON',
      kind: 'nonjson200',
      message: SAID.notAList,
    },
    { what: 'the connection is reset', kind: 'reset', message: null },
  ];
  for (const { what, kind, message } of cases) {
    test(`${what}: it says so, never "All caught up!", and Try again loads the list`, async ({
      page,
    }) => {
      const mobile = '9876500607';
      await service.plant(mobile, [delivery(1)]);
      await service.fault({ kind, path: '/delivery/mine', times: 10 });
      await signIn(page, mobile, 'Asha');

      await expect(page.getByText(SAID.loadFailed, { exact: true })).toBeVisible();
      if (message) await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(announcer(page)).toHaveText(new RegExp(`^${SAID.loadFailed}`));
      await expect(screens.caughtUp(page)).toHaveCount(0);
      await expect(page.getByText('0 active · Asha', { exact: true })).toBeVisible();

      await service.fault({ kind: 'none' });
      await button(page, 'Try again').click();
      await expect(card(page, 'VK-E2E-1')).toBeVisible();
      await expect(page.getByText('1 active · Asha', { exact: true })).toBeVisible();
      await expect(page.getByText(SAID.loadFailed, { exact: true })).toHaveCount(0);
      await expect(button(page, 'Try again')).toHaveCount(0);
      // The failure is over: its words do not stay in the status region.
      await expect(announcer(page)).toHaveText('');
    });
  }
});
