import type { Clipboard, PlatformFailure } from '../types'

/**
 * The browser's clipboard; where it has none (a page not served over HTTPS, as on a phone reaching
 * the demo shop on the local network), a selected text copied the older way.
 */
export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text)
        return
      }
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.appendChild(field)
      field.select()
      const copied = document.execCommand('copy')
      field.remove()
      if (!copied) throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure
    },
  }
}
