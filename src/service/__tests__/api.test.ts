/*
 * Checks the request layer over real HTTP against a scripted server: what is sent, how answers and
 * failures are turned into values or errors, and when a refused token ends the sign-in. Most tests
 * set a token if they need one, script the answer, make a call, and then look at the received
 * requests, the token in memory and the storage mocks. Tests that depend on the base URL load a
 * fresh copy of the modules under a changed environment. Where two requests overlap, an answer is
 * held back by hand so that the order is fixed.
 */
import net from 'node:net';

import { failureOf } from '@test-support/failureOf';
import { json, withScriptServer } from '@test-support/scriptServer';
import { plain, plantOldToken, secure } from '@test-support/storageMocks';
import type { Answer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { api, onSignInEnded, req } from '@/service/api';
import { pathSegment } from '@/service/values';
import { RequestError } from '@/service/requestError';
import { getToken, loadToken, setToken } from '@/service/token';

const server = withScriptServer();

describe('base URL', () => {
  // Loads the module in a registry of its own, so the address is worked out from the environment
  // set here and not from the copy imported at the top.
  const load = (apiUrl: string | undefined): string => {
    const saved = process.env.RIDER_TEST_API_URL;
    let url = '';
    jest.isolateModules(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so the
      // missing case has to delete it.
      if (apiUrl === undefined) delete process.env.RIDER_TEST_API_URL;
      else process.env.RIDER_TEST_API_URL = apiUrl;
      url = require('@/service/api').baseUrl();
    });
    process.env.RIDER_TEST_API_URL = saved;
    return url;
  };

  it.each([
    ['without extras', 'no-extra'],
    ['without any app configuration', 'none'],
  ])('%s, requests go to the development default', (_, config) => {
    let url = '';
    process.env.RIDER_TEST_APP_CONFIG = config;
    try {
      jest.isolateModules(() => {
        url = require('@/service/api').baseUrl();
      });
    } finally {
      // Runs even when the load throws, so the configuration chosen here does not reach later
      // tests.
      delete process.env.RIDER_TEST_APP_CONFIG;
    }
    expect(url).toBe('http://localhost:4800/api');
  });

  it.each([
    ['missing', undefined, 'http://localhost:4800/api'],
    ['empty', '', 'http://localhost:4800/api'],
    ['set', 'https://riders.example.in/api', 'https://riders.example.in/api'],
  ])('configuration %s', (_, apiUrl, expected) => {
    expect(load(apiUrl)).toBe(expected);
  });
});

describe('what goes on the wire', () => {
  beforeEach(() => server.script({ '*': () => json(200, {}) }));

  // Each row gives the call, then the method, path and body the server must see. The "/api" in the
  // paths comes from the base URL; callers pass only what follows it.
  it.each([
    ['get', () => api.get('/auth/me'), 'GET', '/api/auth/me', ''],
    [
      'post without body',
      () => api.post('/delivery/7/pickup'),
      'POST',
      '/api/delivery/7/pickup',
      '',
    ],
    ['put with body', () => api.put('/x', { a: 1 }), 'PUT', '/api/x', '{"a":1}'],
    ['del', () => api.del('/x/1'), 'DELETE', '/api/x/1', ''],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    const [sent] = server.received;
    expect(sent).toMatchObject({ method, path, body });
    expect(sent!.headers['content-type']).toBe('application/json');
    // No answer may be kept by an HTTP cache (OkHttp's on Android, the browser's).
    expect(sent!.headers['cache-control']).toBe('no-store');
    expect(sent!.headers.authorization).toBeUndefined();
  });

  // JSON.stringify drops a key whose value is undefined. The mobile and the code travel as texts,
  // which keeps their leading zeros: as a number, 012345 would arrive as 12345.
  it('leaves out fields without a value and keeps key order', async () => {
    await api.post('/auth/verify-otp', {
      mobile: '0123456789',
      code: '012345',
      role: 'RIDER',
      name: undefined,
    });
    expect(server.received[0]!.body).toBe('{"mobile":"0123456789","code":"012345","role":"RIDER"}');
  });

  it('signs requests with the token once one is set, and not after it is dropped', async () => {
    await setToken('tok-1');
    await api.get('/auth/me');
    expect(server.received[0]!.headers.authorization).toBe('Bearer tok-1');

    await setToken(null);
    // Forgets the earlier reads, so the check below can be met only by the request that follows.
    secure.getItemAsync.mockClear();
    await api.get('/auth/me');
    // With no token cached, the request looked in storage again first.
    expect(secure.getItemAsync).toHaveBeenCalledWith('vlk_token');
    expect(server.received[1]!.headers.authorization).toBeUndefined();
  });

  it('a token set while a request is in flight only signs later requests', async () => {
    let release: () => void = () => {};
    // release does nothing until the request has reached the server, where it becomes the function
    // that answers it. Calling it sooner would leave the request waiting.
    server.script({
      'GET /slow': () => new Promise<Answer>((resolve) => (release = () => resolve(json(200, {})))),
      '*': () => json(200, {}),
    });
    await setToken('old');
    const slow = api.get('/slow');
    // Gives the slow request time to go out signed with "old" before the token changes.
    await new Promise((r) => setTimeout(r, 50));
    await setToken('new');
    await api.get('/fast');
    release();
    await slow;
    // Keyed by path, so the check does not depend on the order in which the requests arrived.
    const auth = Object.fromEntries(server.received.map((r) => [r.path, r.headers.authorization]));
    expect(auth).toEqual({ '/api/slow': 'Bearer old', '/api/fast': 'Bearer new' });
  });

  // Unescaped, the slash row would give /api/delivery/1/../../auth/me/pickup, which URL parsing
  // shortens to /api/auth/me/pickup, a different route. With the slashes as %2F the dots no longer
  // stand as segments of their own.
  it.each([
    ['ordinary id', 'ord_42', 'ord_42'],
    ['number', 42, '42'],
    ['slash', '1/../../auth/me', '1%2F..%2F..%2Fauth%2Fme'],
    ['query and fragment', 'a?b=1#c', 'a%3Fb%3D1%23c'],
  ])('pathSegment keeps an id one segment: %s', async (_, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
    await api.post(`/delivery/${pathSegment(id)}/pickup`);
    expect(server.received[0]!.path).toBe(`/api/delivery/${expected}/pickup`);
  });
});

describe('answers', () => {
  // A success without usable JSON gives an empty object, not null or an error, so callers can read
  // fields from the result without a check.
  it.each<[string, Answer, unknown]>([
    ['JSON object', json(200, { a: 1 }), { a: 1 }],
    ['JSON array', json(201, [1, 2]), [1, 2]],
    ['empty body', { status: 200, body: '' }, {}],
    [
      'body that is not JSON',
      { status: 200, body: 'OK', headers: { 'Content-Type': 'text/plain' } },
      {},
    ],
    ['204', { status: 204 }, {}],
  ])('a success with %s returns the parsed value', async (_, answer, expected) => {
    server.script({ '*': () => answer });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // A text, a list made up of texts, or a number such as 42 becomes the error's message; a list is
  // joined by commas without spaces. Zero, booleans, null, objects, empty or mixed lists and
  // bodies that are not JSON objects fall back to the sentence with the status.
  it.each<[string, Answer, string]>([
    ['a text message', json(401, { message: SAID.wrongCode }), SAID.wrongCode],
    [
      'a list of texts',
      json(400, { message: ['mobile is required', 'code is required'] }),
      'mobile is required,code is required',
    ],
    ['a number', json(409, { message: 42 }), '42'],
    ['an empty text', json(400, { message: '' }), 'Request failed (400)'],
    ['zero', json(400, { message: 0 }), 'Request failed (400)'],
    ['false', json(400, { message: false }), 'Request failed (400)'],
    ['null', json(400, { message: null }), 'Request failed (400)'],
    ['true', json(400, { message: true }), 'Request failed (400)'],
    ['an empty list', json(400, { message: [] }), 'Request failed (400)'],
    ['a list with a non-text', json(400, { message: ['a', 1] }), 'Request failed (400)'],
    ['an object', json(400, { message: { text: 'x' } }), 'Request failed (400)'],
    ['no message field', json(500, { error: 'boom' }), 'Request failed (500)'],
    ['a plain-text body', { status: 404, body: 'Not Found' }, 'Request failed (404)'],
    ['an empty body', { status: 404, body: '' }, 'Request failed (404)'],
    [
      'an HTML page',
      { status: 502, body: '<html><body>Bad gateway</body></html>' },
      'Request failed (502)',
    ],
    ['a JSON list', json(400, ['message']), 'Request failed (400)'],
    ['a JSON text', json(400, 'message'), 'Request failed (400)'],
  ])('a failure with %s', async (_, answer, message) => {
    server.script({ '*': () => answer });
    const error = await failureOf(api.get('/x'));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe(message);
  });

  // These failures say nothing about the token: it must survive in memory and in storage, and no
  // listener may be called.
  it.each<[string, Answer]>([
    ['a 403', json(403, { message: SAID.ridersOnly })],
    ['a 500', json(500, { message: 'down' })],
    ['a 400', json(400, {})],
    ['a dropped connection', { reset: true }],
  ])('%s leaves the token as it was and ends no sign-in', async (_, answer) => {
    const ended = jest.fn();
    const stop = onSignInEnded(ended);
    try {
      await setToken('tok');
      server.script({ '*': () => answer });
      await expect(api.get('/delivery/mine')).rejects.toBeInstanceOf(RequestError);
      expect(getToken()).toBe('tok');
      expect(secure.deleteItemAsync).not.toHaveBeenCalled();
      expect(ended).not.toHaveBeenCalled();
    } finally {
      // Stops listening even when an expectation fails, so this mock hears nothing from later
      // tests.
      stop();
    }
  });

  // The status is undefined when no answer came, which lets a caller tell a refusal from a lost
  // connection.
  it.each<[string, Answer, number | undefined]>([
    ['a 400', json(400, { message: SAID.wrongCode }), 400],
    ['a 502', json(502, {}), 502],
    ['no answer', { reset: true }, undefined],
  ])('a failure after %s carries that status', async (_, answer, status) => {
    server.script({ '*': () => answer });
    const error = await failureOf(api.get('/x'));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(status);
  });
});

describe('a token the service no longer takes', () => {
  let ended: jest.Mock;
  let stop: () => void;
  // Each test gets a fresh listener, so call counts start at zero. One test below also calls stop
  // itself, so stop runs twice there and has to bear it.
  beforeEach(() => {
    ended = jest.fn();
    stop = onSignInEnded(ended);
  });
  afterEach(() => stop());

  // The last two columns are the error's message and the reason given to the listener. They agree
  // when the service gave words; otherwise the caller gets the sentence with the status and the
  // listener gets SAID.signInEnded.
  it.each<[string, Answer, string, string]>([
    [
      'with a reason',
      json(401, { message: SAID.sessionEnded }),
      SAID.sessionEnded,
      SAID.sessionEnded,
    ],
    ['without one', { status: 401, body: '' }, 'Request failed (401)', SAID.signInEnded],
    ['with an empty reason', json(401, { message: '' }), 'Request failed (401)', SAID.signInEnded],
  ])(
    'a 401 %s for the token in use drops it everywhere and says why',
    async (_, answer, message, reason) => {
      await setToken('tok');
      // Planted after setToken, so the clean-up checked below cannot be setToken's own doing.
      await plantOldToken('left-by-old-version');
      server.script({ '*': () => answer });
      const error = await failureOf(api.post('/delivery/o1/pickup'));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ message, status: 401 });
      expect(getToken()).toBeNull();
      await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
      await expect(plain.getItem('vlk_token')).resolves.toBeNull();
      // Compares the whole call list, so a second call or an extra argument would fail too.
      expect(ended.mock.calls).toEqual([[reason]]);
    },
  );

  // No token is set here, so the 401 can only be about the request itself: the caller gets the
  // message, and nothing is deleted.
  it('a 401 for a request that carried no token ends nothing', async () => {
    server.script({ '*': () => json(401, { message: SAID.wrongCode }) });
    await expect(api.post('/auth/verify-otp', { code: '000000' })).rejects.toThrow(SAID.wrongCode);
    expect(ended).not.toHaveBeenCalled();
    expect(secure.deleteItemAsync).not.toHaveBeenCalled();
  });

  // A signed-in rider on "/login" (another tab, a link, Back) sends the
  // saved token with the code; a wrong code is no word on that token.
  it.each([
    ['/auth/request-otp', json(401, { message: 'Number blocked' })],
    ['/auth/verify-otp', json(401, { message: SAID.wrongCode })],
    ['/auth/verify-otp', { status: 401, body: '' }],
  ] as const)('a 401 to %s is about the code: the token in use stays', async (path, answer) => {
    await setToken('tok');
    server.script({ '*': () => answer });
    const error = await failureOf(api.post(path, {}));
    expect(error).toMatchObject({ status: 401 });
    // Shows that the token really went out; without this the test would also pass for an unsigned
    // request.
    expect(server.received[0]!.headers.authorization).toBe('Bearer tok');
    expect(ended).not.toHaveBeenCalled();
    expect(getToken()).toBe('tok');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('tok');
    // Still the token of every request that follows.
    server.script({ '*': () => json(200, {}) });
    await api.get('/delivery/mine');
    expect(server.received[1]!.headers.authorization).toBe('Bearer tok');
  });

  // A 401 counts against the token its own request carried. The slow request went out with "old"
  // and is refused when "new" is in use, so "new" must stay in memory and in storage.
  it('a 401 for a request built with the token before a new sign-in leaves the new one', async () => {
    let release: () => void = () => {};
    server.script({
      'GET /slow': () =>
        new Promise<Answer>((resolve) => (release = () => resolve(json(401, { message: 'old' })))),
      '*': () => json(200, {}),
    });
    await setToken('old');
    const slow = failureOf(api.get('/slow'));
    await new Promise((r) => setTimeout(r, 50));
    await setToken('new');
    release();
    await slow;
    expect(getToken()).toBe('new');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('new');
    expect(ended).not.toHaveBeenCalled();
    await api.get('/next');
    expect(server.received[1]!.headers.authorization).toBe('Bearer new');
  });

  // Both requests leave with the same token before either is answered. The first 401 drops it, and
  // the second must notice that it is already gone rather than tell the rider again.
  it('two refused requests in flight end the sign-in once', async () => {
    await setToken('tok');
    server.script({ '*': () => json(401, {}) });
    await Promise.all([failureOf(api.get('/delivery/mine')), failureOf(api.post('/a'))]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(secure.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  it('when the refused token cannot be deleted, later requests of the run still go without it', async () => {
    await setToken('tok');
    server.script({ '*': () => json(401, {}) });
    // The deletion fails once, so storage goes on holding "tok". An empty memory alone would not
    // do, because a request without a cached token looks in storage; the refusal itself has to be
    // remembered for the run.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await failureOf(api.get('/delivery/mine'));
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('tok');
    expect(ended).toHaveBeenCalledTimes(1);

    server.script({ '*': () => json(200, {}) });
    await api.post('/auth/request-otp', { mobile: '9876543210' });
    expect(server.received[1]!.headers.authorization).toBeUndefined();
    // Loading gives null although the refused token is still stored, as checked above.
    await expect(loadToken()).resolves.toBeNull();
  });

  it('a listener that stopped listening hears nothing', async () => {
    stop();
    await setToken('tok');
    server.script({ '*': () => json(401, {}) });
    await failureOf(api.get('/delivery/mine'));
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  /** A loopback port that nothing listens on, so a connection is refused. */
  async function closedPort(): Promise<number> {
    const probe = net.createServer();
    // Port 0 lets the system pick a free port, which is read back while the probe is still
    // listening.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    // Waits for the close to finish; until then a connection could still be accepted.
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  // Makes one call against another base URL and returns its failure. The call receives the freshly
  // loaded module, because the api imported at the top belongs to another module registry.
  async function failureAt(
    apiUrl: string,
    call: (fresh: typeof import('@/service/api')) => unknown,
  ) {
    const saved = process.env.RIDER_TEST_API_URL;
    let error: unknown;
    // The async form keeps the separate registry in place until the awaited call has settled.
    await jest.isolateModulesAsync(async () => {
      process.env.RIDER_TEST_API_URL = apiUrl;
      const fresh: typeof import('@/service/api') = require('@/service/api');
      // The fresh registry has its own RequestError class. An instanceof check against the one
      // imported at the top would be false even for the right error.
      const { RequestError: FreshError } =
        require('@/service/requestError') as typeof import('@/service/requestError');
      error = await failureOf(Promise.resolve(call(fresh)));
      expect(error).toBeInstanceOf(FreshError);
    });
    process.env.RIDER_TEST_API_URL = saved;
    return error as Error;
  }

  it('a dropped connection fails with the plain sentence', async () => {
    server.script({ '*': () => ({ reset: true }) });
    const error = await failureOf(api.post('/auth/request-otp', { mobile: '9876543210' }));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe(SAID.unreachable);
  });

  it('a refused connection fails with the plain sentence, naming no address', async () => {
    const port = await closedPort();
    const error = await failureAt(`http://127.0.0.1:${port}/api`, (fresh) =>
      fresh.api.get('/auth/me'),
    );
    expect(error.message).toBe(SAID.unreachable);
  });

  describe('whatever the platform says', () => {
    // Puts the real fetch back after each row, since the tests that follow need the network.
    afterEach(() => jest.restoreAllMocks());

    it.each<[string, () => Promise<Response>]>([
      [
        'a DNS failure naming the host',
        () =>
          Promise.reject(
            new TypeError(
              'fetch failed: Unable to resolve host "riders.example.in": No address associated with hostname',
            ),
          ),
      ],
      [
        'a refusal naming the address',
        () =>
          Promise.reject(new TypeError('fetch failed: Failed to connect to /192.168.1.20:4800')),
      ],
      ['an error without text', () => Promise.reject(new TypeError(''))],
      ['something that is not an error', () => Promise.reject('offline')],
      [
        'an answer whose body breaks off',
        async () =>
          ({
            status: 200,
            // The status arrives but reading the text fails, so reading the body must be covered
            // by the same failure handling as the fetch.
            text: () => Promise.reject(new TypeError('fetch failed: unexpected end of stream')),
          }) as unknown as Response,
      ],
    ])('%s becomes the plain sentence', async (_, fails) => {
      jest.spyOn(global, 'fetch').mockImplementation(fails);
      const error = await failureOf(api.get('/delivery/mine'));
      expect(error).toBeInstanceOf(RequestError);
      expect((error as RequestError).message).toBe(SAID.unreachable);
    });
  });

  it('an answer that never comes fails after thirty seconds', async () => {
    server.script({ '*': () => ({ hang: true }) });
    // Timeouts are faked, while nextTick, setImmediate and microtasks stay real so that sockets
    // and promises still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = failureOf(api.get('/x'));
      // One real turn of the event loop lets the request start its timeout before the clock is
      // moved.
      await new Promise((r) => setImmediate(r));
      // Stops one millisecond short: 29,999 must not settle the request, and the 1 added below
      // reaches 30,000 and must.
      jest.advanceTimersByTime(29_999);
      let settled = false;
      // Records settling in a flag, because awaiting the request at this point would never return.
      void pending.then(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect(error).toBeInstanceOf(RequestError);
      expect((error as Error).message).toBe(SAID.noAnswer);
    } finally {
      jest.useRealTimers();
    }
  });
});

it.each<[string, Answer]>([
  ['an answer', json(200, {})],
  ['a refusal', json(500, {})],
  ['a dropped connection', { reset: true }],
])('a request that has settled on %s leaves no timer behind', async (_, answer) => {
  server.script({ '*': () => answer });
  // Faked before the call, so that the request's own timeout is among the timers counted
  // afterwards.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // The failing rows reject here, and that is ignored: only what remains after settling matters.
    await api.get('/x').catch(() => {});
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

describe('the token a request carries', () => {
  // setToken also keeps the token in memory, and requests are signed from there. Storage is
  // consulted only when memory holds none.
  it('requests of a signed-in rider read no storage', async () => {
    server.script({ '*': () => json(200, []) });
    await setToken('tok');
    await api.get('/delivery/mine');
    await api.post('/delivery/o1/pickup');
    expect(secure.getItemAsync).not.toHaveBeenCalled();
    expect(plain.getItem).not.toHaveBeenCalled();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer tok',
    ]);
  });

  it('a request still goes out, unsigned, when storage cannot be read', async () => {
    server.script({ '*': () => json(200, { ok: true }) });
    // No token is in memory, so the request turns to storage and meets this one failed read. The
    // failure must not reach the caller, or a rider could not even ask for a code.
    secure.getItemAsync.mockRejectedValueOnce(new Error('unreadable'));
    await expect(req('POST', '/auth/request-otp', { mobile: '9876543210' })).resolves.toEqual({
      ok: true,
    });
    expect(server.received[0]!.headers.authorization).toBeUndefined();
  });
});
