/** @jest-environment node */
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { parseRecoverArguments } from '../dbRecover';
import { sampleReview } from '../testing/fixtures';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { describeFor, temporaryFolder } from '../testing/testStore';
import { recoverSqlite } from './recover';
import { DamagedDatabaseError, openSqliteStore } from './sqlite';

// Jest's default of five seconds is too short: the health test alone may poll for 20 seconds.
jest.setTimeout(60_000);

const REVIEWS = 3000;
let folder: string;
beforeEach(() => {
  folder = temporaryFolder();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The index makes each text distinct, so a salvaged row can be matched exactly to one that was
 * written. The eight repeats make the rows larger, which spreads them over more pages.
 */
const textOf = (index: number) => `نص الحديث رقم ${index} `.repeat(8);

/** A file of the current schema with reviews and contacts, checkpointed so that everything is in the main file. */
async function filledFile(name = 'reviews.sqlite'): Promise<string> {
  const file = path.join(folder, name);
  const store = openSqliteStore(file);
  await store.insertReviews(Array.from({ length: REVIEWS }, (_, index) => ({ ...sampleReview, original_data: textOf(index) })));
  for (let index = 0; index < 5; index++) await store.insertContact({ created_at: sampleReview.created_at, name: `n${index}`, email: 'e', message: 'm' });
  await store.close();
  // damagePages overwrites only the main file. A page still waiting in the write-ahead log would
  // be read in place of the damaged one, and the damage would not show.
  const db = new Database(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return file;
}

/** Overwrites a few pages in the middle of the file, as a failing disk would. */
function damagePages(file: string, at = 0.5, pages = 3): void {
  const size = fs.statSync(file).size;
  const pageSize = 4096;
  // Rounded down to a whole page, so the damage starts on a page boundary. In a file of 1000
  // pages, 0.5 gives page 500 counted from zero, and three pages overwrite 12,288 bytes from
  // offset 2,048,000.
  const first = Math.floor((size / pageSize) * at);
  // 'r+' writes in place and keeps the rest of the file; 'w' would empty it first.
  const handle = fs.openSync(file, 'r+');
  try {
    fs.writeSync(handle, Buffer.alloc(pageSize * pages, 0xa5), 0, pageSize * pages, first * pageSize);
  } finally {
    fs.closeSync(handle);
  }
}

describeFor('sqlite')('salvaging a SQLite file', () => {
  it('copies every row of an intact file', async () => {
    const from = await filledFile();
    const to = path.join(folder, 'new.sqlite');
    const tables = await recoverSqlite(from, to);
    expect(tables.find((table) => table.table === 'reviews')).toEqual({ table: 'reviews', saved: REVIEWS, unreadable: [] });
    expect(tables.find((table) => table.table === 'contacts')).toEqual({ table: 'contacts', saved: 5, unreadable: [] });
    const store = openSqliteStore(to);
    try {
      expect((await store.listReviews()).map((review) => review.original_data)).toEqual(Array.from({ length: REVIEWS }, (_, index) => textOf(index)));
    } finally {
      await store.close();
    }
  });

  it('keeps what can still be read of a damaged file, says how much per table, and makes a file the server opens', async () => {
    const from = await filledFile();
    damagePages(from);
    expect(() => openSqliteStore(from)).toThrow(DamagedDatabaseError);
    expect(() => openSqliteStore(from)).toThrow(`npm run db:recover -- --from ${from} --to NEW.sqlite`);

    const to = path.join(folder, 'new.sqlite');
    const tables = await recoverSqlite(from, to);
    const reviews = tables.find((table) => table.table === 'reviews')!;
    // With 3000 rows, between 2401 and 2999 must be saved. The upper bound matters as well: it
    // proves that the overwritten pages did hold reviews, so the test cannot pass with nothing
    // lost.
    expect(reviews.saved).toBeGreaterThan(REVIEWS * 0.8);
    expect(reviews.saved).toBeLessThan(REVIEWS);
    expect(reviews.unreadable.length).toBeGreaterThan(0);
    // Damage among the reviews must not cost another table its rows.
    expect(tables.find((table) => table.table === 'contacts')?.saved).toBe(5);

    const store = openSqliteStore(to);
    try {
      const saved = await store.listReviews();
      expect(saved).toHaveLength(reviews.saved);
      // Every row kept is a row that was written, unchanged.
      const written = new Set(Array.from({ length: REVIEWS }, (_, index) => textOf(index)));
      expect(saved.filter((review) => !written.has(review.original_data))).toEqual([]);
      expect(await store.countContacts()).toBe(5);
    } finally {
      await store.close();
    }
  });

  it('refuses to write over a file that exists, and a source that does not', async () => {
    const from = await filledFile();
    // The same path serves as source and target, so the source exists and only the target can be
    // what is refused.
    await expect(recoverSqlite(from, from)).rejects.toThrow(/already exists/);
    await expect(recoverSqlite(path.join(folder, 'missing.sqlite'), path.join(folder, 'x.sqlite'))).rejects.toThrow(/does not exist/);
  });

  it.each([
    [['--from', 'a', '--to', 'b'], { from: 'a', to: 'b' }],
    [['--to', 'b', '--from', 'a'], { from: 'a', to: 'b' }],
  ])('reads the arguments %j', (args, expected) => {
    expect(parseRecoverArguments(args)).toEqual(expected);
  });

  // In turn: no --to, a --from followed by another option instead of a value, and an unknown
  // option. Each list is wrapped once more because it.each spreads a row into separate arguments.
  it.each([[['--from', 'a']], [['--from', '--to', 'b']], [['--into', 'b']]])('refuses the arguments %j', (args) => {
    expect(() => parseRecoverArguments(args)).toThrow(/usage: npm run db:recover/);
  });
});

describeFor('sqlite')('a server whose SQLite file is damaged while it runs', () => {
  it('finds it by its periodic check, and health names the damage and the salvage command', async () => {
    const file = await filledFile();
    const app = await buildServer({ store: { kind: 'sqlite', file, quickCheckIntervalMs: 1_000 }, reportFailure: () => undefined });
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address
      // below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const health = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/health`;
      // A healthy answer first, so that the later 503 can only come from a change made while the
      // server runs.
      expect((await fetch(health)).status).toBe(200);
      damagePages(file, 0.4);
      let answer = await fetch(health);
      // At most 100 tries 200 ms apart, about 20 seconds: room for many of the one-second checks,
      // yet well within the test timeout. It stops at the first answer other than 200; if none
      // comes, the status expectation below fails.
      for (let attempt = 0; attempt < 100 && answer.status === 200; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        answer = await fetch(health);
      }
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ error: 'database unavailable', reason: expect.stringMatching(/damaged.*npm run db:recover -- --from /) });
    } finally {
      await app.close();
    }
  });
});
