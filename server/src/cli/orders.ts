/*
 * The shop's operator command on a database file (SHOP_DB, as the server reads it): list what is
 * to be shipped, ship an order with its carrier and tracking number, and add what the carrier
 * reports later; list the payments to refund, and record one as refunded once the staff paid it
 * back at the provider; close an account that asked to be closed.
 *
 *   npm run orders -w server -- list
 *   npm run orders -w server -- ship 12 --company 顺丰速运 --code SF1234567890 [--entry "已揽收"]...
 *   npm run orders -w server -- track 12 "快件已到达【北京转运中心】" [--time "2024-05-01 12:00:00"]
 *   npm run orders -w server -- refunds
 *   npm run orders -w server -- refunded 3
 *   npm run orders -w server -- close-account 10001
 */
import { parseArgs } from 'node:util'
import type { Db } from '../db/open'
import { listShipOrdersToShip } from '../db/shipOrders'
import { ApiError } from '../domain/errors'
import { closeAccount } from '../domain/logOff'
import { channelName, recordRefund, refundReasonText, refundsDue, type PayChannel } from '../domain/payments/core'
import { addTracking, shipOrder } from '../domain/shipping'
import { toYuan } from '../domain/wallet'

export const USAGE = `Usage:
  orders list
  orders ship <oid> --company <carrier> --code <tracking number> [--entry <text>]...
  orders track <oid> <text> [--time "YYYY-MM-DD HH:MM:SS"]
  orders refunds
  orders refunded <payment id>
  orders close-account <uid>`

export interface Output {
  log(line: string): void
  error(line: string): void
}

const wholeId = (text: string | undefined) => (text && /^\d{1,15}$/.test(text) ? Number(text) : undefined)

/** Runs one command on the shop's database; answers the exit code. */
export async function runOrdersCommand(db: Db, argv: readonly string[], out: Output): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: { company: { type: 'string' }, code: { type: 'string' }, entry: { type: 'string', multiple: true }, time: { type: 'string' } },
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
    if (command === 'close-account' && oid !== undefined && positionals.length === 2) {
      await closeAccount(db, oid)
      out.log(`账号 ${oid} 已注销，登录已全部失效`)
      return 0
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    out.error(error.msg)
    return 1
  }
  out.error(USAGE)
  return 2
}
