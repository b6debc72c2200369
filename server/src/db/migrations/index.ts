/*
 * Schema migrations, applied in this order and never edited once shipped.
 * To change the schema: add a file `NNN-what.ts` exporting a Migration and append it to the list.
 */
import type { Db } from '../open'
import { core } from './001-core'
import { signIn } from './002-sign-in'
import { catalogue } from './003-catalogue'
import { draws } from './004-draws'
import { webpPictures } from './005-webp-pictures'
import { sessionTimes } from './006-session-times'
import { shopSecrets } from './007-shop-secrets'
import { idempotencyKeys } from './008-idempotency-keys'
import { mp3Music } from './009-mp3-music'

export interface Migration {
  name: string
  up(db: Db): void
}

export const migrations: readonly Migration[] = [core, signIn, catalogue, draws, webpPictures, sessionTimes, shopSecrets, idempotencyKeys, mp3Music]
