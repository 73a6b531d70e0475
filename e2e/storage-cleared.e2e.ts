import type { Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { expect, test } from './fixtures';
import { SECURE_DB, button, readSecure, screens, signIn } from './support';

// The browser's storage taken away under a running app: its IndexedDB
// connection closed by "clear site data", or the database deleted from
// another tab. Signing out and in again works without a reload, and the new
// sign-in is kept.

/** Deletes the app's database from another page of the same site. */
async function deleteFrom(page: Page): Promise<'deleted' | 'blocked'> {
  return page.evaluate(
    (name) =>
      new Promise<'deleted' | 'blocked'>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        // Fires only while another page keeps the database open.
        request.onblocked = () => resolve('blocked');
        request.onsuccess = () => resolve('deleted');
        request.onerror = () => reject(request.error);
      }),
    SECURE_DB,
  );
}

async function signOutAndInAgain(page: Page, mobile: string) {
  await button(page, 'Logout').click();
  await expect(screens.login(page)).toBeVisible();
  await expect.poll(() => readSecure(page)).toEqual({ kind: 'absent' });
  await signIn(page, mobile, 'Ravi');
  await expect(page.getByText(SAID.notRemembered)).toHaveCount(0);
  await expect.poll(async () => (await readSecure(page)).kind).toBe('sealed');
  // Kept: the next visit is signed in.
  await page.reload();
  await expect(screens.deliveries(page)).toBeVisible();
}

test('after "clear site data" signing out and in again works in the same page', async ({
  page,
}) => {
  await signIn(page, '9000021001', 'Asha');
  await expect.poll(async () => (await readSecure(page)).kind).toBe('sealed');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb,local_storage',
  });
  await signOutAndInAgain(page, '9000021002');
});

test('another tab deleting the database is not kept waiting, and this tab goes on', async ({
  page,
  context,
}) => {
  await signIn(page, '9000021003', 'Asha');
  await expect.poll(async () => (await readSecure(page)).kind).toBe('sealed');
  const other = await context.newPage();
  await other.goto(new URL('/favicon.ico', page.url()).href);
  expect(await deleteFrom(other)).toBe('deleted');
  await other.close();
  await signOutAndInAgain(page, '9000021004');
});
