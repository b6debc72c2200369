import * as gifts from '@/api/gifts'
import type { GivePopupModel } from '@/components/shop/GivePopup'
import { log } from '@/common/log'
import type { AppContext } from '@/context'
import type { ModalOptions } from '@/ui/types'
import { withLoading } from '@/ui/withLoading'

/** What a friend who comes after the gift was taken (or recycled) is told. */
export const LATE_FOR_GIFT: ModalOptions = {
  title: '提示',
  content: '您来晚了，礼品被其他人领走了，下次记得早点来领取哦！',
  showCancel: false,
  confirmText: '知道了',
}

/** What the friend who accepted the gift is told on opening its card again. */
export const GIFT_RECEIVED_ALREADY: ModalOptions = {
  title: '提示',
  content: '您已领取过该礼品，可在我的——赠送记录中查看',
  showCancel: false,
  confirmText: '知道了',
}

/**
 * The gift of a shared card (`giveId` of the home link): nothing for the giver's own card, a note
 * for the friend who accepted it already, the late-comer's notice when someone else accepted it or
 * it has been recycled, else the gift popup.
 */
export async function checkGift(ctx: Pick<AppContext, 'http' | 'store' | 'ui'>, popup: Pick<GivePopupModel, 'openPop'>, giveId: string): Promise<void> {
  if (!/^\d+$/.test(giveId)) {
    log('not a gift id', giveId)
    return
  }
  let gift: gifts.GiveInfo
  try {
    gift = (await withLoading(ctx.ui, () => gifts.checkGive(ctx.http, Number(giveId)))).giveInfo
  } catch {
    return
  }
  if (Number(gift.uid) === Number(ctx.store.state.userInfo.uid)) return
  if (gift.received) await ctx.ui.modal(GIFT_RECEIVED_ALREADY)
  else if (Number(gift.giveStatus) === 2 || Number(gift.status) === 1) await ctx.ui.modal(LATE_FOR_GIFT)
  else popup.openPop(gift)
}
