// The test-mode control routes (/api/__test/*), as the browser tests, the
// bench, the screenshots and the service's own tests call them. Each call
// is a POST with a JSON body; an answer other than 2xx throws.

import type { SeenRequest } from './src/state';

export type { SeenRequest };

type Json = Record<string, unknown>;

/** A kind of `FAULT_KINDS` or "none"; the service refuses any other. */
export type TestFault = { kind: string; path?: string; times?: number; ms?: number };

export type TestRoutes = ReturnType<typeof testRoutes>;

/** The control routes of the service whose API is at `api` ("http://127.0.0.1:4810/api"). */
export function testRoutes(api: string) {
  async function call(path: string, body: Json = {}): Promise<Json> {
    const res = await fetch(`${api}/__test${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (!res.ok) {
      const message =
        typeof parsed === 'object' && parsed !== null && 'message' in parsed
          ? String(parsed.message)
          : text;
      throw new Error(`/__test${path} answered ${res.status}: ${message}`);
    }
    return parsed as Json;
  }

  const text = async (path: string, body: Json, key: string): Promise<string> => {
    const value = (await call(path, body))[key];
    if (typeof value !== 'string') throw new Error(`/__test${path} gave no ${key}`);
    return value;
  };

  return {
    /** Wipes all state, faults, run-time latency and the request record. */
    reset: () => call('/reset'),
    /**
     * Gives the rider (created without demo deliveries if new) exactly these
     * deliveries, as given, then `count` generated ones.
     */
    plant: (mobile: string, { deliveries, count }: { deliveries?: unknown[]; count?: number }) =>
      call('/deliveries', { mobile, deliveries, count, replace: true }),
    lastOtp: (mobile: string) => text('/last-otp', { mobile }, 'code'),
    /** A token for the rider as if they had signed in elsewhere. */
    token: (mobile: string, name?: string) =>
      text('/token', { mobile, ...(name ? { name } : {}) }, 'token'),
    fault: (fault: TestFault) => call('/fault', fault),
    latency: (ms: number) => call('/latency', { ms }),
    /** The requests answered since the last clear; `clear` then forgets them. */
    requests: async ({ clear = false } = {}): Promise<SeenRequest[]> => {
      const { requests } = await call('/requests', { clear });
      if (!Array.isArray(requests)) throw new Error('/__test/requests gave no list');
      return requests as SeenRequest[];
    },
  };
}
