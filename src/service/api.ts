import Constants from 'expo-constants';

import { baseUrlFrom } from './baseUrl';
import { fetchOrAdopt } from './earlyAnswer';
import { plainStore, secureStore } from './storage';
import { TOKEN_KEY } from './tokenKey';

// Records of the rider service. Only the fields the app reads are typed;
// anything else the service sends is carried along untouched. Every field
// is optional because answers are not trusted to be well formed.
export type Id = string | number;

export type User = {
  name?: string;
  [field: string]: unknown;
};

export type Shop = {
  name?: string;
  addressLine?: string;
  [field: string]: unknown;
};

export type Address = {
  line1?: string;
  pincode?: string;
  [field: string]: unknown;
};

export type Order = {
  code?: string;
  shop?: Shop;
  address?: Address;
  [field: string]: unknown;
};

export type DeliveryStatus = 'ASSIGNED' | 'PICKED_UP' | 'DELIVERED' | (string & {});

export type Delivery = {
  id: Id;
  orderId: Id;
  status: DeliveryStatus;
  order?: Order;
  [field: string]: unknown;
};

export type VerifyAnswer = {
  token?: string;
  user?: User;
};

/** The one kind of failure of a service request; its message can be shown as is. */
export class RequestError extends Error {
  override name = 'RequestError';
  /** The answer's HTTP status; none when no answer came or storage failed. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

const REQUEST_TIMEOUT_MS = 30_000;
const NO_ANSWER_MESSAGE = 'The service did not answer. Check your connection and try again.';
// The platform's own text for a failed connection names the host and reads
// like a stack trace to a rider; every such failure gets this one sentence.
const UNREACHABLE_MESSAGE = 'Could not reach the service. Check your connection and try again.';
const STORAGE_MESSAGE = 'Could not update the sign-in saved on this phone. Please try again.';
// Why the rider is back on the login screen when the service refused the
// token without a reason of its own.
export const SIGN_IN_ENDED_MESSAGE = 'Your sign-in has ended. Please sign in again.';

function configuredBaseUrl(): string {
  return baseUrlFrom(Constants.expoConfig?.extra?.apiUrl);
}

let settledBaseUrl: string | undefined;

/** Settled once, at the first request of the run; never changes after. */
export function baseUrl(): string {
  settledBaseUrl ??= configuredBaseUrl();
  return settledBaseUrl;
}

let token: string | null = null;
// The last token given up in this run. Its deletion may have failed, so a
// load that finds it in storage treats it as absent: no later request of
// the run carries it again.
let forgotten: string | null = null;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier written as exactly one path segment: "/", "?" and "#" cannot escape it. */
export function pathSegment(id: Id): string {
  return encodeURIComponent(String(id));
}

export function getToken(): string | null {
  return token;
}

export async function loadToken(): Promise<string | null> {
  let found = await secureStore.get(TOKEN_KEY);
  if (found === forgotten) found = null;
  if (!found) {
    const legacy = await plainStore.get(TOKEN_KEY);
    if (legacy && legacy !== forgotten) {
      found = legacy;
      try {
        await secureStore.set(TOKEN_KEY, legacy);
        await plainStore.remove(TOKEN_KEY);
      } catch {
        // The move did not complete: keep the old entry so nothing is lost,
        // use the token for this run and move it again next time.
      }
    }
  }
  token = found || null;
  return token;
}

// A token left in plain storage would sign the rider in again once the
// secure entry is gone, so a sign-out must clear it; next to a new secure
// token it is never read, so a sign-in goes on when it cannot be removed.
async function clearPlain(mustSucceed: boolean): Promise<void> {
  try {
    await plainStore.remove(TOKEN_KEY);
  } catch (error) {
    if (mustSucceed) throw error;
  }
}

// Even when the secure store cannot be used at all (a browser that blocks
// IndexedDB), a token an earlier version left in plain storage is deleted,
// unless it is the one this run is still signed in with.
async function clearStalePlain(current: string | null): Promise<void> {
  try {
    const legacy = await plainStore.get(TOKEN_KEY);
    if (legacy !== null && legacy !== current) await plainStore.remove(TOKEN_KEY);
  } catch {
    // Plain storage is as unusable as the secure one: nothing to do.
  }
}

export async function setToken(value: string | null | undefined): Promise<void> {
  const previous = token;
  token = value || null;
  let secureUpdated = false;
  try {
    if (value) await secureStore.set(TOKEN_KEY, value);
    else await secureStore.remove(TOKEN_KEY);
    secureUpdated = true;
    // Storage now holds what the rider chose, so nothing given up is left in it.
    forgotten = null;
    await clearPlain(!value);
  } catch {
    // All or nothing: a sign-in that was not saved is not made, a sign-out
    // that was not saved is not made, so the cache and storage go back to
    // what they held and the next launch agrees with what the rider saw.
    token = previous;
    if (secureUpdated) {
      try {
        if (previous) await secureStore.set(TOKEN_KEY, previous);
        else await secureStore.remove(TOKEN_KEY);
      } catch {
        // Nothing more can be done; the failure is reported below.
      }
    }
    await clearStalePlain(previous);
    throw new RequestError(STORAGE_MESSAGE);
  }
}

/**
 * Gives up a token the service no longer honours (or that could not be
 * checked): the cache is emptied whatever storage does, the entry deleted
 * when it can be. Unlike a sign-out nothing is rolled back, and it never fails.
 */
export async function forgetToken(value: string): Promise<void> {
  if (value === '' || value === forgotten) return;
  forgotten = value;
  if (token === value) token = null;
  try {
    await secureStore.remove(TOKEN_KEY);
  } catch {
    // Still in storage: loadToken passes over it for the rest of the run.
  }
  await clearPlain(false);
}

type SignInEnded = (reason: string) => void;
const endedListeners = new Set<SignInEnded>();

/**
 * Calls `listener` with the reason to show whenever the service refuses the
 * token a request carried while that token is still the current one.
 * Returns the unsubscribe operation.
 */
export function onSignInEnded(listener: SignInEnded): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/** The service's own reason, when its answer gives one. */
function serviceMessage(parsed: unknown): string | undefined {
  const message = isRecord(parsed) ? parsed.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  if (
    Array.isArray(message) &&
    message.length > 0 &&
    message.every((part): part is string => typeof part === 'string')
  ) {
    const joined = message.join(',');
    if (joined !== '') return joined;
  }
  if (typeof message === 'number' && message !== 0 && Number.isFinite(message)) {
    return String(message);
  }
  return undefined;
}

function messageOf(parsed: unknown, status: number): string {
  return serviceMessage(parsed) ?? `Request failed (${status})`;
}

function parseBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

// Sends one request and reads the whole answer within the time-out, so a
// dead connection on a poor network fails instead of hanging.
async function send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetchOrAdopt(url, { ...init, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, text };
  } catch {
    // The platform's error is dropped on purpose: its text may carry the URL.
    throw new RequestError(abort.signal.aborted ? NO_ANSWER_MESSAGE : UNREACHABLE_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

// Answers are untrusted: callers get `unknown` and check what they read.
export async function req(method: string, path: string, body?: unknown): Promise<unknown> {
  if (!token) {
    try {
      await loadToken();
    } catch {
      // Unreadable storage: the request goes out unsigned.
    }
  }
  const carried = token;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (carried) headers.Authorization = `Bearer ${carried}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);

  const { status, text } = await send(baseUrl() + path, init);
  const parsed = parseBody(text);
  if (status >= 200 && status <= 299) return parsed;
  // The service no longer takes the token this request carried. Only when it
  // is still the current one: a request built before a new sign-in must not
  // end the new rider's sign-in.
  if (status === 401 && carried && carried === token) {
    await forgetToken(carried);
    const reason = serviceMessage(parsed) ?? SIGN_IN_ENDED_MESSAGE;
    endedListeners.forEach((listener) => listener(reason));
  }
  throw new RequestError(messageOf(parsed, status), status);
}

export const api = {
  get: (path: string) => req('GET', path),
  post: (path: string, body?: unknown) => req('POST', path, body),
  put: (path: string, body?: unknown) => req('PUT', path, body),
  del: (path: string) => req('DELETE', path),
};
