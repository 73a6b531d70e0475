import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CHROMIUM_ARGS from '../scripts/chromium-args.json';
import { findChromium } from '../scripts/find-chromium';
import { SERVICE_API, WEB_URL } from './env';
import { expect, test } from './fixtures';
import { card, delivery, screens, service, signIn } from './support';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The browser's disk cache, read as the files it leaves in its profile after
// a sign-in, a reload and a second look at the deliveries: the page's own
// files are there, no answer of the service is (no token, number or address).
test("no answer of the rider service stays in the browser's HTTP cache", async () => {
  const mobile = '9876500051';
  await service.plant(mobile, [delivery(5)]);
  const profile = mkdtempSync(join(tmpdir(), 'velkaro-http-cache-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: WEB_URL,
    });
    const crashes: string[] = [];
    context.on('weberror', (error) => crashes.push(error.error().message));
    const page = context.pages()[0] ?? (await context.newPage());
    const answers: { url: string; cached: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(SERVICE_API) && response.request().method() !== 'OPTIONS') {
        answers.push({ url: response.url(), cached: response.fromServiceWorker() });
      }
    });
    await signIn(page, mobile, 'Kavya');
    await expect(card(page, 'VK-E2E-5')).toBeVisible();
    await page.reload();
    await expect(screens.deliveries(page)).toBeVisible();
    await expect(card(page, 'VK-E2E-5')).toBeVisible();
    await context.close();
    expect(crashes).toEqual([]);

    // Every answer came from the service itself, the repeated ones too.
    expect(answers.filter((a) => a.url.endsWith('/auth/me'))).not.toEqual([]);
    expect(answers.filter((a) => a.url.endsWith('/delivery/mine')).length).toBeGreaterThan(1);
    expect(answers.filter((a) => a.cached)).toEqual([]);

    const cache = files(join(profile, 'Default', 'Cache'));
    const texts = cache.map((file) => readFileSync(file).toString('latin1'));
    // The cache works: the page's own files are in it.
    expect(texts.some((text) => text.includes(`${WEB_URL}/`))).toBe(true);
    const kept = texts.filter(
      (text) =>
        text.includes(SERVICE_API) || text.includes('House 5, Lake View') || text.includes(mobile),
    );
    expect(kept).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
