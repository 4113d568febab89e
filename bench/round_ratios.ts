// Figures taken round by round on a shared, busy machine: a slow moment slows every build measured
// in that round, so the ratio of two builds within a round holds steadier than either figure.
// A ratio is then the median of the per-round ratios, with their interquartile range.

export interface Spread {
  readonly median: number;
  /** First and third quartiles. */
  readonly low: number;
  readonly high: number;
}

/** The value at fraction `at` (0 to 1) of the sorted values, between neighbours linearly. */
function quantile(sorted: readonly number[], at: number): number {
  const place = (sorted.length - 1) * at;
  const below = Math.floor(place);
  const above = Math.ceil(place);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (place - below);
}

/** Median and quartiles of the values. */
export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values to take a median of.');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    low: quantile(sorted, 0.25),
    high: quantile(sorted, 0.75),
  };
}

/** The spread of `ours[i] / anchor[i]` over the rounds; both lists hold one value a round. */
export function roundRatios(ours: readonly number[], anchor: readonly number[]): Spread {
  if (ours.length !== anchor.length) {
    throw new Error(`${ours.length} rounds of ours against ${anchor.length} of the anchor.`);
  }
  return spreadOf(
    ours.map((value, round) => {
      const under = anchor[round]!;
      if (!(under > 0)) throw new Error(`The anchor measured ${under} in round ${round + 1}.`);
      return value / under;
    }),
  );
}

/** The order of the round: the list turned by `round` places, so that no build always goes first. */
export function roundOrder<T>(items: readonly T[], round: number): T[] {
  if (items.length === 0) return [];
  const start = round % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}
