import { reactive } from 'vue'

/** A single purchase or recharge of this much (yuan, or its worth in coins or diamonds, one each) is asked about twice. */
export const LARGE_AMOUNT = 200

export const isLarge = (amount: number | string) => Number(amount) >= LARGE_AMOUNT

export interface AmountQuestion {
  /** "¥298.00", "300金币". */
  amount: string
  /** What it buys: "充值328金币", "魔法学院 × 10抽". */
  detail: string
}

/**
 * The second confirmation of a large amount: `ask` opens the sheet and settles once it is answered
 * (closed or dismissed is no).
 */
export class AmountConfirm {
  readonly state = reactive({ show: false, amount: '', detail: '' })
  private answer: ((yes: boolean) => void) | undefined

  ask(question: AmountQuestion): Promise<boolean> {
    this.answer?.(false)
    this.state.amount = question.amount
    this.state.detail = question.detail
    this.state.show = true
    return new Promise((resolve) => {
      this.answer = resolve
    })
  }

  reply(yes: boolean): void {
    this.state.show = false
    const answer = this.answer
    this.answer = undefined
    answer?.(yes)
  }
}
