/** Whether an answer still belongs to what is on screen. */
export type StillWanted = () => boolean

/**
 * Sets late answers aside. Each new query (a showing, a tab, a filter) outdates the answers to
 * earlier ones, and leaving the screen outdates them all. A lane is a guard of its own inside
 * another: its queries outdate each other, but only leaving the screen outdates them all.
 */
export class AnswerGuard {
  private generation = 0
  private ended = false

  constructor(private readonly parent?: AnswerGuard) {}

  /** Still on screen: answers that no newer query outdates are wanted. */
  get live(): boolean {
    return !this.ended && (this.parent?.live ?? true)
  }

  /** Starts a query; the check answers whether it is still the latest one and the screen is still there. */
  next(): StillWanted {
    const generation = ++this.generation
    return () => generation === this.generation && this.live
  }

  lane(): AnswerGuard {
    return new AnswerGuard(this)
  }

  /** The screen is gone: no answer is wanted any more. */
  end(): void {
    this.ended = true
  }
}
