/** @jest-environment node */
import type { AddressInfo } from 'node:net';
import * as vm from 'node:vm';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { loopbackFetch } from './loopbackFetch';
import { adoptSqliteErrors, sqliteAddon } from './sqliteRealm';

// The error class an earlier test file in the worker left with the addon: made in a realm of its own, as Jest makes each file's.
const earlierFilesSqliteError = vm.runInNewContext(
  '(function SqliteError(message, code) { const error = new Error(message); error.code = code; return error; })',
) as unknown;

function leftByEarlierFile(): void {
  const addon = sqliteAddon();
  addon.setErrorConstructor(earlierFilesSqliteError);
  addon.isInitialized = true;
}

/** The error a statement on a missing table fails with. */
function sqliteFailure(): unknown {
  const db = new Database(':memory:');
  try {
    db.prepare('SELECT * FROM nowhere');
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  throw new Error('a statement on a missing table was prepared');
}

/** What a server answers when a route fails with `error` and the route's own handler passes it on, as the desk's does. */
async function answerTo(error: unknown): Promise<[number, string]> {
  const app = Fastify();
  app.setErrorHandler((_error, _request, reply) => reply.code(500).send({ error: 'internal server error' }));
  await app.register(async (scope) => {
    scope.setErrorHandler((passed) => {
      throw passed;
    });
    scope.get('/fails', async () => {
      throw error;
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const response = await loopbackFetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/fails`);
    return [response.status, await response.text()];
  } finally {
    await app.close();
  }
}

describe('SQLite errors in a test file', () => {
  afterEach(adoptSqliteErrors);

  it.each([
    ["left with an earlier file's error class", leftByEarlierFile, false, [200, '{"code":"SQLITE_ERROR"}']],
    ["given this file's error class again", () => (leftByEarlierFile(), adoptSqliteErrors()), true, [500, '{"error":"internal server error"}']],
  ])('with the addon %s', async (_state, prepare, ownError, answer) => {
    prepare();
    const error = sqliteFailure();
    expect((error as { code?: unknown }).code).toBe('SQLITE_ERROR');
    expect([error instanceof Error, error instanceof Database.SqliteError]).toEqual([ownError, ownError]);
    expect(await answerTo(error)).toEqual(answer);
  });
});
