import type { AppContext } from '@/context'
import { log } from '@/common/log'
import type { ShareRequest } from '@/platform/types'
import { SHOP_NAME, type Settings } from '@/settings'

/** What a screen decides about its card; the rest of the share request is fixed. */
export interface ShareCard {
  title: string
  imageUrl: string
  /** The mini-program page the card opens, with its query. */
  path: string
  /** A chat unless the screen offers Moments. */
  scene?: ShareRequest['scene']
}

/** A card's picture travels to another phone: an address of the shop's own ("/static/…") is made absolute. */
function absolutePicture(address: string, settings: Pick<Settings, 'OSS_STATIC'>): string {
  if (!address) return ''
  try {
    return new URL(address, settings.OSS_STATIC).href
  } catch {
    return address
  }
}

/**
 * The card's page in this client on the shop's web address, for chats that cannot open mini
 * programs: the same page with the same query (the sharer, a gift), so the fallback leads where the card does.
 */
export function fallbackPage(shareWebUrl: string, path: string): string {
  return `${shareWebUrl.replace(/\/+$/, '')}/#/${path.replace(/^\/+/, '')}`
}

/** The share request for a mini-program card of the shop's companion mini program. */
export function shareRequest(settings: Pick<Settings, 'WX_MP_ORIGI_ID' | 'shareWebUrl' | 'OSS_STATIC'>, card: ShareCard): ShareRequest {
  return {
    provider: 'weixin',
    scene: card.scene ?? 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: absolutePicture(card.imageUrl, settings),
    miniProgram: { id: settings.WX_MP_ORIGI_ID, path: card.path, type: 0, webUrl: fallbackPage(settings.shareWebUrl, card.path) },
  }
}

/** Sends a card through the platform's share service. The outcome is only logged: no screen acts on it. */
export async function shareCard(ctx: Pick<AppContext, 'platform' | 'settings'>, card: ShareCard): Promise<void> {
  try {
    await ctx.platform.share.share(shareRequest(ctx.settings, card))
    log('share success', card.path)
  } catch (error) {
    log('share fail', error)
  }
}

/** The home screen's card: the shop, carrying the sharer as `superior` (0 when signed out). */
export function shopCard(settings: Pick<Settings, 'OSS_STATIC'>, uid: unknown): ShareCard {
  const superior = typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? uid : 0
  return { title: SHOP_NAME, imageUrl: `${settings.OSS_STATIC}logo.png`, path: `pages/front/front?superior=${superior}` }
}

/** The card of a prize being given: it opens the home screen with the prize as `giveId`. */
export function giftCard(item: { id: unknown; nickname: string; sku_name_log: string; pic_log: string }): ShareCard {
  return { title: `您的朋友${item.nickname}给您赠送了${item.sku_name_log}`, imageUrl: item.pic_log, path: `/pages/front/front?giveId=${String(item.id)}` }
}
