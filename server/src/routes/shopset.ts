import type { FastifyPluginAsync } from 'fastify'
import { currentMusic, listBanners } from '../db/catalogue'
import { catalogueAnswer } from '../http/preparedAnswer'

/** Home banners and the background music of the box screens. */
export const shopsetRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/shopset/list', { compress: false }, catalogueAnswer(db, async () => ({ list: (await listBanners(db)).map(({ id, pic, link }) => ({ id, pic, link })) }), 'no-cache'))

  app.get('/c/shopset/music/info', { compress: false }, catalogueAnswer(db, async () => {
    const music = await currentMusic(db)
    return { info: { id: music?.id ?? 0, name: music?.name ?? '', music: music?.file ?? '' } }
  }, 'no-cache'))
}
