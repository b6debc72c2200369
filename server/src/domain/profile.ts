/*
 * What a user shows of themselves: the nickname and the avatar. Both are shown to other users (a
 * gift card, the fans, the draw logs), so the nickname keeps to rules of length and content, and
 * the avatar is a picture the user uploaded for it (domain/uploads.ts).
 */
import type { Db } from '../db/open'
import { readForUpdate } from '../db/sql'
import { writeTransaction } from '../db/transaction'
import { ApiError, ErrorCode } from './errors'
import { ownUpload, uploadAddress } from './uploads'

export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 16

/** Names a user may not take: the shop's own voice (staff, service, the system) is not theirs. */
const OFFICIAL_WORDS = ['官方', '客服', '管理员', '系统', '平台']
/** Words the shop does not show to others; the shop extends the list as it needs. */
const UNFIT_WORDS = ['赌博', '博彩', '色情', '代充', '外挂', '毒品', '枪支']

/**
 * A character a name may hold: letters of any script, marks, digits, emoji, and between them single
 * spaces and `_ - · .`. Joiners and variation selectors only inside an emoji.
 */
const ALLOWED = /^(?:[\p{L}\p{M}\p{N}_\-·. ]|\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}|\p{Emoji_Modifier})*|[\u{1F1E6}-\u{1F1FF}])+$/u
/** Contact details that would turn a name into an advertisement: a long number, a web address. */
const CONTACT = /\d{6,}|https?|www\.|\.(?:com|cn|net|top|vip)\b/
const SPACE_RUN = / {2,}/

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })
const lengthOf = (text: string) => [...segmenter.segment(text)].length

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

const plainOf = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[\s_\-·.]/g, '')

/** The shop's name, and the brand in it as written in Latin letters ("Vexlo盲盒": also "vexlo"). */
const shopWords = (shopName: string) => [plainOf(shopName), ...(plainOf(shopName).match(/[a-z]{3,}/g) ?? [])]

/** The nickname as it is kept (trimmed, composed), or a refusal saying which rule it breaks. */
export function checkedNickname(input: string, shopName: string): string {
  const name = input.normalize('NFC').replace(/^[\s\u3000]+|[\s\u3000]+$/g, '')
  if (!name) refuse('请输入昵称')
  const length = lengthOf(name)
  if (length < NICKNAME_MIN || length > NICKNAME_MAX) refuse(`昵称需为${NICKNAME_MIN}-${NICKNAME_MAX}个字`)
  if (!ALLOWED.test(name) || SPACE_RUN.test(name)) refuse('昵称含有不支持的字符')
  // Compared in the plain form, so that full-width letters or case do not slip by.
  const plain = plainOf(name)
  if (CONTACT.test(name.normalize('NFKC').toLowerCase())) refuse('昵称不能包含联系方式')
  if ([...OFFICIAL_WORDS, ...shopWords(shopName)].some((word) => plain.includes(word))) refuse('昵称不能冒充官方或客服')
  if (UNFIT_WORDS.some((word) => plain.includes(word))) refuse('昵称含有不适宜的内容')
  return name
}

export interface ProfileChange {
  nickname?: string
  /** The address the upload answered. */
  avatar?: string
}

export interface Profile {
  nickname: string
  avatar: string
}

/**
 * Changes what is given, in one transaction, and answers the profile as it is afterwards. Every
 * screen that names the user reads it from the account, so the change shows everywhere at once.
 */
export async function updateProfile(db: Db, uid: number, change: ProfileChange, shopName: string): Promise<Profile> {
  if (change.nickname === undefined && change.avatar === undefined) refuse('请填写要修改的资料')
  const nickname = change.nickname === undefined ? undefined : checkedNickname(change.nickname, shopName)
  return writeTransaction(db, async (tx) => {
    const current = (await tx.get<Profile>(readForUpdate('SELECT nickname, avatar FROM users WHERE uid = ?'), [uid]))!
    const avatar = change.avatar === undefined ? current.avatar : uploadAddress(await ownUpload(tx, uid, 'avatar', change.avatar, '头像图片无效，请重新上传'))
    const next = { nickname: nickname ?? current.nickname, avatar }
    await tx.run('UPDATE users SET nickname = @nickname, avatar = @avatar WHERE uid = @uid', { ...next, uid })
    return next
  })
}
