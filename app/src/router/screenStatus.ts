import { shallowReactive } from 'vue'
import { failureCode, failureMessage, type FailureRecord } from '@/common/http/envelope'

/** The shop's answer for a thing that does not exist, or not for this user (a box, an order). */
export const NOT_FOUND_CODE = 4040000

/** What a screen cannot do without, told to the user, and where the user goes on from there. */
export interface MissingThing {
  readonly title: string
  readonly hint: string
  /** "home": "返回首页" to the home tab; "back": "返回", a step back (or to the screen it comes from). */
  readonly wayOn: 'home' | 'back'
}

/** What a screen shows instead of its content: its first loads failed, or what it is for is missing. */
export type ScreenProblem = { readonly kind: 'failed' } | ({ readonly kind: 'missing' } & MissingThing)

export const LOAD_FAILED: ScreenProblem = Object.freeze({ kind: 'failed' })

/** Whether a failure is the shop saying that the thing asked for does not exist. */
export const namesNothing = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && failureCode(failure as FailureRecord) === NOT_FOUND_CODE

/**
 * Whether a screen can show what it is for; the outlet draws the problem in its place. A query that
 * names nothing makes the screen say what is missing; loads that fail before the screen ever loaded
 * show the failure until a showing loads (a later failure leaves what the screen shows).
 */
export class ScreenStatus {
  private readonly state = shallowReactive({ problem: null as ScreenProblem | null })
  private loaded = false

  get problem(): ScreenProblem | null {
    return this.state.problem
  }

  /** What the screen needs is missing: it has nothing to load. */
  get isMissing(): boolean {
    return this.state.problem?.kind === 'missing'
  }

  missing(thing: MissingThing): void {
    this.state.problem = Object.freeze({ kind: 'missing', ...thing })
  }

  /**
   * The outcome of the loads the screen cannot show without. The shop's "does not exist" makes the
   * thing missing, with its message as the hint.
   */
  settle(outcomes: readonly PromiseSettledResult<unknown>[], notFound: MissingThing): void {
    const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []))
    if (failures.length === 0) {
      this.loaded = true
      this.state.problem = null
      return
    }
    const gone = failures.find(namesNothing)
    if (gone !== undefined) this.missing({ ...notFound, hint: failureMessage(gone as FailureRecord) || notFound.hint })
    else if (!this.loaded) this.state.problem = LOAD_FAILED
  }
}
