import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { wholeNumber } from '../http/validate'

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

type Card = z.infer<typeof cardSchema>

/** Adds a card to the chat, which keeps the newest KEPT_CARDS. */
async function addCard(db: Db, card: Card): Promise<SharedCard> {
  const sharedAt = Date.now()
  const { id } = (await db.get<{ id: number }>('INSERT INTO sandbox_shares (card, path, shared_at) VALUES (?, ?, ?) RETURNING id', [
    JSON.stringify(card),
    card.miniProgram.path,
    sharedAt,
  ]))!
  await db.run('DELETE FROM sandbox_shares WHERE id <= ?', [id - KEPT_CARDS])
  return { ...card, id, sharedAt }
}

interface ShareRow {
  id: number
  card: string
  shared_at: number
}

/** The newest cards, or only those that open `path`. */
async function latestCards(db: Db, limit: number, path?: string): Promise<SharedCard[]> {
  const rows =
    path === undefined
      ? await db.all<ShareRow>('SELECT id, card, shared_at FROM sandbox_shares ORDER BY id DESC LIMIT ?', [limit])
      : await db.all<ShareRow>('SELECT id, card, shared_at FROM sandbox_shares WHERE path = ? ORDER BY id DESC LIMIT ?', [path, limit])
  return rows.map((row) => ({ ...(JSON.parse(row.card) as Card), id: row.id, sharedAt: row.shared_at }))
}

/**
 * The chat app's side of a share: it keeps the cards sent to it in the database (every server process
 * sees the same chat), newest first, so a person or a test can look, by page path if need be.
 */
export const shareSandbox: ShopRoutes = async (app) => {
  app.post('/share', { schema: { body: cardSchema, response: answer(unread) } }, async (request) => {
    return ok(await addCard(app.db, request.body))
  })

  // Several people (or tests) share one chat: each finds its own card by the page it opens.
  const listQuery = z.object({ limit: wholeNumber(1).pipe(z.number().max(KEPT_CARDS)).default(KEPT_CARDS), path: text(2000).optional() })

  app.get('/share', { schema: { querystring: listQuery, response: answer(unread) } }, async (request) => {
    const { limit, path } = request.query
    return ok({ list: await latestCards(app.db, limit, path) })
  })
}
