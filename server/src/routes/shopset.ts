/*
 * Serves two public reads of the catalogue, cut down to the fields the phone's schemas expect.
 */
import { bannerListAnswer, musicAnswer } from '@vexlo/contract/shop'
import { currentMusic, listBanners } from '../db/catalogue'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** Home banners and the background music of the box screens. */
export const shopsetRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/shopset/list', { schema: { response: answer(bannerListAnswer) } }, async () => ok({ list: (await listBanners(db)).map(({ id, pic, link }) => ({ id, pic, link })) }))

  app.get('/c/shopset/music/info', { schema: { response: answer(musicAnswer) } }, async () => {
    const music = await currentMusic(db)
    // Without current music the phone still gets a full `info` object, with id 0 and empty texts,
    // so it need not handle a missing one.
    return ok({ info: { id: music?.id ?? 0, name: music?.name ?? '', music: music?.file ?? '' } })
  })
}
