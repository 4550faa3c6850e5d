/** @jest-environment node */
// The readers' routes on a real server, on the store of this test run:
// coverage, accepted corrections, reviews of corrected pages, and a device's
// own statuses.
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import {
  bearer,
  checkCorrectionsAnswer,
  checkOwnStatusesAnswer,
  decidedAt,
  decodeCoverage,
  mergeCorrections,
  NO_CORRECTIONS,
  reviewsAt,
  type CorrectionsAnswer,
  type FileCoverage,
  type OwnCorrection,
} from '../../src/contract/coverage';
import { DESK_SESSION_COOKIE, deskRoutes, type HadithPage, type QueuePage } from '../../src/contract/desk';
import { routes, SIGN_UP_DEVICE_PARAM } from '../../src/contract/routes';
import { parseCsv } from '../../src/loaders/csv';
import { buildServer } from '../app';
import { LIVE_TOKENS_PER_DEVICE } from '../coverage/coverageStore';
import { hashPassword } from '../desk/passwords';
import type { Store } from '../store/types';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { postAppReview } from '../testing/testServer';
import { freshTestStore, type TestStore } from '../testing/testStore';
import { serverCatalogue } from '../texts/catalogue';
import { TextIndex } from '../texts/textIndex';
import { writeHadithFiles } from '../testing/hadithTexts';
import { temporaryFolder } from '../testing/testStore';

// Applies to the hooks as well as the tests; the setup before each test creates a store, starts a
// server and hashes a password.
jest.setTimeout(60_000);

const PASSWORD = 'a long desk password';
const BUKHARI = 'صحيح البخاري';
const CHAPTER = 'كتاب بدء الوحى';
const FILE = 'Bukhari/Chapter1.csv';
const MALIK = 'موطأ الإمام مالك';
const MALIK_FILE = 'Maliks Muwatta.csv';

/**
 * Built once and handed to each instance the tests start, while the store is replaced for each
 * test.
 */
let index: TextIndex;
beforeAll(() => {
  index = TextIndex.build(writeHadithFiles(temporaryFolder()), serverCatalogue());
});

/**
 * Throws when the file or row has no text, so a wrong row number fails here and not later as a
 * review with the text "undefined".
 */
const textAt = (row: number, file = FILE): string => {
  const text = index.file(file)?.texts[row];
  if (typeof text !== 'string') throw new Error(`no text at ${file}:${row}`);
  return text;
};

interface Instance {
  app: FastifyInstance;
  origin: string;
}

/**
 * These are replaced before each test. `writable` is the test's own handle on the database the
 * server uses, for looking at or adding rows without going through a route.
 */
let store: TestStore;
let instances: Instance[] = [];
let writable: Store;

async function startInstance(): Promise<Instance> {
  // With a refresh interval of 0 a test can read coverage straight after a write and expect to see
  // it there. The high rate limit keeps a test's many requests from being refused.
  const app = await buildServer({ store: store.setting, texts: index, rateLimit: 100_000, coverageRefreshMs: 0 });
  // Port 0 lets the system choose a free port, so the origin can only be put together after
  // `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const instance = { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  // Registered here so that afterEach closes it, including a second instance that a test starts
  // itself.
  instances.push(instance);
  return instance;
}

let server: Instance;
// The order matters: the server and the handle both need the new store, and the maintainer must be
// saved through that handle before a test can log in at the desk.
beforeEach(async () => {
  store = await freshTestStore();
  server = await startInstance();
  writable = await store.open();
  await writable.saveMaintainer('ليلى', await hashPassword(PASSWORD), new Date().toISOString());
});
// The handle and the instances are closed before the store is dropped, so nothing is still using
// the database when it goes.
afterEach(async () => {
  await writable.close();
  await Promise.all(instances.map((instance) => instance.app.close()));
  instances = [];
  await store.drop();
});

interface Review {
  original: string;
  /** null: a confirmation. */
  edited?: string | null;
  book?: string;
  chapter?: string;
  token?: string;
  to?: Instance;
}

/**
 * The default for `to` is evaluated at each call, so it is the current test's server. Without a
 * token no authorization header is sent at all, which is how a review without a device is made.
 */
async function postReview({ original, edited = null, book = BUKHARI, chapter = CHAPTER, token, to = server }: Review): Promise<void> {
  await postAppReview(to.origin, { book, chapter, original, edited, headers: token === undefined ? {} : { authorization: bearer(token) } });
}

async function get(url: string, headers: Record<string, string> = {}, to = server): Promise<Response> {
  return fetch(`${to.origin}${url}`, { headers });
}

/**
 * Decodes the answer with the function from the shared contract, so these tests exercise the wire
 * format as well as the counts.
 */
async function coverage(to = server): Promise<Map<string, FileCoverage>> {
  const response = await get(routes.coverage, {}, to);
  expect(response.status).toBe(200);
  return decodeCoverage(await response.json());
}

/**
 * `since` is the cursor of an earlier answer's `next`, or 0 for a reader who holds nothing. The
 * answer passes the contract's own check before a test sees it.
 */
async function corrections(since: number, to = server): Promise<CorrectionsAnswer> {
  const response = await get(`${routes.corrections}?since=${since}`, {}, to);
  expect(response.status).toBe(200);
  return checkCorrectionsAnswer(await response.json());
}

// ---------------------------------------------------------------- the desk, as a maintainer uses it

async function deskCall(cookie: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<HadithPage> {
  const headers: Record<string, string> = { cookie: `${DESK_SESSION_COOKIE}=${cookie}` };
  // A desk POST carries the server's own origin, as the login below does; a GET goes without one.
  if (method === 'POST') headers.origin = server.origin;
  // Set only when there is a body, since Fastify's JSON parser refuses an empty body declared as
  // JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.origin}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(response.status).toBe(200);
  // A plain cast with no check of the shape; `queue` below casts the same value again to the type
  // of its own route.
  return (await response.json()) as HadithPage;
}

async function maintainer(): Promise<{
  /** Accepts the proposal of that text; answers the text written, in the file's own form. */
  accept(id: string, text: string): Promise<string>;
  reject(id: string): Promise<void>;
  undo(id: string): Promise<void>;
  page(id: string): Promise<HadithPage>;
  /** The ids the queue lists with a status, and the row of `id` there. */
  queue(status: string, id: string): Promise<{ ids: string[]; row: QueuePage['items'][number] | undefined }>;
  /** Accepts a proposal by its id; answers the page after the decision. */
  acceptProposal(id: string, proposalId: string): Promise<HadithPage>;
  /** corrections.csv as the desk downloads it. */
  report(): Promise<string>;
}> {
  // Logs in through the real route with the name and password saved in beforeEach, so a maintainer
  // can only be had after that hook has run.
  const login = await fetch(`${server.origin}${deskRoutes.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin },
    body: JSON.stringify({ name: 'ليلى', password: PASSWORD }),
  });
  expect(login.status).toBe(200);
  // Takes the value up to the first semicolon, leaving out the cookie's attributes. If the header
  // does not match, the cookie is empty.
  const cookie = /halqara_desk=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1] ?? '';
  /** Each decision is taken on the hadith's page as it is just then. */
  const version = async (id: string) => ({ decisionsVersion: (await deskCall(cookie, 'GET', deskRoutes.hadith(id))).decisionsVersion });
  return {
    // The proposal's id and the decisions version come from one reading of the page, so the
    // decision is tied to the state in which the proposal was found. The text must equal the
    // proposal's exactly, normal form included. The newest decision is first in the list, hence
    // `decisions[0]`.
    async accept(id, text) {
      const page = await deskCall(cookie, 'GET', deskRoutes.hadith(id));
      const proposal = page.proposals.find((candidate) => candidate.text === text);
      if (!proposal) throw new Error(`no proposal ${text} on ${id}`);
      const decided = await deskCall(cookie, 'POST', deskRoutes.accept(id), { proposalId: proposal.id, decisionsVersion: page.decisionsVersion });
      expect(decided.status).toBe('accepted');
      return decided.decisions[0].text ?? '';
    },
    async reject(id) {
      expect((await deskCall(cookie, 'POST', deskRoutes.reject(id), { note: '', ...(await version(id)) })).status).toBe('rejected');
    },
    // Unlike accepting and rejecting, no status is expected here, because it depends on what lies
    // beneath: undoing a rejection can bring an acceptance back, while undoing the only decision
    // leaves the hadith open.
    async undo(id) {
      await deskCall(cookie, 'POST', deskRoutes.undo(id), await version(id));
    },
    page: (id) => deskCall(cookie, 'GET', deskRoutes.hadith(id)),
    // Asks for at most 200 items; a hadith that is not listed gives an undefined `row`, which the
    // callers reach through optional chaining.
    async queue(status, id) {
      const answer = (await deskCall(cookie, 'GET', `${deskRoutes.queue}?status=${status}&limit=200`)) as unknown as QueuePage;
      return { ids: answer.items.map((item) => item.id), row: answer.items.find((item) => item.id === id) };
    },
    acceptProposal: async (id, proposalId) => deskCall(cookie, 'POST', deskRoutes.accept(id), { proposalId, ...(await version(id)) }),
    // Fetched directly because the answer is CSV, while `deskCall` parses its answer as JSON.
    async report() {
      const response = await fetch(`${server.origin}${deskRoutes.corrections}`, { headers: { cookie: `${DESK_SESSION_COOKIE}=${cookie}` } });
      expect(response.status).toBe(200);
      return response.text();
    },
  };
}

/**
 * Gives one tuple for each row: confirmations, corrections, their total and the decided status,
 * with "-" for undecided. Two confirmations and one accepted correction read [2, 1, 3,
 * 'accepted']. A file absent from the coverage gives "no file" for each row, so the comparison
 * fails readably.
 */
const counts = (file: FileCoverage | undefined, rows: readonly number[]) =>
  rows.map((row) => (file ? [file.confirmations[row], file.corrections[row], reviewsAt(file, row), decidedAt(file, row) ?? '-'] : 'no file'));

describe('coverage', () => {
  it('counts each hadith\'s confirmations and corrections, and the status the desk decided', async () => {
    expect((await coverage()).size).toBe(0);
    await postReview({ original: textAt(1) });
    await postReview({ original: textAt(1) });
    await postReview({ original: textAt(1), edited: `${textAt(1)} زِيَادَةٌ` });
    await postReview({ original: textAt(3), edited: `${textAt(3)} أُخْرَى` });
    await postReview({ original: textAt(2, MALIK_FILE), book: MALIK, chapter: MALIK });
    // Matches no hadith: counted nowhere.
    await postReview({ original: 'نص لا يحويه ملف' });

    // Six reviews were sent but only five are counted: three on row 1 and one on row 3 of the
    // first file, and one on row 2 of the other.
    let files = await coverage();
    expect([...files.keys()]).toEqual([FILE, MALIK_FILE]);
    expect(files.get(FILE)?.rows).toBe(index.file(FILE)?.texts.length);
    expect(counts(files.get(FILE), [0, 1, 2, 3])).toEqual([
      [0, 0, 0, '-'],
      [2, 1, 3, '-'],
      [0, 0, 0, '-'],
      [0, 1, 1, '-'],
    ]);
    expect(counts(files.get(MALIK_FILE), [1, 2])).toEqual([
      [0, 0, 0, '-'],
      [1, 0, 1, '-'],
    ]);

    // Decisions add a status and leave the counts alone: row 1 keeps its 2, 1 and 3, and row 3 its
    // 0, 1 and 1.
    const desk = await maintainer();
    await desk.accept(`${FILE}:1`, `${textAt(1)} زِيَادَةٌ`);
    await desk.reject(`${FILE}:3`);
    files = await coverage();
    expect(counts(files.get(FILE), [1, 3])).toEqual([
      [2, 1, 3, 'accepted'],
      [0, 1, 1, 'rejected'],
    ]);
    // Undoing takes the status back to undecided, while the correction that was rejected still
    // counts as a review.
    await desk.undo(`${FILE}:3`);
    expect(counts((await coverage()).get(FILE), [3])).toEqual([[0, 1, 1, '-']]);
  });

  it('answers 304 to the ETag it gave while nothing changed, and a new ETag once something did', async () => {
    await postReview({ original: textAt(1) });
    const first = await get(routes.coverage);
    const etag = first.headers.get('etag') ?? '';
    // The W/ prefix marks a weak validator: it vouches for equivalent content, not for identical
    // bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    // `no-cache` lets a cache keep the answer but makes it ask again before each use, which is
    // what the ETag is for.
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    const body = await first.text();

    const again = await get(routes.coverage, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
    // Among other validators, and in its strong form too.
    expect((await get(routes.coverage, { 'if-none-match': `"other", ${etag.slice(2)}` })).status).toBe(304);
    // A tag that is not the current one must get the full answer, which shows that the 304s above
    // come from a match and not from the mere presence of the header.
    expect((await get(routes.coverage, { 'if-none-match': '"other"' })).status).toBe(200);

    await postReview({ original: textAt(2) });
    const changed = await get(routes.coverage, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(await changed.text()).not.toBe(body);
  });

  it('sends gzip to a client that takes it, the same JSON inside', async () => {
    await postReview({ original: textAt(1) });
    const plain = await (await get(routes.coverage)).text();
    const zipped = await get(routes.coverage, { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('vary')).toMatch(/Accept-Encoding/i);
    // Compared after unpacking, so the encoding may change the bytes sent but not a character of
    // the JSON.
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString('utf8')).toBe(plain);
    // A quality of 0 means "not acceptable", so looking only for the word gzip in the header would
    // get this case wrong.
    expect((await get(routes.coverage, { 'accept-encoding': 'gzip;q=0' })).headers.get('content-encoding')).toBeNull();
  });
});

describe('from the web app\'s page', () => {
  // Another port makes another origin, so a browser treats requests from this page to the server
  // as cross-origin.
  const page = 'http://localhost:8081';

  it.each([routes.coverage, routes.corrections, routes.ownStatuses])('%s may be asked with an ETag and a token, and shows its ETag', async (route) => {
    // Neither Authorization nor If-None-Match is on the CORS safelist, so a browser sends this
    // OPTIONS request first and gives up the GET if either is not allowed.
    const preflight = await fetch(`${server.origin}${route}`, {
      method: 'OPTIONS',
      headers: { origin: page, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, if-none-match' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(page);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('if-none-match'));
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    // A script can read the ETag of a cross-origin answer only if the header is exposed. The
    // status is left unchecked because the own-statuses route is asked without a token here and
    // refuses, yet must still expose the header.
    const answer = await get(route, { origin: page });
    expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toEqual(expect.stringContaining('etag'));
  });
});

describe('accepted corrections', () => {
  // Adds one word to the end of the row's text, so the row alone determines the proposal and the
  // tests can rebuild it.
  const fixed = (row: number) => `${textAt(row)} مُصَحَّحٌ`;

  it('publishes an acceptance with its texts, withdraws it when undone, and tells a reader only what changed', async () => {
    await postReview({ original: textAt(1), edited: fixed(1) });
    await postReview({ original: textAt(2), edited: fixed(2) });
    // Proposals alone publish nothing: two corrections are waiting, yet the list is empty and the
    // cursor stays at 0.
    expect(await corrections(0)).toEqual({ items: [], withdrawn: [], next: 0, more: false });

    const desk = await maintainer();
    // What was written, which keeps the file's own mark order where the proposal's differs.
    const written = [await desk.accept(`${FILE}:1`, fixed(1)), await desk.accept(`${FILE}:2`, fixed(2))];
    // Compared in NFC because the written text may order its marks differently from the proposal;
    // an exact comparison could fail on texts that are canonically equal.
    expect(written.map((text) => text.normalize('NFC'))).toEqual([fixed(1).normalize('NFC'), fixed(2).normalize('NFC')]);
    const first = await corrections(0);
    expect(first.items.map(({ book, file, row, before, after }) => ({ book, file, row, before, after }))).toEqual([
      { book: 1, file: FILE, row: 1, before: textAt(1), after: written[0] },
      { book: 1, file: FILE, row: 2, before: textAt(2), after: written[1] },
    ]);
    expect(first.withdrawn).toEqual([]);
    // Builds what a reader's device would hold, so that the later steps ask from `held.since` as a
    // reader would.
    const held = mergeCorrections(NO_CORRECTIONS, first);
    // Nothing new: nothing told.
    expect(await corrections(first.next)).toEqual({ items: [], withdrawn: [], next: first.next, more: false });

    await desk.undo(`${FILE}:1`);
    // A reader who holds the correction must be told to drop it, so its id arrives under
    // `withdrawn`. The merge below then leaves only row 2.
    const afterUndo = await corrections(held.since);
    expect(afterUndo.items).toEqual([]);
    expect(afterUndo.withdrawn).toEqual([first.items[0].id]);
    const later = mergeCorrections(held, afterUndo);
    expect(Object.keys(later.byHadith)).toEqual([`${FILE}:2`]);
    // A reader who never held the correction is not told of it at all.
    expect((await corrections(0)).items.map((item) => item.row)).toEqual([2]);

    // Rejecting an accepted text withdraws it too; undoing the rejection brings it back.
    await desk.reject(`${FILE}:2`);
    const rejected = await corrections(later.since);
    expect([rejected.items, rejected.withdrawn]).toEqual([[], [first.items[1].id]]);
    await desk.undo(`${FILE}:2`);
    // Asked from the cursor of the withdrawal. The correction returns under the same id it had at
    // first, so a reader can match it with what was withdrawn.
    const restored = await corrections(rejected.next);
    expect(restored.items.map((item) => [item.id, item.row])).toEqual([[first.items[1].id, 2]]);
  });

  it('is cached by ETag per cursor', async () => {
    await postReview({ original: textAt(1), edited: fixed(1) });
    await (await maintainer()).accept(`${FILE}:1`, fixed(1));
    const first = await get(`${routes.corrections}?since=0`);
    const etag = first.headers.get('etag') ?? '';
    expect((await get(`${routes.corrections}?since=0`, { 'if-none-match': etag })).status).toBe(304);
    // The same ETag sent with another cursor must not match, or a reader could be told "nothing
    // changed" about an answer it never had.
    expect((await get(`${routes.corrections}?since=1`, { 'if-none-match': etag })).status).toBe(200);
  });

  // Only digits: the querystring's number coercion would read "1e3" as 1000 and " " as 0.
  it.each(['-1', 'abc', '1.5', '1e3', '%20', '', '%201', '+1', '0x10', '1%201', '1&since=2', '9007199254740992', '12345678901234567'])(
    'refuses the cursor %j',
    async (since) => {
      // Among these, "1&since=2" gives the parameter twice, and 9007199254740992 is 2^53, one past
      // the largest integer a JavaScript number holds with certainty. "%201" is a space followed
      // by 1, which Number() would read as 1.
      expect((await get(`${routes.corrections}?since=${since}`)).status).toBe(400);
    },
  );

  it('takes a cursor of digits as the number they spell, up to the largest exact one', async () => {
    await postReview({ original: textAt(1), edited: fixed(1) });
    await (await maintainer()).accept(`${FILE}:1`, fixed(1));
    const { next } = await corrections(0);
    // Asking from one below `next` must bring back the latest change, which gives the first case
    // below something other than an empty answer to compare with.
    const latest = await corrections(next - 1);
    expect(latest.items.length).toBeGreaterThan(0);
    // Leading zeros change nothing: 000 before the cursor gives the same answer as the cursor
    // alone. A cursor at or beyond the newest change gets empty lists and is handed back as
    // `next`, so it never moves backwards.
    const cases: [since: string, answer: CorrectionsAnswer][] = [
      [`000${next - 1}`, latest],
      [`${next}`, { items: [], withdrawn: [], next, more: false }],
      ['9007199254740991', { items: [], withdrawn: [], next: 9007199254740991, more: false }],
    ];
    for (const [since, answer] of cases) {
      const response = await get(`${routes.corrections}?since=${since}`);
      // The cursor is put on both sides of the comparison only so that a failure names the case
      // that caused it.
      expect({ since, status: response.status, answer: await response.json() }).toEqual({ since, status: 200, answer });
    }
  });
});

describe('a review of a corrected page', () => {
  // Finds the last listed review with exactly this original, so the NFC and NFD forms count as
  // different texts here. It then looks only among the reviews of row 1: null means "not on this
  // hadith" and would also be the result if the review were placed on another one.
  const locationOf = async (original: string) => {
    const reviews = await writable.listReviews();
    const review = reviews.filter((candidate) => candidate.original_data === original).pop();
    if (!review) throw new Error('review not stored');
    const located = (await writable.reviewsOfHadith(`${FILE}:1`)).find((candidate) => candidate.id === review.id);
    return located?.location?.hadith_id ?? null;
  };

  it('lands on the hadith whose accepted text it carries, in either normal form, while the acceptance stands', async () => {
    const after = `${textAt(1)} مُصَحَّحٌ`;
    // Before any acceptance the corrected text is no text of the file.
    await postReview({ original: after });
    // This review stays without a place for the rest of the test, which matters for the counts
    // below.
    expect(await locationOf(after)).toBeNull();

    await postReview({ original: textAt(1), edited: after });
    const desk = await maintainer();
    await desk.accept(`${FILE}:1`, after);
    await postReview({ original: after });
    expect(await locationOf(after)).toBe(`${FILE}:1`);
    await postReview({ original: after.normalize('NFD'), edited: `${after}!` });
    expect(await locationOf(after.normalize('NFD'))).toBe(`${FILE}:1`);
    // Another chapter's page with the same text is no review of this hadith.
    await postReview({ original: after, chapter: 'كتاب الإيمان' });
    expect((await writable.reviewsOfHadith(`${FILE}:1`)).filter((review) => review.subbook_name !== CHAPTER)).toEqual([]);

    const coverageNow = (await coverage()).get(FILE);
    // The confirmation counted is the one sent during the acceptance; the earlier one and the one
    // from another chapter are left out. The two corrections are the first proposal and the one
    // sent with its original in NFD.
    expect(coverageNow && [coverageNow.confirmations[1], coverageNow.corrections[1]]).toEqual([1, 2]);

    await desk.undo(`${FILE}:1`);
    // The added space makes the edit differ from its original, so this is stored as a correction
    // and not as a confirmation.
    const undone = `${after} `;
    // Sent once the acceptance was undone, the corrected text is unlocated again.
    await postReview({ original: after, edited: undone });
    const last = (await writable.listReviews()).pop();
    // Checked by the id of the last review, because an earlier review in this test carries the
    // same original text and is unlocated as well.
    const { items } = await writable.unlocatedReviews(0, 50);
    expect(items.map((review) => review.id)).toContain(last?.id);
  });
});

describe('the desk, on reviews of a corrected page', () => {
  const ID = `${FILE}:3`;

  it('counts a confirmation of the accepted text as one, not as a review of a text gone by', async () => {
    const desk = await maintainer();
    await postReview({ original: textAt(3), edited: `${textAt(3)} مُصَحَّحٌ` });
    const written = await desk.accept(ID, `${textAt(3)} مُصَحَّحٌ`);
    // Readers are shown the text the server wrote, and send it back in either normal form.
    await postReview({ original: written });
    await postReview({ original: written.normalize('NFD') });
    const page = await desk.page(ID);
    // Both normal forms are counted together as two confirmations of the accepted text. An
    // undefined `reviewedText` means the page does not present them as reviews of some other text.
    expect([page.status, page.reviewedText, page.acceptedConfirmations?.reviews]).toEqual(['accepted', undefined, 2]);
    // Confirming the accepted text adds no proposal: the first one is still the only one, marked
    // as accepted.
    expect(page.proposals.map((proposal) => [proposal.text, proposal.accepted])).toEqual([[`${textAt(3)} مُصَحَّحٌ`, true]]);
    const { ids, row } = await desk.queue('accepted', ID);
    expect([ids.includes(ID), row?.confirmations]).toEqual([true, 2]);
    // Checked as well as the status, since the queue might list the hadith as stale even if its
    // own page did not.
    expect((await desk.queue('stale', ID)).ids).not.toContain(ID);
  });

  it('reopens the hadith on a correction of the accepted text, with its changes against that text, until the acceptance is undone', async () => {
    const desk = await maintainer();
    const firstEdit = `${textAt(3)} مُصَحَّحٌ`;
    await postReview({ original: textAt(3), edited: firstEdit });
    const written = await desk.accept(ID, firstEdit);
    // Built on the text the server wrote, not on the first proposal, because that is what a reader
    // sees and edits once the correction is accepted.
    const furtherEdit = `${written} ثَانِيًا`;
    await postReview({ original: written, edited: furtherEdit });
    await postReview({ original: written.normalize('NFD'), edited: furtherEdit.normalize('NFD') });

    const reopened = await desk.page(ID);
    expect(reopened.status).toBe('open');
    expect(reopened.reviewedText).toBeUndefined();
    // The acceptance still stands and is shown.
    expect(reopened.decisions.map((decision) => [decision.action, decision.undone])).toEqual([['accept', false]]);
    // `corrects` tells a proposal made against the accepted text from one made against the file's
    // own. The two edits, sent in different normal forms, make one proposal with two reviews.
    const further = reopened.proposals.find((proposal) => proposal.corrects === 'accepted');
    expect(further && [further.text, further.reviews, further.accepted]).toEqual([furtherEdit, 2, false]);
    // Told against the accepted text: one word added, nothing of the first correction again.
    expect(further?.changes.map((change) => [change.kind, change.after.normalize('NFC')])).toEqual([['word-added', 'ثَانِيًا'.normalize('NFC')]]);
    const { ids, row } = await desk.queue('open', ID);
    // Three corrections in two proposals: one review proposes the first edit and two propose the
    // further one.
    expect([ids.includes(ID), row?.corrections, row?.proposals]).toEqual([true, 3, 2]);

    // Accepting it writes the accepted text with its change, and readers are told the new text.
    const decided = await desk.acceptProposal(ID, further?.id ?? '');
    // The expected text is built from the accepted text and the single added word, so the first
    // correction has to survive the second acceptance.
    expect(decided.decisions[0].text).toBe(`${written} ${further?.changes[0].after}`);
    // It is shown still, as the proposal accepted, and the hadith is no longer open.
    expect([decided.status, decided.proposals.filter((proposal) => proposal.accepted).map((proposal) => [proposal.id, proposal.corrects])]).toEqual([
      'accepted',
      [[further?.id, 'accepted']],
    ]);
    // A reader gets one correction, not a chain of two: `before` is still the file's own text, and
    // `after` is the newest accepted one.
    expect((await corrections(0)).items.map((item) => [item.before, item.after])).toEqual([[textAt(3), decided.decisions[0].text]]);
    // The report counts the reviews behind it: the two corrections of the accepted text, from one address.
    const report = parseCsv(await desk.report());
    // The cells are turned into strings so that the comparison does not depend on the type the
    // parser gives them. The first is the number of reviews, the second the number of addresses.
    expect(report.filter((row) => row[1] === FILE).map((row) => [String(row[5]), String(row[6])])).toEqual([['2', '1']]);

    // Undone twice, nothing accepted stands: every review of a corrected text is of a text gone by.
    await desk.undo(ID);
    await desk.undo(ID);
    // The first undo brings back the first acceptance and the second removes that too, so one undo
    // would not be enough for what is expected below.
    const undone = await desk.page(ID);
    expect(undone.proposals.filter((proposal) => proposal.corrects === 'accepted')).toEqual([]);
    expect(undone.status).toBe('open');
    // Only the correction of the file's own text is left; the two made against the accepted text
    // no longer count, so 3 has become 1.
    expect((await desk.queue('open', ID)).row?.corrections).toBe(1);
  });

  it('counts reviews of a correction no longer in force, rejected or undone, as reviews of a text gone by', async () => {
    const desk = await maintainer();
    const edit = `${textAt(3)} مُصَحَّحٌ`;
    await postReview({ original: textAt(3), edited: edit });
    const written = await desk.accept(ID, edit);
    // One correction and one confirmation of the accepted text are sent, so that both kinds can be
    // seen to drop out once it is rejected.
    await postReview({ original: written, edited: `${written} ثَانِيًا` });
    await postReview({ original: written });
    await desk.reject(ID);
    // Rejected: the acceptance is no longer in force, so the reviews of its text are of a text gone by.
    const rejected = await desk.page(ID);
    expect([rejected.status, rejected.acceptedConfirmations, rejected.proposals.some((proposal) => proposal.corrects === 'accepted')]).toEqual(['rejected', undefined, false]);
    await desk.undo(ID);
    await desk.undo(ID);
    const { row } = await desk.queue('all', ID);
    // The two undos take back the rejection and then the acceptance. Of the three reviews only the
    // first, made on the file's text, still counts: one correction and no confirmations.
    expect([row?.status, row?.corrections, row?.confirmations]).toEqual(['open', 1, 0]);
  });

  it('keeps a reopened acceptance for readers when the maintainer accepts its proposal again, the newer proposal turned down', async () => {
    const desk = await maintainer();
    const edit = `${textAt(3)} مُصَحَّحٌ`;
    await postReview({ original: textAt(3), edited: edit });
    const written = await desk.accept(ID, edit);
    const first = await corrections(0);
    const held = mergeCorrections(NO_CORRECTIONS, first);
    // Another reader proposes something else for the file's text: the hadith is open again.
    await postReview({ original: textAt(3), edited: `${textAt(3)} خَطَأٌ` });
    const reopened = await desk.page(ID);
    // Found by its `accepted` flag: the first acceptance still stands although the newer proposal
    // has reopened the hadith.
    const kept = reopened.proposals.find((proposal) => proposal.accepted);
    expect([reopened.status, kept?.text]).toEqual(['open', edit]);

    const decided = await desk.acceptProposal(ID, kept?.id ?? '');
    // Accepting the same proposal again must write the same text as the first time, character for
    // character, and settle the hadith.
    expect([decided.status, decided.decisions[0].text]).toEqual(['accepted', written]);
    // The newer proposal was never rejected by name; accepting the other one after it had arrived
    // is enough to take the hadith out of the open queue.
    expect((await desk.queue('open', ID)).ids).not.toContain(ID);
    // A reader who held the first acceptance holds the same text afterwards, and one who starts afresh gets it too.
    const after = mergeCorrections(held, await corrections(held.since));
    // Two readers are compared: one who merges the changes since the first acceptance, and one who
    // asks from 0. Both must end with the written text, and the second must get it once, not
    // twice.
    expect([after.byHadith[ID]?.after, (await corrections(0)).items.map((item) => item.after)]).toEqual([written, [written]]);
  });
});

describe('a review of a corrected page stored unlocated', () => {
  it('is located by the next instance to start, once the acceptance is in force', async () => {
    const after = `${textAt(2)} مُصَحَّحٌ`;
    await postReview({ original: textAt(2), edited: after });
    await (await maintainer()).accept(`${FILE}:2`, after);
    // As an instance that had not yet read the acceptance stored it.
    const [id] = await writable.insertReviews([
      {
        created_at: new Date().toISOString(),
        book_name: BUKHARI,
        subbook_name: CHAPTER,
        original_data: after,
        is_correct: '1',
        edited_data: '',
        location: { hadith_id: null, unlocated_reason: 'unknown-text', original_key: 'k', proposal_key: null, proposal_terms: null },
      },
    ]);
    // The first instance was already running when the row was inserted, so it is the start of this
    // second one that gives the review its place.
    await startInstance();
    expect((await writable.reviewsOfHadith(`${FILE}:2`)).map((review) => review.id)).toContain(id);
    // The total for the whole store is checked as well, so the review has left the unlocated list
    // and is not in both places.
    expect((await writable.unlocatedReviews(0, 10)).total).toBe(0);
  });
});

describe('a device\'s own statuses', () => {
  // Signing up is a POST with the device's identifier in the query and no body. Repeating it with
  // the same identifier gives the same device another token.
  async function signUp(device: string): Promise<string> {
    const response = await fetch(`${server.origin}${routes.signUp}?${SIGN_UP_DEVICE_PARAM}=${device}`, { method: 'POST' });
    expect(response.status).toBe(200);
    return ((await response.json()) as { api_token: string }).api_token;
  }

  // `token` is the whole header value, sent as it is, so that a wrong scheme or a bare token can
  // be tried; callers with a proper token wrap it in `bearer` themselves. The body is read as JSON
  // before the status is looked at, so a refusal has to be JSON too.
  async function statuses(token: string | undefined): Promise<{ status: number; items?: OwnCorrection[]; headers: Headers }> {
    const response = await get(routes.ownStatuses, token === undefined ? {} : { authorization: token });
    const body: unknown = await response.json();
    return { status: response.status, headers: response.headers, items: response.status === 200 ? checkOwnStatusesAnswer(body).items : undefined };
  }

  // The time of a decision cannot be known beforehand, so it is reduced to whether there is one.
  const summary = (items: OwnCorrection[] | undefined) => items?.map((item) => [item.file, item.row, item.status, item.decidedAt === null ? '-' : 'decided']);

  it('lists only the device\'s own corrections, and refuses a missing or wrong token with 401', async () => {
    const alice = await signUp('device-of-alice-0001');
    const bob = await signUp('device-of-bob-000002');
    const mine = `${textAt(1)} مِنِّي`;
    const theirs = `${textAt(1)} مِنْهُ`;
    await postReview({ original: textAt(1), edited: mine, token: alice });
    await postReview({ original: textAt(1), token: alice });
    await postReview({ original: textAt(2), edited: `${textAt(2)} ـ`, token: alice });
    await postReview({ original: textAt(1), edited: theirs, token: bob });
    await postReview({ original: textAt(3), edited: `${textAt(3)} ـ` });
    // A token no device holds is ignored on the review route: the review is stored, without a device.
    await postReview({ original: textAt(4), edited: `${textAt(4)} ـ`, token: 'A'.repeat(43) });
    // All six reviews were stored, including the one with the unknown token, so a review missing
    // from the lists below was left out of the answer and not lost.
    expect(await writable.countReviews()).toBe(6);

    const aliceSees = await statuses(bearer(alice));
    expect(aliceSees.status).toBe(200);
    // `private` and `no-store` keep one device's list out of shared caches, unlike coverage, which
    // is the same for all readers.
    expect(aliceSees.headers.get('cache-control')).toBe('private, no-store');
    // Three of the reviews came with this token, but the confirmation is not listed: only
    // corrections have a status to follow.
    expect(summary(aliceSees.items)).toEqual([
      [FILE, 1, 'open', '-'],
      [FILE, 2, 'open', '-'],
    ]);
    expect(summary((await statuses(bearer(bob))).items)).toEqual([[FILE, 1, 'open', '-']]);

    // In order: no header, a token no device holds, the wrong scheme, a token without a scheme, a
    // scheme without a token, and a real token with one character added.
    for (const header of [undefined, bearer('A'.repeat(43)), `Basic ${alice}`, alice, 'Bearer ', bearer(`${alice}x`)]) {
      const refused = await statuses(header);
      expect({ header, status: refused.status, challenge: refused.headers.get('www-authenticate') }).toEqual({ header, status: 401, challenge: 'Bearer' });
    }

    const desk = await maintainer();
    await desk.accept(`${FILE}:1`, mine);
    expect(summary((await statuses(bearer(alice))).items)).toEqual([
      [FILE, 1, 'accepted', 'decided'],
      [FILE, 2, 'open', '-'],
    ]);
    // Bob's proposal for the same hadith was before the maintainer, and another was taken.
    expect(summary((await statuses(bearer(bob))).items)).toEqual([[FILE, 1, 'rejected', 'decided']]);
    await desk.undo(`${FILE}:1`);
    // With the acceptance undone the row is open again and the time of the decision is gone with
    // it.
    expect(summary((await statuses(bearer(alice))).items)?.[0]).toEqual([FILE, 1, 'open', '-']);
  });

  it('keeps only the device\'s hash with a review, and a token works until the device\'s newer sign-ups push it out', async () => {
    const first = await signUp('device-of-carol-0003');
    await postReview({ original: textAt(1), edited: `${textAt(1)} ـ`, token: first });
    // Searches the stored text of the database for the token itself, which must not be found even
    // though a review has just been sent with it.
    expect(await store.storedText()).not.toContain(first);
    const [row] = await store.sql("SELECT device_hash FROM reviews WHERE is_correct = '0'");
    const [device] = await store.sql('SELECT identifier_hash FROM devices');
    // The review carries the same hash as the device's own row, and that is what links the two;
    // the correction is picked out by `is_correct` being '0'.
    expect(row.device_hash).toBe(device.identifier_hash);

    // Another tab of the same browser signs the same device up: both tabs' tokens work, for the same corrections.
    const second = await signUp('device-of-carol-0003');
    expect([summary((await statuses(bearer(first))).items), summary((await statuses(bearer(second))).items)]).toEqual([
      [[FILE, 1, 'open', '-']],
      [[FILE, 1, 'open', '-']],
    ]);
    // Starts at 1 because the second token is already one newer than the first. With a limit of 3
    // the loop would sign up twice more, leaving the second, third and fourth tokens live: the
    // first is pushed out and the second is the oldest still working.
    for (let more = 1; more < LIVE_TOKENS_PER_DEVICE; more++) await signUp('device-of-carol-0003');
    expect([(await statuses(bearer(first))).status, (await statuses(bearer(second))).status]).toEqual([401, 200]);
  });
});

describe('two instances on one database', () => {
  it('give the same coverage and corrections, with the same ETags, whichever took the writes', async () => {
    const other = await startInstance();
    const fix = `${textAt(1)} مُصَحَّحٌ`;
    // The writes are split on purpose: the correction and one confirmation go to the other
    // instance, the second confirmation and the desk's decision to the first.
    await postReview({ original: textAt(1), edited: fix, to: other });
    await postReview({ original: textAt(2) });
    await postReview({ original: textAt(2), to: other });
    const written = await (await maintainer()).accept(`${FILE}:1`, fix);

    const answers = async (url: string) =>
      Promise.all(
        [server, other].map(async (instance) => {
          // The body is kept as text and not parsed, so that the two instances are held to the
          // same bytes, including the order of keys and items.
          const response = await get(url, {}, instance);
          return { etag: response.headers.get('etag'), body: await response.text() };
        }),
      );
    const [covA, covB] = await answers(routes.coverage);
    expect(covB).toEqual(covA);
    // Row 2 has two confirmations, one taken by each instance, so neither may count only what it
    // received itself.
    expect(counts(decodeCoverage(JSON.parse(covA.body)).get(FILE), [1, 2])).toEqual([
      [0, 1, 1, 'accepted'],
      [2, 0, 2, '-'],
    ]);
    const [corA, corB] = await answers(`${routes.corrections}?since=0`);
    expect(corB).toEqual(corA);
    expect(checkCorrectionsAnswer(JSON.parse(corA.body)).items.map((item) => item.after)).toEqual([written]);

    // The instance that did not see the acceptance places a review of the corrected page all the same.
    await postReview({ original: fix, to: other });
    // Both reviews belong to the hadith: the first by the file's own text, the second by the
    // accepted text, although the instance that took it was not the one where the acceptance was
    // made.
    expect((await writable.reviewsOfHadith(`${FILE}:1`)).map((review) => review.original_data)).toEqual([textAt(1), fix]);
  });
});
