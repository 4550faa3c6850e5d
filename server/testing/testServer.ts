// Shared by the server's tests and the API client's tests: a real server on an
// ephemeral loopback port with a store of its own (see testStore.ts for which).
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { multipartBody, type MultipartBody } from '../../common/multipartBody';
import { buildServer, type ServerOptions } from '../app';
import type { Store } from '../store/types';
import { freshTestStore, type TestStore } from './testStore';

export { temporaryFolder } from './testStore';

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  /** Where the server keeps its data. */
  store: TestStore;
  /** Runs `look` on a connection of its own to the server's data. */
  read<T>(look: (store: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<Omit<ServerOptions, 'store'>> = {}): Promise<TestServer> {
  const store = await freshTestStore();
  let app: FastifyInstance;
  try {
    // Every test client comes from 127.0.0.1: limits per source are off unless a test sets them.
    app = await buildServer({ rateLimit: 100_000, connectionsPerSource: 100_000, ...options, store: store.setting });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await store.drop();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  let reader: Promise<Store> | undefined;
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    store,
    async read(look) {
      reader ??= store.open({ readonly: true });
      return look(await reader);
    },
    async close() {
      try {
        await app.close();
        if (reader) await (await reader).close();
      } finally {
        await store.drop();
      }
    },
  };
}

/**
 * A multipart body written by the app's own writer, for bodies no FormData
 * would produce; one fixed boundary, so a test's body has the same length each run.
 */
export function handMadeMultipart(parts: readonly (readonly [name: string, value: string])[], boundary = 'halqara-test-boundary'): MultipartBody {
  return multipartBody(parts, boundary);
}
