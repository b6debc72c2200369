/*
 * How often each tier comes in the long run, the guarantee counted in ("含保底综合概率"). A rare or
 * supreme prize ends a run of at most `guarantee` draws: a run lasts k < guarantee draws with chance
 * (1 − p)^(k−1)·p and the full guarantee with (1 − p)^(guarantee−1), so the mean run is
 * (1 − (1 − p)^guarantee) / p draws and one draw in that many is rare or supreme. Which of the two
 * follows their odds, as in every draw. For boxes drawn by weight with a prize in every tier;
 * a finite pool's chances move with its stock.
 */
export interface TierRates {
  supreme: number
  rare: number
  ordinary: number
}

/** How often a draw is rare or supreme in the long run, when a single draw is with chance `p`. */
export function rareOrBetterRate(p: number, guarantee: number): number {
  if (guarantee === 0) return p
  return p === 0 ? 1 / guarantee : p / (1 - (1 - p) ** guarantee)
}

export function longRunTierRates(odds: readonly [number, number, number], guarantee: number): TierRates {
  // Odds that are all zero count as equal, as in every draw.
  const [supreme, rare, ordinary] = odds.every((o) => o === 0) ? [1, 1, 1] : odds
  const total = supreme + rare + ordinary
  const rareOrBetter = rareOrBetterRate((supreme + rare) / total, guarantee)
  const supremeShare = supreme + rare === 0 ? 0.5 : supreme / (supreme + rare)
  return { supreme: rareOrBetter * supremeShare, rare: rareOrBetter * (1 - supremeShare), ordinary: 1 - rareOrBetter }
}
