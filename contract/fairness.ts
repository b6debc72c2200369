// Draws a buyer can check: the commitment to the current server seed, the client seed, the
// revealed seeds with the orders they drew, one order's inputs, and a finite pool's public log.
import { z } from 'zod/mini'

const hex64 = z.string().check(z.regex(/^[0-9a-f]{64}$/))

export const seedStateSchema = z.object({
  /** Shown before any purchase: SHA-256 of the current server seed. */
  server_seed_hash: hex64,
  client_seed: z.string(),
  next_nonce: z.number(),
  /** Newest first. */
  revealed: z.array(z.object({ server_seed_hash: hex64, server_seed: hex64, committed_at: z.string(), revealed_at: z.string(), orders: z.number() })),
})
export type SeedState = z.infer<typeof seedStateSchema>

export const seedOrderSchema = z.object({ oid: z.number(), created_at: z.string(), box_name: z.string(), number: z.number(), nonce: z.number(), replaced: z.boolean() })
export type SeedOrder = z.infer<typeof seedOrderSchema>

export const seedOrdersAnswer = z.object({ list: z.array(seedOrderSchema) })

const tier = z.union([z.literal(1), z.literal(2), z.literal(3)])

export const orderToCheckSchema = z.looseObject({
  oid: z.number(),
  created_at: z.string(),
  gid: z.number(),
  box_name: z.string(),
  replaces: z.nullable(z.number()),
  replaced_by: z.nullable(z.number()),
  server_seed_hash: hex64,
  /** Null until the buyer changes seeds. */
  server_seed: z.nullable(hex64),
  client_seed: z.string(),
  nonce: z.number(),
  config: z.object({
    odds: z.tuple([z.number(), z.number(), z.number()]),
    guarantee: z.number(),
    pooled: z.boolean(),
    prizes: z.array(z.object({ id: z.number(), tier, weight: z.number() })),
  }),
  config_hash: hex64,
  lucky_before: z.number(),
  stock_before: z.nullable(z.array(z.number())),
  /** Delivered, in draw order. */
  items: z.array(z.object({ id: z.number(), name: z.string(), pic: z.string(), tier: z.number() })),
})
export type OrderToCheck = z.infer<typeof orderToCheckSchema>

/** Each entry's text as the published rules spell it, and its chained hash. */
export const poolLogAnswer = z.object({
  gid: z.number(),
  pooled: z.boolean(),
  entries: z.array(z.object({ seq: z.number(), entry: z.string(), hash: hex64 })),
})
