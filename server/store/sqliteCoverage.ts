// The readers' routes' statements in SQLite: devices by token, and a device's
// own corrections. The SQLite store runs these.

import type Database from 'better-sqlite3';

import { OWN_CORRECTIONS_LIMIT, type OwnCorrectionRow } from '../coverage/coverageStore';

/** A review keeps the hash of the device that sent it with its token (never the token); devices are found by their token's hash. */
export const SQLITE_COVERAGE_MIGRATION = `
  ALTER TABLE reviews ADD COLUMN device_hash TEXT;
  CREATE INDEX reviews_by_device ON reviews (device_hash, id) WHERE device_hash IS NOT NULL;
  CREATE INDEX devices_by_token ON devices (token_hash);
`;

export class SqliteCoverageStatements {
  private readonly s;

  constructor(db: Database.Database) {
    this.s = {
      deviceOfToken: db.prepare<[string], { identifier_hash: string }>('SELECT identifier_hash FROM devices WHERE token_hash = ?'),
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

  ownCorrections(deviceHash: string): OwnCorrectionRow[] {
    return this.s.ownCorrections.all(deviceHash, OWN_CORRECTIONS_LIMIT);
  }
}
