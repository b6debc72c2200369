import type { FirstLoad } from '@/router/firstLoads'
import type { Query } from '@/router/screen'

/** What the multi-draw box loads on its first showing, as it sends it; the prizes are asked for last. */
export const multiDrawBoxLoads = ({ gid = '' }: Query): readonly FirstLoad[] => [
  { key: 'getLuckRecordNew', data: { gid, mold: 0, page: 1, page_size: 20 } },
  { key: 'getProbability', data: { gid } },
  { key: 'getMusicInfo' },
  { key: 'user_replyCard_active', data: { gid } },
  { key: 'getSkuGoodsList', data: { gid } },
]
