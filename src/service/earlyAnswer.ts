import type { EarlyRequest, SignInCheck } from './earlyCheck';

// The early check's "/auth/me", offered to the client. The first GET of that
// URL takes the offer: it waits for the early request to be under way and
// uses its answer when it carries the same Authorization header (the very
// token the client read); any other request is sent as usual.
let offer: Pick<SignInCheck, 'url' | 'request'> | null = null;

export function offerEarlyAnswer(check: Pick<SignInCheck, 'url' | 'request'>): void {
  offer = check;
}

function authorizationOf(init: RequestInit): string | null {
  return new Headers(init.headers).get('Authorization');
}

async function takeEarlyAnswer(
  request: Promise<EarlyRequest | null>,
  url: string,
  init: RequestInit,
): Promise<Response> {
  const early = await request;
  if (!early || early.authorization !== authorizationOf(init)) {
    early?.abort();
    return fetch(url, init);
  }
  // The client's time-out now stops the early request too.
  if (init.signal?.aborted) early.abort();
  init.signal?.addEventListener('abort', () => early.abort());
  return early.response;
}

/** `fetch`, or the early answer when this is the request it was sent for. */
export function fetchOrTakeEarlyAnswer(url: string, init: RequestInit): Promise<Response> {
  const current = offer;
  if (!current || current.url !== url || (init.method ?? 'GET') !== 'GET') {
    return fetch(url, init);
  }
  offer = null;
  return takeEarlyAnswer(current.request, url, init);
}
