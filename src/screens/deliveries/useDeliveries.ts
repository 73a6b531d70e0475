import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { api } from '@/service/api';
import { isRecord } from '@/service/values';
import { RequestError } from '@/service/requestError';
import { useAuth } from '@/state/auth';
import { useAsync } from '@/state/useAsync';
import { useAnnouncer } from '@/ui/a11y/useAnnouncer';
import { activeCards, sameCards, type CardModel } from './cards';
import { useFocusHandOff } from './focus';
import { isolateDirection } from './isolateDirection';

// Said once, on arrival, when the phone could not keep the sign-in.
const NOT_REMEMBERED =
  'Your sign-in will not be remembered on this phone: you will need to sign in again the next time you open the app.';

// Said when a 2xx answer holds no list (an empty or unreadable body).
const NOT_A_LIST = 'The service sent an answer that is not a list of deliveries.';

// An answer that is not a list counts as a failed load, so the loader keeps
// the list it holds and records the failure instead of showing "no work".
async function loadDeliveries(): Promise<unknown[]> {
  const answer = await api.get('/delivery/mine');
  if (!Array.isArray(answer)) throw new RequestError(NOT_A_LIST);
  return answer;
}

function riderName(me: unknown): string {
  const name = isRecord(me) && typeof me.name === 'string' ? isolateDirection(me.name) : '';
  return name !== '' ? name : 'Rider';
}

// Start-up loads the list twice; an answer that draws the same cards keeps
// the cards already shown, so the list is not drawn a second time.
function useSteadyCards(data: unknown): CardModel[] {
  const fresh = useMemo(() => activeCards(data), [data]);
  const [cards, setCards] = useState(fresh);
  if (cards !== fresh && !sameCards(cards, fresh)) setCards(fresh);
  return cards;
}

/**
 * Signs the rider out and leaves for the login screen; a sign-out that did
 * not go through says why.
 */
function useSignOut(auth: ReturnType<typeof useAuth>) {
  const [failure, setFailure] = useState('');
  const signOut = useCallback(async () => {
    if (!auth) return;
    setFailure('');
    try {
      await auth.logout();
    } catch (error) {
      // The token is still saved, so the rider is still signed in; the
      // capsule stays tappable for another try.
      setFailure(error instanceof Error ? error.message : '');
      return;
    }
    router.replace('/login');
  }, [auth]);
  return { signOut, failure };
}

/**
 * The deliveries screen's work: the rider's list, what an action on a card
 * does, the retry, sign-out, and the move to the login screen once no rider
 * is signed in. `signedIn` is false until the sign-in check has found one.
 */
export function useDeliveries() {
  const auth = useAuth();
  // Created ahead of the sign-in check, so its own fetch goes out at once.
  const list = useAsync(loadDeliveries);
  const { reload } = list;
  const me = auth?.me ?? null;
  const ready = auth?.ready ?? false;

  useFocusEffect(
    useCallback(() => {
      if (me) reload();
    }, [me, reload]),
  );

  useEffect(() => {
    if (ready && !me) router.replace('/login');
  }, [ready, me]);

  // What the screen said is taken back when the rider signs out or leaves.
  const say = useAnnouncer(me !== null);
  const { takeFocus, focusAfterReload } = useFocusHandOff(list.loading, say);
  const cards = useSteadyCards(list.data);

  // Failures are dropped: the card keeps its button and the rider can retry.
  const takeAction = useCallback(
    async (card: CardModel) => {
      if (!card.action) return;
      const { path, done } = card.action;
      try {
        await api.post(path);
      } catch {
        return;
      }
      focusAfterReload({ key: card.key, message: done });
      reload();
    },
    [focusAfterReload, reload],
  );

  const retry = useCallback(() => {
    focusAfterReload({ key: null, message: '' });
    reload();
  }, [focusAfterReload, reload]);

  const { signOut, failure } = useSignOut(auth);
  const notice = failure !== '' ? failure : auth?.notRemembered ? NOT_REMEMBERED : '';

  return {
    signedIn: ready && me !== null,
    name: riderName(me),
    loading: list.loading,
    // Undefined until a fetch has succeeded: there is no list to fall back on.
    data: list.data,
    error: list.error ?? '',
    cards,
    notice,
    takeAction,
    retry,
    signOut,
    takeFocus,
  };
}
