// What the sandbox's mini-program sheet draws, apart from the launcher: the sheet's host is drawn
// from the start, the launcher (miniProgram.ts) arrives with its first use.
import { reactive } from 'vue'

/** What the mini-program sheet draws; `choose` answers the opening that showed it. */
export interface MiniProgramSheetState {
  open: boolean
  appId: string
  name: string
  path: string
  choose: ((open: boolean) => void) | null
}

export const miniProgramSheet: MiniProgramSheetState = reactive({ open: false, appId: '', name: '', path: '', choose: null })
