import type { FastifyPluginAsync } from 'fastify'
import { currentMusic, listBanners } from '../db/catalogue'
import { ok } from '../http/envelope'

/** Home banners and the background music of the box screens. */
export const shopsetRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/shopset/list', async () => ok({ list: (await listBanners(db)).map(({ id, pic, link }) => ({ id, pic, link })) }))

  app.get('/c/shopset/music/info', async () => {
    const music = await currentMusic(db)
    return ok({ info: { id: music?.id ?? 0, name: music?.name ?? '', music: music?.file ?? '' } })
  })
}
