/*
 * Schema migrations, applied in this order and never edited once shipped.
 * To change the schema: add a file `NNN-what.ts` exporting a Migration and append it to the list.
 */
import type { Db } from '../open'
import { core } from './001-core'

export interface Migration {
  name: string
  up(db: Db): void
}

export const migrations: readonly Migration[] = [core]
