import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { findUser, UserStatus, type User } from '../db/users'
import { ApiError, ErrorCode } from '../domain/errors'
import { findSession, type SessionLimits } from '../domain/sessions'

export function sessionLimitsOf(config: Pick<Config, 'sessionIdleDays' | 'sessionMaxDays'>): SessionLimits {
  return { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays }
}

/**
 * The signed-in user of a request. The client sends the token bare in "Authorization" (empty when
 * signed out). Refuses with the session codes, which make the client sign out.
 */
export async function currentUser(request: FastifyRequest): Promise<User> {
  const token = request.headers.authorization
  const { db, config } = request.server
  const session = token ? await findSession(db, token, sessionLimitsOf(config)) : undefined
  if (session?.state === 'expired') throw new ApiError(ErrorCode.SESSION_EXPIRED, '登录已过期，请重新登录')
  const user = session?.state === 'active' ? await findUser(db, session.uid) : undefined
  if (!user) throw new ApiError(ErrorCode.NOT_SIGNED_IN, '请先登录')
  if (user.status === UserStatus.disabled) throw new ApiError(ErrorCode.ACCOUNT_DISABLED, '账号已被禁用')
  return user
}

// Signing in and out are the things a stale token must not stand in the way of.
const SIGN_IN_PATHS = new Set(['/c/user/phoneLogin', '/c/user/login', '/c/user/signOut'])

/**
 * A token the server no longer accepts ends the session at the next request, even one that
 * anybody may make: the client then signs out instead of carrying a dead token around.
 */
export function rejectStaleTokens(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (!request.headers.authorization || !request.url.startsWith('/c/')) return
    if (SIGN_IN_PATHS.has(request.url.split('?')[0]!)) return
    await currentUser(request)
  })
}
