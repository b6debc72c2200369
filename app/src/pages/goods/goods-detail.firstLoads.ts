import type { FirstLoad } from '@/router/firstLoads'
import type { Query } from '@/router/screen'

/** What the box detail loads on its first showing, as it sends it; the prizes are asked for last. */
export const boxDetailLoads = ({ gid = '' }: Query): readonly FirstLoad[] => [
  { key: 'luckyQuery', data: { gid, status: 1 } },
  { key: 'getLuckRecordNew', data: { gid, page: 1, page_size: 3 } },
  { key: 'getProbability', data: { gid } },
  { key: 'getMusicInfo' },
  { key: 'getSkuGoodsList', data: { gid } },
]
