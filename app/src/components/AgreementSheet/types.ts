/** A document shown in the sheet: its title and HTML body. */
export interface AgreementDocument {
  title: string
  content: string
}

export interface AgreementSheetProps {
  /** Open or closed (v-model:show). */
  show: boolean
  /** Defaults to the shop's service terms. */
  document?: AgreementDocument
}

export interface AgreementSheetEmits {
  'update:show': [show: boolean]
}
