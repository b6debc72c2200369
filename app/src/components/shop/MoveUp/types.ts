export interface MoveUpProps {
  /** Bubbles per wave. */
  num?: number
  /** Picture addresses the bubbles pick from; the layer starts on the first non-empty list. */
  images?: readonly string[]
}

/** rpx of the 750-wide design as a CSS length. */
export const rpx = (value: number): string => `${+(value / 7.5).toFixed(4)}vw`
