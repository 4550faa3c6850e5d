/** @jest-environment node */
// A PostgreSQL that hangs (its processes stopped, connections open, nothing
// answering) costs each request at most its time-out: writes fail with 503
// soon after, health says so, and the server serves again once it wakes.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { routes } from '../src/contract/routes';
import { buildServer } from './app';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { startPrivateCluster, type PrivateCluster } from './testing/privateCluster';
import { handMadeMultipart } from './testing/testServer';
import { describeFor } from './testing/testStore';

jest.setTimeout(180_000);

const TIMEOUT_MS = 2_000;
const FROZEN_MS = 16_000;

function review(index: number): { body: string; contentType: string } {
  return handMadeMultipart([
    ['book_name', 'صحيح مسلم'],
    ['subbook_name', 'كتاب الإيمان'],
    ['original_data', `نص ${index}`],
    ['is_correct', '1'],
    ['edited_data', ''],
  ]);
}

describeFor('postgres')('a server whose PostgreSQL hangs', () => {
  let cluster: PrivateCluster;
  let app: FastifyInstance;
  let origin: string;
  const reported: string[] = [];
  beforeAll(async () => {
    cluster = await startPrivateCluster();
    app = await buildServer({
      store: { kind: 'postgres', url: cluster.url, timeoutMs: TIMEOUT_MS, poolSize: 4 },
      rateLimit: 1_000_000,
      reportFailure: (line) => reported.push(line),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    cluster?.thaw();
    await app?.close();
    await cluster?.remove();
  });

  const send = async (index: number): Promise<{ status: number; at: number; took: number }> => {
    const { body, contentType } = review(index);
    const started = Date.now();
    const response = await fetch(`${origin}${routes.review}`, { method: 'POST', headers: { 'content-type': contentType }, body });
    await response.arrayBuffer();
    return { status: response.status, at: Date.now(), took: Date.now() - started };
  };

  it('answers every review sent while it hangs with 503 before it wakes, and stores again after', async () => {
    expect((await send(0)).status).toBe(200);
    cluster.freeze();
    const frozenAt = Date.now();
    const thawAt = frozenAt + FROZEN_MS;
    const answers: Promise<{ status: number; at: number; took: number }>[] = [];
    const healths: { status: number; at: number }[] = [];
    // Reviews and health checks all through the first half of the hang, some at once.
    for (let step = 1; step <= 12; step++) {
      answers.push(send(step), send(100 + step));
      if (step % 3 === 0) {
        const response = await fetch(`${origin}${routes.health}`);
        healths.push({ status: response.status, at: Date.now() });
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const during = await Promise.all(answers);
    const answeredBeforeThaw = Date.now() < thawAt;
    cluster.thaw();

    expect(answeredBeforeThaw).toBe(true);
    expect(new Set(during.map((answer) => answer.status))).toEqual(new Set([503]));
    expect(healths.every((health) => health.at < thawAt)).toBe(true);
    expect(healths.at(-1)?.status).toBe(503);
    // Once one write has met the time-out, the others do not wait it out too: they are refused at once,
    // but for the one at a time that finds out whether the database is back.
    const firstRefusal = Math.min(...during.map((answer) => answer.at));
    const later = during.filter((answer) => answer.at - answer.took > firstRefusal);
    expect(later.length).toBeGreaterThan(10);
    expect(later.filter((answer) => answer.took < TIMEOUT_MS).length).toBeGreaterThanOrEqual(later.length * 0.7);

    // Awake again: the dropped connections are not used again, and reviews are stored.
    let status = 0;
    for (let attempt = 0; attempt < 60 && status !== 200; attempt++) {
      status = (await send(1000 + attempt)).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 500));
    }
    expect(status).toBe(200);
    const after = await Promise.all(Array.from({ length: 20 }, (_, index) => send(2000 + index)));
    expect(after.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect((await fetch(`${origin}${routes.health}`)).status).toBe(200);
  });
});
