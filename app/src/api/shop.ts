// What the shop sets up: the home banners and the box screens' music.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { listOf, numeric, text } from './fields'

export const bannerSchema = v.looseObject({ id: numeric, pic: text, link: text })
export type Banner = v.InferOutput<typeof bannerSchema>

export const bannerListAnswer = listOf(bannerSchema)

export const musicAnswer = v.looseObject({ info: v.looseObject({ music: text }) })

export const banners = (http: HttpClient) => http.get('getBannerList', { schema: bannerListAnswer })

/** The address of the box screens' background music. */
export const music = (http: HttpClient) => http.get('getMusicInfo', { schema: musicAnswer })
