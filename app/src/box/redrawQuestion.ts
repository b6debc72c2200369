// The question before a redraw: it gives up every prize of the draw and spends a card, so it says which.
import type { PrizeRecord } from '@/api/boxes'
import { tierNames } from '@/common/codes'
import type { ModalOptions } from '@/ui/types'

/** A prize of no known tier is listed last. */
const OTHER_TIER = 4
const OTHER_TIER_NAME = '其他'
const UNNAMED = '奖品'

const tierOf = (prize: Pick<PrizeRecord, 'mold'>): number => (tierNames[Number(prize.mold)] ? Number(prize.mold) : OTHER_TIER)

/** "钥匙扣×2、贴纸": the names of one tier, each once, with how many when more than one. */
function namesOf(prizes: readonly Pick<PrizeRecord, 'sku_name'>[]): string {
  const counts = new Map<string, number>()
  for (const prize of prizes) {
    const name = prize.sku_name || UNNAMED
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  return [...counts].map(([name, count]) => (count > 1 ? `${name}×${count}` : name)).join('、')
}

/**
 * What "我要重抽" asks: the prizes given up by tier, the best tier first (and named at the top when it is
 * a supreme or rare one), and the card spent with the cards left after it.
 */
export function redrawQuestion(rewards: readonly Pick<PrizeRecord, 'sku_name' | 'mold'>[], cardsHeld: number): ModalOptions {
  const tiers = [...new Set(rewards.map(tierOf))].sort((a, b) => a - b)
  const best = tiers[0]
  const highlight = best !== undefined && best < 3 ? `，其中有${tierNames[best]}` : ''
  const lines = tiers.map((tier) => `${tierNames[tier] ?? OTHER_TIER_NAME}：${namesOf(rewards.filter((prize) => tierOf(prize) === tier))}`)
  const left = Math.max(cardsHeld - 1, 0)
  return {
    title: '确定重抽吗？',
    content: [`重抽将放弃本次抽中的${rewards.length}件奖品${highlight}：`, ...lines, `本次使用1张重抽卡，使用后剩余${left}张。`].join('\n'),
    confirmText: '确定重抽',
  }
}
