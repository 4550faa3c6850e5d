/** @jest-environment node */
// The behaviour every store shares. This file runs once per store (see
// testing/testStore.ts); a method added to the Store interface gets its cases here.
import { hashDeviceIdentifier, hashToken } from '../secrets';
import { sampleReview } from '../testing/fixtures';
import { LIVE_TOKENS_PER_DEVICE } from '../coverage/coverageStore';
import { DecisionConflict, type NewDecision } from '../desk/records';
import { freshTestStore, migrateTestStore, openStoreForEachTest, type TestStore } from '../testing/testStore';
import { POSTGRES_DEVICE_TOKENS_MIGRATION } from './postgresCoverage';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import { SQLITE_DEVICE_TOKENS_MIGRATION } from './sqliteCoverage';
import { SQLITE_MIGRATIONS } from './sqliteMigrations';
import type { NewReview, Store } from './types';

/**
 * Runs one store at a time through its public interface and checks what comes back, with no look
 * at how the database does it. The cases share two variables: `location`, which can open, migrate
 * and drop a database, and `store`, the connection currently open on it. Both are set afresh by
 * the helper below, so exact counts and ids can be expected without cleaning up in between. Cases
 * about shared state open a second store from the same `location`, which shows that the rule is
 * held by the database and not by one connection's memory.
 */
const review = sampleReview;

let location: TestStore;
let store: Store;
// The second argument is a function because `store` has no value yet when this line runs, and a
// case may later replace it with a reopened one. Passing the variable itself would hand over
// undefined.
openStoreForEachTest((fresh, opened) => ([location, store] = [fresh, opened]), () => store);

describe('every store', () => {
  it('keeps reviews across reopening, byte for byte, in id order', async () => {
    // Quotes, SQL text, a backslash, an emoji outside the 16-bit range, CRLF and Arabic script
    // each catch a different fault: text pasted into a statement, a narrow encoding, or normalised
    // line ends.
    const tricky = { ...review, original_data: `x'); DROP TABLE reviews; -- "q" \\ 😀\r\nسطر`, source_hash: 'ab'.repeat(32) };
    const ids = await store.insertReviews([review, { ...review, is_correct: '1', edited_data: '' }, tricky]);
    expect(ids).toHaveLength(3);
    // The copy keeps `ids` as returned, since sort works in place. The numeric comparator matters
    // too: the default one compares as text and would put 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    await store.close();
    // The reopened store goes back into the shared variable, so that later calls and the helper's
    // getter reach the live connection and not the closed one.
    store = await location.open();
    // The first two reviews were sent without a `source_hash`, and must read back as null rather
    // than lack the field.
    expect(await store.listReviews()).toEqual([
      { id: ids[0], ...review, source_hash: null },
      { id: ids[1], ...review, is_correct: '1', edited_data: '', source_hash: null },
      { id: ids[2], ...tricky },
    ]);
    expect(await store.countReviews()).toBe(3);
  });

  it('stores a batch all or nothing', async () => {
    // Matched by its message: a driver's error may come from another realm than the test's Error.
    await expect(store.insertReviews([review, { ...review, is_correct: 'maybe' }])).rejects.toMatchObject({
      message: expect.stringMatching(/check constraint/i),
    });
    // The valid review came first in the batch, so a count of 0 shows that it was rolled back with
    // the bad one.
    expect(await store.countReviews()).toBe(0);
    // A failed batch must also leave the connection usable; a transaction left open would show up
    // here.
    await expect(store.insertReviews([review])).resolves.toHaveLength(1);
  });

  it('iterates every review in order across page boundaries', async () => {
    const texts = Array.from({ length: 2345 }, (_, index) => `hadith ${index}`);
    // 2345 rows go in as four batches of 500 and one of 345, so the row count is no round number
    // and the last page read is likely to be a partial one.
    for (let start = 0; start < texts.length; start += 500) {
      await store.insertReviews(texts.slice(start, start + 500).map((text) => ({ ...review, original_data: text })));
    }
    const seen: string[] = [];
    for await (const row of store.iterateReviews()) seen.push(row.original_data);
    // Comparing the whole sequence catches a row skipped, repeated or out of order where one page
    // ends and the next begins, which a count alone could miss.
    expect(seen).toEqual(texts);
    // The shared database already holds rows, so the empty case needs one of its own, closed and
    // dropped here because the shared helper knows nothing of it.
    const empty = await freshTestStore();
    const emptyStore = await empty.open();
    try {
      const rows: unknown[] = [];
      for await (const row of emptyStore.iterateReviews()) rows.push(row);
      expect(rows).toEqual([]);
    } finally {
      await emptyStore.close();
      await empty.drop();
    }
  });

  it('keeps a device under the hash of its identifier and of its latest token', async () => {
    const id = hashDeviceIdentifier('dev-1');
    const first = await store.signUpDevice(id, hashToken('one'), '2024-01-01T00:00:00.000Z');
    const second = await store.signUpDevice(id, hashToken('two'), '2024-02-01T00:00:00.000Z');
    // The second sign-up finds the same row: `id` and `created_at` stay those of January, and only
    // `updated_at` moves to February.
    expect(second).toEqual({ id: first.id, created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-02-01T00:00:00.000Z' });
    expect(await store.findDevice(id)).toEqual({
      id: first.id,
      identifier_hash: id,
      token_hash: hashToken('two'),
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-02-01T00:00:00.000Z',
    });
    expect(await store.findDevice(hashDeviceIdentifier('dev-2'))).toBeUndefined();
    expect(await store.countDevices()).toBe(1);
  });

  it('signs many devices up at once without a conflict', async () => {
    // `index % 10` gives each of ten identifiers four sign-ups in flight together; d3, for
    // example, comes with t3, t13, t23 and t33. A store that looked first and inserted afterwards
    // could break the unique identifier here.
    const devices = await Promise.all(
      Array.from({ length: 40 }, (_, index) => store.signUpDevice(hashDeviceIdentifier(`d${index % 10}`), `t${index}`, '2024-01-01T00:00:00.000Z')),
    );
    // Forty answers but ten distinct ids: sign-ups that lost the race must get the id of the row
    // that won.
    expect(new Set(devices.map((device) => device.id)).size).toBe(10);
    expect(await store.countDevices()).toBe(10);
  });

  it('keeps contact messages', async () => {
    const message = { created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e@example.org', message: 'جزاكم الله خيرا' };
    const id = await store.insertContact(message);
    expect(await store.listContacts()).toEqual([{ id, ...message }]);
    expect(await store.countContacts()).toBe(1);
  });

  it('reports itself healthy, and migrates an opened store only once', async () => {
    expect(await store.health()).toEqual({ ok: true });
    await store.insertReviews([review]);
    // Opening runs the migrations' check again on a schema that is already current. Repeating a
    // step such as a plain CREATE TABLE would fail, and the count of 1 shows that the data was
    // left alone.
    const second = await location.open();
    try {
      expect(await second.countReviews()).toBe(1);
      expect(await second.health()).toEqual({ ok: true });
    } finally {
      await second.close();
    }
  });

  describe('the review route\'s guards', () => {
    const DAY = '2024-05-01';
    // With 1000 bytes a day and submissions of 400 by default, a source has room for two and 200
    // bytes over. `keysSince` lies 24 hours before the `created_at` that the submissions carry.
    const limits = { day: DAY, dailyBytes: 1000, keysSince: '2024-04-30T10:00:00.000Z' };
    // `bytes` is set freely and has no tie to the length of the text, so quota sums stay easy to
    // follow. The fingerprint and answer are built from the text, which lets a replay show whose
    // they are.
    const submission = (text: string, options: { source?: string; bytes?: number; key?: string; fingerprint?: string } = {}) => ({
      review: { ...review, created_at: `${DAY}T10:00:00.000Z`, original_data: text, source_hash: options.source ?? 'source-a' },
      bytes: options.bytes ?? 400,
      idempotency: options.key ? { key: options.key, fingerprint: options.fingerprint ?? `for ${text}`, answer: `{"answer":"${text}"}` } : undefined,
    });
    const texts = async () => (await store.listReviews()).map((row) => [row.original_data, row.source_hash]);

    it('store each review with its source until the source\'s day is full, one day at a time', async () => {
      const outcomes = await store.submitReviews(
        [submission('a1'), submission('a2'), submission('b1', { source: 'source-b' }), submission('a3'), submission('a4', { bytes: 200 })],
        limits,
      );
      // source-a goes 400, 800, then a3 would make 1200 and is refused without being charged, so
      // a4 brings it to exactly 1000, which still fits. b1 counts for source-b alone. One refusal
      // neither stops the batch nor undoes its neighbours.
      expect(outcomes.map((outcome) => outcome.kind)).toEqual(['stored', 'stored', 'stored', 'over-quota', 'stored']);
      // A review larger than the whole quota never fits; the next day starts afresh.
      expect((await store.submitReviews([submission('big', { bytes: 1001 })], limits))[0]).toEqual({ kind: 'over-quota' });
      // The quota day is taken from the limits and not from the review, whose `created_at` still
      // says 2024-05-01.
      expect((await store.submitReviews([submission('a5')], { ...limits, day: '2024-05-02' }))[0].kind).toBe('stored');
      expect(await texts()).toEqual([
        ['a1', 'source-a'],
        ['a2', 'source-a'],
        ['b1', 'source-b'],
        ['a4', 'source-a'],
        ['a5', 'source-a'],
      ]);
    });

    it('store a review once per idempotency key and answer later tries with the first use, within one batch too', async () => {
      const [first, sameBatch] = await store.submitReviews([submission('k1', { key: 'key-1' }), submission('k1', { key: 'key-1' })], limits);
      expect(first).toEqual({ kind: 'stored', id: expect.any(Number) });
      // The second submission has to see the key written by the first inside the same batch,
      // before anything is committed.
      expect(sameBatch).toEqual({ kind: 'replay', fingerprint: 'for k1', answer: '{"answer":"k1"}' });
      const [other] = await store.submitReviews([submission('other text', { key: 'key-1' })], limits);
      // Another text under a used key is not stored, and the fingerprint returned is the first
      // one, "for k1", not "for other text". Telling an honest retry from a reused key is thus
      // left to the caller, who can compare the two.
      expect(other).toEqual({ kind: 'replay', fingerprint: 'for k1', answer: '{"answer":"k1"}' });
      // A replay costs no quota: two more of 400 bytes still fit after the first.
      const more = await store.submitReviews([submission('k2'), submission('k3')], limits);
      // k1 used 400, k2 makes 800, and k3 would make 1200. Had either replay been charged, k2
      // would have been refused as well.
      expect(more.map((outcome) => outcome.kind)).toEqual(['stored', 'over-quota']);
      expect((await texts()).map(([text]) => text)).toEqual(['k1', 'k2']);
    });

    it('forget a key once its day is over, and a key whose review did not fit at once', async () => {
      await store.submitReviews([submission('old', { key: 'key-old' })], limits);
      // The cutoff is one millisecond after the old review's `created_at`, so its key falls just
      // outside. The new day keeps the quota out of the question.
      const later = { ...limits, keysSince: `${DAY}T10:00:00.001Z`, day: '2024-05-02' };
      expect((await store.submitReviews([submission('old', { key: 'key-old' })], later))[0].kind).toBe('stored');
      expect((await store.submitReviews([submission('full', { key: 'key-full', bytes: 5000 })], limits))[0].kind).toBe('over-quota');
      // The refusal just before must not have kept the key, or this try would be answered as a
      // replay. Its 10 bytes fit beside the 400 already counted for that day.
      expect((await store.submitReviews([submission('full', { key: 'key-full', bytes: 10 })], limits))[0].kind).toBe('stored');
    });

    it('count requests per key over a window that slides in tenths, shared by every connection', async () => {
      const other = await location.open();
      try {
        // A minute's window counts its current 6 s slice and the ten before it.
        expect(await store.countRequests([{ key: 'k', hits: 2 }, { key: 'j', hits: 1 }], 1_000, 60_000)).toEqual([
          { key: 'k', count: 2, freesAt: 66_000 },
          { key: 'j', count: 1, freesAt: 66_000 },
        ]);
        // The second connection adds 3 to the 2 written by the first. The oldest hits still lie in
        // slice 0, so `freesAt` does not move.
        expect(await other.countRequests([{ key: 'k', hits: 3 }], 30_000, 60_000)).toEqual([{ key: 'k', count: 5, freesAt: 66_000 }]);
        // Past the minute, the first hits are still within the slices counted; a slice later they are not.
        expect(await store.countRequests([{ key: 'k', hits: 1 }], 61_000, 60_000)).toEqual([{ key: 'k', count: 6, freesAt: 66_000 }]);
        // The current slice is now 66,000 and the ten before it reach back to 6,000, so the first
        // 2 hits drop out: 3 + 1 + 1 = 5. The oldest left are in slice 30,000, which gives 96,000.
        expect(await store.countRequests([{ key: 'k', hits: 1 }], 66_000, 60_000)).toEqual([{ key: 'k', count: 5, freesAt: 96_000 }]);
        // A hit given back (a login that turned out right) lowers the count.
        expect(await other.countRequests([{ key: 'k', hits: -1 }], 66_500, 60_000)).toEqual([{ key: 'k', count: 4, freesAt: 96_000 }]);
        // Zero hits is a way to read the count without raising it. With nothing left in the
        // window, `freesAt` is reckoned from the current slice: 198,000 + 66,000 = 264,000.
        expect(await store.countRequests([{ key: 'k', hits: 0 }], 200_000, 60_000)).toEqual([{ key: 'k', count: 0, freesAt: 264_000 }]);
      } finally {
        await other.close();
      }
    });

    it('keep the first secret made under a name for every connection', async () => {
      expect(await store.keepSecret('source-hash', 'first')).toBe('first');
      const other = await location.open();
      try {
        // The candidate is dropped when the name is taken, so a caller must use the value returned
        // and not the one it offered.
        expect(await other.keepSecret('source-hash', 'second')).toBe('first');
        expect(await other.keepSecret('another', 'second')).toBe('second');
      } finally {
        await other.close();
      }
    });

    it('forget ended windows, old keys and past days when purged, keeping the rest', async () => {
      await store.countRequests([{ key: 'ended', hits: 5 }], 1_000, 60_000);
      await store.countRequests([{ key: 'current', hits: 5 }], 55_000, 60_000);
      // 900 of the day's 1000 bytes are taken on purpose: the same review could not fit a second
      // time unless the purge had cleared the day.
      await store.submitReviews([submission('p1', { key: 'key-p', bytes: 900 })], limits);
      // The request cutoff of 50,000 falls between the slice of "ended", which began at 0, and
      // that of "current", which began at 54,000. The other two cutoffs lie just past the
      // submission's day.
      await store.purgeExpired({ requestWindowsBefore: 50_000, keysBefore: '2024-05-02T00:00:00.000Z', daysBefore: '2024-05-02' });
      // Both would still be counted at 56 s: only the purge took the first away.
      expect(await store.countRequests([{ key: 'ended', hits: 1 }, { key: 'current', hits: 1 }], 56_000, 60_000)).toEqual([
        { key: 'ended', count: 1, freesAt: 120_000 },
        { key: 'current', count: 6, freesAt: 120_000 },
      ]);
      // The key and the day's bytes are gone: the same try is stored again, and fits.
      expect((await store.submitReviews([submission('p1', { key: 'key-p', bytes: 900 })], limits))[0].kind).toBe('stored');
    });
  });
});

describe('every store, for the desk', () => {
  // `unlocated_reason` is set exactly when there is no hadith. Passing null as the proposal stands
  // for a confirmation; the default of p1 applies only when the argument is left out.
  const place = (hadith_id: string | null, proposal: string | null = 'p1'): NonNullable<NewReview['location']> => ({
    hadith_id,
    unlocated_reason: hadith_id === null ? 'unknown-chapter' : null,
    original_key: 'k-original',
    proposal_key: proposal,
    proposal_terms: proposal === null ? null : 'مصحح',
  });

  it('stores where each review belongs with the review, and finds reviews by hadith', async () => {
    const ids = await store.insertReviews([
      { ...review, location: place('Bukhari/Chapter1.csv:3') },
      { ...review, is_correct: '1', edited_data: '', location: place('Bukhari/Chapter1.csv:3', null) },
      { ...review, subbook_name: 'باب لا يوجد', location: place(null) },
      // Stored the way reviews were before the desk: no location yet.
      review,
    ]);
    // 0 works as the starting cursor because ids begin above it. The fourth review is missing from
    // the result since it has no location yet, which differs from the third, whose location says
    // that no hadith was found.
    expect((await store.reviewFactsAfter(0, 10)).map((f) => [f.id, f.hadith_id, f.unlocated_reason, f.proposal_key, f.original_key, f.is_correct])).toEqual([
      [ids[0], 'Bukhari/Chapter1.csv:3', null, 'p1', 'k-original', '0'],
      [ids[1], 'Bukhari/Chapter1.csv:3', null, null, 'k-original', '1'],
      [ids[2], null, 'unknown-chapter', 'p1', 'k-original', '0'],
    ]);
    // The cursor is exclusive here, while the count on the next line includes the id it is given.
    // Together they split the reviews at one id with no gap or overlap.
    expect((await store.reviewFactsAfter(ids[1], 1)).map((f) => f.id)).toEqual([ids[2]]);
    expect(await store.countReviewFactsUpTo(ids[1])).toBe(2);
    const ofHadith = await store.reviewsOfHadith('Bukhari/Chapter1.csv:3');
    expect(ofHadith.map((r) => [r.id, r.edited_data, r.location?.proposal_key, r.location?.proposal_terms])).toEqual([
      [ids[0], review.edited_data, 'p1', 'مصحح'],
      [ids[1], '', null, null],
    ]);
    expect(ofHadith[0]).toMatchObject({ ...review, id: ids[0] });
    const unlocated = await store.unlocatedReviews(0, 10);
    expect([unlocated.total, unlocated.items.map((r) => [r.id, r.subbook_name, r.location?.unlocated_reason])]).toEqual([1, [[ids[2], 'باب لا يوجد', 'unknown-chapter']]]);

    // Reviews still to be located are those with no location at all; the one already marked
    // unknown-chapter must not come back here, or it would be taken up again and again.
    expect((await store.reviewsWithoutLocation(0, 10)).map((r) => [r.id, r.location])).toEqual([[ids[3], null]]);
    await store.setReviewLocations([{ review_id: ids[3], location: place('Bukhari/Chapter1.csv:4') }]);
    expect(await store.reviewsWithoutLocation(0, 10)).toEqual([]);
    expect((await store.reviewsOfHadith('Bukhari/Chapter1.csv:4')).map((r) => r.id)).toEqual([ids[3]]);
    // Reviews stored without locations read as before.
    expect(await store.listReviews()).toHaveLength(4);
  });

  it('reads one text per proposal of a hadith, its first review\'s', async () => {
    // One text per proposal, its first review's; proposals on another text of the hadith are not its.
    await store.insertReviews([
      { ...review, location: place('Bukhari/Chapter1.csv:3') },
      { ...review, is_correct: '1', edited_data: '', location: place('Bukhari/Chapter1.csv:3', null) },
      { ...review, edited_data: 'الثاني', location: place('Bukhari/Chapter1.csv:3', 'p2') },
      { ...review, edited_data: 'الأول مرة أخرى', location: place('Bukhari/Chapter1.csv:3', 'p1') },
      { ...review, edited_data: 'على نص آخر', location: { ...place('Bukhari/Chapter1.csv:3', 'p3'), original_key: 'k-other' } },
    ]);
    // p1 appears twice and keeps the text of its earlier review. The confirmation has no proposal
    // to list, and p3 was made on `k-other`, so it is left out although the hadith is the same.
    expect(await store.firstProposalTexts('Bukhari/Chapter1.csv:3', 'k-original')).toEqual([
      { proposal_key: 'p1', edited_data: review.edited_data },
      { proposal_key: 'p2', edited_data: 'الثاني' },
    ]);
    expect(await store.firstProposalTexts('Bukhari/Chapter1.csv:4', 'k-original')).toEqual([]);
  });

  it('keeps maintainers, and a new password ends their sessions', async () => {
    const made = await store.saveMaintainer('ليلى', 'hash-1', '2026-01-01T00:00:00.000Z');
    expect(await store.findMaintainer('ليلى')).toEqual(made);
    // This name differs from the saved one in its last letter alone, a look-alike in Arabic
    // script. Names are matched exactly, without folding such letters together.
    expect(await store.findMaintainer('ليلي')).toBeUndefined();
    await store.createSession({ token_hash: 't1', maintainer_id: made.id, created_at: '2026-01-01T00:00:00.000Z', expires_at: '2026-01-01T08:00:00.000Z' });
    expect(await store.findSession('t1', '2026-01-01T01:00:00.000Z')).toEqual({
      token_hash: 't1',
      maintainer_id: made.id,
      maintainer_name: 'ليلى',
      created_at: '2026-01-01T00:00:00.000Z',
      expires_at: '2026-01-01T08:00:00.000Z',
    });
    const again = await store.saveMaintainer('ليلى', 'hash-2', '2026-02-01T00:00:00.000Z');
    // Saving an existing name changes the password hash and nothing else: the id and the time of
    // creation survive, even though a later time was passed.
    expect(again).toEqual({ ...made, password_hash: 'hash-2' });
    // The lookup time is well before the session's expiry at 08:00, so it is the new password that
    // ended it.
    expect(await store.findSession('t1', '2026-01-01T01:00:00.000Z')).toBeUndefined();
  });

  it('finds a session only until it expires, extends it, and forgets it', async () => {
    const { id } = await store.saveMaintainer('m', 'h', '2026-01-01T00:00:00.000Z');
    const session = (token_hash: string, expires_at: string) => ({ token_hash, maintainer_id: id, created_at: '2026-01-01T00:00:00.000Z', expires_at });
    await store.createSession(session('a', '2026-01-01T01:00:00.000Z'));
    await store.createSession(session('b', '2026-01-01T02:00:00.000Z'));
    // A session is already over at the very moment of `expires_at`; the lookup needs a strictly
    // later expiry.
    expect(await store.findSession('a', '2026-01-01T01:00:00.000Z')).toBeUndefined();
    await store.extendSession('a', '2026-01-01T03:00:00.000Z');
    expect((await store.findSession('a', '2026-01-01T02:30:00.000Z'))?.expires_at).toBe('2026-01-01T03:00:00.000Z');
    // At 02:30 session b, which ended at 02:00, is deleted, while a has been extended to 03:00 and
    // stays.
    expect(await store.deleteExpiredSessions('2026-01-01T02:30:00.000Z')).toBe(1);
    // Asked for at a time before b expired, so finding nothing proves that the row is gone and not
    // merely filtered out.
    expect(await store.findSession('b', '2026-01-01T00:00:00.000Z')).toBeUndefined();
    await store.deleteSession('a');
    expect(await store.findSession('a', '2026-01-01T00:00:00.000Z')).toBeUndefined();
  });

  it('keeps decisions in order, field for field', async () => {
    const accept = {
      hadith_id: 'Maliks Muwatta.csv:7',
      action: 'accept' as const,
      maintainer: 'ليلى',
      created_at: '2026-01-01T00:00:00.000Z',
      proposal_key: 'p1',
      text: 'نص "مقبول"\r\nسطر',
      note: null,
      undoes: null,
      reviews_up_to: 42,
      base_key: 'k',
      follows: 0,
    };
    const first = await store.insertDecision(accept);
    // An undo is a decision of its own that points at the one it reverses; the earlier row is not
    // changed or removed, as the full list below shows.
    const undo = { ...accept, action: 'undo' as const, proposal_key: null, text: null, undoes: first, follows: first };
    const second = await store.insertDecision(undo);
    // The empty note must come back as an empty string, distinct from the null notes of the two
    // decisions before it.
    const third = await store.insertDecision({ ...accept, action: 'reject', proposal_key: null, text: null, note: '', follows: second });
    expect(await store.decisionsAfter(0, 10)).toEqual([
      { id: first, ...accept },
      { id: second, ...undo },
      { id: third, ...accept, action: 'reject', proposal_key: null, text: null, note: '', follows: second },
    ]);
    expect((await store.decisionsAfter(first, 1)).map((d) => d.id)).toEqual([second]);
    // This listing runs newest first, and undefined means from the latest. Given an id, it
    // continues with the decisions before that one, leaving the id itself out, whereas
    // `decisionsAfter` runs oldest first.
    expect((await store.listDecisions(undefined, 2)).map((d) => d.id)).toEqual([third, second]);
    expect((await store.listDecisions(second, 10)).map((d) => d.id)).toEqual([first]);
    expect(await store.countDecisionsUpTo(second)).toBe(2);
  });
});

describe('every store, for the desk\'s decisions taken on a state that moved on', () => {
  const HADITH = 'Maliks Muwatta.csv:7';
  // `follows` is the id of the hadith's latest decision as the maintainer saw it, or 0 when there
  // was none. The store accepts a decision only if that still holds.
  const decision = (follows: number, hadith_id = HADITH): NewDecision => ({
    hadith_id,
    action: 'reject',
    maintainer: 'ليلى',
    created_at: '2026-01-01T00:00:00.000Z',
    proposal_key: null,
    text: null,
    note: `after ${follows}`,
    undoes: null,
    reviews_up_to: 1,
    base_key: 'k',
    follows,
  });
  // Turns each attempt into a value that can be compared. An error other than a conflict is passed
  // through as it is, so it fails the comparison instead of being counted as a refusal.
  const refused = (written: Promise<number>) => written.then(() => 'written', (error: unknown) => (error instanceof DecisionConflict ? 'conflict' : error));

  it('writes a decision only after the hadith\'s latest one, each hadith on its own', async () => {
    const first = await store.insertDecision(decision(0));
    const second = await store.insertDecision(decision(first));
    const elsewhere = await store.insertDecision(decision(0, 'Maliks Muwatta.csv:8'));
    // Taken on the page before the second decision, on one with none, or on a decision of another hadith.
    expect(await Promise.all([first, 0, elsewhere, second + 1000].map((follows) => refused(store.insertDecision(decision(follows)))))).toEqual([
      'conflict',
      'conflict',
      'conflict',
      'conflict',
    ]);
    // `second` is still the latest after four refusals, so a decision following it goes through.
    const third = await store.insertDecision(decision(second));
    expect((await store.decisionsAfter(0, 10)).map((d) => [d.hadith_id, d.follows])).toEqual([
      [HADITH, 0],
      [HADITH, first],
      ['Maliks Muwatta.csv:8', 0],
      [HADITH, second],
    ]);
    // Ids run across all hadiths in one order, so the other hadith's decision falls between the
    // second and the third of this one.
    expect((await store.decisionsAfter(second, 10)).map((d) => d.id)).toEqual([elsewhere, third]);
  });

  it('writes one of many decisions sent at once on the same state, through two stores on one database', async () => {
    const first = await store.insertDecision(decision(0));
    const other = await location.open();
    try {
      // Even attempts use one connection and odd ones the other, four each, all following the same
      // decision. A lock held inside one store object would not be enough to let a single one
      // through.
      const outcomes = await Promise.all(Array.from({ length: 8 }, (_, i) => refused((i % 2 === 0 ? store : other).insertDecision(decision(first)))));
      expect(outcomes.filter((outcome) => outcome === 'written')).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome === 'conflict')).toHaveLength(7);
      expect((await store.decisionsAfter(first, 10)).map((d) => d.follows)).toEqual([first]);
    } finally {
      await other.close();
    }
  });
});

describe('every store, for the readers\' routes', () => {
  const at = (hadith_id: string | null, proposal: string | null): NonNullable<NewReview['location']> => ({
    hadith_id,
    unlocated_reason: hadith_id === null ? 'unknown-text' : null,
    original_key: 'k',
    proposal_key: proposal,
    proposal_terms: null,
  });

  it('finds a device by the hash of any token of its newest sign-ups, and no longer by older ones', async () => {
    const [device, other] = [hashDeviceIdentifier('dev-1'), hashDeviceIdentifier('dev-2')];
    // Two more sign-ups than a device keeps tokens of, with another device's between them.
    const tokens = Array.from({ length: LIVE_TOKENS_PER_DEVICE + 2 }, (_, index) => `token-${index}`);
    await store.signUpDevice(other, hashToken('other-first'), '2024-01-01T00:00:00.000Z');
    for (const [index, token] of tokens.entries()) {
      // Seconds are padded to two digits so that the times stay valid ISO strings whose text order
      // is their time order.
      await store.signUpDevice(device, hashToken(token), `2024-01-02T00:00:${String(index).padStart(2, '0')}.000Z`);
      if (index === 0) await store.signUpDevice(other, hashToken('other-second'), '2024-01-02T00:00:00.500Z');
    }
    const found = async (token: string) => [token, await store.deviceOfToken(hashToken(token))];
    // With two sign-ups over the limit, exactly the two oldest tokens stop working. Had the limit
    // been counted over all devices together, the other device's tokens would have shifted the
    // cut.
    expect(await Promise.all([...tokens, 'other-first', 'other-second', 'never-given'].map(found))).toEqual([
      ['token-0', undefined],
      ['token-1', undefined],
      ...tokens.slice(2).map((token) => [token, device]),
      // The other device's sign-ups count for it alone.
      ['other-first', other],
      ['other-second', other],
      ['never-given', undefined],
    ]);
    // The device's own row holds the hash of the newest token alone; the older live ones are found
    // through `deviceOfToken`.
    expect((await store.findDevice(device))?.token_hash).toBe(hashToken(tokens[tokens.length - 1]));
  });

  it('keeps both tokens of one device signed up twice at the same moment', async () => {
    const device = hashDeviceIdentifier('dev-3');
    // Both sign-ups carry the same time, so neither is newer by the clock, and neither token may
    // push the other out while the device has room for both.
    await Promise.all(['tab-a', 'tab-b'].map((token) => store.signUpDevice(device, hashToken(token), '2024-01-01T00:00:00.000Z')));
    expect([await store.deviceOfToken(hashToken('tab-a')), await store.deviceOfToken(hashToken('tab-b'))]).toEqual([device, device]);
    expect(await store.countDevices()).toBe(1);
  });

  it('upgrades a database from before devices kept several tokens, each device\'s token still finding it', async () => {
    // A database of its own is needed because the shared one has already been opened and so
    // brought up to date.
    const old = await freshTestStore();
    try {
      // Taken to just before that step: later steps come after it in the list.
      await migrateTestStore(
        old,
        old.kind === 'sqlite' ? SQLITE_MIGRATIONS.indexOf(SQLITE_DEVICE_TOKENS_MIGRATION) : POSTGRES_MIGRATIONS.indexOf(POSTGRES_DEVICE_TOKENS_MIGRATION),
      );
      // The row is written in raw SQL because opening a store to call `signUpDevice` would run the
      // remaining migrations first.
      await old.sql(`INSERT INTO devices (identifier_hash, token_hash, created_at, updated_at)
                     VALUES ('${hashDeviceIdentifier('kept')}', '${hashToken('kept-token')}', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`);
      // Opening applies the steps left over, and the device's one existing token hash has to be
      // carried along by them.
      const upgraded = await old.open();
      try {
        expect(await upgraded.deviceOfToken(hashToken('kept-token'))).toBe(hashDeviceIdentifier('kept'));
        // Signing up again keeps the token from before the upgrade live beside the new one.
        await upgraded.signUpDevice(hashDeviceIdentifier('kept'), hashToken('after-upgrade'), '2024-02-01T00:00:00.000Z');
        expect([await upgraded.deviceOfToken(hashToken('kept-token')), await upgraded.deviceOfToken(hashToken('after-upgrade'))]).toEqual([
          hashDeviceIdentifier('kept'),
          hashDeviceIdentifier('kept'),
        ]);
      } finally {
        await upgraded.close();
      }
    } finally {
      await old.drop();
    }
  });

  it('lists a device\'s own corrections, in both write paths, oldest first, with where each was located', async () => {
    const [mine, theirs] = ['device-a', 'device-b'];
    const inserted = await store.insertReviews([
      { ...review, device_hash: mine, location: at('Bukhari/Chapter1.csv:3', 'p1') },
      // A confirmation is no correction.
      { ...review, is_correct: '1', edited_data: '', device_hash: mine, location: at('Bukhari/Chapter1.csv:3', null) },
      { ...review, device_hash: theirs, location: at('Bukhari/Chapter1.csv:4', 'p2') },
      { ...review, location: at('Bukhari/Chapter1.csv:5', 'p3') },
      // Stored without a location (the route always locates; older reviews did not).
      { ...review, device_hash: mine },
    ]);
    // The other way of writing must record the device and location as well. The large quota keeps
    // limits from playing a part.
    const [submitted] = await store.submitReviews([{ review: { ...review, device_hash: mine, location: at(null, 'p4') }, bytes: 10 }], {
      day: '2024-01-01',
      dailyBytes: 1_000_000,
      keysSince: '2024-01-01T00:00:00.000Z',
    });
    // Besides failing early, this narrows the outcome to the stored kind, without which TypeScript
    // would not allow reading `submitted.id` below.
    if (submitted.kind !== 'stored') throw new Error('not stored');
    // The confirmation, the other device's review and the one without a device are left out. A
    // missing location and one without a hadith both give a null `hadith_id`, but the latter keeps
    // its proposal key, p4.
    expect(await store.ownCorrections(mine)).toEqual([
      { id: inserted[0], created_at: review.created_at, hadith_id: 'Bukhari/Chapter1.csv:3', proposal_key: 'p1' },
      { id: inserted[4], created_at: review.created_at, hadith_id: null, proposal_key: null },
      { id: submitted.id, created_at: review.created_at, hadith_id: null, proposal_key: 'p4' },
    ]);
    expect((await store.ownCorrections(theirs)).map((row) => row.id)).toEqual([inserted[2]]);
    expect(await store.ownCorrections('device-c')).toEqual([]);
  });
});
