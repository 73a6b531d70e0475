import type { EarlyOffer, EarlyRequest } from './earlyCheck';

// The early check's requests, offered to the client. The first GET of each
// URL takes its offer: it waits for the early request to be under way and
// uses its answer when it carries the same Authorization header (the very
// token the client read); any other request is sent as usual.
const offers = new Map<string, Promise<EarlyRequest | null>>();

// Early answers already read, by URL, for a caller that cannot wait.
const answered = new Map<string, { authorization: string; status: number; text: string }>();

export function offerEarly(check: EarlyOffer & { list?: EarlyOffer }): void {
  offers.clear();
  answered.clear();
  offers.set(check.url, check.request);
  if (check.list) offers.set(check.list.url, check.list.request);
}

/**
 * Reads the early answer of `url` as soon as it is in, leaving the answer
 * itself for the request that takes it over. Settles once read, or once
 * there is nothing to read; never fails.
 */
export function readAhead(url: string): Promise<void> {
  const request = offers.get(url);
  return (async () => {
    const early = await request;
    if (!early) return;
    const response = await early.response;
    const text = await response.clone().text();
    if (offers.get(url) !== request) return;
    answered.set(url, { authorization: early.authorization, status: response.status, text });
  })().catch(() => {});
}

/**
 * The text of the early answer of a GET of `url`, when it is already read,
 * carries `authorization` and is a success: taken, so no request sends it
 * again. Null otherwise, and the offer stays for the request to take.
 */
export function takeAnswered(url: string, authorization: string): string | null {
  const answer = answered.get(url);
  if (!answer || answer.authorization !== authorization) return null;
  if (answer.status < 200 || answer.status > 299) return null;
  offers.delete(url);
  answered.delete(url);
  return answer.text;
}

function authorizationOf(init: RequestInit): string | null {
  return new Headers(init.headers).get('Authorization');
}

async function adopt(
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
export function fetchOrAdopt(url: string, init: RequestInit): Promise<Response> {
  const offered = offers.get(url);
  if (!offered || (init.method ?? 'GET') !== 'GET') return fetch(url, init);
  offers.delete(url);
  answered.delete(url);
  return adopt(offered, url, init);
}
