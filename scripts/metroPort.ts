// Which port Metro serves on for `npm start`, decided before Expo starts so
// this script knows the web address to open without reading Expo's screen.

import * as http from 'node:http';
import * as net from 'node:net';

/** `--port 8082`, `--port=8082` or `-p 8082` among Expo's arguments. */
export function portInArgs(args: readonly string[]): number | null {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inline = /^--port=(\d+)$/.exec(arg);
    if (inline) return Number(inline[1]);
    if ((arg === '--port' || arg === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return Number(args[i + 1]);
  }
  return null;
}

function canListen(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first port from `from` on that nothing listens on, on any address or on loopback. */
export async function firstFreePort(from: number, tries = 50): Promise<number> {
  for (let port = from; port < from + tries; port++) {
    if ((await canListen(port)) && (await canListen(port, '127.0.0.1'))) return port;
  }
  throw new Error(`no free port between ${from} and ${from + tries - 1} for Metro`);
}

/**
 * Expo's arguments with the port made explicit. `--web`/`-w` are left out:
 * the browser is opened by `npm start` itself (see start.ts).
 */
export async function metroPortArgs(
  given: readonly string[],
  env: { [name: string]: string | undefined; RCT_METRO_PORT?: string },
): Promise<{ port: number; args: string[] }> {
  const args = given.filter((arg) => arg !== '--web' && arg !== '-w');
  const named = portInArgs(args);
  if (named !== null) return { port: named, args };
  const port = await firstFreePort(Number(env.RCT_METRO_PORT) || 8081);
  return { port, args: [...args, '--port', String(port)] };
}

/** True once Metro answers its status page; false if `isRunning` says Expo has gone first. */
export async function waitForMetro(port: number, isRunning: () => boolean, pollMs = 500): Promise<boolean> {
  while (isRunning()) {
    if ((await statusPage(port)).includes('packager-status:running')) return true;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return false;
}

/** Metro's status page, or '' while nothing answers. */
function statusPage(port: number): Promise<string> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/status', timeout: 5000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body));
      response.on('error', () => resolve(''));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(''));
  });
}
