/**
 * @jest-environment node
 */
// The web secure store against an in-memory IndexedDB and Node's WebCrypto.
// Each "run" is a fresh copy of the module, as after a reload of the page;
// the database outlives it, as the browser's does.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { cloneCryptoKeys } from '@test-support/cloneCryptoKeys';
import type * as Store from '@/service/secureStore.web';

cloneCryptoKeys();

/**
 * The import above is type-only and loads nothing, so the module first runs inside `freshRun`.
 */
type Module = typeof Store;

/**
 * `isolateModules` gives the require its own registry, so whatever the module keeps in variables
 * starts afresh. Globals are not isolated, which is why `indexedDB` and its contents carry over.
 * The callback runs synchronously, so `loaded` is set before the check below.
 */
function freshRun(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('@/service/secureStore.web') as Module;
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

// Opens the store the module made. It never makes one itself: a helper
// that did would hide a module that cannot make its own on a fresh browser.
async function db(): Promise<IDBDatabase> {
  // Lists the names without opening anything; `open` on a missing name would create an empty
  // database.
  const known = await indexedDB.databases();
  if (!known.some((d) => d.name === 'vlk-secure')) throw new Error('no database was made');
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vlk-secure');
    // With no version given, `open` takes the current one, so an upgrade is called for only if the
    // database does not exist.
    open.onupgradeneeded = () => reject(new Error('the database has no store'));
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

// Every test starts on a fresh browser: no database at all.
function freshBrowser() {
  // A new factory holds no databases, and connections left open by an earlier test stay with the
  // old one.
  globalThis.indexedDB = new IDBFactory();
}

/**
 * Runs one request on the object store directly, past the module, to inspect or damage what is
 * saved. It resolves when the transaction completes, not when the request succeeds, so a change is
 * committed before the test goes on.
 */
async function raw(op: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  const handle = await db();
  return new Promise((resolve, reject) => {
    const tx = handle.transaction('kv', 'readwrite');
    const request = op(tx.objectStore('kv'));
    tx.oncomplete = () => {
      // An open connection would hold up a later delete or upgrade of the database.
      handle.close();
      resolve(request.result);
    };
    tx.onerror = () => reject(tx.error);
  });
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

beforeEach(freshBrowser);
// Some spies sit on shared objects and prototypes, so without this they would leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('web secure store', () => {
  it('keeps a value sealed: it reads back, across a reload, until removed', async () => {
    const first = freshRun().secureStore;
    await first.set('vlk_token', 'tok-123');
    expect(await first.get('vlk_token')).toBe('tok-123');

    const sealed = await raw((s) => s.get('v:vlk_token'));
    expect(JSON.stringify(sealed)).not.toContain('tok-123');
    // JSON.stringify shows an ArrayBuffer as {}, so the check above cannot see into `data`.
    // Decoding the bytes covers that part.
    expect(new TextDecoder().decode((sealed as { data: ArrayBuffer }).data)).not.toContain(
      'tok-123',
    );

    const next = freshRun().secureStore;
    expect(await next.get('vlk_token')).toBe('tok-123');
    await next.remove('vlk_token');
    expect(await next.get('vlk_token')).toBeNull();
    expect(await freshRun().secureStore.get('vlk_token')).toBeNull();
  });

  it.each([
    ['deleted', () => raw((s) => s.delete('__key__'))],
    [
      'replaced',
      async () => {
        // A working key with different bits: value and key are both present, but they no longer
        // belong together.
        const other = await newKey();
        await raw((s) => s.put(other, '__key__'));
      },
    ],
  ])(
    'reads a value sealed under a key that was %s as absent, and can save again',
    async (_, lose) => {
      await freshRun().secureStore.set('vlk_token', 'tok-old');
      await lose();

      // A new run, because the earlier one could still hold the old key in memory.
      const store = freshRun().secureStore;
      await expect(store.get('vlk_token')).resolves.toBeNull();
      await store.set('vlk_token', 'tok-new');
      // Read by a third run, so the new value must have been sealed under a key that was really
      // stored.
      expect(await freshRun().secureStore.get('vlk_token')).toBe('tok-new');
    },
  );

  it('keeps its key out of reach of scripts: it cannot be exported', async () => {
    await freshRun().secureStore.set('vlk_token', 'tok-1');
    const key = (await raw((s) => s.get('__key__'))) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    // `slice` copies before the sort, which would otherwise reorder the key's own array.
    expect(key.usages.slice().sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('the first write of a new page keeps the key, so what was saved before still reads', async () => {
    await freshRun().secureStore.set('a', 'one');
    // A reload that writes before it reads anything.
    await freshRun().secureStore.set('b', 'two');
    const next = freshRun().secureStore;
    // Had the second run stored a new key for 'b', 'a' would no longer open.
    expect([await next.get('a'), await next.get('b')]).toEqual(['one', 'two']);
  });

  it('tries to make the key again after making it failed', async () => {
    const store = freshRun().secureStore;
    // Fails one call; the next goes through to the real `generateKey`. The same store is used for
    // both writes, so a remembered failure would make the second reject as well.
    jest
      .spyOn(crypto.subtle, 'generateKey')
      .mockImplementationOnce(() => Promise.reject(new DOMException('busy', 'OperationError')));
    await expect(store.set('vlk_token', 'tok-1')).rejects.toThrow('busy');
    await store.set('vlk_token', 'tok-1');
    expect(await freshRun().secureStore.get('vlk_token')).toBe('tok-1');
  });

  it('seals two first writes under one key, so both read back after a reload', async () => {
    const store = freshRun().secureStore;
    // Both writes start before any key exists. If each made its own, the key stored last would
    // replace the other, and one value would be lost. Reading from a new run matters, since this
    // one could still have a lost key in memory.
    await Promise.all([store.set('a', 'one'), store.set('b', 'two')]);
    const next = freshRun().secureStore;
    expect([await next.get('a'), await next.get('b')]).toEqual(['one', 'two']);
  });

  it('tries to open the database again after an open failed', async () => {
    await freshRun().secureStore.set('vlk_token', 'tok-1');
    const store = freshRun().secureStore;
    const realOpen = indexedDB.open.bind(indexedDB);
    const open = jest.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      const failing = { error: new DOMException('quota', 'QuotaExceededError') } as {
        error: DOMException;
        onerror?: () => void;
      };
      // The timer gives the caller time to set `onerror` on the returned request; called at once,
      // it would find no handler.
      setTimeout(() => failing.onerror?.());
      return failing as unknown as IDBOpenDBRequest;
    });
    open.mockImplementation(realOpen);

    await expect(store.get('vlk_token')).rejects.toThrow();
    expect(await store.get('vlk_token')).toBe('tok-1');
    // One open that failed and one that worked: the failure was not kept, and the good connection
    // was not opened twice.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('opens the database once for every read and write of a run', async () => {
    const store = freshRun().secureStore;
    // The spy starts after the module has loaded, so the single call it counts must come from the
    // first operation.
    const open = jest.spyOn(indexedDB, 'open');
    await store.set('vlk_token', 'tok-1');
    expect(await store.get('vlk_token')).toBe('tok-1');
    await store.remove('vlk_token');
    expect(await store.get('vlk_token')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The browser can give a transaction up once its requests are done (a full
  // disk at commit, the page going away): an abort event and no error event.
  function abortEachTransactionWhenItsRequestsAreDone(): Promise<void> {
    // Counts the unfinished requests of each transaction. With two requests made together the
    // count goes 1, 2, then 1, 0, and the abort comes with the second success.
    const pending = new Map<IDBTransaction, number>();
    let aborted: () => void = () => {};
    const firstAbort = new Promise<void>((resolve) => (aborted = resolve));
    for (const name of ['get', 'put', 'delete'] as const) {
      const real = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
      // Patching the prototype reaches every object store, whichever connection it came from. It
      // has to be a `function`, since `this` is the store being called.
      jest.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        const request = real.apply(this, args);
        const tx = this.transaction;
        if (!pending.has(tx)) tx.addEventListener('abort', () => aborted());
        pending.set(tx, (pending.get(tx) ?? 0) + 1);
        request.addEventListener('success', () => {
          const left = pending.get(tx)! - 1;
          pending.set(tx, left);
          // A scripted abort after the last success leaves no request to fail, so the transaction
          // fires abort with a null error.
          if (left === 0) tx.abort();
        });
        return request;
      } as never);
    }
    return firstAbort;
  }

  it.each<[string, (store: Module['secureStore']) => Promise<unknown>]>([
    ['read', (store) => store.get('vlk_token')],
    ['write', (store) => store.set('vlk_token', 'tok-2')],
    ['removal', (store) => store.remove('vlk_token')],
  ])('a %s whose transaction is aborted without an error fails', async (_, use) => {
    await freshRun().secureStore.set('vlk_token', 'tok-1');
    const store = freshRun().secureStore;
    // Read once, so the run holds its key and the write's only transaction is its own.
    expect(await store.get('vlk_token')).toBe('tok-1');
    // Installed after the read above, which would otherwise be aborted too.
    const aborted = abortEachTransactionWhenItsRequestsAreDone();
    let outcome = 'pending';
    // The promise is watched and not awaited: one that never settles then shows as 'pending'
    // instead of hanging the test.
    use(store).then(
      () => (outcome = 'done'),
      () => (outcome = 'failed'),
    );
    await aborted;
    // Lets promise callbacks queued by the abort run before the outcome is read.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('failed');
  });

  it('reads the value and its key in one transaction, also on the first read of a run', async () => {
    await freshRun().secureStore.set('vlk_token', 'tok-early');
    const run = freshRun();
    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await run.secureStore.get('vlk_token')).toBe('tok-early');
    expect(transactions).toHaveBeenCalledTimes(1);
    // Later reads need no second look at the key either.
    expect(await run.secureStore.get('vlk_token')).toBe('tok-early');
    // The count is cumulative: one transaction for each of the two reads.
    expect(transactions).toHaveBeenCalledTimes(2);
  });
});

describe('a connection the browser takes away', () => {
  // The connections the module opens, as the page holds them.
  function connections(): IDBDatabase[] {
    const opened: IDBDatabase[] = [];
    const realOpen = indexedDB.open.bind(indexedDB);
    jest.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
      const request = realOpen(name, version);
      request.addEventListener('success', () => opened.push(request.result));
      return request;
    });
    // Returned empty and filled as opens succeed, so `opened[0]` exists only after the store's
    // first operation.
    return opened;
  }

  // The browser asks open connections to close before a delete and reports `blocked` if one stays
  // open. Whichever event comes first decides the answer, so a delete that is blocked and later
  // succeeds still counts as 'blocked'.
  function deleteFromAnotherTab(): Promise<'deleted' | 'blocked'> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase('vlk-secure');
      request.onblocked = () => resolve('blocked');
      request.onsuccess = () => resolve('deleted');
      request.onerror = () => reject(request.error);
    });
  }

  it.each([
    [
      'the site data is cleared: the close event, then the database gone',
      async (db: IDBDatabase) => {
        db.close();
        // Calling `close()` from script fires no close event, so the handler is called by hand.
        db.onclose?.call(db, new Event('close'));
        await deleteFromAnotherTab();
      },
    ],
    [
      'the connection closes without a word: transactions cannot start',
      async (db: IDBDatabase) => db.close(),
    ],
  ])('when %s, each operation works on a fresh one', async (_, takeAway) => {
    const opened = connections();
    const store = freshRun().secureStore;
    await store.set('vlk_token', 'tok-a');
    await takeAway(opened[0]!);

    // Where the connection merely closed, the database still holds 'tok-a', so the null below
    // shows that this removal ran on a new connection.
    await store.remove('vlk_token');
    expect(await store.get('vlk_token')).toBeNull();
    await store.set('vlk_token', 'tok-b');
    expect(await store.get('vlk_token')).toBe('tok-b');
    // Sealed under a key that is stored beside it: a reload reads it.
    expect(await freshRun().secureStore.get('vlk_token')).toBe('tok-b');
    expect(opened.length).toBeGreaterThan(1);
  });

  it('another tab deleting the database is not kept waiting, and the next use reopens', async () => {
    const store = freshRun().secureStore;
    await store.set('vlk_token', 'tok-a');
    await expect(deleteFromAnotherTab()).resolves.toBe('deleted');
    // The reopened database is a new, empty one, so the old value reads as absent and not as an
    // error.
    expect(await store.get('vlk_token')).toBeNull();
    await store.set('vlk_token', 'tok-b');
    expect(await freshRun().secureStore.get('vlk_token')).toBe('tok-b');
  });

  it('another tab upgrading the database is not kept waiting', async () => {
    const store = freshRun().secureStore;
    await store.set('vlk_token', 'tok-a');
    const upgraded = await new Promise<string>((resolve, reject) => {
      // An open at a higher version waits, like a delete, until other connections are closed.
      // 'upgraded' therefore means that the store let go of its own when asked.
      const request = indexedDB.open('vlk-secure', 2);
      request.onblocked = () => resolve('blocked');
      request.onsuccess = () => {
        request.result.close();
        resolve('upgraded');
      };
      request.onerror = () => reject(request.error);
    });
    expect(upgraded).toBe('upgraded');
  });
});
