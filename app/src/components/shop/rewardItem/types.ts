import type { DrawLog } from '@/api/boxes'

export interface RewardItemProps {
  /** A draw-log record of getLuckRecordNew or getLuckList; absent fields show empty. */
  detail?: Partial<DrawLog>
}
