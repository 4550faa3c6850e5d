/** @jest-environment node */
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * One server is started for the whole file, so rows left by earlier tests stay in its store and no
 * test may assume an empty table.
 */
let server: TestServer;
/**
 * The body is taken as a raw string, not an object, so that malformed JSON and an empty body can
 * be sent exactly as they stand.
 */
const post = (body: string, contentType = 'application/json') =>
  fetch(`${server.origin}/api/contact`, { method: 'POST', headers: { 'content-type': contentType }, body });
/**
 * Read anew at each call; the tests compare the count before and after a request, since its
 * absolute value depends on the tests that ran earlier.
 */
const count = () => server.read((store) => store.countContacts());

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const message = { name: 'أحمد', email: 'ahmad@example.org', message: 'جزاكم الله خيرا' };

describe('contact messages', () => {
  it('stores a message and answers 201 with its id', async () => {
    const response = await post(JSON.stringify(message));
    expect(response.status).toBe(201);
    const body = (await response.json()) as { data: { id: number } };
    expect(body).toEqual({ data: { id: expect.any(Number) } });
    // Looked up by the id just answered, not by position, because other messages may be in the
    // list.
    const stored = (await server.read((store) => store.listContacts())).find((contact) => contact.id === body.data.id);
    expect(stored).toMatchObject(message);
    expect(Number.isNaN(Date.parse(stored!.created_at))).toBe(false);
  });

  // The upper limits are inclusive: 200, 320 and 5000 characters pass. The 200 emoji are 400
  // UTF-16 units, so a check on the string's `length` would wrongly refuse that name.
  it.each([
    ['spaces only, and an email without any format', { name: '   ', email: 'not an email', message: ' ' }],
    ['each field at its limit', { name: 'n'.repeat(200), email: 'e'.repeat(320), message: 'm'.repeat(5000) }],
    ['characters outside the BMP, counted once each', { ...message, name: '😀'.repeat(200) }],
    ['extra keys beside the three', { ...message, phone: '123' }],
  ])('accepts %s', async (_kind, body) => {
    const before = await count();
    expect((await post(JSON.stringify(body))).status).toBe(201);
    expect(await count()).toBe(before + 1);
  });

  // Three fields with five faults each make 15 cases, followed by eight on the limits and the
  // whole body. JSON.stringify leaves out a key whose value is undefined, so the "no" cases really
  // lack the field.
  it.each([
    ...(['name', 'email', 'message'] as const).flatMap((field) => [
      [`no "${field}"`, JSON.stringify({ ...message, [field]: undefined })],
      [`an empty "${field}"`, JSON.stringify({ ...message, [field]: '' })],
      [`a number as "${field}"`, JSON.stringify({ ...message, [field]: 7 })],
      [`null as "${field}"`, JSON.stringify({ ...message, [field]: null })],
      [`a list as "${field}"`, JSON.stringify({ ...message, [field]: ['x'] })],
    ]),
    ['a name one character too long', JSON.stringify({ ...message, name: 'n'.repeat(201) })],
    ['an email one character too long', JSON.stringify({ ...message, email: 'e'.repeat(321) })],
    ['a message one character too long', JSON.stringify({ ...message, message: 'm'.repeat(5001) })],
    ['a list body', JSON.stringify([message])],
    ['a string body', JSON.stringify('hello')],
    ['malformed JSON', '{"name": "a",'],
    ['an empty body', ''],
    ['a prototype-poisoning body', '{"__proto__": {"name": "x"}, "email": "e", "message": "m"}'],
  ])('refuses %s with a JSON 400, stores nothing and goes on serving', async (_kind, body) => {
    const before = await count();
    const response = await post(body as string);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await count()).toBe(before);
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  });

  it('refuses a body over 64 KiB with 413 and stores nothing', async () => {
    const before = await count();
    // The message is 71,680 characters, over the 65,536 bytes of 64 KiB and over the field's own
    // 5000 too. Expecting 413 and not 400 shows that size is judged before the schema.
    const response = await post(JSON.stringify({ ...message, message: 'm'.repeat(70 * 1024) }));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await count()).toBe(before);
  });

  // The first body is valid JSON for this route, so only its declared type can be the reason for
  // the refusal.
  it.each([
    ['text/plain', JSON.stringify(message)],
    ['application/x-www-form-urlencoded', new URLSearchParams(message).toString()],
  ])('refuses a %s body with 415', async (contentType, body) => {
    const before = await count();
    const response = await post(body, contentType);
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await count()).toBe(before);
  });

  it('refuses a multipart body with 415', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(message)) form.append(name, value);
    const before = await count();
    // Sent without `post`, which would set a content type of its own; a multipart type has to name
    // the boundary used in the body.
    const response = await fetch(`${server.origin}/api/contact`, { method: 'POST', body: form });
    expect(response.status).toBe(415);
    expect(await count()).toBe(before);
  });
});
