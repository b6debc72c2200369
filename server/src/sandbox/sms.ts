import { smsMessageAnswer } from '@vexlo/contract/sandbox'
import { z } from 'zod'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { ApiError, ErrorCode } from '../domain/errors'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'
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

export const smsSandbox: ShopRoutes = async (app) => {
  const lastMessage = async (phone: string) => {
    const message = await lastMessageTo(app.db, phone)
    if (!message) throw new ApiError(ErrorCode.NOT_FOUND, '该手机号还没有收到验证码')
    return ok({ phone, code: message.code, text: message.text, sentAt: message.sentAt })
  }

  app.get('/sms', { schema: { querystring: z.object({ phone: z.string().min(1) }), response: answer(smsMessageAnswer) } }, async (request) => lastMessage(request.query.phone))

  /** The message of a guardian's consent, on the guardian's phone (the app knows the consent, not the whole number). */
  app.get('/sms/consent', { schema: { querystring: z.object({ consentId: id() }), response: answer(smsMessageAnswer) } }, async (request) => {
    const consent = await app.db.get<{ guardian_phone: string }>('SELECT guardian_phone FROM guardian_consents WHERE id = ?', [request.query.consentId])
    if (!consent) throw new ApiError(ErrorCode.NOT_FOUND, '没有这条监护人短信')
    return lastMessage(consent.guardian_phone)
  })
}
