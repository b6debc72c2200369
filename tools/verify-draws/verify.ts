/*
 * The checks of an export file: each order on its own (the seed against its commitment, the
 * configuration against its hash, the prizes recomputed), and the orders together (each order the
 * next nonce of its seed, a changed seed never used again, each box's guarantee counter carried on).
 */
import type { DrawExport, ExportedOrder } from './exportFile'
import { commitment, configHash, recompute, type Config } from './rules'

export type Verdict = 'verified' | 'pending' | 'failed'

export interface OrderReport {
  order: ExportedOrder
  verdict: Verdict
  problems: string[]
}

/** The guarantee counter after the prizes the shop delivered: ordinary prizes add one, any other sets it to 0. */
function counterAfter(config: Config, order: ExportedOrder, problems: string[]): number | null {
  let lucky = order.luckyBefore
  for (const [i, prize] of order.prizes.entries()) {
    const tier = config.prizes.find((p) => p.id === prize.id)?.tier
    if (tier === undefined) {
      problems.push(`第${i + 1}件奖品 #${prize.id} 不在该盲盒的配置中`)
      return null
    }
    lucky = tier === 3 ? lucky + 1 : 0
  }
  return lucky
}

/** Answers whether the prizes could be recomputed: not before the seed is revealed. */
function checkAlone(order: ExportedOrder, problems: string[]): boolean {
  if (configHash(order.config) !== order.configHash) problems.push('配置与订单记录的配置哈希不符')
  if (order.serverSeed === null) return false
  if (commitment(order.serverSeed) !== order.serverSeedHash) problems.push('公开的服务器种子与事先承诺的哈希不符')
  try {
    const { prizes } = recompute({ ...order, serverSeed: order.serverSeed, count: order.prizes.length })
    prizes.forEach((id, i) => {
      const delivered = order.prizes[i]!
      if (delivered.id !== id) problems.push(`第${i + 1}件奖品应为 #${id}，记录为 #${delivered.id}（${delivered.name}）`)
    })
  } catch (error) {
    problems.push(`按记录的输入无法抽出${order.prizes.length}件奖品：${(error as Error).message}`)
  }
  return true
}

export function verifyExport(file: DrawExport): OrderReport[] {
  const orders = [...file.orders].sort((a, b) => a.oid - b.oid)
  const lastOfSeed = new Map<string, ExportedOrder>()
  const lastOfBox = new Map<number, { order: ExportedOrder; luckyAfter: number | null }>()
  let currentSeed: string | null = null
  return orders.map((order) => {
    const problems: string[] = []

    if (order.serverSeedHash !== currentSeed) {
      if (lastOfSeed.has(order.serverSeedHash)) problems.push('更换后的服务器种子被再次使用')
      currentSeed = order.serverSeedHash
    }
    const previous = lastOfSeed.get(order.serverSeedHash)
    if (previous && order.nonce !== previous.nonce + 1) {
      problems.push(`序号应为 ${previous.nonce + 1}（接订单 #${previous.oid}），记录为 ${order.nonce}`)
    }
    lastOfSeed.set(order.serverSeedHash, order)

    const before = lastOfBox.get(order.gid)
    if (before) {
      const replacing = order.replaces !== null
      if (replacing && order.replaces !== before.order.oid) problems.push(`重抽只能替换该盲盒最近一笔订单 #${before.order.oid}`)
      const expected = replacing ? before.order.luckyBefore : before.luckyAfter
      const after = replacing ? `与被重抽的订单 #${before.order.oid} 相同` : `接订单 #${before.order.oid}`
      if (expected !== null && order.luckyBefore !== expected) problems.push(`保底计数应为 ${expected}（${after}），记录为 ${order.luckyBefore}`)
    }
    lastOfBox.set(order.gid, { order, luckyAfter: counterAfter(order.config, order, problems) })

    const recomputed = checkAlone(order, problems)
    return { order, verdict: problems.length > 0 ? 'failed' : recomputed ? 'verified' : 'pending', problems }
  })
}
