// The web's early script: built from this module into a file of its own
// that the page runs before the app's bundle (see metro.config.js), with the
// configured apiUrl written in at build time. It reads the saved sign-in
// with the secure store's own code and sends "/auth/me", then leaves the
// check where the bundle's entry picks it up (startEarly.web.ts).
import { baseUrlFrom } from './baseUrl';
import { CHECK_HANDLE, startCheck } from './earlyCheck';
import { plainStore } from './plainStore.web';
import { secureStore } from './secureStore.web';
import { TOKEN_KEY } from './token';

export function runEarlyCheck(apiUrl: unknown): void {
  const check = startCheck({
    readSecure: () => secureStore.get(TOKEN_KEY),
    readPlain: () => plainStore.get(TOKEN_KEY),
    url: `${baseUrlFrom(apiUrl)}/auth/me`,
  });
  Object.defineProperty(globalThis, CHECK_HANDLE, { value: check, configurable: true });
}
