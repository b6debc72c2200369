import { bannerListAnswer, musicAnswer } from '@vexlo/contract/shop'
import { currentMusic, listBanners } from '../db/catalogue'
import { catalogueAnswer } from '../http/preparedAnswer'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** Home banners and the background music of the box screens. */
export const shopsetRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/shopset/list', { compress: false, schema: { response: answer(bannerListAnswer) } }, catalogueAnswer(db, async () => ({ list: (await listBanners(db)).map(({ id, pic, link }) => ({ id, pic, link })) }), 'no-cache'))

  app.get('/c/shopset/music/info', { compress: false, schema: { response: answer(musicAnswer) } }, catalogueAnswer(db, async () => {
    const music = await currentMusic(db)
    return { info: { id: music?.id ?? 0, name: music?.name ?? '', music: music?.file ?? '' } }
  }, 'no-cache'))
}
