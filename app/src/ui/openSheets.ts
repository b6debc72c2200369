import { inject, nextTick, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import { screenSlotKey } from '@/router/useScreen'

interface OpenSheet {
  /** The stack entry of the screen the sheet belongs to; none for a dialog above every screen. */
  owner: number | undefined
  /** Drawn outside the screens: it closes when its screen leaves the top. */
  overTop: boolean
  close: () => void
}

/**
 * The sheets, popups and dialogs open now, newest last, so that the back key closes the one on top
 * before it leaves the screen, as a phone user expects.
 */
export class OpenSheets {
  private readonly open: OpenSheet[] = []
  /** The stack entry on top, as the navigation stack last reported it. */
  private top: number | undefined

  /** Registers an open sheet; answers the call that takes it off again (once closed by other means). */
  add(close: () => void, owner?: number): () => void {
    return this.register({ owner, overTop: false, close })
  }

  /**
   * Registers a sheet drawn outside the screens (the sandbox's stand-ins for the phone's own sheets):
   * it belongs to the screen on top now, and closes when that screen leaves the top.
   */
  addOverTop(close: () => void): () => void {
    return this.register({ owner: this.top, overTop: true, close })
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

  /** Another screen is on top (or none): the sheets drawn over the one before close with it. */
  topChanged(top: number | undefined): void {
    this.top = top
    const left = this.open.filter((sheet) => sheet.overTop && sheet.owner !== undefined && sheet.owner !== top)
    for (const sheet of left) {
      this.open.splice(this.open.indexOf(sheet), 1)
      sheet.close()
    }
  }

  private register(sheet: OpenSheet): () => void {
    this.open.push(sheet)
    return () => {
      const index = this.open.indexOf(sheet)
      if (index !== -1) this.open.splice(index, 1)
    }
  }
}

export const openSheetsKey: InjectionKey<OpenSheets> = Symbol('openSheets')

/**
 * While `show` is on, the back key closes this sheet with `close` (as a tap on its mask would). A sheet
 * drawn inside a screen belongs to it; one drawn outside the screens belongs to the screen on top
 * when it opens, and closes when that screen leaves the top.
 */
export function useClosesOnBack(show: Ref<boolean>, close: () => void): void {
  const sheets = inject(openSheetsKey, null)
  if (!sheets) return
  const screen = inject(screenSlotKey, null)
  let remove: (() => void) | undefined
  let mounted = true
  const register = () => {
    remove = screen ? sheets.add(closeOnBack, screen.entryId) : sheets.addOverTop(closeOnBack)
  }
  function closeOnBack() {
    remove = undefined
    close()
    // A stand-in that cannot close yet (a payment being collected) stays, and keeps its claim on the back key.
    if (!screen) {
      void nextTick(() => {
        if (mounted && show.value && !remove) register()
      })
    }
  }
  watch(
    show,
    (open) => {
      remove?.()
      remove = undefined
      if (open) register()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    mounted = false
    remove?.()
  })
}
