// Giving a diamond prize to a friend, accepting one, and the gift records.
import { z } from 'zod/mini'
import { flag, listOf, text } from './fields'
import { warehouseItemSchema } from './warehouse'

/** A gift behind a card: the warehouse item, and whether the signed-in user accepted it already. */
export const giveInfoSchema = z.extend(warehouseItemSchema, { received: flag })
export const giveInfoAnswer = z.looseObject({ giveInfo: giveInfoSchema })
export type GiveInfo = z.infer<typeof giveInfoSchema>

/** A gift record: the item with the times of its gift. */
export const giftRecordSchema = z.extend(warehouseItemSchema, { giveTime: text, receiveTime: text })
export type GiftRecord = z.infer<typeof giftRecordSchema>

export const giftRecordsAnswer = listOf(giftRecordSchema)
