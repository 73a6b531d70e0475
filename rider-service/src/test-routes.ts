// Control routes for automated tests, mounted only in test mode. All are POST
// with JSON bodies so that no number or code ends up in a URL.

import { parseFault } from './faults';
import { fail, ok, type Ctx, type Route } from './http';
import { MESSAGES, mobileOf, nameOf } from './routes';
import { createState, ensureRider, generateDeliveries, issueToken } from './state';
import { field } from './types';

const MAX_COUNT = 100_000;
const MAX_LATENCY_MS = 60_000;

function isWhole(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

function reset({ svc }: Ctx) {
  // The state object is refilled in place, because the running service and its handlers hold on to
  // it. Riders, tokens, codes and faults go, order numbers start over and latency returns to the
  // configured figure.
  Object.assign(svc.state, createState(svc.config));
  return ok({ ok: true });
}

function lastOtp({ svc, body }: Ctx) {
  const mobile = mobileOf(body);
  if (!mobile) return fail(400, MESSAGES.badMobile);
  // lastCode outlives the sign-in that uses the code up, but goes with the record once
  // forgetExpired drops it.
  const code = svc.state.codes.get(mobile)?.lastCode;
  return code === undefined ? fail(404, 'No code was sent to this number') : ok({ code });
}

function plantDeliveries({ svc, body }: Ctx) {
  const mobile = mobileOf(body);
  if (!mobile) return fail(400, MESSAGES.badMobile);
  const given = field(body, 'deliveries');
  // A null count means 0, while a null deliveries is refused as not a list.
  const count = field(body, 'count') ?? 0;
  if (given !== undefined && !Array.isArray(given)) return fail(400, 'deliveries must be a list');
  if (!isWhole(count, MAX_COUNT))
    return fail(400, `count must be a whole number up to ${MAX_COUNT}`);

  // The checks come first, so a refused call creates no rider. A new rider gets no demo
  // deliveries, which would add to the counts.
  const user = ensureRider(svc, mobile, '', { withDemo: false });
  const added = [...(given ?? []), ...generateDeliveries(svc, count)];
  // Without replace the stored array itself grows. With 3 deliveries kept, 2 given and count 4,
  // added is 6 and total 9; with replace, total is 6.
  const list = field(body, 'replace') === true ? [] : (svc.state.deliveries.get(mobile) ?? []);
  list.push(...added);
  svc.state.deliveries.set(mobile, list);
  return ok({ user, added: added.length, total: list.length });
}

function signIn({ svc, body }: Ctx) {
  const mobile = mobileOf(body);
  if (!mobile) return fail(400, MESSAGES.badMobile);
  const name = nameOf(body);
  if (name === undefined) return fail(400, MESSAGES.badName);
  // No code is needed here, and tokens given out earlier keep working beside the new one.
  return ok(issueToken(svc, ensureRider(svc, mobile, name, { withDemo: true })));
}

function setFault({ svc, body }: Ctx) {
  const parsed = parseFault(body);
  if ('error' in parsed) return fail(400, parsed.error);
  // Faults add up over calls, while 'none' drops all that are pending.
  if (parsed.fault === 'none') svc.state.faults = [];
  else svc.state.faults.push(parsed.fault);
  return ok({ ok: true, pending: svc.state.faults.length });
}

/** The requests answered since the last clear; `clear: true` then forgets them. */
function seenRequests({ svc, body }: Ctx) {
  const clear = field(body, 'clear');
  if (clear !== undefined && typeof clear !== 'boolean') {
    return fail(400, 'clear must be true or false');
  }
  // Control requests aren't recorded, so this call doesn't show up in its own list.
  const requests = [...svc.state.requests];
  if (clear === true) svc.state.requests = [];
  return ok({ requests });
}

function setLatency({ svc, body }: Ctx) {
  const ms = field(body, 'ms');
  if (!isWhole(ms, MAX_LATENCY_MS))
    return fail(400, `ms must be a whole number up to ${MAX_LATENCY_MS}`);
  // Requests already waiting keep their old wait; 0 turns the latency off.
  svc.state.latencyMs = ms;
  return ok({ ok: true, ms });
}

export const TEST_ROUTES: readonly Route[] = [
  { method: 'POST', path: '/__test/reset', handle: reset },
  { method: 'POST', path: '/__test/last-otp', handle: lastOtp },
  { method: 'POST', path: '/__test/deliveries', handle: plantDeliveries },
  { method: 'POST', path: '/__test/token', handle: signIn },
  { method: 'POST', path: '/__test/fault', handle: setFault },
  { method: 'POST', path: '/__test/latency', handle: setLatency },
  { method: 'POST', path: '/__test/requests', handle: seenRequests },
];
