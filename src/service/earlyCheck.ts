// The sign-in check started before the app's screens: the saved token is
// read and "/auth/me" sent with it at once, so the answer is on its way
// while the app's code loads and draws the loading view. The client takes
// the answer over (earlyAnswer.ts) only for the very request it would send.

import { NO_STORE } from './noStore';

/** "/auth/me" as the early check sent it. */
export type EarlyRequest = {
  url: string;
  /** The Authorization header it carried: the token it was sent for. */
  authorization: string;
  response: Promise<Response>;
  abort(): void;
};

export type SignInCheck = {
  /** Where "/auth/me" goes. */
  url: string;
  /** The secure store's read of the token, for the client's first read of it. */
  secure: Promise<string | null>;
  /** The request sent, or null when there was no token or it could not be read. Never fails. */
  request: Promise<EarlyRequest | null>;
};

/** Where the web's early script leaves its check for the app's bundle. */
export const CHECK_HANDLE = '__vlkSignInCheck';

/**
 * Sends "/auth/me" with the token once `token` yields one. Yields the
 * request sent, or null when there was no token or it could not be read.
 * Never fails.
 */
export function sendCheck(
  url: string,
  token: Promise<string | null>,
): Promise<EarlyRequest | null> {
  return token.then((found) => (found ? send(url, found) : null)).catch(() => null);
}

/** The web's check: the secure store's read, else plain storage's, and "/auth/me" with it. */
export function startCheck(options: {
  readSecure: () => Promise<string | null>;
  /** Plain storage, where an earlier version kept the token; read only when the secure store holds none. */
  readPlain: () => Promise<string | null>;
  url: string;
}): SignInCheck {
  const secure = options.readSecure();
  const token = secure.then(async (found) => found || (await options.readPlain()));
  return { url: options.url, secure, request: sendCheck(options.url, token) };
}

// The headers are the ones the client puts on every request.
function send(url: string, token: string): EarlyRequest {
  const abort = new AbortController();
  const authorization = `Bearer ${token}`;
  const response = fetch(url, {
    method: 'GET',
    headers: {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      Authorization: authorization,
    },
    signal: abort.signal,
    ...NO_STORE,
  });
  // Read by the client when it takes the answer over; otherwise dropped.
  response.catch(() => {});
  return { url, authorization, response, abort: () => abort.abort() };
}
