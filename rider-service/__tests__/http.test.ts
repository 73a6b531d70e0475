import { connect } from 'node:net';

import { SAID } from '../../test-support/sentences';
import { clientOf, servedHostnames } from '../src/hosts';
import { createRiderService } from '../src/server';
import { startService, type Harness, type Send } from '../test-utils';

const MOBILE = '9876543210';

let h: Harness;
afterEach(() => h.close());

describe('plumbing', () => {
  let token: string;
  beforeEach(async () => {
    h = await startService();
    token = (await h.signIn(MOBILE)).token;
  });

  it.each([
    ['GET', '/api/nope'],
    ['GET', '/'],
    ['POST', '/api/auth'],
    ['GET', '/api/delivery/mine/extra'],
    ['GET', '/apix/auth/me'],
    ['POST', '/api/delivery//pickup'],
  ])('answers 404 Not found to %s %s', async (method, path) => {
    const reply = await h.call(method, path, { token });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: 'Not found' });
  });

  it('answers 405 with Allow to a known path under the wrong method', async () => {
    const reply = await h.call('GET', '/api/auth/request-otp');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('POST');
    expect(reply.json).toEqual({ message: 'Method not allowed' });
  });

  it('takes a body of only white space as no body', async () => {
    const reply = await h.call('POST', '/api/auth/request-otp', { raw: ' \n\t ' });
    expect([reply.status, reply.json]).toEqual([400, { message: SAID.badNumber }]);
  });

  it('answers 400 to a malformed JSON body', async () => {
    const reply = await h.call('POST', '/api/auth/request-otp', { raw: '{"mobile":' });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: 'Malformed JSON body' });
  });

  it.each([
    ['exactly 64 KB', 64 * 1024, 200],
    ['one byte over 64 KB', 64 * 1024 + 1, 413],
  ])('a body of %s answers %i', async (_, size, status) => {
    const head = `{"mobile":"${MOBILE}","pad":"`;
    const raw = head + 'x'.repeat(size - head.length - 2) + '"}';
    expect(Buffer.byteLength(raw)).toBe(size);
    const reply = await h.call<{ message?: string }>('POST', '/api/auth/request-otp', { raw });
    expect(reply.status).toBe(status);
    if (status === 413) expect(reply.json.message).toMatch(/too large/);
  });

  it('takes a bodyless POST that still says Content-Type: application/json', async () => {
    const [first] = (await h.call<{ orderId: string }[]>('GET', '/api/delivery/mine', { token }))
      .json;
    const reply = await h.call('POST', `/api/delivery/${first?.orderId}/pickup`, {
      token,
      headers: { 'Content-Type': 'application/json', 'Content-Length': '0' },
    });
    expect(reply.status).toBe(200);
  });

  it('reuses one connection for requests in a row', async () => {
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await h.call('GET', '/api/auth/me', { token }));
    expect(replies.map((r) => [r.status, r.reusedSocket])).toEqual([
      [200, true], // the sign-in before opened it
      [200, true],
      [200, true],
    ]);
  });

  it('answers a CORS preflight with 204 and the allowed headers and methods', async () => {
    const reply = await h.call('OPTIONS', '/api/delivery/mine', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,cache-control,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:8081',
      vary: 'Origin',
      'access-control-allow-headers': 'Content-Type, Authorization, Cache-Control',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    });
  });

  const ANSWERS: [string, string, string, Send][] = [
    ['200', 'POST', '/api/auth/request-otp', { json: { mobile: MOBILE } }],
    ['400', 'POST', '/api/auth/verify-otp', { json: {} }],
    ['401', 'GET', '/api/auth/me', {}],
    ['404', 'GET', '/api/nowhere', {}],
    ['405', 'PUT', '/api/auth/me', {}],
    ['413', 'POST', '/api/auth/request-otp', { raw: 'x'.repeat(70_000) }],
  ];
  it.each(ANSWERS)(
    "a %s answer is JSON, readable by Metro's page",
    async (status, method, path, send) => {
      const reply = await h.call(method, path, {
        ...send,
        headers: { Origin: 'http://127.0.0.1:8081' },
      });
      expect(String(reply.status)).toBe(status);
      expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(() => JSON.parse(reply.text)).not.toThrow();
    },
  );
});

describe('web pages', () => {
  const LAN_WEB = 'http://192.168.1.20:8081';
  const preflight = (origin: string, path = '/api/__test/fault') =>
    h.call('OPTIONS', path, {
      type: null,
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  const METRO = 'http://localhost:9150';
  const BROWSER_TESTS = 'http://127.0.0.1:4820';

  beforeEach(async () => {
    h = await startService({ allowedOrigins: [METRO, BROWSER_TESTS, LAN_WEB] });
  });

  it.each([
    ['Metro on the port it was given', METRO],
    ['the browser tests', BROWSER_TESTS],
    ['the configured LAN origin', LAN_WEB],
  ])('a page from %s may call it and read the answer', async (_, origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');

    const reply = await h.call('POST', '/api/auth/request-otp', {
      json: { mobile: MOBILE },
      headers: { Origin: origin },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers.vary).toBe('Origin');
  });

  it.each([
    ["another project's page on loopback", 'http://localhost:3000'],
    ["Metro's default port, not the one in use", 'http://localhost:8081'],
    ['the browser tests under another loopback name', 'http://localhost:4820'],
    ['another loopback address', 'http://127.0.0.2:4820'],
    ['IPv6 loopback on another port', 'http://[::1]:19006'],
    ['loopback without a port', 'http://localhost'],
    ['the browser tests over https', 'https://127.0.0.1:4820'],
    ['another site', 'https://evil.example'],
    ['a name that starts like loopback', 'http://127.0.0.1.evil.example:8081'],
    ['a name under localhost', 'http://localhost.evil.example'],
    ['a LAN address not configured', 'http://192.168.1.21:8081'],
    ['the configured LAN host on another port', 'http://192.168.1.20:8082'],
    ['a sandboxed frame or a file', 'null'],
    ['loopback with a path', 'http://localhost:8081/'],
    ['loopback with a user', 'http://me@localhost:8081'],
    ['loopback under another scheme', 'ftp://localhost'],
  ])('a page from %s gets a refused preflight and nothing done', async (_, origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-methods']).toBeUndefined();

    // A form or text body needs no preflight: it must change nothing either.
    const planted = await h.call('POST', '/api/__test/fault', {
      type: 'text/plain',
      raw: JSON.stringify({ kind: 'hang', times: 1000 }),
      headers: { Origin: origin },
    });
    expect(planted.status).toBe(403);
    expect(planted.headers['access-control-allow-origin']).toBeUndefined();
    const minted = await h.call('POST', '/api/__test/token', {
      json: { mobile: MOBILE },
      headers: { Origin: origin },
    });
    expect([minted.status, minted.text]).toEqual([
      403,
      JSON.stringify({ message: "This service answers only the app's own pages" }),
    ]);

    // A fault planted by the page would make this hang.
    const me = await h.call('GET', '/api/auth/me', { timeoutMs: 2000 });
    expect(me.status).toBe(401);
    expect((await h.post('/api/__test/last-otp', { mobile: MOBILE })).status).toBe(404);
  });

  it.each([
    ['http://localhost:8081', 204],
    ['http://127.0.0.1:8081', 204],
    ['http://[::1]:8081', 204],
    ['http://localhost:8082', 403],
    ['http://localhost:3000', 403],
  ])(
    'with no origins given, a page from %s gets %i: Metro on its default port',
    async (origin, status) => {
      await h.close();
      h = await startService();
      expect((await preflight(origin)).status).toBe(status);
    },
  );

  it('a refused page does not use up a fault planted for the app', async () => {
    await h.control.fault({ kind: 'html500', path: '/auth/me' });
    const foreign = await h.call('GET', '/api/auth/me', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect((await h.call('GET', '/api/auth/me')).status).toBe(500);
  });

  it.each([
    ['a plain link or image of another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['one of a sibling site', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['an address typed into the browser', { 'Sec-Fetch-Site': 'none' }, 500],
    ['a page of the service itself', { 'Sec-Fetch-Site': 'same-origin' }, 500],
    ['the phone app or node', {}, 500],
  ])('a request without Origin from %s answers %i', async (_, headers, status) => {
    await h.control.fault({ kind: 'html500', path: '/auth/me' });
    const reply = await h.call('GET', '/api/auth/me', { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The fault is still there only if the request was refused.
    expect((await h.call('GET', '/api/auth/me')).status).toBe(status === 403 ? 500 : 401);
  });
});

describe('bodies', () => {
  beforeEach(async () => {
    h = await startService();
  });
  const body = JSON.stringify({ mobile: MOBILE });
  const smsLines = () => h.lines.filter((l) => l.startsWith('SMS to '));

  it.each<[string, number, string | null, string]>([
    ['JSON', 200, 'application/json', body],
    ['JSON with a charset', 200, 'application/json; charset=utf-8', body],
    ['JSON in capitals', 200, 'Application/JSON', body],
    ['JSON with a space before its charset', 200, 'application/json ; charset=utf-8', body],
    ['text', 415, 'text/plain', body],
    ['text naming JSON as a parameter', 415, 'text/plain; application/json', body],
    ['a form', 415, 'application/x-www-form-urlencoded', `mobile=${MOBILE}`],
    ['multipart', 415, 'multipart/form-data; boundary=x', body],
    ['another JSON-like type', 415, 'application/json-patch+json', body],
    ['no type at all', 415, null, body],
  ])('a body sent as %s answers %i', async (_, status, type, raw) => {
    const reply = await h.call('POST', '/api/auth/request-otp', { type, raw });
    expect(reply.status).toBe(status);
    if (status === 415) {
      expect(reply.json).toEqual({
        message: 'Send the body as JSON, with Content-Type: application/json',
      });
      expect(smsLines()).toEqual([]);
    } else {
      expect(smsLines()).toHaveLength(1);
    }
  });

  it.each<[string, number, string | null]>([
    ['JSON', 200, 'application/json'],
    ['no type', 200, null],
    ['text', 415, 'text/plain'],
  ])('a request without a body, declared as %s, answers %i', async (_, status, type) => {
    const reply = await h.call('POST', '/api/__test/reset', {
      type,
      headers: { 'Content-Length': '0' },
    });
    expect(reply.status).toBe(status);
  });

  it('serves a GET that declares no type and no length', async () => {
    const { token } = await h.signIn(MOBILE);
    const reply = await h.call('GET', '/api/auth/me', { type: null, token });
    expect(reply.status).toBe(200);
  });

  it('an upload abandoned mid-body uses up no fault and logs no error', async () => {
    await h.control.fault({ kind: 'html500', path: '/auth/request-otp' });
    const socket = connect(h.port, '127.0.0.1');
    socket.on('error', () => {});
    // Ten bytes of the hundred announced, then the connection is closed.
    socket.end(
      'POST /api/auth/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
    );
    // The service logs the request once the connection has gone.
    const logged = () => h.lines.filter((l) => l.startsWith('POST /api/auth/request-otp'));
    for (let i = 0; i < 200 && logged().length === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(logged()).toEqual([
      expect.stringMatching(/^POST \/api\/auth\/request-otp no answer \d+ms$/),
    ]);
    // The fault is still waiting for the app's request.
    expect((await h.post('/api/auth/request-otp', { mobile: MOBILE })).status).toBe(500);
    expect(h.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('refuses a body sent in chunks without a type', async () => {
    const reply = await h.call('POST', '/api/auth/request-otp', {
      type: null,
      raw: body,
      headers: { 'Transfer-Encoding': 'chunked' },
    });
    expect(reply.status).toBe(415);
    expect(smsLines()).toEqual([]);
  });

  it('answers 413 as soon as a body passes the limit, without waiting for the rest', async () => {
    const socket = connect(h.port, '127.0.0.1');
    try {
      const answered = new Promise<{ head: string; closed: boolean }>((resolve) => {
        let head = '';
        socket.on('data', (chunk: Buffer) => (head += chunk.toString('latin1')));
        socket.on('close', () => resolve({ head, closed: true }));
        setTimeout(() => resolve({ head, closed: false }), 3000);
      });
      socket.on('error', () => {});
      socket.write(
        'POST /api/auth/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      const piece = 'x'.repeat(16 * 1024);
      for (let i = 0; i < 5; i++) socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
      // ...and the upload never ends.
      const { head, closed } = await answered;
      expect(head.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
      expect(closed).toBe(true);
    } finally {
      socket.destroy();
    }
  });
});

describe('outside test mode', () => {
  beforeEach(async () => {
    h = await startService({ testMode: false });
  });

  it.each(['reset', 'last-otp', 'deliveries', 'token', 'fault', 'latency', 'requests'])(
    'has no /api/__test/%s route',
    async (name) => {
      const reply = await h.post(`/api/__test/${name}`, { mobile: MOBILE, kind: 'hang', ms: 1 });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Not found' });
    },
  );

  it('is what a service made without options is, and a fixed code must be six digits', async () => {
    await h.close();
    h = await startService({ testMode: undefined, fixedOtp: undefined });
    expect((await h.post('/api/__test/reset')).status).toBe(404);
    expect(() => createRiderService({ fixedOtp: '12345' })).toThrow(
      'fixedOtp must be exactly 6 digits',
    );
  });

  it('takes no more requests once closed', async () => {
    await h.close();
    await expect(h.call('GET', '/api/auth/me')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('still serves the app routes', async () => {
    const reply = await h.post('/api/auth/request-otp', { mobile: MOBILE });
    expect(reply.status).toBe(200);
  });
});

it('delays app answers by the configured latency but not the control routes', async () => {
  h = await startService({ latencyMs: 1000 });
  const timed = async (path: string, json: unknown) => {
    const started = performance.now();
    const reply = await h.post(path, json);
    return { status: reply.status, ms: performance.now() - started };
  };
  const preflight = async (path: string) => {
    const started = performance.now();
    const reply = await h.call('OPTIONS', path, { headers: { Origin: 'http://localhost:8081' } });
    return { status: reply.status, ms: performance.now() - started };
  };
  const [app, control, appPreflight, controlPreflight] = [
    await timed('/api/auth/request-otp', { mobile: MOBILE }),
    await timed('/api/__test/last-otp', { mobile: MOBILE }),
    await preflight('/api/auth/request-otp'),
    await preflight('/api/__test/last-otp'),
  ];
  expect([app.status, control.status, appPreflight.status, controlPreflight.status]).toEqual([
    200, 200, 204, 204,
  ]);
  expect(app.ms).toBeGreaterThanOrEqual(990);
  expect(appPreflight.ms).toBeGreaterThanOrEqual(990);
  expect(control.ms).toBeLessThan(500);
  expect(controlPreflight.ms).toBeLessThan(500);
});

describe('the names a request may address it by', () => {
  beforeEach(async () => {
    h = await startService({ allowedHosts: ['laptop.local'] });
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['a name the app is built to call', true, 'laptop.local'],
    // A page on a name that resolves here (DNS rebinding) sends that name.
    ['a rebinding name', false, 'rebind.example.test'],
    ['a name that starts like loopback', false, '127.0.0.1.evil.example'],
    ['a name under localhost', false, 'localhost.evil.example'],
    ['another loopback address', false, '127.0.0.2'],
    ['an address of the network', false, '192.168.1.20'],
  ])('%s: served %s', async (name, served, hostname = name) => {
    await h.control.fault({ kind: 'html500', path: '/auth/me' });
    const reply = await h.call('GET', '/api/auth/me', {
      headers: { Host: `${hostname}:${h.port}` },
    });
    if (served) {
      expect(reply.status).toBe(500);
    } else {
      expect([reply.status, reply.json]).toEqual([
        421,
        { message: 'This service answers only requests addressed to it' },
      ]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // Nothing was done for it: the fault is still there.
      expect((await h.call('GET', '/api/auth/me')).status).toBe(500);
    }
  });

  it('refuses a request that names no host at all', async () => {
    const head = await new Promise<string>((resolve, reject) => {
      const socket = connect(h.port, '127.0.0.1', () =>
        socket.end('GET /api/auth/me HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 421 Misdirected Request');
  });
});

it.each([
  ['IPv4', '192.168.1.5', '192.168.1.5'],
  ['IPv4 as IPv6 sees it', '::ffff:192.168.1.5', '192.168.1.5'],
  ['IPv6, by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['IPv6 with a gap', '2001:db8::1', '2001:db8:0:0::/64'],
  ['another address of that /64', '2001:db8:0:0:ffff::9', '2001:db8:0:0::/64'],
  ['IPv6 loopback', '::1', '::1'],
])('a client on %s is counted as %s', (_, address, client) => {
  expect(clientOf(address)).toBe(client);
});

it('listening on every address, it answers to each address of this machine', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1%wlan0', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof servedHostnames>[2];
  expect([...servedHostnames('0.0.0.0', [], interfaces)].sort()).toEqual(
    ['127.0.0.1', '192.168.1.20', '[::1]', '[fe80::1]', 'localhost'].sort(),
  );
  expect([...servedHostnames('192.168.1.20', [], interfaces)].sort()).toEqual(
    ['127.0.0.1', '192.168.1.20', '[::1]', 'localhost'].sort(),
  );
});
