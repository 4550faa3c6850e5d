/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import { buildServer } from '../app';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';

// Applies to each test that gives no time-out of its own; the one with 6,000 addresses sets 300
// seconds.
jest.setTimeout(60_000);

function reviewForm(text = 'نص'): FormData {
  const form = new FormData();
  form.append('book_name', 'صحيح مسلم');
  form.append('subbook_name', 'كتاب الإيمان');
  form.append('original_data', text);
  form.append('is_correct', '1');
  form.append('edited_data', '');
  return form;
}

/** One POST to each kind of route, from the address `from` (told to the server as a trusted proxy would). */
const writes = {
  review: (origin: string, from: string) =>
    fetch(`${origin}/api/hadeeth/customreview`, { method: 'POST', headers: { 'x-forwarded-for': from }, body: reviewForm() }),
  contact: (origin: string, from: string) =>
    fetch(`${origin}/api/contact`, {
      method: 'POST',
      headers: { 'x-forwarded-for': from, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'a', email: 'b', message: 'c' }),
    }),
  signUp: (origin: string, from: string) =>
    fetch(`${origin}/api/auth/signup?device=d${from.replace(/[^0-9a-f]/g, '')}`, { method: 'POST', headers: { 'x-forwarded-for': from } }),
  // Refused input still counts: a flood of bad requests is a flood.
  badContact: (origin: string, from: string) =>
    fetch(`${origin}/api/contact`, { method: 'POST', headers: { 'x-forwarded-for': from, 'content-type': 'application/json' }, body: '{}' }),
};

/**
 * `windowS` is the window in seconds and sets the upper bound for retry-after: 60 allows up to 66,
 * and 2 allows up to 3, since 2.2 is rounded up.
 */
async function expectLimited(response: Response, windowS: number): Promise<void> {
  expect(response.status).toBe(429);
  expect(await response.json()).toEqual({ error: expect.stringMatching(/too many requests/) });
  // A missing header reads as null, which becomes 0 and fails the lower bound below.
  const retry = Number(response.headers.get('retry-after'));
  expect(retry).toBeGreaterThanOrEqual(1);
  // The window slides in tenths of itself: the oldest request counted leaves it at most a tenth late.
  expect(retry).toBeLessThanOrEqual(Math.ceil(windowS * 1.1));
}

describe('the POST limit of one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server and its counts serve every test in this block, so each test needs addresses that
    // no earlier test has used up. The x-forwarded-for header is believed because the requests
    // come from 127.0.0.1.
    server = await startTestServer({ rateLimit: 3, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  it('counts every route together, stores nothing past it, and never limits reads', async () => {
    const from = '203.0.113.7';
    // Three different routes use up the limit of 3 between them; with a count per route, none of
    // the next writes would be refused.
    expect((await writes.review(server.origin, from)).status).toBe(200);
    expect((await writes.contact(server.origin, from)).status).toBe(201);
    expect((await writes.signUp(server.origin, from)).status).toBe(200);
    for (const write of Object.values(writes)) await expectLimited(await write(server.origin, from), 60);
    // Exactly one of each was stored, so the four refused writes left nothing behind. The totals
    // cover the whole database, so this test has to run before others that store a review, contact
    // or device.
    expect(await server.read((store) => Promise.all([store.countReviews(), store.countContacts(), store.countDevices()]))).toEqual([1, 1, 1]);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await fetch(`${server.origin}/api/health`, { headers: { 'x-forwarded-for': from } })).status).toBe(200);
    }
  });

  it('still holds a limited address after 6,000 other addresses came and went', async () => {
    const limited = '198.51.100.23';
    // A 400 means the limit let the request through and the route then refused its content, so
    // these three use up the address's limit.
    for (let index = 0; index < 3; index++) expect((await writes.badContact(server.origin, limited)).status).toBe(400);
    await expectLimited(await writes.review(server.origin, limited), 60);

    let next = 0;
    const statuses = new Map<number, number>();
    const client = async (): Promise<void> => {
      for (let index = next++; index < 6000; index = next++) {
        const status = (await writes.badContact(server.origin, `10.${index >> 8}.${index & 255}.9`)).status;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 40 }, client));
    // Every one of the others was new and let through.
    expect([...statuses]).toEqual([[400, 6000]]);

    await expectLimited(await writes.review(server.origin, limited), 60);
    // A fresh address still gets through, so the refusal above belongs to the one address and not
    // to the server as a whole.
    expect((await writes.review(server.origin, '198.51.100.24')).status).toBe(200);
    // 6,000 requests can take more than a minute on a machine busy with other work.
  }, 300_000);

  it('counts an IPv6 /64 as one address, and the same address written IPv4-mapped as itself', async () => {
    const statuses = [];
    // The first three addresses fill the limit of their shared /64, so the fourth is refused
    // although it was never seen before.
    for (const from of ['2001:db8:7:7::1', '2001:db8:7:7::2', '2001:db8:7:7:ffff:ffff:ffff:ffff', '2001:db8:7:7::3']) {
      statuses.push((await writes.badContact(server.origin, from)).status);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await writes.badContact(server.origin, '2001:db8:7:8::1')).status).toBe(400);

    // The plain IPv4 form fills the limit, and the mapped form must then meet the same count.
    for (let index = 0; index < 3; index++) await writes.badContact(server.origin, '192.0.2.55');
    expect((await writes.badContact(server.origin, '::ffff:192.0.2.55')).status).toBe(429);
  });

  it('keeps no address in the database, only keyed hashes', async () => {
    // Relies on the tests above having sent requests from these addresses. The length check keeps
    // an empty dump from passing, and the last entry is a prefix that would show up in any address
    // of that /64 written this way.
    const bytes = await server.store.storedText();
    expect(bytes.length).toBeGreaterThan(0);
    for (const address of ['203.0.113.7', '198.51.100.23', '10.23.111.9', '2001:db8:7:7']) expect(bytes).not.toContain(address);
  });
});

describe('the window', () => {
  it('lets an address through again once its window has ended', async () => {
    const server = await startTestServer({ rateLimit: 2, rateWindowMs: 1_500, trustProxy: ['127.0.0.1'] });
    try {
      const from = '203.0.113.99';
      expect((await writes.badContact(server.origin, from)).status).toBe(400);
      expect((await writes.badContact(server.origin, from)).status).toBe(400);
      await expectLimited(await writes.badContact(server.origin, from), 2);
      // The window of 1,500 ms may hold a request a tenth longer, up to 1,650 ms, so 1,700 ms is
      // just past the latest moment it can free up.
      await new Promise((resolve) => setTimeout(resolve, 1_700));
      expect((await writes.review(server.origin, from)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('two servers on one database', () => {
  it('share one count per address, so a second server does not double the limit', async () => {
    const first = await startTestServer({ rateLimit: 4, trustProxy: ['127.0.0.1'] });
    // Opened on the first server's store setting, so both count in one database; it is also closed
    // before the first server.
    const second = await buildServer({ store: first.store.setting, rateLimit: 4, trustProxy: ['127.0.0.1'] });
    try {
      await second.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, so the real one is known only after listen.
      const secondOrigin = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
      const from = '203.0.113.150';
      const statuses = [];
      // The requests alternate, so each server sees three, below the limit of 4. Separate counts
      // would let all six through; the shared one refuses the fifth and sixth, one on each server.
      for (const origin of [first.origin, secondOrigin, first.origin, secondOrigin, first.origin, secondOrigin]) {
        statuses.push((await writes.review(origin, from)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      expect(await first.read((store) => store.countReviews())).toBe(4);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
