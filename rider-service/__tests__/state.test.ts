import { DEFAULT_OTP_RULES, type OtpRules } from '../src/otp';
import {
  count,
  createState,
  forgetExpired,
  rememberRequest,
  rememberSend,
  type Config,
  type Service,
} from '../src/state';

const MINUTE = 60_000;

function service(otp: OtpRules = DEFAULT_OTP_RULES) {
  let t = 0;
  const config: Config = {
    testMode: false,
    fixedOtp: undefined,
    latencyMs: 0,
    demo: false,
    now: () => t,
    log: () => {},
    otp,
    allowedOrigins: [],
  };
  const svc: Service = { state: createState(config), config };
  return {
    svc,
    at: (ms: number) => void (t = ms),
    send: (mobile: string) => rememberSend(svc, mobile, '192.168.1.7', () => '042137'),
    kept: () => [...svc.state.codes.keys()],
  };
}

describe('numbers sent codes are forgotten', () => {
  it.each([
    [15 * MINUTE - 1, ['a', 'b', 'c']],
    [15 * MINUTE, ['b', 'c']],
    [16 * MINUTE, ['c']],
    [17 * MINUTE, []],
  ])('sent at 0, 1 and 2 minutes, at %i ms these remain: %j', (now, kept) => {
    const s = service();
    ['a', 'b', 'c'].forEach((mobile, i) => {
      s.at(i * MINUTE);
      s.send(mobile);
    });
    s.at(now);
    forgetExpired(s.svc);
    expect(s.kept()).toEqual(kept);
  });

  it('a number sent a code again counts from that send', () => {
    const s = service();
    s.send('a');
    s.at(MINUTE);
    s.send('b');
    s.at(2 * MINUTE);
    s.send('a');
    s.at(16 * MINUTE);
    forgetExpired(s.svc);
    expect(s.kept()).toEqual(['a']);
  });

  it('a code that outlives the window keeps its number until it expires', () => {
    const s = service({ ...DEFAULT_OTP_RULES, ttlMs: 30 * MINUTE, windowMs: 10 * MINUTE });
    s.send('a');
    s.at(30 * MINUTE - 1);
    forgetExpired(s.svc);
    expect(s.kept()).toEqual(['a']);
    s.at(30 * MINUTE);
    forgetExpired(s.svc);
    expect(s.kept()).toEqual([]);
  });

  it('100,000 numbers in one window leave nothing behind once it has passed', () => {
    const s = service();
    for (let i = 0; i < 100_000; i++) {
      s.at(i);
      s.send(String(7_000_000_000 + i));
    }
    expect(s.svc.state.codes.size).toBe(100_000);
    s.at(100_000 + 15 * MINUTE);
    forgetExpired(s.svc);
    expect(s.svc.state.codes.size).toBe(0);
  });
});

describe('clients counted by the limits are forgotten', () => {
  it('once their last count has left the window, in order of that count', () => {
    const s = service();
    count(s.svc, 'a', 'requests');
    s.at(MINUTE);
    count(s.svc, 'b', 'wrongCodes');
    s.at(2 * MINUTE);
    count(s.svc, 'a', 'wrongCodes');
    s.at(16 * MINUTE);
    forgetExpired(s.svc);
    expect([...s.svc.state.clients.keys()]).toEqual(['a']);
    s.at(17 * MINUTE);
    forgetExpired(s.svc);
    expect(s.svc.state.clients.size).toBe(0);
  });

  it('100,000 clients in one window leave nothing behind once it has passed', () => {
    const s = service();
    for (let i = 0; i < 100_000; i++) {
      s.at(i);
      count(s.svc, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 'requests');
    }
    expect(s.svc.state.clients.size).toBe(100_000);
    s.at(100_000 + 15 * MINUTE);
    forgetExpired(s.svc);
    expect(s.svc.state.clients.size).toBe(0);
  });
});

describe('the test-mode request record', () => {
  it.each([
    [9_999, 1, 9_999],
    [10_000, 1, 10_000],
    [10_001, 2, 10_001],
    [25_000, 15_001, 25_000],
  ])('after %i requests it holds nos. %i to %i', (count, first, last) => {
    const { svc } = service();
    for (let n = 1; n <= count; n++) {
      rememberRequest(svc.state, { method: 'GET', path: `/api/${n}`, status: 200, ms: 0 });
    }
    const paths = svc.state.requests.map((r) => r.path);
    expect(paths).toHaveLength(last - first + 1);
    expect([paths[0], paths.at(-1)]).toEqual([`/api/${first}`, `/api/${last}`]);
  });
});
