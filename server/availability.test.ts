/** @jest-environment node */
// "200" means stored: when the SQLite file cannot take a write (its folder
// deleted, the disk full, a lock held by another process) every write is
// answered 503 with Retry-After, health says why, and the server comes back
// by itself once the cause is gone.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { routes } from '../src/contract/routes';
import { buildServer } from './app';
import { openSqliteStore } from './store/sqlite';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { numberedReviewForm, reviewText } from './testing/reviewLoad';
import { startTestServer, type TestServer } from './testing/testServer';
import { describeFor, temporaryFolder } from './testing/testStore';

jest.setTimeout(60_000);

const postReview = (origin: string, index: number) => fetch(`${origin}${routes.review}`, { method: 'POST', body: numberedReviewForm(index) });
const postContact = (origin: string) =>
  fetch(`${origin}${routes.contact}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'n', email: 'e@example.org', message: 'm' }),
  });
const signUp = (origin: string) => fetch(`${origin}${routes.signUp}?device=availability-test`, { method: 'POST' });

async function expectUnavailable(response: Response, reason: RegExp): Promise<void> {
  expect(response.status).toBe(503);
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(await response.json()).toEqual({ error: expect.any(String), reason: expect.stringMatching(reason) });
}

async function storedTexts(file: string): Promise<string[]> {
  const store = openSqliteStore(file, { readonly: true });
  try {
    return (await store.listReviews()).map((review) => review.original_data);
  } finally {
    await store.close();
  }
}

describeFor('sqlite')('the SQLite server when its file cannot be written', () => {
  let server: TestServer;
  let file: string;
  beforeEach(async () => {
    server = await startTestServer({ reportFailure: () => undefined });
    file = server.store.file!;
  });
  afterEach(() => server.close());

  it('answers 503 to every write once its folder is deleted, says so in health, and serves again when the folder is back', async () => {
    expect((await postReview(server.origin, 1)).status).toBe(200);
    const folder = path.dirname(file);
    const away = `${folder}-away`;
    fs.renameSync(folder, away);
    try {
      const gone = /no longer at its path/;
      await expectUnavailable(await postReview(server.origin, 2), gone);
      await expectUnavailable(await postContact(server.origin), gone);
      await expectUnavailable(await signUp(server.origin), gone);
      await expectUnavailable(await fetch(`${server.origin}${routes.health}`), gone);
    } finally {
      fs.renameSync(away, folder);
    }
    expect((await fetch(`${server.origin}${routes.health}`)).status).toBe(200);
    expect((await postReview(server.origin, 3)).status).toBe(200);
    expect(await storedTexts(file)).toEqual([reviewText(1), reviewText(3)]);
  });

  it('never acknowledges a review after its folder is deleted, and serves a file put back from a backup without a restart', async () => {
    expect((await postReview(server.origin, 1)).status).toBe(200);
    const backup = path.join(temporaryFolder(), 'backup.sqlite');
    const raw = new Database(file, { readonly: true });
    await raw.backup(backup);
    raw.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => postReview(server.origin, 100 + index)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(503));
    fs.mkdirSync(path.dirname(file));
    fs.copyFileSync(backup, file);
    fs.rmSync(path.dirname(backup), { recursive: true, force: true });
    expect((await postReview(server.origin, 2)).status).toBe(200);
    expect(await storedTexts(file)).toEqual([reviewText(1), reviewText(2)]);
  });

  it('answers 503 within a short wait while another process holds the write lock, and goes on serving meanwhile', async () => {
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      const pending = postReview(server.origin, 1);
      // The wait for the lock must not freeze the server: health answers while the review waits.
      const health = await fetch(`${server.origin}${routes.health}`);
      await expectUnavailable(health, /locked by another process/);
      // Refused while the lock is still held: the wait is bounded, not until the other process lets go.
      await expectUnavailable(await pending, /locked by another process/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await postReview(server.origin, 2)).status).toBe(200);
    expect(await storedTexts(file)).toEqual([reviewText(2)]);
  });
});

/** A small file system of its own, so the disk can really fill up; needs root to mount. */
function mountSmallDisk(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const folder = temporaryFolder();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    fs.rmdirSync(folder);
    return undefined;
  }
}

const smallDisk = process.env.HALQARA_TEST_STORE === 'postgres' ? undefined : mountSmallDisk();
if (!smallDisk && process.env.HALQARA_TEST_STORE !== 'postgres') {
  console.warn('Skipping the full-disk tests: they mount a small tmpfs, which needs root.');
}

(smallDisk ? describe : describe.skip)('the SQLite server on a full disk', () => {
  afterAll(() => {
    execFileSync('umount', [smallDisk!]);
    fs.rmdirSync(smallDisk!);
  });

  async function start(file: string) {
    const app = await buildServer({ store: { kind: 'sqlite', file }, rateLimit: 100_000, reportFailure: () => undefined });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  }

  it('answers 503 once the disk is full, restarts on the full disk, and stores again without a restart once space is freed', async () => {
    const file = path.join(smallDisk!, 'reviews.sqlite');
    const filler = path.join(smallDisk!, 'filler');
    let server = await start(file);
    const acknowledged: string[] = [];
    try {
      for (let index = 0; index < 5; index++) {
        expect((await postReview(server.origin, index)).status).toBe(200);
        acknowledged.push(reviewText(index));
      }
      // Something else takes all the room there is.
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(16 * 1024));
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      const statuses: number[] = [];
      for (let index = 5; index < 200 && !statuses.includes(503); index++) {
        const answer = await postReview(server.origin, index);
        statuses.push(answer.status);
        if (answer.status === 200) acknowledged.push(reviewText(index));
        else await expectUnavailable(answer, /disk is full/);
      }
      expect(statuses.at(-1)).toBe(503);
      expect(new Set(statuses.filter((status) => status !== 200))).toEqual(new Set([503]));
      await expectUnavailable(await fetch(`${server.origin}${routes.health}`), /disk is full/);
      await expectUnavailable(await postContact(server.origin), /disk is full/);

      // A restart on the full disk works, and says what is wrong.
      await server.app.close();
      server = await start(file);
      await expectUnavailable(await fetch(`${server.origin}${routes.health}`), /disk is full/);
      await expectUnavailable(await postReview(server.origin, 1000), /disk is full/);

      fs.rmSync(filler);
      expect((await fetch(`${server.origin}${routes.health}`)).status).toBe(200);
      expect((await postReview(server.origin, 1001)).status).toBe(200);
      acknowledged.push(reviewText(1001));
    } finally {
      await server.app.close();
    }
    const stored = await storedTexts(file);
    expect(stored).toEqual(acknowledged);
  });
});
