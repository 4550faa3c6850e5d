/** @jest-environment node */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import {
  DESK_SESSION_COOKIE,
  deskRoutes,
  type DeskError,
  type HadithPage,
  type LogPage,
  type ProgressReport,
  type QueuePage,
  type SessionInfo,
  type UnlocatedPage,
} from '../../src/contract/desk';
import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { hashPassword } from '../desk/passwords';
import { openStore } from '../store/open';
import type { Store } from '../store/types';
import { csvRecord } from '../csv';
import { serverCatalogue } from '../texts/catalogue';
import { exportTexts } from '../texts/exportTexts';
import { rewriteChapterText } from '../texts/rewrite';
import { TextIndex } from '../texts/textIndex';
import { writeHadithFiles } from '../testing/hadithTexts';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { postAppReview, startTestServer, temporaryFolder, type TestServer } from '../testing/testServer';
import { describeFor } from '../testing/testStore';

/**
 * Login tests derive wrong guesses from this value, one of them its upper-case form, so it must
 * keep lower-case letters for that guess to differ.
 */
const PASSWORD = 'a long desk password';
/**
 * Book and chapter are the names a reader's app sends with a review, and FILE is where the index
 * finds that chapter. A hadith's id joins file and row, so row 1 here is Bukhari/Chapter1.csv:1.
 * The three constants have to change together.
 */
const BOOK = 'صحيح البخاري';
const CHAPTER = 'كتاب بدء الوحى';
const FILE = 'Bukhari/Chapter1.csv';

/**
 * Folder and index are built once and shared by the tests, which must leave them as they are: a
 * test that needs other texts writes its own folder or builds its own index. Server and store
 * handle below are replaced by each start.
 */
let textsFolder: string;
let index: TextIndex;
let server: TestServer;
/**
 * The tests' own handle on the running server's store, used to add maintainers and to check what
 * was really written, apart from what the routes answer.
 */
let writable: Store;

beforeAll(() => {
  textsFolder = writeHadithFiles(temporaryFolder());
  index = TextIndex.build(textsFolder, serverCatalogue());
});
afterAll(() => fs.rmSync(textsFolder, { recursive: true, force: true }));

/**
 * The options are spread after the shared index, so a test can pass its own texts in its place.
 * The maintainer is saved here because a fresh store has no one who could log in.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<void> {
  server = await startTestServer({ texts: index, ...options });
  writable = await server.store.open();
  await writable.saveMaintainer('ليلى', await hashPassword(PASSWORD), new Date().toISOString());
}

/**
 * Also called in the middle of a test that needs other options than its beforeEach gave: it stops
 * that server, starts another, and afterEach then stops the second. The tests' store handle is
 * closed before the server that owns the store.
 */
async function stop(): Promise<void> {
  await writable.close();
  await server.close();
}

/**
 * Counts rows as the ids do, so textAt(1) is the text of the hadith FILE:1. It throws on a missing
 * text, since a template string would otherwise turn undefined into a review that matches nothing.
 */
const textAt = (row: number, file = FILE): string => {
  const text = index.file(file)?.texts[row];
  if (typeof text !== 'string') throw new Error(`no text at ${file}:${row}`);
  return text;
};

/** A review as the app posts it. */
async function postReview(original: string, edited: string | null, chapter = CHAPTER, book = BOOK, from?: string): Promise<void> {
  // Behind a trusted proxy, the reader's address is the one it forwards.
  await postAppReview(server.origin, { book, chapter, original, edited, headers: from ? { 'x-forwarded-for': from } : {} });
}

/**
 * The body is the parsed value for a JSON answer and the raw text for anything else, such as the
 * CSV reports and the desk page, so callers cast it to what the route gives.
 */
interface Call {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Sends one request as the desk page in a browser would. For a POST, an origin left out means the
 * server's own, null sends no Origin header, and a string is sent as it is, the text "null"
 * included. The base points the call at a second server.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  options: { cookie?: string; body?: unknown; origin?: string | null; base?: string } = {},
): Promise<Call> {
  const base = options.base ?? server.origin;
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = `${DESK_SESSION_COOKIE}=${options.cookie}`;
  if (method === 'POST' && options.origin !== null) headers.origin = options.origin ?? base;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  // Redirects are left unfollowed so that a test can read the Location header itself, as the one
  // for /desk does.
  const response = await fetch(`${base}${url}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    redirect: 'manual',
  });
  // The body is read as text first and parsed only under a JSON content type, so an empty answer
  // such as the 204 of a logout does not fail in the parser.
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: response.status, body, headers: response.headers };
}

/**
 * Returns the bare token, not the whole cookie; call() puts the cookie's name in front of it
 * again. A refused login fails here at once, rather than later as a puzzling 401.
 */
async function login(name = 'ليلى', password = PASSWORD): Promise<string> {
  const response = await call('POST', deskRoutes.login, { body: { name, password } });
  expect(response.status).toBe(200);
  const cookie = /halqara_desk=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1];
  if (!cookie) throw new Error('no session cookie');
  return cookie;
}

describe('desk sessions', () => {
  // Eight attempts a minute is chosen for two tests below: the name lock needs seven logins and
  // must stay under the limit, while the address limit is reached by the ninth.
  beforeEach(() => start({ deskLoginsPerMinute: 8 }));
  afterEach(stop);

  it('answers 401 on every desk route without a session', async () => {
    const id = `${FILE}:1`;
    // The queue with a nonsense status and the posts without a body would be bad requests to a
    // maintainer. Expecting 401 for them too pins that the session is checked before the input.
    const routes: ['GET' | 'POST', string][] = [
      ['GET', deskRoutes.session],
      ['GET', deskRoutes.queue],
      ['GET', `${deskRoutes.queue}?status=nonsense`],
      ['GET', deskRoutes.hadith(id)],
      ['GET', deskRoutes.progress],
      ['GET', deskRoutes.log],
      ['GET', deskRoutes.unlocated],
      ['GET', deskRoutes.corrections],
      ['POST', deskRoutes.accept(id)],
      ['POST', deskRoutes.reject(id)],
      ['POST', deskRoutes.undo(id)],
      ['POST', deskRoutes.logout],
    ];
    for (const [method, url] of routes) {
      // One route gets a made-up token instead of no cookie, to show that an unknown session is
      // answered just like a missing one.
      const response = await call(method, url, { cookie: method === 'GET' && url === deskRoutes.progress ? 'forged-token' : undefined });
      // The url is part of both compared objects so that a failure in the loop names its route.
      expect({ url, status: response.status, code: (response.body as DeskError).code }).toEqual({ url, status: 401, code: 'no-session' });
    }
  });

  it('opens a session with an HttpOnly, SameSite=Strict cookie, and closes it on logout', async () => {
    const response = await call('POST', deskRoutes.login, { body: { name: 'ليلى', password: PASSWORD } });
    expect(response.status).toBe(200);
    expect((response.body as SessionInfo).name).toBe('ليلى');
    const cookie = response.headers.get('set-cookie') ?? '';
    // At least 40 characters of the URL-safe alphabet, which need no quoting or escaping in a
    // cookie.
    expect(cookie).toMatch(/^halqara_desk=[\w-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/desk/);
    // Plain http here: a Secure cookie would never come back.
    expect(cookie).not.toMatch(/Secure/);
    const token = /halqara_desk=([^;]+)/.exec(cookie)?.[1] ?? '';
    // Only a hash of the token is kept.
    expect(await server.store.storedText()).not.toContain(token);

    // The same token is sent before and after the logout. The last 401 therefore shows that the
    // server itself ended the session, and did not merely ask the browser to drop its cookie.
    expect((await call('GET', deskRoutes.session, { cookie: token })).status).toBe(200);
    expect((await call('POST', deskRoutes.logout, { cookie: token })).status).toBe(204);
    expect((await call('GET', deskRoutes.session, { cookie: token })).status).toBe(401);
  });

  it('refuses a wrong password or name alike, then locks the name after repeated failures', async () => {
    // Two of these three failures count against the real name and one against an unknown name. All
    // get the same status and code, so the answer does not tell which names exist.
    for (const [name, password] of [
      ['ليلى', 'not the password'],
      ['nobody', PASSWORD],
      ['ليلى', PASSWORD.toUpperCase()],
    ]) {
      const response = await call('POST', deskRoutes.login, { body: { name, password } });
      expect({ name, status: response.status, code: (response.body as DeskError).code }).toEqual({ name, status: 401, code: 'wrong-login' });
    }
    // Three more failures bring the name from two to five, which locks it. With the attempt that
    // follows, the test has made 3 + 3 + 1 = 7 logins, under the limit of 8 per address, so the
    // 429 comes from the name's lock.
    for (const guess of ['wrong again', 'and again', 'and once more']) await call('POST', deskRoutes.login, { body: { name: 'ليلى', password: guess } });
    // Five failures for the name: even the right password waits now.
    const locked = await call('POST', deskRoutes.login, { body: { name: 'ليلى', password: PASSWORD } });
    expect(locked.status).toBe(429);
    expect((locked.body as DeskError).code).toBe('too-many-attempts');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('limits login attempts from one address', async () => {
    const statuses: number[] = [];
    // A different name each time keeps every name at one failure, so the last answer can come only
    // from the address limit. The requests go one after another, which fixes the order of the
    // statuses: eight 401s, then the 429.
    for (let i = 0; i < 9; i++) statuses.push((await call('POST', deskRoutes.login, { body: { name: `guess ${i}`, password: 'x' } })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429]);
  });

  it('refuses state changes from a foreign or missing Origin, even with a session', async () => {
    const token = await login();
    const id = `${FILE}:1`;
    // The text 'null' is what a browser sends for an opaque origin, while the value null makes
    // call() leave the header out. Both must be refused like a foreign site.
    for (const origin of ['http://evil.example', 'null', null]) {
      const response = await call('POST', deskRoutes.reject(id), { cookie: token, origin, body: { note: '', decisionsVersion: 0 } });
      expect({ origin, status: response.status }).toEqual({ origin, status: 403 });
    }
    // The status alone would not show that the refusal came before the write, so the store is read
    // as well.
    expect(await writable.listDecisions(undefined, 10)).toEqual([]);
  });

  it('moves a session on for the maintainer\'s requests, never for a check of it', async () => {
    await stop();
    // The idle time sets the wait below: a tenth of 20 seconds is 2000 ms, and the test sleeps
    // 2100 ms to be just past it. Changing one means changing the other.
    await start({ deskSessionIdleMs: 20_000 });
    const opened = await call('POST', deskRoutes.login, { body: { name: 'ليلى', password: PASSWORD } });
    const token = /halqara_desk=([^;]+)/.exec(opened.headers.get('set-cookie') ?? '')?.[1] ?? '';
    // Reads the end through the session route, which must not move it; otherwise this helper would
    // alter the very value it measures.
    const expiry = async (): Promise<string> => ((await call('GET', deskRoutes.session, { cookie: token })).body as SessionInfo).expiresAt;
    const atLogin = (opened.body as SessionInfo).expiresAt;
    // Past a tenth of the idle time, a use writes the new end.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Checks, however many, leave the end where the login put it.
    for (let i = 0; i < 3; i++) expect(await expiry()).toBe(atLogin);
    // A screen loaded is the maintainer's own use: the end moves on.
    expect((await call('GET', deskRoutes.queue, { cookie: token })).status).toBe(200);
    const afterUse = await expiry();
    expect(Date.parse(afterUse)).toBeGreaterThan(Date.parse(atLogin));
  });

  it('ends a session that is not used within its idle time', async () => {
    await stop();
    // The idle time is long enough for a login and one check right after it, and the 400 ms wait
    // is longer than the 300 ms even when counted from that check.
    await start({ deskSessionIdleMs: 300 });
    const token = await login();
    expect((await call('GET', deskRoutes.session, { cookie: token })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await call('GET', deskRoutes.session, { cookie: token })).status).toBe(401);
  });
});

describe('desk decisions', () => {
  beforeEach(() => start());
  afterEach(stop);

  // One hadith is taken through its whole life: grouped, accepted with an edit, undone, rejected.
  // Each step sends the version from the answer before it, because a decision changes the version
  // and an older one would be refused.
  it('groups, decides, undoes and logs', async () => {
    const original = textAt(1);
    const fixed = `${original} مُصَحَّحٌ`;
    const other = `${original} غَيْرُهُ`;
    await postReview(original, fixed);
    // The same text in another normal form joins the same proposal.
    await postReview(original, fixed.normalize('NFD'));
    await postReview(original, other);
    await postReview(original, null);
    await postReview(textAt(2), `${textAt(2)} آخَرُ`);
    // A text found in no file is kept as unlocated. It stays out of the queue and shows up in the
    // progress count and the unlocated list at the end.
    await postReview('a text no file holds', 'x');
    const token = await login();

    const queue = (await call('GET', deskRoutes.queue, { cookie: token })).body as QueuePage;
    // Row 1 has three corrections, fixed twice and other once, which make two proposals; the
    // review without an edit counts as a confirmation. Row 2 has its single correction.
    expect(queue.items.map((item) => [item.id, item.status, item.corrections, item.proposals, item.confirmations])).toEqual([
      [`${FILE}:1`, 'open', 3, 2, 1],
      [`${FILE}:2`, 'open', 1, 1, 0],
    ]);
    expect(queue.items[0].location).toEqual({ book: 1, bookTitle: BOOK, chapter: CHAPTER, file: FILE, row: 1 });

    const id = `${FILE}:1`;
    const page = (await call('GET', deskRoutes.hadith(id), { cookie: token })).body as HadithPage;
    expect(page.text).toBe(original);
    // The proposal with more reviews comes first, which the rest of the test relies on when it
    // accepts proposals[0].
    expect(page.proposals.map((p) => [p.text, p.reviews])).toEqual([
      [fixed, 2],
      [other, 1],
    ]);
    expect(page.proposals[0].changes.map((c) => c.description)).toEqual(['زيادة كلمة «مُصَحَّحٌ» بعد «' + original.split(/\s+/).pop() + '»']);
    expect(page.confirmations.reviews).toBe(1);
    expect(page.nextId).toBe(`${FILE}:2`);

    // A maintainer may change the proposal's wording while accepting it. The decision then holds
    // the edited text, and the proposal it started from is still the one marked as accepted.
    const edited = `${fixed}!`;
    const accepted = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: page.proposals[0].id, text: edited, decisionsVersion: page.decisionsVersion } });
    expect(accepted.status).toBe(200);
    expect((accepted.body as HadithPage).status).toBe('accepted');
    expect((accepted.body as HadithPage).proposals[0].accepted).toBe(true);

    // The report is CSV, so call() hands its body over as plain text and the comparison below
    // covers it to the last line break.
    const report = (await call('GET', deskRoutes.corrections, { cookie: token })) as Call;
    expect(report.headers.get('content-disposition')).toBe('attachment; filename="corrections.csv"');
    const { at: decidedAt, text: written = '' } = (accepted.body as HadithPage).decisions[0];
    // The edit as written into the file, whose own mark order it keeps.
    expect(written.normalize('NFC')).toBe(edited.normalize('NFC'));
    expect(report.body).toBe(
      'book,file,row,before,after,reviews,sources,decided_by,decided_at,ready_upstream\r\n' +
        // All from this one test address: two reviews, one source.
        csvRecord([BOOK, FILE, '1', original, written, '2', '1', 'ليلى', decidedAt, 'yes']),
    );

    // The undo uses the version from the acceptance and the rejection the version from the undo.
    // With page.decisionsVersion, either would be a conflict.
    const undone = await call('POST', deskRoutes.undo(id), { cookie: token, body: { decisionsVersion: (accepted.body as HadithPage).decisionsVersion } });
    expect((undone.body as HadithPage).status).toBe('open');
    const rejected = await call('POST', deskRoutes.reject(id), { cookie: token, body: { note: 'الضبط الأول صحيح', decisionsVersion: (undone.body as HadithPage).decisionsVersion } });
    expect((rejected.body as HadithPage).status).toBe('rejected');
    const rejectedVersion = (rejected.body as HadithPage).decisionsVersion;
    // The version sent here is current, so this 409 is about the proposal id: one that the hadith
    // does not have is a conflict, not a bad request.
    expect((await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: 'not-a-proposal', decisionsVersion: rejectedVersion } })).status).toBe(409);

    const log = (await call('GET', deskRoutes.log, { cookie: token })).body as LogPage;
    // Newest first. The undone acceptance keeps its entry and is only flagged, and the undo is an
    // entry of its own that points at the acceptance by id. The last column falls back from text
    // to note, as a rejection has a note and an undo has neither.
    expect(log.entries.map((e) => [e.action, e.maintainer, e.undone, e.text ?? e.note ?? null])).toEqual([
      ['reject', 'ليلى', false, 'الضبط الأول صحيح'],
      ['undo', 'ليلى', false, null],
      ['accept', 'ليلى', true, written],
    ]);
    expect(log.entries[1].undoes).toBe(log.entries[2].id);

    const progress = (await call('GET', deskRoutes.progress, { cookie: token })).body as ProgressReport;
    expect(progress.unlocated).toBe(1);
    // Two hadiths were reviewed: row 2 is still open and row 1 ended as rejected. Nothing counts
    // as corrected, since the one acceptance was undone.
    expect(progress.books.find((b) => b.book === 1)).toMatchObject({ reviewed: 2, open: 1, rejected: 1, corrected: 0 });
    const unlocated = (await call('GET', deskRoutes.unlocated, { cookie: token })).body as UnlocatedPage;
    expect(unlocated.items.map((u) => [u.reason, u.original_data])).toEqual([['unknown-text', 'a text no file holds']]);
  });

  it('writes the file\'s own text with only the proposal\'s change, whatever form readers sent it in', async () => {
    const original = textAt(1);
    // Replaces the first U+064E in the text with U+0650, a swap of one vowel mark. Both are single
    // code units, so cutting one position out keeps the rest of the text in place.
    const at = original.indexOf('\u064E');
    const changed = `${original.slice(0, at)}\u0650${original.slice(at + 1)}`;
    // First sent decomposed, then composed: one proposal, shown as first sent.
    await postReview(original, changed.normalize('NFD'));
    await postReview(original, changed);
    // Marks reordered on every doubled letter, and nothing else: nothing a reader can see.
    // (Either way round: the generated sample writes the vowel first, some real texts the shadda.)
    const reordered = original.replace(/([\u064B-\u0650])\u0651|\u0651([\u064B-\u0650])/gu, (_pair, vowel?: string, after?: string) =>
      vowel ? `\u0651${vowel}` : `${after}\u0651`,
    );
    // Makes sure the sample has a doubled letter to reorder. Without one the review would repeat
    // the original, and the checks on the invisible proposal would prove nothing.
    expect(reordered).not.toBe(original);
    await postReview(original, reordered);
    const token = await login();
    const id = `${FILE}:1`;

    const page = (await call('GET', deskRoutes.hadith(id), { cookie: token })).body as HadithPage;
    const [real, invisible] = page.proposals;
    // The two forms of the vowel change count as one proposal with 2 reviews and 1 change. The
    // reordered text is still listed with its review, but with no change to show.
    expect([real.reviews, real.changes.length, invisible.reviews, invisible.changes]).toEqual([2, 1, 1, []]);
    // Version 0 is the version of a hadith with no decision yet. The refusals here write nothing,
    // so it is still the right version for the acceptance that succeeds further down.
    const refused = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: invisible.id, decisionsVersion: 0 } });
    expect([refused.status, (refused.body as DeskError).code]).toEqual([409, 'conflict']);
    // An edit that only puts the proposal back in another form is no change either.
    const sameAgain = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: real.id, text: original.normalize('NFD'), decisionsVersion: 0 } });
    expect(sameAgain.status).toBe(409);

    const accepted = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: real.id, decisionsVersion: 0 } });
    expect(accepted.status).toBe(200);
    const written = (accepted.body as HadithPage).decisions[0].text;
    // Compared exactly, without normalizing: the proposal was first sent decomposed, yet what is
    // written keeps the file's own form with the one mark changed.
    expect(written).toBe(changed);
    // The log tells the change itself, as the hadith's page does.
    const log = (await call('GET', deskRoutes.log, { cookie: token })).body as LogPage;
    expect([log.entries[0].change?.description, log.entries[0].changeCount]).toEqual([real.changes[0].description, 1]);
    const report = (await call('GET', deskRoutes.corrections, { cookie: token })).body as string;
    expect(report.split('\r\n')[1]).toBe(csvRecord([BOOK, FILE, '1', original, changed, '2', '1', 'ليلى', (accepted.body as HadithPage).decisions[0].at, 'yes']).trimEnd());
  });

  it('counts the distinct sources behind each proposal', async () => {
    await stop();
    // Without trustProxy the forwarded addresses would not be believed, and the reviews would all
    // come from the one loopback address.
    await start({ trustProxy: true });
    const original = textAt(1);
    const fixed = `${original} مُصَحَّحٌ`;
    for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.2']) await postReview(original, fixed, CHAPTER, BOOK, from);
    await postReview(original, `${original} غَيْرُهُ`, CHAPTER, BOOK, '10.0.0.3');
    await postReview(original, null, CHAPTER, BOOK, '10.0.0.3');
    const token = await login();
    const queue = (await call('GET', deskRoutes.queue, { cookie: token })).body as QueuePage;
    expect(queue.items.map((item) => [item.corrections, item.sources])).toEqual([[4, 3]]);
    const page = (await call('GET', deskRoutes.hadith(`${FILE}:1`), { cookie: token })).body as HadithPage;
    expect(page.proposals.map((p) => [p.reviews, p.sources])).toEqual([
      [3, 2],
      [1, 1],
    ]);
    expect(page.confirmations).toMatchObject({ reviews: 1, sources: 1 });
  });

  describe('taken on a page that is no longer the hadith\'s', () => {
    const id = `${FILE}:1`;

    /** Two maintainers on the same hadith, which has two proposals; each has its page loaded. */
    async function twoMaintainers() {
      const original = textAt(1);
      await postReview(original, `${original} مُصَحَّحٌ`);
      await postReview(original, `${original} غَيْرُهُ`);
      // The second maintainer gets the same password because login() uses it by default; the name
      // alone tells the two apart in the log.
      await writable.saveMaintainer('سلمى', await hashPassword(PASSWORD), new Date().toISOString());
      const first = await login();
      const second = await login('سلمى');
      const page = (await call('GET', deskRoutes.hadith(id), { cookie: second })).body as HadithPage;
      expect(page.decisionsVersion).toBe(0);
      const [one, two] = page.proposals.map((proposal) => proposal.id);
      return { first, second, page, one, two };
    }

    // Each entry builds its request inside a function because this table is read while the tests
    // are being collected. The text index does not exist before beforeAll has run, and the
    // proposal ids are known only once the reviews are posted.
    const lateDecisions: [string, (two: string) => [string, object]][] = [
      ['an acceptance of the other proposal', (two) => [deskRoutes.accept(id), { proposalId: two }]],
      ['an edit of the other proposal', (two) => [deskRoutes.accept(id), { proposalId: two, text: `${textAt(1)} مُعَدَّلٌ` }]],
      ['a rejection', () => [deskRoutes.reject(id), { note: 'الأصل صحيح' }]],
      ['an undo', () => [deskRoutes.undo(id), {}]],
    ];

    it.each(lateDecisions)('refuses %s made on the page before another maintainer decided, and writes nothing', async (_name, late) => {
      const { first, second, one, two } = await twoMaintainers();
      const accepted = await call('POST', deskRoutes.accept(id), { cookie: first, body: { proposalId: one, decisionsVersion: 0 } });
      expect(accepted.status).toBe(200);
      const [url, body] = late(two);
      // Sends version 0, that of the page loaded before the first maintainer decided. The version
      // has moved on since, so each kind of late decision is refused, even an undo.
      const refused = await call('POST', url, { cookie: second, body: { ...body, decisionsVersion: 0 } });
      expect([refused.status, (refused.body as DeskError).code]).toEqual([409, 'conflict']);
      const decisions = await writable.listDecisions(undefined, 10);
      expect(decisions.map((d) => [d.action, d.maintainer, d.proposal_key])).toEqual([['accept', 'ليلى', one]]);
      // Loaded again, the page shows the first decision, and a decision taken on it is written.
      const reloaded = (await call('GET', deskRoutes.hadith(id), { cookie: second })).body as HadithPage;
      // A hadith's version is the id of its latest decision, or 0 without one. A page therefore
      // goes stale with any new decision, whatever its kind.
      expect([reloaded.status, reloaded.decisionsVersion]).toEqual(['accepted', decisions[0].id]);
      // One maintainer may undo what another decided, as long as the undo is sent from a page that
      // shows that decision.
      const undone = await call('POST', deskRoutes.undo(id), { cookie: second, body: { decisionsVersion: reloaded.decisionsVersion } });
      expect([undone.status, (undone.body as HadithPage).status]).toEqual([200, 'open']);
    });

    it('writes one of many decisions sent at once on the same page, and refuses the rest', async () => {
      const { first, second, one, two } = await twoMaintainers();
      const sent = [
        [first, deskRoutes.accept(id), { proposalId: one }],
        [second, deskRoutes.accept(id), { proposalId: two }],
        [first, deskRoutes.reject(id), { note: '' }],
        [second, deskRoutes.accept(id), { proposalId: one, text: `${textAt(1)} مُعَدَّلٌ` }],
        [first, deskRoutes.accept(id), { proposalId: two }],
        [second, deskRoutes.reject(id), { note: 'لا' }],
      ] as const;
      // The six requests carry the same version and are sent together, so the check of the version
      // and the write must act as one step: were they apart, two requests could both find version
      // 0 current. Which of them wins is left open; the test asks only for one 200 and five
      // conflicts.
      const answers = await Promise.all(sent.map(([cookie, url, body]) => call('POST', url, { cookie, body: { ...body, decisionsVersion: 0 } })));
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
      expect(answers.filter((answer) => answer.status === 409).map((answer) => (answer.body as DeskError).code)).toEqual(Array(5).fill('conflict'));
      const written = await writable.listDecisions(undefined, 10);
      expect(written).toHaveLength(1);
      const winner = answers.find((answer) => answer.status === 200)?.body as HadithPage;
      // Ties the successful answer to the single stored row, so the winner is told of its own
      // decision and not of some other.
      expect(winner.decisionsVersion).toBe(written[0].id);
    });

    // Zero is a valid version, so the bad ones lie close to it: missing, -1, the text "0" and 0.5.
    // The text form must be refused, not converted to a number.
    it.each([
      ['without the version of its page', {}],
      ['with a version below any', { decisionsVersion: -1 }],
      ['with the version as text', { decisionsVersion: '0' }],
      ['with a fractional version', { decisionsVersion: 0.5 }],
    ])('refuses a decision %s as a bad request', async (_name, version) => {
      const { first, one } = await twoMaintainers();
      // All three kinds of decision are tried, since each route has to demand the version for
      // itself. The other fields are well formed, which leaves the version as the reason for the
      // 400.
      for (const [url, body] of [
        [deskRoutes.accept(id), { proposalId: one }],
        [deskRoutes.reject(id), { note: '' }],
        [deskRoutes.undo(id), {}],
      ] as const) {
        const refused = await call('POST', url, { cookie: first, body: { ...body, ...version } });
        expect({ url, status: refused.status, code: (refused.body as DeskError).code }).toEqual({ url, status: 400, code: 'bad-request' });
      }
      expect(await writable.listDecisions(undefined, 10)).toEqual([]);
    });
  });

  it('finds a hadith by text regardless of marks, and filters by book and status', async () => {
    await postReview(textAt(1), `${textAt(1)} ١`);
    // This book is a single file, and its chapter goes by the name of the book itself. A review
    // without an edit makes the hadith confirmed, which the status filter below looks for.
    await postReview(textAt(1, 'Maliks Muwatta.csv'), null, 'موطأ الإمام مالك', 'موطأ الإمام مالك');
    const token = await login();
    // Takes the third word and strips the marks U+064B to U+0652, so the search finds a vocalized
    // text by its bare letters. The result is checked with toContain, as another reviewed text may
    // hold the same word.
    const word = textAt(1).split(/\s+/)[2].replace(/[\u064B-\u0652]/g, '');
    const found = (await call('GET', `${deskRoutes.queue}?q=${encodeURIComponent(word)}`, { cookie: token })).body as QueuePage;
    expect(found.items.map((item) => item.id)).toContain(`${FILE}:1`);
    // A word that only the proposal brings finds the hadith as well.
    const byProposal = (await call('GET', `${deskRoutes.queue}?q=${encodeURIComponent('١')}`, { cookie: token })).body as QueuePage;
    expect(byProposal.items.map((item) => item.id)).toEqual([`${FILE}:1`]);
    const malik = (await call('GET', `${deskRoutes.queue}?book=8&status=confirmed`, { cookie: token })).body as QueuePage;
    expect(malik.items.map((item) => item.id)).toEqual(['Maliks Muwatta.csv:1']);
    // A book number out of range is a bad request, whereas the next two are well-formed ids with
    // nothing to show: a row that exists but has no review, and a file that does not exist. Both
    // answer 404.
    expect((await call('GET', `${deskRoutes.queue}?book=9`, { cookie: token })).status).toBe(400);
    expect((await call('GET', deskRoutes.hadith(`${FILE}:2`), { cookie: token })).status).toBe(404);
    expect((await call('GET', deskRoutes.hadith('nowhere.csv:1'), { cookie: token })).status).toBe(404);
  });
});

describe('desk faults', () => {
  afterEach(stop);

  it('answers a fault of its own with 500 and reports it without the request', async () => {
    const failures: string[] = [];
    await start({ reportFailure: (line) => failures.push(line) });
    const token = await login();
    // Dropped after the login, so that the session is still found and the fault arises in the
    // route's own reading of the log.
    await server.store.sql('DROP TABLE decisions');
    const response = await call('GET', `${deskRoutes.log}?limit=5`, { cookie: token });
    expect([response.status, response.body]).toEqual([500, { error: 'internal server error' }]);
    expect(failures).toHaveLength(1);
    // The pattern expects "failed" right after the path, which proves that the query ?limit=5 was
    // left out of the report. The next line checks the same for the session token.
    expect(failures[0]).toMatch(/^GET \/desk\/api\/log failed: /);
    expect(failures[0]).not.toContain(token);
  });
});

describe('desk and changed texts', () => {
  afterEach(stop);

  it('locates on start the reviews that the texts it had before could not', async () => {
    // The shared index without the chapter's file, so the review posted next cannot be located and
    // is stored as unlocated.
    const partial = new TextIndex(index.catalogue, [...index.allFiles()].filter((file) => file.key !== FILE));
    await start({ texts: partial });
    await postReview(textAt(1), `${textAt(1)} ب`);
    expect((await writable.unlocatedReviews(0, 10)).items.map((r) => r.location?.unlocated_reason)).toEqual(['unknown-text']);
    // Building a server on the same store with the full index is enough to locate the review: it
    // is closed without ever listening, and no request is sent to it.
    const restarted = await buildServer({ store: server.store.setting, texts: index });
    await restarted.close();
    expect((await writable.unlocatedReviews(0, 10)).total).toBe(0);
    // The review is now found under its hadith with the reader's edit unchanged; only its location
    // was filled in.
    expect((await writable.reviewsOfHadith(`${FILE}:1`)).map((r) => r.edited_data)).toEqual([`${textAt(1)} ب`]);
  });
});

describe('desk and exported texts', () => {
  afterEach(stop);

  it('keeps an accepted hadith accepted once the server reads the exported texts, and the report what it corrected', async () => {
    await start();
    const original = textAt(1);
    const fixed = `${original} مُصَحَّحٌ`;
    await postReview(original, fixed);
    const token = await login();
    const id = `${FILE}:1`;
    const page = (await call('GET', deskRoutes.hadith(id), { cookie: token })).body as HadithPage;
    const accepted = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: page.proposals[0].id, decisionsVersion: page.decisionsVersion } });
    expect(accepted.status).toBe(200);
    // The text as written, in the file's own mark order: what an export writes.
    const written = (accepted.body as HadithPage).decisions[0].text ?? '';

    const exportedFolder = temporaryFolder();
    try {
      // The export goes to a folder of its own, since the shared texts must stay as they are for
      // the other tests.
      exportTexts(textsFolder, exportedFolder, [{ file: FILE, row: 1, before: original, after: written }]);
      // A second server on the same store, reading the exported texts. Sessions live in the store
      // too, so the token from the first server's login works here.
      const reread = await buildServer({ store: server.store.setting, texts: TextIndex.build(exportedFolder, serverCatalogue()) });
      try {
        await reread.listen({ host: '127.0.0.1', port: 0 });
        const base = `http://127.0.0.1:${(reread.server.address() as AddressInfo).port}`;
        const again = (await call('GET', deskRoutes.hadith(id), { cookie: token, base })).body as HadithPage;
        // The file now holds the corrected text while the stored review still names the old one.
        // The hadith must be recognized all the same and keep its decision.
        expect([again.status, again.text]).toEqual(['accepted', written]);
        const report = (await call('GET', deskRoutes.corrections, { cookie: token, base })).body as string;
        // The before column still gives the text from before the export. Taken from the files the
        // server now reads, before and after would be equal and the correction would vanish from
        // the report.
        expect(report.split('\r\n')[1]).toBe(csvRecord([BOOK, FILE, '1', original, written, '1', '1', 'ليلى', again.decisions[0].at, 'yes']).trimEnd());
      } finally {
        await reread.close();
      }
    } finally {
      fs.rmSync(exportedFolder, { recursive: true, force: true });
    }
  });
});

describe('the corrections report', () => {
  let twiceFolder: string;
  // The server goes first and the folder second. The test itself sets the folder, because its
  // texts differ from the shared ones.
  afterEach(async () => {
    await stop();
    fs.rmSync(twiceFolder, { recursive: true, force: true });
  });

  it('lists every row the export writes, and defuses formulas only in the spreadsheet download', async () => {
    // The chapter with row 3 holding row 1's text: readers name the text, so both rows are one hadith to them.
    twiceFolder = writeHadithFiles(temporaryFolder());
    const chapter = path.join(twiceFolder, FILE);
    // Writes row 1's text into row 3 of this folder's copy of the chapter, then a separate index
    // is built from it. The shared folder and index keep their distinct rows.
    fs.writeFileSync(chapter, rewriteChapterText(fs.readFileSync(chapter, 'utf8'), new Map([[3, textAt(1)]])));
    const twice = TextIndex.build(twiceFolder, serverCatalogue());
    await start({ texts: twice });
    const original = textAt(1);
    // Begins with an equals sign, which a spreadsheet would take for a formula, and holds quotes,
    // which the CSV writer has to escape.
    const formula = `=HYPERLINK("http://example.com") ${original}`;
    await postReview(original, formula);
    const token = await login();
    const id = `${FILE}:1`;
    const page = (await call('GET', deskRoutes.hadith(id), { cookie: token })).body as HadithPage;
    const accepted = await call('POST', deskRoutes.accept(id), { cookie: token, body: { proposalId: page.proposals[0].id, decisionsVersion: page.decisionsVersion } });
    const at = (accepted.body as HadithPage).decisions[0].at;

    const forPrograms = (await call('GET', deskRoutes.corrections, { cookie: token })) as Call;
    expect(forPrograms.headers.get('content-disposition')).toBe('attachment; filename="corrections.csv"');
    // The slice drops the header and the empty piece that split leaves after the last line break,
    // so only data rows remain to compare and count.
    const rows = (forPrograms.body as string).split('\r\n').slice(1, -1);
    // One review and one decision give two rows, 1 and 3, because both cells hold the text that
    // was corrected. This download keeps the formula as it is, so programs get the exact text.
    expect(rows).toEqual([
      csvRecord([BOOK, FILE, '1', original, formula, '1', '1', 'ليلى', at, 'yes']).trimEnd(),
      csvRecord([BOOK, FILE, '3', original, formula, '1', '1', 'ليلى', at, 'yes']).trimEnd(),
    ]);

    const forSpreadsheets = (await call('GET', deskRoutes.correctionsSpreadsheet, { cookie: token })) as Call;
    expect(forSpreadsheets.headers.get('content-disposition')).toBe('attachment; filename="corrections-spreadsheet.csv"');
    // Read as bytes: a text decoder would drop the byte order mark the spreadsheet needs.
    const raw = await fetch(`${server.origin}${deskRoutes.correctionsSpreadsheet}`, { headers: { cookie: `${DESK_SESSION_COOKIE}=${token}` } });
    const bytes = Buffer.from(await raw.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const sheet = bytes.subarray(3).toString('utf8');
    expect(sheet.startsWith('book,file,row,')).toBe(true);
    // The spreadsheet version puts an apostrophe before the equals sign, so the cell is read as
    // text. The other columns are the same as in the plain report.
    expect(sheet.split('\r\n')[1]).toBe(csvRecord([BOOK, FILE, '1', original, `'${formula}`, '1', '1', 'ليلى', at, 'yes']).trimEnd());

    // The export writes exactly the rows the report lists.
    const out = temporaryFolder();
    try {
      // The correction names row 1 alone, yet the export changes two cells, as row 3 holds the
      // same text. The report has to list both, or it would tell less than what gets written.
      const summary = exportTexts(twiceFolder, out, [{ file: FILE, row: 1, before: original, after: formula }]);
      expect(summary.correctedCells).toBe(rows.length);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

// Limited to SQLite because the test builds the old database by hand, as a file and with SQLite's
// own statements.
describeFor('sqlite')('desk and older databases', () => {
  it('locates the reviews a database held before the desk existed', async () => {
    // A database as the first server version left it: its reviews have no locations.
    const folder = temporaryFolder();
    try {
      const oldFile = path.join(folder, 'old.sqlite');
      const db = new Database(oldFile);
      // The tables are written out here instead of being taken from the store's code, so the test
      // keeps the old layout when the current one changes. The user_version tells the server which
      // layout it is opening.
      db.exec(`CREATE TABLE devices (id INTEGER PRIMARY KEY, identifier_hash TEXT NOT NULL UNIQUE, token_hash TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
        CREATE TABLE reviews (id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, book_name TEXT NOT NULL, subbook_name TEXT NOT NULL, original_data TEXT NOT NULL, is_correct TEXT NOT NULL CHECK (is_correct IN ('0', '1')), edited_data TEXT NOT NULL);
        CREATE TABLE contacts (id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
        PRAGMA user_version = 1;`);
      const insert = db.prepare('INSERT INTO reviews (created_at, book_name, subbook_name, original_data, is_correct, edited_data) VALUES (?, ?, ?, ?, ?, ?)');
      insert.run('2025-01-01T00:00:00.000Z', BOOK, CHAPTER, textAt(1), '0', `${textAt(1)} ب`);
      // The text itself is in the index, but the chapter's name is not. The review must end up
      // unlocated for its chapter, not be matched by its text alone.
      insert.run('2025-01-01T00:00:01.000Z', BOOK, 'كتاب لا يوجد', textAt(1), '0', 'x');
      // Closed before the server opens the same file, so no second connection is held while the
      // server brings the tables up to date.
      db.close();
      const app = await buildServer({ store: { kind: 'sqlite', file: oldFile }, texts: index });
      try {
        // Opened read-only, so what is seen below was written by the server as it was built, and
        // not by this handle. The ids 1 and 2 follow the order of the two inserts.
        const look = await openStore({ kind: 'sqlite', file: oldFile }, { readonly: true });
        try {
          expect((await look.reviewsOfHadith(`${FILE}:1`)).map((r) => r.id)).toEqual([1]);
          expect((await look.unlocatedReviews(0, 10)).items.map((r) => [r.id, r.location?.unlocated_reason])).toEqual([[2, 'unknown-chapter']]);
        } finally {
          await look.close();
        }
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('desk page and https', () => {
  afterEach(stop);

  it('serves the built desk page at /desk/, and says so while it is not built', async () => {
    const page = temporaryFolder();
    try {
      fs.mkdirSync(path.join(page, 'assets'));
      fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><html dir="rtl"><title>الديوان</title></html>');
      // The file name carries a build mark, so its content can be cached as immutable: a new build
      // would use a new name. The index page names these files and is therefore served with
      // no-cache.
      fs.writeFileSync(path.join(page, 'assets', 'desk-abc123.js'), 'console.log(1)');
      await start({ deskPageDir: page });
      // Hides the shared text index of the same name inside this block; start() still uses the
      // shared one.
      const index = await call('GET', '/desk/');
      expect([index.status, index.body]).toEqual([200, '<!doctype html><html dir="rtl"><title>الديوان</title></html>']);
      expect(index.headers.get('cache-control')).toBe('no-cache');
      const script = await call('GET', '/desk/assets/desk-abc123.js');
      expect(script.status).toBe(200);
      expect(script.headers.get('cache-control')).toMatch(/immutable/);
      expect((await call('GET', '/desk')).headers.get('location')).toBe('/desk/');
      await stop();
      // A folder that does not exist must not stop the server from starting. The page's route then
      // answers 404 with the command that builds it.
      await start({ deskPageDir: path.join(page, 'missing') });
      const missing = await call('GET', '/desk/');
      expect([missing.status, missing.body]).toEqual([404, 'The desk page is not built: run npm run desk:build.\n']);
    } finally {
      fs.rmSync(page, { recursive: true, force: true });
    }
  });

  it('marks the session cookie Secure when the desk is reached over https through a proxy', async () => {
    // The proxy's headers count only with trustProxy, and the public host and its https origin
    // must both be on their lists for the login to get through.
    await start({ trustProxy: true, allowedHosts: ['desk.example.org', '127.0.0.1'], corsOrigins: ['https://desk.example.org'] });
    const body = JSON.stringify({ name: 'ليلى', password: PASSWORD });
    // As the proxy forwards it: its own Host, the browser's https Origin.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // Made with node's http because fetch does not let a caller set the Host header. The length
      // is counted in bytes, as the Arabic name takes more bytes than characters and a character
      // count would cut the body short.
      const request = http.request(`${server.origin}${deskRoutes.login}`, {
        method: 'POST',
        headers: {
          host: 'desk.example.org',
          'x-forwarded-proto': 'https',
          origin: 'https://desk.example.org',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      });
      request.on('response', (response) => {
        // Only the status and headers matter, but the body must still be drained, or the
        // connection would stay busy and could hold up closing the server.
        response.resume();
        resolve(response);
      });
      request.on('error', reject);
      request.end(body);
    });
    expect(answer.statusCode).toBe(200);
    // The connection to the server is plain http, so the mark can only come from the forwarded
    // protocol. The earlier cookie test covers the opposite case, where Secure must be absent.
    expect(String(answer.headers['set-cookie'])).toMatch(/; Secure/);
  });
});
