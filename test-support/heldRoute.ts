import { act, waitFor } from '@testing-library/react-native';

import type { Answer } from './scriptServer';

/** A route whose requests wait, in the order they came, until the test answers them. */
export function heldRoute() {
  const waiting: ((answer: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    get count() {
      return waiting.length;
    },
    /** Answers request `index`, which has come. */
    answer(index: number, answer: Answer) {
      waiting[index]!(answer);
    },
    /** Waits for request `index` (the first by default), then answers it. */
    async release(answer: Answer, index = 0) {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(index));
      await act(async () => waiting[index]!(answer));
    },
  };
}
