// Runs the real server as its own process (as `npm run server` does), for the
// crash tests and the benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.join(__dirname, '..', '..');
// The server runs in this one process with tsx as a loader: the tsx command
// would put a parent process in between, and a SIGKILL sent to that parent
// leaves the real server running as an orphan.
export const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface ServerProcess {
  child: ChildProcess;
  /** The address from the server's "listening on" line. */
  origin: string;
  stdout(): string;
  stderr(): string;
  /** Sends the signal and resolves with the exit code (null when killed by a signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** How the server is started: node itself with tsx as its loader, or the npm script people use. */
export type Launch = 'node' | 'npm run server';

export function startServerProcess(
  env: Record<string, string>,
  { launch = 'node', timeoutMs = 30_000 }: { launch?: Launch; timeoutMs?: number } = {},
): Promise<ServerProcess> {
  const [command, args] =
    launch === 'node'
      ? [process.execPath, ['--import', TSX_LOADER, path.join(ROOT, 'server', 'main.ts')]]
      : ['npm', ['run', '--silent', 'server']];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  return new Promise<ServerProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start in time.\n${out}${err}`));
    }, timeoutMs);
    const check = (): void => {
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', check);
      resolve({
        child,
        origin: match[1],
        stdout: () => out,
        stderr: () => err,
        stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code} before listening.\n${out}${err}`));
    });
  });
}
