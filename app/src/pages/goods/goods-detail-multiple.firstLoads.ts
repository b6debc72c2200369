import type { FirstScreen } from '@/router/firstLoads'
import { boxIdOf } from '@/box/boxId'

/** The banner's background, the multi-draw box's largest picture. */
export const MULTI_DRAW_BACKGROUND = 'goods_bg.webp'

/** What the multi-draw box loads on its first showing, as it sends it (the prizes are asked for last), and its banner. */
export const multiDrawBoxFirst: FirstScreen = {
  loads: (query) => {
    const gid = boxIdOf(query)
    return gid
      ? [
          { key: 'getLuckRecordNew', data: { gid, mold: 0, page: 1, page_size: 20 } },
          { key: 'getProbability', data: { gid } },
          { key: 'getMusicInfo' },
          { key: 'user_replyCard_active', data: { gid } },
          { key: 'getSkuGoodsList', data: { gid } },
          { key: 'getPlayState' },
        ]
      : []
  },
  picture: (staticBase) => `${staticBase}${MULTI_DRAW_BACKGROUND}`,
}
