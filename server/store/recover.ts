// Salvage of a damaged SQLite file into a new one. SQLite's own recovery
// (sqlite3_recover, the shell's .recover) is not reachable here:
// better-sqlite3 does not expose it, and the Debian build of the sqlite3
// shell fails on it. So the new file gets the server's current schema, and
// each table's rows are read from the damaged file in rowid order: in bulk
// where the pages read cleanly, and around a damaged page one rowid at a
// time, so that every row SQLite can still read is kept.
import * as fs from 'node:fs';

import Database from 'better-sqlite3';

import { openSqliteStore } from './sqlite';

export interface TableSalvage {
  table: string;
  /** Rows copied into the new file. */
  saved: number;
  /** Ranges of rowids that could not be read, as "first-last". */
  unreadable: string[];
}

const PAGE_ROWS = 500;
// Past this many unreadable rowids in a row with nothing readable after them, the rest of the table is taken as lost.
const MAX_UNREADABLE_RUN = 200_000;

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]).map((column) => column.name);
}

/** The highest rowid the damaged table may hold, as far as it can be told. */
function lastRowid(damaged: Database.Database, table: string): number | undefined {
  try {
    const row = damaged.prepare(`SELECT max(rowid) AS last FROM ${quoted(table)}`).get() as { last: number | null };
    return row.last ?? 0;
  } catch {
    return undefined;
  }
}

function salvageTable(damaged: Database.Database, db: Database.Database, table: string): TableSalvage {
  const wanted = new Set(columnsOf(db, table));
  const columns = columnsOf(damaged, table).filter((column) => wanted.has(column));
  const list = columns.map(quoted).join(', ');
  const page = damaged.prepare(`SELECT rowid AS salvage_rowid, ${list} FROM ${quoted(table)} WHERE rowid >= ? ORDER BY rowid LIMIT ${PAGE_ROWS}`);
  const one = damaged.prepare(`SELECT rowid AS salvage_rowid, ${list} FROM ${quoted(table)} WHERE rowid = ?`);
  const insert = db.prepare(`INSERT OR IGNORE INTO ${quoted(table)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`);
  const last = lastRowid(damaged, table);
  const result: TableSalvage = { table, saved: 0, unreadable: [] };
  const keep = (rows: Record<string, unknown>[]) => {
    for (const row of rows) result.saved += insert.run(...columns.map((column) => row[column])).changes;
  };
  let next = Number.MIN_SAFE_INTEGER;
  for (;;) {
    let rows: Record<string, unknown>[];
    try {
      rows = page.all(next) as Record<string, unknown>[];
    } catch {
      // A damaged page: step over it one rowid at a time until a row reads again.
      const from = Math.max(next, 1);
      let probe = from;
      let found: Record<string, unknown> | undefined;
      for (; (last === undefined || probe <= last) && probe - from < MAX_UNREADABLE_RUN; probe++) {
        try {
          found = one.get(probe) as Record<string, unknown> | undefined;
          if (found) break;
        } catch {
          // Still inside the damage.
        }
      }
      if (!found || probe > from) result.unreadable.push(`${from}-${found ? probe - 1 : (last ?? probe)}`);
      if (!found) return result;
      // Kept on its own, then on past it: the next pages may read in bulk again.
      keep([found]);
      next = probe + 1;
      continue;
    }
    if (rows.length === 0) return result;
    keep(rows);
    next = Number(rows[rows.length - 1].salvage_rowid) + 1;
  }
}

/** Copies what can be read of `from` into a new file `to` with the current schema; says per table how many rows it saved. */
export async function recoverSqlite(from: string, to: string): Promise<TableSalvage[]> {
  if (!fs.existsSync(from)) throw new Error(`${from} does not exist`);
  if (fs.existsSync(to)) throw new Error(`${to} already exists: give the name of a new file`);
  // Made and migrated as the server would, then filled here.
  await openSqliteStore(to).close();
  const db = new Database(to);
  let damaged: Database.Database | undefined;
  try {
    damaged = new Database(from, { readonly: true, fileMustExist: true });
    const tablesOf = (handle: Database.Database) =>
      (handle.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((row) => row.name);
    const ours = new Set(tablesOf(db));
    let theirs: string[];
    try {
      theirs = tablesOf(damaged);
    } catch (error) {
      throw new Error(`the list of tables in ${from} cannot be read (${(error as Error).message}); nothing can be salvaged`);
    }
    const source = damaged;
    return db.transaction(() => theirs.filter((table) => ours.has(table)).map((table) => salvageTable(source, db, table)))();
  } finally {
    damaged?.close();
    db.close();
  }
}
