/** A small asynchronous key-value store; `get` yields null when nothing is kept. */
export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * Wraps a store so that a read started before the app's code ran (the saved
 * sign-in, read at the entry) answers the first get of its key. A write of
 * the key in between drops it; a failed early read is tried again, as any
 * other read would be.
 */
export function withReadAhead(store: KeyValueStore) {
  const early = new Map<string, Promise<string | null>>();
  const wrapped: KeyValueStore = {
    get(key) {
      const pending = early.get(key);
      early.delete(key);
      return pending ? pending.catch(() => store.get(key)) : store.get(key);
    },
    set(key, value) {
      early.delete(key);
      return store.set(key, value);
    },
    remove(key) {
      early.delete(key);
      return store.remove(key);
    },
  };
  /** Hands `pending`, a read of `key` already under way, to the first get of `key`. */
  const handOver = (key: string, pending: Promise<string | null>) => {
    pending.catch(() => {});
    early.set(key, pending);
  };
  return { store: wrapped, handOver };
}
