import { randomBytes } from 'node:crypto';

import { DEMO_COUNT, FIRST_ORDER_NO, makeDeliveries } from './demo';
import type { Fault } from './faults';
import type { OtpEntry, OtpRules } from './otp';
import type { User } from './types';

export type Config = {
  testMode: boolean;
  fixedOtp: string | undefined;
  latencyMs: number;
  demo: boolean;
  now: () => number;
  log: (line: string) => void;
  otp: OtpRules;
  allowedOrigins: string[];
};

/** What is kept for a number that was sent codes. */
export type CodeRecord = {
  /** Send times still in the rate-limit window, oldest first. */
  sends: number[];
  /** The code that may still be typed; gone once used. */
  otp: OtpEntry | undefined;
  lastCode: string;
  lastSentAt: number;
};

// Everything is keyed by the 10-digit mobile number.
export type State = {
  riders: Map<string, User>;
  tokens: Map<string, string>;
  /** In order of each number's last send, so expiry only ever looks at the front. */
  codes: Map<string, CodeRecord>;
  deliveries: Map<string, unknown[]>;
  faults: Fault[];
  latencyMs: number;
  nextOrderNo: number;
  /** In test mode, the requests answered (control routes left out), oldest first. */
  requests: SeenRequest[];
};

/** One request as the log line tells it: the route's pattern, or the path redacted. */
export type SeenRequest = {
  method: string;
  path: string;
  status: number | 'no answer';
  ms: number;
};

/** Enough for any one test's or bench run's requests; older ones are dropped. */
const MAX_SEEN = 10_000;

export function rememberRequest(state: State, seen: SeenRequest): void {
  state.requests.push(seen);
  if (state.requests.length > MAX_SEEN) state.requests.splice(0, state.requests.length - MAX_SEEN);
}

export type Service = { state: State; config: Config };

export function createState(config: Config): State {
  return {
    riders: new Map(),
    tokens: new Map(),
    codes: new Map(),
    deliveries: new Map(),
    faults: [],
    latencyMs: config.latencyMs,
    nextOrderNo: FIRST_ORDER_NO,
    requests: [],
  };
}

/** Keeps a new code for the number, with its send times, as its newest record. */
export function rememberCode(svc: Service, mobile: string, code: string, sends: number[]): void {
  const now = svc.config.now();
  const { codes } = svc.state;
  codes.delete(mobile);
  codes.set(mobile, {
    sends,
    otp: { code, expiresAt: now + svc.config.otp.ttlMs, wrongTries: 0 },
    lastCode: code,
    lastSentAt: now,
  });
}

/**
 * Forgets the numbers whose last code has expired and whose sends have all
 * left the rate-limit window: nothing of them matters any more. Records are
 * in order of their last send, so this stops at the first one it keeps: a
 * call costs one look plus one per record dropped.
 */
export function forgetExpired(svc: Service): void {
  const { windowMs, ttlMs } = svc.config.otp;
  const horizon = svc.config.now() - Math.max(windowMs, ttlMs);
  for (const [mobile, record] of svc.state.codes) {
    if (record.lastSentAt > horizon) return;
    svc.state.codes.delete(mobile);
  }
}

export function generateDeliveries(svc: Service, count: number): unknown[] {
  const made = makeDeliveries(count, svc.state.nextOrderNo, svc.config.now());
  svc.state.nextOrderNo += count;
  return made;
}

/** Finds or creates the rider; a rider without a name takes the one given. */
export function ensureRider(
  svc: Service,
  mobile: string,
  name: string,
  { withDemo }: { withDemo: boolean },
): User {
  const { riders, deliveries } = svc.state;
  const known = riders.get(mobile);
  if (known) {
    if (!known.name && name) known.name = name;
    return known;
  }
  const rider: User = { id: `usr_${randomBytes(6).toString('hex')}`, name, mobile, role: 'RIDER' };
  riders.set(mobile, rider);
  deliveries.set(mobile, withDemo && svc.config.demo ? generateDeliveries(svc, DEMO_COUNT) : []);
  return rider;
}

export function issueToken(svc: Service, rider: User): { token: string; user: User } {
  const token = randomBytes(32).toString('base64url');
  svc.state.tokens.set(token, rider.mobile);
  return { token, user: rider };
}

export function riderForToken(svc: Service, token: string): User | undefined {
  const mobile = svc.state.tokens.get(token);
  return mobile === undefined ? undefined : svc.state.riders.get(mobile);
}
