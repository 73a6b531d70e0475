// The sign-in check started before the app's screens: the saved token is
// read and "/auth/me" sent with it at once, so the answer is on its way
// while the app's code loads and draws the loading view; on the web, once
// that answer has taken the token, the list follows with it. The client
// takes an answer over (earlyAnswer.ts) only for the very request it would send.

import { NO_STORE } from './noStore';

/** A request the early check sent: "/auth/me", or the list after it. */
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
  /** The rider's list, asked for once "/auth/me" has taken the token. */
  list?: EarlyOffer;
};

/** A request the client may take over: where it goes, and the request once sent (or null). */
export type EarlyOffer = { url: string; request: Promise<EarlyRequest | null> };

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
  return token
    .then((found) => (found ? sendEarly(url, `Bearer ${found}`) : null))
    .catch(() => null);
}

/** A GET of `url` with the headers the client puts on every request. */
export function sendEarly(url: string, authorization: string): EarlyRequest {
  const abort = new AbortController();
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
