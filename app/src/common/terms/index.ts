import { SHOP_NAME } from '@/settings'
import { termsSections } from './sections'

export interface TermsDocument {
  title: string
  /** Rich text: one paragraph element per paragraph, the first line indented by two characters. */
  content: string
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The service terms that the box screens show before a purchase. */
export const serviceTerms: TermsDocument = Object.freeze({
  title: `“${SHOP_NAME}”服务条款`,
  content: termsSections
    .flat()
    .map((paragraph) => `<p style="text-indent:2em">${escapeHtml(paragraph)}</p>`)
    .join(''),
})

export { termsSections }
