import { nextStop } from '@/ui/a11y/tabReach';

// Rows 0, 3, 4 and 9 hold a button; the others hold none.
const STOPS = [0, 3, 4, 9];

describe('the next tab stop of a list', () => {
  it.each<[string, number, boolean, number | undefined]>([
    ['from before the rows to the first', -1, false, 0],
    ['from a stop to the next, over rows without one', 0, false, 3],
    ['from a stop to the one in the next row', 3, false, 4],
    ['from a row without a stop to the next stop', 5, false, 9],
    ['from the last stop out of the list', 9, false, undefined],
    ['back from a stop to the one before', 9, true, 4],
    ['back from a row without a stop to the stop above it', 6, true, 4],
    ['back from the first stop out of the list', 0, true, undefined],
    ['back from before the rows out of the list', -1, true, undefined],
    ['back from below the last row to the last stop', 12, true, 9],
  ])('%s', (_, from, back, expected) => {
    expect(nextStop(STOPS, from, back)).toBe(expected);
  });

  it('finds nothing in a list without stops', () => {
    expect(nextStop([], -1, false)).toBeUndefined();
    expect(nextStop([], 3, true)).toBeUndefined();
  });
});
