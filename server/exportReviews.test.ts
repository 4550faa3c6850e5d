/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

import Papa from 'papaparse';

import { EXPORT_COLUMNS } from './exportReviews';
import type { NewReview } from './store/types';
import { describeFor, folderAndStoreForEachTest, type TestStore } from './testing/testStore';

/**
 * Tests the review export from the outside: reviews go into a store made anew for each test, the
 * script runs as a process of its own, and its exit code, stdout and stderr are judged. The two
 * processes share nothing but the store and the environment settings that name it, so the reviews
 * must be in and the store closed before the script starts. Where quoting matters, the CSV is
 * parsed back into cells instead of being compared as text.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const SCRIPT = path.join(__dirname, 'exportReviews.ts');
/**
 * The given settings come last in env, so they win over any of the same name in the developer's
 * shell. A non-zero exit rejects the promise with an error that carries code and stderr, which the
 * failure tests match on.
 */
const exportReviews = (env: Record<string, string>, args: string[] = []) =>
  run(TSX, [SCRIPT, ...args], { cwd: ROOT, env: { ...process.env, ...env } });

/**
 * The index becomes the seconds of created_at, and Date.UTC carries the overflow: index 75 gives
 * 08:01:15 on 1 March 2024 (months count from 0). Timestamps therefore stay distinct and rising.
 * The text fills both text columns, so one review checks both.
 */
function review(index: number, text: string): NewReview {
  return {
    created_at: new Date(Date.UTC(2024, 2, 1, 8, 0, index)).toISOString(),
    book_name: 'صحيح البخاري',
    subbook_name: 'كتاب العلم',
    original_data: text,
    is_correct: '0',
    edited_data: text,
  };
}

/** Stores the reviews in this test's store and hands back the settings that name it. */
async function storeReviews(reviews: readonly NewReview[]): Promise<Record<string, string>> {
  const db = await store.open();
  try {
    await db.insertReviews(reviews);
  } finally {
    // Closed even when an insert fails, and before the settings are handed back, so the script
    // never opens the store while this connection still holds it.
    await db.close();
  }
  return store.env;
}

/**
 * Each pair is a stored text and the cell expected with --spreadsheet. The last three must come
 * out unchanged: an equals sign past the start, a text that already opens with an apostrophe (no
 * second one is added), and an empty text.
 */
const FORMULA_CELLS: [text: string, inSpreadsheet: string][] = [
  ['=HYPERLINK("http://evil.example","انقر")', '\'=HYPERLINK("http://evil.example","انقر")'],
  ['+1+1', "'+1+1"],
  ['-2+3', "'-2+3"],
  ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
  ['\tcmd', "'\tcmd"],
  ['\rcmd', "'\rcmd"],
  ['نص = نص', 'نص = نص'],
  ["'quoted", "'quoted"],
  ['', ''],
];

jest.setTimeout(60_000);

let folder: string;
let store: TestStore;
folderAndStoreForEachTest((made, fresh) => ([folder, store] = [made, fresh]));

describe('reviews:export', () => {
  it('writes a header and one RFC 4180 record per review, in order', async () => {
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
    const { stdout } = await exportReviews(await storeReviews(reviews));
    expect(stdout.startsWith('created_at,book_name,subbook_name,original_data,is_correct,edited_data\r\n')).toBe(true);
    // The line end is given rather than left to Papa Parse to guess, because the texts themselves
    // hold bare \n and \r\n. The last record also ends in \r\n, and skipEmptyLines drops the empty
    // row after it.
    const parsed = Papa.parse<string[]>(stdout, { newline: '\r\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data.slice(1)).toEqual(
      reviews.map((review) => [review.created_at, review.book_name, review.subbook_name, review.original_data, review.is_correct, review.edited_data]),
    );
  });

  it('keeps formula-looking texts verbatim by default, and defuses them with --spreadsheet', async () => {
    const env = await storeReviews(FORMULA_CELLS.map(([text], index) => review(index, text)));

    const verbatim = Papa.parse<string[]>((await exportReviews(env)).stdout, { newline: '\r\n', skipEmptyLines: true });
    // Columns 3 and 5 are original_data and edited_data, the two that review() fills with the
    // text.
    expect(verbatim.data.slice(1).map((row) => [row[3], row[5]])).toEqual(FORMULA_CELLS.map(([text]) => [text, text]));

    const { stdout } = await exportReviews(env, ['--spreadsheet']);
    // The mark tells spreadsheets the file is UTF-8, so the Arabic opens as Arabic.
    expect(stdout.startsWith('\ufeffcreated_at,book_name,')).toBe(true);
    // The mark is a single UTF-16 unit, so slice(1) removes exactly that and the header begins at
    // created_at.
    const sheet = Papa.parse<string[]>(stdout.slice(1), { newline: '\r\n', skipEmptyLines: true });
    expect(sheet.errors).toEqual([]);
    expect(sheet.data.slice(1).map((row) => [row[3], row[5]])).toEqual(FORMULA_CELLS.map(([, cell]) => [cell, cell]));
    // Dates and flags never start like a formula and come out unchanged.
    expect(sheet.data[1].slice(0, 3)).toEqual([review(0, '').created_at, 'صحيح البخاري', 'كتاب العلم']);
  });

  it('writes nothing but the CSV through the documented `npm run -s` command', async () => {
    const env = await storeReviews([review(0, 'نص')]);
    const { stdout, stderr } = await run('npm', ['run', '-s', 'reviews:export'], { cwd: ROOT, env: { ...process.env, ...env } });
    // Splitting gives the header, the one record, and an empty string after the final \r\n. A
    // banner printed by npm would change the first element or add another.
    expect(stdout.split('\r\n')).toEqual([EXPORT_COLUMNS.join(','), expect.stringContaining(',نص,0,نص'), '']);
    expect(stderr).toBe('');
  });

  it('stops quietly when its reader closes the pipe early, as `| head` does', async () => {
    // Far more than a pipe's buffer, so the export is still writing when the pipe closes.
    const env = await storeReviews(Array.from({ length: 3000 }, (_, index) => review(index, `حديث طويل `.repeat(20) + index)));
    // spawn gives the live stdout stream, which the test has to close halfway; execFile would only
    // hand over the finished output. The text is 360 bytes of UTF-8 and stands in two columns, so
    // 3000 reviews make over 2 MB.
    const child = spawn(TSX, [SCRIPT], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listening starts before the pipe is closed, so the exit cannot slip by unseen.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const [first] = (await once(child.stdout, 'data')) as [Buffer];
    expect(first.toString()).toMatch(/^created_at,/);
    // Closing the reading end makes a later write in the script fail with EPIPE, which its stdout
    // error handler turns into exit code 0.
    child.stdout.destroy();
    expect(await exited).toBe(0);
    expect(stderr).toBe('');
  });

  it('refuses an unknown argument, saying how to call it', async () => {
    // Arguments are parsed before the store is looked at, so no reviews are needed here. The
    // pattern uses [\s\S]* because the usage text stands on the line after the message.
    await expect(exportReviews(store.env, ['--excel'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/unknown argument "--excel"[\s\S]*--spreadsheet/),
    });
  });
});

describeFor('sqlite')('reviews:export on SQLite', () => {
  it('fails with a message, and creates nothing, when the database does not exist', async () => {
    const missing = path.join(folder, 'missing.sqlite');
    await expect(exportReviews({ HALQARA_DB: missing })).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no database') });
    // The script checks that the file exists before it opens a SQLite store, so a mistyped path
    // leaves no new database behind.
    expect(fs.existsSync(missing)).toBe(false);
  });
});
