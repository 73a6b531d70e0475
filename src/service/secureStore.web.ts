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

// Opened as soon as the app's code loads: the first read at start-up then
// finds the database ready instead of waiting for it after the first render.
void openDb().catch(() => {});

function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('Storage failed'));
        tx.onabort = () => reject(tx.error ?? new Error('Storage failed'));
      }),
  );
}

let keyPromise: Promise<CryptoKey> | null = null;

// One key per browser profile. Shared by concurrent callers, so two first
// writes cannot each make a key and leave a value sealed under the lost one.
function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const secureStore: KeyValueStore = {
  async get(key) {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(`v:${key}`));
    if (!sealed) return null;
    try {
      const aesKey = await cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        aesKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be recovered: treat as absent.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await run('readwrite', (s) => s.put(sealed, `v:${key}`));
  },
  async remove(key) {
    await run('readwrite', (s) => s.delete(`v:${key}`));
  },
};
