/*
 * Checks that one prize is announced by name alone, while several get a count and keep duplicates.
 */
import { describe, expect, it } from 'vitest'
import { revealSummary } from '@/components/shop/RevealPopup/model'

describe('what the reveal says as it opens', () => {
  it.each([
    [['萌猫小橘'], '恭喜获得萌猫小橘'],
    [['萌猫小橘', '薄荷兔', '薄荷兔'], '恭喜获得3件奖品：萌猫小橘、薄荷兔、薄荷兔'],
  ])('%j: %s', (names, said) => {
    expect(revealSummary(names)).toBe(said)
  })
})
