export interface PoolProgressProps {
  /** Prizes left in the pool. */
  leaveSize: number
  /** Prizes the pool held at the start. */
  poolSize: number
  /** Percentage of the pool already drawn: the label. */
  drawnPercent: number
  /** Width of the fill in percent. */
  fillPercent: number
}

export interface PoolFigures {
  drawnPercent: number
  fillPercent: number
}

/** The fill never gets thinner than this, so an untouched pool still shows a bar. */
export const MIN_FILL_PERCENT = 3

/**
 * How much of the pool has been drawn, rounded up to a whole percent.
 * The numerator is scaled before dividing, so exact shares stay exact (7 of 10 is 70, not 71).
 */
export function poolProgress(poolSize: number, leaveSize: number): PoolFigures {
  const drawn = Math.ceil(((poolSize - leaveSize) * 100) / poolSize)
  const drawnPercent = Number.isFinite(drawn) ? Math.min(100, Math.max(0, drawn)) : 0
  return { drawnPercent, fillPercent: Math.max(MIN_FILL_PERCENT, drawnPercent) }
}
