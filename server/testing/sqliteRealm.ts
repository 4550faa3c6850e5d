/* eslint-disable @typescript-eslint/no-require-imports -- the native half is found the way better-sqlite3 finds it */
// Node loads a native addon once per process, but Jest gives every test file
// a realm of its own. better-sqlite3's native half hands the error class to
// use to the addon when the first database is opened, and keeps it: every
// later test file in the same Jest worker then gets SQLite errors made from
// the first file's class, which fail `instanceof Error` in its own realm.
// Fastify then sends an error that a handler throws on as a body with 200
// ({"code":"SQLITE_ERROR"}) instead of letting the server's handler answer
// 500. Which file comes first in a worker changes from run to run (more so
// on a busy machine), so such a test failed now and then.

import * as path from 'node:path';

interface SqliteAddon {
  isInitialized?: boolean;
  setErrorConstructor(constructor: unknown): void;
}

/** better-sqlite3's native half: the very object its databases use (Node keeps one per process). */
export function sqliteAddon(): SqliteAddon {
  const root = path.dirname(require.resolve('better-sqlite3/package.json'));
  const bindings = require(require.resolve('bindings', { paths: [root] })) as (options: { bindings: string; module_root: string }) => SqliteAddon;
  return bindings({ bindings: 'better_sqlite3.node', module_root: root });
}

/** Makes the first database this test file opens give the addon this file's own error class. */
export function adoptSqliteErrors(): void {
  sqliteAddon().isInitialized = false;
}
