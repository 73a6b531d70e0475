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
};

// Everything is keyed by the 10-digit mobile number.
export type State = {
  riders: Map<string, User>;
  tokens: Map<string, string>;
  otps: Map<string, OtpEntry>;
  lastCodes: Map<string, string>;
  sends: Map<string, number[]>;
  deliveries: Map<string, unknown[]>;
  faults: Fault[];
  latencyMs: number;
  nextOrderNo: number;
};

export type Service = { state: State; config: Config };

export function createState(config: Config): State {
  return {
    riders: new Map(),
    tokens: new Map(),
    otps: new Map(),
    lastCodes: new Map(),
    sends: new Map(),
    deliveries: new Map(),
    faults: [],
    latencyMs: config.latencyMs,
    nextOrderNo: FIRST_ORDER_NO,
  };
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
