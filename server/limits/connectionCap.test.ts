/** @jest-environment node */
import * as net from 'node:net';

import { sourceAddress } from '../attribution/clientAddress';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { openRaw } from '../testing/rawClient';
import { handMadeMultipart, startTestServer, type TestServer } from '../testing/testServer';
import { trustedPeer } from './connectionCap';

// The tests here wait on real sockets and real server time-outs, which can outlast Jest's default
// of 5 seconds a test.
jest.setTimeout(90_000);

/**
 * The cap per source is a third of the server's total, so a source at its cap of 8 still leaves 16
 * of the 24 connections to others.
 */
const PER_SOURCE = 8;
const GLOBAL = 24;

describe('the sources connections are counted under', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('%s is counted as %s', (address, source) => {
    expect(sourceAddress(address)).toBe(source);
  });

  // The setting's type is taken from trustedPeer itself, so the table accepts just what the
  // function does. The mapped row passes because trustedPeer strips the ::ffff: prefix before it
  // looks in the list, and the hop-count row because a number above 0 exempts a peer without
  // looking at its address.
  it.each<[string, Parameters<typeof trustedPeer>[0], string, boolean]>([
    ['no proxy', false, '127.0.0.1', false],
    ['a listed proxy', ['10.0.0.5'], '10.0.0.5', true],
    ['a listed proxy written IPv4-mapped', ['10.0.0.5'], '::ffff:10.0.0.5', true],
    ['another address', ['10.0.0.5'], '10.0.0.6', false],
    ['an address in a listed network', ['10.0.0.0/8', 'fd00::/8'], 'fd12::1', true],
    ['an address outside it', ['10.0.0.0/8'], '192.0.2.1', false],
    ['any peer behind a hop count', 1, '192.0.2.1', true],
  ])('with %s (%j), %s is exempt: %s', (_kind, setting, address, exempt) => {
    expect(trustedPeer(setting)(address)).toBe(exempt);
  });
});

/** Connections from `localAddress` (another loopback address) that send nothing, reopened whenever the server closes one. */
function holdConnections(origin: string, localAddress: string, count: number): { stop: () => void; accepted: () => number } {
  const { hostname, port } = new URL(origin);
  let stopped = false;
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const open = (): void => {
    if (stopped) return;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    sockets.add(socket);
    // An error event without a listener would be thrown and end the test run. Nothing else is
    // needed here, since close follows an error and does the reopening.
    socket.on('error', () => undefined);
    socket.once('connect', () => accepted++);
    socket.once('close', () => {
      sockets.delete(socket);
      // The short delay keeps a refused connection from being retried in a tight loop, while the
      // pressure on the server stays up.
      setTimeout(open, 20);
    });
  };
  for (let index = 0; index < count; index++) open();
  return {
    stop: () => {
      // Set before the sockets are destroyed: each destroy leads to a close event that schedules
      // another open, and the flag makes that open return at once.
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
    accepted: () => accepted,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one address holding connections open', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxConnections: GLOBAL, connectionsPerSource: PER_SOURCE });
  });
  afterAll(() => server.close());

  it('gets its share and no more: health and other addresses keep answering', async () => {
    // 48 attempts against a total of 24 would fill the server if nothing held them back. With the
    // cap, 8 stay open and the other 40 are closed on arrival and tried again.
    const hog = holdConnections(server.origin, '127.0.0.2', GLOBAL * 2);
    try {
      // Gives the hog time to take its whole share before the first check.
      await pause(1_000);
      const statuses: number[] = [];
      // Twenty checks 25 ms apart spread over at least half a second, so they meet many rounds of
      // the hog's reopening instead of one lucky moment.
      for (let check = 0; check < 20; check++) {
        statuses.push((await fetch(`${server.origin}/api/health`)).status);
        await pause(25);
      }
      expect(statuses).toEqual(Array(20).fill(200));
      const { body, contentType } = handMadeMultipart([
        ['book_name', 'صحيح مسلم'],
        ['subbook_name', 'كتاب الإيمان'],
        ['original_data', 'نص'],
        ['is_correct', '1'],
        ['edited_data', ''],
      ]);
      const review = await new Promise<string>((resolve, reject) => {
        const { hostname, port } = new URL(server.origin);
        const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.3' });
        let text = '';
        // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
        // character does no harm; the assertion reads just the ASCII status line.
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
        // The length is counted in bytes, as the Arabic text takes more bytes than characters.
        // "connection: close" makes the server end the socket, which is what resolves the promise.
        socket.write(
          `POST /api/hadeeth/customreview HTTP/1.1\r\nhost: ${new URL(server.origin).host}\r\ncontent-type: ${contentType}\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
      });
      expect(review).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      hog.stop();
    }
  });
});

describe('a client that sends its headers slowly', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The two time-outs lie far apart, so a connection cut after about one second was cut for its
    // headers and not for the whole request.
    server = await startTestServer({ headersTimeoutMs: 1_000, requestTimeoutMs: 8_000 });
  });
  afterAll(() => server.close());

  it('is cut at the headers time-out, while a body in progress still has the request time-out', async () => {
    const host = new URL(server.origin).host;
    const silent = await openRaw(server.origin);
    const slowHead = await openRaw(server.origin);
    // The blank line that ends the headers is left out, so the server keeps waiting for more of
    // them.
    slowHead.socket.write(`POST /api/contact HTTP/1.1\r\nhost: ${host}\r\n`);
    // A new header line every 200 ms shows that activity does not extend the headers' time.
    const dripping = setInterval(() => slowHead.socket.write('x-slow: y\r\n'), 200);
    const slowBody = await openRaw(server.origin);
    // These headers are complete, but one byte of the promised 40 is sent, so just the request
    // time-out still applies.
    slowBody.socket.write(`POST /api/contact HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{`);
    try {
      await Promise.all([silent.closed, slowHead.closed]);
      // The headers' time was up for both; the body that is still coming keeps its connection.
      expect(slowBody.socket.destroyed).toBe(false);
      expect(slowHead.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(dripping);
      slowBody.socket.destroy();
    }
  });
});
