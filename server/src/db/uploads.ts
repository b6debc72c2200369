import type { Db } from './open'

/** What a picture is for: an avatar, or a photo of a help request. */
export type PicturePurpose = 'avatar' | 'help'

export interface UploadRow {
  name: string
  uid: number
  purpose: PicturePurpose
  type: string
  width: number
  height: number
  bytes: Buffer
  created_at: string
}

export async function insertUpload(db: Db, upload: UploadRow): Promise<void> {
  await db.run(`INSERT INTO uploads (name, uid, purpose, type, width, height, bytes, created_at)
     VALUES (@name, @uid, @purpose, @type, @width, @height, @bytes, @created_at)`, upload)
}

export async function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  return db.get<UploadRow>('SELECT * FROM uploads WHERE name = ?', [name])
}

/** Who sent a picture and what for, without its bytes. */
export async function findUploadOwner(db: Db, name: string): Promise<Pick<UploadRow, 'uid' | 'purpose'> | undefined> {
  return db.get<Pick<UploadRow, 'uid' | 'purpose'>>('SELECT uid, purpose FROM uploads WHERE name = ?', [name])
}

export async function countUploadsSince(db: Db, uid: number, since: string): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE uid = ? AND created_at >= ?', [uid, since]))!.n
}
