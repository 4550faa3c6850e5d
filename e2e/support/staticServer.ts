import send from '@fastify/send';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * Serves a web export on loopback; unknown paths get index.html, as a
 * single-page app expects. Byte ranges are answered (206, or 416 past the
 * end), as any production host does: the app reads the big book's pages so.
 */
export function serveStatic(root: string, port = 0): Promise<http.Server> {
  const rootDir = path.resolve(root);
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.resolve(rootDir, `.${decodeURIComponent(url.pathname)}`);
    // Nothing outside the export is ever served.
    if (file !== rootDir && !file.startsWith(rootDir + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(rootDir, 'index.html');
    const relative = path.relative(rootDir, file).split(path.sep).map(encodeURIComponent).join('/');
    send(request, `/${relative}`, { root: rootDir, dotfiles: 'allow', cacheControl: false, contentType: false }).then(
      ({ statusCode, headers, stream }) => {
        const type = statusCode < 300 ? { 'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' } : {};
        response.writeHead(statusCode, { ...headers, ...type, 'Cache-Control': 'no-cache' });
        stream.pipe(response);
      },
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: http.Server): number {
  return (server.address() as AddressInfo).port;
}
