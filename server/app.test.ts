/** @jest-environment node */
import { PassThrough } from 'node:stream';

import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { startTestServer, type TestServer } from './testing/testServer';

const review = [
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'نص'],
  ['is_correct', '1'],
  ['edited_data', ''],
] as const;

/**
 * Builds a new form for each request. Callers set no content type, since the multipart boundary
 * has to come from the form itself.
 */
function reviewForm(): FormData {
  const form = new FormData();
  for (const [name, value] of review) form.append(name, value);
  return form;
}

describe('health and unknown paths', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the health check', async () => {
    const response = await fetch(`${server.origin}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const response = await fetch(`${server.origin}/api/nothing-here`, { method: 'POST' });
    expect(response.status).toBe(404);
    // An exact match: Fastify's own 404 body, with its message and statusCode fields, would fail
    // here.
    expect(await response.json()).toEqual({ error: 'not found' });
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin POST with these headers; the real request
  // follows only if the answer permits the origin, the method and the headers.
  const preflight = (origin: string, url: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });

  describe('by default', () => {
    // No corsOrigins is given, so buildServer falls back to 'loopback': pages on this machine over
    // plain http, whatever their port.
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it.each(['http://localhost:8081', 'http://127.0.0.1:43123', 'http://localhost'])(
      'lets the page at %s send Content-Type, Authorization and Idempotency-Key',
      async (origin) => {
        const response = await preflight(origin, `${server.origin}/api/auth/signup?device=x`);
        expect(response.status).toBeLessThan(300);
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
        // Header names are compared without regard to case. The empty string makes a missing
        // header fail the expectations below rather than throw here.
        const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
        expect(allowed).toContain('content-type');
        expect(allowed).toContain('authorization');
        expect(allowed).toContain('idempotency-key');
        expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      },
    );

    // These cover a foreign host, the wrong scheme, and two names that merely begin like a
    // loopback host, which a prefix comparison would let in. 'null' is the text browsers send for
    // an opaque origin, such as a sandboxed frame.
    it.each(['http://example.com', 'https://localhost:8081', 'http://localhost.example.com:8081', 'http://127.0.0.1.nip.io', 'null'])(
      'gives no permission to %s',
      async (origin) => {
        const response = await preflight(origin, `${server.origin}/api/hadeeth/customreview`);
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        // A plain GET is sent without a preflight, so the permission must be absent from its
        // answer as well.
        const simple = await fetch(`${server.origin}/api/health`, { headers: { origin } });
        expect(simple.headers.get('access-control-allow-origin')).toBeNull();
      },
    );

    // Passing the preflight is not enough: without the header on the POST's own answer, the
    // browser would keep that answer from the page.
    it('marks an allowed page\'s real request too', async () => {
      const response = await fetch(`${server.origin}/api/hadeeth/customreview`, {
        method: 'POST',
        headers: { origin: 'http://localhost:8081' },
        body: reviewForm(),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // The page may read Retry-After when an answer asks it to wait.
      expect(response.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('retry-after');
    });
  });

  describe('with a configured list', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ corsOrigins: ['https://halqara.example'] });
    });
    afterAll(() => server.close());

    it('allows exactly the listed origins', async () => {
      const listed = await preflight('https://halqara.example', `${server.origin}/api/contact`);
      expect(listed.headers.get('access-control-allow-origin')).toBe('https://halqara.example');
      // A configured list replaces the loopback default instead of adding to it, so a local page
      // is refused once a list is given.
      const loopback = await preflight('http://localhost:8081', `${server.origin}/api/contact`);
      expect(loopback.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});

describe('logging', () => {
  it('keeps tokens, Authorization headers and identifiers out of the request log', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The stream is used only when logRequests is on; without it the server gets no logger and
    // nothing would reach the text.
    const server = await startTestServer({ logRequests: true, logStream: log });
    try {
      // The device identifier travels in the query and the stored token in a header. The log's
      // request serializer writes the method and the path up to the question mark, which leaves
      // both out.
      const response = await fetch(`${server.origin}/api/auth/signup?device=device-in-query-42`, {
        method: 'POST',
        headers: { authorization: 'Bearer stored-secret-token' },
      });
      const { api_token: token } = (await response.json()) as { api_token: string };
      await fetch(`${server.origin}/api/hadeeth/customreview`, { method: 'POST', body: reviewForm() });
      // Shows that the log was captured at all; on an empty text the negative checks below would
      // pass without proving anything.
      expect(text).toContain('/api/auth/signup');
      expect(text).not.toContain(token);
      expect(text).not.toContain('stored-secret-token');
      expect(text).not.toContain('device-in-query-42');
      expect(text.toLowerCase()).not.toContain('authorization');
    } finally {
      await server.close();
    }
  });

  it('answers an unexpected failure with a bare 500 and reports only method, route and message', async () => {
    const reports: string[] = [];
    // Collects the failure lines that would otherwise go to stderr.
    const server = await startTestServer({ reportFailure: (line) => reports.push(line) });
    try {
      // Another hand breaks the schema under the running server: the table of the devices' tokens, which no other refers to.
      await server.store.sql('DROP TABLE device_tokens');
      const response = await fetch(`${server.origin}/api/auth/signup?device=device-in-query-42`, {
        method: 'POST',
        headers: { authorization: 'Bearer stored-secret-token' },
      });
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: 'internal server error' });
      // The list must hold exactly one line, naming the route without its query. The two endings
      // allow for the wording of different databases: SQLite says "no such table", PostgreSQL
      // "does not exist".
      expect(reports).toEqual([expect.stringMatching(/^POST \/api\/auth\/signup failed: .*(no such table|does not exist)/)]);
      expect(reports.join()).not.toMatch(/device-in-query-42|stored-secret-token/);
      // A failed request must not take the server down: the health check still answers with the
      // table gone.
      expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so that the server and its store are not left
      // open for the rest of the run.
      await server.close();
    }
  });
});
