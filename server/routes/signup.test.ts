/** @jest-environment node */

import type { SignUpAnswer } from '../../src/contract/signUp';
import { hashDeviceIdentifier, hashToken } from '../secrets';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Signs devices up over HTTP and checks both the answer and what the store keeps. One server
 * serves the whole run, so devices from earlier tests remain and each test uses its own identifier
 * or compares counts. Successful sign-ups go through signUpOk, while refusals use signUp directly
 * to send queries that may be malformed.
 */
let server: TestServer;
/**
 * Takes the query string as written, so a test can leave the parameter out, repeat it or break it.
 */
const signUp = (query: string, init: RequestInit = {}) =>
  fetch(`${server.origin}/api/auth/signup${query}`, { method: 'POST', ...init });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The answer as it comes off the wire: whether `is_admin` really is a number is for the tests to see. */
type Answer = Omit<SignUpAnswer, 'is_admin'> & { is_admin: unknown };

/**
 * Encodes the identifier and insists on a 200 with JSON before handing over the body, so callers
 * check only the record.
 */
async function signUpOk(device: string, init?: RequestInit): Promise<Answer> {
  const response = await signUp(`?device=${encodeURIComponent(device)}`, init);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as Answer;
}

describe('device sign-up', () => {
  it('answers the app\'s LoginResponse record with its keys in order', async () => {
    const answer = await signUpOk('a1b2c3d4e5f60708');
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(answer)).toEqual(['name', 'email', 'api_token', 'updated_at', 'created_at', 'id', 'is_admin', 'reset_key']);
    expect(answer).toEqual({
      name: expect.any(String),
      email: expect.any(String),
      api_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      updated_at: expect.any(String),
      created_at: expect.any(String),
      id: expect.any(Number),
      is_admin: 0,
      reset_key: false,
    });
    // expect.any(Number) would also accept a fraction or NaN.
    expect(Number.isInteger(answer.id)).toBe(true);
    expect(Number.isNaN(Date.parse(answer.created_at))).toBe(false);
  });

  it('finds a device again with a fresh token, keeping only the latest token\'s hash', async () => {
    // The identifier mixes both letter cases, digits and all three permitted marks: "-", "." and
    // "_".
    const first = await signUpOk('ABCD-1234.ef_9');
    const second = await signUpOk('ABCD-1234.ef_9');
    expect(second.id).toBe(first.id);
    expect(second.created_at).toBe(first.created_at);
    // Both sign-ups can fall within the same millisecond, so equal times must pass.
    expect(Date.parse(second.updated_at)).toBeGreaterThanOrEqual(Date.parse(first.updated_at));
    expect(second.api_token).not.toBe(first.api_token);
    // The device is looked up by the hash of its identifier, the form in which the route hands it
    // to the store.
    const device = await server.read((store) => store.findDevice(hashDeviceIdentifier('ABCD-1234.ef_9')));
    expect(device?.token_hash).toBe(hashToken(second.api_token));
    // Guards against an id that is the same for everyone, which the checks above would accept.
    const other = await signUpOk('another-device');
    expect(other.id).not.toBe(first.id);
  });

  it('never stores a token or an identifier in the clear', async () => {
    // Long and distinctive, so that finding it in the dump could not be chance.
    const identifier = 'clear-text-probe-0123456789';
    const { api_token: token } = await signUpOk(identifier);
    // Everything the store holds: the SQLite file and its write-ahead log as bytes, or every PostgreSQL row.
    const bytes = await server.store.storedText();
    expect(bytes).not.toContain(identifier);
    expect(bytes).not.toContain(token);
  });

  it('takes the body-less POST the app sends, with a JSON content type and any Authorization', async () => {
    // The route refuses bodies, so this shows that a JSON content type without a body does not
    // count as one.
    const answer = await signUpOk('with-headers', {
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    });
    expect(answer.api_token).toEqual(expect.any(String));
  });

  it('takes an identifier of exactly 128 characters', async () => {
    // The upper edge of the permitted length; the table below refuses 129.
    await signUpOk('x'.repeat(128));
  });

  // Special characters are percent-encoded so that they arrive as part of the value and do not
  // change the query itself. A repeated parameter parses to an array, not a string.
  it.each([
    ['a missing identifier', ''],
    ['an empty identifier', '?device='],
    ['a repeated identifier', '?device=a&device=b'],
    ['an identifier of 129 characters', `?device=${'x'.repeat(129)}`],
    ['a very long identifier', `?device=${'x'.repeat(5000)}`],
    ['an identifier with a space', '?device=a%20b'],
    ['an SQL-looking identifier', `?device=${encodeURIComponent("x' OR '1'='1")}`],
    ['an identifier that drops a table', `?device=${encodeURIComponent('x; DROP TABLE devices; --')}`],
    ['a path-looking identifier', `?device=${encodeURIComponent('../../etc/passwd')}`],
    ['a non-ASCII identifier', `?device=${encodeURIComponent('جهاز')}`],
    ['an identifier with a NUL', '?device=a%00b'],
  ])('refuses %s with a JSON 400 and registers nothing', async (_kind, query) => {
    // Earlier tests have registered devices, so the count is compared with itself and not with
    // zero.
    const before = await server.read((store) => store.countDevices());
    const response = await signUp(query);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await server.read((store) => store.countDevices())).toBe(before);
    // The server must still answer other requests after the bad input, not merely have refused it.
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  });
});
