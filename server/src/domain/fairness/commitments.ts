/*
 * Each user's commitment: the current server seed, shown only by its hash until the user changes
 * seeds, the client seed they chose, and the nonce of the next order. The seed is kept sealed
 * with the shop's key, so no query or log shows it before it is revealed; a revealed seed is
 * never drawn from again.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { currentDrawSeed, insertDrawSeed, listRevealedSeeds, revealDrawSeed, setClientSeed, takeNonce, type DrawSeedRow } from '../../db/drawSeeds'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { shopSecret } from '../../db/secrets'
import { writeTransaction } from '../../db/transaction'
import { localDateTime } from '../../time'
import { ApiError, ErrorCode } from '../errors'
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

const SEED_CHANGED = '种子已更换，请确认新的种子哈希后再购买'

/** Refuses a purchase made on a commitment that is no longer the current one (changed on another phone meanwhile). */
export async function expectCommitment(db: Db, uid: number, seedHash: string): Promise<void> {
  if ((await currentCommitment(db, uid)).seed_hash !== seedHash) throw new ApiError(ErrorCode.BAD_REQUEST, SEED_CHANGED)
}

export interface SeedState {
  /** The commitment to the current seed, shown before any purchase. */
  server_seed_hash: string
  client_seed: string
  /** The nonce the next order takes. */
  next_nonce: number
  /** Newest first. */
  revealed: { server_seed_hash: string; server_seed: string; committed_at: string; revealed_at: string; orders: number }[]
}

/** The revealed seeds the state lists, newest first. */
export const REVEALED_LISTED = 20

export async function seedState(db: Db, uid: number): Promise<SeedState> {
  const current = await currentCommitment(db, uid)
  return {
    server_seed_hash: current.seed_hash,
    client_seed: current.client_seed,
    next_nonce: current.next_nonce,
    revealed: (await listRevealedSeeds(db, uid, REVEALED_LISTED)).map((s) => ({
      server_seed_hash: s.seed_hash,
      server_seed: s.server_seed,
      committed_at: localDateTime(new Date(s.created_at)),
      revealed_at: localDateTime(new Date(s.revealed_at)),
      orders: s.orders,
    })),
  }
}

/** The user's own client seed for the orders from now on; the nonce goes on. */
export function chooseClientSeed(db: Db, uid: number, clientSeed: string): Promise<SeedState> {
  if (!CLIENT_SEED.test(clientSeed)) throw new ApiError(ErrorCode.BAD_REQUEST, '客户端种子为1到64个英文字母、数字、“_”或“-”')
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    await setClientSeed(tx, (await currentCommitment(tx, uid)).id, clientSeed)
    return seedState(tx, uid)
  })
}

/** "更换种子": reveals the current seed and commits a new one, nonce 0, with the same client seed. */
export function rotateSeed(db: Db, uid: number): Promise<SeedState> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const current = await currentCommitment(tx, uid)
    await revealDrawSeed(tx, current.id, opened(await sealKey(tx), current), Date.now())
    await commitNew(tx, uid, current.client_seed)
    return seedState(tx, uid)
  })
}
