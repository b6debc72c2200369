import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { parseQuery } from '../http/validate'
import type { SmsGateway } from '../domain/sms'

interface Delivered {
  text: string
  code: string
  sentAt: number
}

/** The sandbox's message network: it keeps the last message of each phone so a person can read it. */
export class SandboxOutbox implements SmsGateway {
  private readonly last = new Map<string, Delivered>()

  deliver({ phone, text, code }: { phone: string; text: string; code: string }): void {
    this.last.set(phone, { text, code, sentAt: Date.now() })
  }

  lastTo(phone: string): Delivered | undefined {
    return this.last.get(phone)
  }
}

// One outbox per shop (each shop has its own database), shared by the sign-in routes and this stand-in.
const outboxes = new WeakMap<Db, SandboxOutbox>()

export function sandboxOutbox(db: Db): SandboxOutbox {
  let outbox = outboxes.get(db)
  if (!outbox) {
    outbox = new SandboxOutbox()
    outboxes.set(db, outbox)
  }
  return outbox
}

export const smsSandbox: FastifyPluginAsync = async (app) => {
  app.get('/sms', async (request) => {
    const { phone } = parseQuery(request, z.object({ phone: z.string().min(1) }))
    const message = sandboxOutbox(app.db).lastTo(phone)
    if (!message) throw new ApiError(ErrorCode.NOT_FOUND, '该手机号还没有收到验证码')
    return ok({ phone, code: message.code, text: message.text, sentAt: message.sentAt })
  })
}
