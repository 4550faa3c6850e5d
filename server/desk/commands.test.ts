/** @jest-environment node */
// The maintainer command and the texts export, run as a maintainer runs them.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { csvRecord } from '../csv';
import { proposalKey, textKey } from '../desk/records';
import { verifyPassword } from '../desk/passwords';
import { readChapterRows } from '../texts/chapterFile';
import { writeHadithFiles } from '../testing/hadithTexts';
import { temporaryFolder } from '../testing/testServer';
import { freshTestStore, type TestStore } from '../testing/testStore';

const root = path.join(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

let texts: string;
let location: TestStore;
beforeAll(() => {
  texts = writeHadithFiles(temporaryFolder());
});
afterAll(() => fs.rmSync(texts, { recursive: true, force: true }));
beforeEach(async () => {
  location = await freshTestStore();
});
afterEach(() => location.drop());

function run(script: string, args: string[], input = ''): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(tsx, [path.join(root, 'server', script), ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, ...location.env, HADITH_DATA: texts },
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('desk:maintainer', () => {
  it('adds a maintainer with the password piped in, stored only as a hash', async () => {
    const result = run('deskMaintainer.ts', ['add', 'ليلى'], 'كلمة سر طويلة جدا\n');
    expect(result).toMatchObject({ status: 0 });
    expect(result.stdout).toContain('Added maintainer "ليلى"');
    const store = await location.open({ readonly: true });
    try {
      const maintainer = await store.findMaintainer('ليلى');
      expect(maintainer && (await verifyPassword('كلمة سر طويلة جدا', maintainer.password_hash))).toBe(true);
    } finally {
      await store.close();
    }
    expect(await location.storedText()).not.toContain('كلمة سر طويلة جدا');
    // Again: a new password for the same name.
    expect(run('deskMaintainer.ts', ['add', 'ليلى'], 'another long password').stdout).toContain('New password for maintainer "ليلى"');
  });

  it.each<[string, string[], string, RegExp]>([
    ['a short password', ['add', 'ليلى'], 'short\n', /at least 10 characters/],
    ['no name', ['add'], 'a long enough password\n', /usage/],
    ['another command', ['remove', 'ليلى'], '', /usage/],
    ['a name with spaces around it', ['add', ' ليلى '], 'a long enough password\n', /spaces/],
  ])('refuses %s', async (_name, args, input, message) => {
    const result = run('deskMaintainer.ts', args, input);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});

describe('texts:export', () => {
  const filesOf = (dir: string): string[] =>
    (fs.readdirSync(dir, { recursive: true }) as string[]).filter((rel) => fs.statSync(path.join(dir, rel)).isFile()).sort();

  it('with no decisions writes every file byte-identical to its source, and an empty report', () => {
    const out = temporaryFolder();
    try {
      const result = run('textsExport.ts', ['--out', out]);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      const files = filesOf(texts);
      expect(filesOf(out)).toEqual([...files, 'corrections.csv'].sort());
      const differing = files.filter((rel) => !fs.readFileSync(path.join(out, rel)).equals(fs.readFileSync(path.join(texts, rel))));
      expect(differing).toEqual([]);
      expect(fs.readFileSync(path.join(out, 'corrections.csv'), 'utf8')).toBe('book,file,row,before,after,reviews,sources,decided_by,decided_at,ready_upstream\r\n');
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('applies an accepted correction to its one cell', async () => {
    const key = 'Nesai/Chapter1.csv';
    const source = fs.readFileSync(path.join(texts, key), 'utf8');
    const cell = readChapterRows(source).rows[1];
    if (!cell) throw new Error('no hadith in row 1');
    const after = `${cell.text} مُصَحَّحٌ`;
    const store = await location.open();
    try {
      const [reviewId] = await store.insertReviews([
        {
          created_at: '2026-01-01T00:00:00.000Z',
          book_name: 'سنن النسائي',
          subbook_name: 'كتاب الطهارة',
          original_data: cell.text,
          is_correct: '0',
          edited_data: after,
          location: { hadith_id: `${key}:1`, unlocated_reason: null, original_key: textKey(cell.text), proposal_key: proposalKey(after), proposal_terms: 'مصحح' },
        },
      ]);
      await store.insertDecision({
        hadith_id: `${key}:1`,
        action: 'accept',
        maintainer: 'ليلى',
        created_at: '2026-01-02T00:00:00.000Z',
        proposal_key: proposalKey(after),
        text: after,
        note: null,
        undoes: null,
        reviews_up_to: reviewId,
        base_key: textKey(cell.text),
        follows: 0,
      });
    } finally {
      await store.close();
    }
    const out = temporaryFolder();
    try {
      const result = run('textsExport.ts', ['--out', out]);
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(/1 corrected cells in 1 files/);
      const written = fs.readFileSync(path.join(out, key), 'utf8');
      expect(written).toBe(source.slice(0, cell.start) + `"${after.replace(/"/g, '""')}"` + source.slice(cell.end));
      const others = filesOf(texts).filter((rel) => rel !== key && !fs.readFileSync(path.join(out, rel)).equals(fs.readFileSync(path.join(texts, rel))));
      expect(others).toEqual([]);
      const report = fs.readFileSync(path.join(out, 'corrections.csv'), 'utf8');
      expect(report.slice(report.indexOf('\r\n') + 2)).toBe(
        csvRecord(['سنن النسائي', key, '1', cell.text, after, '1', '', 'ليلى', '2026-01-02T00:00:00.000Z', 'yes']),
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('refuses an output folder inside the texts', () => {
    const result = run('textsExport.ts', ['--out', path.join(texts, 'out')]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/outside the texts folder/);
  });
});
