import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import Database from 'better-sqlite3';
import type pg from 'pg';

import { openPostgresStore, postgresPool } from './postgres';
import { openSqliteStore, SQLITE_SCHEMA_VERSION } from './sqlite';

// Kept by each store for itself, not data: never copied.
const BOOKKEEPING_TABLES = new Set(['health_probe']);
// PostgreSQL takes at most 65,535 parameters in one statement.
const MAX_PARAMETERS = 60_000;

export interface TableCopy {
  table: string;
  rows: number;
  /** SHA-256 over the rows in key order, the same on both sides when the copy is whole. */
  hash: string;
}

export interface CopyOptions {
  from: string;
  to: string;
  /** Empties the target's tables first; without it a target holding any row is refused. */
  replace?: boolean;
  log?: (line: string) => void;
}

interface TableShape {
  name: string;
  columns: string[];
  /** Columns that order the rows: the primary key, or every column when there is none. */
  order: string[];
  references: string[];
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

function shapesOf(db: Database.Database): TableShape[] {
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
  }[])
    .map((row) => row.name)
    .filter((name) => !BOOKKEEPING_TABLES.has(name));
  const shapes = names.map((name): TableShape => {
    const info = db.pragma(`table_info(${quote(name)})`) as { name: string; pk: number }[];
    const keys = info.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    const references = (db.pragma(`foreign_key_list(${quote(name)})`) as { table: string }[]).map((key) => key.table);
    return {
      name,
      columns: info.map((column) => column.name),
      order: (keys.length > 0 ? keys : info).map((column) => column.name),
      references: references.filter((table) => table !== name),
    };
  });
  // Parents before the tables that refer to them, so foreign keys hold at every insert.
  const sorted: TableShape[] = [];
  const placed = new Set<string>();
  const place = (shape: TableShape, path: string[]): void => {
    if (placed.has(shape.name)) return;
    if (path.includes(shape.name)) throw new Error(`tables refer to each other in a cycle: ${[...path, shape.name].join(' → ')}`);
    for (const parent of shape.references) {
      const found = shapes.find((candidate) => candidate.name === parent);
      if (found) place(found, [...path, shape.name]);
    }
    placed.add(shape.name);
    sorted.push(shape);
  };
  for (const shape of shapes) place(shape, []);
  return sorted;
}

/** One value as both sides hash it: numbers, big integers and texts alike become their text. */
function canonical(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return `base64:${value.toString('base64')}`;
  return String(value);
}

function rowHasher() {
  const hash = createHash('sha256');
  let rows = 0;
  return {
    add(values: unknown[]) {
      hash.update(JSON.stringify(values.map(canonical)));
      hash.update('\n');
      rows++;
    },
    done: () => ({ rows, hash: hash.digest('hex') }),
  };
}

async function postgresTableHash(client: pg.PoolClient, shape: TableShape): Promise<{ rows: number; hash: string }> {
  const hasher = rowHasher();
  const select = `SELECT ${shape.columns.map(quote).join(', ')} FROM ${quote(shape.name)} ORDER BY ${shape.order.map(quote).join(', ')}`;
  // A cursor by hand: pages of the ordered rows, so a large table is never held at once.
  await client.query(`DECLARE copy_check NO SCROLL CURSOR FOR ${select}`);
  try {
    for (;;) {
      const page = await client.query({ text: 'FETCH 5000 FROM copy_check', rowMode: 'array' });
      for (const row of page.rows as unknown[][]) hasher.add(row);
      if (page.rows.length < 5000) break;
    }
  } finally {
    await client.query('CLOSE copy_check');
  }
  return hasher.done();
}

/** Refuses a target that lacks a column of the source, or that holds rows when nothing may be replaced. */
async function checkTarget(client: pg.PoolClient, shapes: TableShape[], replace: boolean): Promise<void> {
  for (const shape of shapes) {
    const columns = await client.query<{ column_name: string }>(
      "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1",
      [shape.name],
    );
    const missing = shape.columns.filter((column) => !columns.rows.some((row) => row.column_name === column));
    if (missing.length > 0) throw new Error(`the target's table ${shape.name} lacks ${missing.join(', ')}`);
  }
  if (replace) return;
  const filled: string[] = [];
  for (const shape of shapes) {
    const { rows } = await client.query<{ count: string }>(`SELECT COUNT(*) AS count FROM ${quote(shape.name)}`);
    if (Number(rows[0].count) > 0) filled.push(`${shape.name} (${rows[0].count} rows)`);
  }
  if (filled.length > 0) {
    throw new Error(`the target already holds data: ${filled.join(', ')}. Copy into an empty database, or add --replace to empty these tables first`);
  }
}

/** Identity and serial columns go on after the highest copied value, so new rows never collide. */
async function advanceSequences(client: pg.PoolClient, shape: TableShape): Promise<void> {
  const sequences = await client.query<{ column: string; sequence: string }>(
    `SELECT a.attname AS column, pg_get_serial_sequence($1, a.attname) AS sequence FROM pg_attribute a
     WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped AND pg_get_serial_sequence($1, a.attname) IS NOT NULL`,
    [quote(shape.name)],
  );
  for (const { column, sequence } of sequences.rows) {
    await client.query(
      `SELECT setval($1, GREATEST(COALESCE(MAX(${quote(column)}), 0), 1), COUNT(*) > 0) FROM ${quote(shape.name)}`,
      [sequence],
    );
  }
}

/** Inserts one table's rows in batches as large as PostgreSQL's parameter limit allows, hashing them on the way. */
async function copyTable(source: Database.Database, client: pg.PoolClient, shape: TableShape): Promise<TableCopy> {
  const hasher = rowHasher();
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / shape.columns.length));
  const names = shape.columns.map(quote).join(', ');
  const rows = source
    .prepare(`SELECT ${names} FROM ${quote(shape.name)} ORDER BY ${shape.order.map(quote).join(', ')}`)
    .raw(true)
    .iterate() as IterableIterator<unknown[]>;
  let batch: unknown[][] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const values = batch.flat();
    const tuples = batch.map(
      (_, row) => `(${shape.columns.map((__, column) => `$${row * shape.columns.length + column + 1}`).join(', ')})`,
    );
    await client.query(`INSERT INTO ${quote(shape.name)} (${names}) OVERRIDING SYSTEM VALUE VALUES ${tuples.join(', ')}`, values);
    batch = [];
  };
  for (const row of rows) {
    hasher.add(row);
    batch.push(row.map((value) => (typeof value === 'bigint' ? value.toString() : value)));
    if (batch.length >= perStatement) await flush();
  }
  await flush();
  await advanceSequences(client, shape);
  const { rows: count, hash } = hasher.done();
  return { table: shape.name, rows: count, hash };
}

/** Every table in one PostgreSQL transaction, read from one snapshot of the source. */
async function copyTables(
  source: Database.Database,
  client: pg.PoolClient,
  shapes: TableShape[],
  replace: boolean,
  log: (line: string) => void,
): Promise<TableCopy[]> {
  // A snapshot of the source: every table as of one moment.
  source.exec('BEGIN');
  const copies: TableCopy[] = [];
  await client.query('BEGIN');
  try {
    if (replace) {
      await client.query(`TRUNCATE ${shapes.map((shape) => quote(shape.name)).join(', ')} RESTART IDENTITY CASCADE`);
    }
    for (const shape of shapes) {
      const copy = await copyTable(source, client, shape);
      copies.push(copy);
      log(`copied ${shape.name}: ${copy.rows} rows`);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    source.exec('COMMIT');
  }
  return copies;
}

/** Reads back what PostgreSQL committed and compares each table's count and hash with the source's. */
async function verifyCopies(client: pg.PoolClient, shapes: TableShape[], copies: TableCopy[]): Promise<void> {
  await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  try {
    for (const copy of copies) {
      const target = await postgresTableHash(client, shapes.find((shape) => shape.name === copy.table)!);
      if (target.rows !== copy.rows || target.hash !== copy.hash) {
        throw new Error(
          `the copy of ${copy.table} does not match: ${copy.rows} rows (${copy.hash.slice(0, 16)}…) in SQLite, ` +
            `${target.rows} rows (${target.hash.slice(0, 16)}…) in PostgreSQL`,
        );
      }
    }
  } finally {
    await client.query('COMMIT');
  }
}

/**
 * Copies every table of a SQLite database into PostgreSQL in one
 * transaction, then checks each table's row count and content hash on both
 * sides. The target is migrated to the current schema first.
 */
export async function copySqliteToPostgres(options: CopyOptions): Promise<TableCopy[]> {
  const log = options.log ?? (() => undefined);
  if (!fs.existsSync(options.from)) throw new Error(`no SQLite database at ${options.from}`);
  // Opening it as the server does checks that it is intact.
  await openSqliteStore(options.from, { readonly: true }).close();
  const source = new Database(options.from, { readonly: true, fileMustExist: true });
  const pool = postgresPool(options.to, 2);
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== SQLITE_SCHEMA_VERSION) {
      throw new Error(
        `${options.from} is at schema version ${version}, this copy knows ${SQLITE_SCHEMA_VERSION}: ` +
          'start the server of this version on it once (it migrates at start), stop it, and copy again',
      );
    }
    await (await openPostgresStore(options.to)).close();
    const shapes = shapesOf(source);
    const client = await pool.connect();
    // A connection lost while checked out reports on the client; the failed query says the rest.
    client.on('error', () => undefined);
    try {
      await checkTarget(client, shapes, options.replace ?? false);
      const copies = await copyTables(source, client, shapes, options.replace ?? false, log);
      await verifyCopies(client, shapes, copies);
      return copies;
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await pool.end();
  }
}
