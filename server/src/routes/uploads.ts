import { uploadAnswer } from '@vexlo/contract/uploads'
import { z } from 'zod'
import { findUpload } from '../db/uploads'
import { ApiError, ErrorCode } from '../domain/errors'
import { MAX_PICTURE_BYTES } from '../domain/pictures'
import { uploadNameOfFile, uploadPicture } from '../domain/uploads'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

const uploadQuery = z.object({ purpose: z.enum(['avatar', 'help']) })

const uploadFile = z.object({ file: z.string() })

const YEAR_S = 365 * 24 * 60 * 60

/** Pictures users send (`upload`) and their serving: a name is never used for another picture, so a phone keeps it. */
export const uploadRoutes: ShopRoutes = async (app) => {
  // The picture is the body itself, whatever type it claims: what it is is read from its content.
  app.addContentTypeParser(/^(image\/[\w.+-]+|application\/octet-stream)$/, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error) => {
    throw (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? new ApiError(ErrorCode.BAD_REQUEST, '图片不能超过10MB') : error
  })

  app.post('/common/upload', { config: signedIn, schema: { querystring: uploadQuery, response: answer(uploadAnswer) } }, async (request) => {
    if (!Buffer.isBuffer(request.body)) throw new ApiError(ErrorCode.BAD_REQUEST, '请选择图片')
    return ok(await uploadPicture(app.db, request.user.uid, request.query.purpose, request.body))
  })

  app.get('/uploads/:file', { schema: { params: uploadFile } }, async (request, reply) => {
    const name = uploadNameOfFile(request.params.file)
    const upload = name === undefined ? undefined : await findUpload(app.db, name)
    if (!upload) return reply.callNotFound()
    // A photo on a help request is for its sender and the shop: no shared cache keeps it.
    const audience = upload.purpose === 'avatar' ? 'public' : 'private'
    return reply.type(upload.type).header('cache-control', `${audience}, max-age=${YEAR_S}, immutable`).send(upload.bytes)
  })
}
