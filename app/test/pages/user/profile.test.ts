/*
 * Covers viewing and editing the signed-in user's profile, with the picture picker replaced by a
 * function that each test can supply. A nickname goes from the draft in the sheet to the server
 * and then into the stored user record; an avatar is uploaded first and its returned address is
 * saved in a second request. Refusals and cancelled steps must leave the record as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfileModel } from '@/pages/user/profile'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { uid: 7, phone: '13812345678', nickname: '用户5678', avatar: '' }
const AVATAR = '/uploads/AAAAAAAAAAAAAAAAAAAAAA.webp'

/**
 * The default picker resolves to undefined, which is how a cancelled choice is reported.
 */
function screen(choose: () => Promise<Blob | undefined> = async () => undefined) {
  const c = makeContext({ storage: { token: 't', userInfo: user }, platform: { pictures: { choose } } })
  c.transport.reply('getUserInfo', ok({ info: user }))
  return { c, m: new ProfileModel(c) }
}

describe('the profile', () => {
  it('shows the avatar, nickname, id and masked phone of the signed-in user', () => {
    const { m } = screen()
    // The numeric uid 7 is shown as text, and the phone keeps its first three and last four
    // digits.
    expect([m.avatar, m.nickname, m.uid, m.phone]).toEqual(['', '用户5678', '7', '138****5678'])
  })

  it('saves a new nickname, trimmed, into the user record, and closes the sheet', async () => {
    const { c, m } = screen()
    c.transport.reply('updateUserInfo', ok({ nickname: '小黄鸭', avatar: '' }))
    m.editNickname()
    expect([m.state.popups.nickname, m.state.draft]).toEqual([true, '用户5678'])
    // The spaces around the draft must not reach the server; the request below carries the bare
    // name.
    m.state.draft = '  小黄鸭 '
    await m.saveNickname()
    expect(c.transport.sentTo('updateUserInfo').map((r) => r.data)).toEqual([{ nickname: '小黄鸭' }])
    // The answer holds no uid, yet 7 is still there: the new values are merged into the record
    // rather than replacing it.
    expect([c.store.state.userInfo.nickname, c.store.state.userInfo.uid, m.state.popups.nickname]).toEqual(['小黄鸭', 7, false])
    expect(c.ui.toasts()).toEqual(['昵称已修改'])
  })

  // Two drafts stop before any request. Two spaces trim to nothing, so a toast asks for a name and
  // the sheet stays open; an unchanged name has nothing to save and just closes it.
  it.each([
    ['an empty nickname: a toast, nothing sent', '  ', ['请输入昵称'], true],
    ['the same nickname: nothing sent, the sheet closed', '用户5678', [], false],
  ])('takes %s', async (_case, draft, toasts, open) => {
    const { c, m } = screen()
    m.editNickname()
    m.state.draft = draft
    await m.saveNickname()
    expect([c.transport.sentTo('updateUserInfo'), c.ui.toasts(), m.state.popups.nickname]).toEqual([[], toasts, open])
  })

  it('keeps the sheet open with what was written when the shop refuses the nickname', async () => {
    const { c, m } = screen()
    c.transport.reply('updateUserInfo', fail(4000000, '昵称不能冒充官方或客服'))
    m.editNickname()
    m.state.draft = '官方客服'
    await m.saveNickname()
    await vi.runAllTimersAsync()
    // The draft is kept so the user can correct it, and `busy` must be false again or the sheet
    // would stay blocked after a refusal.
    expect([m.state.popups.nickname, m.state.draft, m.state.busy, c.store.state.userInfo.nickname]).toEqual([true, '官方客服', false, '用户5678'])
    expect(c.ui.toasts()).toEqual(['昵称不能冒充官方或客服'])
  })

  it('sends the picture picked as an avatar, then makes its address the avatar', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' })
    const { c, m } = screen(async () => picture)
    c.transport.reply('upload', ok({ url: AVATAR, width: 256, height: 256 }))
    c.transport.reply('updateUserInfo', ok({ nickname: '用户5678', avatar: AVATAR }))
    await m.changeAvatar()
    expect(c.transport.sentTo('upload')).toEqual([expect.objectContaining({ method: 'POST', file: picture, data: { purpose: 'avatar' } })])
    // Only the changed field is sent, and its value is the address from the upload answer, so the
    // upload has to finish first.
    expect(c.transport.sentTo('updateUserInfo').map((r) => r.data)).toEqual([{ avatar: AVATAR }])
    expect([m.avatar, c.ui.toasts()]).toEqual([AVATAR, ['头像已更换']])
  })

  // The two cases stop at different points: a cancelled picker before the upload, a refused
  // picture after it. Both must skip the profile update and release `busy`.
  it.each([
    ['the picker cancelled: nothing sent', undefined, null],
    ['a picture the shop refuses: the avatar stays', new Blob(['gif'], { type: 'image/gif' }), fail(4000000, '仅支持 JPG、PNG、WebP 格式的图片')],
  ])('changes nothing for %s', async (_case, picture, refusal) => {
    const { c, m } = screen(async () => picture)
    // Scripted for the refusal alone, as a cancelled choice makes no upload.
    if (refusal) c.transport.reply('upload', refusal)
    await m.changeAvatar()
    await vi.runAllTimersAsync()
    expect([c.transport.sentTo('updateUserInfo'), m.avatar, m.state.busy]).toEqual([[], '', false])
  })
})
