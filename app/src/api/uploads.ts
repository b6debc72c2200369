// Pictures sent to the shop: the shop checks, resizes and keeps them, and answers their address.
import type { HttpClient } from '@/common/http/client'
import { uploadAnswer } from '@vexlo/contract/uploads'

export * from '@vexlo/contract/uploads'

/** What a picture is for decides how the shop keeps it: an avatar square, a photo large. */
export type PicturePurpose = 'avatar' | 'help'

export const uploadPicture = (http: HttpClient, picture: Blob, purpose: PicturePurpose) => http.upload('upload', picture, { data: { purpose }, schema: uploadAnswer })
