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

/** One code sent: when, and for which client. */
export type Send = { at: number; client: string };

/** What is kept for a number that was sent codes. */
export type CodeRecord = {
  /** Sends still in the rate-limit window, oldest first. */
  sends: Send[];
  /** The code that may still be typed; gone once used. */
  otp: OtpEntry | undefined;
  lastCode: string;
  lastSentAt: number;
};

/** Times of one client's (or every client's) code requests and failed codes, oldest first. */
export type Counts = { requests: number[]; wrongCodes: number[] };

// Everything is keyed by the 10-digit mobile number, but the limits.
export type State = {
  riders: Map<string, User>;
  tokens: Map<string, string>;
  /** In order of each number's last send, so expiry only ever looks at the front. */
  codes: Map<string, CodeRecord>;
  deliveries: Map<string, unknown[]>;
  /** Per client address, in order of each one's last count, as `codes` is. */
  clients: Map<string, Counts & { lastAt: number }>;
  /** Every client together. */
  all: Counts;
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
    clients: new Map(),
    all: { requests: [], wrongCodes: [] },
    faults: [],
    latencyMs: config.latencyMs,
    nextOrderNo: FIRST_ORDER_NO,
    requests: [],
  };
}

/**
 * Sends the number its pending code again, or a new one when none is
 * pending: asking again never replaces a code that can still be typed, so a
 * stranger asking for a rider's number cannot void the code the rider holds.
 * The asker's own wrong tries at that code start again. Returns the code.
 */
export function rememberSend(
  svc: Service,
  mobile: string,
  client: string,
  makeCode: () => string,
): string {
  const now = svc.config.now();
  const { codes } = svc.state;
  const { ttlMs, windowMs } = svc.config.otp;
  const old = codes.get(mobile);
  const pending = old?.otp && now < old.otp.expiresAt ? old.otp : undefined;
  pending?.wrongTries.delete(client);
  const otp = pending ?? { code: makeCode(), expiresAt: now + ttlMs, wrongTries: new Map() };
  codes.delete(mobile);
  codes.set(mobile, {
    sends: [...(old?.sends ?? []).filter((s) => s.at > now - windowMs), { at: now, client }],
    otp,
    lastCode: otp.code,
    lastSentAt: now,
  });
  return otp.code;
}

/** One client's counts, made when it first asks; none are kept for a client that never counted. */
export function countsOf(svc: Service, client: string): Counts {
  return svc.state.clients.get(client) ?? { requests: [], wrongCodes: [] };
}

/** Counts a code request or a failed code, for the client and for everyone. */
export function count(svc: Service, client: string, kind: keyof Counts): void {
  const now = svc.config.now();
  const { windowMs } = svc.config.otp;
  const { clients, all } = svc.state;
  const mine = clients.get(client) ?? { requests: [], wrongCodes: [], lastAt: now };
  countNow(mine[kind], now, windowMs);
  mine.lastAt = now;
  clients.delete(client);
  clients.set(client, mine);
  countNow(all[kind], now, windowMs);
}

// In place: the overall counts of a busy window are long, and copying them
// at every request would make each request cost as much as all before it.
function countNow(times: number[], now: number, windowMs: number): void {
  let expired = 0;
  while (expired < times.length && (times[expired] ?? now) <= now - windowMs) expired++;
  if (expired > 0) times.splice(0, expired);
  times.push(now);
}

/**
 * Forgets the numbers whose last code has expired and whose sends have all
 * left the rate-limit window: nothing of them matters any more. Records are
 * in order of their last send, so this stops at the first one it keeps: a
 * call costs one look plus one per record dropped.
 */
export function forgetExpired(svc: Service): void {
  const { windowMs, ttlMs } = svc.config.otp;
  const now = svc.config.now();
  const horizon = now - Math.max(windowMs, ttlMs);
  for (const [mobile, record] of svc.state.codes) {
    if (record.lastSentAt > horizon) break;
    svc.state.codes.delete(mobile);
  }
  // A client counts for nothing once its last count has left the window.
  for (const [client, counts] of svc.state.clients) {
    if (counts.lastAt > now - windowMs) break;
    svc.state.clients.delete(client);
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
