import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { deleteTokensOf, findTokenUid, insertToken } from '../db/tokens'
import { findUser, UserStatus, type User } from '../db/users'
import { ApiError, ErrorCode } from '../domain/errors'

const TOKEN_FORM = /^[0-9a-f]{64}$/

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a sign-in token for `uid` and answers it; the caller hands it to the client once. */
export function issueToken(db: Db, uid: number): string {
  const token = randomBytes(32).toString('hex')
  insertToken(db, hashToken(token), uid)
  return token
}

/** Signs `uid` out everywhere. */
export function revokeTokens(db: Db, uid: number): void {
  deleteTokensOf(db, uid)
}

/**
 * The signed-in user of a request. The client sends the token bare in "Authorization" (empty when
 * signed out). Refuses with the session codes, which make the client sign out.
 */
export function currentUser(request: FastifyRequest): User {
  const token = request.headers.authorization
  const db = request.server.db
  const uid = token && TOKEN_FORM.test(token) ? findTokenUid(db, hashToken(token)) : undefined
  const user = uid === undefined ? undefined : findUser(db, uid)
  if (!user) throw new ApiError(ErrorCode.NOT_SIGNED_IN, '请先登录')
  if (user.status === UserStatus.disabled) throw new ApiError(ErrorCode.ACCOUNT_DISABLED, '账号已被禁用')
  return user
}

// Signing in is the one thing a stale token must not stand in the way of.
const SIGN_IN_PATHS = new Set(['/c/user/phoneLogin', '/c/user/login'])

/**
 * A token the server no longer accepts ends the session at the next request, even one that
 * anybody may make: the client then signs out instead of carrying a dead token around.
 */
export function rejectStaleTokens(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (!request.headers.authorization || !request.url.startsWith('/c/')) return
    if (SIGN_IN_PATHS.has(request.url.split('?')[0]!)) return
    currentUser(request)
  })
}
