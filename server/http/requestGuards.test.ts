/** @jest-environment node */
import * as http from 'node:http';

import { hostName, localHosts } from './requestGuards';
import { handMadeMultipart, startTestServer, type TestServer } from '../testing/testServer';

/**
 * The configured-origins tests expect 200 for this same form, so a 403 or 421 given to it
 * elsewhere comes from the guards and not from a bad body.
 */
const review = handMadeMultipart([
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'نص'],
  ['is_correct', '1'],
  ['edited_data', ''],
]);

/**
 * Only the path is required: send() fills in POST and no headers, and the entries in `writes` rely
 * on that.
 */
interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** node:http, since fetch will not send a Host header of the caller's choosing. */
function send(server: TestServer, { method = 'POST', path, headers = {}, body }: Sent): Promise<{ status: number; body: string }> {
  // Resolves with whatever status comes back, refusals included, and rejects only when the request
  // itself errors. A `host` in the headers replaces the one node:http takes from the URL, while
  // the connection still goes to the test server.
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.origin}${path}`, { method, headers }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The keys serve as test names and to look the write up again. The sign-up has neither body nor
 * content type, so the guards have to decide from Host and Origin alone.
 */
const writes: Record<string, Sent> = {
  review: { path: '/api/hadeeth/customreview', headers: { 'content-type': review.contentType }, body: review.body },
  contact: {
    path: '/api/contact',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'a', email: 'b', message: 'c' }),
  },
  'sign-up': { path: '/api/auth/signup?device=guarded' },
};

/**
 * The three counts come back as one array, so a single toEqual notices a row added by whichever
 * write was tried.
 */
const storedCounts = (server: TestServer) =>
  server.read((store) => Promise.all([store.countReviews(), store.countContacts(), store.countDevices()]));

describe('writes from other sites\' pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // These fail isLoopbackOrigin in different ways: another site's name, "localhost" as a mere
  // prefix of a longer name, https where plain http is required, and "null", which does not parse
  // as a URL.
  const foreign = ['https://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081', 'null'];
  // Three routes crossed with four origins give twelve cases.
  it.each(Object.keys(writes).flatMap((route) => foreign.map((origin) => [route, origin])))(
    'a %s from %s is 403 and stores nothing',
    async (route, origin) => {
      // Compared with a count taken now and not with zero, because the server is shared with the
      // test below, which does store rows.
      const before = await storedCounts(server);
      const write = writes[route];
      const answer = await send(server, { ...write, headers: { ...write.headers, origin } });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      expect(await storedCounts(server)).toEqual(before);
    },
  );

  it.each(Object.keys(writes))('a %s from a loopback page, or with no Origin at all (the apps), is taken', async (route) => {
    const write = writes[route];
    // Any status under 300 will do, since a contact is answered with 201 and a review with 200.
    expect((await send(server, { ...write, headers: { ...write.headers, origin: 'http://localhost:8081' } })).status).toBeLessThan(300);
    expect((await send(server, write)).status).toBeLessThan(300);
  });

  // GET is in READS, so the guard returns before it looks at Origin; the Host check comes earlier
  // and still applies.
  it('reads are not refused for their Origin', async () => {
    expect((await send(server, { method: 'GET', path: '/api/health', headers: { origin: 'https://evil.example' } })).status).toBe(200);
  });
});

describe('with configured origins and hosts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['https://halqara.example'], allowedHosts: ['reviews.halqara.example', '127.0.0.1'] });
  });
  afterAll(() => server.close());

  it('takes writes from a listed origin and from the server\'s own pages, and no others', async () => {
    const { review: write } = writes;
    // Without `host` the request carries the host and port of server.origin, which is what
    // sameOrigin then compares the Origin with.
    const from = (origin: string, host?: string) =>
      send(server, { ...write, headers: { ...write.headers, origin, ...(host ? { host } : {}) } });
    expect((await from('https://halqara.example')).status).toBe(200);
    // A page the server itself serves, for example the desk, posts under the Host it was loaded from.
    expect((await from('https://reviews.halqara.example', 'reviews.halqara.example')).status).toBe(200);
    expect((await from(server.origin)).status).toBe(200);
    // A configured list takes the place of the 'loopback' rule, so a local page on another port is
    // refused here.
    expect((await from('http://localhost:8081')).status).toBe(403);
    // The same Origin passed above. Now the Host is the server's address, so sameOrigin fails:
    // being in allowedHosts does not make a name an allowed origin.
    expect((await from('https://reviews.halqara.example')).status).toBe(403);
  });

  it('answers a listed host on any port', async () => {
    // hostName lowers the case and cuts ":443", which leaves the listed "reviews.halqara.example".
    const answer = await send(server, { method: 'GET', path: '/api/health', headers: { host: 'Reviews.Halqara.Example:443' } });
    expect(answer.status).toBe(200);
  });
});

describe('requests for a host the server does not serve (DNS rebinding)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const strangers = ['evil.example', 'evil.example:8787', 'localhost.evil.example', '127.0.0.1.nip.io', '10.0.0.7:8787', 'local host'];
  it.each(strangers)('with Host %s are 421 and store nothing, even from the same origin', async (host) => {
    const before = await storedCounts(server);
    for (const write of Object.values(writes)) {
      // Origin is built from the Host so that sameOrigin would accept it wherever it parses. A 421
      // therefore shows that the Host check runs first.
      const answer = await send(server, { ...write, headers: { ...write.headers, host, origin: `http://${host}` } });
      expect(answer.status).toBe(421);
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    }
    expect((await send(server, { method: 'GET', path: '/api/health', headers: { host } })).status).toBe(421);
    expect(await storedCounts(server)).toEqual(before);
  });

  it.each(['localhost:8787', '127.0.0.1', '[::1]:8787'])('with the loopback Host %s are served', async (host) => {
    expect((await send(server, { method: 'GET', path: '/api/health', headers: { host } })).status).toBe(200);
  });
});

describe('host names', () => {
  // The undefined results come from the pattern: no spaces, no "@", and a port of one to five
  // digits only.
  it.each([
    ['Example.ORG:8080', 'example.org'],
    ['[::1]:8787', '[::1]'],
    ['127.0.0.1', '127.0.0.1'],
    ['a b', undefined],
    ['example.org:port', undefined],
    ['user@example.org', undefined],
    [undefined, undefined],
  ])('of Host %s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '[::1]']],
    ['0.0.0.0', ['localhost', '127.0.0.1', '[::1]']],
    ['192.168.1.20', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20']],
    ['fd00::5', ['localhost', '127.0.0.1', '[::1]', '[fd00::5]']],
  ])('served by default when listening on %s: %j', (listenHost, names) => {
    expect(localHosts(listenHost)).toEqual(names);
  });
});
