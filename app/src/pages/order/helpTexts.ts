// The words of help requests: why the user asks, where a request stands, who said what last.
import { HelpAuthor, HelpReason, HelpStatus, type HelpReasonCode, type HelpRequest } from '@/api/help'
import { OrderStatus } from '@/api/orders'

/** The reasons, in the order the sheet offers them; "未收到货" only while the order is on its way. */
export const HELP_REASONS: readonly { code: HelpReasonCode; text: string }[] = [
  { code: HelpReason.notReceived, text: '未收到货' },
  { code: HelpReason.damaged, text: '商品破损' },
  { code: HelpReason.wrongItem, text: '商品错发' },
]

/** The reasons an order in this state may be asked about: none before it ships. */
export function reasonsFor(orderStatus: unknown): readonly { code: HelpReasonCode; text: string }[] {
  const status = Number(orderStatus)
  if (status === OrderStatus.shipped) return HELP_REASONS
  if (status === OrderStatus.received) return HELP_REASONS.filter((reason) => reason.code !== HelpReason.notReceived)
  return []
}

export const reasonText = (reason: unknown): string => HELP_REASONS.find((r) => r.code === Number(reason))?.text ?? ''

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [HelpStatus.waiting]: '等待客服回复',
  [HelpStatus.answered]: '客服已回复',
  [HelpStatus.closed]: '已结束',
}

export const helpStatusText = (status: unknown): string => STATUS_TEXTS[Number(status)] ?? ''

export const isClosed = (request: Pick<HelpRequest, 'status'>): boolean => Number(request.status) === HelpStatus.closed

/** The last word on a request, as a list shows it: "客服：…", "我：…", a photo as "[图片]". */
export function lastWords(request: Pick<HelpRequest, 'messages' | 'reason'>): string {
  const last = request.messages.at(-1)
  if (!last) return `我：${reasonText(request.reason)}`
  const who = Number(last.author) === HelpAuthor.shop ? '客服' : '我'
  return `${who}：${last.content || '[图片]'}`
}

export const MAX_HELP_TEXT = 500
