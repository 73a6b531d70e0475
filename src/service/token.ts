import { plainStore } from './plainStore';
import { RequestError } from './requestError';
import { secureStore } from './secureStore';

/** Where the auth token is kept, in the secure store and (by earlier versions) in plain storage. */
export const TOKEN_KEY = 'vlk_token';

const STORAGE_MESSAGE = 'Could not update the sign-in saved on this phone. Please try again.';

let token: string | null = null;
// The last token given up in this run. Its deletion may have failed, so a
// load that finds it in storage treats it as absent: no later request of
// the run carries it again.
let forgotten: string | null = null;
// The run's first read, started by the app's entry before the router, until
// the next load takes it over.
let early: Promise<string | null> | null = null;
// That read, once it has finished and found no token; known without waiting,
// so the first render can start signed out.
let foundNothing: Promise<string | null> | null = null;

export function getToken(): string | null {
  return token;
}

// The saved token: the secure store's, else one an earlier version left in
// plain storage, which is moved into the secure store on the way.
async function readSaved(secure: Promise<string | null>): Promise<string | null> {
  let found = await secure;
  if (found === forgotten) found = null;
  if (found) return found;
  const legacy = await plainStore.get(TOKEN_KEY);
  if (!legacy || legacy === forgotten) return null;
  try {
    await secureStore.set(TOKEN_KEY, legacy);
    await plainStore.remove(TOKEN_KEY);
  } catch {
    // The move did not complete: keep the old entry so nothing is lost,
    // use the token for this run and move it again next time.
  }
  return legacy;
}

/**
 * Starts the run's first read of the saved token, so it overlaps loading and
 * drawing the first screen; the next `loadToken` takes this very read over.
 * `secure` is a read of the secure store already under way (the web page's
 * early script started one). The token cache is left alone until then.
 */
export function loadTokenEarly(secure?: Promise<string | null>): Promise<string | null> {
  const read = readSaved(secure ?? secureStore.get(TOKEN_KEY));
  read.then(
    (found) => {
      if (!found) foundNothing = read;
    },
    () => {},
  );
  early = read;
  return read;
}

/**
 * Whether the early read has already finished and found no token. If so it
 * is taken over as `loadToken` would (nothing to cache) and the caller may
 * count the saved sign-in as settled, signed out; otherwise nothing changes.
 */
export function settledWithoutToken(): boolean {
  if (early === null || foundNothing !== early) return false;
  early = null;
  foundNothing = null;
  token = null;
  return true;
}

export async function loadToken(): Promise<string | null> {
  const pending = early;
  early = null;
  // An early read that failed is tried again, as a fresh one would be.
  const found = pending
    ? await pending.catch(() => readSaved(secureStore.get(TOKEN_KEY)))
    : await readSaved(secureStore.get(TOKEN_KEY));
  token = found || null;
  return token;
}

// A token left in plain storage would sign the rider in again once the
// secure entry is gone, so a sign-out must clear it; next to a new secure
// token it is never read, so a sign-in goes on when it cannot be removed.
async function clearPlain(mustSucceed: boolean): Promise<void> {
  try {
    await plainStore.remove(TOKEN_KEY);
  } catch (error) {
    if (mustSucceed) throw error;
  }
}

// Even when the secure store cannot be used at all (a browser that blocks
// IndexedDB), a token an earlier version left in plain storage is deleted,
// unless it is the one this run is still signed in with.
async function clearStalePlain(current: string | null): Promise<void> {
  try {
    const legacy = await plainStore.get(TOKEN_KEY);
    if (legacy !== null && legacy !== current) await plainStore.remove(TOKEN_KEY);
  } catch {
    // Plain storage is as unusable as the secure one: nothing to do.
  }
}

export async function setToken(value: string | null | undefined): Promise<void> {
  // What storage held before this write is no answer for a later load.
  early = null;
  const previous = token;
  token = value || null;
  let secureUpdated = false;
  try {
    if (value) await secureStore.set(TOKEN_KEY, value);
    else await secureStore.remove(TOKEN_KEY);
    secureUpdated = true;
    // Storage now holds what the rider chose, so nothing given up is left in it.
    forgotten = null;
    await clearPlain(!value);
  } catch {
    // All or nothing: a sign-in that was not saved is not made, a sign-out
    // that was not saved is not made, so the cache and storage go back to
    // what they held and the next launch agrees with what the rider saw.
    token = previous;
    if (secureUpdated) {
      try {
        if (previous) await secureStore.set(TOKEN_KEY, previous);
        else await secureStore.remove(TOKEN_KEY);
      } catch {
        // Nothing more can be done; the failure is reported below.
      }
    }
    await clearStalePlain(previous);
    throw new RequestError(STORAGE_MESSAGE);
  }
}

/**
 * Gives up a token the service no longer honours (or that could not be
 * checked): the cache is emptied whatever storage does, the entry deleted
 * when it can be. Unlike a sign-out nothing is rolled back, and it never fails.
 */
export async function forgetToken(value: string): Promise<void> {
  if (value === '' || value === forgotten) return;
  early = null;
  forgotten = value;
  if (token === value) token = null;
  try {
    await secureStore.remove(TOKEN_KEY);
  } catch {
    // Still in storage: loadToken passes over it for the rest of the run.
  }
  await clearPlain(false);
}
