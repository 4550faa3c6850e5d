// The readers' routes' statements in SQLite: devices by token, and a device's
// own corrections. The SQLite store runs these.

import type Database from 'better-sqlite3';

import { LIVE_TOKENS_PER_DEVICE, OWN_CORRECTIONS_LIMIT, type OwnCorrectionRow } from '../coverage/coverageStore';

/** A review keeps the hash of the device that sent it with its token (never the token); devices are found by their token's hash. */
export const SQLITE_COVERAGE_MIGRATION = `
  ALTER TABLE reviews ADD COLUMN device_hash TEXT;
  CREATE INDEX reviews_by_device ON reviews (device_hash, id) WHERE device_hash IS NOT NULL;
  CREATE INDEX devices_by_token ON devices (token_hash);
`;

/**
 * A device's live tokens, by their hashes, in the order they were handed out;
 * the token each device had when this came in stays live. The devices' own
 * column keeps naming the newest one.
 */
export const SQLITE_DEVICE_TOKENS_MIGRATION = `
  CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices (id),
    token_hash TEXT NOT NULL UNIQUE,
    issued_at TEXT NOT NULL
  );
  CREATE INDEX device_tokens_by_device ON device_tokens (device_id, id);
  INSERT INTO device_tokens (device_id, token_hash, issued_at) SELECT id, token_hash, updated_at FROM devices ORDER BY id;
  DROP INDEX devices_by_token;
`;

export class SqliteCoverageStatements {
  private readonly s;

  constructor(db: Database.Database) {
    this.s = {
      deviceOfToken: db.prepare<[string], { identifier_hash: string }>(
        'SELECT d.identifier_hash FROM device_tokens t JOIN devices d ON d.id = t.device_id WHERE t.token_hash = ?',
      ),
      // A token hash seen again (never, for tokens drawn at random) moves to the device that got it last.
      addToken: db.prepare<[number, string, string]>(
        `INSERT INTO device_tokens (device_id, token_hash, issued_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET device_id = excluded.device_id, issued_at = excluded.issued_at`,
      ),
      dropOldTokens: db.prepare<[number, number, number]>(
        `DELETE FROM device_tokens WHERE device_id = ?
           AND id NOT IN (SELECT id FROM device_tokens WHERE device_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      ownCorrections: db.prepare<[string, number], OwnCorrectionRow>(
        `SELECT * FROM (
           SELECT r.id, r.created_at, l.hadith_id, l.proposal_key
           FROM reviews r LEFT JOIN review_locations l ON l.review_id = r.id
           WHERE r.device_hash = ? AND r.is_correct = '0' ORDER BY r.id DESC LIMIT ?
         ) ORDER BY id`,
      ),
    };
  }

  deviceOfToken(tokenHash: string): string | undefined {
    return this.s.deviceOfToken.get(tokenHash)?.identifier_hash;
  }

  /** Makes the token live for the device, and its oldest beyond LIVE_TOKENS_PER_DEVICE dead; run inside the sign-up's transaction. */
  keepToken(deviceId: number, tokenHash: string, now: string): void {
    this.s.addToken.run(deviceId, tokenHash, now);
    this.s.dropOldTokens.run(deviceId, deviceId, LIVE_TOKENS_PER_DEVICE);
  }

  ownCorrections(deviceHash: string): OwnCorrectionRow[] {
    return this.s.ownCorrections.all(deviceHash, OWN_CORRECTIONS_LIMIT);
  }
}
