/** @jest-environment node */
// "200" means committed, on PostgreSQL too: a database shut down at once
// under load gets no review acknowledged that it did not store, health says
// it is unreachable, and the server serves again by itself once it is back.
import { routes } from '../src/contract/routes';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { startPrivateCluster, type PrivateCluster } from './testing/privateCluster';
import { startReviewLoad, waitFor } from './testing/reviewLoad';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { describeFor } from './testing/testStore';
import { openPostgresStore } from './store/postgres';

jest.setTimeout(180_000);

describeFor('postgres')('a server whose PostgreSQL goes away under load', () => {
  let cluster: PrivateCluster;
  let server: ServerProcess;
  beforeAll(async () => {
    cluster = await startPrivateCluster();
    server = await startServerProcess({ HALQARA_PORT: '0', HALQARA_DATABASE_URL: cluster.url, HALQARA_RATE_LIMIT: '1000000' });
  });
  afterAll(async () => {
    await server?.stop('SIGTERM');
    await cluster?.remove();
  });

  const health = async () => {
    const response = await fetch(`${server.origin}${routes.health}`);
    return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as { reason?: string } };
  };

  it('answers 503 with Retry-After while it is down, acknowledges only stored reviews, and recovers without a restart', async () => {
    const load = startReviewLoad([server.origin], { clients: 30 });
    await waitFor(() => load.acknowledged().size >= 300, 60_000, '300 acknowledged reviews');

    await cluster.stop('immediate');
    const down = Date.now();
    // Answers that were on their way when it stopped have arrived by now.
    await waitFor(() => load.answers.some((answer) => answer.at > down + 500 && answer.status === 503), 30_000, 'a 503 after the stop');
    const during = await health();
    expect(during.status).toBe(503);
    expect(Number(during.retryAfter)).toBeGreaterThan(0);
    expect(during.body.reason).toMatch(/PostgreSQL|connection/);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const beforeRestart = Date.now();
    await cluster.restart();
    const up = Date.now();

    await waitFor(async () => (await health()).status === 200, 30_000, 'health to recover');
    const acknowledgedBefore = load.acknowledged().size;
    await waitFor(() => load.acknowledged().size >= acknowledgedBefore + 300, 60_000, '300 more acknowledged reviews');
    await load.stop();

    // While the database was away nothing was acknowledged, and every refusal was a 503 with Retry-After.
    const away = load.answers.filter((answer) => answer.at > down + 500 && answer.at < beforeRestart);
    expect(away.length).toBeGreaterThan(0);
    expect(away.filter((answer) => answer.status === 200)).toEqual([]);
    const refused = load.answers.filter((answer) => answer.status !== 200);
    expect(new Set(refused.map((answer) => answer.status))).toEqual(new Set([503]));
    expect(refused.every((answer) => Number(answer.retryAfter) > 0)).toBe(true);
    expect(up).toBeGreaterThan(down);

    const store = await openPostgresStore(cluster.url, { readonly: true });
    try {
      const stored = new Set((await store.listReviews()).map((review) => review.original_data));
      expect([...load.acknowledged()].filter((text) => !stored.has(text))).toEqual([]);
    } finally {
      await store.close();
    }
    expect(server.child.exitCode).toBeNull();
  });
});
