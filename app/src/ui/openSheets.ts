import { inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import { screenSlotKey } from '@/router/useScreen'

interface OpenSheet {
  /** The stack entry of the screen the sheet belongs to; none for a dialog above every screen. */
  owner: number | undefined
  close: () => void
}

/**
 * The sheets, popups and dialogs open now, newest last, so that the back key closes the one on top
 * before it leaves the screen, as a phone user expects.
 */
export class OpenSheets {
  private readonly open: OpenSheet[] = []

  /** Registers an open sheet; answers the call that takes it off again (once closed by other means). */
  add(close: () => void, owner?: number): () => void {
    const sheet: OpenSheet = { owner, close }
    this.open.push(sheet)
    return () => {
      const index = this.open.indexOf(sheet)
      if (index !== -1) this.open.splice(index, 1)
    }
  }

  /** Closes the newest sheet shown over the top screen `top`; false when none is open there. */
  closeTop(top: number | undefined): boolean {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const sheet = this.open[i]!
      if (sheet.owner !== undefined && sheet.owner !== top) continue
      this.open.splice(i, 1)
      sheet.close()
      return true
    }
    return false
  }
}

export const openSheetsKey: InjectionKey<OpenSheets> = Symbol('openSheets')

/** While `show` is on, the back key closes this sheet with `close` (as a tap on its mask would). */
export function useClosesOnBack(show: Ref<boolean>, close: () => void): void {
  const sheets = inject(openSheetsKey, null)
  if (!sheets) return
  const owner = inject(screenSlotKey, null)?.entryId
  let remove: (() => void) | undefined
  watch(
    show,
    (open) => {
      remove?.()
      remove = open ? sheets.add(close, owner) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => remove?.())
}
