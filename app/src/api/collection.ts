// The user's collection: each box drawn from with its prizes, drawn or still missing.
import type { HttpClient } from '@/common/http/client'
import { collectionAnswer } from '@vexlo/contract/collection'

export * from '@vexlo/contract/collection'

/** The boxes the user drew from, the latest first; with `gid` that one box alone. */
export const collection = (http: HttpClient, query: { page: number; size: number; gid?: number }) => http.get('getCollection', { data: { ...query }, schema: collectionAnswer })
