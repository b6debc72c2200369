/*
 * Sandbox demo data: past draws of a few made-up shoppers, so the winners ticker and the box feeds
 * have something to show on a fresh database. These draws belong to no account (the shoppers'
 * accounts and their own draws are seeded by demoReferralSeed.ts).
 */
import { maskPhone } from '../domain/catalogue'
import { localDateTime } from '../time'
import { insertDrawLog, type PrizeRow } from '../db/catalogue'
import type { Db } from '../db/open'

export const DEMO_SHOPPERS = [
  { phone: '13588001001', avatar: '/static/catalogue/prize-17.webp' },
  { phone: '13688002002', avatar: '' },
  { phone: '13788003003', avatar: '/static/catalogue/prize-19.webp' },
  { phone: '15088004004', avatar: '' },
  { phone: '15188005005', avatar: '' },
  { phone: '17788006006', avatar: '/static/catalogue/prize-21.webp' },
  { phone: '18688007007', avatar: '' },
  { phone: '19988008008', avatar: '' },
]

const DEMO_DRAWS = 48
const MINUTES_BETWEEN_DRAWS = 37

/** The same spread of demo draws on every fresh database (mulberry32). */
export function demoSequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** Mostly ordinary prizes, now and then a rare one, a supreme one once in a while. */
function demoPrize(prizes: readonly PrizeRow[], next: () => number): PrizeRow | undefined {
  const roll = next()
  const wanted = roll < 0.08 ? 1 : roll < 0.35 ? 2 : 3
  const ofTier = prizes.filter((p) => p.mold === wanted)
  const pool = ofTier.length ? ofTier : prizes
  return pool[Math.floor(next() * pool.length)]
}

/** Runs on a shop without any draw of an anonymous shopper yet. */
export async function seedDemoDraws(db: Db): Promise<void> {
  if (await db.get('SELECT 1 FROM draw_logs WHERE uid IS NULL LIMIT 1')) return
  const prizesByBox = new Map<number, PrizeRow[]>()
  for (const prize of await db.all<PrizeRow>('SELECT p.* FROM prizes p JOIN boxes b ON b.id = p.gid WHERE b.on_sale = 1 ORDER BY p.gid, p.id')) {
    prizesByBox.set(prize.gid, [...(prizesByBox.get(prize.gid) ?? []), prize])
  }
  const boxes = [...prizesByBox.keys()]
  if (boxes.length === 0) return
  const now = Date.now()
  const next = demoSequence(2024)
  for (let step = 0; step < DEMO_DRAWS; step += 1) {
    const gid = boxes[step % boxes.length]!
    const prize = demoPrize(prizesByBox.get(gid)!, next)
    if (!prize) continue
    const shopper = DEMO_SHOPPERS[(step * 3) % DEMO_SHOPPERS.length]!
    await insertDrawLog(db, {
      gid,
      uid: null,
      phone: maskPhone(shopper.phone),
      avatar: shopper.avatar,
      oid: null,
      item_id: null,
      sku_id: prize.id,
      mold: prize.mold,
      sku_name_log: prize.sku_name,
      pic_log: prize.master_pic,
      price: prize.price,
      created_at: localDateTime(new Date(now - (DEMO_DRAWS - step) * MINUTES_BETWEEN_DRAWS * 60_000)),
    })
  }
}
