// The blocks of the box screens, imported from here by all three so that they travel in one chunk:
// a screen opened from a shared link fetches one file for them instead of one per group of screens.
export { default as LuckyBar } from './goods-detail.LuckyBar.vue'
export { default as MusicNavbar } from '@/box/MusicNavbar.vue'
export { default as Notes } from './goods-detail.Notes.vue'
export { default as PriceLine } from './goods-detail.PriceLine.vue'
export { default as PrizePreview } from './goods-detail.PrizePreview.vue'
export { default as RulesPopup } from './goods-detail.RulesPopup.vue'
export { default as Stage } from './goods-detail.Stage.vue'
