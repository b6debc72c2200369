/*
 * Adds per-day spending totals and the drawing-run columns from one SQL template shared by both
 * databases. Nothing is backfilled: the table starts empty and the new profile columns are null.
 */
import type { Migration } from './index'

/**
 * The key leads with uid, and days written this way sort by date ("2026-02-28" before
 * "2026-03-01"), so a range of one user's days is read straight from it.
 */
const both = (integer: string) => `
  -- What a user's paid draws spent per day of the shop (in the zone its profile names), so a purchase's
  -- limits read at most a month of rows whatever the buyer's history. Counted from the orders on the
  -- buyer's first draw after this step or after the shop's time zone changed (domain/fairPlay/totals.ts).
  CREATE TABLE play_totals (
    uid   ${integer} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    -- "YYYY-MM-DD", the shop's day.
    day   TEXT NOT NULL,
    cents ${integer} NOT NULL,
    draws ${integer} NOT NULL,
    PRIMARY KEY (uid, day)
  );
  -- The time zone the totals and the run were counted in; null until they are.
  ALTER TABLE play_profiles ADD COLUMN totals_zone TEXT;
  -- The run of drawing without a break: when it began and the latest draw (epoch milliseconds).
  ALTER TABLE play_profiles ADD COLUMN run_start ${integer};
  ALTER TABLE play_profiles ADD COLUMN last_draw_at ${integer};
`

/** Running totals of what each user's draws spent per shop day, and the run of drawing on the play profile. */
export const playTotals: Migration = {
  name: 'play-totals',
  sqlite(db) {
    db.exec(both('INTEGER'))
  },
  postgres: both('BIGINT'),
}
