import type { ApiKey } from '@/common/http/endpoints'

/** What the home tab loads on every show; start-up sends these early when the app opens on it. */
export const HOME_LOADS = ['getLuckList', 'getGoodsList', 'getBannerList'] as const satisfies readonly ApiKey[]
