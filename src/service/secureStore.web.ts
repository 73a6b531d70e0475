import type { KeyValueStore } from './keyValue';

// On the web the secure store keeps values AES-GCM encrypted in IndexedDB,
// under a non-extractable key that lives in the same database. The key
// cannot be read out of the browser, and nothing lands in localStorage.
const DB_NAME = 'vlk-secure';
const STORE = 'kv';
const KEY_ID = '__key__';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

// An open that has not answered by then (held up by another tab, or a
// browser that never answers) is given up; the next use tries again.
const OPEN_WAIT_MS = 5_000;

let dbPromise: Promise<IDBDatabase> | null = null;
let connection: IDBDatabase | null = null;

// The next use opens a fresh connection. The key goes too: when the browser
// cleared the site's data it went with it, and a value sealed under a key
// that is no longer stored could never be read again.
function letGo(db: IDBDatabase): void {
  if (connection !== db) return;
  connection = null;
  dbPromise = null;
  keyPromise = null;
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Storage did not answer')), OPEN_WAIT_MS);
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        clearTimeout(timer);
        const db = open.result;
        // Answered after it was given up: a later open has taken over.
        if (dbPromise !== opening) {
          db.close();
          return;
        }
        connection = db;
        // "Clear site data" and storage eviction close the connection.
        db.onclose = () => letGo(db);
        // Another tab deleting or upgrading the database waits for this one.
        db.onversionchange = () => {
          db.close();
          letGo(db);
        };
        resolve(db);
      };
      open.onerror = () => {
        clearTimeout(timer);
        reject(open.error ?? new Error('Storage unavailable'));
      };
    });
    dbPromise = opening;
    // A failed open may succeed later (e.g. after the user frees space).
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = null;
    });
  }
  return dbPromise;
}

// What a transaction on a closed connection fails with.
const lost = () =>
  Object.assign(new Error('The connection is closed'), { name: 'InvalidStateError' });
const isLost = (error: unknown) =>
  typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'InvalidStateError';

function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => () => T): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const fail = (error: unknown) => {
          // Closed under the transaction, or before it could start.
          if (connection !== db || isLost(error)) {
            letGo(db);
            reject(lost());
          } else reject(error);
        };
        let tx: IDBTransaction;
        try {
          tx = db.transaction(STORE, mode);
        } catch (error) {
          fail(error);
          return;
        }
        const result = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => fail(tx.error ?? new Error('Storage failed'));
        tx.onabort = () => fail(tx.error ?? new Error('Storage failed'));
      }),
  );
}

/** Runs `operation`, and once more on a fresh connection when its connection was lost. */
async function retried<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (!isLost(error)) throw error;
    return operation();
  }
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
    const making = (async () => {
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
    keyPromise = making;
    making.catch(() => {
      if (keyPromise === making) keyPromise = null;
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
  } catch (error) {
    if (isLost(error)) throw error;
    // A value sealed under a key that is gone cannot be recovered: treat as absent.
    return null;
  }
}

async function write(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    await cryptoKey(),
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  await put(sealed, `v:${key}`);
}

// Each operation as a whole, so a value is sealed again under the key of
// the fresh connection's database.
export const secureStore: KeyValueStore = {
  get: (key) => retried(() => read(key)),
  set: (key, value) => retried(() => write(key, value)),
  remove: (key) =>
    retried(() =>
      run('readwrite', (s) => {
        s.delete(`v:${key}`);
        return () => undefined;
      }),
    ),
};
