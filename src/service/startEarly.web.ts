import { offerEarlyAnswer } from './earlyAnswer';
import { CHECK_HANDLE } from './earlyCheck';
import type { SignInCheck } from './earlyCheck';
import { loadTokenEarly } from './token';

// Past this the router starts even if the early check is still reading:
// the loading view shows while the client waits for the same read.
const LONGEST_WAIT_MS = 300;

function takeCheck(): SignInCheck | null {
  const found: unknown = Reflect.get(globalThis, CHECK_HANDLE);
  Reflect.deleteProperty(globalThis, CHECK_HANDLE);
  if (typeof found !== 'object' || found === null) return null;
  const check = found as Partial<SignInCheck>;
  if (typeof check.url !== 'string' || !check.secure || !check.request) return null;
  const { list } = check;
  const listOk = typeof list?.url === 'string' && list.request instanceof Promise;
  return {
    url: check.url,
    secure: check.secure,
    request: check.request,
    list: listOk ? list : undefined,
  };
}

// "/" with nothing saved is the login: the router starts there rather than
// drawing the first route only to replace it. Done before the router reads
// the address; the history entry is the one the replacement would leave.
function openLoginAtRoot(): void {
  const { location, history } = globalThis;
  if (location?.pathname !== '/' || !history) return;
  history.replaceState(history.state, '', `/login${location.search}${location.hash}`);
}

/**
 * Run by the app's entry before the router loads. The page's early script
 * has read the saved sign-in and sent "/auth/me" (or is about to): the
 * client's first read of the token and its "/auth/me" take those over, and
 * the router starts once the request is on its way, so the page's main
 * thread is not taken by the bundle while the check still has to run.
 * Without the early script, the read of the token starts here.
 */
export function startEarly(start: () => void): void {
  const check = takeCheck();
  if (!check) {
    loadTokenEarly();
    start();
    return;
  }
  const read = loadTokenEarly(check.secure);
  offerEarlyAnswer(check);
  let started = false;
  const once = (nothingSaved = false) => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    if (nothingSaved) openLoginAtRoot();
    start();
  };
  const timer = setTimeout(() => once(), LONGEST_WAIT_MS);
  // With a token the request is on its way and the router goes; the read may
  // still be moving a token out of plain storage. Without one, the read's
  // own answer says whether nothing is saved or the read failed.
  void check.request.then((sent) =>
    sent
      ? once()
      : read.then(
          (found) => once(!found),
          () => once(),
        ),
  );
}
