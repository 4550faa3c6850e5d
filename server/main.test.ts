/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { trickle } from './testing/rawClient';
import { startServerProcess, type Launch } from './testing/serverProcess';
import { describeFor, folderAndStoreForEachTest, type TestStore } from './testing/testStore';

// These tests run the real server as a child process and judge it from outside: by its HTTP
// answers, its output, its exit code and what it left in the store. Each test gets its own folder
// and store, assigned to the two shared variables before it runs. Tests about what was kept first
// stop or kill the process, and only then read the database back, so they see what survived it and
// not what it still held in memory.
jest.setTimeout(90_000);

let folder: string;
let store: TestStore;
folderAndStoreForEachTest((made, fresh) => ([folder, store] = [made, fresh]));

/**
 * Reads through a connection of the test's own, not through the server. The set merges equal
 * texts, so its size counts distinct reviews; the finally closes the reader even when listing
 * fails.
 */
async function storedTexts(): Promise<Set<string>> {
  const reader = await store.open({ readonly: true });
  try {
    return new Set((await reader.listReviews()).map((review) => review.original_data));
  } finally {
    await reader.close();
  }
}

/**
 * The index makes each text unique, which lets a test match an answer to a stored row. Even
 * indexes are marked correct with no edit; index 3, for example, gives is_correct '0' and the edit
 * 'تصحيح 3'.
 */
function reviewForm(index: number): FormData {
  const form = new FormData();
  form.append('book_name', 'سنن ابن ماجه');
  form.append('subbook_name', 'كتاب الطهارة');
  form.append('original_data', `حديث رقم ${index}`);
  form.append('is_correct', index % 2 === 0 ? '1' : '0');
  form.append('edited_data', index % 2 === 0 ? '' : `تصحيح ${index}`);
  return form;
}

describeFor('sqlite')('the server process on SQLite', () => {
  it.each<Launch>(['node', 'npm run server'])(
    'started by %s, creates its database folder, logs its start and stop, and exits cleanly on SIGTERM',
    async (launch) => {
      // Neither parent folder exists yet, so the server has to create both before it can open the
      // file.
      const dbFile = path.join(folder, 'not', 'yet', 'there.sqlite');
      const server = await startServerProcess({ HALQARA_PORT: '0', HALQARA_DB: dbFile }, { launch });
      expect(fs.existsSync(dbFile)).toBe(true);
      expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
      expect(await server.stop('SIGTERM')).toBe(0);
      // The whole output is compared, so one extra line on stdout fails the test.
      expect(server.stdout().trim().split('\n')).toEqual([
        expect.stringContaining(`listening on ${server.origin}`),
        'Halqara review server stopping after SIGTERM',
      ]);
      expect(server.stderr()).toBe('');
      // The signal reached the server itself, not only a wrapper around it; it closed the database cleanly.
      await expect(fetch(`${server.origin}/api/health`)).rejects.toThrow();
      // SQLite removes its write-ahead log when the last connection closes normally; a log left
      // here would mean the process exited without closing.
      expect(fs.existsSync(`${dbFile}-wal`)).toBe(false);
    },
  );

  it('started by npm run server, stops and frees its port when npm is killed with SIGKILL', async () => {
    const server = await startServerProcess({ HALQARA_PORT: '0', HALQARA_DB: path.join(folder, 'killed.sqlite') }, { launch: 'npm run server' });
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
    // A process ended by a signal has no exit code, hence null. The signal hits npm alone, and the
    // server finds out only by polling its parent's process id.
    expect(await server.stop('SIGKILL')).toBeNull();
    let listening = true;
    // Up to 100 tries, 100 ms apart, allow about ten seconds, well over the 500 ms between the
    // server's looks at its parent. The loop ends at the first refused request.
    for (let attempt = 0; attempt < 100 && listening; attempt++) {
      listening = await fetch(`${server.origin}/api/health`).then(
        () => true,
        () => false,
      );
      if (listening) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(listening).toBe(false);
  });

  it('refuses to start on a damaged file, saying what to do, and leaves the file as it was', async () => {
    const dbFile = path.join(folder, 'damaged.sqlite');
    // The 16 bytes of a genuine SQLite header come first, so the file passes for a database until
    // the rest, all 'x', is read.
    const bytes = Buffer.from('SQLite format 3\u0000'.padEnd(8192, 'x'));
    fs.writeFileSync(dbFile, bytes);
    await expect(startServerProcess({ HALQARA_PORT: '0', HALQARA_DB: dbFile, HALQARA_DATABASE_URL: '' })).rejects.toThrow(
      /could not start: The database file .*damaged.*Restore it from a backup/,
    );
    expect(fs.readFileSync(dbFile).equals(bytes)).toBe(true);
  });
});

describe('the server process', () => {
  it('names its store on its start line and exits cleanly on SIGTERM', async () => {
    const server = await startServerProcess({ HALQARA_PORT: '0', ...store.env });
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
    expect(await server.stop('SIGTERM')).toBe(0);
    // The first line varies with port and store, so it is checked in pieces; what follows must
    // match exactly.
    const [line, ...rest] = server.stdout().trim().split('\n');
    expect(rest).toEqual(['Halqara review server stopping after SIGTERM']);
    expect(line).toContain(`listening on ${server.origin} (database `);
    expect(line).toContain(store.kind === 'postgres' ? new URL(store.env.HALQARA_DATABASE_URL).host : store.file);
    expect(server.stderr()).toBe('');
  });

  it('keeps every acknowledged review through a SIGKILL sent while others are in flight', async () => {
    // The limit is far above what the load reaches, so no client is turned away with a 429. It
    // comes after the store's settings so that it wins over them.
    const env = { HALQARA_PORT: '0', ...store.env, HALQARA_RATE_LIMIT: '100000' };
    const server = await startServerProcess(env);
    const url = `${server.origin}/api/hadeeth/customreview`;
    const acknowledged = new Set<string>();
    let next = 0;
    let killed = false;
    // Listened for before the load starts, because the exit may happen before the clients have all
    // returned.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => server.child.once('exit', (_code, signal) => resolve(signal)));
    // Forty clients keep requests in flight; the kill lands in the middle of them.
    const client = async (): Promise<void> => {
      while (!killed) {
        // Nothing is awaited between reading and raising the counter, so two clients never send
        // the same text.
        const index = next++;
        try {
          const answer = await fetch(url, { method: 'POST', body: reviewForm(index) });
          if (answer.status === 200) acknowledged.add(`حديث رقم ${index}`);
        } catch {
          // refused or cut by the kill: not acknowledged
        }
        // The first client to see 300 sends the kill; the flag keeps others from repeating it and
        // ends their loops. Answers already on their way may still push the count past 300.
        if (acknowledged.size >= 300 && !killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 40 }, client));
    expect(await exited).toBe('SIGKILL');
    // The killed process was the server itself: nothing answers on its port any more.
    await expect(fetch(`${server.origin}/api/health`)).rejects.toThrow();

    // The same settings reopen the same store, so this also shows that what the kill left behind
    // can be served again.
    const restarted = await startServerProcess(env);
    expect((await fetch(`${restarted.origin}/api/health`)).status).toBe(200);
    expect(await restarted.stop('SIGTERM')).toBe(0);
    const stored = await storedTexts();
    // Only missing texts count as a failure. A review may be stored although the kill cut off its
    // answer, so extra rows are expected.
    const lost = [...acknowledged].filter((text) => !stored.has(text));
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);
    expect(lost).toEqual([]);
  });

  it('takes its rate limit from HALQARA_RATE_LIMIT', async () => {
    const server = await startServerProcess({
      HALQARA_PORT: '0',
      ...store.env,
      HALQARA_RATE_LIMIT: '2',
    });
    try {
      const statuses: number[] = [];
      // Sent one after another, so the order is certain: indexes 0 and 1 use up the limit of 2,
      // and index 2 gets the 429.
      for (let index = 0; index < 3; index++) {
        const answer = await fetch(`${server.origin}/api/hadeeth/customreview`, { method: 'POST', body: reviewForm(index) });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      expect(await server.stop('SIGTERM')).toBe(0);
    }
    expect((await storedTexts()).size).toBe(2);
  });

  it('stops within HALQARA_SHUTDOWN_TIMEOUT_MS when a client holds a body open, keeping what was acknowledged', async () => {
    const server = await startServerProcess({
      HALQARA_PORT: '0',
      ...store.env,
      HALQARA_REQUEST_TIMEOUT_MS: '120000',
      HALQARA_SHUTDOWN_TIMEOUT_MS: '500',
    });
    expect((await fetch(`${server.origin}/api/hadeeth/customreview`, { method: 'POST', body: reviewForm(0) })).status).toBe(200);
    // A body that takes two minutes to trickle in, and a request time-out as long: a server that waits for
    // either outlasts this test's own time-out, so stopping at all shows it did not.
    const body = Buffer.from(`{"name":"${'a'.repeat(588)}"}`);
    const slow = await trickle(server.origin, '/api/contact', { 'content-type': 'application/json' }, body, 200);
    // Gives the slow request time to reach the server, so that a connection really is open when
    // the signal comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Cutting connections still counts as a clean stop: the server notes it on stderr and exits
    // with 0. It exits with 1 when closing fails or overruns its final grace.
    expect(await server.stop('SIGTERM')).toBe(0);
    await slow.closed;
    expect(server.stderr()).toMatch(/still open 500 ms after SIGTERM/);
    expect((await storedTexts()).size).toBe(1);
  });

  it('refuses to start on bad settings, saying which', async () => {
    // The settings are read before anything else in main, and the error's message is what ends up
    // on stderr, so it has to name the variable.
    await expect(startServerProcess({ HALQARA_PORT: 'eighty', HALQARA_DB: path.join(folder, 'x.sqlite') })).rejects.toThrow(
      /HALQARA_PORT/,
    );
  });
});
