// The readers' routes' queries in PostgreSQL, mirroring the SQLite ones.

import { OWN_CORRECTIONS_LIMIT, type OwnCorrectionRow } from '../coverage/coverageStore';
import type { PostgresRun } from './postgresDesk';

/**
 * Rows stored before this column existed have a null device_hash and stay out of the partial
 * index. Its order, device then id, lets ownCorrections read one device's newest rows from the
 * index without sorting them.
 */
export const POSTGRES_COVERAGE_MIGRATION = `
  ALTER TABLE reviews ADD COLUMN device_hash text;
  CREATE INDEX reviews_by_device ON reviews (device_hash, id) WHERE device_hash IS NOT NULL;
  CREATE INDEX devices_by_token ON devices (token_hash);
`;

export class PostgresCoverageQueries {
  constructor(private readonly run: PostgresRun) {}

  async deviceOfToken(tokenHash: string): Promise<string | undefined> {
    const [row] = await this.run<{ identifier_hash: string }>('SELECT identifier_hash FROM devices WHERE token_hash = $1', [tokenHash]);
    return row?.identifier_hash;
  }

  async ownCorrections(deviceHash: string): Promise<OwnCorrectionRow[]> {
    // The inner query takes the newest rows up to the limit, and the outer one puts them back in
    // ascending id. A limit on an ascending query would keep the oldest instead.
    const rows = await this.run<Omit<OwnCorrectionRow, 'id'> & { id: string }>(
      `SELECT * FROM (
         SELECT r.id, r.created_at, l.hadith_id, l.proposal_key
         FROM reviews r LEFT JOIN review_locations l ON l.review_id = r.id
         WHERE r.device_hash = $1 AND r.is_correct = '0' ORDER BY r.id DESC LIMIT $2
       ) AS newest ORDER BY id`,
      [deviceHash, OWN_CORRECTIONS_LIMIT],
    );
    // Ids arrive as strings here and leave as numbers.
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }
}
