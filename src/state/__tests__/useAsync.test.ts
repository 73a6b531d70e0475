/*
 * Drives useAsync through renderHook with load operations that stay pending until a test settles
 * them. controlledLoad stores the resolve and reject of each call, and settle fires them inside
 * act, so the hook's state is up to date before the next expect. The fetch made on mount is call 0
 * and the first reload is call 1, which lets a test finish overlapping fetches in either order.
 * The later tests use loads that reject, throw or return by themselves and flush them with an
 * empty async act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAsync } from '@/state/useAsync';

// A load operation whose calls the test settles by hand, in any order.
function controlledLoad<T>() {
  // A promise executor runs synchronously, so entry n exists as soon as load has been called for
  // the nth time, counting from 0.
  const calls: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

async function settle(fn: () => void) {
  // The async form also waits for the promise callbacks: useAsync sets its state in a then
  // handler, which has not run yet when fn returns.
  await act(async () => {
    fn();
  });
}

describe('useAsync', () => {
  it('fetches once by itself and starts loading, with nothing held', () => {
    const { load } = controlledLoad<number>();
    const { result } = renderHook(() => useAsync(load));
    // renderHook has already run the layout effect that calls reload, so no waiting is needed
    // here.
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: undefined });
  });

  it('renders nothing new for a reload while a fetch is still running', () => {
    const { load } = controlledLoad<number>();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useAsync(load);
    });
    // Taken after mount, so only renders caused by the two reloads can change the count.
    const before = renders;
    act(() => result.current.reload());
    act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(3);
    // While loading is true the updater returns the very same state object, and React skips the
    // render. A fresh but equal object would render again.
    expect(renders).toBe(before);
    expect(result.current.loading).toBe(true);
  });

  it('keeps the data after a failure and clears the error on the next success', async () => {
    const { load, calls } = controlledLoad<string[]>();
    const { result } = renderHook(() => useAsync(load));
    await settle(() => calls[0]!.resolve(['a']));
    expect(result.current).toMatchObject({ loading: false, data: ['a'], error: undefined });

    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
    // The failure handler spreads the old state and replaces only error and loading, which is why
    // ['a'] is still there afterwards.
    await settle(() => calls[1]!.reject(new Error('offline')));
    expect(result.current).toMatchObject({ loading: false, data: ['a'], error: 'offline' });

    act(() => result.current.reload());
    // A success writes all three fields, so the 'offline' left by the previous fetch goes away
    // with it.
    await settle(() => calls[2]!.resolve(['b']));
    expect(result.current).toMatchObject({ loading: false, data: ['b'], error: undefined });
  });

  it.each([
    // [how the two overlapping fetches settle, in order] → final state
    [
      'first then second, both succeed',
      [
        [0, 'ok', 'A'],
        [1, 'ok', 'B'],
      ],
      'B',
      undefined,
    ],
    [
      'second then first, both succeed',
      [
        [1, 'ok', 'B'],
        [0, 'ok', 'A'],
      ],
      'A',
      undefined,
    ],
    [
      'success then a failure settles last',
      [
        [0, 'ok', 'A'],
        [1, 'fail', 'down'],
      ],
      'A',
      'down',
    ],
    [
      'failure then a success settles last',
      [
        [1, 'fail', 'down'],
        [0, 'ok', 'A'],
      ],
      'A',
      undefined,
    ],
  ] as const)('overlapping fetches: %s', async (_, order, data, error) => {
    // The outcome that settles last wins, whichever fetch started first. In the second row call 1
    // resolves with 'B', then call 0 resolves with 'A' and overwrites it, so the data ends as 'A'.
    const { load, calls } = controlledLoad<string>();
    const { result } = renderHook(() => useAsync(load));
    act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);

    // Each step holds the call's index, how it settles, and the value or error message it settles
    // with.
    const [first, second] = order;
    await settle(() => {
      const call = calls[first[0]]!;
      if (first[1] === 'ok') call.resolve(first[2]);
      else call.reject(new Error(first[2]));
    });
    // The first to settle already ends loading.
    expect(result.current.loading).toBe(false);
    await settle(() => {
      const call = calls[second[0]]!;
      if (second[1] === 'ok') call.resolve(second[2]);
      else call.reject(new Error(second[2]));
    });
    expect(result.current).toMatchObject({ loading: false, data, error });
  });

  it('drops outcomes that arrive after unmount, without a warning', async () => {
    // React reports its warnings through console.error, so the spy both records them and keeps
    // them out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = controlledLoad<number>();
    const { result, unmount } = renderHook(() => useAsync(load));
    const { reload } = result.current;
    unmount();
    // A reload after unmount still runs the load operation.
    reload();
    expect(load).toHaveBeenCalledTimes(2);
    // One success and one failure, to cover both handlers. The hook's cleanup has set mounted to
    // false, so neither touches state, and the rejection still counts as handled.
    await settle(() => {
      calls[0]!.resolve(1);
      calls[1]!.reject(new Error('late'));
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each<[string, unknown, string]>([
    ['an object with a message', { message: 'Service down' }, 'Service down'],
    ['an object with a number for message', { message: 503 }, '503'],
    ['a text', 'offline', 'offline'],
    ['a number', 7, '7'],
    ['null', null, 'null'],
  ])('a failure that is %s still leaves its message', async (_, failure, message) => {
    // The load is a new function on each render, but deps defaults to an empty list, so reload
    // stays the same and no further fetch starts.
    const { result } = renderHook(() => useAsync<number>(() => Promise.reject(failure)));
    // Nothing to trigger: the empty async act only gives the rejection time to reach the state.
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, data: undefined, error: message });
  });

  it('a load that throws at once is a failure, not a crash', async () => {
    const { result } = renderHook(() =>
      useAsync<number>(() => {
        // Thrown before any promise exists. reload catches it and turns it into a rejected
        // promise, so it takes the same path as a failed fetch.
        throw new Error('bad');
      }),
    );
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, error: 'bad' });
  });

  it('reload keeps its identity while the watched values stay, and refetches when they change', async () => {
    const loads: string[] = [];
    const { result, rerender } = renderHook(
      ({ who }: { who: string }) =>
        useAsync(async () => {
          // Records the value this closure captured, which shows which version of load each fetch
          // used.
          loads.push(who);
          return who;
        }, [who]),
      { initialProps: { who: 'a' } },
    );
    const first = result.current.reload;
    rerender({ who: 'a' });
    expect(result.current.reload).toBe(first);
    rerender({ who: 'b' });
    await act(async () => {});
    expect(result.current.reload).not.toBe(first);
    act(() => result.current.reload());
    await act(async () => {});
    // One 'a' from mount, one 'b' from the changed value and one 'b' from the manual reload. The
    // rerender with the same 'a' added nothing.
    expect(loads).toEqual(['a', 'b', 'b']);
    expect(result.current.data).toBe('b');
  });
});
