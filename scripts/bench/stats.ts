// Median and spread of a handful of timings.

export type Summary = {
  n: number;
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
  values: number[];
};

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] ?? Number.NaN;
  const b = sorted[high] ?? a;
  return a + (b - a) * (at - low);
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    values: [...values],
  };
}

/** The index of the run whose value is nearest the median, for showing one typical run. */
export function medianRunIndex(values: readonly number[]): number {
  const { median } = summarize(values);
  let best = 0;
  values.forEach((value, i) => {
    if (Math.abs(value - median) < Math.abs((values[best] ?? Infinity) - median)) best = i;
  });
  return best;
}
