// Scripted failures for client tests: the next matching request(s) fail in
// the chosen way instead of being handled.

import { field } from './types';

export const FAULT_KINDS = ['reset', 'html500', 'nonjson200', 'hang', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * remaining is how many more requests the fault will hit; takeFault lowers it in place.
 */
export type Fault = { kind: FaultKind; remaining: number; path: string | undefined; ms: number };

export const FAULT_BODIES = {
  html500: {
    status: 500,
    type: 'text/html; charset=utf-8',
    text: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
  },
  nonjson200: { status: 200, type: 'text/plain; charset=utf-8', text: 'OK, but this is not JSON' },
} as const;

const MAX_DELAY_MS = 10 * 60_000;

/**
 * Expects the path without /api. The slash in the prefix keeps /__testing from counting as a
 * control route.
 */
export function isTestPath(apiPath: string): boolean {
  return apiPath === '/__test' || apiPath.startsWith('/__test/');
}

function isFaultKind(value: unknown): value is FaultKind {
  return FAULT_KINDS.some((known) => known === value);
}

/**
 * Lets 0 through, so a caller that needs at least one must rule it out itself, as parseFault does
 * for times.
 */
function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

export function parseFault(body: unknown): { fault: Fault | 'none' } | { error: string } {
  const kind = field(body, 'kind');
  if (kind === 'none') return { fault: 'none' };
  if (!isFaultKind(kind)) {
    return { error: `kind must be one of: ${[...FAULT_KINDS, 'none'].join(', ')}` };
  }
  const times = field(body, 'times') ?? 1;
  const path = field(body, 'path');
  const ms = field(body, 'ms') ?? 0;
  if (!isCount(times, 1_000_000) || times === 0)
    return { error: 'times must be a positive whole number' };
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
    return { error: 'path must be a text starting with "/"' };
  }
  // ms has already fallen back to 0 here, so a delay sent without it shows only by reading the
  // field again.
  if (!isCount(ms, MAX_DELAY_MS) || (kind === 'delay' && field(body, 'ms') === undefined)) {
    return { error: `ms must be a whole number of milliseconds up to ${MAX_DELAY_MS}` };
  }
  return { fault: { kind, remaining: times, path, ms } };
}

/** The first fault that matches the path, used up by one; undefined when none. */
export function takeFault(faults: Fault[], apiPath: string): Fault | undefined {
  // The earliest match in the list wins. A fault without a path passes over the control routes, so
  // it can still be cleared through them; one with a path goes by prefix alone.
  const index = faults.findIndex((f) =>
    f.path === undefined ? !isTestPath(apiPath) : apiPath.startsWith(f.path),
  );
  // No match gives index -1, which reads as undefined.
  const fault = faults[index];
  if (!fault) return undefined;
  fault.remaining -= 1;
  // Removed on its last use, so a fault in the list has at least one left; the caller still gets
  // the object.
  if (fault.remaining === 0) faults.splice(index, 1);
  return fault;
}
