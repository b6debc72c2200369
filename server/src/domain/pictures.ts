/*
 * Pictures users send, made into what the shop stores: recognised by their content (never by the
 * name or type they arrive with), measured before they are decoded, turned upright, stripped of
 * their metadata (a phone photo carries where it was taken), resized for their use and re-encoded
 * as WebP.
 */
import sharp from 'sharp'
import { ApiError, ErrorCode } from './errors'
import type { PicturePurpose } from '../db/uploads'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** Larger pictures are refused from their header, before anything is decoded. */
export const MAX_PICTURE_SIDE = 8192
const MAX_PICTURE_PIXELS = 40_000_000
const FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp'])

export type { PicturePurpose }

interface Rendition {
  /** The shorter side must be at least this long. */
  minSide: number
  resize: sharp.ResizeOptions
  quality: number
}

export const RENDITIONS: Record<PicturePurpose, Rendition> = {
  // A square, filled: the user centre, the fans and the draw logs draw it round.
  avatar: { minSide: 96, resize: { width: 256, height: 256, fit: 'cover' }, quality: 82 },
  // A photo of a parcel, kept large enough to see the damage.
  help: { minSide: 64, resize: { width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true }, quality: 80 },
}

export interface Picture {
  bytes: Buffer
  type: 'image/webp'
  width: number
  height: number
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

const UNREADABLE = '图片无法识别，请换一张试试'

/** Width and height as the picture is seen: EXIF orientations 5 to 8 turn it a quarter. */
function uprightSize(meta: sharp.Metadata): { width: number; height: number } {
  const { width = 0, height = 0, orientation = 1 } = meta
  return orientation >= 5 ? { width: height, height: width } : { width, height }
}

export async function makePicture(input: Buffer, purpose: PicturePurpose): Promise<Picture> {
  if (input.length === 0) refuse('请选择图片')
  if (input.length > MAX_PICTURE_BYTES) refuse('图片不能超过10MB')
  const meta = await sharp(input).metadata().catch(() => refuse(UNREADABLE))
  if (!FORMATS.has(meta.format ?? '')) refuse('仅支持 JPG、PNG、WebP 格式的图片')
  const { width, height } = uprightSize(meta)
  if (!width || !height) refuse(UNREADABLE)
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) refuse('图片尺寸过大，请换一张小一些的图片')
  const rendition = RENDITIONS[purpose]
  if (Math.min(width, height) < rendition.minSide) refuse(`图片太小，请选择至少${rendition.minSide}×${rendition.minSide}像素的图片`)
  const { data, info } = await sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
    .rotate()
    .resize(rendition.resize)
    .webp({ quality: rendition.quality })
    .toBuffer({ resolveWithObject: true })
    .catch(() => refuse(UNREADABLE))
  return { bytes: data, type: 'image/webp', width: info.width, height: info.height }
}
