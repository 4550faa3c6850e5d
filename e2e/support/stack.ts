// Everything a browser run needs: the web export built against a review
// server on loopback, that server with a fresh database, and a static server
// for the export. Used by the browser tests, the web benchmark and the
// screenshot script.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import type { Server } from 'node:http';

import { routes } from '../../src/contract/routes';
import { projectRoot } from './paths';
import { portOf, serveStatic } from './staticServer';

export { projectRoot };

export interface StackInfo {
  appUrl: string;
  serverUrl: string;
  dbPath: string;
}

export interface Stack extends StackInfo {
  /** Takes the review server down (its port refuses connections) or brings it up again on the same port and database. */
  setReviewServer(up: boolean): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web build with the review server's origin baked in (Expo inlines EXPO_PUBLIC_*):
 * a production build, or with `dev` a development one, which keeps React's warnings.
 */
export function exportWeb(outDir: string, serverOrigin: string, options: { dev?: boolean } = {}): void {
  const stampFile = path.join(outDir, '.built-for');
  const stamp = `${serverOrigin}${options.dev ? ' dev' : ''}`;
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  if (reuse && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...(options.dev ? ['--dev'] : [])];
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    // A production build that talks to the review server on this machine.
    env: { ...process.env, EXPO_PUBLIC_REVIEW_SERVER: serverOrigin, HALQARA_LOCAL_TEST_BUILD: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  }
  fs.writeFileSync(stampFile, stamp);
}

/** What the desk page is built from; a build newer than all of them is kept. */
const DESK_SOURCES = ['desk/src', 'desk/index.html', 'desk/vite.config.mts', 'src/contract', 'src/catalogue', 'common'];

function newestChange(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(target).map((name) => newestChange(path.join(target, name))));
}

/** Builds the desk page the review server serves at /desk/, unless desk/dist/ is newer than its sources. */
export function buildDesk(): void {
  const built = path.join(projectRoot, 'desk', 'dist', 'index.html');
  const sources = Math.max(...DESK_SOURCES.map((name) => newestChange(path.join(projectRoot, name))));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs > sources) return;
  const result = spawnSync('npm', ['run', 'desk:build'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`desk build failed:\n${result.stdout}\n${result.stderr}`);
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`review server exited (${child.exitCode}):\n${log()}`);
    try {
      const response = await fetch(`${url}${routes.health}`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`review server did not answer on ${url}:\n${log()}`);
}

export async function startReviewServer(port: number, dbPath: string, env: Record<string, string> = {}) {
  let output = '';
  const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HALQARA_PORT: String(port), HALQARA_DB: dbPath, HALQARA_RATE_LIMIT: '100000', HALQARA_CONNECTIONS_PER_SOURCE: '512', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child, () => output);
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function startStack(name: string): Promise<Stack> {
  const workDir = path.join(projectRoot, '.tmp', name);
  fs.mkdirSync(workDir, { recursive: true });
  const dbPath = path.join(workDir, 'reviews.db');
  const serverPort = Number(process.env.E2E_SERVER_PORT) || (await freePort());
  const outDir = path.join(projectRoot, `dist-${name}`);
  exportWeb(outDir, `http://127.0.0.1:${serverPort}`);
  return serveExport(outDir, serverPort, dbPath);
}

/** Serves a web export beside a review server on `serverPort` with a fresh database at `dbPath`. */
export async function serveExport(outDir: string, serverPort: number, dbPath: string): Promise<Stack> {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
  buildDesk();
  let reviewServer: Awaited<ReturnType<typeof startReviewServer>> | undefined = await startReviewServer(serverPort, dbPath);
  const serverUrl = reviewServer.url;
  let web: Server;
  try {
    web = await serveStatic(outDir);
  } catch (error) {
    await reviewServer.stop();
    throw error;
  }
  return {
    appUrl: `http://127.0.0.1:${portOf(web)}`,
    serverUrl,
    dbPath,
    setReviewServer: async (up) => {
      if (up && !reviewServer) reviewServer = await startReviewServer(serverPort, dbPath);
      if (!up && reviewServer) {
        await reviewServer.stop();
        reviewServer = undefined;
      }
    },
    stop: async () => {
      await new Promise<void>((resolve) => web.close(() => resolve()));
      await reviewServer?.stop();
    },
  };
}
