import { SQLITE_COVERAGE_MIGRATION, SQLITE_DEVICE_TOKENS_MIGRATION } from './sqliteCoverage';
import { SQLITE_DECISION_CHAIN_MIGRATION, SQLITE_DESK_MIGRATION, SQLITE_DESK_TERMS_MIGRATION } from './sqliteDesk';
import { SQLITE_GUARD_MIGRATION, SQLITE_SLIDING_COUNTS_MIGRATION } from './sqliteGuards';

// Each entry moves a SQLite file's schema one version on; PRAGMA user_version
// records how far a file has come. Add entries, never edit a landed one, and
// give the PostgreSQL list the same step (the store tests compare the two).
export const SQLITE_MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     identifier_hash TEXT NOT NULL UNIQUE,
     token_hash TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE reviews (
     id INTEGER PRIMARY KEY,
     created_at TEXT NOT NULL,
     book_name TEXT NOT NULL,
     subbook_name TEXT NOT NULL,
     original_data TEXT NOT NULL,
     is_correct TEXT NOT NULL CHECK (is_correct IN ('0', '1')),
     edited_data TEXT NOT NULL
   );
   CREATE TABLE contacts (
     id INTEGER PRIMARY KEY,
     created_at TEXT NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     message TEXT NOT NULL
   );`,
  // One row the health check rewrites after a failed write, to learn whether writing works again.
  `CREATE TABLE health_probe (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     checked_at TEXT NOT NULL
   );`,
  // The review desk: where each review belongs, maintainers, their sessions and decisions.
  SQLITE_DESK_MIGRATION,
  SQLITE_DESK_TERMS_MIGRATION,
  SQLITE_GUARD_MIGRATION,
  SQLITE_COVERAGE_MIGRATION,
  SQLITE_SLIDING_COUNTS_MIGRATION,
  SQLITE_DEVICE_TOKENS_MIGRATION,
  SQLITE_DECISION_CHAIN_MIGRATION,
];
