/** @jest-environment node */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

import Papa from 'papaparse';

import { openDatabase, type NewReview } from './db';
import { temporaryFolder } from './testing/testServer';

/**
 * The promisified form rejects on a non-zero exit, with the exit code and stderr on the error,
 * which the failure test matches.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
/**
 * Runs the script as a separate process, so exit code and raw stdout are tested too. HALQARA_DB
 * comes after the inherited environment and so overrides any value set there.
 */
const exportReviews = (dbFile: string) =>
  run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'export-reviews.ts')], {
    cwd: ROOT,
    env: { ...process.env, HALQARA_DB: dbFile },
  });

// Each test starts a new process that has to load TypeScript, which can outlast Jest's default of
// five seconds.
jest.setTimeout(60_000);

let folder: string;
beforeEach(() => {
  folder = temporaryFolder();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('reviews:export', () => {
  it('writes a header and one RFC 4180 record per review, in order', async () => {
    const dbFile = path.join(folder, 'reviews.sqlite');
    // The first review puts quotes, a comma, CRLF and a bare LF inside fields, all of which need
    // quoting; the second ends in an empty field.
    const reviews: NewReview[] = [
      {
        created_at: '2024-03-01T08:00:00.000Z',
        book_name: 'صحيح البخاري',
        subbook_name: 'كتاب بدء الوحي',
        original_data: 'إنما الأعمال بالنيات، "وإنما"\r\nلكل امرئ',
        is_correct: '0',
        edited_data: 'نص, مصحح\nبسطرين',
      },
      {
        created_at: '2024-03-01T08:00:01.000Z',
        book_name: 'سنن الدارمي',
        subbook_name: 'سنن الدارمي',
        original_data: 'نص',
        is_correct: '1',
        edited_data: '',
      },
    ];
    const db = openDatabase(dbFile);
    db.insertReviews(reviews);
    // Closed before the child process opens the same file.
    db.close();

    const { stdout } = await exportReviews(dbFile);
    expect(stdout.startsWith('created_at,book_name,subbook_name,original_data,is_correct,edited_data\r\n')).toBe(true);
    // The line end is fixed so that the parser does not guess it from the breaks inside fields; a
    // final CRLF adds no empty row.
    const parsed = Papa.parse<string[]>(stdout, { newline: '\r\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data.slice(1)).toEqual(
      reviews.map((review) => [review.created_at, review.book_name, review.subbook_name, review.original_data, review.is_correct, review.edited_data]),
    );
  });

  it('fails with a message, and creates nothing, when the database does not exist', async () => {
    const missing = path.join(folder, 'missing.sqlite');
    await expect(exportReviews(missing)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no database') });
    // A mistyped path must not leave a new, empty database behind.
    expect(fs.existsSync(missing)).toBe(false);
  });
});
