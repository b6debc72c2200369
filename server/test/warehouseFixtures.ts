import type { Db } from '../src/db/open'
import { buyDraws } from '../src/domain/draws'
import { addBox, scriptedRandom } from './drawFixtures'

/**
 * Two boxes of two ordinary prizes each, recycled at 30 %: a coin box and a diamond box. Prize 0
 * costs 10.00 (recycles for 3.00), prize 1 costs 25.00 (recycles for 7.50).
 */
export async function addWarehouseBoxes(db: Db): Promise<{ coins: number; diamonds: number }> {
  const prizes = [{ mold: 3 as const, price: 1000 }, { mold: 3 as const, price: 2500 }]
  const box = async (pattern: 1 | 2) => (await addBox(db, { pattern, gold_num: 100, regain: 30, odds: [0, 0, 10_000] }, prizes)).gid
  return { coins: await box(1), diamonds: await box(2) }
}

/** Draws prize `prize` (0 or 1) of box `gid` for `uid`, who must be able to pay 1.00; answers the item id. */
export async function drawItem(db: Db, uid: number, gid: number, prize: 0 | 1): Promise<number> {
  return (await buyDraws(db, { uid, gid, number: 1, kind: 'single' }, scriptedRandom([0, prize]))).list[0]!.id
}

/** Every row of what the warehouse and the wallet keep, to show that a refusal wrote nothing. */
export async function warehouseState(db: Db): Promise<Record<string, unknown[]>> {
  return {
    items: await db.all('SELECT * FROM box_items ORDER BY id'),
    ledger: await db.all('SELECT * FROM ledger ORDER BY id'),
    balances: await db.all('SELECT uid, balance, diamond FROM users ORDER BY uid'),
  }
}
