// The purchase popups of the draw screen and the multi-draw box, imported from here by both so that
// they travel in one chunk: the multi-draw box fetches it once its top is drawn, the draw screen with its own code.
export { AgreementSheet } from '@/components/AgreementSheet'
export { PaySheet } from '@/components/PaySheet'
export { RecyclePopup } from '@/components/RecyclePopup'
export { RevealPopup } from '@/components/RevealPopup'
export { SharePopup } from '@/components/SharePopup'
