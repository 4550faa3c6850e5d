/** @jest-environment node */
// Several server instances on one PostgreSQL database behave as one server.
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { promisify } from 'node:util';

import Papa from 'papaparse';

import { routes } from '../src/contract/routes';
import { POSTGRES_SCHEMA_VERSION } from './store/postgres';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { startReviewLoad, waitFor } from './testing/reviewLoad';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { describeFor, freshTestStore, type TestStore } from './testing/testStore';

jest.setTimeout(180_000);

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');

describeFor('postgres')('two instances on one PostgreSQL database', () => {
  let store: TestStore;
  let servers: ServerProcess[] = [];
  beforeEach(async () => {
    store = await freshTestStore();
  });
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.stop('SIGTERM')));
    servers = [];
    await store.drop();
  });

  const start = (env: Record<string, string> = {}) =>
    startServerProcess({ HALQARA_PORT: '0', HALQARA_RATE_LIMIT: '1000000', ...store.env, ...env });

  async function exportedTexts(): Promise<string[]> {
    const { stdout } = await run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'export-reviews.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...store.env },
      maxBuffer: 64 * 1024 * 1024,
    });
    const rows = Papa.parse<string[]>(stdout, { newline: '\r\n', skipEmptyLines: true }).data;
    return rows.slice(1).map((row) => row[3]);
  }

  it('migrate once when they start together, and each serves at once', async () => {
    servers = await Promise.all([start(), start(), start()]);
    for (const server of servers) expect((await fetch(`${server.origin}${routes.health}`)).status).toBe(200);
    expect(await store.sql('SELECT version FROM halqara_schema')).toEqual([{ version: POSTGRES_SCHEMA_VERSION }]);
    expect(servers.map((server) => server.stderr())).toEqual(['', '', '']);
  });

  it('export every review posted to either instance exactly once', async () => {
    servers = await Promise.all([start(), start()]);
    const load = startReviewLoad(servers.map((server) => server.origin), { clients: 30 });
    await waitFor(() => load.acknowledged().size >= 1000, 90_000, '1000 acknowledged reviews');
    await load.stop();
    const acknowledged = load.acknowledged();
    expect(load.answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const exported = await exportedTexts();
    expect(exported.length).toBe(new Set(exported).size);
    expect(new Set(exported)).toEqual(acknowledged);
  });

  it('keep every review acknowledged by an instance killed with SIGKILL under load, while the other goes on', async () => {
    servers = await Promise.all([start(), start()]);
    const [victim, survivor] = servers;
    const load = startReviewLoad([victim.origin, survivor.origin], { clients: 40 });
    await waitFor(() => load.acknowledged().size >= 600, 90_000, '600 acknowledged reviews');
    const exited = new Promise<NodeJS.Signals | null>((resolve) => victim.child.once('exit', (_code, signal) => resolve(signal)));
    victim.child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    const afterKill = load.acknowledged().size;
    await waitFor(() => load.acknowledged().size >= afterKill + 300, 90_000, '300 more acknowledged reviews on the survivor');
    await load.stop();
    servers = [survivor];
    const exported = new Set(await exportedTexts());
    expect([...load.acknowledged()].filter((text) => !exported.has(text))).toEqual([]);
  });

  // The rate limit across both instances: harden's shared limiter keeps its count in the database.
  // deskcore: a desk session made on one instance works on the other (add it here once sessions exist).
});
