import { checkCode, CODE_RE, MOBILE_RE, newCode, waitForSlot, type CodeCheck } from './otp';
import { fail, ok, type Answer, type AuthedCtx, type Ctx, type Route } from './http';
import { smsLine } from './log';
import { count, countsOf, ensureRider, issueToken, rememberSend } from './state';
import { field, isObject } from './types';

export const MESSAGES = {
  badMobile: 'Enter a valid 10-digit mobile number',
  badCode: 'Enter the 6-digit code',
  noRole: 'role is required',
  notRider: 'This app is for riders only',
  badName: 'Name must be text of at most 80 characters',
  noSession: 'Sign in to continue',
  badSession: 'Your session has ended, sign in again',
  notYours: 'This order is not assigned to you',
} as const;

const VERIFY_FAILURES: Record<Exclude<CodeCheck, 'ok'>, Answer> = {
  none: fail(401, 'Request a code first'),
  expired: fail(401, 'Code expired, request a new one'),
  wrong: fail(401, 'Invalid code'),
  void: fail(429, 'Too many wrong tries, request a new code'),
};

const MAX_NAME = 80;

export function mobileOf(body: unknown): string | undefined {
  const mobile = field(body, 'mobile');
  return typeof mobile === 'string' && MOBILE_RE.test(mobile) ? mobile : undefined;
}

/** The trimmed name ('' when none was typed), or undefined when it is not acceptable. */
export function nameOf(body: unknown): string | undefined {
  const name = field(body, 'name') ?? '';
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed.length <= MAX_NAME ? trimmed : undefined;
}

/** A 429 with how long to wait, in whole minutes (at least 1) and in Retry-After seconds. */
function tooMany(what: string, waitMs: number): Answer {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return fail(429, `Too many ${what}, try again in ${minutes} min`, {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}

function requestOtp({ svc, body, client }: Ctx): Answer {
  const mobile = mobileOf(body);
  if (!mobile) return fail(400, MESSAGES.badMobile);
  const { state, config } = svc;
  const now = config.now();
  const rules = config.otp;
  // Only this client's asks count against the number: a stranger asking
  // for it uses up the stranger's own, not the rider's.
  const forNumber = (state.codes.get(mobile)?.sends ?? [])
    .filter((send) => send.client === client)
    .map((send) => send.at);
  const wait = waitForSlot(
    [
      [forNumber, rules.maxRequests],
      [countsOf(svc, client).requests, rules.maxClientRequests],
      [state.all.requests, rules.maxAllRequests],
    ],
    now,
    rules.windowMs,
  );
  if (wait > 0) return tooMany('code requests', wait);
  count(svc, client, 'requests');
  const code = rememberSend(svc, mobile, client, () =>
    newCode(config.testMode ? config.fixedOtp : undefined),
  );
  config.log(smsLine(mobile, code));
  const expiresAt = state.codes.get(mobile)?.otp?.expiresAt ?? now + rules.ttlMs;
  return ok({ ok: true, expiresInSeconds: Math.round((expiresAt - now) / 1000) });
}

function verifyOtp({ svc, body, client }: Ctx): Answer {
  const mobile = mobileOf(body);
  if (!mobile) return fail(400, MESSAGES.badMobile);
  const code = field(body, 'code');
  if (typeof code !== 'string' || !CODE_RE.test(code)) return fail(400, MESSAGES.badCode);
  const role = field(body, 'role');
  if (typeof role !== 'string' || role === '') return fail(400, MESSAGES.noRole);
  if (role !== 'RIDER') return fail(403, MESSAGES.notRider);
  const name = nameOf(body);
  if (name === undefined) return fail(400, MESSAGES.badName);

  const now = svc.config.now();
  const rules = svc.config.otp;
  // Past either limit no code is even checked, the right one included.
  const wait = waitForSlot(
    [
      [countsOf(svc, client).wrongCodes, rules.maxClientWrongCodes],
      [svc.state.all.wrongCodes, rules.maxAllWrongCodes],
    ],
    now,
    rules.windowMs,
  );
  if (wait > 0) return tooMany('wrong codes', wait);
  const record = svc.state.codes.get(mobile);
  const check = checkCode(record?.otp, code, client, now, rules);
  if (check !== 'ok') {
    count(svc, client, 'wrongCodes');
    return VERIFY_FAILURES[check];
  }
  if (record) record.otp = undefined;
  return ok(issueToken(svc, ensureRider(svc, mobile, name, { withDemo: true })));
}

const MOVES = {
  pickup: { from: 'ASSIGNED', to: 'PICKED_UP', stamp: 'pickedUpAt', done: 'picked up' },
  delivered: { from: 'PICKED_UP', to: 'DELIVERED', stamp: 'deliveredAt', done: 'delivered' },
} as const;

function describe(status: unknown): string {
  return typeof status === 'string'
    ? status.toLowerCase().replace(/_/g, ' ')
    : 'in an unknown state';
}

function findDelivery(svc: AuthedCtx['svc'], mobile: string, orderId: string) {
  return (svc.state.deliveries.get(mobile) ?? []).find(
    (d) =>
      isObject(d) &&
      (typeof d.orderId === 'string' || typeof d.orderId === 'number') &&
      String(d.orderId) === orderId,
  );
}

function move(kind: keyof typeof MOVES) {
  const { from, to, stamp, done } = MOVES[kind];
  return ({ svc, params, rider }: AuthedCtx): Answer => {
    const delivery = findDelivery(svc, rider.mobile, params.orderId ?? '');
    if (!isObject(delivery)) return fail(404, MESSAGES.notYours);
    if (delivery.status !== from) {
      return fail(
        409,
        `This delivery is ${describe(delivery.status)}, so it can't be marked ${done}`,
      );
    }
    delivery.status = to;
    delivery[stamp] = new Date(svc.config.now()).toISOString();
    return ok(delivery);
  };
}

export const APP_ROUTES: readonly Route[] = [
  { method: 'POST', path: '/auth/request-otp', handle: requestOtp },
  { method: 'POST', path: '/auth/verify-otp', handle: verifyOtp },
  { method: 'GET', path: '/auth/me', auth: true, handle: ({ rider }) => ok(rider) },
  {
    method: 'GET',
    path: '/delivery/mine',
    auth: true,
    handle: ({ svc, rider }) => ok(svc.state.deliveries.get(rider.mobile) ?? []),
  },
  { method: 'POST', path: '/delivery/:orderId/pickup', auth: true, handle: move('pickup') },
  { method: 'POST', path: '/delivery/:orderId/delivered', auth: true, handle: move('delivered') },
];
