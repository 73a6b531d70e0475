// The storage-fault sweep over the browser's storage: the web secure store
// (IndexedDB, WebCrypto) under the whole app, with its database opening,
// its transactions and its connection misbehaving, and a second tab.
import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';

import { cloneCryptoKeys } from '@test-support/cloneCryptoKeys';
import { withScriptServer } from '@test-support/scriptServer';
import { plain } from '@test-support/storageMocks';
import { secureStore } from '@/service/secureStore';
import { sweep, type StorageFault } from './storageSweep';

// The app's half for the web, over an in-memory IndexedDB.
jest.mock('@/service/secureStore', () => jest.requireActual('@/service/secureStore.web'));
// The database's own tasks run on the real clock: the router's tests fake
// timers, and a database that only moved when they were advanced would not
// be the browser's.
jest.mock('../../../node_modules/fake-indexeddb/build/cjs/lib/scheduling', () => ({
  queueTask: (task: () => void) => jest.requireActual('timers').setImmediate(task),
}));

cloneCryptoKeys();

const server = withScriptServer();
const KEY = 'vlk_token';
const DB = 'vlk-secure';

// How the database misbehaves, by what the app asks of it.
let opening: 'answers' | 'fails' | 'hangs' = 'answers';
let transactions: 'start' | 'cannot start' | 'never complete' | 'hit the quota' = 'start';

// Every connection the app opened, for the browser to take away.
const connections: IDBDatabase[] = [];
const realOpen = indexedDB.open.bind(indexedDB);
jest.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
  if (opening === 'fails') throw new DOMException('IndexedDB is blocked', 'SecurityError');
  if (opening === 'hangs') return {} as IDBOpenDBRequest;
  const request = realOpen(name, version);
  request.addEventListener('success', () => connections.push(request.result));
  return request;
});

const realTransaction = IDBDatabase.prototype.transaction;
jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
  this: IDBDatabase,
  ...args
) {
  if (transactions === 'cannot start') {
    throw new DOMException('The connection is closing', 'InvalidStateError');
  }
  if (transactions === 'hit the quota' && args[1] === 'readwrite') {
    throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
  }
  const tx = realTransaction.apply(this, args);
  if (transactions !== 'never complete') return tx;
  // Its requests run, but the app never hears that it ended.
  return new Proxy(tx, {
    set: (target, prop, value) =>
      String(prop).startsWith('on') ? true : Reflect.set(target, prop, value),
    get: (target, prop) => {
      const member: unknown = Reflect.get(target, prop);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
});

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB);
    // Kept waiting by the app's tab: what must not happen.
    request.onblocked = () => reject(new Error('the app held the database open'));
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function noWebCrypto(on: boolean) {
  // A page on a plain-HTTP address other than loopback has no crypto.subtle.
  if (on)
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
  else Reflect.deleteProperty(globalThis.crypto, 'subtle');
}

function heal() {
  opening = 'answers';
  transactions = 'start';
  noWebCrypto(false);
}

const FAULTS: StorageFault[] = [
  { name: 'opening the database failing', start: () => void (opening = 'fails'), heal },
  {
    name: 'opening the database never answering',
    silent: true,
    start: () => void (opening = 'hangs'),
    heal,
  },
  {
    name: 'transactions that cannot start',
    start: () => void (transactions = 'cannot start'),
    heal,
  },
  {
    name: 'transactions that never complete',
    silent: true,
    start: () => void (transactions = 'never complete'),
    heal,
  },
  { name: 'writes over the quota', start: () => void (transactions = 'hit the quota'), heal },
  { name: 'no WebCrypto', start: () => noWebCrypto(true), heal },
  {
    name: 'the site data cleared under the app',
    start: async () => {
      // As the browser does: the connection closes, with its close event.
      for (const db of connections.splice(0)) {
        forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);
      }
      await deleteDatabase();
      await plain.clear();
    },
    heal,
  },
];

// What storage holds, read with the database behaving.
async function stored() {
  const faults = { opening, transactions, subtle: Object.hasOwn(globalThis.crypto, 'subtle') };
  heal();
  try {
    return { secure: await secureStore.get(KEY), plain: (await plain.getItem(KEY)) ?? null };
  } finally {
    ({ opening, transactions } = faults);
    noWebCrypto(faults.subtle);
  }
}

describe('the sweep over the browser: the database failing, never answering, or taken away', () => {
  sweep({
    server,
    faults: FAULTS,
    flows: [
      'launch without a token',
      'launch with a token',
      'sign-in',
      'action',
      'sign-out',
      'a second tab',
    ],
    save: (token) => secureStore.set(KEY, token),
    stored,
    secondTab: deleteDatabase,
  });
});
