/**
 * @jest-environment node
 */
// The web's early sign-in check and its hand-over to the bundle, against an
// in-memory IndexedDB, Node's WebCrypto and fetch, and a loopback service.
// The early script and the bundle are separate copies of the modules, as
// they are separate scripts in the page; the database and the page's
// globals are shared, as in the browser.
import 'fake-indexeddb/auto';

import { startScriptServer } from '@test-support/scriptServer';
import type { ScriptServer } from '@test-support/scriptServer';

// Inside the app the bundle's stores are the web ones.
jest.mock('@/service/secureStore', () => jest.requireActual('@/service/secureStore.web'));
jest.mock('@/service/plainStore', () => jest.requireActual('@/service/plainStore.web'));

type SecureModule = typeof import('@/service/secureStore.web');
type EarlyScript = typeof import('@/service/earlyScript.web');
type StartEarly = typeof import('@/service/startEarly.web');
type EarlyAnswer = typeof import('@/service/earlyAnswer');
type TokenModule = typeof import('@/service/token');
type PlainModule = typeof import('@/service/plainStore.web');

const clone = globalThis.structuredClone;
// A CryptoKey is handed back as the same object and everything else is cloned as before. Only the
// value itself is checked, so a key inside another object would still go to the real clone.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : clone(value, options)) as typeof structuredClone;

// The page's localStorage, where an earlier version kept the token.
const local = new Map<string, string>();
/**
 * Behaves as the browser's storage does: a missing key gives null, not undefined, and void hides
 * what Map's set and delete return. The functions are mocks so that a test can make one of them
 * refuse.
 */
const localStorageStub = {
  getItem: jest.fn((key: string) => local.get(key) ?? null),
  setItem: jest.fn((key: string, value: string) => void local.set(key, value)),
  removeItem: jest.fn((key: string) => void local.delete(key)),
};
Object.defineProperty(globalThis, 'window', {
  value: { localStorage: localStorageStub },
  configurable: true,
});

let server: ScriptServer;
beforeAll(async () => {
  server = await startScriptServer();
});
afterAll(() => server.close());

/**
 * Loads a new copy of the module on each call, so two calls share no module state. What they do
 * share is the database and the globals.
 */
function load<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(path) as T;
  });
  // isolateModules returns nothing, so the module comes out through the variable. The check also
  // narrows its type for the return.
  if (!loaded) throw new Error(`${path} did not load`);
  return loaded;
}

/** The bundle: its own copies of the entry's start, the token and the client's adoption. */
function bundle() {
  let modules: { start: StartEarly; token: TokenModule; answer: EarlyAnswer } | undefined;
  jest.isolateModules(() => {
    modules = {
      start: require('@/service/startEarly.web') as StartEarly,
      token: require('@/service/token') as TokenModule,
      answer: require('@/service/earlyAnswer') as EarlyAnswer,
    };
  });
  if (!modules) throw new Error('the bundle did not load');
  return modules;
}

const sentMe = () =>
  server.received.filter((r) => r.path === '/api/auth/me').map((r) => r.headers.authorization);

async function clearDb() {
  await load<SecureModule>('@/service/secureStore.web').secureStore.remove('vlk_token');
}

// fetch calls of the page, and when the router started, in order.
const events: string[] = [];
/**
 * Kept before the spy goes in, so the spy can log a call and still pass it on. Calling
 * globalThis.fetch from inside it would call the spy again.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  await clearDb();
  local.clear();
  events.length = 0;
  server.reset();
  server.script({ 'GET /auth/me': () => ({ status: 200, json: { name: 'Asha' } }) });
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Cuts the server's address off the front, so the log reads 'fetch /auth/me' whatever port was
    // given.
    events.push(`fetch ${String(input).replace(server.url, '')}`);
    return realFetch(input, init);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Removes a check that no bundle picked up. The next test's bundle would otherwise find it and
  // wait for it.
  Reflect.deleteProperty(globalThis, '__vlkSignInCheck');
});

/** Starts the bundle's entry; resolves once it has started the router. */
function startBundle(modules: ReturnType<typeof bundle>): Promise<void> {
  // The promise waits for the router callback, because with a check present startEarly may call it
  // later and not before returning.
  return new Promise((resolve) =>
    modules.start.startEarly(() => {
      events.push('router');
      resolve();
    }),
  );
}

const never = new Promise<never>(() => {});

/** Leaves a check for the bundle as the early script would, with `parts` in it. */
function leaveCheck(parts: { secure: Promise<unknown>; request: Promise<unknown> }): void {
  Object.defineProperty(globalThis, '__vlkSignInCheck', {
    value: { url: `${server.url}/auth/me`, ...parts },
    configurable: true,
  });
}

/** Starts a fresh bundle under fake timers; `steps` gets what the router's start saw. */
async function startUnderFakeTimers(
  steps: (started: () => { times: number; at: string }) => void | Promise<void>,
): Promise<void> {
  jest.useFakeTimers();
  try {
    const seen = { times: 0, at: '' };
    bundle().start.startEarly(() => {
      seen.times += 1;
      seen.at = globalThis.location?.pathname ?? '';
    });
    await steps(() => seen);
  } finally {
    jest.useRealTimers();
  }
}

describe('the early script and the bundle', () => {
  it.each([
    ['a token sealed in the secure store', 'secure', 'tok-sealed'],
    ['a token the earlier version left in localStorage', 'plain', 'tok-legacy'],
  ])(
    '%s: "/auth/me" leaves before the router starts, and the bundle takes over read and answer',
    async (_, where, token) => {
      if (where === 'secure')
        await load<SecureModule>('@/service/secureStore.web').secureStore.set('vlk_token', token);
      else local.set('vlk_token', token);

      const reads = jest.spyOn(IDBObjectStore.prototype, 'get');
      load<EarlyScript>('@/service/earlyScript.web').runEarlyCheck(server.url);
      const app = bundle();
      await startBundle(app);
      expect(events).toEqual(['fetch /auth/me', 'router']);

      // The bundle's first read is the early one: only the early script looked for the token.
      await expect(app.token.loadToken()).resolves.toBe(token);
      expect(reads.mock.calls.filter(([id]) => id === 'v:vlk_token')).toHaveLength(1);

      const res = await app.answer.fetchOrTakeEarlyAnswer(`${server.url}/auth/me`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      expect(await res.json()).toEqual({ name: 'Asha' });
      expect(sentMe()).toEqual([`Bearer ${token}`]);
      expect(events).toEqual(['fetch /auth/me', 'router']);
    },
  );

  it('with nothing saved sends nothing; the router starts once the read found nothing', async () => {
    load<EarlyScript>('@/service/earlyScript.web').runEarlyCheck(server.url);
    const app = bundle();
    await startBundle(app);
    await expect(app.token.loadToken()).resolves.toBeNull();
    expect(events).toEqual(['router']);
    expect(sentMe()).toEqual([]);
  });

  it('without the early script the router starts at once and the token is read ahead here', async () => {
    await load<SecureModule>('@/service/secureStore.web').secureStore.set(
      'vlk_token',
      'tok-sealed',
    );
    const app = bundle();
    const reads = jest.spyOn(IDBObjectStore.prototype, 'get');
    let started = false;
    app.start.startEarly(() => {
      started = true;
    });
    expect(started).toBe(true);
    await expect(app.token.loadToken()).resolves.toBe('tok-sealed');
    // The read started at the entry is the one the client takes.
    expect(reads.mock.calls.filter(([id]) => id === 'v:vlk_token')).toHaveLength(1);
    expect(sentMe()).toEqual([]);
  });

  it('a check that never finishes holds the router back 0.3 s at most', async () => {
    leaveCheck({ secure: never, request: never });
    await startUnderFakeTimers((started) => {
      jest.advanceTimersByTime(299);
      expect(started().times).toBe(0);
      jest.advanceTimersByTime(1);
      expect(started().times).toBe(1);
      jest.advanceTimersByTime(10_000);
      expect(started().times).toBe(1);
    });
  });

  it('the check is taken once: a second copy of the bundle finds none', async () => {
    load<EarlyScript>('@/service/earlyScript.web').runEarlyCheck(server.url);
    await startBundle(bundle());
    const again = bundle();
    let started = false;
    again.start.startEarly(() => {
      started = true;
    });
    expect(started).toBe(true);
  });
});

describe('where the router starts', () => {
  // The page's address and history, as the router would find them.
  let address: URL;
  const history = {
    state: { idx: 0 },
    replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
      address = new URL(url, address);
    }),
  };
  beforeEach(() => {
    history.replaceState.mockClear();
    Object.defineProperty(globalThis, 'history', { value: history, configurable: true });
    Object.defineProperty(globalThis, 'location', {
      get: () => ({ pathname: address.pathname, search: address.search, hash: address.hash }),
      configurable: true,
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'history');
    Reflect.deleteProperty(globalThis, 'location');
  });

  // What the early script left, by what its read found: the read and the check it sent.
  const found = {
    nothing: () => ({ secure: Promise.resolve(null), request: Promise.resolve(null) }),
    'a token': () => ({
      secure: Promise.resolve('tok-1'),
      request: Promise.resolve({ url: '', authorization: 'Bearer tok-1' }),
    }),
    'a failure': () => ({
      secure: Promise.reject(new Error('blocked')),
      request: Promise.resolve(null),
    }),
  } as const;

  /** The address when the router starts, the early read having found `what`. */
  async function startAt(path: string, what: keyof typeof found) {
    address = new URL(path, 'http://rider.test');
    leaveCheck(found[what]());
    let startedAt = '';
    await new Promise<void>((resolve) =>
      bundle().start.startEarly(() => {
        startedAt = `${address.pathname}${address.search}${address.hash}`;
        resolve();
      }),
    );
    return startedAt;
  }

  it.each([
    ['/', 'nothing', '/login'],
    ['/?from=sms#top', 'nothing', '/login?from=sms#top'],
    ['/login', 'nothing', '/login'],
    ['/deliveries', 'nothing', '/deliveries'],
    ['/', 'a token', '/'],
    ['/', 'a failure', '/'],
  ] as const)('opened at %s, the early read having found %s: %s', async (path, what, expected) => {
    expect(await startAt(path, what)).toBe(expected);
  });

  it('keeps the history entry the page opened with', async () => {
    await startAt('/', 'nothing');
    expect(history.replaceState).toHaveBeenCalledTimes(1);
    expect(history.replaceState.mock.calls[0]?.[0]).toBe(history.state);
  });

  it('with the token sent for, the router starts without waiting for the read to finish', async () => {
    // As when the read moves a token out of plain storage into the secure one.
    leaveCheck({
      secure: never,
      request: Promise.resolve({ url: '', authorization: 'Bearer tok-1' }),
    });
    await startUnderFakeTimers(async (started) => {
      await Promise.resolve();
      await Promise.resolve();
      expect(started().times).toBe(1);
    });
  });

  it('a read still running when the router is let go leaves the address alone', async () => {
    address = new URL('/', 'http://rider.test');
    leaveCheck({ secure: never, request: never });
    await startUnderFakeTimers((started) => {
      jest.advanceTimersByTime(300);
      expect(started()).toEqual({ times: 1, at: '/' });
    });
  });
});

describe('plain storage on the web', () => {
  const plainStore = () => load<PlainModule>('@/service/plainStore.web').plainStore;

  it('reads, writes and removes localStorage under the key as given', async () => {
    local.set('vlk_token', 'legacy');
    const store = plainStore();
    await expect(store.get('vlk_token')).resolves.toBe('legacy');
    await expect(store.get('other')).resolves.toBeNull();
    await store.set('k', 'v');
    expect(local.get('k')).toBe('v');
    await store.remove('vlk_token');
    expect(local.has('vlk_token')).toBe(false);
  });

  // The const assertion keeps the method names as literals, which is what allows them to index the
  // stub.
  it.each([
    ['get', (s: PlainModule['plainStore']) => s.get('vlk_token'), 'getItem'],
    ['set', (s: PlainModule['plainStore']) => s.set('vlk_token', 'x'), 'setItem'],
    ['remove', (s: PlainModule['plainStore']) => s.remove('vlk_token'), 'removeItem'],
  ] as const)(
    'a %s that the browser refuses fails the promise, not the caller',
    async (_, op, method) => {
      localStorageStub[method].mockImplementationOnce(() => {
        // Browsers can throw straight from a localStorage call when storage is blocked. It happens
        // once here, so later tests get the working stub.
        throw new DOMException('blocked', 'SecurityError');
      });
      let pending: Promise<unknown> | undefined;
      // The call is made inside the function so that a direct throw fails this expectation. The
      // refusal must show up in the returned promise, where a caller's catch will find it.
      expect(() => {
        pending = op(plainStore());
      }).not.toThrow();
      await expect(pending).rejects.toThrow('blocked');
    },
  );
});
