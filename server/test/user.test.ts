/*
 * Checks what a user's record answers and what the user may change in it, through the app's HTTP
 * routes. Names and avatars are sent to the update route and read back, there or wherever else the
 * user is shown, while refusals are checked by comparing whole tables before and after. Uploading
 * comes before setting an avatar, since only an address from the user's own avatar upload is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { UserStatus } from '../src/db/users'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { apiGet, apiPost, createUser, inOrder, shopsOfEachTest, signIn } from './helpers'
import { expectIdsSwapRefused, tableRows } from './ownership'
import { uploaded } from './pictureFixtures'
import { addWarehouseBoxes, drawItem } from './warehouseFixtures'

const shops = shopsOfEachTest()

describe('GET /c/user/info', () => {
  it('answers the user record with balances in yuan and fan counts', async () => {
    const shop = await shops.open()
    const { db } = shop
    // Amounts are stored in hundredths: 1250 is answered as 12.5 and 3 as 0.03.
    const user = await createUser(db, {
      nickname: '小明',
      avatar: '/static/a.png',
      status: UserStatus.paymentDisabled,
      balance: 1250,
      diamond: 3,
    })
    const friends = [await createUser(db, { superior: user.uid }), await createUser(db, { superior: user.uid })]
    // The second level: one fan under the first friend and three under the second, counting
    // `league` below. That gives 4 leagues, while the friends stay at 2.
    await createUser(db, { superior: friends[0]!.uid })
    await createUser(db, { superior: friends[1]!.uid })
    await createUser(db, { superior: friends[1]!.uid })
    // Fans of a third level and of somebody else count for nobody here.
    const league = await createUser(db, { superior: friends[1]!.uid })
    await createUser(db, { superior: league.uid })
    await createUser(db, { superior: (await createUser(db)).uid })

    const answer = await apiGet(shop.app, '/c/user/info', { token: await signIn(db, user.uid) })

    // Compares the whole answer, so a further field of the user record showing up in it would fail
    // here.
    expect(answer).toEqual({
      status: 2000000,
      msg: 'success',
      res: {
        info: { uid: user.uid, phone: user.phone, nickname: '小明', avatar: '/static/a.png', status: 2 },
        balance: 12.5,
        diamond: 0.03,
        friends: 2,
        leagues: 4,
      },
    })
  })
})

describe('POST /c/user/update/info', () => {
  const UPDATE = '/c/user/update/info'

  // The starting nickname is fixed, so that a change of the avatar alone can be seen to leave it
  // as it was.
  async function open() {
    const shop = await shops.open()
    const user = await createUser(shop.db, { nickname: '用户1234' })
    return { ...shop, user, token: await signIn(shop.db, user.uid) }
  }

  // Spaces at the ends are cut and a single one inside stays. Full-width letters are kept as
  // typed, although the refusals below see through them.
  it.each([
    ['  小明同学  ', '小明同学'],
    ['Tom 猫', 'Tom 猫'],
    ['Ａｂｃ', 'Ａｂｃ'],
    ['🐱喵喵', '🐱喵喵'],
    // A family emoji is one character of the sixteen: its joiners stay inside it.
    ['👨‍👩‍👧'.repeat(16), '👨‍👩‍👧'.repeat(16)],
    // Written as a letter and its accent apart, kept composed.
    ['Re\u0301ne', 'R\u00e9ne'],
    ['小_明-·.', '小_明-·.'],
  ])('takes %j as %j', async (input, kept) => {
    const { app, token } = await open()
    expect(await apiPost(app, UPDATE, { nickname: input }, { token })).toMatchObject({ status: 2000000, res: { nickname: kept } })
    // Reads the name back by another route, to show that the tidied form was stored and not merely
    // answered.
    expect(((await apiGet(app, '/c/user/info', { token })).res as { info: { nickname: string } }).info.nickname).toBe(kept)
  })

  // An ideographic space counts as blank, so that name is treated as empty. The long name has 17
  // characters, one too many. Two spaces in a row are refused where one is accepted. Contact
  // details and reserved words are found in full-width letters too, and with a hyphen put between
  // their characters, although a hyphen is itself allowed.
  it.each([
    ['', '请输入昵称'],
    ['\u3000 ', '请输入昵称'],
    ['我', '昵称需为2-16个字'],
    ['一二三四五六七八九十一二三四五六七', '昵称需为2-16个字'],
    ['小\u200B明', '昵称含有不支持的字符'],
    ['小\n明', '昵称含有不支持的字符'],
    ['小  明', '昵称含有不支持的字符'],
    ['<b>小明</b>', '昵称含有不支持的字符'],
    ['加我13812345678', '昵称不能包含联系方式'],
    ['ｗｗｗ.abc.com', '昵称不能包含联系方式'],
    ['官方小助手', '昵称不能冒充官方或客服'],
    ['客-服小美', '昵称不能冒充官方或客服'],
    ['VEXLO粉丝', '昵称不能冒充官方或客服'],
    ['ＶＥＸＬＯ小助手', '昵称不能冒充官方或客服'],
    ['赌博达人', '昵称含有不适宜的内容'],
  ])('refuses %j: %s, and writes nothing', async (nickname, msg) => {
    const { app, db, token } = await open()
    const before = await tableRows(db, ['users'])
    expect(await apiPost(app, UPDATE, { nickname }, { token })).toMatchObject({ status: 4000000, msg })
    // Compares every row of the table, so a change to any account would show, not only to the
    // caller's.
    expect(await tableRows(db, ['users'])).toEqual(before)
  })

  it('refuses the name of the shop it runs as, in whatever letters', async () => {
    const shop = await shops.open({ config: { shop: { name: 'Norvi好物', shippingHours: 72 } } })
    const token = await signIn(shop.db, (await createUser(shop.db)).uid)
    // The nickname shares only the Latin part of the shop's name, in full-width capitals, and that
    // is enough for a refusal.
    expect(await apiPost(shop.app, UPDATE, { nickname: 'ＮＯＲＶＩ粉丝' }, { token })).toMatchObject({ status: 4000000, msg: '昵称不能冒充官方或客服' })
    // The name refused in the default shop is free here, so the reserved name comes from the
    // configuration and isn't fixed in the code.
    expect(await apiPost(shop.app, UPDATE, { nickname: 'Vexlo粉丝' }, { token })).toMatchObject({ status: 2000000, res: { nickname: 'Vexlo粉丝' } })
  })

  it('takes an avatar the user uploaded for it, and refuses any other address', async () => {
    const { app, db, token } = await open()
    const avatar = await uploaded(app, token, 'avatar')
    // The same user's upload, but made for the help purpose, so owning a picture is not enough to
    // use it as an avatar.
    const photo = await uploaded(app, token, 'help')
    const before = await tableRows(db, ['users'])
    // The last address is the valid avatar with a query added: the address must match exactly.
    for (const address of [photo, '/static/catalogue/prize-01.webp', 'https://elsewhere.example/a.webp', `${avatar}?x=1`]) {
      expect(await apiPost(app, UPDATE, { avatar: address }, { token })).toMatchObject({ status: 4000000, msg: '头像图片无效，请重新上传' })
    }
    expect(await apiPost(app, UPDATE, {}, { token })).toMatchObject({ status: 4000000, msg: '请填写要修改的资料' })
    expect(await tableRows(db, ['users'])).toEqual(before)
    // The avatar refused with a query is accepted without it, and the nickname that was not sent
    // stays.
    expect(await apiPost(app, UPDATE, { avatar }, { token })).toMatchObject({ status: 2000000, res: { nickname: '用户1234', avatar } })
  })

  it('takes no avatar another account uploaded', async () => {
    const { app, db } = await open()
    // Two accounts, each with an avatar it could rightly use, so that only the ownership of the
    // address can cause the refusal.
    const holders = await inOrder([0, 1], async () => {
      const token = await signIn(db, (await createUser(db)).uid)
      return { token, ids: { avatar: await uploaded(app, token, 'avatar') } }
    })
    await expectIdsSwapRefused({
      db,
      holders: [holders[0]!, holders[1]!],
      // The ids already have the form of the request body, `{ avatar }`, and are sent unchanged
      // under the caller's token.
      send: (caller, ids) => apiPost(app, UPDATE, ids, { token: caller.token }),
      tables: ['users', 'uploads'],
      refusal: { status: 4000000, msg: '头像图片无效，请重新上传' },
    })
  })

  it('shows the new name and avatar at once wherever the user is named', async () => {
    const { app, db, user, token } = await open()
    const boxes = await addWarehouseBoxes(db)
    const fan = await createUser(db, { superior: user.uid })
    // The draw below is from the diamond box, and a new account has no diamonds, so it is credited
    // first.
    await moveMoney(db, { uid: user.uid, currency: 'diamond', amount: 1000, kind: LedgerKind.admin, title: '测试充值' })
    // The draw and the gift are made under the old name and the rename comes last. A place that
    // had copied the name at the time of the draw would still show the old one and fail below.
    const gift = await drawItem(db, user.uid, boxes.diamonds, 1)
    await apiPost(app, '/c/user/lucky/box/setGiveStatus', { id: gift }, { token })
    const avatar = await uploaded(app, token, 'avatar')
    await apiPost(app, '/c/user/update/info', { nickname: '新名字', avatar }, { token })

    // The gift is looked at by the fan, so the name shown there is the giver's and not the
    // reader's own.
    const friend = await signIn(db, fan.uid)
    expect((await apiGet(app, '/c/user/lucky/box/checkGive', { token: friend, query: { id: String(gift), uid: '0' } })).res).toMatchObject({ giveInfo: { nickname: '新名字' } })
    const warehouse = (await apiGet(app, '/c/user/lucky/box/list', { token, query: { mold: '4', page: '1', page_size: '20' } })).res as { list: Array<{ nickname: string }> }
    expect(warehouse.list.map((item) => item.nickname)).toEqual(['新名字'])
    // The draw record and the latest messages are read without a token, so this is what visitors
    // see too.
    const logs = (await apiGet(app, '/c/user/lucky/record', { query: { gid: String(boxes.diamonds) } })).res as { list: Array<{ nickname: string; avatar: string }> }
    const latest = (await apiGet(app, '/c/user/lucky/message')).res as { list: Array<{ nickname: string; avatar: string }> }
    expect([logs.list[0], latest.list[0]]).toEqual([expect.objectContaining({ nickname: '新名字', avatar }), expect.objectContaining({ nickname: '新名字', avatar })])
  })

  it('shows a fan’s new name in the referrer’s fans', async () => {
    const { app, db, user } = await open()
    const fan = await createUser(db, { superior: user.uid, nickname: '旧名' })
    // The fan renames himself with his own token; the list is then read with the referrer's.
    await apiPost(app, '/c/user/update/info', { nickname: '粉丝新名' }, { token: await signIn(db, fan.uid) })
    const fans = (await apiGet(app, '/c/user/fans/list', { token: await signIn(db, user.uid), query: { type: '1', page: '1', page_size: '20' } })).res as { list: Array<{ nickname: string }> }
    expect(fans.list.map((f) => f.nickname)).toEqual(['粉丝新名'])
  })
})
