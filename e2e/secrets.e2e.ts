import type { Page } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { FIXED_OTP } from './env';
import { allAnswered, keptToken, requestDone, serviceDown } from './fault-support';
import { expect, test } from './fixtures';
import { button, card, delivery, requestCode, screens, service, wrongCode } from './support';

// The token, the code and the mobile number never reach the console, and
// the token is kept on the device only sealed.

const MOBILE = '9876500201';

/** Every console message and page error, from the first navigation on. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  return lines;
}

/** Signs in with a wrong code first, so that a failure is logged too. */
async function signInOnce(page: Page): Promise<void> {
  await page.goto('/');
  const code = await requestCode(page, MOBILE);
  await page.getByLabel('One-time code').fill(wrongCode(code));
  await button(page, 'Verify & Continue').click();
  await expect(page.getByRole('alert')).toHaveText(SAID.wrongCode);
  await page.getByLabel('One-time code').fill(code);
  await page.getByLabel('Your name').fill('Asha');
  await button(page, 'Verify & Continue').click();
  await expect(screens.deliveries(page)).toBeVisible();
}

test('no console message carries the token, the code or the mobile number', async ({
  page,
  calls,
}) => {
  const lines = recordConsole(page);
  await service.plant(MOBILE, [delivery(1)]);
  await signInOnce(page);
  const token = await keptToken(page);

  await button(card(page, 'VK-E2E-1'), 'Picked up →').click();
  await expect(button(card(page, 'VK-E2E-1'), 'Mark Delivered ✓')).toBeVisible();
  // A relaunch sends the saved token; a failing action and a refused check too.
  await page.reload();
  await expect(screens.deliveries(page)).toBeVisible();
  const down = await serviceDown(page, '/delivery/');
  const refused = requestDone(page, '/delivered');
  await button(card(page, 'VK-E2E-1'), 'Mark Delivered ✓').click();
  await refused;
  await down.back();
  await button(page, 'Logout').click();
  await expect(screens.login(page)).toBeVisible();
  await allAnswered(calls);

  // The recorder works: the refused code shows up as the browser's own line.
  expect(lines.some((line) => line.includes('401'))).toBe(true);
  for (const secret of [token, FIXED_OTP, MOBILE, `+91${MOBILE}`, `+91 ${MOBILE}`]) {
    expect(
      lines.filter((line) => line.includes(secret)),
      `console lines with ${secret.length}-char secret`,
    ).toEqual([]);
  }
});

/** One stored value, written out so that every byte and text in it can be searched. */
type Dumped = { where: string; text: string; hex: string[] };

/**
 * Everything the page keeps: localStorage, sessionStorage, cookies, Cache
 * Storage and every IndexedDB database with all its keys and values.
 * Binary values are written as hex (searched byte-aligned) and base64.
 */
async function dumpStorage(page: Page): Promise<Dumped[]> {
  const cookies = await page.context().cookies();
  const inPage = await page.evaluate(async () => {
    const out: { where: string; text: string; hex: string[] }[] = [];
    const toHex = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

    async function describe(value: unknown, hex: string[], seen: Set<unknown>): Promise<unknown> {
      if (value === null || typeof value !== 'object') {
        return typeof value === 'bigint' ? String(value) : value;
      }
      if (seen.has(value)) return '[seen]';
      seen.add(value);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        hex.push(toHex(bytes));
        return {
          bytes: bytes.length,
          hex: toHex(bytes),
          base64: toBase64(bytes),
          utf8: new TextDecoder('utf-8').decode(bytes),
          latin1: new TextDecoder('latin1').decode(bytes),
        };
      }
      if (value instanceof CryptoKey) {
        const key: Record<string, unknown> = {
          cryptoKey: value.type,
          extractable: value.extractable,
          algorithm: value.algorithm,
          usages: value.usages,
        };
        if (value.extractable && value.type === 'secret') {
          key.raw = await describe(await crypto.subtle.exportKey('raw', value), hex, seen);
        }
        return key;
      }
      if (value instanceof Blob) {
        return { blob: await describe(await value.arrayBuffer(), hex, seen) };
      }
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Map) {
        return Promise.all(
          [...value].map(async ([k, v]) => [
            await describe(k, hex, seen),
            await describe(v, hex, seen),
          ]),
        );
      }
      if (value instanceof Set || Array.isArray(value)) {
        return Promise.all([...value].map((v) => describe(v, hex, seen)));
      }
      const fields: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) fields[k] = await describe(v, hex, seen);
      return fields;
    }

    async function add(where: string, value: unknown) {
      const hex: string[] = [];
      out.push({ where, text: JSON.stringify(await describe(value, hex, new Set())), hex });
    }

    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)!;
        await add(`${name}[${key}]`, { key, value: area.getItem(key) });
      }
    }
    await add('document.cookie', document.cookie);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        await add(`cache ${name} ${request.url}`, await response?.arrayBuffer());
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const result = <T>(request: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
          // Both asked at once, while the transaction is still open.
          const [keys, values] = await Promise.all([
            result(store.getAllKeys()),
            result(store.getAll()),
          ]);
          for (let i = 0; i < keys.length; i++) {
            await add(`indexedDB ${info.name}/${storeName}[${String(keys[i])}]`, {
              key: keys[i],
              value: values[i],
            });
          }
        }
      } finally {
        db.close();
      }
    }
    return out;
  });
  return [...inPage, { where: 'cookies', text: JSON.stringify(cookies), hex: [] }];
}

const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Where `secret` appears in the dump: as text, as base64 text, or as UTF-8 bytes. */
function findings(dump: Dumped[], secret: string): string[] {
  const bytes = utf8Hex(secret);
  return dump.flatMap(({ where, text, hex }) => {
    const found: string[] = [];
    if (text.includes(secret)) found.push(`${where}: as text`);
    if (text.includes(base64(secret))) found.push(`${where}: as base64`);
    for (const h of hex) {
      // Byte-aligned: a match at an odd hex position is half a byte off.
      for (let at = h.indexOf(bytes); at !== -1; at = h.indexOf(bytes, at + 1)) {
        if (at % 2 === 0) {
          found.push(`${where}: as UTF-8 bytes`);
          break;
        }
      }
    }
    return found;
  });
}

test('after sign-in the token is kept only sealed, and the number and code not at all', async ({
  page,
  calls,
}) => {
  await service.plant(MOBILE, [delivery(1)]);
  await signInOnce(page);
  await allAnswered(calls);
  const token = await keptToken(page);
  expect(await service.meStatus(token)).toBe(200);

  const dump = await dumpStorage(page);
  // The sealed entry is there to be searched: the dump is not empty by mistake.
  const sealed = dump.find((d) => d.where.startsWith('indexedDB vlk-secure/kv[v:vlk_token]'));
  expect(sealed?.hex.join('').length ?? 0).toBeGreaterThan(0);

  for (const secret of [token, MOBILE, FIXED_OTP]) {
    expect(findings(dump, secret), `${secret.length}-char secret in storage`).toEqual([]);
  }
});
