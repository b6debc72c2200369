// The exchange shop: goods bought with diamonds, the exchange, its records and its rules.
import type { HttpClient } from '@/common/http/client'
import { unread, type Numeric } from '@vexlo/contract/fields'
import { exchangeRecordsAnswer, goodsPageAnswer, introAnswer } from '@vexlo/contract/exshop'

export * from '@vexlo/contract/exshop'

/** `price` is the stored diamond balance, as the server asks for it; it may be stale. */
export const goods = (http: HttpClient, page: number, pageSize: number, price: Numeric) =>
  http.get('exshop_goods', { data: { page, pageSize, price }, schema: goodsPageAnswer })

/**
 * Exchanges one piece of the goods at the diamond price shown, under the attempt's idempotency
 * key (common/purchaseKey.ts); a changed price is refused.
 */
export const exchange = (http: HttpClient, id: Numeric, price: Numeric, idempotencyKey?: string) =>
  http.post('exshop_exchange', { data: { id, price }, schema: unread, idempotencyKey })

/** The exchange rules, as rich text. */
export const intro = (http: HttpClient) => http.get('exchange_intro', { schema: introAnswer })

export const records = (http: HttpClient, page: number, page_size: number) =>
  http.get('user_exchange_record', { data: { page, page_size }, schema: exchangeRecordsAnswer })
