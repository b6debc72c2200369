// The blocks of the box screens, imported from here by all three so that they travel in one chunk:
// a screen opened from a shared link fetches one file for them instead of one per group of screens.
export { default as LuckyBar } from './LuckyBar.vue'
export { default as MusicNavbar } from '@/box/MusicNavbar.vue'
export { default as Notes } from './Notes.vue'
export { default as PlayNotice } from './PlayNotice.vue'
export { default as PriceLine } from './PriceLine.vue'
export { default as PrizePreview } from './PrizePreview.vue'
export { default as RulesPopup } from './RulesPopup.vue'
export { default as Stage } from './Stage.vue'
