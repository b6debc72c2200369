/*
 * Schema migrations, applied in this order and never edited once shipped.
 * To change the schema: add a file `NNN-what.ts` exporting a Migration and append it to the list.
 */
import type { SqliteConnection } from '../sqlite'
import { core } from './001-core'
import { signIn } from './002-sign-in'
import { catalogue } from './003-catalogue'
import { draws } from './004-draws'
import { webpPictures } from './005-webp-pictures'
import { sessionTimes } from './006-session-times'
import { shopSecrets } from './007-shop-secrets'
import { idempotencyKeys } from './008-idempotency-keys'
import { logOffRequests } from './009-log-off-requests'
import { addresses } from './010-addresses'
import { payments } from './011-payments'
import { gifts } from './012-gifts'
import { exchangeShop } from './013-exchange-shop'
import { shippingOrders } from './014-shipping-orders'
import { rebates } from './015-rebates'
import { mp3Music } from './016-mp3-music'
import { providerPayments } from './017-provider-payments'
import { ledgerBills } from './018-ledger-bills'
import { rebatesPerPrize } from './019-rebates-per-prize'
import { shopTexts } from './020-shop-texts'
import { orderNumbers } from './021-order-numbers'
import { sandboxOutboxes } from './022-sandbox-outboxes'
import { uploads } from './023-uploads'
import { helpRequests } from './024-help-requests'
import { collection } from './025-collection'
import { messages } from './026-messages'
import { fairPlay } from './027-fair-play'
import { listIndexes } from './028-list-indexes'
import { catalogueVersion } from './029-catalogue-version'
import { drawSeeds } from './030-draw-seeds'
import { playTotals } from './031-play-totals'

export interface Migration {
  name: string
  /** The step on an SQLite file, inside the transaction that also moves its version. */
  sqlite(db: SqliteConnection): void
  /** The same step on PostgreSQL: statements run as one text in that transaction ('' when it has nothing to do there). */
  postgres: string
  /**
   * The step rebuilds a table (db/migrations/rebuildTable.ts): it runs with foreign keys off, as
   * SQLite's procedure for that asks, and every key must still hold before it is committed.
   */
  rebuildsTables?: true
}

export const migrations: readonly Migration[] = [core, signIn, catalogue, draws, webpPictures, sessionTimes, shopSecrets, idempotencyKeys, logOffRequests, addresses, payments, gifts, exchangeShop, shippingOrders, rebates, mp3Music, providerPayments, ledgerBills, rebatesPerPrize, shopTexts, orderNumbers, sandboxOutboxes, uploads, helpRequests, collection, messages, fairPlay, listIndexes, catalogueVersion, drawSeeds, playTotals]
