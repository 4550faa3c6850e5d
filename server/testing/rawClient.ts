// A client written on a bare socket, for requests no fetch would send: bodies
// that trickle in, connections that never finish, headers chosen byte for byte.
import * as net from 'node:net';

export interface RawConnection {
  socket: net.Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** Resolves when the server closes the connection (or it fails), with the time from opening in ms. */
  closed: Promise<number>;
}

/** `halfOpen`: the socket may still send after the server has shut its side, as an HTTP client's body may. */
export function openRaw(origin: string, { halfOpen = false }: { halfOpen?: boolean } = {}): Promise<RawConnection> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: hostname, port: Number(port), allowHalfOpen: halfOpen });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Sends a POST's head, then `body` one byte every `everyMs` until the server closes the socket or the body ends. */
export async function trickle(origin: string, path: string, headers: Record<string, string>, body: Buffer, everyMs: number): Promise<RawConnection> {
  const connection = await openRaw(origin);
  const { host } = new URL(origin);
  const head = Object.entries({ host, 'content-length': String(body.length), ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  connection.socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
  let sent = 0;
  const timer = setInterval(() => {
    if (connection.socket.destroyed || sent >= body.length) {
      clearInterval(timer);
      return;
    }
    connection.socket.write(body.subarray(sent, sent + 1));
    sent++;
  }, everyMs);
  void connection.closed.then(() => clearInterval(timer));
  return connection;
}
