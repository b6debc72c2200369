// The sandbox's stand-ins for outside services, as the phone's sandbox reads them.
import { z } from 'zod/mini'

/** The payer's sheet: what the provider is about to collect. */
export const payPreviewAnswer = z.object({ provider: z.string(), merchant: z.string(), amount: z.string(), subject: z.string() })

/** The last text message sent to a phone. */
export const smsMessageAnswer = z.object({ code: z.string(), text: z.string() })

/** The carrier's one-tap grant, exchanged for the phone's number by the cloud function. */
export const carrierGrantAnswer = z.object({ access_token: z.string(), openid: z.string() })
