// Takes the README's screenshots from the real app: a fresh web export,
// the local rider service in test mode and headless Chromium.
//
//   npm run screenshots        (writes docs/screenshots/*.png)
//
// SCREENSHOTS_SERVICE_PORT (4836) and SCREENSHOTS_WEB_PORT (any free one)
// move its servers.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';

import { largeText } from '../e2e/large-text';
import { plantPlainToken } from '../e2e/support';
import { testRoutes } from '../rider-service/test-client';
import { assertPortFree, envPort } from './env-port';
import { expoExport } from './expo-export';
import { findChromium } from './find-chromium';
import { start } from './runner';
import { startStaticServer } from './serve-static';

const ROOT = join(__dirname, '..');
const SERVICE_PORT = envPort(process.env, 'SCREENSHOTS_SERVICE_PORT', 4836);
const WEB_PORT = envPort(process.env, 'SCREENSHOTS_WEB_PORT', 0);
const API = `http://127.0.0.1:${SERVICE_PORT}/api`;
const EXPORT_DIR = 'dist/screenshots-web';
const OUT = 'docs/screenshots';
const control = testRoutes(API);

async function waitForService() {
  for (let i = 0; i < 100; i++) {
    try {
      await control.reset();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the rider service did not start');
}

async function main() {
  // A service left on the port would answer instead of a fresh one.
  await assertPortFree(SERVICE_PORT, '127.0.0.1');
  const built = await expoExport({ platform: 'web', outDir: EXPORT_DIR, apiUrl: API, cwd: ROOT });
  if (built.code !== 0) process.exit(built.code);

  const web = await startStaticServer({ root: EXPORT_DIR, port: WEB_PORT });
  // The service answers only the pages it is told of: this one.
  const service = start('npx', ['tsx', 'rider-service/src/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      RIDER_SERVICE_HOST: '127.0.0.1',
      RIDER_SERVICE_PORT: String(SERVICE_PORT),
      RIDER_SERVICE_TEST_MODE: '1',
      RIDER_SERVICE_FIXED_OTP: '123456',
      RIDER_SERVICE_ALLOWED_ORIGINS: new URL(web.url).origin,
    },
  });
  try {
    await shoot(web);
  } finally {
    await service.stop();
  }
}

async function shoot(web: Awaited<ReturnType<typeof startStaticServer>>) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  try {
    await waitForService();
    mkdirSync(OUT, { recursive: true });
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 })
    ).newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(1500); // let the mascot's entrance settle
      await page.screenshot({ path: `${OUT}/${name}.png` });
    };

    // A rider signed in by the earlier version: start-up takes the token over.
    const token = await control.token('9876543210', 'Asha Rao');
    await plantPlainToken(page, token);

    // Hold the first "who am I" so the loading view stays up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(web.url);
    await shot('loading');
    release();

    await page.getByText('Picked up →').first().waitFor();
    await shot('deliveries');
    await page
      .getByRole('button', { name: /^Picked up/ })
      .first()
      .click();
    await page.getByText('Mark Delivered ✓').first().waitFor();
    await shot('deliveries-picked-up');

    for (;;) {
      const next = page.getByRole('button', { name: /^(Picked up|Mark Delivered)\b/ }).first();
      if ((await next.count()) === 0) break;
      await next.click();
      await page.waitForTimeout(300);
    }
    await page.getByText('All caught up!').waitFor();
    await shot('all-caught-up');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Rider login').waitFor();
    await shot('login');
    await page.getByLabel('Mobile number').fill('9876543211');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText('Verify your number').waitFor();
    await page.getByLabel('One-time code').fill('000000');
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.getByRole('alert').waitFor();
    await shot('login-code');

    // A rider of their own in a fresh context, signed in the way start-up
    // takes over a token an earlier version left in plain storage.
    const riderPage = async (mobile: string, contextOptions: BrowserContextOptions = {}) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        deviceScaleFactor: 2,
        ...contextOptions,
      });
      const token = await control.token(mobile, 'Asha Rao');
      const other = await context.newPage();
      await plantPlainToken(other, token);
      return other;
    };
    const shotOf = async (other: Page, name: string) => {
      await other.waitForTimeout(1500);
      await other.screenshot({ path: `${OUT}/${name}.png` });
    };

    // Both first fetches of the list fail: the screen says so and offers a retry.
    const failing = await riderPage('9876543212');
    await control.fault({ kind: 'html500', path: '/delivery/mine', times: 2 });
    await failing.goto(web.url);
    await failing.getByText("Couldn't load your deliveries", { exact: true }).waitFor();
    await shotOf(failing, 'load-failed');

    // The phone's largest text setting: every size doubled.
    const large = await riderPage('9876543213', { isMobile: true, hasTouch: true });
    await largeText(large);
    await large.goto(web.url);
    await large.getByText('Picked up →').first().waitFor();
    await shotOf(large, 'deliveries-large-text');

    console.log(`screenshots written to ${OUT}/`);
  } finally {
    await browser.close();
    await web.close();
  }
}

void main();
