/*
 * The shop's operator command on a database file (SHOP_DB, as the server reads it): list what is
 * to be shipped, ship an order with its carrier and tracking number, and add what the carrier
 * reports later; list the payments to refund, and record one as refunded once the staff paid it
 * back at the provider; close an account that asked to be closed; and the users' help requests on
 * their orders: list those waiting for the shop, read one, answer it (and close it with the answer),
 * or close it.
 *
 *   npm run orders -w server -- list
 *   npm run orders -w server -- ship 12 --company 顺丰速运 --code SF1234567890 [--entry "已揽收"]...
 *   npm run orders -w server -- track 12 "快件已到达【北京转运中心】" [--time "2024-05-01 12:00:00"]
 *   npm run orders -w server -- refunds
 *   npm run orders -w server -- refunded 3
 *   npm run orders -w server -- close-account 10001
 *   npm run orders -w server -- help
 *   npm run orders -w server -- help show 5
 *   npm run orders -w server -- help answer 5 "您好，已为您补发，请留意物流" [--close]
 *   npm run orders -w server -- help close 5
 *   npm run orders -w server -- refund-requests
 *   npm run orders -w server -- refund-request 4 refunded|declined [--note "原因"]
 */
import { parseArgs } from 'node:util'
import type { Db } from '../db/open'
import { listShipOrdersToShip } from '../db/shipOrders'
import { ApiError } from '../domain/errors'
import { answerRefund, refundRequestsDue } from '../domain/fairPlay/refunds'
import { answerHelp, closeHelpByShop, helpRequestForShop, REASON_TEXTS, STATUS_TEXTS, waitingHelpRequests } from '../domain/helpRequests'
import { closeAccount } from '../domain/logOff'
import { channelName, recordRefund, refundReasonText, refundsDue, type PayChannel } from '../domain/payments/core'
import { addTracking, shipOrder } from '../domain/shipping'
import { toYuan } from '../domain/wallet'
import { localDateTime } from '../time'

export const USAGE = `Usage:
  orders list
  orders ship <oid> --company <carrier> --code <tracking number> [--entry <text>]...
  orders track <oid> <text> [--time "YYYY-MM-DD HH:MM:SS"]
  orders refunds
  orders refunded <payment id>
  orders close-account <uid>
  orders help
  orders help show <id>
  orders help answer <id> <text> [--close]
  orders help close <id>
  orders refund-requests
  orders refund-request <request id> refunded|declined [--note <text>]`

export interface Output {
  log(line: string): void
  error(line: string): void
}

const wholeId = (text: string | undefined) => (text && /^\d{1,15}$/.test(text) ? Number(text) : undefined)

type HelpRecord = Awaited<ReturnType<typeof helpRequestForShop>>
type HelpMessage = HelpRecord['messages'][number]

const AUTHORS: Record<number, string> = { 1: '用户', 2: '客服' }

const messageText = (m: HelpMessage) => [m.content, m.photo && `[图片 ${m.photo}]`].filter(Boolean).join(' ')

/** One line per request: what it is about, and the user's last word. */
function helpLine(r: HelpRecord): string {
  const last = r.messages.at(-1)
  return `${r.id}\t${r.updated}\t订单 ${r.oid} ${r.orderNo}\t${REASON_TEXTS[r.reason]}\t${last ? messageText(last) : '（未填写说明）'}`
}

function helpConversation(r: HelpRecord): string[] {
  return [
    `售后申请 ${r.id} · 订单 ${r.oid} ${r.orderNo} · ${REASON_TEXTS[r.reason]} · ${STATUS_TEXTS[r.status]} · ${r.created}`,
    ...r.skuList.map((line) => `  ${line.skuName} ×${line.num}`),
    ...r.messages.map((m) => `${m.created} ${AUTHORS[m.author]}：${messageText(m)}`),
  ]
}

/** The help requests' commands: `help`, `help show <id>`, `help answer <id> <text> [--close]`, `help close <id>`; false for another form. */
async function runHelpCommand(db: Db, positionals: readonly string[], close: boolean, out: Output): Promise<boolean> {
  const [, action, idText, text] = positionals
  const id = wholeId(idText)
  if (action === undefined) {
    const waiting = await waitingHelpRequests(db)
    if (waiting.length === 0) out.log('没有等待回复的售后申请')
    for (const request of waiting) out.log(helpLine(request))
    return true
  }
  if (id === undefined) return false
  if (action === 'show' && positionals.length === 3) {
    for (const line of helpConversation(await helpRequestForShop(db, id))) out.log(line)
    return true
  }
  if (action === 'answer' && text !== undefined && positionals.length === 4) {
    await answerHelp(db, id, text, { close })
    out.log(`售后申请 ${id} 已回复${close ? '并结束' : ''}`)
    return true
  }
  if (action === 'close' && positionals.length === 3) {
    await closeHelpByShop(db, id)
    out.log(`售后申请 ${id} 已结束`)
    return true
  }
  return false
}

/** Runs one command on the shop's database; answers the exit code. */
export async function runOrdersCommand(db: Db, argv: readonly string[], out: Output): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        company: { type: 'string' },
        code: { type: 'string' },
        entry: { type: 'string', multiple: true },
        time: { type: 'string' },
        close: { type: 'boolean' },
        note: { type: 'string' },
      },
    })
  } catch (error) {
    out.error(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const { values, positionals } = parsed
  const [command, oidText, text] = positionals
  const oid = wholeId(oidText)
  try {
    if (command === 'list' && positionals.length === 1) {
      const orders = await listShipOrdersToShip(db)
      if (orders.length === 0) out.log('没有待发货的订单')
      for (const o of orders) out.log(`${o.id}\t${o.order_no}\t${o.created_at}\t${o.name} ${o.phone}\t${o.province_str}${o.city_str}${o.county_str}${o.address}\t邮费 ${toYuan(o.freight).toFixed(2)}\t${o.remark}`)
      return 0
    }
    if (command === 'ship' && oid !== undefined && positionals.length === 2 && values.company && values.code) {
      await shipOrder(db, oid, { company: values.company, code: values.code, entries: (values.entry ?? []).map((context) => ({ context })) })
      out.log(`订单 ${oid} 已发货：${values.company} ${values.code}`)
      return 0
    }
    if (command === 'track' && oid !== undefined && text !== undefined && positionals.length === 3) {
      await addTracking(db, oid, { context: text, time: values.time })
      out.log(`订单 ${oid} 已添加物流信息`)
      return 0
    }
    if (command === 'refunds' && positionals.length === 1) {
      const refunds = await refundsDue(db)
      if (refunds.length === 0) out.log('没有待退款的支付')
      for (const r of refunds) {
        const paid = `${channelName[r.channel as PayChannel]} ${r.provider_trade_no}`
        out.log(`${r.id}\t${r.received_at}\t${paid}\t¥${toYuan(r.amount).toFixed(2)}\t用户 ${r.uid} ${r.phone}\t${r.subject} ${r.trade_no}\t${refundReasonText[r.refund_reason!]}`)
      }
      return 0
    }
    if (command === 'refunded' && oid !== undefined && positionals.length === 2) {
      await recordRefund(db, oid)
      out.log(`支付 ${oid} 已记为退款`)
      return 0
    }
    if (command === 'refund-requests' && positionals.length === 1) {
      const requests = await refundRequestsDue(db)
      if (requests.length === 0) out.log('没有待处理的退款申请')
      for (const r of requests) {
        out.log(`${r.id}\t${localDateTime(new Date(r.requested_at))}\t用户 ${r.uid} ${r.phone}\t${r.subject} ¥${toYuan(r.amount).toFixed(2)}（${r.settled_at}）\t${r.reason}`)
      }
      return 0
    }
    if (command === 'refund-request' && oid !== undefined && (text === 'refunded' || text === 'declined') && positionals.length === 3) {
      if (text === 'declined' && !values.note) {
        out.error('拒绝退款申请时请用 --note 写明原因，用户会看到')
        return 2
      }
      await answerRefund(db, oid, text, values.note ?? '')
      out.log(text === 'refunded' ? `退款申请 ${oid} 已记为退款，该笔充值所得已从余额扣回（最多扣至余额为零）` : `退款申请 ${oid} 已拒绝`)
      return 0
    }
    if (command === 'close-account' && oid !== undefined && positionals.length === 2) {
      await closeAccount(db, oid)
      out.log(`账号 ${oid} 已注销，登录已全部失效`)
      return 0
    }
    if (command === 'help' && (await runHelpCommand(db, positionals, values.close ?? false, out))) return 0
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    out.error(error.msg)
    return 1
  }
  out.error(USAGE)
  return 2
}
