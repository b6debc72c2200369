import fastifySse from '@fastify/sse'
import { inboxStateSchema, messagePageAnswer } from '@vexlo/contract/messages'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { listMessagesAfter } from '../db/messages'
import { ApiError } from '../domain/errors'
import { inboxState, messagePage, messageRecord, readAllMessages, readMessage } from '../domain/messages/inbox'
import { signedIn, userOfToken } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

const pageQuery = z.object({
  page: id().pipe(z.number().max(10_000)).default(1),
  size: id().pipe(z.number().max(50)).default(20),
})

const readBody = z.object({ id: id() })
const readAllBody = z.object({ upTo: wholeNumber() })

/** A comment line this often keeps a quiet channel open through proxies, and tells the phone it is alive (it gives up after 75 s). */
export const LIVE_KEEP_ALIVE_MS = 30_000
/** A live channel reads again this often, so that a session that ended is noticed even without a message. */
export const LIVE_LOOK_EVERY_MS = 60_000
/** New messages sent in one look at most; the state after them tells of the rest. */
const LIVE_MESSAGES_AT_ONCE = 20

/** The refusal a request of this session would get now, or none while it is signed in. */
async function sessionRefusal(request: FastifyRequest): Promise<{ status: number; msg: string } | undefined> {
  try {
    await userOfToken(request, request.headers.authorization)
    return undefined
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, msg: error.message }
    throw error
  }
}

/**
 * One phone's live channel: the badge's state at once, then each new message and the state after
 * it whenever the feed wakes it, until the session ends (told as `end`, with the refusal a request
 * would get) or the phone goes.
 */
async function serveLive(request: FastifyRequest, reply: FastifyReply, uid: number): Promise<void> {
  const { db, messageFeed } = request.server
  const sse = reply.sse
  let state = await inboxState(db, uid)
  let newest = state.newest
  let looking: Promise<void> | undefined
  let again = false

  const send = (event: string, data: unknown, eventId?: number) =>
    sse.isConnected ? sse.send({ event, data, ...(eventId === undefined ? {} : { id: String(eventId) }) }) : Promise.resolve()

  const lookOnce = async () => {
    const refusal = await sessionRefusal(request)
    if (refusal) {
      await send('end', refusal)
      sse.close()
      return
    }
    for (const row of await listMessagesAfter(db, uid, newest, LIVE_MESSAGES_AT_ONCE)) {
      newest = row.id
      await send('message', messageRecord(row), row.id)
    }
    const now = await inboxState(db, uid)
    if (now.unread !== state.unread || now.newest !== state.newest) await send('state', (state = now))
  }
  // One look at a time; a wake during one asks for one more after it.
  const look = () => {
    if (looking) {
      again = true
      return
    }
    looking = (async () => {
      do {
        again = false
        await lookOnce().catch((error: unknown) => request.log.warn({ err: error }, 'live messages look failed'))
      } while (again && sse.isConnected)
      looking = undefined
    })()
  }

  sse.keepAlive()
  await send('state', state)
  const unfollow = messageFeed.follow(uid, { wake: look, end: () => sse.close() })
  const timer = setInterval(look, LIVE_LOOK_EVERY_MS)
  sse.onClose(() => {
    clearInterval(timer)
    unfollow()
  })
}

/** The message centre: pages of messages, the badge's count, reading, and the live channel. */
export const messageRoutes: ShopRoutes = async (app) => {
  const { db } = app
  await app.register(fastifySse, { heartbeatInterval: LIVE_KEEP_ALIVE_MS })

  app.get('/c/user/messages', { config: signedIn, schema: { querystring: pageQuery, response: answer(messagePageAnswer) } }, async (request) =>
    ok(await messagePage(db, request.user.uid, request.query.page, request.query.size)),
  )

  app.get('/c/user/messages/unread', { config: signedIn, schema: { response: answer(inboxStateSchema) } }, async (request) =>
    ok(await inboxState(db, request.user.uid)),
  )

  app.post('/c/user/messages/read', { config: signedIn, schema: { body: readBody, response: answer(inboxStateSchema) } }, async (request) =>
    ok(await readMessage(db, request.user.uid, request.body.id)),
  )

  app.post('/c/user/messages/readAll', { config: signedIn, schema: { body: readAllBody, response: answer(inboxStateSchema) } }, async (request) =>
    ok(await readAllMessages(db, request.user.uid, request.body.upTo)),
  )

  // An event stream, not an envelope: the phone reads each event with its own schema (the state, a message).
  app.get('/c/user/messages/live', { config: signedIn, sse: 'only' }, async (request, reply) => {
    await serveLive(request, reply, request.user.uid)
  })
}
