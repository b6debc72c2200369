// Field forms shared by the answer schemas. Every record schema is a loose object: fields no
// screen reads are carried unchanged. A field that stands for something when absent or null says
// so with its default (valibot leaves an absent field out unless it has one).
import * as v from 'valibot'

/** A value the server may send as a number or as a numeric text; shown as sent. */
export const numeric = v.union([v.number(), v.string()])
export type Numeric = v.InferOutput<typeof numeric>

/** A text that may be absent or null: the empty text then. */
export const text = v.nullish(v.string(), '')

/** A list of picture addresses that may be absent or null: empty then. */
export const pictures = v.nullish(v.array(v.string()), () => [])

/** A bare number, sometimes sent as text ("7" is 7). */
export const looseNumber = v.pipe(v.unknown(), v.transform(Number), v.number())

/** The `{ list }` answer of a list endpoint. */
export const listOf = <T extends v.GenericSchema>(record: T) => v.looseObject({ list: v.array(record) })

/** A page of a paged list endpoint, with the `total` of lists that count their rows; a page without `list` holds none. */
export const pageOf = <T extends v.GenericSchema>(record: T) =>
  v.pipe(
    v.looseObject({ list: v.nullish(v.array(record)), total: v.nullish(looseNumber) }),
    v.transform((answer) => ({ ...answer, list: answer.list ?? [], total: answer.total ?? undefined })),
  )

/** A yes/no field, sent as 1/0, "1"/"0" or true/false: set when it is a number other than 0. */
export const flag = v.pipe(
  v.nullish(v.union([v.boolean(), v.number(), v.string()]), 0),
  v.transform((value: boolean | number | string) => Boolean(Number(value))),
)

/** A list of records that may be absent or null: empty then. */
export const optionalList = <T extends v.GenericSchema>(record: T) =>
  v.nullish(v.array(record), () => [])
