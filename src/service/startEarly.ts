import { baseUrl } from './api';
import { offerEarlyAnswer } from './earlyAnswer';
import { sendCheck } from './earlyCheck';
import { loadTokenEarly } from './token';

/**
 * Run by the app's entry before the router: the keychain read of the saved
 * sign-in and "/auth/me" start now, and overlap loading the screens and the
 * first render. The client's first read of the token and its "/auth/me"
 * take them over. The router starts at once (`start`): the platform asks
 * for the registered app as soon as the bundle has run.
 */
export function startEarly(start: () => void): void {
  try {
    const url = `${baseUrl()}/auth/me`;
    offerEarlyAnswer({ url, request: sendCheck(url, loadTokenEarly()) });
  } catch {
    // Nothing started: the client reads the token and asks itself, as it would anyway.
  }
  start();
}
