/*
 * Each user's commitment: the current server seed, shown only by its hash until the user changes
 * seeds, the client seed they chose, and the nonce of the next order. The seed is kept sealed
 * with the shop's key, so no query or log shows it before it is revealed; a revealed seed is
 * never drawn from again.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { currentDrawSeed, insertDrawSeed, revealDrawSeed, setClientSeed, takeNonce, type DrawSeedRow } from '../../db/drawSeeds'
import type { Db } from '../../db/open'
import { shopSecret } from '../../db/secrets'
import { CLIENT_SEED, newClientSeed, newServerSeed, seedHash, type OrderSeed } from './seeds'

const SEAL_KEY = 'draw-seeds'
const IV_BYTES = 12
const TAG_BYTES = 16

async function sealKey(db: Db): Promise<Buffer> {
  const kept = await db.get<{ value: Buffer }>('SELECT value FROM shop_secrets WHERE name = ?', [SEAL_KEY])
  return kept?.value ?? shopSecret(db, SEAL_KEY, () => randomBytes(32))
}

/** Sealed to the user and the hash, so a sealed seed moved to another row does not open. */
function sealed(key: Buffer, uid: number, hash: string, serverSeed: string): Buffer {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(`${uid}:${hash}`))
  const body = Buffer.concat([cipher.update(Buffer.from(serverSeed, 'hex')), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body])
}

function opened(key: Buffer, row: DrawSeedRow): string {
  const box = Buffer.from(row.sealed_seed)
  const decipher = createDecipheriv('aes-256-gcm', key, box.subarray(0, IV_BYTES))
  decipher.setAAD(Buffer.from(`${row.uid}:${row.seed_hash}`))
  decipher.setAuthTag(box.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  return Buffer.concat([decipher.update(box.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('hex')
}

async function commitNew(db: Db, uid: number, clientSeed: string): Promise<void> {
  const serverSeed = newServerSeed()
  const hash = seedHash(serverSeed)
  await insertDrawSeed(db, { uid, seed_hash: hash, sealed_seed: sealed(await sealKey(db), uid, hash, serverSeed), client_seed: clientSeed, created_at: Date.now() })
}

/** The user's current commitment, made on first asking. */
export async function currentCommitment(db: Db, uid: number): Promise<DrawSeedRow> {
  const current = await currentDrawSeed(db, uid)
  if (current) return current
  await commitNew(db, uid, newClientSeed())
  return (await currentDrawSeed(db, uid))!
}

export interface OrderCommitment {
  seedId: number
  seed: OrderSeed
}

/** The seed of the user's next order, its nonce taken; under the purchase's lock on the user. */
export async function nextOrderSeed(db: Db, uid: number): Promise<OrderCommitment> {
  const current = await currentCommitment(db, uid)
  const nonce = await takeNonce(db, current.id)
  return { seedId: current.id, seed: { serverSeed: opened(await sealKey(db), current), clientSeed: current.client_seed, nonce } }
}

/** A client seed the rules accept: letters, digits, "_" and "-", 1 to 64 of them. */
export function validClientSeed(clientSeed: string): boolean {
  return CLIENT_SEED.test(clientSeed)
}

/** The user's own client seed, for the orders from now on; the nonce goes on. Under a lock on the user. */
export async function chooseClientSeed(db: Db, uid: number, clientSeed: string): Promise<void> {
  if (!validClientSeed(clientSeed)) throw new RangeError('a client seed is 1 to 64 letters, digits, "_" or "-"')
  await setClientSeed(db, (await currentCommitment(db, uid)).id, clientSeed)
}

export interface Revealed {
  seedId: number
  seedHash: string
  serverSeed: string
}

/** Reveals the current seed and commits a new one, nonce 0, with the same client seed. Under a lock on the user. */
export async function rotateSeed(db: Db, uid: number): Promise<Revealed> {
  const current = await currentCommitment(db, uid)
  const serverSeed = opened(await sealKey(db), current)
  await revealDrawSeed(db, current.id, serverSeed, Date.now())
  await commitNew(db, uid, current.client_seed)
  return { seedId: current.id, seedHash: current.seed_hash, serverSeed }
}
