import DOMPurify from 'dompurify'

/** Server-supplied HTML reduced to harmless markup: no scripts, no handlers, no frames. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'iframe']})
}
