/** @jest-environment node */
// A PostgreSQL that hangs (its processes stopped, connections open, nothing
// answering) costs each request at most its time-out: writes fail with 503,
// one at a time asking it and the others answered at once, health says so, and the server
// serves again once it wakes. The database stays frozen until every request
// has its answer, so a request that waits for it fails the test by never
// finishing; nothing here is timed.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { routes } from '../src/contract/routes';
import { buildServer } from './app';
import { NOT_ASKED } from './store/postgres';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { startPrivateCluster, type PrivateCluster } from './testing/privateCluster';
import { handMadeMultipart } from './testing/testServer';
import { describeFor } from './testing/testStore';

jest.setTimeout(180_000);

const TIMEOUT_MS = 2_000;
const ROUNDS = 3;
const AT_ONCE = 10;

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
  beforeAll(async () => {
    cluster = await startPrivateCluster();
    app = await buildServer({
      store: { kind: 'postgres', url: cluster.url, timeoutMs: TIMEOUT_MS, poolSize: 4 },
      rateLimit: 1_000_000,
      reportFailure: () => undefined,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    cluster?.thaw();
    await app?.close();
    await cluster?.remove();
  });

  interface Answer {
    status: number;
    reason?: string;
  }
  const answerOf = async (response: Response): Promise<Answer> => {
    const text = await response.text();
    const reason = response.status === 503 ? (JSON.parse(text) as { reason?: string }).reason : undefined;
    return { status: response.status, reason };
  };
  const send = async (index: number): Promise<Answer> => {
    const { body, contentType } = review(index);
    return answerOf(await fetch(`${origin}${routes.review}`, { method: 'POST', headers: { 'content-type': contentType }, body }));
  };
  const sendAtOnce = (from: number): Promise<Answer[]> => Promise.all(Array.from({ length: AT_ONCE }, (_, index) => send(from + index)));
  const notAsked = (answers: readonly Answer[]): number => answers.filter((answer) => answer.reason?.endsWith(NOT_ASKED)).length;

  it('answers every review sent while it hangs with 503, one asking it at a time, and stores again once it wakes', async () => {
    expect((await send(0)).status).toBe(200);
    cluster.freeze();
    // The first to meet the hang wait out their time-out; the database stays frozen until they are answered.
    const first = await sendAtOnce(1);
    expect(first.map((answer) => answer.status)).toEqual(Array(AT_ONCE).fill(503));
    expect(first.some((answer) => answer.reason !== undefined && !answer.reason.endsWith(NOT_ASKED))).toBe(true);

    // Now that it is known to hang, one request at a time asks it again (reviews' counts or health's probe,
    // whichever comes first) and the others are answered without asking: health is asked over and over while
    // a round of reviews is out, so every round has requests that overlap the one asking.
    for (let round = 1; round <= ROUNDS; round++) {
      let out = true;
      const reviews = sendAtOnce(100 * round).finally(() => (out = false));
      const healths: Answer[] = [];
      do healths.push(await answerOf(await fetch(`${origin}${routes.health}`)));
      while (out);
      const answers = [...(await reviews), ...healths];
      expect(answers.map((answer) => answer.status)).toEqual(Array(answers.length).fill(503));
      // A server that asks PostgreSQL for every request makes each one wait its time-out, and answers none this way.
      expect({ round, notAsked: notAsked(answers) > 0 }).toEqual({ round, notAsked: true });
    }
    cluster.thaw();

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
