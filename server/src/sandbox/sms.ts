import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { parseQuery } from '../http/validate'
import type { SmsGateway, SmsMessage } from '../domain/sms'

interface Delivered {
  text: string
  code: string
  sentAt: number
}

/**
 * The sandbox's message network: it keeps the last message of each phone in the database, so a
 * person can read it whichever server process sent it. Written in the send's own transaction: a
 * send that is refused delivers nothing.
 */
export const sandboxOutbox: SmsGateway = {
  async deliver({ phone, text, code }: SmsMessage, tx: Db): Promise<void> {
    await tx.run(
      `INSERT INTO sandbox_sms (phone, text, code, sent_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET text = excluded.text, code = excluded.code, sent_at = excluded.sent_at`,
      [phone, text, code, Date.now()],
    )
  },
}

export function lastMessageTo(db: Db, phone: string): Promise<Delivered | undefined> {
  return db.get<Delivered>('SELECT text, code, sent_at AS "sentAt" FROM sandbox_sms WHERE phone = ?', [phone])
}

export const smsSandbox: FastifyPluginAsync = async (app) => {
  app.get('/sms', async (request) => {
    const { phone } = parseQuery(request, z.object({ phone: z.string().min(1) }))
    const message = await lastMessageTo(app.db, phone)
    if (!message) throw new ApiError(ErrorCode.NOT_FOUND, '该手机号还没有收到验证码')
    return ok({ phone, code: message.code, text: message.text, sentAt: message.sentAt })
  })
}
