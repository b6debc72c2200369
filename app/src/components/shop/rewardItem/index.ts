/**
 * rewardItem — the draw-log tile: one past draw (picture, "phone 开出了 prize", price, time).
 *
 * Props: `detail` (a draw-log record, `Partial<DrawLog>` from '@/api/boxes'; default {}).
 * No events, no action on tap.
 */
export { default as RewardItem } from './RewardItem.vue'
export * from './types'
