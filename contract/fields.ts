// Field forms shared by the answer schemas. Every record schema is a loose object: fields no
// screen reads are carried unchanged.
import { z } from 'zod/mini'

/** An answer the client does not read. */
export const unread = z.unknown()

/** A value the server may send as a number or as a numeric text; shown as sent. */
export const numeric = z.union([z.number(), z.string()])
export type Numeric = z.infer<typeof numeric>

/** A text that may be absent or null: the empty text then. */
export const text = z.pipe(z.nullish(z.string()), z.transform((v: string | null | undefined) => v ?? ''))

/** A list of picture addresses that may be absent or null: empty then. */
export const pictures = z.pipe(z.nullish(z.array(z.string())), z.transform((v: string[] | null | undefined) => v ?? []))

/** A bare number, sometimes sent as text ("7" is 7). */
export const looseNumber = z.coerce.number()

/** The `{ list }` answer of a list endpoint. */
export const listOf = <T extends z.ZodMiniType>(record: T) => z.looseObject({ list: z.array(record) })

/** A page of a paged list endpoint, with the `total` of lists that count their rows; a page without `list` holds none. */
export const pageOf = <T extends z.ZodMiniType>(record: T) =>
  z.pipe(
    z.looseObject({ list: z.nullish(z.array(record)), total: z.nullish(looseNumber) }),
    z.transform((answer) => ({ ...answer, list: answer.list ?? [], total: answer.total ?? undefined })),
  )

/** A yes/no field, sent as 1/0, "1"/"0" or true/false: set when it is a number other than 0. */
export const flag = z.pipe(
  z.nullish(z.union([z.boolean(), z.number(), z.string()])),
  z.transform((v: boolean | number | string | null | undefined) => Boolean(Number(v ?? 0))),
)

/** A list of records that may be absent or null: empty then. */
export const optionalList = <T extends z.ZodMiniType>(record: T) =>
  z.pipe(z.nullish(z.array(record)), z.transform((v: z.infer<T>[] | null | undefined) => v ?? []))
