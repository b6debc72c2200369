/*
 * Pictures users upload: made by domain/pictures.ts, kept in the database under a random name and
 * served from /uploads/<name>.webp. The address is what the phone sends back to use a picture (an
 * avatar, a photo on a help request); each use checks that the picture is the caller's own and
 * was made for it.
 */
import { randomBytes } from 'node:crypto'
import { lockName } from '../db/locks'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { countUploadsSince, findUploadOwner, insertUpload } from '../db/uploads'
import { localDateTime } from '../time'
import { ApiError, ErrorCode } from './errors'
import { makePicture, type PicturePurpose } from './pictures'

/** Uploads one user may make in an hour: more than any profile or help request needs. */
export const UPLOADS_PER_HOUR = 20

const NAME = /^[A-Za-z0-9_-]{22}$/
const ADDRESS = /^\/uploads\/([A-Za-z0-9_-]{22})\.webp$/

export const uploadAddress = (name: string) => `/uploads/${name}.webp`

/** The stored name behind a served file name ("<name>.webp"); undefined for anything else. */
export function uploadNameOfFile(file: string): string | undefined {
  const name = file.endsWith('.webp') ? file.slice(0, -'.webp'.length) : ''
  return NAME.test(name) ? name : undefined
}

async function checkRate(db: Db, uid: number): Promise<void> {
  const since = localDateTime(new Date(Date.now() - 60 * 60_000))
  if ((await countUploadsSince(db, uid, since)) >= UPLOADS_PER_HOUR) throw new ApiError(ErrorCode.TOO_MANY_REQUESTS, '上传过于频繁，请稍后再试')
}

export interface Uploaded {
  url: string
  width: number
  height: number
}

/** Makes and keeps the caller's picture; answers the address it is served at. */
export async function uploadPicture(db: Db, uid: number, purpose: PicturePurpose, input: Buffer): Promise<Uploaded> {
  // Refused before the work of making it, and counted again where it is kept.
  await checkRate(db, uid)
  const picture = await makePicture(input, purpose)
  const name = randomBytes(16).toString('base64url')
  await writeTransaction(db, async (tx) => {
    await lockName(tx, `uploads:${uid}`)
    await checkRate(tx, uid)
    await insertUpload(tx, { name, uid, purpose, ...picture, created_at: localDateTime() })
  })
  return { url: uploadAddress(name), width: picture.width, height: picture.height }
}

/**
 * The stored name of a picture the phone names by its address, when it is the caller's own and
 * was made for `purpose`; refused with `refusal` otherwise (another user's picture answers alike).
 */
export async function ownUpload(db: Db, uid: number, purpose: PicturePurpose, address: string, refusal: string): Promise<string> {
  const name = ADDRESS.exec(address)?.[1]
  const owner = name === undefined ? undefined : await findUploadOwner(db, name)
  if (!owner || owner.uid !== uid || owner.purpose !== purpose) throw new ApiError(ErrorCode.BAD_REQUEST, refusal)
  return name!
}
