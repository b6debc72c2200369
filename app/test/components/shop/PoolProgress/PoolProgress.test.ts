/*
 * Pins how the remaining stock of a pool becomes a percentage label and a bar width, at the limits
 * and with odd counts.
 */
import { describe, expect, it } from 'vitest'
import { poolProgress } from '@/components/shop/PoolProgress/types'

describe('pool progress', () => {
  // The drawn share is rounded up: 1 of 3 gives 34. The bar never goes below 3, so 2% drawn is
  // labelled 2 but filled 3. An empty pool, or more left than it holds, counts as 0.
  it.each([
    // poolSize, leaveSize, label, fill
    [100, 100, 0, 3],
    [3, 2, 34, 34],
    [0, 0, 0, 3],
    [0, 5, 0, 3],
    [10, 3, 70, 70],
    [100, 98, 2, 3],
    [50, 0, 100, 100],
    [5, 9, 0, 3],
  ])('pool %i with %i left is labelled %i%% and filled %i%%', (poolSize, leaveSize, drawnPercent, fillPercent) => {
    expect(poolProgress(poolSize, leaveSize)).toEqual({ drawnPercent, fillPercent })
  })

  it('never fills past the end when the server reports a negative remainder', () => {
    expect(poolProgress(10, -5)).toEqual({ drawnPercent: 100, fillPercent: 100 })
  })
})
