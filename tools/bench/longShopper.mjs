// A shopper with long lists, in a database file of its own: 3 000 prizes drawn with coins (five at a
// time from box 8), all but 500 of them recycled, so the warehouse holds 500 prizes and the draw
// records 3 000 rows. Built with the shop's own rules (the draw engine, recycling), in-process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const server = (path) => import(new URL(`../../server/${path}`, import.meta.url).href)

export const WAREHOUSE_PRIZES = 500
export const DRAW_RECORDS = 3000
const BOX = 8
const PER_ORDER = 5

/** The database file and the shopper's phone; `remove` deletes the file's folder. */
export async function longShopper() {
  const { openShopDatabase } = await server('src/db/startup.ts')
  const { seed } = await server('src/seeds/index.ts')
  const { insertUser } = await server('src/db/users.ts')
  const { LedgerKind, moveMoney } = await server('src/domain/wallet.ts')
  const { buyDraws, recycleOrder } = await server('src/domain/draws.ts')
  const { updatePlayProfile } = await server('src/db/fairPlay.ts')

  const folder = mkdtempSync(join(tmpdir(), 'shop-lists-'))
  const file = join(folder, 'shop.db')
  const db = await openShopDatabase(file)
  await seed(db, { sandbox: true })
  const phone = '13700000001'
  const user = await insertUser(db, { phone, superior: null })
  // An adult who passed the identity check, as every buyer is.
  await updatePlayProfile(db, user.uid, { birth_date: '1990-01-01', id_last4: '0000', check_ref: 'bench', checked_at: Date.now() })
  await moveMoney(db, { uid: user.uid, currency: 'balance', amount: 100_000_000, kind: LedgerKind.admin, title: '压测' })
  const orders = []
  for (let i = 0; i < DRAW_RECORDS / PER_ORDER; i += 1) orders.push(await buyDraws(db, { uid: user.uid, gid: BOX, number: PER_ORDER, kind: 'single' }))
  const recycled = (DRAW_RECORDS - WAREHOUSE_PRIZES) / PER_ORDER
  for (const order of orders.slice(0, recycled)) await recycleOrder(db, user.uid, order.oid)
  await db.close()
  return { file, phone, remove: () => rmSync(folder, { recursive: true, force: true }) }
}
