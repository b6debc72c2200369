/*
 * A route declares what it takes and what it answers in its options, as zod schemas:
 * `schema: { querystring | body | params | headers, response: answer(...) }`. The input is parsed
 * before the handler runs (refused with the shop's 4000000 "参数错误：field"), and the handler gets it
 * typed and transformed. The answer schemas are the client's own (the contract package): what a
 * route answers is what the phone reads, and the tests check every answer against them.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifySchemaCompiler, FastifySerializerCompiler, FastifyTypeProvider, RawServerDefault } from 'fastify'
import { z } from 'zod'
import { SUCCESS } from './envelope'
import { badInput } from './validate'

/**
 * What a schema reads, readonly or not (the rules hand out readonly lists), with the named fields of
 * a loose object: the others it carries along whatever they are.
 */
type Readable<T> = T extends readonly (infer E)[]
  ? readonly Readable<E>[]
  : T extends object
    ? { readonly [K in keyof T as string extends K ? never : K]: Readable<T[K]> }
    : T

/**
 * Input is typed as its schema's output. An answer is typed as its schema's input: the server sends
 * what the client's schema reads, as it is, and the client makes of it what the schema makes.
 */
export interface ShopTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.core.$ZodType ? z.output<this['schema']> : unknown
  serializer: this['schema'] extends z.core.$ZodType ? Readable<z.input<this['schema']>> : unknown
}

/** An area's routes, with their schemas read by zod. */
export type ShopRoutes = FastifyPluginAsync<Record<never, never>, RawServerDefault, ShopTypeProvider>

/**
 * Parses a part of the request with its schema. A body that is absent is read as no fields, so the
 * schema names the first missing one. Headers are only checked: they travel on as they came.
 */
const inputValidator: FastifySchemaCompiler<z.core.$ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const parsed = z.safeParse(schema, httpPart === 'body' ? (data ?? {}) : data)
    if (!parsed.success) return { error: badInput(parsed.error, httpPart) }
    return httpPart === 'headers' ? {} : { value: parsed.data }
  }

/** An answer that its route's schema does not read. */
class AnswerMismatchError extends Error {
  override name = 'AnswerMismatchError'
}

/**
 * Sends an envelope as JSON, unchanged. With `checked` (the tests), a success is first read with the
 * route's answer schema, and one that does not fit fails the request.
 */
function answerSerializer(checked: boolean): FastifySerializerCompiler<z.core.$ZodType> {
  return ({ schema, method, url }) =>
    (payload) => {
      if (checked && (payload as { status?: unknown }).status === SUCCESS) {
        const read = z.safeParse(schema, payload)
        if (!read.success) throw new AnswerMismatchError(`${method} ${url} answered what its schema does not read: ${z.prettifyError(read.error)}`)
      }
      return JSON.stringify(payload)
    }
}

/** Routes of `app` read their input and send their answers by their schemas; `checked` in the tests. */
export function useRouteSchemas(app: FastifyInstance, { checked }: { checked: boolean }): void {
  app.setValidatorCompiler(inputValidator)
  app.setSerializerCompiler(answerSerializer(checked))
}

/** The `response` of a route whose envelope carries `res` as `schema` reads it. */
export function answer<S extends z.core.$ZodType>(schema: S) {
  return { 200: z.object({ status: z.number(), msg: z.string(), res: schema }) }
}
