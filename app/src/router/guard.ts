import { log } from '@/common/log'
import { table } from './paths'
import { CODE_LOGIN_PATH, ENTRY_PATH, HOME_PATH, ONE_TAP_LOGIN_PATH } from './routes'
import type { Query } from './screen'

/** Fields of a home link that must outlive a detour through sign-in: a shared gift, and the referrer. */
export const HOME_FIELDS_KEPT = table.front.query

/** Keeps a visitor without a token on the sign-in screens; answers the path to open. */
export function accessGuard(target: string, token: string): string {
  log('==path==', target)
  if (target === ENTRY_PATH || target === CODE_LOGIN_PATH) return target
  if (token !== '' || target === ONE_TAP_LOGIN_PATH) return target
  return ONE_TAP_LOGIN_PATH
}

/** A box's share card carries its sharer too: a friend who signs up from it is referred all the same. */
const REFERRER_FIELD = 'superior'

/**
 * What the home tab should open with once a visitor turned away from `path` has signed in: the
 * kept fields of a home link, the referrer of any other shared page; undefined when there is nothing to keep.
 */
export function homeQueryKept(path: string, query: Query): Record<string, string> | undefined {
  const fields = path === HOME_PATH ? HOME_FIELDS_KEPT : [REFERRER_FIELD]
  const kept = Object.fromEntries(fields.flatMap((field) => (query[field] === undefined ? [] : [[field, query[field]]])))
  return path === HOME_PATH || Object.keys(kept).length > 0 ? kept : undefined
}
