/** @jest-environment node */
import * as net from 'node:net';
import axios from 'axios';

// Posts to a bare TCP server on this machine, so the log shows the request exactly as it went over
// the wire.
test('probe', async () => {
  let raw = '';
  const server = net.createServer((sock) => {
    // Chunks are joined before the search, so a blank line split between two of them still ends
    // the headers.
    sock.on('data', (c) => { raw += c.toString('latin1'); if (raw.includes('\r\n\r\n')) sock.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}'); });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as any).port;
  const c = axios.create({ baseURL: `http://127.0.0.1:${port}/api/`, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' } });
  await c.post('auth/signup?device=x');
  console.log(JSON.stringify(raw));
  server.close();
});
