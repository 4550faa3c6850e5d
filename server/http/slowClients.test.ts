/** @jest-environment node */
import { hashDeviceIdentifier } from '../secrets';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { openRaw, trickle } from '../testing/rawClient';
import { handMadeMultipart, startTestServer, type TestServer } from '../testing/testServer';

// These tests wait for real time-outs and slow sends, which can outlast Jest's default of five
// seconds for a test.
jest.setTimeout(60_000);

/**
 * Five parts, exactly as many as the review route takes; the test of six parts adds one more to
 * this list.
 */
const review: [string, string][] = [
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'نص'],
  ['is_correct', '1'],
  ['edited_data', ''],
];

async function health(origin: string): Promise<{ status: number }> {
  const response = await fetch(`${origin}/api/health`);
  return { status: response.status };
}

describe('a body sent a byte at a time', () => {
  // Shorter than the slow sends need: the contact body is 38 bytes, which at 100 ms each take
  // about 3.8 s, so no body is complete when the time-out comes.
  const TIMEOUT_MS = 1_500;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: TIMEOUT_MS });
  });
  afterAll(() => server.close());

  it('is cut with 408 once its time-out is up, on every route, while health answers at once', async () => {
    const { body, contentType } = handMadeMultipart(review);
    const bytes = Buffer.from(body);
    const before = await server.read((store) => store.countReviews());
    // Every third connection is a contact, so 10 of the 30 send JSON and 20 send multipart, and
    // both kinds of body are held open together.
    const slow = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        index % 3 === 2
          ? trickle(server.origin, '/api/contact', { 'content-type': 'application/json' }, Buffer.from('{"name":"a","email":"b","message":"c"}'), 100)
          : trickle(server.origin, '/api/hadeeth/customreview', { 'content-type': contentType }, bytes, 100),
      ),
    );
    const answers: { status: number }[] = [];
    const closedAt = Promise.all(slow.map((connection) => connection.closed));
    let done = false;
    // The promise is used twice: here it only ends the polling loop, and below it is awaited again
    // for its values.
    void closedAt.then(() => (done = true));
    // Health is asked one request at a time with 100 ms between, so a request that hangs would
    // hold up the loop and leave few answers. Some fifteen rounds fit into 1,500 ms; asking for
    // more than three leaves room for a slow machine.
    while (!done) {
      answers.push(await health(server.origin));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The milliseconds after which each connection closed. The check accepts 100 ms less than the
    // time-out, that is 1,400 or more.
    const times = await closedAt;

    // Cut by the time-out, not before it; a server that never cuts them leaves this test to its own time-out.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
    for (const connection of slow) expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    // A body cut halfway must leave no partial row behind in either table.
    expect(await server.read((store) => store.countReviews())).toBe(before);
    expect(await server.read((store) => store.countContacts())).toBe(0);
    // Health kept answering all along, one answer after another while the slow bodies held their connections.
    expect(answers.length).toBeGreaterThan(3);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
  });

  it('also cuts a connection that sends nothing at all', async () => {
    const idle = await openRaw(server.origin);
    // No request was ever begun, so the connection is expected to close without an answer, not
    // even a 408.
    expect(await idle.closed).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
    expect(idle.received()).toBe('');
  });

  it('lets a body that arrives within the time-out through', async () => {
    // About 400 bytes at 1 ms each take well under a second, but on a busy machine the writes
    // can come many milliseconds apart and pass the short time-out above: this server's
    // time-out leaves room for them.
    const roomy = await startTestServer({ requestTimeoutMs: 30_000 });
    // afterAll closes only the shared server; the finally closes this one even when an expectation
    // fails.
    try {
      const { body, contentType } = handMadeMultipart(review);
      // "connection: close" makes the server end the connection after its answer. Under
      // keep-alive, `closed` would go on waiting once the 200 had come.
      const connection = await trickle(roomy.origin, '/api/hadeeth/customreview', { 'content-type': contentType, connection: 'close' }, Buffer.from(body), 1);
      await connection.closed;
      expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
      expect(await roomy.read((store) => store.countReviews())).toBe(1);
    } finally {
      await roomy.close();
    }
  });
});

describe('open connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The long time-out keeps the idle connections from being cut during the test, so that the cap
    // of 4 is what decides.
    server = await startTestServer({ maxConnections: 4, requestTimeoutMs: 20_000 });
  });
  afterAll(() => server.close());

  it('beyond the cap are closed on arrival, and served again once others close', async () => {
    // These send nothing and only fill the four places.
    const held = await Promise.all(Array.from({ length: 4 }, () => openRaw(server.origin)));
    // Let the server take the four in before the fifth knocks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The kernel completes the handshake; the server then drops the socket unread.
    const extra = await openRaw(server.origin);
    // A complete request with the right Host, which would be answered if the connection were
    // taken; the empty result below therefore comes from the cap.
    extra.socket.write(`GET /api/health HTTP/1.1\r\nhost: ${new URL(server.origin).host}\r\n\r\n`);
    await extra.closed;
    expect(extra.received()).toBe('');
    // Being over the cap gives no HTTP status: the connection is dropped and fetch rejects.
    await expect(fetch(`${server.origin}/api/health`)).rejects.toThrow();

    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // `closed` is seen on the client's side. The pause gives the server time to notice and free
    // the places; without it the next fetch could still count as a fifth connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  });
});

describe('bodies where a route takes none or too many parts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // No row sends any body bytes. The multipart row declares only 500, so the refusal depends on a
  // body being announced and not on its size.
  it.each([
    ['a length that is never sent', { 'content-type': 'application/json', 'content-length': '10000000' }],
    ['a chunked body that never ends', { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }],
    ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '500' }],
  ])('the sign-up refuses %s with 413 from its headers, registering nothing', async (_kind, headers) => {
    const connection = await openRaw(server.origin);
    // The right Host goes in first, or the request would be stopped with 421 before reaching the
    // rule under test.
    const head = Object.entries({ host: new URL(server.origin).host, ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    connection.socket.write(`POST /api/auth/signup?device=never-read HTTP/1.1\r\n${head}\r\n`);
    // The answer comes although not one byte of the body was sent.
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
    // Devices are looked up by the hash of their identifier, so the test hashes the one it sent.
    expect(await server.read((store) => store.findDevice(hashDeviceIdentifier('never-read')))).toBeUndefined();
  });

  // Fastify's own JSON parser refuses an empty body of this type, so this case breaks easily when
  // the body handling of the sign-up changes.
  it('the sign-up still takes the body-less POST with a JSON content type', async () => {
    const response = await fetch(`${server.origin}/api/auth/signup?device=no-body`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
  });

  // Six is the first count over the limit. The eight hundred parts have empty values, so it is
  // their number that must be caught.
  it.each([
    ['six parts', [...review, ['edited_data', 'again']] as [string, string][]],
    ['eight hundred tiny parts', Array.from({ length: 800 }, (_, index): [string, string] => [`p${index}`, ''])],
  ])('a review of %s is refused before its parts are read', async (_kind, parts) => {
    const { body, contentType } = handMadeMultipart(parts);
    const response = await fetch(`${server.origin}/api/hadeeth/customreview`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    // Matching the text ties the 400 to the limit on parts; a 400 for an unknown or repeated field
    // would not pass.
    expect(await response.json()).toEqual({ error: expect.stringMatching(/5 parts/) });
    expect(await server.read((store) => store.countReviews())).toBe(0);
  });
});
