import type { KeyValueStore } from './keyValue';

// On the web the secure store keeps values AES-GCM encrypted in IndexedDB,
// under a non-extractable key that lives in the same database. The key
// cannot be read out of the browser, and nothing lands in localStorage.
const DB_NAME = 'vlk-secure';
const STORE = 'kv';
const KEY_ID = '__key__';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('Storage unavailable'));
    });
    // A failed open may succeed later (e.g. after the user frees space).
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => () => T): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const result = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => reject(tx.error ?? new Error('Storage failed'));
        tx.onabort = () => reject(tx.error ?? new Error('Storage failed'));
      }),
  );
}

const put = (value: unknown, id: string) =>
  run('readwrite', (s) => {
    s.put(value, id);
    return () => undefined;
  });

let keyPromise: Promise<CryptoKey> | null = null;

// One key per browser profile. Shared by concurrent callers, so two first
// writes cannot each make a key and leave a value sealed under the lost one.
function cryptoKey(known?: CryptoKey): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing =
        known ??
        (await run('readonly', (s) => {
          const read = s.get(KEY_ID);
          return () => read.result as CryptoKey | undefined;
        }));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await put(key, KEY_ID);
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

// The sealed value and the key, read in one transaction.
async function read(key: string): Promise<string | null> {
  const { sealed, aesKey } = await run('readonly', (s) => {
    const value = s.get(`v:${key}`);
    const stored = s.get(KEY_ID);
    return () => ({
      sealed: value.result as Sealed | undefined,
      aesKey: stored.result as CryptoKey | undefined,
    });
  });
  if (!sealed) return null;
  try {
    // The key in memory is the one every write of this run used.
    const current = keyPromise ? await keyPromise : aesKey;
    if (!current) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      current,
      sealed.data,
    );
    if (!keyPromise) void cryptoKey(current);
    return new TextDecoder().decode(plain);
  } catch {
    // A value sealed under a key that is gone cannot be recovered: treat as absent.
    return null;
  }
}

export const secureStore: KeyValueStore = {
  get: read,
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await put(sealed, `v:${key}`);
  },
  async remove(key) {
    await run('readwrite', (s) => {
      s.delete(`v:${key}`);
      return () => undefined;
    });
  },
};
