// Phones: the request's Cache-Control: no-store (set with the headers) is
// what OkHttp, under both fetch implementations, reads to keep an answer out
// of its disk cache. React Native's own fetch would turn a cache mode into
// an extra query parameter on every GET, so none is given.
export const NO_STORE: Pick<RequestInit, 'cache'> = {};
