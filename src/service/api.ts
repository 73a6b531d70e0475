import Constants from 'expo-constants';

import { baseUrlFrom } from './baseUrl';
import { fetchOrTakeEarlyAnswer } from './earlyAnswer';
import { NO_STORE } from './noStore';
import { RequestError } from './requestError';
import { forgetToken, getToken, loadToken } from './token';
import { isRecord } from './values';

// Requests to the rider service, and how their failures read to a rider.

// Records of the rider service, as far as the app types them: the rest of
// each answer is read as `unknown` and checked where it is used.

/** The signed-in rider. Only `name` is read; whatever else the service sends is kept untouched. */
export type User = {
  name?: string;
  [field: string]: unknown;
};

const REQUEST_TIMEOUT_MS = 30_000;
const NO_ANSWER_MESSAGE = 'The service did not answer. Check your connection and try again.';
// The platform's own text for a failed connection names the host and reads
// like a stack trace to a rider; every such failure gets this one sentence.
const UNREACHABLE_MESSAGE = 'Could not reach the service. Check your connection and try again.';
// Why the rider is back on the login screen when the service refused the
// token without a reason of its own.
const SIGN_IN_ENDED_MESSAGE = 'Your sign-in has ended. Please sign in again.';
// A 401 from these is about the code typed, never the token the request
// happened to carry: a wrong digit must not end anybody's sign-in.
const ABOUT_THE_CODE: readonly string[] = ['/auth/request-otp', '/auth/verify-otp'];

function configuredBaseUrl(): string {
  return baseUrlFrom(Constants.expoConfig?.extra?.apiUrl);
}

let settledBaseUrl: string | undefined;

/** Settled once, at the first request of the run; never changes after. */
export function baseUrl(): string {
  settledBaseUrl ??= configuredBaseUrl();
  return settledBaseUrl;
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
    const res = await fetchOrTakeEarlyAnswer(url, { ...init, signal: abort.signal });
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
  if (!getToken()) {
    try {
      await loadToken();
    } catch {
      // Unreadable storage: the request goes out unsigned.
    }
  }
  const carried = getToken();
  // No answer of the service may stay in an HTTP cache: OkHttp's on a phone
  // heeds this header, a browser's only the cache mode (NO_STORE).
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
  };
  if (carried) headers.Authorization = `Bearer ${carried}`;
  const init: RequestInit = { method, headers, ...NO_STORE };
  if (body !== undefined) init.body = JSON.stringify(body);

  const { status, text } = await send(baseUrl() + path, init);
  const parsed = parseBody(text);
  if (status >= 200 && status <= 299) return parsed;
  // The service no longer takes the token this request carried. Only when it
  // is still the current one: a request built before a new sign-in must not
  // end the new rider's sign-in.
  if (status === 401 && carried && carried === getToken() && !ABOUT_THE_CODE.includes(path)) {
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
