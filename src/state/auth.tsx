import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { api, onSignInEnded } from '@/service/api';
import { isRecord } from '@/service/values';
import type { User } from '@/service/api';
import { forgetToken, loadToken, setToken, settledWithoutToken } from '@/service/token';

export type AuthValue = {
  me: User | null;
  ready: boolean;
  /**
   * Why the last sign-in ended without the rider signing out (the service
   * stopped taking the token), until the next sign-in or sign-out.
   */
  endedBecause: string | null;
  /**
   * The service took the code but the phone could not keep the token: the
   * rider is signed in for this run only, until the next sign-in or sign-out.
   */
  notRemembered: boolean;
  requestOtp(mobile: string): Promise<void>;
  verifyOtp(mobile: string, code: string, name?: string): Promise<User | null>;
  logout(): Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

// Settles the saved sign-in. Never fails: whatever goes wrong, the rider
// ends up signed out and start-up goes on.
async function restore(): Promise<User | null> {
  let token: string | null;
  try {
    token = await loadToken();
  } catch {
    return null;
  }
  if (!token) return null;
  try {
    const answer = await api.get('/auth/me');
    // The service accepted the token; an answer without a usable body is
    // still a signed-in rider, just one without a name.
    return isRecord(answer) ? (answer as User) : {};
  } catch {
    // No rollback here: if it cannot be deleted, the run still goes on
    // without it and the next launch checks it again.
    await forgetToken(token);
    return null;
  }
}

type Session = { me: User | null; endedBecause: string | null; notRemembered: boolean };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [{ me, endedBecause, notRemembered }, setSession] = useState<Session>({
    me: null,
    endedBecause: null,
    notRemembered: false,
  });
  const setMe = useCallback(
    (user: User | null, remembered = true) =>
      setSession({ me: user, endedBecause: null, notRemembered: user !== null && !remembered }),
    [],
  );
  // When the early read has already found nothing, there is nothing to
  // restore: the first screen is drawn signed out, with no loading view.
  const [settled] = useState(settledWithoutToken);
  const [ready, setReady] = useState(settled);
  // Started with the first render rather than after it, so the storage read
  // overlaps drawing the first screen.
  const [restoring] = useState(() => (settled ? null : restore()));
  // A sign-in or sign-out made while the saved one is still being checked
  // (the login opened by a link) stands, whatever the check finds later.
  const decided = useRef(false);

  useEffect(() => {
    if (!restoring) return;
    let live = true;
    restoring.then((user) => {
      if (!live) return;
      if (!decided.current) setMe(user);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [restoring, setMe]);

  // Only a rider who is signed in can have their sign-in ended; a refusal
  // while restoring is the silent sign-out of start-up.
  useEffect(
    () =>
      onSignInEnded((reason) =>
        setSession((session) =>
          session.me ? { me: null, endedBecause: reason, notRemembered: false } : session,
        ),
      ),
    [],
  );

  const requestOtp = useCallback(async (mobile: string) => {
    await api.post('/auth/request-otp', { mobile });
  }, []);

  const verifyOtp = useCallback(
    async (mobile: string, code: string, name?: string) => {
      const answer = await api.post('/auth/verify-otp', { mobile, code, role: 'RIDER', name });
      const body = isRecord(answer) ? answer : {};
      const token = typeof body.token === 'string' ? body.token : null;
      // The code is used up once the service has taken it: a token the phone
      // cannot keep still signs the rider in, for this run.
      const kept = await setToken(token);
      const user = isRecord(body.user) ? (body.user as User) : null;
      decided.current = true;
      setMe(user, kept || !token);
      return user;
    },
    [setMe],
  );

  const logout = useCallback(async () => {
    // If a kept token cannot be deleted this fails and the rider stays signed
    // in, rather than looking signed out while the next launch signs them in.
    await setToken(null);
    decided.current = true;
    setMe(null);
  }, [setMe]);

  const value = useMemo(
    () => ({ me, ready, endedBecause, notRemembered, requestOtp, verifyOtp, logout }),
    [me, ready, endedBecause, notRemembered, requestOtp, verifyOtp, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The auth value, or null outside an AuthProvider. */
export function useAuth(): AuthValue | null {
  return useContext(AuthContext);
}
