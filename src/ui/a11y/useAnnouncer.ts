import { useCallback, useEffect, useRef } from 'react';

import { announce, withdraw } from './screenReader';

/**
 * Announcements that belong to one screen and one rider: what was said is
 * taken back when the screen is replaced and when `active` turns false
 * (the rider signed out), so the next reader of the page finds none of it.
 */
export function useAnnouncer(active: boolean): (message: string) => void {
  // Only the latest can still be there: each announcement replaces the last.
  const said = useRef('');
  const on = useRef(active);
  const takeBack = useCallback(() => {
    withdraw(said.current);
    said.current = '';
  }, []);
  useEffect(() => {
    on.current = active;
    if (!active) takeBack();
  }, [active, takeBack]);
  useEffect(() => takeBack, [takeBack]);
  return useCallback((message: string) => {
    // Nothing is said for a rider who has signed out.
    if (!on.current) return;
    said.current = message;
    announce(message);
  }, []);
}
