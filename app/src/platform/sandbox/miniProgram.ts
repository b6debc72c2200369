import type { MiniProgramLauncher, PlatformFailure } from '../types'
import { miniProgramSheet, type MiniProgramSheetState } from './miniProgramSheet'

export const OPENING_CANCELLED: PlatformFailure = { errMsg: 'navigateToMiniProgram:fail cancel' }

/**
 * Opening another mini program, played by the sandbox: a sheet names the mini program that would
 * open (by the names it knows, else by its app id); the demo phone stays in the shop.
 */
export class SandboxMiniProgram implements MiniProgramLauncher {
  constructor(
    private readonly names: Readonly<Record<string, string>>,
    private readonly sheet: MiniProgramSheetState = miniProgramSheet,
  ) {}

  open(appId: string, path = ''): Promise<void> {
    this.sheet.choose?.(false)
    Object.assign(this.sheet, { open: true, appId, path, name: this.names[appId] ?? appId })
    return new Promise((resolve, reject) => {
      this.sheet.choose = (open) => {
        this.sheet.choose = null
        this.sheet.open = false
        if (open) resolve()
        else reject({ ...OPENING_CANCELLED })
      }
    })
  }
}
