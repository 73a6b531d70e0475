/**
 * What a list that draws only some of its rows hands its keyboard handling,
 * so that Tab reaches the stop of every row, drawn or not.
 */
export type TabReach = {
  /** The rows that hold a tab stop, in order. */
  stops: readonly number[];
  /** The row waiting to take focus once drawn, if any. */
  wanted: () => number | null;
  /** Focuses the stop of a row, drawing the row first when it is not drawn. */
  reveal: (index: number) => void;
  /** Forgets the row waiting for focus: the rider has moved on. */
  cancel: () => void;
};

/**
 * The row of the stop Tab goes to from row `index` (-1: from before the
 * rows), or Shift+Tab with `back`; none past either end. `stops` is in order.
 */
export function nextStop(
  stops: readonly number[],
  index: number,
  back: boolean,
): number | undefined {
  let low = 0;
  let high = stops.length;
  // The first stop above `index`.
  while (low < high) {
    const mid = (low + high) >> 1;
    if (stops[mid]! <= index) low = mid + 1;
    else high = mid;
  }
  if (!back) return stops[low];
  const at = stops[low - 1] === index ? low - 2 : low - 1;
  return at >= 0 ? stops[at] : undefined;
}
