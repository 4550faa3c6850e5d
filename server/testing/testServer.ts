// Shared by the server's tests and the API client's tests: a real server on an
// ephemeral loopback port with a database of its own in a temporary folder.
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { openDatabase, type ReviewDatabase } from '../db';

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  dbFile: string;
  /** Runs `look` on a read-only connection of the server's database. */
  read<T>(look: (db: ReviewDatabase) => T): T;
  close(): Promise<void>;
}

export function temporaryFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-'));
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const folder = temporaryFolder();
  const dbFile = path.join(folder, 'reviews.sqlite');
  const app = await buildServer({ rateLimit: 100_000, ...options, dbFile });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    dbFile,
    read(look) {
      const db = openDatabase(dbFile, { readonly: true });
      try {
        return look(db);
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A multipart body written by hand, for bodies no FormData would produce. */
export function handMadeMultipart(parts: readonly (readonly [name: string, value: string])[], boundary = 'halqara-test-boundary'): {
  body: string;
  contentType: string;
} {
  const body =
    parts.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') +
    `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
