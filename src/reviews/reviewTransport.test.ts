/** @jest-environment node */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxiosError, create as createAxios, isAxiosError, isCancel } from 'axios';

import { loopbackFetch } from '../../server/testing/loopbackFetch';
import { reviewClientOptions } from './reviewTransport';

/**
 * The request as it came over the wire, echoed back as the answer's body, so the tests check what
 * was really sent and not what axios was given.
 */
interface Seen {
  headers: http.IncomingHttpHeaders;
  body: string;
}

// Answers with the status asked for in the path and tells what it received.
let server: http.Server;
/**
 * Known only once the server listens, so the tests read it inside their bodies and never in a
 * table, which is evaluated earlier.
 */
let origin: string;
/**
 * Taken when the module loads, before beforeAll swaps the global, so that afterAll can put it
 * back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // "/status/404" gives 404, while a path without that part, such as "/review", falls back to
      // 200.
      const status = Number(/\/status\/(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
      response.writeHead(status, { 'content-type': 'application/json', 'x-answer': 'yes' });
      response.end(JSON.stringify({ headers: request.headers, body } satisfies Seen));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has no port to
  // give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // React Native's fetch has no native side under Jest; this one speaks real HTTP.
  globalThis.fetch = loopbackFetch as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  // close() calls back only when the open connections have ended, so connections kept alive are
  // dropped first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = () => createAxios(reviewClientOptions);

describe('the native review transport', () => {
  it('lets fetch write the multipart content type, even over one set by hand', async () => {
    const form = new FormData();
    form.append('is_correct', '1');
    form.append('edited_data', '');
    // The type set by hand carries no boundary, and a receiver could not split the body with it.
    // The pattern below matches only if fetch's own header replaced it.
    const answer = await client().post<Seen>(`${origin}/review`, form, { headers: { 'Content-Type': 'multipart/form-data' } });
    const type = String(answer.data.headers['content-type']);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    // An empty value still has its part: the blank line after the part's header, nothing, then the
    // line end that belongs to the closing boundary.
    expect(answer.data.body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="edited_data"\r\n\r\n\r\n--${boundary}--`);
  });

  it('keeps the headers of other bodies and decodes a JSON answer with its status and headers', async () => {
    const answer = await client().post<Seen>(`${origin}/json`, '{"a":1}', { headers: { 'Content-Type': 'application/json', 'X-Probe': 'p' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-answer']).toBe('yes');
    expect(answer.data.headers).toMatchObject({ 'content-type': 'application/json', 'x-probe': 'p' });
    expect(answer.data.body).toBe('{"a":1}');
  });

  it.each([
    [404, AxiosError.ERR_BAD_REQUEST],
    [500, AxiosError.ERR_BAD_RESPONSE],
  ])('fails a %i answer as axios does, with the answer attached', async (status, code) => {
    // The catch turns the rejection into a value. Had the request succeeded, the answer itself
    // would land here and fail the isAxiosError check.
    const failure = await client().post(`${origin}/status/${status}`, 'x').catch((error: unknown) => error);
    expect(isAxiosError(failure)).toBe(true);
    expect(failure).toMatchObject({ code, message: `Request failed with status code ${status}`, response: { status } });
    expect((failure as AxiosError<Seen>).response?.data.body).toBe('x');
  });

  // By default axios accepts only 200 to 299, so this 503 resolves only if the adapter consults
  // the request's own validateStatus.
  it('takes any status its validateStatus accepts', async () => {
    const answer = await client().post(`${origin}/status/503`, 'x', { validateStatus: () => true });
    expect(answer.status).toBe(503);
  });

  it('reports a refused connection as a network error', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await client().post(`http://127.0.0.1:${port}/`, 'x').catch((error: unknown) => error);
    // The pattern is tied to the start only, leaving room for details after "Network Error".
    expect(failure).toMatchObject({ code: AxiosError.ERR_NETWORK, message: expect.stringMatching(/^Network Error/) });
  });

  it('reports a cancelled request as cancelled', async () => {
    const controller = new AbortController();
    // Aborted before the request is made, so the outcome cannot depend on a race with the answer.
    controller.abort();
    const failure = await client().post(`${origin}/`, 'x', { signal: controller.signal }).catch((error: unknown) => error);
    expect(isCancel(failure)).toBe(true);
  });
});
