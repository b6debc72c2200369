// What the shop sets up: the home banners and the box screens' music.
import { z } from 'zod/mini'
import { listOf, numeric, text } from './fields'

export const bannerSchema = z.looseObject({ id: numeric, pic: text, link: text })
export type Banner = z.infer<typeof bannerSchema>

export const bannerListAnswer = listOf(bannerSchema)

export const musicAnswer = z.looseObject({ info: z.looseObject({ music: text }) })
