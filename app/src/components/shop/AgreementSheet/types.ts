import type { TermsDocument } from '@/common/terms'

export interface AgreementSheetProps {
  /** Open or closed (v-model:show); a tap outside closes it. */
  show: boolean
  /** The document to show; the shop's service terms when absent. */
  document?: TermsDocument
}

export interface AgreementSheetEmits {
  'update:show': [show: boolean]
}
