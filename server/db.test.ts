/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, SCHEMA_VERSION, type NewReview } from './db';
import { hashDeviceIdentifier, hashToken } from './secrets';
import { temporaryFolder } from './testing/testServer';

/**
 * Each test gets a folder of its own, so no rows, schema version or WAL side files carry over from
 * one test to the next.
 */
let folder: string;
let file: string;
beforeEach(() => {
  folder = temporaryFolder();
  file = path.join(folder, 'reviews.sqlite');
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Satisfies every constraint of the reviews table; tests spread it and change single fields.
 */
const review: NewReview = {
  created_at: '2024-05-01T10:00:00.000Z',
  book_name: 'سنن الترمذي',
  subbook_name: 'أبواب الطهارة',
  original_data: 'نص',
  is_correct: '0',
  edited_data: 'نص مصحح',
};

describe('the review database', () => {
  it('creates and migrates a new file, in WAL mode, and keeps its rows across reopening', () => {
    const db = openDatabase(file);
    const ids = db.insertReviews([review, { ...review, is_correct: '1', edited_data: '' }]);
    db.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    const again = openDatabase(file);
    expect(again.listReviews()).toEqual([
      { id: ids[0], ...review },
      { id: ids[1], ...review, is_correct: '1', edited_data: '' },
    ]);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    const raw = new Database(file);
    // One above the known version is the smallest value `migrate` refuses.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  it('stores a batch all or nothing', () => {
    const db = openDatabase(file);
    // The first review is valid and inserted before the second breaks the CHECK on `is_correct`; a
    // count of 0 shows that the first was rolled back too.
    expect(() => db.insertReviews([review, { ...review, is_correct: 'maybe' }])).toThrow();
    expect(db.countReviews()).toBe(0);
    db.close();
  });

  it('keeps a device under the hash of its identifier and of its latest token', () => {
    const db = openDatabase(file);
    const first = db.signUpDevice('dev-1', hashToken('one'), '2024-01-01T00:00:00.000Z');
    // The same identifier meets the UNIQUE constraint, so this updates the row: id and
    // `created_at` stay from January, while the token hash and `updated_at` become February's.
    const second = db.signUpDevice('dev-1', hashToken('two'), '2024-02-01T00:00:00.000Z');
    expect(second).toEqual({ id: first.id, created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-02-01T00:00:00.000Z' });
    expect(db.findDeviceByIdentifier('dev-1')).toEqual({
      id: first.id,
      identifier_hash: hashDeviceIdentifier('dev-1'),
      token_hash: hashToken('two'),
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-02-01T00:00:00.000Z',
    });
    expect(db.findDeviceByIdentifier('dev-2')).toBeUndefined();
    expect(db.countDevices()).toBe(1);
    db.close();
  });

  it('opens read-only for lookups while refusing writes, and never creates a missing file', () => {
    const writer = openDatabase(file);
    writer.insertContact({ created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e', message: 'm' });
    // Opened while the writer still holds the file, which also shows that committed rows are
    // visible to a second connection.
    const reader = openDatabase(file, { readonly: true });
    expect(reader.listContacts()).toEqual([{ id: 1, created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e', message: 'm' }]);
    // The message comes from the class's own check, before any SQL is run.
    expect(() => reader.insertReviews([review])).toThrow(/read-only/);
    reader.close();
    writer.close();
    // The second expectation matters as much as the first: SQLite would by default create an empty
    // database at a mistyped path.
    expect(() => openDatabase(path.join(folder, 'missing.sqlite'), { readonly: true })).toThrow();
    expect(fs.existsSync(path.join(folder, 'missing.sqlite'))).toBe(false);
  });
});
