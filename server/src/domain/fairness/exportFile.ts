/*
 * The file a buyer takes away to check their draws with any verifier that follows the published
 * rules (docs/fairness.html): every order with its inputs and, once revealed, its server seed.
 */
import type { BoxConfig } from './configuration'
import type { FairnessRecord } from './engine'

export interface ExportedOrder extends FairnessRecord {
  oid: number
  created_at: string
  gid: number
  box_name: string
  /** The order a redraw card replaced with this one. */
  replaces: number | null
  /** Null until the buyer changes seeds. */
  server_seed: string | null
  config: BoxConfig
  /** What the shop delivered, in draw order. */
  prizes: { id: number; name: string }[]
}

export interface DrawExport {
  format: 'vexlo-draws'
  version: 1
  uid: number
  exported_at: string
  /** Oldest first. */
  orders: ExportedOrder[]
}

export function drawExport(uid: number, exportedAt: string, orders: readonly ExportedOrder[]): DrawExport {
  return { format: 'vexlo-draws', version: 1, uid, exported_at: exportedAt, orders: [...orders].sort((a, b) => a.oid - b.oid) }
}
