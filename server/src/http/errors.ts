import type { FastifyError, FastifyInstance } from 'fastify'
import { DatabaseBusyError, DatabaseUnavailableError } from '../db/sql'
import { ApiError, ErrorCode } from '../domain/errors'
import { failure } from './envelope'

/** Fastify's own refusals (body parsing, limits) in words the user can act on. */
const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式错误：请以 JSON 提交（Content-Type: application/json）',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number'
}

/**
 * Answers every failure as an HTTP 200 envelope, as the client expects; only unknown paths get a
 * real 404, which the client reports as a network error. Unexpected faults are logged and answered
 * without any detail of their cause.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(failure(error.status, error.msg))
    }
    if (error instanceof DatabaseUnavailableError || error instanceof DatabaseBusyError) {
      request.log.warn({ err: error }, 'request not served: the database is unavailable')
      return reply.code(200).send(failure(ErrorCode.UNAVAILABLE, '服务繁忙，请稍后再试'))
    }
    if (isFastifyError(error) && error.statusCode >= 400 && error.statusCode < 500) {
      const msg = clientErrorMessages[error.code] ?? '请求错误'
      return reply.code(200).send(failure(ErrorCode.BAD_REQUEST, msg))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(failure(ErrorCode.SERVER_FAULT, '服务器开小差了，请稍后再试'))
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(failure(ErrorCode.NOT_FOUND, '地址不存在'))
  })
}
