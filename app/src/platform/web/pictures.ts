import type { PicturePicker } from '../types'

/** A photo is sent at most this large on its long side: the shop keeps pictures smaller still. */
export const SEND_SIDE = 2560
const SEND_QUALITY = 0.9
/** Pictures this small go as they are. */
const SEND_AS_IS_BYTES = 1024 * 1024

/**
 * A large photo redrawn smaller before it travels (a phone camera's 5 MB become a few hundred KB on a
 * slow link), upright as the camera meant it. A picture the browser cannot draw goes as it is: the
 * shop says what it takes.
 */
export async function readyToSend(file: Blob): Promise<Blob> {
  if (file.size <= SEND_AS_IS_BYTES || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  const scale = Math.min(1, SEND_SIDE / Math.max(bitmap.width, bitmap.height))
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale))
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const redrawn = await canvas.convertToBlob({ type: 'image/jpeg', quality: SEND_QUALITY })
  return redrawn.size < file.size ? redrawn : file
}

/** The browser's file chooser for pictures (on a phone: the photos or the camera). */
export function createWebPictures(): PicturePicker {
  return {
    choose() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/jpeg,image/png,image/webp'
        input.hidden = true
        const done = (file: Blob | undefined) => {
          input.remove()
          resolve(file === undefined ? undefined : readyToSend(file))
        }
        input.addEventListener('change', () => done(input.files?.[0]), { once: true })
        input.addEventListener('cancel', () => done(undefined), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
