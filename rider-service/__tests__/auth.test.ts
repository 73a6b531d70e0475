import { SAID } from '../../test-support/sentences';
import { checkCode, DEFAULT_OTP_RULES, newCode } from '../src/otp';
import { FIXED, lastSmsCode, startService, type Harness } from '../test-utils';

const MOBILE = '9876543210';
type SignedIn = { token: string; user: { id: string; name: string; mobile: string; role: string } };

let h: Harness;
afterEach(() => h.close());

function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

function verify(mobile: string, code: string, extra: Record<string, unknown> = {}) {
  return h.post<SignedIn & { message?: string }>('/api/auth/verify-otp', {
    mobile,
    code,
    role: 'RIDER',
    ...extra,
  });
}

describe('request-otp', () => {
  beforeEach(async () => {
    h = await startService();
  });

  it.each([
    ['9 digits', '987654321'],
    ['11 digits', '98765432101'],
    ['a JSON number', 9876543210],
    ['prefixed with +91', '+919876543210'],
    ['split by a space', '98765 43210'],
    ['in non-ASCII digits', '९८७६५४३२१०'],
    ['missing', undefined],
    ['null', null],
  ])('refuses a mobile that is %s', async (_, mobile) => {
    const reply = await h.post('/api/auth/request-otp', { mobile });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message: SAID.badNumber });
    expect(h.lines.filter((l) => l.startsWith('SMS'))).toEqual([]);
  });

  it('prints the SMS line and keeps leading zeros of number and code', async () => {
    const reply = await h.post('/api/auth/request-otp', { mobile: '0123456789' });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true, expiresInSeconds: 300 });
    expect(h.lines).toContain(`SMS to +910123456789: your code is ${FIXED}`);
  });

  it('sends the pending code again rather than a new one, and it still signs in', async () => {
    await h.close();
    h = await startService({ fixedOtp: undefined });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const first = lastSmsCode(h.lines, MOBILE);
    const again = await h.post('/api/auth/request-otp', { mobile: MOBILE });
    expect(again.json).toEqual({ ok: true, expiresInSeconds: 300 });
    expect(lastSmsCode(h.lines, MOBILE)).toBe(first);
    expect(h.lines.filter((l) => l.startsWith('SMS'))).toHaveLength(2);
    expect((await verify(MOBILE, first)).status).toBe(200);
  });

  it('sends a new code once the pending one has expired or been used', async () => {
    await h.close();
    const time = clock();
    h = await startService({ fixedOtp: undefined, now: time.now });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const first = lastSmsCode(h.lines, MOBILE);
    time.advance(4 * 60_000);
    // Asked again a minute before expiry: the same code, with a minute left.
    const again = await h.post('/api/auth/request-otp', { mobile: MOBILE });
    expect([lastSmsCode(h.lines, MOBILE), again.json]).toEqual([
      first,
      { ok: true, expiresInSeconds: 60 },
    ]);
    time.advance(60_000);
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const second = lastSmsCode(h.lines, MOBILE);
    expect((await verify(MOBILE, first)).status).toBe(first === second ? 200 : 401);
    expect((await verify(MOBILE, second)).status).toBe(first === second ? 401 : 200);
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    expect((await verify(MOBILE, lastSmsCode(h.lines, MOBILE))).status).toBe(200);
  });
});

it('random codes are always six ASCII digits, leading zeros kept', () => {
  const codes = Array.from({ length: 3000 }, () => newCode(undefined));
  expect(codes.filter((c) => !/^[0-9]{6}$/.test(c))).toEqual([]);
  expect(codes.some((c) => c.startsWith('0'))).toBe(true);
});

it('limits code requests per number within a sliding window', async () => {
  const time = clock();
  h = await startService({ now: time.now, otp: { maxRequests: 3, windowMs: 60_000 } });
  const send = (mobile: string) => h.post<{ message: string }>('/api/auth/request-otp', { mobile });

  for (let i = 0; i < 3; i++) {
    expect((await send(MOBILE)).status).toBe(200);
    time.advance(10_000);
  }
  const refused = await send(MOBILE);
  expect(refused.status).toBe(429);
  expect(refused.json.message).toMatch(/too many/i);
  expect(refused.headers['retry-after']).toBe('30');
  expect((await send('9123456780')).status).toBe(200);

  time.advance(30_000); // the first request has left the window
  expect((await send(MOBILE)).status).toBe(200);
  expect((await send(MOBILE)).status).toBe(429);
});

describe('the limit when none is configured: 5 code requests per number per 15 minutes', () => {
  const MINUTE = 60_000;
  const send = () => h.post<{ message: string }>('/api/auth/request-otp', { mobile: MOBILE });

  it('refuses the sixth request, counts no refusal, and lets the number in once the first leaves', async () => {
    const time = clock();
    h = await startService({ now: time.now });
    for (let i = 0; i < 5; i++) {
      expect((await send()).status).toBe(200);
      time.advance(MINUTE);
    }
    // Sent at 0, 1, 2, 3 and 4 minutes; now 5 minutes: the first leaves at 15.
    const refused = await send();
    expect([refused.status, refused.json.message]).toEqual([
      429,
      'Too many code requests, try again in 10 min',
    ]);
    expect(refused.headers['retry-after']).toBe('600');
    expect(h.lines.filter((l) => l.startsWith('SMS'))).toHaveLength(5);
    expect((await h.post('/api/auth/request-otp', { mobile: '9123456780' })).status).toBe(200);

    time.advance(10 * MINUTE - 1);
    expect((await send()).status).toBe(429);
    time.advance(1);
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(429);
  });

  // Five requests at 0, then one more this long after: the wait is what is
  // left of the 15 minutes, in whole minutes rounded up (never less than 1)
  // and in whole seconds rounded up in Retry-After.
  it.each([
    [0, '15 min', '900'],
    [1, '15 min', '900'],
    [MINUTE - 1, '15 min', '841'],
    [MINUTE, '14 min', '840'],
    [MINUTE + 1, '14 min', '840'],
    [14 * MINUTE - 1, '2 min', '61'],
    [14 * MINUTE, '1 min', '60'],
    [14 * MINUTE + 1, '1 min', '60'],
    [15 * MINUTE - 1_000, '1 min', '1'],
    [15 * MINUTE - 1, '1 min', '1'],
  ])('asked again %i ms later: "try again in %s", Retry-After %s', async (after, wait, seconds) => {
    const time = clock();
    h = await startService({ now: time.now });
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(200);
    time.advance(after);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe(`Too many code requests, try again in ${wait}`);
    expect(refused.headers['retry-after']).toBe(seconds);
  });

  it('asked again exactly 15 minutes later, the number may send again', async () => {
    const time = clock();
    h = await startService({ now: time.now });
    for (let i = 0; i < 5; i++) await send();
    time.advance(15 * MINUTE);
    expect((await send()).status).toBe(200);
  });
});

describe('verify-otp', () => {
  beforeEach(async () => {
    h = await startService();
  });

  it.each([
    ['a bad mobile', { mobile: '12345' }, 400, SAID.badNumber],
    ['a 5-digit code', { code: '12345' }, 400, 'Enter the 6-digit code'],
    ['a 7-digit code', { code: '1234567' }, 400, 'Enter the 6-digit code'],
    ['the right code with a digit added', { code: `${FIXED}0` }, 400, 'Enter the 6-digit code'],
    ['the right code with a newline', { code: `${FIXED}\n` }, 400, 'Enter the 6-digit code'],
    [
      'the right code in full-width digits',
      { code: '０４２１３７' },
      400,
      'Enter the 6-digit code',
    ],
    ['a code sent as a number', { code: 42137 }, 400, 'Enter the 6-digit code'],
    ['a code with a letter', { code: '04213a' }, 400, 'Enter the 6-digit code'],
    ['a code after a letter', { code: `a${FIXED}` }, 400, 'Enter the 6-digit code'],
    ['the code in a list', { code: [FIXED] }, 400, 'Enter the 6-digit code'],
    ['a mobile in a list', { mobile: [MOBILE] }, 400, SAID.badNumber],
    ['no role', { role: undefined }, 400, 'role is required'],
    ['an empty role', { role: '' }, 400, 'role is required'],
    ['a role that is not text', { role: 1 }, 400, 'role is required'],
    ['the role in a list', { role: ['RIDER'] }, 400, 'role is required'],
    ['role ADMIN', { role: 'ADMIN' }, 403, SAID.ridersOnly],
    ['role in lower case', { role: 'rider' }, 403, SAID.ridersOnly],
    ['role with a space', { role: 'RIDER ' }, 403, SAID.ridersOnly],
    ['a name that is not text', { name: 42 }, 400, 'Name must be text of at most 80 characters'],
    [
      'an 81-letter name',
      { name: 'a'.repeat(81) },
      400,
      'Name must be text of at most 80 characters',
    ],
  ])('refuses %s without using up the code', async (_, change, status, message) => {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const body = { mobile: MOBILE, code: FIXED, role: 'RIDER', ...change };
    // five times: none of them may count as a wrong try either
    for (let i = 0; i < 5; i++) {
      const reply = await h.post('/api/auth/verify-otp', body);
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ message });
    }
    expect((await verify(MOBILE, FIXED)).status).toBe(200);
  });

  it.each([
    ['80 letters', 'a'.repeat(80), 'a'.repeat(80)],
    ['80 letters between spaces', `  ${'b'.repeat(80)}  `, 'b'.repeat(80)],
  ])('takes a name of %s', async (_, name, kept) => {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const reply = await verify(MOBILE, FIXED, { name });
    expect(reply.status).toBe(200);
    expect(reply.json.user.name).toBe(kept);
  });

  it('answers 401 when no code was requested', async () => {
    const reply = await verify(MOBILE, FIXED);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('Request a code first');
  });

  it('signs in once per code and returns an opaque token with the rider', async () => {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const reply = await verify(MOBILE, FIXED, { name: '  Asha Rao ' });
    expect(reply.status).toBe(200);
    expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.json.user).toEqual({
      id: expect.stringMatching(/^usr_[0-9a-f]{12}$/),
      name: 'Asha Rao',
      mobile: MOBILE,
      role: 'RIDER',
    });
    expect((await verify(MOBILE, FIXED)).status).toBe(401);
  });

  it('voids a code after five wrong tries until a new one is requested', async () => {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const reply = await verify(MOBILE, '999999');
      answers.push([reply.status, reply.json.message]);
    }
    expect(answers).toEqual([
      ...Array(4).fill([401, SAID.wrongCode]),
      [429, 'Too many wrong tries, request a new code'],
    ]);
    expect((await verify(MOBILE, FIXED)).status).toBe(429);

    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    expect((await verify(MOBILE, FIXED)).status).toBe(200);
  });

  it('wrong tries on one number leave another alone', async () => {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    await h.post('/api/auth/request-otp', { mobile: '9123456780' });
    for (let i = 0; i < 5; i++) await verify(MOBILE, '999999');
    expect((await verify('9123456780', FIXED)).status).toBe(200);
  });

  it.each([
    ['one ms before five minutes', 299_999, 200, undefined],
    ['at five minutes', 300_000, 401, SAID.codeExpired],
  ])('a code checked %s', async (_, after, status, message) => {
    await h.close();
    const time = clock();
    h = await startService({ now: time.now });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    time.advance(after);
    const reply = await verify(MOBILE, FIXED);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  // A number is remembered until its code has expired and its sends have
  // left the 15-minute window; then it is as if it never asked.
  it.each([
    ['at five minutes', 5 * 60_000, SAID.codeExpired, 200],
    ['just inside the window', 15 * 60_000 - 1, SAID.codeExpired, 200],
    ['once the window has passed', 15 * 60_000, 'Request a code first', 404],
  ])('a code checked %s', async (_, after, message, lastOtp) => {
    await h.close();
    const time = clock();
    h = await startService({ now: time.now });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    time.advance(after);
    expect((await verify(MOBILE, FIXED)).json.message).toBe(message);
    expect((await h.post('/api/__test/last-otp', { mobile: MOBILE })).status).toBe(lastOtp);
  });

  it('a number sent another code is remembered from that one on', async () => {
    await h.close();
    const time = clock();
    h = await startService({ now: time.now });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    time.advance(10 * 60_000);
    await h.post('/api/auth/request-otp', { mobile: '9123456780' });
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    time.advance(14 * 60_000);
    expect((await verify(MOBILE, FIXED)).json.message).toBe(SAID.codeExpired);
    expect((await verify('9123456780', FIXED)).json.message).toBe(SAID.codeExpired);
    time.advance(60_000);
    expect((await verify(MOBILE, FIXED)).json.message).toBe('Request a code first');
  });

  it.each([
    ['keeps the first name', 'Asha', 'Someone Else', 'Asha'],
    ['takes a name when it had none', undefined, ' Ravi ', 'Ravi'],
    ['keeps no name when none is typed', undefined, '   ', ''],
  ])('an existing rider %s', async (_, first, second, expected) => {
    const a = await h.signIn(MOBILE, first);
    const b = await h.signIn(MOBILE, second);
    expect(b.user).toMatchObject({ id: a.user.id, name: expected });
    expect(b.token).not.toBe(a.token);
  });
});

it.each([
  ['the code', '042137', 'ok', 0],
  ['another 6-digit code', '042138', 'wrong', 1],
  ['7 digits', '0421370', 'wrong', 1],
  ['5 digits', '04213', 'wrong', 1],
  ['nothing', '', 'wrong', 1],
  ['the code in full-width digits', '０４２１３７', 'wrong', 1],
])('a typed code that is %s (%s) checks as %s, without throwing', (_, typed, result, tries) => {
  const entry = { code: '042137', expiresAt: 1_000, wrongTries: new Map<string, number>() };
  expect(checkCode(entry, typed, '10.0.0.9', 0, DEFAULT_OTP_RULES)).toBe(result);
  expect(entry.wrongTries.get('10.0.0.9') ?? 0).toBe(tries);
});

describe('me', () => {
  beforeEach(async () => {
    h = await startService();
  });

  it('answers the signed-in rider', async () => {
    const { token, user } = await h.signIn(MOBILE, 'Asha');
    const reply = await h.call('GET', '/api/auth/me', { token });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(user);
  });

  it.each<[string, (token: string) => string, number]>([
    ['a token after two spaces', (token) => `Bearer  ${token}`, 200],
    ['the scheme in lower case', (token) => `bearer ${token}`, 200],
    ['a space after the token', (token) => `Bearer ${token} `, 200],
    ['the scheme glued to another word', (token) => `xBearer ${token}`, 401],
    ['words after the token', (token) => `Bearer ${token} extra`, 401],
    ['no space after the scheme', (token) => `Bearer${token}`, 401],
  ])('reads Authorization with %s: %i', async (_, header, status) => {
    const { token } = await h.signIn(MOBILE);
    const reply = await h.call('GET', '/api/auth/me', {
      headers: { Authorization: header(token) },
    });
    expect(reply.status).toBe(status);
  });

  it.each([
    ['no Authorization', {}, 'Sign in to continue'],
    ['an empty bearer', { Authorization: 'Bearer ' }, 'Sign in to continue'],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }, 'Sign in to continue'],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }, SAID.sessionEnded],
  ])('refuses %s with 401: "%s"', async (_, headers, message) => {
    await h.signIn(MOBILE);
    const reply = await h.call('GET', '/api/auth/me', { headers });
    expect([reply.status, reply.json]).toEqual([401, { message }]);
  });
});

it('ignores a fixed code outside test mode', async () => {
  h = await startService({ testMode: false, fixedOtp: FIXED });
  await h.post('/api/auth/request-otp', { mobile: MOBILE });
  const sent = lastSmsCode(h.lines, MOBILE);
  expect(sent).toMatch(/^[0-9]{6}$/);
  expect(sent).not.toBe(FIXED);
});
