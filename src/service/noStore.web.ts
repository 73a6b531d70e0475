// Browsers: Chromium's disk cache keeps an answer whatever the request's
// Cache-Control says; the fetch cache mode "no-store" keeps it out.
export const NO_STORE: Pick<RequestInit, 'cache'> = { cache: 'no-store' };
