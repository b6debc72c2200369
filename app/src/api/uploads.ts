// Pictures sent to the shop: the shop checks, resizes and keeps them, and answers their address.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { numeric } from './fields'

/** What a picture is for decides how the shop keeps it: an avatar square, a photo large. */
export type PicturePurpose = 'avatar' | 'help'

export const uploadAnswer = v.looseObject({ url: v.string(), width: v.nullish(numeric), height: v.nullish(numeric) })

export const uploadPicture = (http: HttpClient, picture: Blob, purpose: PicturePurpose) => http.upload('upload', picture, { data: { purpose }, schema: uploadAnswer })
