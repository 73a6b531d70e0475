import type { EarlyOffer, EarlyRequest } from './earlyCheck';

// The early check's requests, offered to the client. The first GET of each
// URL takes its offer: it waits for the early request to be under way and
// uses its answer when it carries the same Authorization header (the very
// token the client read); any other request is sent as usual.
const offers = new Map<string, Promise<EarlyRequest | null>>();

export function offerEarlyAnswer(check: EarlyOffer & { list?: EarlyOffer }): void {
  offers.clear();
  offers.set(check.url, check.request);
  if (check.list) offers.set(check.list.url, check.list.request);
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
  const offered = offers.get(url);
  if (!offered || (init.method ?? 'GET') !== 'GET') return fetch(url, init);
  offers.delete(url);
  return takeEarlyAnswer(offered, url, init);
}
