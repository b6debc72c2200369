import type { Migration } from './index'

/**
 * Text-message codes, wrong-try counters and one-time sign-in tickets. Codes and tickets are kept
 * only as keyed hashes; times are milliseconds since the epoch, compared in code.
 */
export const signIn: Migration = {
  name: 'sign-in',
  up(db) {
    db.exec(`
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        phone      TEXT    NOT NULL,
        type       INTEGER NOT NULL,
        code_hash  TEXT    NOT NULL,
        client_ip  TEXT    NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at);
      CREATE INDEX sms_codes_by_ip ON sms_codes (client_ip, sent_at);

      -- Wrong tries count per phone across codes, so asking for a new code does not reset them.
      CREATE TABLE sms_wrong_tries (
        phone   TEXT    PRIMARY KEY,
        count   INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      );

      CREATE TABLE sign_in_tickets (
        ticket_hash TEXT    PRIMARY KEY,
        phone       TEXT    NOT NULL,
        expires_at  INTEGER NOT NULL
      );
    `)
  },
}
