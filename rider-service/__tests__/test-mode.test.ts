import { SAID } from '../../test-support/sentences';
import type { Delivery } from '../src/types';
import { FIXED, startService, type Harness } from '../test-utils';

const MOBILE = '9876543210';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

const mine = (token: string) => h.call<Delivery[]>('GET', '/api/delivery/mine', { token });
const fault = (body: Record<string, unknown>) => h.post('/api/__test/fault', body);

describe('reset', () => {
  it('wipes riders, tokens, codes, rate limits and faults', async () => {
    const { token } = await h.signIn(MOBILE);
    for (let i = 0; i < 4; i++) await h.post('/api/auth/request-otp', { mobile: MOBILE });
    await fault({ kind: 'html500', path: '/delivery' });

    const reset = await h.post('/api/__test/reset');
    expect([reset.status, reset.json]).toEqual([200, { ok: true }]);

    expect((await h.call('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await h.post('/api/__test/last-otp', { mobile: MOBILE })).status).toBe(404);
    expect((await h.post('/api/auth/request-otp', { mobile: MOBILE })).status).toBe(200);
    const again = await h.signIn(MOBILE);
    const list = await mine(again.token);
    expect(list.status).toBe(200);
    expect(list.json).toHaveLength(3);
  });
});

describe('last-otp', () => {
  it('answers the last code sent to the number', async () => {
    await h.close();
    h = await startService({ fixedOtp: undefined });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const reply = await h.post<{ code: string }>('/api/__test/last-otp', { mobile: MOBILE });
    const printed = h.lines.filter((l) => l.startsWith('SMS to ')).pop();
    expect(printed).toBe(`SMS to +91${MOBILE}: your code is ${reply.json.code}`);
  });

  it.each([
    ['a number never sent a code', { mobile: MOBILE }, 404, 'No code was sent to this number'],
    ['a bad mobile', { mobile: '98' }, 400, SAID.badNumber],
  ])('refuses %s', async (_, body, status, message) => {
    const reply = await h.post('/api/__test/last-otp', body);
    expect([reply.status, reply.json]).toEqual([status, { message }]);
  });
});

describe('deliveries', () => {
  const odd = [{}, { status: 'WEIRD', extra: [1, { deep: true }] }, { id: 7, order: null }, null];

  it('creates the rider and stores planted records exactly as given', async () => {
    const planted = await h.post('/api/__test/deliveries', { mobile: MOBILE, deliveries: odd });
    expect(planted.json).toEqual({
      user: { id: expect.any(String), name: '', mobile: MOBILE, role: 'RIDER' },
      added: 4,
      total: 4,
    });
    const { token } = await h.signIn(MOBILE);
    expect((await mine(token)).json).toEqual(odd);
  });

  it('appends by default and replaces when asked', async () => {
    const { token } = await h.signIn(MOBILE);
    await h.post('/api/__test/deliveries', { mobile: MOBILE, deliveries: [{ id: 'a' }] });
    expect((await mine(token)).json).toHaveLength(4);
    await h.post('/api/__test/deliveries', {
      mobile: MOBILE,
      deliveries: [{ id: 'b' }],
      replace: true,
    });
    expect((await mine(token)).json).toEqual([{ id: 'b' }]);
  });

  it('generates 5,000 distinct deliveries quickly', async () => {
    const started = performance.now();
    const reply = await h.post('/api/__test/deliveries', { mobile: MOBILE, count: 5000 });
    const { token } = await h.signIn(MOBILE);
    const list = (await mine(token)).json;
    const ms = performance.now() - started;

    expect(reply.json).toMatchObject({ added: 5000, total: 5000 });
    expect(list).toHaveLength(5000);
    expect(new Set(list.map((d) => d.id)).size).toBe(5000);
    expect(new Set(list.map((d) => d.order.code)).size).toBe(5000);
    expect(
      list.every((d) => d.status === 'ASSIGNED' && /^\d{6}$/.test(d.order.address.pincode)),
    ).toBe(true);
    expect(ms).toBeLessThan(2000);
  });

  it.each([
    ['none', 0, 0],
    ['the most', 100_000, 100_000],
  ])('takes a count of %s', async (_, count, added) => {
    const reply = await h.post('/api/__test/deliveries', { mobile: MOBILE, count });
    expect([reply.status, reply.json]).toEqual([
      200,
      { user: expect.objectContaining({ mobile: MOBILE }), added, total: added },
    ]);
  });

  it('makes generated deliveries from the clock, with order codes running on across calls', async () => {
    await h.close();
    const now = Date.parse('2026-03-02T10:00:00.000Z');
    h = await startService({ now: () => now });
    await h.post('/api/__test/deliveries', { mobile: MOBILE, count: 2 });
    await h.post('/api/__test/deliveries', { mobile: MOBILE, count: 2 });
    const { token } = await h.signIn(MOBILE);
    const list = (await mine(token)).json;
    expect(
      list.map((d) => [d.order.code, d.assignedAt, d.order.shop.name, d.order.address.pincode]),
    ).toEqual([
      ['VK-10234', '2026-03-02T09:53:00.000Z', 'Sri Lakshmi Provision Stores', '560038'],
      ['VK-10235', '2026-03-02T09:46:00.000Z', 'Annapoorna Sweets', '560003'],
      ['VK-10236', '2026-03-02T09:53:00.000Z', 'Sri Lakshmi Provision Stores', '560038'],
      ['VK-10237', '2026-03-02T09:46:00.000Z', 'Annapoorna Sweets', '560003'],
    ]);
    for (const d of list) {
      expect([d.id, d.orderId, d.order.id]).toEqual([
        expect.stringMatching(/^dlv_[0-9a-f]{12}$/),
        d.order.id,
        expect.stringMatching(/^ord_[0-9a-f]{12}$/),
      ]);
    }
  });

  it('generated deliveries go round the shops, and round the drops three at a time', async () => {
    await h.close();
    h = await startService({ now: () => Date.parse('2026-03-02T10:00:00.000Z') });
    await h.post('/api/__test/deliveries', { mobile: MOBILE, count: 8 });
    const { token } = await h.signIn(MOBILE);
    const list = (await mine(token)).json;
    expect(list.map((d) => `${d.order.shop.name} → ${d.order.address.pincode}`)).toEqual([
      'Sri Lakshmi Provision Stores → 560038',
      'Annapoorna Sweets → 560003',
      'Green Basket Vegetables → 560078',
      'Shree Krishna Medicals → 560087',
      'Udupi Tiffin Centre → 560004',
      'Meenakshi Bakery → 560076',
      'Sri Lakshmi Provision Stores → 560010',
      'Annapoorna Sweets → 560038',
    ]);
    expect(list[7]?.assignedAt).toBe('2026-03-02T09:04:00.000Z');
  });

  it.each([
    ['a negative count', { count: -1 }, 'count must be a whole number up to 100000'],
    ['a fractional count', { count: 1.5 }, 'count must be a whole number up to 100000'],
    ['a count as text', { count: '10' }, 'count must be a whole number up to 100000'],
    ['a count over the cap', { count: 100_001 }, 'count must be a whole number up to 100000'],
    ['deliveries that are not a list', { deliveries: { id: 'x' } }, 'deliveries must be a list'],
    ['a bad mobile', { mobile: '12' }, SAID.badNumber],
  ])('refuses %s with 400', async (_, change, message) => {
    const reply = await h.post('/api/__test/deliveries', { mobile: MOBILE, ...change });
    expect([reply.status, reply.json]).toEqual([400, { message }]);
  });
});

describe('token', () => {
  it('signs a rider in directly, with the trimmed name and the demo deliveries', async () => {
    const reply = await h.post<{ token: string; user: { name: string } }>('/api/__test/token', {
      mobile: MOBILE,
      name: '  Meena ',
    });
    expect(reply.json.user).toMatchObject({ name: 'Meena', mobile: MOBILE, role: 'RIDER' });
    const me = await h.call('GET', '/api/auth/me', { token: reply.json.token });
    expect(me.json).toEqual(reply.json.user);
    expect((await mine(reply.json.token)).json).toHaveLength(3);
  });

  it.each([
    ['a bad mobile', { mobile: '98765' }, SAID.badNumber],
    [
      'a name too long',
      { mobile: MOBILE, name: 'n'.repeat(81) },
      'Name must be text of at most 80 characters',
    ],
  ])('refuses %s', async (_, body, message) => {
    const reply = await h.post('/api/__test/token', body);
    expect([reply.status, reply.json]).toEqual([400, { message }]);
  });
});

describe('fault', () => {
  let token: string;
  beforeEach(async () => {
    token = (await h.signIn(MOBILE)).token;
  });
  const me = (timeoutMs?: number) => h.call('GET', '/api/auth/me', { token, timeoutMs });

  it.each([
    ['html500', 500, 'text/html; charset=utf-8', /<html>/],
    ['nonjson200', 200, 'text/plain; charset=utf-8', /not JSON/],
  ])('%s answers %i with a body that is not JSON', async (kind, status, type, body) => {
    await fault({ kind });
    // A page on loopback must be able to read it, as the app's web build does.
    const reply = await h.call('GET', '/api/auth/me', {
      token,
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(reply.text).toMatch(body);
    expect(() => JSON.parse(reply.text)).toThrow();
    expect((await me()).status).toBe(200);
  });

  it('reset drops the connection without an answer and without doing the work', async () => {
    const [first] = (await mine(token)).json;
    await fault({ kind: 'reset', path: '/delivery/' });
    await expect(
      h.post(`/api/delivery/${first?.orderId}/pickup`, undefined, token),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await mine(token)).json[0]?.status).toBe('ASSIGNED');
  });

  it('hang never answers, and the service still closes', async () => {
    await fault({ kind: 'hang', times: 2 });
    await expect(me(300)).rejects.toThrow('client timeout');
    const slow = me(); // left hanging until close
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await me()).status).toBe(200);
    await h.close();
    await expect(slow).rejects.toThrow();
  });

  it('delay answers normally after the given time', async () => {
    await fault({ kind: 'delay', ms: 250 });
    const started = performance.now();
    expect((await me()).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('hits as many requests as times, on paths with the given prefix', async () => {
    await fault({ kind: 'html500', times: 2, path: '/delivery' });
    expect((await me()).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await mine(token)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leaves control routes and preflights alone by default', async () => {
    await fault({ kind: 'html500' });
    expect((await h.post('/api/__test/last-otp', { mobile: MOBILE })).status).toBe(200);
    expect((await h.call('OPTIONS', '/api/auth/me')).status).toBe(204);
    expect((await me()).status).toBe(500);
  });

  it.each([
    ['a delay of ten minutes', { kind: 'delay', ms: 600_000 }, 1],
    ['a million times', { kind: 'html500', times: 1_000_000, path: '/delivery' }, 1],
    ['a delay of nothing', { kind: 'delay', ms: 0 }, 1],
  ])('takes %s', async (_, body, pending) => {
    const reply = await fault(body);
    expect([reply.status, reply.json]).toEqual([200, { ok: true, pending }]);
    await fault({ kind: 'none' });
  });

  it('kind none clears every pending fault', async () => {
    await fault({ kind: 'html500', times: 5 });
    await fault({ kind: 'reset', path: '/delivery' });
    const cleared = await fault({ kind: 'none' });
    expect(cleared.json).toEqual({ ok: true, pending: 0 });
    expect((await me()).status).toBe(200);
    expect((await mine(token)).status).toBe(200);
  });

  it.each([
    ['a path outside /api', '/nowhere', 404, 500],
    ['the bare control path', '/api/__test', 404, 500],
    ['a path that only starts like it', '/api/__testing', 500, 200],
  ])(
    'a fault without a path, then a request to %s: %i, and /auth/me after it: %i',
    async (_, path, first, after) => {
      await fault({ kind: 'html500' });
      expect((await h.call('GET', path)).status).toBe(first);
      expect((await me()).status).toBe(after);
    },
  );

  it('a hanging request is logged as having had no answer', async () => {
    await fault({ kind: 'hang' });
    await expect(me(200)).rejects.toThrow('client timeout');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.lines).toContainEqual(expect.stringMatching(/^GET \/api\/auth\/me no answer \d+ms$/));
  });

  const KINDS = 'kind must be one of: reset, html500, nonjson200, hang, delay, none';
  const TIMES = 'times must be a positive whole number';
  const MS = 'ms must be a whole number of milliseconds up to 600000';
  const PATH = 'path must be a text starting with "/"';
  it.each([
    ['an unknown kind', { kind: 'explode' }, KINDS],
    ['no kind', {}, KINDS],
    ['times of zero', { kind: 'reset', times: 0 }, TIMES],
    ['a path without a leading slash', { kind: 'reset', path: 'delivery' }, PATH],
    ['delay without ms', { kind: 'delay' }, MS],
    ['a negative delay', { kind: 'delay', ms: -5 }, MS],
    ['a delay over ten minutes', { kind: 'delay', ms: 600_001 }, MS],
    ['a delay as text', { kind: 'delay', ms: '100' }, MS],
    ['a fractional delay', { kind: 'delay', ms: 0.5 }, MS],
    ['times over a million', { kind: 'hang', times: 1_000_001 }, TIMES],
    ['fractional times', { kind: 'hang', times: 1.5 }, TIMES],
    ['times as text', { kind: 'hang', times: '2' }, TIMES],
    ['a path that is not text', { kind: 'hang', path: 5 }, PATH],
  ])('refuses %s with 400', async (_, body, message) => {
    const reply = await fault(body);
    expect([reply.status, reply.json]).toEqual([400, { message }]);
    expect((await me()).status).toBe(200);
  });
});

describe('requests', () => {
  const seen = async (clear = false) =>
    (await h.control.requests({ clear })).map(({ method, path, status }) => [method, path, status]);

  it('records what was answered, by route, preflights and failures too, control routes left out', async () => {
    const { token } = await h.signIn(MOBILE);
    await h.control.requests({ clear: true });
    await h.call('GET', '/api/auth/me', { token });
    await h.call('OPTIONS', '/api/delivery/ord_1/pickup');
    await h.post('/api/delivery/ord_1/pickup', undefined, token);
    await h.post('/api/__test/last-otp', { mobile: MOBILE });
    await h.call('GET', '/api/nowhere/9876543210');
    expect(await seen()).toEqual([
      ['GET', '/api/auth/me', 200],
      ['OPTIONS', '/api/delivery/ord_1/pickup', 204],
      ['POST', '/api/delivery/:orderId/pickup', 404],
      ['GET', '/api/nowhere/98xxxxxx10', 404],
    ]);
  });

  it('a hanging request is recorded as having had no answer once it ends', async () => {
    await fault({ kind: 'hang' });
    await expect(h.call('GET', '/api/auth/me', { timeoutMs: 200 })).rejects.toThrow(
      'client timeout',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await seen()).toEqual([['GET', '/api/auth/me', 'no answer']]);
  });

  it('clear forgets them after answering, and reset does too', async () => {
    await h.call('GET', '/api/auth/me');
    expect(await seen(true)).toEqual([['GET', '/api/auth/me', 401]]);
    expect(await seen()).toEqual([]);
    await h.call('GET', '/api/auth/me');
    await h.control.reset();
    expect(await seen()).toEqual([]);
  });

  it.each([['yes'], [1], [null]])('refuses clear of %p', async (clear) => {
    const reply = await h.post('/api/__test/requests', { clear });
    expect([reply.status, reply.json]).toEqual([400, { message: 'clear must be true or false' }]);
  });
});

describe('latency', () => {
  it('changes the added latency at run time', async () => {
    const { token } = await h.signIn(MOBILE);
    expect((await h.post('/api/__test/latency', { ms: 1000 })).status).toBe(200);
    let started = performance.now();
    await h.call('GET', '/api/auth/me', { token });
    expect(performance.now() - started).toBeGreaterThanOrEqual(990);

    await h.control.latency(0);
    started = performance.now();
    await h.call('GET', '/api/auth/me', { token });
    expect(performance.now() - started).toBeLessThan(500);
  });

  it.each([-1, 1.5, '100', 60_001, null])('refuses ms of %p', async (ms) => {
    const reply = await h.post('/api/__test/latency', { ms });
    expect([reply.status, reply.json]).toEqual([
      400,
      { message: 'ms must be a whole number up to 60000' },
    ]);
  });

  it.each([0, 60_000])('takes ms of %p', async (ms) => {
    const reply = await h.post('/api/__test/latency', { ms });
    expect([reply.status, reply.json]).toEqual([200, { ok: true, ms }]);
    await h.control.latency(0);
  });
});

it('uses the fixed code in test mode', async () => {
  await h.post('/api/auth/request-otp', { mobile: MOBILE });
  expect(h.lines).toContain(`SMS to +91${MOBILE}: your code is ${FIXED}`);
});
