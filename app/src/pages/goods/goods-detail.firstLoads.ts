import type { FirstScreen } from '@/router/firstLoads'
import { boxIdOf } from '@/box/boxId'
import stage from '@/static/stage.webp'

/** What the box detail loads on its first showing, as it sends it (the prizes are asked for last, the buyer's standing beside), and its stage. */
export const boxDetailFirst: FirstScreen = {
  loads: (query) => {
    const gid = boxIdOf(query)
    return gid
      ? [
          { key: 'luckyQuery', data: { gid, status: 1 } },
          { key: 'getLuckRecordNew', data: { gid, page: 1, page_size: 3 } },
          { key: 'getProbability', data: { gid } },
          { key: 'getMusicInfo' },
          { key: 'getSkuGoodsList', data: { gid } },
          { key: 'getPlayState' },
        ]
      : []
  },
  picture: () => stage,
}
