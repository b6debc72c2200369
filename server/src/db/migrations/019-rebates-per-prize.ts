import type { Migration } from './index'
import { rebuildTable } from './rebuildTable'

/** Replaces `from` in a stored table definition, failing where the definition is not the one expected. */
function replaced(definition: string, from: RegExp, to: string): string {
  const changed = definition.replace(from, to)
  if (changed === definition) throw new Error(`rebates has no ${from} to change`)
  return changed
}

/**
 * A rebate is earned per prize, and only for a prize the fan did not get its money back for: it is
 * written at the draw as pending, credited (with its ledger row) when the prize leaves the
 * warehouse otherwise than by recycling — shipped, or accepted by a friend as a gift — and void
 * when it is recycled. `paid` is the prize's share of what its order cost. Stored rebates were each
 * credited for a whole order at its draw: they stay credited, with no prize.
 */
export const rebatesPerPrize: Migration = {
  name: 'rebates-per-prize',
  rebuildsTables: true,
  sqlite(db) {
    rebuildTable(db, 'rebates', (definition) => {
      const optionalLedger = replaced(definition, /ledger_id\s+INTEGER NOT NULL REFERENCES ledger \(id\)/, 'ledger_id  INTEGER REFERENCES ledger (id)')
      return replaced(
        optionalLedger,
        /UNIQUE \(oid, level\)/,
        `item_id     INTEGER REFERENCES box_items (id),
        state       TEXT NOT NULL DEFAULT 'credited' CHECK (state IN ('pending', 'credited', 'void')),
        credited_at TEXT,
        UNIQUE (item_id, level),
        CHECK ((state = 'credited') = (ledger_id IS NOT NULL))`,
      )
    })
    db.exec(`
      UPDATE rebates SET credited_at = created_at;
      CREATE INDEX rebates_credited ON rebates (uid, credited_at) WHERE state = 'credited';
    `)
  },
  // PostgreSQL changes the table in place.
  postgres: `
    ALTER TABLE rebates ALTER COLUMN ledger_id DROP NOT NULL;
    ALTER TABLE rebates ADD COLUMN item_id BIGINT REFERENCES box_items (id);
    ALTER TABLE rebates ADD COLUMN state TEXT NOT NULL DEFAULT 'credited' CHECK (state IN ('pending', 'credited', 'void'));
    ALTER TABLE rebates ADD COLUMN credited_at TEXT;
    ALTER TABLE rebates DROP CONSTRAINT rebates_oid_level_key;
    ALTER TABLE rebates ADD UNIQUE (item_id, level);
    ALTER TABLE rebates ADD CHECK ((state = 'credited') = (ledger_id IS NOT NULL));
    UPDATE rebates SET credited_at = created_at;
    CREATE INDEX rebates_credited ON rebates (uid, credited_at) WHERE state = 'credited';
  `,
}
