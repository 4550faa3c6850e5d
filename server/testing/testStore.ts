// Where a test keeps its data: a SQLite file in a temporary folder, or a
// database of its own in the throwaway PostgreSQL cluster the test run was
// given. HALQARA_TEST_STORE chooses ('sqlite', the default, or 'postgres'), so
// the whole server suite runs once against each store.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openStore, type StoreSetting } from '../store/open';
import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_TABLE } from '../store/postgresMigrations';
import { SQLITE_MIGRATIONS } from '../store/sqliteMigrations';
import type { Store, StoreKind } from '../store/types';

export function temporaryFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-'));
}

/** The store this test run is about. */
export function testStoreKind(): StoreKind {
  const kind = process.env.HALQARA_TEST_STORE?.trim() || 'sqlite';
  if (kind !== 'sqlite' && kind !== 'postgres') throw new Error(`HALQARA_TEST_STORE must be sqlite or postgres, got "${kind}"`);
  return kind;
}

/** The PostgreSQL cluster the tests may create databases in (see scripts/with-postgres.sh). */
export function testPostgresUrl(): string {
  const url = process.env.HALQARA_TEST_DATABASE_URL?.trim();
  if (!url) {
    throw new Error('HALQARA_TEST_STORE=postgres needs HALQARA_TEST_DATABASE_URL; run the tests through scripts/with-postgres.sh');
  }
  return url;
}

/** `describe` for tests about one store only: they are skipped in the other store's run. */
export const describeFor = (kind: StoreKind): jest.Describe => (testStoreKind() === kind ? describe : describe.skip);

export interface TestStore {
  kind: StoreKind;
  setting: StoreSetting;
  /** The settings a server process needs to use this store. */
  env: Record<string, string>;
  /** SQLite only: the database file. */
  file?: string;
  /** A store of its own on the same data, for looking at what a server stored. */
  open(options?: { readonly?: boolean }): Promise<Store>;
  /** Runs one SQL statement on a connection of its own, as another hand would, and hands back its rows. */
  sql(statement: string): Promise<Record<string, unknown>[]>;
  /** Everything the database holds on disk (SQLite) or in its tables (PostgreSQL), as one text to search. */
  storedText(): Promise<string>;
  /** Removes the data for good. */
  drop(): Promise<void>;
}

export async function freshTestStore(kind: StoreKind = testStoreKind()): Promise<TestStore> {
  return kind === 'postgres' ? freshPostgresStore() : freshSqliteStore();
}

/**
 * A fresh store for each test of the file, opened and handed to `ready`; after the test the store
 * `held` names then (a test may have closed the first and opened another) is closed, and the data dropped.
 */
export function openStoreForEachTest(ready: (location: TestStore, store: Store) => void, held: () => Store): void {
  let location: TestStore;
  beforeEach(async () => {
    location = await freshTestStore();
    ready(location, await location.open());
  });
  afterEach(async () => {
    await held().close();
    await location.drop();
  });
}

/** A temporary folder and a fresh store for each test of the file, handed to `ready`; both gone after the test. */
export function folderAndStoreForEachTest(ready: (folder: string, store: TestStore) => void): void {
  let folder: string;
  let store: TestStore;
  beforeEach(async () => {
    folder = temporaryFolder();
    store = await freshTestStore();
    ready(folder, store);
  });
  afterEach(async () => {
    fs.rmSync(folder, { recursive: true, force: true });
    await store.drop();
  });
}

function freshSqliteStore(): TestStore {
  const folder = temporaryFolder();
  const file = path.join(folder, 'reviews.sqlite');
  const setting: StoreSetting = { kind: 'sqlite', file };
  return {
    kind: 'sqlite',
    setting,
    env: { HALQARA_DB: file, HALQARA_DATABASE_URL: '' },
    file,
    open: (options) => openStore(setting, options),
    async sql(statement) {
      const db = new Database(file);
      try {
        const prepared = db.prepare(statement);
        if (prepared.reader) return prepared.all() as Record<string, unknown>[];
        prepared.run();
        return [];
      } finally {
        db.close();
      }
    },
    async storedText() {
      return [file, `${file}-wal`]
        .filter((name) => fs.existsSync(name))
        .map((name) => fs.readFileSync(name).toString('latin1'))
        .join('');
    },
    async drop() {
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The cluster's URL with another database name in it. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function freshPostgresStore(): Promise<TestStore> {
  const database = `halqara_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${database}`);
  const url = withDatabase(testPostgresUrl(), database);
  const setting: StoreSetting = { kind: 'postgres', url };
  const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    kind: 'postgres',
    setting,
    env: { HALQARA_DATABASE_URL: url },
    open: () => openStore(setting),
    sql: (statement) => withClient(async (client) => (await client.query(statement)).rows),
    storedText: () =>
      withClient(async (client) => {
        const tables = await client.query<{ name: string }>(
          "SELECT quote_ident(table_name) AS name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        const texts: string[] = [];
        for (const { name } of tables.rows) {
          const rows = await client.query<{ row: string }>(`SELECT t::text AS row FROM ${name} t`);
          texts.push(...rows.rows.map((row) => row.row));
        }
        return texts.join('\n');
      }),
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`),
  };
}

/** How many migration steps the store of this kind has. */
export function schemaVersions(kind: StoreKind): number {
  return kind === 'sqlite' ? SQLITE_MIGRATIONS.length : POSTGRES_MIGRATIONS.length;
}

/**
 * Takes a fresh test store's schema only `version` steps on, as a server of
 * that time would have left it, so that opening it then shows the upgrade.
 */
export async function migrateTestStore(location: TestStore, version: number): Promise<void> {
  if (location.kind === 'sqlite') {
    if (location.file === undefined) throw new Error('a SQLite test store without a file');
    const db = new Database(location.file);
    try {
      db.transaction(() => {
        for (const step of SQLITE_MIGRATIONS.slice(0, version)) db.exec(step);
        db.pragma(`user_version = ${version}`);
      })();
    } finally {
      db.close();
    }
    return;
  }
  // A script without parameters goes as one simple query, each of its statements in turn, in one transaction.
  await location.sql(
    [
      `CREATE TABLE ${POSTGRES_SCHEMA_TABLE} (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)`,
      ...POSTGRES_MIGRATIONS.slice(0, version),
      `INSERT INTO ${POSTGRES_SCHEMA_TABLE} (id, version) VALUES (1, ${version})`,
    ].join(';\n'),
  );
}
