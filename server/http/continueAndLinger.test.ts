/** @jest-environment node */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { MAX_MULTIPART_BYTES } from './bodies';
import { openRaw, type RawConnection } from '../testing/rawClient';
import { handMadeMultipart, startTestServer, temporaryFolder, type TestServer } from '../testing/testServer';

// Checks over raw sockets, and with curl where it is installed, that a refused upload still gets
// its answer through to the client. It covers requests that wait for 100 Continue before sending
// their body, and chunked bodies that pass the limit while still being sent. One server serves the
// whole file, so stored reviews add up from test to test and counts are compared with a count
// taken just before.
jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const REVIEW = '/api/hadeeth/customreview';
/**
 * One field alone is as long as the whole body may be, so the other fields and the framing put it
 * over the limit.
 */
const over = handMadeMultipart([
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'x'.repeat(MAX_MULTIPART_BYTES)],
  ['is_correct', '1'],
  ['edited_data', ''],
]);
const fits = handMadeMultipart([
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'نص'],
  ['is_correct', '1'],
  ['edited_data', ''],
]);

// Waits as long as it takes: on a loaded machine only the test's own time-out may give up.
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/**
 * Writes a request head by hand, closed by the empty line, so a test decides exactly when the body
 * follows, or that none does.
 */
function head(method: string, target: string, headers: Record<string, string>): string {
  return `${method} ${target} HTTP/1.1\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
}

describe('a request that expects 100 Continue', () => {
  // A function, as are the headers in the table: the table is built while the tests are being
  // collected, before beforeAll has set the server.
  const host = () => new URL(server.origin).host;
  it.each([
    ['a body longer than the review takes', 413, REVIEW, () => ({ host: host(), 'content-type': over.contentType, 'content-length': String(Buffer.byteLength(over.body)) })],
    ['a page of a foreign origin', 403, REVIEW, () => ({ host: host(), origin: 'https://elsewhere.example', 'content-type': fits.contentType, 'content-length': '600' })],
    ['a host the server does not serve', 421, REVIEW, () => ({ host: 'rebound.example', 'content-type': fits.contentType, 'content-length': '600' })],
    ['a body on the sign-up, which takes none', 413, '/api/auth/signup?device=abc', () => ({ host: host(), 'content-type': 'application/json', 'content-length': '5000' })],
  ])('is refused for %s with %i from its headers, never told to go on', async (_kind, status, target, headers) => {
    const connection = await openRaw(server.origin);
    // Only the head is sent, though it declares a body. A server that waited for those bytes would
    // leave the test hanging until its time-out.
    connection.socket.write(head('POST', target, { ...headers(), expect: '100-continue' }));
    await until(() => /\r\n\r\n/.test(connection.received()));
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(connection.received()).not.toContain('100 Continue');
    // The test does not end the connection itself, so this also waits for the server to close it
    // after refusing.
    await connection.closed;
  });

  it('that fits is told to go on, and stored once it has come', async () => {
    const before = await server.read((store) => store.countReviews());
    const connection = await openRaw(server.origin);
    connection.socket.write(
      head('POST', REVIEW, { host: new URL(server.origin).host, 'content-type': fits.contentType, 'content-length': String(Buffer.byteLength(fits.body)), expect: '100-continue' }),
    );
    await until(() => connection.received().includes('\r\n\r\n'));
    // Anchored at both ends: the interim answer must have come, and no final one before the body
    // is sent.
    expect(connection.received()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
    connection.socket.write(fits.body);
    await until(() => /HTTP\/1\.1 200 /.test(connection.received()));
    // The server may keep the connection open for another request, so the test drops it rather
    // than wait for a close.
    connection.socket.destroy();
    expect(await server.read((store) => store.countReviews())).toBe(before + 1);
  });
});

/** Sends the head, then the body in chunks without a length, as fast as the server takes them, until it answers. */
async function floodChunked(connection: RawConnection, headers: Record<string, string>): Promise<void> {
  connection.socket.write(head('POST', REVIEW, { ...headers, 'transfer-encoding': 'chunked' }));
  // The size line is hexadecimal: 4000 is 16384 bytes of data, and 16392 with the framing. The
  // loop below thus sends at most 128 chunks, about 2 MiB.
  const chunk = `4000\r\n${'x'.repeat(0x4000)}\r\n`;
  // Far past the limit, but no more: the rest is sent once the answer is in.
  for (let sent = 0; sent < 2 * 1024 * 1024 && !connection.received().includes('\r\n\r\n') && !connection.socket.destroyed; sent += chunk.length) {
    // Waits when the socket's buffer is full, so the flood keeps to the pace at which the server
    // reads.
    if (!connection.socket.write(chunk)) await new Promise((resolve) => connection.socket.once('drain', resolve));
  }
  while (!connection.received().includes('\r\n\r\n') && !connection.socket.destroyed) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a body that runs over its limit without a length', () => {
  it('gets 413, and the connection keeps taking what is still sent a while after, so the answer can be read', async () => {
    // The test goes on writing after the server has answered and announced the close, so its own
    // side must not shut along with the server's.
    const connection = await openRaw(server.origin, { halfOpen: true });
    let failure: Error | undefined;
    // A reset connection shows up as an error event at some later moment, so it is kept here and
    // judged once the sending is over.
    connection.socket.on('error', (error) => (failure = error));
    await floodChunked(connection, { host: new URL(server.origin).host, 'content-type': over.contentType });
    expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(connection.received()).toMatch(/\r\nconnection: close\r\n/i);
    // Closing at once would reset the connection under the bytes still coming.
    for (let index = 0; index < 20; index++) {
      // Twenty more chunks, 320 KiB over at least 200 ms, all after the answer has arrived.
      connection.socket.write(`4000\r\n${'y'.repeat(0x4000)}\r\n`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Leaves time for a reset caused by the last writes to reach this side before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(failure).toBeUndefined();
    connection.socket.end();
    await connection.closed;
  });
});

const curl = fs.existsSync('/usr/bin/curl') ? '/usr/bin/curl' : undefined;
// Without curl at that path the group is reported as skipped rather than failed.
(curl ? describe : describe.skip)('curl sending a large form', () => {
  it.each([
    ['too large', {}, 413],
    ['from a foreign page', { origin: 'https://elsewhere.example' }, 403],
  ])('reads the final answer when the form is %s, every time', async (_kind, extra: Record<string, string>, status) => {
    const folder = temporaryFolder();
    const file = path.join(folder, 'text.txt');
    // Over 1 MiB, so curl asks for 100 Continue before it sends the form.
    fs.writeFileSync(file, 'x'.repeat(2 * 1024 * 1024));
    try {
      const headers = Object.entries(extra).flatMap(([name, value]) => ['-H', `${name}: ${value}`]);
      // Repeated because a connection closed too early loses the answer only on some runs,
      // depending on timing.
      for (let run = 0; run < 10; run++) {
        // The page itself is thrown away and -w prints the status code, so stdout is just the
        // number. With `<` curl sends the file's content as a plain text field, not as a file
        // upload. If curl fails on a broken connection, it exits non-zero and the promise rejects,
        // which fails the test too.
        const { stdout } = await promisify(execFile)(curl!, [
          '-s', '-o', '/dev/null', '-w', '%{http_code}', ...headers,
          '-F', 'book_name=صحيح مسلم', '-F', `original_data=<${file}`, `${server.origin}${REVIEW}`,
        ]);
        expect(stdout).toBe(String(status));
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
