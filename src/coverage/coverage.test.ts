/*
 * Checks how the reader app picks what to review next, lays accepted corrections over bundled
 * texts, keeps coverage between runs and talks to the review server. The small builders at the top
 * make coverage tables, corrections and an in-memory preference store, which the tests feed to the
 * real functions and to a real CoverageStore. The last group runs whole rounds of syncCoverage
 * against a scripted fetch, then looks at the requests recorded, the store's snapshot and the
 * mocked callbacks. Stores are made inside each test, so what one test stores never reaches
 * another.
 */
import { encodeFileCoverage, type AcceptedCorrection, type CorrectionsAnswer, type FileCoverage, type OwnCorrection } from '../contract/coverage';
import { routes } from '../contract/routes';
import { lineListOf } from '../loaders/lineList';
import type { PreferenceStore } from '../reading/readingPositions';
import { pagerTitleOf } from '@/catalogue/chapters';
import { chapterTables } from '@/catalogue/tables';
import { ACCEPTED_PREFIX, acceptedMessages, placeOf } from './acceptedNotice';
import { pagerFile } from './pagerFile';
import { correctedPages, correctionsOfFile } from './correctedPages';
import { COVERAGE_KEYS, CoverageStore } from './coverageStore';
import { fileShare, nextUnreviewed, sharePercent, totalShare } from './steering';
import { syncCoverage, type SyncDeps } from './sync';

const FILE = 'Bukhari/Chapter1.csv';

/**
 * Row 0 is the heading, so `rows` is one more than the number of hadiths and the arrays are
 * indexed by row number directly. Rows left out of the records count as 0: fileCoverage(7, { 2: 1
 * }, { 3: 2 }) gives confirmations 0,0,1,0,0,0,0 and corrections 0,0,0,2,0,0,0.
 */
function fileCoverage(rows: number, confirmations: Record<number, number>, corrections: Record<number, number> = {}, file = FILE): FileCoverage {
  return {
    file,
    rows,
    confirmations: Uint32Array.from({ length: rows }, (_, i) => confirmations[i] ?? 0),
    corrections: Uint32Array.from({ length: rows }, (_, i) => corrections[i] ?? 0),
    decided: new Uint8Array(rows),
  };
}

/**
 * Giving the same object to a second CoverageStore plays the next run of the app, since the map is
 * all that passes from one store to the other. A key never set reads as undefined.
 */
function memoryPrefs(initial: Record<string, string> = {}): PreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return { values, getItem: (key) => values.get(key), setItem: (key, value) => void values.set(key, value) };
}

/**
 * The id matters beyond naming the correction: a later answer withdraws it by this number. `book`
 * stays 1 even for another file, because correctionsOfFile goes by key, file and row.
 */
const correction = (id: number, row: number, before: string, after: string, file = FILE): AcceptedCorrection => ({ id, book: 1, file, row, before, after });

describe('the file a pager shows', () => {
  const muslimRows = chapterTables.SahihMuslimScreen;
  const last = muslimRows[muslimRows.length - 1];

  // The chapter title is looked up within the named book only: a Bukhari title under another book
  // must give undefined, not Bukhari's file, or a review would be noted against the wrong text.
  it.each<[string, string, string, string | undefined]>([
    ['a chapter by the title its pager is given', 'صحيح البخاري', pagerTitleOf(chapterTables.SahihBuokhariScreen[0]), FILE],
    ['a book\'s last chapter', 'صحيح مسلم', pagerTitleOf(last), `musliim/Chapter${last.chapterNumber}.csv`],
    ['a single-file book, whatever the chapter title', 'سنن الدارمي', 'سنن الدارمي', 'Sunan al Darami.csv'],
    ['a chapter title of another book', 'صحيح مسلم', pagerTitleOf(chapterTables.SahihBuokhariScreen[0]), undefined],
    ['a book of no such title', 'كتاب لا يوجد', 'باب', undefined],
  ])('%s', (_case, book, chapter, file) => {
    expect(pagerFile(book, chapter)).toBe(file);
  });
});

describe('next unreviewed', () => {
  // Rows 1–6 are hadiths; 2 and 3 were confirmed or corrected by others.
  const coverage = fileCoverage(7, { 2: 1 }, { 3: 2 });

  // Columns are the page shown, the reader's own rows and the expected row. From page 3 with own
  // rows 4 and 5, both are passed over and 6 is left. From page 6 the answer is undefined although
  // row 1 is still unreviewed: the search goes forward and does not wrap round.
  it.each<[string, number, ReadonlySet<number> | undefined, number | undefined]>([
    ['the next row nobody reviewed', 1, undefined, 4],
    ['past rows others reviewed', 2, undefined, 4],
    ['past rows the reader reviewed', 3, new Set([4, 5]), 6],
    ['none after the last unreviewed', 6, undefined, undefined],
    ['from the heading page: the first hadith nobody reviewed', 0, undefined, 1],
  ])('%s', (_case, page, own, next) => {
    // The 6 is the number of hadiths, which is also the last hadith's row, while the coverage has
    // 7 rows because it counts the heading.
    expect(nextUnreviewed(page, 6, coverage, own)).toBe(next);
  });

  it('works without any coverage fetched, from the reader\'s own presses', () => {
    expect(nextUnreviewed(1, 6, undefined, new Set([2, 3]))).toBe(4);
  });

  it('takes rows past the end of an older, shorter coverage as unreviewed', () => {
    // The coverage holds rows 0 to 2 and the file has ten hadiths, as when the texts have grown
    // since the answer was stored. Row 3 has no count at all, and that must read as unreviewed,
    // not end the search.
    expect(nextUnreviewed(2, 10, fileCoverage(3, { 1: 1, 2: 1 }), undefined)).toBe(3);
  });
});

describe('shares reviewed', () => {
  // Own rows 0 and 99 are dropped, being the heading and a row past the ten hadiths, so { 1, 2, 0,
  // 99 } counts 2. Rows 1, 2 and 3 from others joined with own rows 3 and 4 make 4, not 5, because
  // row 3 counts once.
  it.each<[string, number, FileCoverage | undefined, ReadonlySet<number> | undefined, number]>([
    ['nothing fetched, nothing pressed', 10, undefined, undefined, 0],
    ['own presses only', 10, undefined, new Set([1, 2, 0, 99]), 2],
    ['others and own, counted once each', 10, fileCoverage(11, { 1: 2, 2: 1 }, { 3: 1 }), new Set([3, 4]), 4],
    ['the heading row never counts', 4, fileCoverage(5, { 0: 3 }), undefined, 0],
  ])('%s', (_case, count, coverage, own, reviewed) => {
    expect(fileShare(count, coverage, own)).toEqual({ reviewed, hadiths: count });
  });

  // The rounding keeps both ends honest: 0 means none and 100 means all. One of 23781 is about
  // 0.004 % yet shows 1, and 999 of 1000 is 99.9 % yet shows 99. An empty book gives 0 where a
  // plain division would give NaN.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 100, 0],
    [1, 23781, 1],
    [50, 100, 50],
    [999, 1000, 99],
    [1000, 1000, 100],
  ])('%i of %i is %i %', (reviewed, hadiths, percent) => {
    expect(sharePercent({ reviewed, hadiths })).toBe(percent);
  });

  it('sums a book\'s files', () => {
    // Counts are added before any percentage is taken, so large files weigh more: 4 of 10 is 40 %,
    // while the mean of 25 % and 50 % would be 37.5 %.
    expect(totalShare([{ reviewed: 1, hadiths: 4 }, { reviewed: 3, hadiths: 6 }])).toEqual({ reviewed: 4, hadiths: 10 });
  });
});

describe('corrected pages', () => {
  const bundled = ['heading', 'قَالَ', 'كَتَبَ', 'e\u0301'];
  // The correction of row 2 was made to a text other than the bundled one, so that page must stay
  // as bundled. The last entry shares row 1 with the first but belongs to another file; letting it
  // through would put 'x' on page 1.
  const corrections = correctionsOfFile(
    {
      [`${FILE}:1`]: correction(1, 1, 'قَالَ', 'قِيلَ'),
      [`${FILE}:2`]: correction(2, 2, 'نص آخر', 'لا يطابق'),
      // The bundled text in another Unicode form: equal after NFC.
      [`${FILE}:3`]: correction(3, 3, '\u00e9', 'ok'),
      ['Other/Chapter1.csv:1']: correction(4, 1, 'قَالَ', 'x', 'Other/Chapter1.csv'),
    },
    FILE,
  );

  it.each<[number, string, boolean]>([
    [0, 'heading', false],
    [1, 'قِيلَ', true],
    [2, 'كَتَبَ', false],
    [3, 'ok', true],
  ])('page %i shows %s (corrected: %s)', async (index, shown, corrected) => {
    const pages = correctedPages(lineListOf(bundled), corrections);
    // Checked before line() is awaited: lineListOf has its texts at hand, so peek answers at once.
    // isCorrected rests on the same peek.
    expect(pages.peek(index)).toBe(shown);
    await expect(pages.line(index)).resolves.toBe(shown);
    expect(pages.isCorrected(index)).toBe(corrected);
  });

  it('takes only the corrections of its own file', () => {
    expect([...corrections.keys()].sort()).toEqual([1, 2, 3]);
  });
});

describe('the coverage store', () => {
  // The answer as raw text, the form takeCoverage receives it in, so the store's own parsing and
  // version check are run too.
  const wire = (coverage: FileCoverage) => JSON.stringify({ version: 1, files: [encodeFileCoverage(coverage)] });

  it('holds what it took across runs: coverage, corrections and the reader\'s own rows', () => {
    const prefs = memoryPrefs();
    const first = new CoverageStore(prefs);
    const heard = jest.fn();
    first.subscribe(heard);
    first.takeCoverage(wire(fileCoverage(5, { 2: 1 })), '"v1"');
    first.takeCorrections({ since: 9, byHadith: { [`${FILE}:1`]: correction(9, 1, 'a', 'b') } });
    first.noteOwnReview(FILE, 4);
    first.noteOwnReview(FILE, 4);
    // Four calls but three notifications: the second note of row 4 changes nothing, so listeners
    // are not woken for it.
    expect(heard).toHaveBeenCalledTimes(3);

    // A new store on the same preferences sees only what the first one wrote there, so this fails
    // if anything was kept in memory alone.
    const next = new CoverageStore(prefs).snapshot();
    expect(next.files.get(FILE)?.confirmations[2]).toBe(1);
    expect(next.corrections.since).toBe(9);
    expect([...(next.own.get(FILE) ?? [])]).toEqual([4]);
    expect(new CoverageStore(prefs).coverageTag()).toBe('"v1"');
  });

  it('refuses an answer that is no coverage, keeping the one it holds', () => {
    const store = new CoverageStore(memoryPrefs());
    store.takeCoverage(wire(fileCoverage(3, { 1: 1 })), '"v1"');
    expect(() => store.takeCoverage('{"version":99,"files":[]}', '"v2"')).toThrow();
    expect(store.snapshot().files.get(FILE)?.confirmations[1]).toBe(1);
    // Tag and coverage must change together. Holding '"v2"' beside the older coverage would let
    // the server answer 304 for content the app never took.
    expect(store.coverageTag()).toBe('"v1"');
  });

  // Both cases store a well-formed ETag next to an answer that cannot be used, so the tag has to
  // be dropped because of the answer and not for its own sake.
  it.each<[string, Record<string, string>]>([
    ['damaged JSON', { [COVERAGE_KEYS.answer]: '{not json', [COVERAGE_KEYS.etag]: '"v1"' }],
    ['another version', { [COVERAGE_KEYS.answer]: '{"version":2,"files":[]}', [COVERAGE_KEYS.etag]: '"v1"' }],
  ])('starts without coverage, and sends no ETag, from a stored copy of %s', (_case, stored) => {
    const log = jest.fn();
    const store = new CoverageStore(memoryPrefs(stored), log);
    expect(store.snapshot().files.size).toBe(0);
    // Sending the tag would invite a 304, and the app would then stay without coverage for as long
    // as the server's answer did not change.
    expect(store.coverageTag()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
  });

  it('remembers which reviews the reader was told about', () => {
    const prefs = memoryPrefs();
    new CoverageStore(prefs).markTold([7, 3]);
    const again = new CoverageStore(prefs);
    expect([again.wasTold(3), again.wasTold(7), again.wasTold(5)]).toEqual([true, true, false]);
  });
});

describe('telling the reader an accepted correction', () => {
  // `decidedAt` is null even for accepted items, which does no harm here: acceptedMessages looks
  // at the status, file and row only.
  const own = (file: string | null, row: number | null, status: OwnCorrection['status'] = 'accepted'): OwnCorrection => ({
    review: 1,
    sentAt: '2026-01-01T00:00:00Z',
    file,
    row,
    status,
    decidedAt: null,
  });

  // For "Bukhari/Chapter1.csv" and row 3, the digits in the file name find the chapter's title in
  // the book's table and the row is written in Arabic-Indic digits. A single-file book has no
  // chapter part.
  it.each<[string, string, number, string | undefined]>([
    ['a chapter by its book, title and number', 'Bukhari/Chapter1.csv', 3, 'صحيح البخاري، كتاب بدء الوحي، الحديث ٣'],
    ['a single-file book by its title and number', 'Maliks Muwatta.csv', 12, 'موطأ الإمام مالك، الحديث ١٢'],
    ['a file of no book: nowhere', 'Nowhere.csv', 1, undefined],
  ])('names %s', (_case, file, row, place) => {
    expect(placeOf(file, row)).toBe(place);
  });

  it('says it for accepted corrections only', () => {
    expect(acceptedMessages([own('Maliks Muwatta.csv', 2), own('Maliks Muwatta.csv', 3, 'rejected'), own('Maliks Muwatta.csv', 4, 'open')])).toEqual([
      `${ACCEPTED_PREFIX} موطأ الإمام مالك، الحديث ٢`,
    ]);
  });
});

describe('a round with the server', () => {
  interface Scripted {
    status: number;
    body?: unknown;
    etag?: string;
  }

  /** A server answering from a script per path; it records what was asked. */
  function scriptedServer(script: (path: string, headers: Record<string, string>) => Scripted) {
    const asked: { path: string; headers: Record<string, string> }[] = [];
    const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
      const url = new URL(String(input));
      // The headers are read as a plain record, so names are matched by exact spelling: a Headers
      // object, or 'if-none-match' in lower case, would read as undefined in the scripts.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // The query is kept in the path, so a script can tell ?since=0 from ?since=4.
      const path = `${url.pathname}${url.search}`;
      asked.push({ path, headers });
      const answer = script(path, headers);
      // A Response with status 304 may not have a body, and the constructor throws if it is given
      // one, hence the null.
      return new Response(answer.status === 304 ? null : JSON.stringify(answer.body ?? {}), {
        status: answer.status,
        headers: answer.etag ? { ETag: answer.etag } : {},
      });
    }) as typeof fetch;
    return { fetchFn, asked };
  }

  const COVERAGE = { version: 1, files: [encodeFileCoverage(fileCoverage(4, { 1: 1 }))] };
  const NOTHING: CorrectionsAnswer = { items: [], withdrawn: [], next: 0, more: false };

  // Mocks are new on each call, so a test that counts calls over several rounds has to reuse one
  // result. There is no renewToken unless a test adds it, and a refused token is then simply a
  // failure.
  function deps(fetchFn: typeof fetch, store: CoverageStore, token?: string): SyncDeps & { log: jest.Mock; accepted: jest.Mock } {
    return { origin: 'http://reviews.test', fetch: fetchFn, store, token: () => token, log: jest.fn(), accepted: jest.fn() };
  }

  it('asks for the coverage again with its ETag, and keeps what it holds on a 304', async () => {
    const { fetchFn, asked } = scriptedServer((path, headers) => {
      if (path === routes.coverage) return headers['If-None-Match'] === '"c1"' ? { status: 304 } : { status: 200, body: COVERAGE, etag: '"c1"' };
      return { status: 200, body: NOTHING };
    });
    const store = new CoverageStore(memoryPrefs());
    await syncCoverage(deps(fetchFn, store));
    await syncCoverage(deps(fetchFn, store));
    const coverageAsks = asked.filter((ask) => ask.path === routes.coverage);
    // The store is the same in both rounds: the first has no tag to send and gets the full answer,
    // the second sends '"c1"' and gets the empty 304.
    expect(coverageAsks.map((ask) => ask.headers['If-None-Match'])).toEqual([undefined, '"c1"']);
    expect(store.snapshot().files.get(FILE)?.confirmations[1]).toBe(1);
  });

  it('follows the corrections page by page from the cursor held, and takes withdrawals out', async () => {
    // The first page brings ids 3 and 4 and moves the cursor to 4; the second adds 6 and withdraws
    // 3. Row 1 therefore goes and rows 2 and 3 remain, with the cursor at 6.
    const pages: Record<string, CorrectionsAnswer> = {
      [`${routes.corrections}?since=0`]: { items: [correction(3, 1, 'a', 'b'), correction(4, 2, 'c', 'd')], withdrawn: [], next: 4, more: true },
      [`${routes.corrections}?since=4`]: { items: [correction(6, 3, 'e', 'f')], withdrawn: [3], next: 6, more: false },
    };
    const { fetchFn, asked } = scriptedServer((path) =>
      path === routes.coverage ? { status: 200, body: COVERAGE } : { status: 200, body: pages[path] ?? NOTHING },
    );
    const store = new CoverageStore(memoryPrefs());
    await syncCoverage(deps(fetchFn, store));
    const held = store.snapshot().corrections;
    expect(held.since).toBe(6);
    expect(Object.keys(held.byHadith).sort()).toEqual([`${FILE}:2`, `${FILE}:3`]);
    // Object.keys gives these paths in the order written above, so the comparison checks the order
    // of the requests as well as their number.
    expect(asked.map((ask) => ask.path).filter((path) => path.startsWith(routes.corrections))).toEqual(Object.keys(pages));
  });

  it('stops at a cursor that does not move, though the server says there is more', async () => {
    // The answer keeps `next` at 0, the cursor a new store starts from. Trusting `more` alone
    // would ask for the same page forever.
    const { fetchFn, asked } = scriptedServer((path) =>
      path === routes.coverage ? { status: 200, body: COVERAGE } : { status: 200, body: { ...NOTHING, more: true } },
    );
    await syncCoverage(deps(fetchFn, new CoverageStore(memoryPrefs())));
    expect(asked.filter((ask) => ask.path.startsWith(routes.corrections))).toHaveLength(1);
  });

  it('tells an acceptance once, with the token as a bearer, and asks for no statuses without a token', async () => {
    const statuses = {
      items: [
        { review: 10, sentAt: 'x', file: 'Maliks Muwatta.csv', row: 2, status: 'accepted', decidedAt: 'y' },
        { review: 11, sentAt: 'x', file: 'Maliks Muwatta.csv', row: 3, status: 'open', decidedAt: null },
      ],
    };
    const { fetchFn, asked } = scriptedServer((path) => {
      if (path === routes.coverage) return { status: 200, body: COVERAGE };
      if (path === routes.ownStatuses) return { status: 200, body: statuses };
      return { status: 200, body: NOTHING };
    });
    const store = new CoverageStore(memoryPrefs());
    const withToken = deps(fetchFn, store, 'tok-123');
    await syncCoverage(withToken);
    await syncCoverage(withToken);
    // Both rounds fetch the statuses, but the store remembers review 10 as told, so the second has
    // nothing new to pass on. Review 11 is still open and is left out.
    expect(withToken.accepted).toHaveBeenCalledTimes(1);
    expect(withToken.accepted.mock.calls[0][0].map((item: OwnCorrection) => item.review)).toEqual([10]);
    expect(asked.filter((ask) => ask.path === routes.ownStatuses).map((ask) => ask.headers.Authorization)).toEqual(['Bearer tok-123', 'Bearer tok-123']);

    // Emptied in place because the scripted server pushes into this very array; what follows sees
    // only the requests of the round without a token.
    asked.length = 0;
    await syncCoverage(deps(fetchFn, new CoverageStore(memoryPrefs())));
    expect(asked.map((ask) => ask.path)).not.toContain(routes.ownStatuses);
  });

  it('logs each part that fails, never the token, and goes on with the others', async () => {
    const { fetchFn } = scriptedServer((path) => {
      if (path === routes.coverage) return { status: 503 };
      if (path === routes.ownStatuses) return { status: 401, body: { error: 'unknown token' } };
      return { status: 200, body: { items: [correction(1, 1, 'a', 'b')], withdrawn: [], next: 1, more: false } };
    });
    const store = new CoverageStore(memoryPrefs());
    const round = deps(fetchFn, store, 'secret-token-xyz');
    await syncCoverage(round);
    const lines = round.log.mock.calls.map(([line]) => line as string);
    // toEqual also fixes the number of lines, so the corrections, which succeed between two
    // failing parts, must log nothing.
    expect(lines).toEqual([expect.stringContaining('coverage failed: answered 503'), expect.stringContaining('own statuses failed: answered 401')]);
    expect(lines.join('\n')).not.toContain('secret-token-xyz');
    expect(Object.keys(store.snapshot().corrections.byHadith)).toEqual([`${FILE}:1`]);
  });

  // The server knows only the tokens in `live`; the sign-up to renew a refused one answers `renewed`.
  it.each<[string, string[], string | undefined, string[], boolean]>([
    ['asks again with the renewed token, and tells the acceptance', ['new'], 'new', ['Bearer old', 'Bearer new'], true],
    ['asks only once again when the renewed token is refused too', [], 'new', ['Bearer old', 'Bearer new'], false],
    ['asks no more when the sign-up gave no token', [], undefined, ['Bearer old'], false],
    ['asks no more when the sign-up gave the refused token back', [], 'old', ['Bearer old'], false],
  ])('on a refused token, signs up once and %s', async (_case, live, renewed, bearers, told) => {
    const statuses = { items: [{ review: 10, sentAt: 'x', file: 'Maliks Muwatta.csv', row: 2, status: 'accepted', decidedAt: 'y' }] };
    const { fetchFn, asked } = scriptedServer((path, headers) => {
      if (path === routes.coverage) return { status: 200, body: COVERAGE };
      if (path !== routes.ownStatuses) return { status: 200, body: NOTHING };
      // With `live` empty every token is refused, the renewed one included.
      return live.some((token) => headers.Authorization === `Bearer ${token}`) ? { status: 200, body: statuses } : { status: 401, body: { error: 'unknown token' } };
    });
    const renewToken = jest.fn(async () => renewed);
    const round = { ...deps(fetchFn, new CoverageStore(memoryPrefs()), 'old'), renewToken };
    await syncCoverage(round);
    // One call in all four cases, made with the refused token; a second refusal must not lead to a
    // second sign-up.
    expect(renewToken.mock.calls).toEqual([['old']]);
    expect(asked.filter((ask) => ask.path === routes.ownStatuses).map((ask) => ask.headers.Authorization)).toEqual(bearers);
    expect(round.accepted.mock.calls.length).toBe(told ? 1 : 0);
    const failures = round.log.mock.calls.map(([line]) => line as string).filter((line) => line.includes('own statuses failed'));
    // Two refusals in one round still make a single failure line, and a refusal mended by the
    // renewed token makes none.
    expect(failures).toHaveLength(told ? 0 : 1);
  });

  it('logs an answer that is no coverage without dropping the one held', async () => {
    const prefs = memoryPrefs();
    const store = new CoverageStore(prefs);
    store.takeCoverage(JSON.stringify(COVERAGE), '"c1"');
    // The answer has status 200 and a new tag, so only reading its body shows that it is no
    // coverage.
    const { fetchFn } = scriptedServer((path) => (path === routes.coverage ? { status: 200, body: { version: 7 }, etag: '"c2"' } : { status: 200, body: NOTHING }));
    const round = deps(fetchFn, store);
    await syncCoverage(round);
    expect(round.log).toHaveBeenCalledWith(expect.stringContaining('coverage failed'));
    expect(store.snapshot().files.get(FILE)?.confirmations[1]).toBe(1);
    // The next round will thus ask with the tag of the coverage really held.
    expect(store.coverageTag()).toBe('"c1"');
  });
});
