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

  it('answers a CORS preflight with 204 and the allowed headers and methods', async () => {
    const reply = await h.call('OPTIONS', '/api/delivery/mine', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Content-Type, Authorization',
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
    'a %s answer is JSON and allows any origin',
    async (status, method, path, send) => {
      const reply = await h.call(method, path, send);
      expect(String(reply.status)).toBe(status);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(() => JSON.parse(reply.text)).not.toThrow();
    },
  );
});

describe('outside test mode', () => {
  beforeEach(async () => {
    h = await startService({ testMode: false });
  });

  it.each(['reset', 'last-otp', 'deliveries', 'token', 'fault', 'latency'])(
    'has no /api/__test/%s route',
    async (name) => {
      const reply = await h.post(`/api/__test/${name}`, { mobile: MOBILE, kind: 'hang', ms: 1 });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Not found' });
    },
  );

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
  const app = await timed('/api/auth/request-otp', { mobile: MOBILE });
  const control = await timed('/api/__test/last-otp', { mobile: MOBILE });
  expect(app.status).toBe(200);
  expect(app.ms).toBeGreaterThanOrEqual(990);
  expect(control.status).toBe(200);
  expect(control.ms).toBeLessThan(500);
});
