/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { buildServer, type ServerOptions } from '../app';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';
import { freshTestStore, type TestStore } from '../testing/testStore';

// Drives the review endpoint over HTTP and compares what a client is told with what the store then
// holds. Forms are built and posted by small helpers, and the stored texts are read back, so a
// refusal is proved by its status and by the missing row. The first two suites each share one
// server among their tests, so rows pile up and most tests filter by their own text or compare
// counts. The last suite starts its servers by hand over a store made fresh for each test, because
// it has to restart one on the same data.
jest.setTimeout(60_000);

interface Review {
  text: string;
  isCorrect?: '0' | '1';
}

/**
 * A correct review carries an empty edited_data; only '0' sends a correction, made by adding a
 * suffix to the text. The field is appended in both cases.
 */
function reviewForm({ text, isCorrect = '1' }: Review): FormData {
  const form = new FormData();
  form.append('book_name', 'سنن النسائي');
  form.append('subbook_name', 'كتاب الطهارة');
  form.append('original_data', text);
  form.append('is_correct', isCorrect);
  form.append('edited_data', isCorrect === '0' ? `${text} (مصحح)` : '');
  return form;
}

/**
 * No content type is set here, because a multipart type must name the boundary, which is chosen
 * when the FormData is encoded.
 */
function send(server: TestServer, review: Review, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.origin}/api/hadeeth/customreview`, { method: 'POST', headers, body: reviewForm(review) });
}

/**
 * Keeps the order listReviews gives, which the daily share test relies on when it compares the
 * whole list.
 */
const storedTexts = async (server: TestServer) => (await server.read((store) => store.listReviews())).map((review) => review.original_data);

describe('Idempotency-Key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stores a review once however often it is sent under one key, answering each time as the first', async () => {
    const key = '3f2b8c1e-9d4a-4e7b-a1c2-5d6e7f8091a2';
    const first = await send(server, { text: 'مرة واحدة', isCorrect: '0' }, { 'idempotency-key': key });
    expect(first.status).toBe(200);
    // Kept as raw text, so that replays are compared character by character and not as parsed
    // JSON.
    const body = await first.text();
    expect(JSON.parse(body)).toEqual({ data: { message: 'negative Review Added successfully.' } });
    for (let again = 0; again < 3; again++) {
      const replay = await send(server, { text: 'مرة واحدة', isCorrect: '0' }, { 'idempotency-key': key });
      expect(replay.status).toBe(200);
      expect(await replay.text()).toBe(body);
      // The route sets the type separately for a replay, so a matching body alone would not prove
      // this.
      expect(replay.headers.get('content-type')).toBe(first.headers.get('content-type'));
    }
    expect((await storedTexts(server)).filter((text) => text === 'مرة واحدة')).toHaveLength(1);
  });

  it('stores once when the tries come at the same moment', async () => {
    const key = 'simultaneous-tries-0001';
    // All twenty start before any answer is awaited, so a key looked up and stored in two separate
    // steps could let several through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(server, { text: 'معا' }, { 'idempotency-key': key })));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect(new Set(await Promise.all(answers.map((answer) => answer.text()))).size).toBe(1);
    expect((await storedTexts(server)).filter((text) => text === 'معا')).toHaveLength(1);
  });

  it('keeps reviews under different keys, and without a key, apart', async () => {
    // The text is the same all four times: two different keys and two sends without one give four
    // rows, so equal content alone never merges reviews.
    for (const headers of [{ 'idempotency-key': 'key-a' }, { 'idempotency-key': 'key-b' }, {}, {}] as Record<string, string>[]) {
      expect((await send(server, { text: 'مستقل' }, headers)).status).toBe(200);
    }
    expect((await storedTexts(server)).filter((text) => text === 'مستقل')).toHaveLength(4);
  });

  it('refuses a key used again for another review with 422, storing nothing', async () => {
    expect((await send(server, { text: 'الأول' }, { 'idempotency-key': 'reused-key' })).status).toBe(200);
    // The fingerprint is taken over the field values, so the new text no longer matches the one
    // kept with the key.
    const other = await send(server, { text: 'الثاني' }, { 'idempotency-key': 'reused-key' });
    expect(other.status).toBe(422);
    expect(await other.json()).toEqual({ error: expect.stringMatching(/Idempotency-Key/) });
    expect(await storedTexts(server)).not.toContain('الثاني');
  });

  // Repeated headers of one name are joined with a comma, which is how 'a, b' stands for two keys.
  it.each([
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key of 201 characters', 'k'.repeat(201)],
    ['two keys', 'a, b'],
    ['a quoted key', '"abc"'],
  ])('refuses %s with 400, storing nothing', async (_kind, key) => {
    // Rows from earlier tests are still there, so the check is that the count stays put.
    const before = (await storedTexts(server)).length;
    const answer = await send(server, { text: 'مفتاح سيئ' }, { 'idempotency-key': key });
    expect(answer.status).toBe(400);
    expect(await storedTexts(server)).toHaveLength(before);
  });
});

// Worked out in UTF-8: 120 two-byte letters and a final digit make 241 bytes, the two names 21 and
// 23, is_correct 1, together 286. Three reviews take 858 of the 1,000 bytes; a fourth would need
// 1,144.
describe('the daily share of one source', () => {
  let server: TestServer;
  // Each review below is about 300 bytes of fields: three fit, the fourth does not.
  const text = 'ح'.repeat(120);
  beforeAll(async () => {
    // Trusting the loopback address as a proxy lets x-forwarded-for decide request.ip, so one test
    // client can play several sources.
    server = await startTestServer({ dailyBytesPerSource: 1_000, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  it('is stored up to its bytes, then 429 until the next UTC day, while other sources go on', async () => {
    const from = { 'x-forwarded-for': '203.0.113.40' };
    const statuses = [];
    // Sent one after another, so it is certain which one meets the full share.
    for (let index = 0; index < 4; index++) statuses.push((await send(server, { text: `${text}${index}` }, from)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await send(server, { text: `${text}x` }, from);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: expect.stringMatching(/daily/) });
    // The wait depends on the time of day the test runs, so only its range is fixed: from one
    // second to a whole day.
    const retry = Number(refused.headers.get('retry-after'));
    expect(retry).toBeGreaterThanOrEqual(1);
    expect(retry).toBeLessThanOrEqual(24 * 60 * 60);
    // Compares the whole store, so no earlier test may have stored anything on this server.
    expect(await storedTexts(server)).toEqual([0, 1, 2].map((index) => `${text}${index}`));

    expect((await send(server, { text: 'مصدر آخر' }, { 'x-forwarded-for': '203.0.113.41' })).status).toBe(200);
  });

  it('is not spent by a replay, and a try refused for it is not remembered under its key', async () => {
    // An address of its own, since the share of the first test's address is already used up.
    const from = '203.0.113.42';
    const key = 'quota-key';
    expect((await send(server, { text: `${text}a` }, { 'x-forwarded-for': from, 'idempotency-key': key })).status).toBe(200);
    // If replays counted, six sends of 286 bytes would come to 1,716 and the two new reviews below
    // would be refused.
    for (let again = 0; again < 5; again++) {
      expect((await send(server, { text: `${text}a` }, { 'x-forwarded-for': from, 'idempotency-key': key })).status).toBe(200);
    }
    expect((await send(server, { text: `${text}b` }, { 'x-forwarded-for': from })).status).toBe(200);
    expect((await send(server, { text: `${text}c` }, { 'x-forwarded-for': from })).status).toBe(200);
    const over = { 'x-forwarded-for': from, 'idempotency-key': 'over-quota-key' };
    expect((await send(server, { text: `${text}d` }, over)).status).toBe(429);
    // Not remembered as answered: the same try is refused again, not replayed as stored.
    expect((await send(server, { text: `${text}d` }, over)).status).toBe(429);
    // The first test's rows share the same long prefix but end in digits, so the last letter tells
    // them apart.
    expect((await storedTexts(server)).filter((stored) => stored.startsWith(text) && /[abcd]$/.test(stored))).toEqual([
      `${text}a`,
      `${text}b`,
      `${text}c`,
    ]);
  });
});

describe('the source stored with each review', () => {
  let data: TestStore;
  beforeEach(async () => {
    data = await freshTestStore();
  });
  afterEach(() => data.drop());

  // Runs one server over the test's store, sends the reviews in turn, closes it and maps each
  // stored text to its source hash. Texts must differ, as they are the map's keys. The store
  // outlives the call, so calling this twice in a test acts as a restart, and the second map also
  // holds the first call's reviews.
  async function sourcesOf(options: Partial<ServerOptions>, sends: [address: string, text: string][]): Promise<Map<string, string | null>> {
    const app = await buildServer({ store: data.setting, trustProxy: ['127.0.0.1'], ...options });
    try {
      // Port 0 lets the system pick a free port, so the origin can be built only after listening.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      for (const [address, text] of sends) {
        const answer = await fetch(`${origin}/api/hadeeth/customreview`, {
          method: 'POST',
          headers: { 'x-forwarded-for': address },
          body: reviewForm({ text }),
        });
        expect(answer.status).toBe(200);
      }
    } finally {
      await app.close();
    }
    const reader = await data.open({ readonly: true });
    try {
      return new Map((await reader.listReviews()).map((review) => [review.original_data, review.source_hash]));
    } finally {
      await reader.close();
    }
  }

  it('is a keyed hash: one per address, never the address, the same after a restart', async () => {
    const first = await sourcesOf({}, [
      ['198.51.100.201', 'a1'],
      ['198.51.100.201', 'a2'],
      ['198.51.100.202', 'b1'],
    ]);
    // Neither server is given a secret, so the hashes can agree only if the key outlasts the first
    // server.
    const afterRestart = await sourcesOf({}, [['198.51.100.201', 'a3']]);
    expect(first.get('a1')).toMatch(/^[0-9a-f]{64}$/);
    expect(first.get('a2')).toBe(first.get('a1'));
    expect(first.get('b1')).not.toBe(first.get('a1'));
    expect(afterRestart.get('a3')).toBe(first.get('a1'));
    // Not a plain hash anyone could compute from the address.
    const plain = createHmac('sha256', '').update('source:198.51.100.201').digest('hex');
    expect(first.get('a1')).not.toBe(plain);
    const stored = await data.storedText();
    // Finding the hash first shows that the dump really covers the reviews, which gives the
    // missing address below its meaning.
    expect(stored).toContain(first.get('a1'));
    expect(stored).not.toContain('198.51.100.201');
  });

  it('uses the configured secret when one is given, so hashes follow the setting', async () => {
    const secret = 'a-configured-secret-of-32-chars-or-more';
    const sources = await sourcesOf({ sourceSecret: secret }, [['198.51.100.201', 'c1']]);
    // Pins the exact recipe: HMAC-SHA256 over 'source:' and the address, in hex. Changing any part
    // would give known addresses new hashes.
    expect(sources.get('c1')).toBe(createHmac('sha256', secret).update('source:198.51.100.201').digest('hex'));
  });
});
