// What the shop sets up: the home banners and the box screens' music.
import type { HttpClient } from '@/common/http/client'
import { bannerListAnswer, musicAnswer } from '@vexlo/contract/shop'

export * from '@vexlo/contract/shop'

export const banners = (http: HttpClient) => http.get('getBannerList', { schema: bannerListAnswer })

/** The address of the box screens' background music. */
export const music = (http: HttpClient) => http.get('getMusicInfo', { schema: musicAnswer })
