/** @jest-environment node */
// What only the SQLite store has: a file, its schema version, its write-ahead
// log, and the ways a file can fail under a running server.
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { sampleReview } from '../testing/fixtures';
import { describeFor, temporaryFolder } from '../testing/testStore';
import { StoreUnavailableError } from './errors';
import { DamagedDatabaseError, openSqliteStore, SQLITE_SCHEMA_VERSION } from './sqlite';
import { SQLITE_DECISION_CHAIN_MIGRATION } from './sqliteDesk';
import { SQLITE_MIGRATIONS } from './sqliteMigrations';
import { DecisionConflict } from '../desk/records';

/**
 * Set anew before each test: the folder exists then, but no file at the path until the test opens
 * one, so no rows or schema version carry over between tests.
 */
let folder: string;
let file: string;
beforeEach(() => {
  folder = temporaryFolder();
  file = path.join(folder, 'reviews.sqlite');
});
// `force` lets this pass when a test has already removed or moved the folder itself.
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const review = sampleReview;

describeFor('sqlite')('the SQLite file', () => {
  it('is created in WAL mode at the current schema version, and closes without a write-ahead log left', async () => {
    const store = openSqliteStore(file);
    await store.insertReviews([review]);
    await store.close();
    // SQLite folds the log into the main file and deletes it when the last connection closes, so
    // this is looked at before `raw` opens the file again.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(SQLITE_SCHEMA_VERSION);
    // The journal mode is kept in the file itself, so a fresh connection reports what the store
    // set.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('migrates an older file step by step, keeping its rows', async () => {
    // With user_version 1, migrate starts at SQLITE_MIGRATIONS[1] and skips index 0, so the tables
    // the later steps build on have to be made by hand here.
    const raw = new Database(file);
    raw.exec(`CREATE TABLE devices (id INTEGER PRIMARY KEY, identifier_hash TEXT NOT NULL UNIQUE, token_hash TEXT NOT NULL,
                created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
              CREATE TABLE reviews (id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, book_name TEXT NOT NULL, subbook_name TEXT NOT NULL,
                original_data TEXT NOT NULL, is_correct TEXT NOT NULL CHECK (is_correct IN ('0', '1')), edited_data TEXT NOT NULL);
              CREATE TABLE contacts (id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
              INSERT INTO reviews VALUES (7, '2024-01-01T00:00:00.000Z', 'b', 's', 'o', '1', '');
              PRAGMA user_version = 1;`);
    raw.close();
    const store = openSqliteStore(file);
    // The row keeps its id 7, and source_hash, a column the old table lacked, reads as null.
    expect(await store.listReviews()).toEqual([
      {
        id: 7,
        created_at: '2024-01-01T00:00:00.000Z',
        book_name: 'b',
        subbook_name: 's',
        original_data: 'o',
        is_correct: '1',
        edited_data: '',
        source_hash: null,
      },
    ]);
    await store.close();
    const again = new Database(file, { readonly: true });
    expect(again.pragma('user_version', { simple: true })).toBe(SQLITE_SCHEMA_VERSION);
    again.close();
  });

  it('chains the decisions an older file holds in the order of their ids, two taken on one state included', async () => {
    const raw = new Database(file);
    // The index doubles as the schema version: were it 4, steps 0 to 3 run here, user_version
    // becomes 4, and opening the store begins with the chain migration itself.
    const before = SQLITE_MIGRATIONS.indexOf(SQLITE_DECISION_CHAIN_MIGRATION);
    for (const step of SQLITE_MIGRATIONS.slice(0, before)) raw.exec(step);
    raw.pragma(`user_version = ${before}`);
    const insert = raw.prepare(
      `INSERT INTO decisions (id, hadith_id, action, maintainer, created_at, proposal_key, text, note, undoes, reviews_up_to, base_key)
       VALUES (?, ?, 'reject', 'm', '2026-01-01T00:00:00.000Z', NULL, NULL, '', NULL, 1, 'k')`,
    );
    // 3 and 5 were taken on the same page, as a server that did not check let through.
    for (const [id, hadith] of [[3, 'a.csv:1'], [5, 'a.csv:1'], [6, 'b.csv:1'], [9, 'a.csv:1']] as const) insert.run(id, hadith);
    raw.close();
    const store = openSqliteStore(file);
    try {
      // `follows` is the id of the previous decision on the same hadith, 0 for the first. For
      // a.csv:1, ids 3, 5, 9 give 0, 3, 5; id 6 stands alone on b.csv:1 and gets 0.
      expect((await store.decisionsAfter(0, 10)).map((d) => [d.id, d.follows])).toEqual([[3, 0], [5, 3], [6, 0], [9, 5]]);
      const next = { hadith_id: 'a.csv:1', action: 'reject' as const, maintainer: 'm', created_at: '2026-01-02T00:00:00.000Z', proposal_key: null, text: null, note: '', undoes: null, reviews_up_to: 1, base_key: 'k' };
      // Decision 9 already follows 5, so a second one naming 5 conflicts; naming 9, the newest, is
      // accepted. The list after id 9 then holds one row, so the refused attempt left nothing
      // behind.
      await expect(store.insertDecision({ ...next, follows: 5 })).rejects.toThrow(DecisionConflict);
      const written = await store.insertDecision({ ...next, follows: 9 });
      expect((await store.decisionsAfter(9, 10)).map((d) => [d.id, d.follows])).toEqual([[written, 9]]);
    } finally {
      await store.close();
    }
  });

  it('refuses a file written by a newer server', () => {
    const raw = new Database(file);
    raw.pragma(`user_version = ${SQLITE_SCHEMA_VERSION + 1}`);
    raw.close();
    // The constructor opens and migrates synchronously, so the error is thrown, not a rejected
    // promise, and the call has to be wrapped in a function.
    expect(() => openSqliteStore(file)).toThrow(/newer/);
  });

  it('refuses, with a message saying what to do, a damaged file and a file that is no database', async () => {
    const store = openSqliteStore(file);
    // The texts alone come to about 378,000 bytes, some 92 pages of 4096, so the stretch
    // overwritten below, which ends at byte 245,760, lies well inside the file.
    await store.insertReviews(Array.from({ length: 2000 }, (_, index) => ({ ...review, original_data: `text ${index} `.repeat(20) })));
    // Closing moves the rows from the log into the main file, the only one the test damages.
    await store.close();
    // Overwrite a stretch in the middle of the file: pages of the reviews table's tree.
    const bytes = fs.readFileSync(file);
    // The first page, with SQLite's header, stays whole: the file still opens as a database and it
    // takes quick_check to find the damage.
    bytes.fill(0x5a, 40 * 4096 + 100, 60 * 4096);
    fs.writeFileSync(file, bytes);
    expect(() => openSqliteStore(file)).toThrow(DamagedDatabaseError);
    // The dot in the pattern matches no line break, so this also holds the message to one line,
    // however many problems quick_check lists.
    expect(() => openSqliteStore(file)).toThrow(/is damaged .*Restore it from a backup/);

    const foreign = path.join(folder, 'notes.sqlite');
    fs.writeFileSync(foreign, 'These are my notes, not a database. '.repeat(200));
    expect(() => openSqliteStore(foreign)).toThrow(DamagedDatabaseError);
    // The integrity check runs before the switch to WAL and the migration, so a foreign file is
    // turned down before anything is written to it.
    expect(fs.readFileSync(foreign, 'utf8')).toMatch(/^These are my notes/);
  });

  it('opens read-only for lookups, refuses writes then, and never creates a missing file', async () => {
    const writer = openSqliteStore(file);
    await writer.insertContact({ created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e', message: 'm' });
    // A read-only store neither migrates nor creates tables, so the writer has to have made the
    // file first.
    const reader = openSqliteStore(file, { readonly: true });
    expect(await reader.listContacts()).toEqual([{ id: 1, created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e', message: 'm' }]);
    await expect(reader.insertReviews([review])).rejects.toThrow(/read-only/);
    await reader.close();
    await writer.close();
    expect(() => openSqliteStore(path.join(folder, 'missing.sqlite'), { readonly: true })).toThrow();
    expect(fs.existsSync(path.join(folder, 'missing.sqlite'))).toBe(false);
  });

  it('writes nothing when it opens a file that is already current', async () => {
    const store = openSqliteStore(file);
    await store.insertReviews([review]);
    await store.close();
    // Taken after close, because closing may still write the log back into the main file and
    // change its time.
    const before = fs.statSync(file);
    const again = openSqliteStore(file);
    expect(await again.countReviews()).toBe(1);
    await again.close();
    expect(fs.statSync(file).mtimeMs).toBe(before.mtimeMs);
    expect(fs.statSync(file).size).toBe(before.size);
  });
});

describeFor('sqlite')('an unusable SQLite file is unavailable, not a fault, and comes back by itself', () => {
  const expectGone = async (store: ReturnType<typeof openSqliteStore>) => {
    // One insert, awaited twice: the class and the reason are checked on the same error. The
    // failed write is also remembered, so the next health check that finds the file must commit a
    // probe row before it answers ok.
    const refused = store.insertReviews([review]);
    await expect(refused).rejects.toThrow(StoreUnavailableError);
    await expect(refused).rejects.toMatchObject({ reason: expect.stringMatching(/no longer at its path/) });
    await expect(store.countReviews()).rejects.toThrow(StoreUnavailableError);
    expect(await store.health()).toEqual({ ok: false, reason: expect.stringMatching(/no longer at its path/) });
  };

  it('when its folder is moved away, and again once it is back', async () => {
    const store = openSqliteStore(file);
    await store.insertReviews([review]);
    const elsewhere = `${folder}-moved`;
    try {
      fs.renameSync(folder, elsewhere);
      await expectGone(store);
      // A rename keeps device and inode, so the store recognises its file and goes on with the
      // connection it already has.
      fs.renameSync(elsewhere, folder);
      expect(await store.health()).toEqual({ ok: true });
      await store.insertReviews([{ ...review, original_data: 'after' }]);
      expect((await store.listReviews()).map((row) => row.original_data)).toEqual(['نص', 'after']);
    } finally {
      await store.close();
      // There is something to remove only if the test failed before the folder was moved back.
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('when its folder is deleted, and again once a file is restored at its path', async () => {
    const store = openSqliteStore(file);
    await store.insertReviews([review]);
    await store.close();
    // In a folder of its own, since the test deletes the first one.
    const backup = path.join(temporaryFolder(), 'backup.sqlite');
    fs.copyFileSync(file, backup);
    const running = openSqliteStore(file);
    try {
      fs.rmSync(folder, { recursive: true, force: true });
      await expectGone(running);
      fs.mkdirSync(folder);
      // The copy is a different file: the store's open connection still holds the deleted one's
      // inode. The identity check therefore fails, and the next call opens a new connection and
      // closes the old.
      fs.copyFileSync(backup, file);
      expect(await running.health()).toEqual({ ok: true });
      await running.insertReviews([{ ...review, original_data: 'after' }]);
      expect((await running.listReviews()).map((row) => row.original_data)).toEqual(['نص', 'after']);
    } finally {
      await running.close();
      fs.rmSync(path.dirname(backup), { recursive: true, force: true });
    }
  });

  it('when another process holds the write lock: refused after a short wait, writable once it lets go', async () => {
    const store = openSqliteStore(file);
    const other = new Database(file);
    try {
      // Four attempts of up to 50 ms each, with pauses of 50, 150 and 300 ms between them, put the
      // refusal at roughly 700 ms.
      other.exec('BEGIN IMMEDIATE');
      // Refused while the lock is still held: the wait is bounded, not until the other process lets go.
      await expect(store.insertReviews([review])).rejects.toMatchObject({
        name: 'StoreUnavailableError',
        reason: expect.stringMatching(/locked by another process/),
      });
      // After the failed write, health tries a real commit, which meets the same lock.
      expect(await store.health()).toEqual({ ok: false, reason: expect.stringMatching(/locked/) });
      other.exec('ROLLBACK');
      expect(await store.health()).toEqual({ ok: true });
      await expect(store.insertReviews([review])).resolves.toHaveLength(1);
    } finally {
      other.close();
      await store.close();
    }
  });

  it('waits out a lock held only briefly, so a short-lived writer elsewhere costs no refusal', async () => {
    const store = openSqliteStore(file);
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      // The timer shares the store's thread and can fire only during its asynchronous pauses. The
      // first two attempts end near 50 and 150 ms, the rollback runs in the pause after the
      // second, and the third attempt, near 300 ms, succeeds.
      setTimeout(() => other.exec('ROLLBACK'), 120);
      await expect(store.insertReviews([review])).resolves.toHaveLength(1);
    } finally {
      other.close();
      await store.close();
    }
  });
});
