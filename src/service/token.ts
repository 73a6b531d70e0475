import { plainStore } from './plainStore';
import { RequestError } from './requestError';
import { secureStore } from './secureStore';

/** Where the auth token is kept, in the secure store and (by earlier versions) in plain storage. */
export const TOKEN_KEY = 'vlk_token';

const STORAGE_MESSAGE = 'Could not update the sign-in saved on this phone. Please try again.';

// Past this a storage operation counts as failed: a read or write that
// never answers must not hold the rider on the loading view for ever.
export const STORAGE_WAIT_MS = 5_000;

let token: string | null = null;
// Tokens given up in this run. Their deletion may have failed, so a load
// that finds one in storage treats it as absent: no later request of the
// run carries it again.
const forgotten = new Set<string>();
// The token of this run that storage could not keep: held in memory only,
// so signing out needs no deletion to succeed.
let unkept: string | null = null;
// The run's first read, started by the app's entry before the router, until
// the next load takes it over.
let early: Promise<string | null> | null = null;
// That read, once it has finished and found no token; known without waiting,
// so the first render can start signed out.
let foundNothing: Promise<string | null> | null = null;

// What a storage operation that never answers fails with. Made when first
// needed, not when this module loads: the entry loads it while the bundle's
// top-level code is still running, and an Error made then has the browser
// reparse the whole bundle for the stack's source positions: 40 ms of a
// first launch at full speed here, 150 ms at a quarter of it.
let silent: Error | undefined;

/** `op`, or a failure once it has taken longer than storage ever should. */
function bounded<T>(op: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject((silent ??= new Error('Storage did not answer'))),
      STORAGE_WAIT_MS,
    );
    op.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function getToken(): string | null {
  return token;
}

// The saved token: the secure store's, else one an earlier version left in
// plain storage, which is moved into the secure store on the way.
async function readSaved(secure: Promise<string | null>): Promise<string | null> {
  let found = await bounded(secure);
  if (found !== null && forgotten.has(found)) found = null;
  if (found) return found;
  const legacy = await bounded(plainStore.get(TOKEN_KEY));
  if (!legacy || forgotten.has(legacy)) return null;
  try {
    await bounded(secureStore.set(TOKEN_KEY, legacy));
    await bounded(plainStore.remove(TOKEN_KEY));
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
    await bounded(plainStore.remove(TOKEN_KEY));
  } catch (error) {
    if (mustSucceed) throw error;
  }
}

// Even when the secure store cannot be used at all (a browser that blocks
// IndexedDB), a token an earlier version left in plain storage is deleted,
// unless it is the one this run is still signed in with.
async function clearStalePlain(current: string | null): Promise<void> {
  try {
    const legacy = await bounded(plainStore.get(TOKEN_KEY));
    if (legacy !== null && legacy !== current) await bounded(plainStore.remove(TOKEN_KEY));
  } catch {
    // Plain storage is as unusable as the secure one: nothing to do.
  }
}

/**
 * Sets the token of this run and saves it, or removes it. Resolves to
 * whether storage now holds what was set: a sign-in the service has made
 * stands even when the phone cannot keep it (the token is then held for
 * this run only). A sign-out fails, and changes nothing, when a token that
 * was kept cannot be deleted.
 */
export async function setToken(value: string | null | undefined): Promise<boolean> {
  // What storage held before this write is no answer for a later load.
  early = null;
  const previous = token;
  token = value || null;
  return value ? keep(value, previous) : drop(previous);
}

async function keep(value: string, previous: string | null): Promise<boolean> {
  const write = secureStore.set(TOKEN_KEY, value);
  try {
    await bounded(write);
  } catch (error) {
    unkept = value;
    // Whatever was saved before belongs to an earlier sign-in: it must not
    // come back in this run, nor sign anybody in at the next launch.
    if (previous) forgotten.add(previous);
    // A storage that does not answer would hold the sign-in up as long again.
    const cleared = clearSaved();
    if (silent === undefined || error !== silent) await cleared;
    // A write that answers after all, once this sign-in is over, is undone.
    write.then(
      () => {
        if (token !== value) void clearSaved();
      },
      () => {},
    );
    return false;
  }
  unkept = null;
  // Storage now holds what the rider chose, so nothing given up is left in it.
  forgotten.clear();
  await clearPlain(false);
  return true;
}

// Best effort: the secure entry and a token an earlier version left.
async function clearSaved(): Promise<void> {
  try {
    await bounded(secureStore.remove(TOKEN_KEY));
  } catch {
    // Still there: loadToken passes over what was given up.
  }
  await clearPlain(false);
}

async function drop(previous: string | null): Promise<boolean> {
  const inMemoryOnly = previous !== null && previous === unkept;
  let secureUpdated = false;
  try {
    await bounded(secureStore.remove(TOKEN_KEY));
    secureUpdated = true;
    unkept = null;
    forgotten.clear();
    await clearPlain(true);
    return true;
  } catch {
    if (inMemoryOnly) {
      // Storage never held this sign-in: it ends here all the same.
      unkept = null;
      forgotten.add(previous);
      await clearStalePlain(null);
      return false;
    }
    // All or nothing: a sign-out that was not saved is not made, so the
    // cache and storage go back to what they held and the next launch
    // agrees with what the rider saw.
    token = previous;
    if (secureUpdated && previous) {
      try {
        await bounded(secureStore.set(TOKEN_KEY, previous));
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
  if (value === '' || forgotten.has(value)) return;
  forgotten.add(value);
  if (unkept === value) unkept = null;
  // A sign-in made since has put its own token in storage in this one's
  // place: deleting the entry would delete that one.
  if (token !== null && token !== value) return;
  early = null;
  token = null;
  try {
    await bounded(secureStore.remove(TOKEN_KEY));
  } catch {
    // Still in storage: loadToken passes over it for the rest of the run.
  }
  await clearPlain(false);
}
