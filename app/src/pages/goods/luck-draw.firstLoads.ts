import type { FirstLoad } from '@/router/firstLoads'
import type { Query } from '@/router/screen'

/** What the draw screen loads on its first showing, as it sends it (the box by its number). */
export const drawScreenLoads = ({ gid = '' }: Query): readonly FirstLoad[] => [
  { key: 'luckyQuery', data: { gid, status: 1 } },
  { key: 'getProbability', data: { gid: Number(gid) } },
  { key: 'getMusicInfo' },
]
