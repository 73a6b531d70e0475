import { baseUrl } from './api';
import { offerEarly } from './earlyAnswer';
import { startCheck } from './earlyCheck';
import { handOverSecure, secureStore } from './secureStore';
import { plainStore } from './storage';
import { TOKEN_KEY } from './tokenKey';

/**
 * Run by the app's entry before the router: the keychain read of the saved
 * sign-in and "/auth/me" start now, and overlap loading the screens and the
 * first render. The client's first read of the token and its "/auth/me"
 * take them over. The router starts at once (`start`): the platform asks
 * for the registered app as soon as the bundle has run.
 */
export function startEarly(start: () => void): void {
  try {
    const check = startCheck({
      readSecure: () => secureStore.get(TOKEN_KEY),
      readPlain: () => plainStore.get(TOKEN_KEY),
      url: `${baseUrl()}/auth/me`,
    });
    handOverSecure(TOKEN_KEY, check.secure);
    offerEarly(check);
  } catch {
    // Nothing started: the client reads the token and asks itself, as it would anyway.
  }
  start();
}
