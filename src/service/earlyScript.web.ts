// The web's early script: built from this module into a file of its own
// that the page runs before the app's bundle (see metro.config.js), with the
// configured apiUrl written in at build time. It reads the saved sign-in
// with the secure store's own code and sends "/auth/me", then leaves the
// check where the bundle's entry picks it up (startEarly.web.ts). The list
// is asked for ahead only where it is the first thing shown.
import { baseUrlFrom } from './baseUrl';
import { CHECK_HANDLE, sendCheck, sendEarly } from './earlyCheck';
import type { EarlyRequest, SignInCheck } from './earlyCheck';
import { plainStore } from './plainStore.web';
import { secureStore } from './secureStore.web';
import { TOKEN_KEY } from './token';

/**
 * Sends a GET of `url` with the token of `check` once the service has
 * answered the check with a success; yields null otherwise. Never fails.
 */
function sendAfter(url: string, check: Promise<EarlyRequest | null>): Promise<EarlyRequest | null> {
  return check
    .then(async (me) => {
      if (!me) return null;
      const answer = await me.response;
      return answer.ok ? sendEarly(url, me.authorization) : null;
    })
    .catch(() => null);
}

/** The web's check: the secure store's read, else plain storage's, and "/auth/me" with it. */
export function startCheck(options: {
  readSecure: () => Promise<string | null>;
  /** Plain storage, where an earlier version kept the token; read only when the secure store holds none. */
  readPlain: () => Promise<string | null>;
  url: string;
  /** Where the list goes, when the page opened where the list is shown first. */
  listUrl?: string;
}): SignInCheck {
  const secure = options.readSecure();
  const token = secure.then(async (found) => found || (await options.readPlain()));
  const request = sendCheck(options.url, token);
  const check: SignInCheck = { url: options.url, secure, request };
  if (options.listUrl)
    check.list = { url: options.listUrl, request: sendAfter(options.listUrl, request) };
  return check;
}

const LIST_FIRST = ['/', '/deliveries'];

export function runEarlyCheck(apiUrl: unknown): void {
  const base = baseUrlFrom(apiUrl);
  const check = startCheck({
    readSecure: () => secureStore.get(TOKEN_KEY),
    readPlain: () => plainStore.get(TOKEN_KEY),
    url: `${base}/auth/me`,
    listUrl: LIST_FIRST.includes(globalThis.location?.pathname ?? '')
      ? `${base}/delivery/mine`
      : undefined,
  });
  Object.defineProperty(globalThis, CHECK_HANDLE, { value: check, configurable: true });
}
