/** @jest-environment node */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { parseCopyArguments } from './dbCopy';
import { hashDeviceIdentifier } from './secrets';
import { openPostgresStore } from './store/postgres';
import { openSqliteStore } from './store/sqlite';
import type { Store } from './store/types';
import { sampleReview } from './testing/fixtures';
import { describeFor, freshTestStore, temporaryFolder, type TestStore } from './testing/testStore';

jest.setTimeout(120_000);

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const copy = (...args: string[]) =>
  run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'dbCopy.ts'), ...args], { cwd: ROOT });

async function everything(store: Store) {
  return {
    reviews: await store.listReviews(),
    contacts: await store.listContacts(),
    devices: await store.countDevices(),
    device: await store.findDevice(hashDeviceIdentifier('copied-device')),
    facts: await store.reviewFactsAfter(0, 10_000),
    maintainer: await store.findMaintainer('مراجع'),
    session: await store.findSession('session-hash', '2024-01-03T00:00:00.000Z'),
    decisions: await store.decisionsAfter(0, 100),
  };
}

describeFor('postgres')('npm run db:copy', () => {
  let folder: string;
  let file: string;
  let target: TestStore;
  let url: string;
  beforeEach(async () => {
    folder = temporaryFolder();
    file = path.join(folder, 'old.sqlite');
    target = await freshTestStore('postgres');
    url = (target.setting as { url: string }).url;
    const sqlite = openSqliteStore(file);
    // Gaps in the ids, as deleted rows leave them, must survive the copy.
    const texts = [`x'); DROP TABLE reviews; -- "q" \\ 😀\r\nسطر`, 'نص', '=1+1', ...Array.from({ length: 2500 }, (_, index) => `hadith ${index}`)];
    for (let start = 0; start < texts.length; start += 500) {
      await sqlite.insertReviews(texts.slice(start, start + 500).map((text) => ({ ...sampleReview, original_data: text })));
    }
    await sqlite.insertContact({ created_at: '2024-01-01T00:00:00.000Z', name: 'أحمد', email: 'a@example.org', message: 'جزاكم الله خيرا' });
    await sqlite.signUpDevice(hashDeviceIdentifier('copied-device'), 'token-hash', '2024-01-02T00:00:00.000Z');
    // The desk's tables, whose rows point at reviews and maintainers.
    await sqlite.insertReviews([
      { ...sampleReview, original_data: 'located', location: { hadith_id: 'bukhari/1', unlocated_reason: null, original_key: 'k1', proposal_key: 'p1', proposal_terms: 'ب' } },
      { ...sampleReview, original_data: 'lost', location: { hadith_id: null, unlocated_reason: 'unknown-text', original_key: 'k2', proposal_key: null, proposal_terms: null } },
    ]);
    const maintainer = await sqlite.saveMaintainer('مراجع', 'password-hash', '2024-01-02T00:00:00.000Z');
    await sqlite.createSession({ token_hash: 'session-hash', maintainer_id: maintainer.id, created_at: '2024-01-02T00:00:00.000Z', expires_at: '2024-02-01T00:00:00.000Z' });
    await sqlite.insertDecision({
      hadith_id: 'bukhari/1',
      action: 'accept',
      maintainer: 'مراجع',
      created_at: '2024-01-02T00:00:00.000Z',
      proposal_key: 'p1',
      text: 'نص مقبول',
      note: null,
      undoes: null,
      reviews_up_to: 2504,
      base_key: 'k1',
      follows: 0,
    });
    await sqlite.close();
  });
  afterEach(async () => {
    fs.rmSync(folder, { recursive: true, force: true });
    await target.drop();
  });

  it('copies every table, row for row with its ids, checks counts and hashes, and leaves new ids after the copied ones', async () => {
    const raw = new Database(file);
    raw.exec('DELETE FROM reviews WHERE id IN (2, 10)');
    raw.close();
    const { stdout } = await copy('--from', file, '--to', url);
    expect(stdout).toMatch(/checked reviews: 2503 rows on both sides, sha256 [0-9a-f]{64}/);
    expect(stdout).toMatch(/checked contacts: 1 rows/);
    expect(stdout).toMatch(/checked devices: 1 rows/);
    expect(stdout).toMatch(/counts and hashes match/);

    const sqlite = openSqliteStore(file, { readonly: true });
    const postgres = await openPostgresStore(url);
    try {
      expect(await everything(postgres)).toEqual(await everything(sqlite));
      const [next] = await postgres.insertReviews([sampleReview]);
      expect(next).toBe(2506);
      const device = await postgres.signUpDevice(hashDeviceIdentifier('new-device'), 't', '2024-02-01T00:00:00.000Z');
      expect(device.id).toBe(2);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });

  it('refuses a target that holds data, changing nothing, unless told to replace it', async () => {
    const postgres = await openPostgresStore(url);
    await postgres.insertContact({ created_at: 't', name: 'already', email: 'e', message: 'here' });
    await postgres.close();
    await expect(copy('--from', file, '--to', url)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/already holds data: contacts \(1 rows\).*--replace/),
    });
    const unchanged = await openPostgresStore(url);
    expect(await unchanged.countReviews()).toBe(0);
    expect((await unchanged.listContacts()).map((contact) => contact.name)).toEqual(['already']);
    await unchanged.close();

    await copy('--from', file, '--to', url, '--replace');
    const replaced = await openPostgresStore(url);
    expect(await replaced.countReviews()).toBe(2505);
    expect((await replaced.listContacts()).map((contact) => contact.name)).toEqual(['أحمد']);
    await replaced.close();
  });

  it('says what is wrong with a missing or damaged source, and copies nothing', async () => {
    await expect(copy('--from', path.join(folder, 'missing.sqlite'), '--to', url)).rejects.toMatchObject({
      stderr: expect.stringContaining('no SQLite database at'),
    });
    const damaged = path.join(folder, 'damaged.sqlite');
    fs.writeFileSync(damaged, 'not a database '.repeat(500));
    await expect(copy('--from', damaged, '--to', url)).rejects.toMatchObject({ stderr: expect.stringContaining('is damaged') });
    expect(await target.sql("SELECT to_regclass('reviews') IS NULL AS absent")).toEqual([{ absent: true }]);
  });
});

describe('db:copy arguments', () => {
  it.each([
    [['--from', 'a.sqlite', '--to', 'postgres://h/db'], { from: 'a.sqlite', to: 'postgres://h/db', replace: false }],
    [['--to', 'postgresql://h/db', '--replace', '--from', 'a.sqlite'], { from: 'a.sqlite', to: 'postgresql://h/db', replace: true }],
  ])('reads %j', (args, expected) => {
    expect(parseCopyArguments(args)).toEqual(expected);
  });

  it.each([
    [['--from', 'a.sqlite'], /both --from and --to/],
    [['--from', '--to', 'postgres://h/db'], /--from needs a value/],
    [['--from', 'a.sqlite', '--to', 'b.sqlite'], /postgres:\/\/ URL/],
    [['--from', 'a.sqlite', '--to', 'postgres://h/db', '--force'], /unknown argument "--force"[\s\S]*usage/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCopyArguments(args)).toThrow(message);
  });
});
