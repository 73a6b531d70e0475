// A stranger on the network must not be able to keep a rider from signing
// in, nor sweep numbers or codes. Other clients are other loopback
// addresses (127.0.0.2 …), which Linux lets a socket call from.
import { SAID } from '../../test-support/sentences';
import { lastSmsCode, startService, type Harness } from '../test-utils';

const VICTIM = '9876543210';
const RIDER = '127.0.0.1';
const STRANGER = '127.0.0.2';
const MINUTE = 60_000;

let h: Harness;
afterEach(() => h.close());

function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

const ask = (mobile: string, from = RIDER) =>
  h.call<{ message?: string }>('POST', '/api/auth/request-otp', { json: { mobile }, from });
const verify = (mobile: string, code: string, from = RIDER) =>
  h.call<{ message?: string; token?: string }>('POST', '/api/auth/verify-otp', {
    json: { mobile, code, role: 'RIDER' },
    from,
  });
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('a stranger asking for and guessing at a rider’s number', () => {
  beforeEach(async () => {
    h = await startService({ fixedOtp: undefined });
  });

  it('cannot keep the rider from being sent a code and signing in with it', async () => {
    const flood = [];
    for (let i = 0; i < 12; i++) flood.push((await ask(VICTIM, STRANGER)).status);
    // The stranger's own asks run out; the number's do not.
    expect(flood).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    const sent = lastSmsCode(h.lines, VICTIM);
    const guesses = [];
    for (let i = 0; i < 25; i++)
      guesses.push((await verify(VICTIM, wrongFor(sent), STRANGER)).status);
    expect(guesses).toEqual([...Array(4).fill(401), ...Array(21).fill(429)]);

    expect((await ask(VICTIM, RIDER)).status).toBe(200);
    const code = lastSmsCode(h.lines, VICTIM);
    const signedIn = await verify(VICTIM, code, RIDER);
    expect([signedIn.status, typeof signedIn.json.token]).toEqual([200, 'string']);
  });

  it('cannot void or replace the code the rider already holds', async () => {
    expect((await ask(VICTIM, RIDER)).status).toBe(200);
    const held = lastSmsCode(h.lines, VICTIM);
    for (let i = 0; i < 5; i++) await ask(VICTIM, STRANGER);
    for (let i = 0; i < 6; i++) await verify(VICTIM, wrongFor(held), STRANGER);
    // The stranger is refused the code now, even typed right.
    expect((await verify(VICTIM, held, STRANGER)).status).toBe(429);
    expect((await verify(VICTIM, held, RIDER)).status).toBe(200);
  });
});

describe('limits per client', () => {
  it('60 numbers asked for by one client: 10 are sent codes, the rest refused, others unaffected', async () => {
    const time = clock();
    h = await startService({ now: time.now });
    const numbers = Array.from({ length: 60 }, (_, i) => String(7_000_000_000 + i));
    const replies = await Promise.all(numbers.map((mobile) => ask(mobile, STRANGER)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(50);
    const refused = replies.find((r) => r.status === 429)!;
    expect(refused.json.message).toBe('Too many code requests, try again in 15 min');
    expect(refused.headers['retry-after']).toBe('900');
    expect(h.lines.filter((l) => l.startsWith('SMS'))).toHaveLength(10);

    expect((await ask(VICTIM, RIDER)).status).toBe(200);
    time.advance(15 * MINUTE);
    expect((await ask(numbers[59]!, STRANGER)).status).toBe(200);
  });

  it('wrong codes across numbers in parallel: 20 are checked, then none, the right one included', async () => {
    h = await startService();
    expect((await ask(VICTIM, STRANGER)).status).toBe(200);
    const numbers = Array.from({ length: 60 }, (_, i) => String(7_100_000_000 + i));
    const replies = await Promise.all(numbers.map((mobile) => verify(mobile, '123456', STRANGER)));
    const messages = replies.map((r) => `${r.status} ${r.json.message}`);
    expect(messages.filter((m) => m === '401 Request a code first')).toHaveLength(20);
    expect(
      messages.filter((m) => m === '429 Too many wrong codes, try again in 15 min'),
    ).toHaveLength(40);
    const fixed = lastSmsCode(h.lines, VICTIM);
    expect((await verify(VICTIM, fixed, STRANGER)).status).toBe(429);
    // The code itself is not used up: the rider, elsewhere, signs in with it.
    expect((await verify(VICTIM, fixed, RIDER)).status).toBe(200);
  });

  it('a client refused a code after five wrong tries is sent it again and may try again', async () => {
    h = await startService();
    await ask(VICTIM);
    const code = lastSmsCode(h.lines, VICTIM);
    for (let i = 0; i < 5; i++) await verify(VICTIM, wrongFor(code));
    const refused = await verify(VICTIM, code);
    expect([refused.status, refused.json.message]).toEqual([
      429,
      'Too many wrong tries, request a new code',
    ]);
    await ask(VICTIM);
    expect(lastSmsCode(h.lines, VICTIM)).toBe(code);
    expect((await verify(VICTIM, wrongFor(code))).json.message).toBe(SAID.wrongCode);
    expect((await verify(VICTIM, code)).status).toBe(200);
  });
});

describe('limits over every client together', () => {
  const clients = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

  it.each([
    [
      'code requests',
      { maxAllRequests: 3 },
      (from: string, i: number) => ask(String(7_200_000_000 + i), from),
      200,
      'Too many code requests, try again in 15 min',
    ],
    [
      'wrong codes',
      { maxAllWrongCodes: 3 },
      (from: string, i: number) => verify(String(7_300_000_000 + i), '123456', from),
      401,
      'Too many wrong codes, try again in 15 min',
    ],
  ])(
    '%s: the limit holds whoever asks, until the window passes',
    async (_, otp, call, counted, message) => {
      const time = clock();
      h = await startService({ now: time.now, otp });
      const replies = [];
      for (const [i, from] of clients.entries()) replies.push(await call(from, i));
      expect(replies.map((r) => r.status)).toEqual([...Array(3).fill(counted), 429]);
      expect(replies[3]!.json.message).toBe(message);
      time.advance(15 * MINUTE);
      expect((await call(RIDER, 9)).status).not.toBe(429);
    },
  );
});
