import { expect, type Locator, type Page } from '@playwright/test';

import { testRoutes, type TestFault } from '../rider-service/test-client';
import CHROMIUM_ARGS from '../scripts/chromium-args.json';
import { FIXED_OTP, SERVICE_API } from './env';

export const TOKEN_KEY = 'vlk_token';

/**
 * For `test.use`: the browser resolves `name` to this machine, as DNS
 * rebinding does. These replace the configured launch options as a whole;
 * npm run test:e2e names the browser.
 */
export const resolvedHere = (name: string) => ({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${name} 127.0.0.1`],
  },
});
export const SECURE_DB = 'vlk-secure';
export const SECURE_STORE = 'kv';

// --- The test service's control routes -------------------------------------

const control = testRoutes(SERVICE_API);

export type PlantedDelivery = {
  id: string;
  orderId: string;
  status: string;
  order?: {
    code?: string;
    shop?: { name?: string; addressLine?: string };
    address?: { line1?: string; pincode?: string };
  };
};

export const service = {
  reset: () => control.reset(),
  /** Adds deliveries for the number (creating the rider, without a name, if new). */
  plant: (mobile: string, deliveries: PlantedDelivery[]) => control.plant(mobile, { deliveries }),
  lastOtp: (mobile: string) => control.lastOtp(mobile),
  /** A token for the rider as if they had signed in elsewhere. */
  token: (mobile: string, name?: string) => control.token(mobile, name),
  fault: (fault: TestFault) => control.fault(fault),
  /** Status of "who am I" for a token: 200 while the service accepts it. */
  meStatus: async (token: string) =>
    (await fetch(`${SERVICE_API}/auth/me`, { headers: { Authorization: `Bearer ${token}` } }))
      .status,
};

export function delivery(n: number, status = 'ASSIGNED'): PlantedDelivery {
  return {
    id: `dlv_e2e_${n}`,
    orderId: `ord_e2e_${n}`,
    status,
    order: {
      code: `VK-E2E-${n}`,
      shop: { name: `Shop ${n}`, addressLine: `${n}, Market Road` },
      address: { line1: `House ${n}, Lake View`, pincode: `5600${10 + n}` },
    },
  };
}

/** A shop and an address as long as real ones get. */
export function longDelivery(): PlantedDelivery {
  return {
    ...delivery(1),
    order: {
      code: 'VK-E2E-1',
      shop: {
        name: 'Sri Venkateshwara Fresh Vegetables and Fruits',
        addressLine: 'Shop 14, 2nd Cross, Chickpet Main Road, near the Old Bus Stand',
      },
      address: {
        line1: 'Flat 1203, Tower B, Prestige Shantiniketan, Whitefield Main Road',
        pincode: '560048',
      },
    },
  };
}

// --- What the rider sees ---------------------------------------------------

export const screens = {
  login: (page: Page) => page.getByText('Rider login', { exact: true }),
  code: (page: Page) => page.getByText('Verify your number', { exact: true }),
  deliveries: (page: Page) => page.getByText('My Deliveries', { exact: true }),
  caughtUp: (page: Page) => page.getByText('All caught up!', { exact: true }),
};

/**
 * A button by its accessible name, or by the words drawn on it (a card's
 * "Picked up →" is named "Picked up, order …" without the arrow).
 */
export const button = (page: Page | Locator, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('button').filter({ hasText: new RegExp(`^${escapeRegExp(name)}$`) }));

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The card of one delivery: the innermost group or region holding its order code. */
export function card(page: Page, code: string): Locator {
  return page
    .getByRole('group')
    .or(page.getByRole('region'))
    .filter({ has: page.getByText(code, { exact: true }) })
    .last();
}

/** The mobile step up to the code step; the code is read from the service. */
export async function requestCode(page: Page, mobile: string): Promise<string> {
  await expect(screens.login(page)).toBeVisible();
  await page.getByLabel('Mobile number').fill(mobile);
  await button(page, 'Send OTP').click();
  await expect(screens.code(page)).toBeVisible();
  return service.lastOtp(mobile);
}

/** A code that is not `code`: the service refuses it. */
export function wrongCode(code: string): string {
  return code === FIXED_OTP ? '135799' : FIXED_OTP;
}

/** Signs in from a fresh launch through the login screen, ending on the deliveries screen. */
export async function signIn(page: Page, mobile: string, name?: string): Promise<void> {
  await page.goto('/');
  const code = await requestCode(page, mobile);
  await page.getByLabel('One-time code').fill(code);
  if (name) await page.getByLabel('Your name').fill(name);
  await button(page, 'Verify & Continue').click();
  await expect(screens.deliveries(page)).toBeVisible();
}

// --- What the app keeps in the browser ---------------------------------------

export type SecureEntry =
  { kind: 'absent' } | { kind: 'sealed'; plain: string; sealedHoldsPlain: boolean };

/**
 * Reads the entry for `key` from the app's encrypted store, decrypting it
 * with the key kept beside it. Never creates the database: opening an
 * absent one would give it no object store and break the app's own open.
 */
export function readSecure(page: Page, key: string = TOKEN_KEY): Promise<SecureEntry> {
  return page.evaluate(
    async ({ db: dbName, store, key: entryKey }) => {
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === dbName)) return { kind: 'absent' as const };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) return { kind: 'absent' as const };
        const get = (id: string) =>
          new Promise<unknown>((resolve, reject) => {
            const req = db.transaction(store, 'readonly').objectStore(store).get(id);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
        const sealed = (await get(`v:${entryKey}`)) as
          { iv: Uint8Array; data: ArrayBuffer } | undefined;
        if (!sealed) return { kind: 'absent' as const };
        const cryptoKey = (await get('__key__')) as CryptoKey;
        const plain = new TextDecoder().decode(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as BufferSource },
            cryptoKey,
            sealed.data,
          ),
        );
        const raw = new TextDecoder('latin1').decode(sealed.data);
        return { kind: 'sealed' as const, plain, sealedHoldsPlain: raw.includes(plain) };
      } finally {
        db.close();
      }
    },
    { db: SECURE_DB, store: SECURE_STORE, key },
  );
}

export function readPlain(page: Page, key: string = TOKEN_KEY): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/**
 * Leaves a token in plain storage, as the earlier version did, on the page's
 * next load: before any of its scripts run, and once per tab, so that the
 * app's own move of it holds across reloads.
 */
export async function plantPlainToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('planted')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('planted', '1');
    },
    { key: TOKEN_KEY, value: token },
  );
}

/**
 * From the next navigation on, records whether the given text ever enters
 * the page; read the record with `sawText`.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((watched) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    const look = () => {
      if (document.body?.textContent?.includes(watched)) w.__seen = true;
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, text);
}

export function sawText(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}
