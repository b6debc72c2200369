import type { FirstScreen } from '@/router/firstLoads'
import { boxIdOf } from '@/box/boxId'

/** The grid's background, the draw screen's largest picture. */
export const DRAW_BOARD_BACKGROUND = 'luck-bk.webp'

/** What the draw screen loads on its first showing, as it sends it (the box by its number), and its grid. */
export const drawScreenFirst: FirstScreen = {
  loads: (query) => {
    const gid = boxIdOf(query)
    return gid
      ? [
          { key: 'luckyQuery', data: { gid, status: 1 } },
          { key: 'getProbability', data: { gid: Number(gid) } },
          { key: 'getMusicInfo' },
          { key: 'getPlayState' },
        ]
      : []
  },
  picture: (staticBase) => `${staticBase}${DRAW_BOARD_BACKGROUND}`,
}
