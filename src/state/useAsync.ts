import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { DependencyList } from 'react';

export type AsyncState<T> = {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * Holds the outcome of one fetch: starts it on creation and whenever `deps`
 * change; `reload` starts another. Overlapping fetches are not ordered: each
 * applies its outcome as it settles. Outcomes after unmount are dropped.
 */
export function useAsync<T>(
  load: () => Promise<T>,
  deps: DependencyList = [],
): AsyncState<T> & { reload: () => void } {
  const [state, setState] = useState<AsyncState<T>>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const mounted = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    // Already loading (the first fetch, or the screen's reload right after
    // it): the same state again, so nothing renders for it.
    if (mounted.current) setState((s) => (s.loading ? s : { ...s, loading: true }));
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(load());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (mounted.current) setState({ data, error: undefined, loading: false });
      },
      (error: unknown) => {
        if (mounted.current) {
          setState((s) => ({ ...s, error: messageOf(error), loading: false }));
        }
      },
    );
    // The load operation is captured when the watched values change, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  }, deps);

  // Before the screen is drawn rather than after: the request goes out a
  // frame earlier.
  useLayoutEffect(() => {
    reload();
  }, [reload]);

  return { ...state, reload };
}
