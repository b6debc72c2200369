import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { parseBody, parseQuery, wholeNumber } from '../http/validate'

/** How many sent cards the chat keeps; older ones fall out. */
export const KEPT_CARDS = 50

const text = (max: number) => z.string().max(max)

/** A mini-program card as the share service receives it. */
const cardSchema = z.object({
  provider: z.literal('weixin'),
  scene: z.enum(['WXSceneSession', 'WXSceneTimeline']),
  type: z.literal(5),
  title: text(200),
  imageUrl: text(2000),
  miniProgram: z.object({
    id: text(64),
    path: text(2000),
    type: z.literal(0),
    webUrl: text(2000),
  }),
})

export type SharedCard = z.infer<typeof cardSchema> & { id: number; sharedAt: number }

class ChatOutbox {
  private cards: SharedCard[] = []
  private lastId = 0

  add(card: z.infer<typeof cardSchema>): SharedCard {
    this.lastId += 1
    const sent = { ...card, id: this.lastId, sharedAt: Date.now() }
    this.cards = [sent, ...this.cards].slice(0, KEPT_CARDS)
    return sent
  }

  /** The newest cards, or only those that open `path`. */
  latest(limit: number, path?: string): SharedCard[] {
    const cards = path === undefined ? this.cards : this.cards.filter((card) => card.miniProgram.path === path)
    return cards.slice(0, limit)
  }
}

// One chat per shop (each shop has its own database).
const outboxes = new WeakMap<Db, ChatOutbox>()

function outboxOf(db: Db): ChatOutbox {
  let outbox = outboxes.get(db)
  if (!outbox) {
    outbox = new ChatOutbox()
    outboxes.set(db, outbox)
  }
  return outbox
}

/** The chat app's side of a share: it keeps the cards sent to it, newest first, so a person or a test can look, by page path if need be. */
export const shareSandbox: FastifyPluginAsync = async (app) => {
  app.post('/share', async (request) => {
    const card = parseBody(request, cardSchema)
    return ok(outboxOf(app.db).add(card))
  })

  // Several people (or tests) share one chat: each finds its own card by the page it opens.
  const listQuery = z.object({ limit: wholeNumber(1).pipe(z.number().max(KEPT_CARDS)).default(KEPT_CARDS), path: text(2000).optional() })

  app.get('/share', async (request) => {
    const { limit, path } = parseQuery(request, listQuery)
    return ok({ list: outboxOf(app.db).latest(limit, path) })
  })
}
