// Shared by the server's tests and the API client's tests: a real server on an
// ephemeral loopback port with a store of its own (see testStore.ts for which).
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { multipartBody, type MultipartBody } from '../../common/multipartBody';
import { routes } from '../../src/contract/routes';
import { buildServer, type ServerOptions } from '../app';
import type { Store } from '../store/types';
import { loopbackFetch } from './loopbackFetch';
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

export interface AppReview {
  book: string;
  chapter: string;
  original: string;
  /** The reader's corrected text; null for a confirmation that the text is right. */
  edited: string | null;
  /** More request headers: a device's token, a forwarded address. */
  headers?: Record<string, string>;
}

/** Posts a review to `origin` as the app does, and fails unless the server takes it. */
export async function postAppReview(origin: string, { book, chapter, original, edited, headers = {} }: AppReview): Promise<void> {
  const { body, contentType } = handMadeMultipart([
    ['book_name', book],
    ['subbook_name', chapter],
    ['original_data', original],
    ['is_correct', edited === null ? '1' : '0'],
    ['edited_data', edited ?? ''],
  ]);
  const response = await loopbackFetch(`${origin}${routes.review}`, { method: 'POST', headers: { 'content-type': contentType, ...headers }, body });
  if (response.status !== 200) throw new Error(`review refused: ${response.status} ${await response.text()}`);
}
