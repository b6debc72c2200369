// The purchase popups of the draw screen and the multi-draw box, imported from here by both so that
// they travel in one chunk: the multi-draw box fetches it once its top is drawn, the draw screen with its own code.
export { default as PurchasePopups } from '@/box/PurchasePopups.vue'
export { SharePopup } from '@/components/shop/SharePopup'
