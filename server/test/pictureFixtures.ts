import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Envelope } from '../src/http/envelope'
import type { PicturePurpose } from '../src/domain/pictures'

export type Format = 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff'

/** A picture of one colour, made as a phone would send it. */
export async function picture(width: number, height: number, format: Format = 'jpeg', options: { orientation?: number; exif?: boolean } = {}): Promise<Buffer> {
  let made = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).toFormat(format)
  if (options.orientation) made = made.withMetadata({ orientation: options.orientation })
  // Where the photo was taken, as a camera writes it.
  if (options.exif) made = made.withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Somebody' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
  return made.toBuffer()
}

/** Posts the bytes as the phone does: the picture as the body, with the type it claims. */
export async function upload(app: FastifyInstance, token: string, purpose: PicturePurpose | string, body: Buffer, type = 'image/jpeg'): Promise<Envelope> {
  const response = await app.inject({ method: 'POST', url: `/common/upload?purpose=${purpose}`, headers: { authorization: token, 'content-type': type }, payload: body })
  return response.json() as Envelope
}

/** Uploads a picture that passes, answering its address. */
export async function uploaded(app: FastifyInstance, token: string, purpose: PicturePurpose): Promise<string> {
  const answer = await upload(app, token, purpose, await picture(400, 300))
  if (answer.status !== 2000000) throw new Error(`upload refused: ${answer.msg}`)
  return (answer.res as { url: string }).url
}
