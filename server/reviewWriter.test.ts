/** @jest-environment node */
import { BatchPace } from './batchPace';
import { ReviewWriter } from './reviewWriter';
import type { NewReview } from './store/types';

/**
 * ReviewWriter is tested here against commit functions written in the tests, so no database takes
 * part and each batch can be seen as a list of texts. Where the timing of a commit matters,
 * manualCommits holds it open until the test finishes it, and turn gives the writer a chance to
 * start the next one. The last group swaps in fake timers and a paced writer, so that gaps between
 * batches are measured on a clock the test moves itself.
 */
const review = (text: string): NewReview => ({
  created_at: '2024-01-01T00:00:00.000Z',
  book_name: 'صحيح البخاري',
  subbook_name: 'كتاب العلم',
  original_data: text,
  is_correct: '1',
  edited_data: '',
});

/** A commit that the test finishes by hand. */
function manualCommits() {
  // Commits are listed in the order they started and stay listed once finished, so waiting[0] is
  // the first one throughout a test.
  const waiting: { texts: string[]; finish: (error?: Error) => void }[] = [];
  let next = 1;
  const insertMany = (reviews: readonly NewReview[]) =>
    new Promise<number[]>((resolve, reject) => {
      waiting.push({
        texts: reviews.map((entry) => entry.original_data),
        // Ids are handed out when a commit finishes, not when it starts, so the order of the
        // finish calls decides the numbering.
        finish: (error) => (error ? reject(error) : resolve(reviews.map(() => next++))),
      });
    });
  return { waiting, insertMany };
}

/**
 * Waits until promise callbacks already queued have run and the event loop has moved on. It would
 * never resolve under fake timers, which replace setImmediate; the paced tests advance the clock
 * instead.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('ReviewWriter', () => {
  it('commits the reviews of one turn in one transaction and answers each with its id', async () => {
    const batches: string[][] = [];
    let next = 1;
    const writer = new ReviewWriter(async (reviews) => {
      batches.push(reviews.map((entry) => entry.original_data));
      return reviews.map(() => next++);
    });
    // All three writes are made before the event loop turns, so they share one batch. The write of
    // 'd' below comes after their answers and gets a transaction of its own.
    const ids = await Promise.all(['a', 'b', 'c'].map((text) => writer.write(review(text))));
    expect(batches).toEqual([['a', 'b', 'c']]);
    expect(ids).toEqual([1, 2, 3]);
    expect(await writer.write(review('d'))).toBe(4);
    expect(batches).toHaveLength(2);
  });

  it('does not acknowledge before the commit has resolved', async () => {
    const { waiting, insertMany } = manualCommits();
    const writer = new ReviewWriter(insertMany);
    let acknowledged = false;
    const written = writer.write(review('a')).then(() => (acknowledged = true));
    await turn();
    expect(waiting).toHaveLength(1);
    // One more turn gives an answer sent too early the chance to show itself before the flag is
    // checked.
    await turn();
    expect(acknowledged).toBe(false);
    waiting[0].finish();
    await written;
    expect(acknowledged).toBe(true);
  });

  it('gathers what arrives during a commit into the next one, with at most `concurrency` in flight', async () => {
    const { waiting, insertMany } = manualCommits();
    const writer = new ReviewWriter(insertMany, 2);
    // A turn passes after 'a' and again after 'b', so each starts a commit alone and the two fill
    // both slots before 'c' and 'd' arrive.
    const answers = [writer.write(review('a'))];
    await turn();
    answers.push(writer.write(review('b')));
    await turn();
    answers.push(writer.write(review('c')), writer.write(review('d')));
    await turn();
    // Two in flight: c and d wait together for a free slot.
    expect(waiting.map((commit) => commit.texts)).toEqual([['a'], ['b']]);
    // Finishing the first commit frees one slot, and 'c' and 'd' leave in it together rather than
    // one by one.
    waiting[0].finish();
    await answers[0];
    await turn();
    expect(waiting.map((commit) => commit.texts)).toEqual([['a'], ['b'], ['c', 'd']]);
    // Finished second and third, these commits give 'b' the id 2 and 'c' and 'd' the ids 3 and 4.
    waiting[1].finish();
    waiting[2].finish();
    await expect(Promise.all(answers)).resolves.toEqual([1, 2, 3, 4]);
  });

  it('rejects every review of a failed transaction and keeps writing later ones', async () => {
    let fail = true;
    const writer = new ReviewWriter(async (reviews) => {
      if (fail) throw new Error('disk full');
      return reviews.map((_, index) => index + 10);
    });
    // Promise.all would stop at the first rejection; allSettled shows that both reviews of the
    // batch were rejected.
    const first = await Promise.allSettled([writer.write(review('a')), writer.write(review('b'))]);
    expect(first.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The id is 10 because 'c' is at index 0 of a new batch. The failure before it must neither
    // stay queued nor block the writer.
    await expect(writer.write(review('c'))).resolves.toBe(10);
  });

  it('treats a commit that throws before returning its promise like a failed one', async () => {
    // This function is not async, so the error is thrown from the call itself and no promise
    // exists to carry it. Handling rejections alone would miss it.
    const writer = new ReviewWriter(() => {
      throw new Error('no connection');
    });
    await expect(writer.write(review('a'))).rejects.toThrow('no connection');
  });

  it('on close commits what is waiting, waits for what is in flight, and refuses writes after it', async () => {
    const { waiting, insertMany } = manualCommits();
    const writer = new ReviewWriter(insertMany);
    const inFlight = writer.write(review('first'));
    await turn();
    // Queued in the same turn as the close, so it has not been handed to a commit when closing
    // begins.
    const queued = writer.write(review('last'));
    let closed = false;
    const closing = writer.close().then(() => (closed = true));
    // Refused while the close is still pending: new writes are shut out from the call to close,
    // not from its end.
    await expect(writer.write(review('late'))).rejects.toThrow(/closed/);
    waiting[0].finish();
    await inFlight;
    await turn();
    expect(waiting.map((commit) => commit.texts)).toEqual([['first'], ['last']]);
    // The second commit is still open here, so a close that waited only for the first would
    // already have resolved.
    expect(closed).toBe(false);
    waiting[1].finish();
    await closing;
    await expect(queued).resolves.toBe(2);
  });

  it('splits a very large turn into transactions of bounded size', async () => {
    const sizes: number[] = [];
    const writer = new ReviewWriter(async (reviews) => {
      sizes.push(reviews.length);
      return reviews.map((_, index) => index);
    });
    await Promise.all(Array.from({ length: 1200 }, (_, index) => writer.write(review(String(index)))));
    // The 1200 reviews of one turn are cut at 500 each: two full transactions and a last one with
    // the remaining 200.
    expect(sizes).toEqual([500, 500, 200]);
  });

  describe('with a gap between batches', () => {
    // The fake timers also replace Date.now, which the pace reads, so the clock and the timers
    // move together.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The commits here resolve at once and up to four may run, so only the pace can hold a batch
    // back. Unless a test says otherwise, the server counts as busy.
    function pacedWriter(gapMs: number, busy = () => true) {
      const batches: string[][] = [];
      let next = 1;
      const writer = new ReviewWriter(
        async (reviews) => {
          batches.push(reviews.map((entry) => entry.original_data));
          return reviews.map(() => next++);
        },
        4,
        new BatchPace(gapMs, () => Date.now(), busy),
      );
      return { writer, batches };
    }

    it('sends a batch after a quiet spell at once, and holds the next one until the gap is over, gathering what arrives meanwhile', async () => {
      const { writer, batches } = pacedWriter(5);
      const answers = [writer.write(review('a'))];
      // Advancing by 0 runs what is already due, promise callbacks included, without moving the
      // clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(batches).toEqual([['a']]);
      answers.push(writer.write(review('b')));
      // 'a' went out at 0 ms and 'b' came right after it; 'c' joins at 2 ms. With a gap of 5 both
      // are still held at 4 ms and leave together at 5 ms.
      await jest.advanceTimersByTimeAsync(2);
      answers.push(writer.write(review('c')));
      await jest.advanceTimersByTimeAsync(2);
      // 4 ms after the first batch: b and c still wait.
      expect(batches).toEqual([['a']]);
      await jest.advanceTimersByTimeAsync(1);
      expect(batches).toEqual([['a'], ['b', 'c']]);
      await expect(Promise.all(answers)).resolves.toEqual([1, 2, 3]);
      // Long after the last batch, a review goes at once again.
      await jest.advanceTimersByTimeAsync(100);
      const late = writer.write(review('d'));
      await jest.advanceTimersByTimeAsync(0);
      expect(batches).toEqual([['a'], ['b', 'c'], ['d']]);
      await expect(late).resolves.toBe(4);
    });

    // Either condition alone switches the holding off: a gap of 0 on a busy server, or a gap of 5
    // on one that is not busy. The clock stays at 0 throughout, so 'b' cannot have waited.
    it.each([
      ['without a gap', 0, true],
      ['with a gap while the server is not busy', 5, false],
    ])('%s sends the reviews of each turn at once', async (_kind, gapMs, busy) => {
      const { writer, batches } = pacedWriter(gapMs, () => busy);
      const answers = [writer.write(review('a'))];
      await jest.advanceTimersByTimeAsync(0);
      answers.push(writer.write(review('b')));
      await jest.advanceTimersByTimeAsync(0);
      expect(batches).toEqual([['a'], ['b']]);
      await expect(Promise.all(answers)).resolves.toEqual([1, 2]);
    });

    it('on close sends what waits for its gap without waiting for it', async () => {
      // The gap is a minute and the clock never moves, so 'b' can go out only because close skips
      // the wait. If close sat the gap out, awaiting it would hang.
      const { writer, batches } = pacedWriter(60_000);
      const first = writer.write(review('a'));
      await jest.advanceTimersByTimeAsync(0);
      const held = writer.write(review('b'));
      await jest.advanceTimersByTimeAsync(0);
      expect(batches).toEqual([['a']]);
      const closing = writer.close();
      await jest.advanceTimersByTimeAsync(0);
      await closing;
      expect(batches).toEqual([['a'], ['b']]);
      await expect(Promise.all([first, held])).resolves.toEqual([1, 2]);
    });
  });
});
