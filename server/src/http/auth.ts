import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { findUser, UserStatus, type User } from '../db/users'
import { ApiError, ErrorCode } from '../domain/errors'
import { findSession, type SessionLimits } from '../domain/sessions'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * `required`: the route serves a signed-in user, who is `request.user`; `ignored`: the token is
     * not looked at (signing in and out). Otherwise a token sent to /c/ is checked, and the route
     * reads no user.
     */
    session?: 'required' | 'ignored'
  }
  interface FastifyRequest {
    /** The signed-in user, on routes whose `config` is `signedIn`. */
    user: User
  }
}

/** The `config` of a route that serves a signed-in user only. */
export const signedIn = { session: 'required' } as const

/** The `config` of a route a stale token must not stand in the way of: signing in and out. */
export const tokenIgnored = { session: 'ignored' } as const

export function sessionLimitsOf(config: Pick<Config, 'sessionIdleDays' | 'sessionMaxDays'>): SessionLimits {
  return { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays }
}

/**
 * The user of a token. The client sends the token bare in "Authorization" (empty when signed out).
 * Refuses with the session codes, which make the client sign out. A live channel asks again while it
 * stays open, since its session may end meanwhile.
 */
export async function userOfToken(request: FastifyRequest, token: string | undefined): Promise<User> {
  const { db, config } = request.server
  const session = token ? await findSession(db, token, sessionLimitsOf(config)) : undefined
  if (session?.state === 'expired') throw new ApiError(ErrorCode.SESSION_EXPIRED, '登录已过期，请重新登录')
  const user = session?.state === 'active' ? await findUser(db, session.uid) : undefined
  if (!user) throw new ApiError(ErrorCode.NOT_SIGNED_IN, '请先登录')
  if (user.status === UserStatus.disabled) throw new ApiError(ErrorCode.ACCOUNT_DISABLED, '账号已被禁用')
  return user
}

/**
 * Looks the token up once per request, before the input is read, and puts its user on the request.
 * A token the server no longer accepts ends the session at the next request to /c/, even one that
 * anybody may make: the client then signs out instead of carrying a dead token around.
 */
export function installSessions(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as User)
  app.addHook('preValidation', async (request) => {
    const { session } = request.routeOptions.config
    if (session === 'ignored') return
    const token = request.headers.authorization
    if (session === 'required' || (token && request.url.startsWith('/c/'))) request.user = await userOfToken(request, token)
  })
}
