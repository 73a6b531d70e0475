// What the web build's page itself keeps out: other pages framing it, script
// put into it, and the white page before the bundle has drawn.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { WEB_PORT, WEB_URL } from './env';
import { expect, test } from './fixtures';
import {
  button,
  delivery,
  plantPlainToken,
  resolvedHere,
  requestCode,
  screens,
  service,
  TOKEN_KEY,
} from './support';

// A page of another site, resolved to this machine.
const ELSEWHERE = `http://framer.example.test:${WEB_PORT}`;
test.use(resolvedHere('framer.example.test'));

const NAVY = [22, 48, 95]; // #16305F

for (const { who, framer } of [
  { who: 'a page of the same site', framer: WEB_URL },
  { who: 'a page of another site', framer: ELSEWHERE },
]) {
  test(`${who} cannot show the app in a frame, signed in or not`, async ({ page }) => {
    const mobile = '9876500951';
    await service.plant(mobile, [delivery(1)]);
    const token = await service.token(mobile);
    await page.goto('/framer.txt');
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: TOKEN_KEY,
      value: token,
    });
    await page.goto('/deliveries');
    await expect(screens.deliveries(page)).toBeVisible();

    const framedScripts: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) framedScripts.push(request.url());
    });
    // Any page of the site that is not the app: a missing file's answer.
    await page.goto(`${framer}/framer.txt`);
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.addEventListener('load', () => resolve(), { once: true });
          frame.src = src;
          document.body.append(frame);
        }),
      `${WEB_URL}/deliveries`,
    );
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed?.url()).not.toBe(`${WEB_URL}/deliveries`);
    // The page came back and was refused: none of its scripts was asked for.
    expect(framedScripts).toEqual([`${WEB_URL}/deliveries`]);
  });
}

test('script put into the page is refused, and the app goes on working', async ({
  page,
  refusals,
}) => {
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const ran: string[] = [];
    Object.assign(window, { ran });
    const script = document.createElement('script');
    script.textContent = 'window.ran.push("inline script")';
    document.body.append(script);
    const picture = document.createElement('img');
    picture.setAttribute('onerror', 'window.ran.push("handler attribute")');
    const failed = new Promise((resolve) => picture.addEventListener('error', resolve));
    picture.src = '/nowhere.png';
    document.body.append(picture);
    await failed;
    const style = document.createElement('style');
    style.textContent = '#root { display: none }';
    document.head.append(style);
    let evaluated = 'ran';
    try {
      eval('1');
    } catch {
      evaluated = 'refused';
    }
    const sent = await fetch('http://127.0.0.1:4971/collect', { method: 'POST', body: 'token' })
      .then(() => 'sent')
      .catch(() => 'refused');
    return {
      ran,
      evaluated,
      sent,
      rootShown: getComputedStyle(document.getElementById('root')!).display,
    };
  });
  expect(outcome).toEqual({ ran: [], evaluated: 'refused', sent: 'refused', rootShown: 'flex' });
  await expect
    .poll(() => [...refusals].sort())
    .toEqual([
      'connect-src http://127.0.0.1:4971/collect',
      'script-src eval',
      'script-src-attr inline',
      'script-src-elem inline',
      'style-src-elem inline',
    ]);
  refusals.splice(0);

  const mobile = '9876500952';
  const code = await requestCode(page, mobile);
  await page.getByLabel('One-time code').fill(code);
  await button(page, 'Verify & Continue').click();
  await expect(screens.caughtUp(page).or(screens.deliveries(page)).first()).toBeVisible();
});

/** The colours of a grid of points across the page as drawn now, as [r, g, b]. */
async function drawn(page: Page): Promise<number[][]> {
  const png = PNG.sync.read(await page.screenshot());
  const points: number[][] = [];
  for (let y = 0; y < 10; y++) {
    for (let x = 0; x < 10; x++) {
      const px = Math.round((x / 9) * (png.width - 1));
      const py = Math.round((y / 9) * (png.height - 1));
      const at = (py * png.width + px) * 4;
      points.push([png.data[at]!, png.data[at + 1]!, png.data[at + 2]!]);
    }
  }
  return points;
}

test('the page is navy from its first frame, as the loading view that follows is', async ({
  page,
}) => {
  const mobile = '9876500953';
  await plantPlainToken(page, await service.token(mobile));
  // The saved sign-in's check never answers: the loading view stays.
  await service.fault({ kind: 'hang', path: '/auth/me' });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('root') !== null);
  const before = await page.evaluate(() => ({
    html: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    drawnBy: document.getElementById('root')!.childElementCount,
  }));
  expect(before).toEqual({
    html: 'rgb(22, 48, 95)',
    body: 'rgb(22, 48, 95)',
    theme: '#16305F',
    drawnBy: 0,
  });
  const first = await drawn(page);
  expect(first.filter((rgb) => rgb.join() !== NAVY.join())).toEqual([]);

  release();
  await expect(page.getByText('Loading…')).toBeVisible();
  const loading = await drawn(page);
  // The corners and edges, clear of the loader in the middle.
  const edge = (i: number) => i < 10 || i >= 90 || i % 10 === 0 || i % 10 === 9;
  expect(loading.filter((_, i) => edge(i))).toEqual(first.filter((_, i) => edge(i)));
});
