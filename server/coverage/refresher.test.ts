/** @jest-environment node */
import { bearerToken } from './deviceTokens';
import { Refresher } from './readerFeeds';
import { etagMatches } from '../routes/coverage';

/** Work whose runs finish only when the test says so. */
function controlledWork() {
  // Holds the resolver of each run, in the order the runs began. Since `work` pushes before it
  // returns, `runs.length` counts the runs started so far, and calling `runs[n]()` finishes run n.
  const runs: (() => void)[] = [];
  const work = () => new Promise<void>((resolve) => runs.push(resolve));
  return { runs, work };
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so whatever a finished
 * run sets off has happened by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Refresher', () => {
  it('with no interval, gives a caller that came during a run a run of its own, shared with those who came with it', async () => {
    const { runs, work } = controlledWork();
    const refresher = new Refresher(0, work);
    const first = refresher.fresh();
    // An idle refresher reaches `work` before its first await, so the run exists as soon as
    // `fresh` has been called.
    expect(runs).toHaveLength(1);
    // Both called after the first run began: it may have missed what they wrote.
    let secondDone = false;
    const second = refresher.fresh().then(() => (secondDone = true));
    const third = refresher.fresh();
    runs[0]();
    await first;
    await settle();
    // When run 1 ends, one waiter starts run 2; the other finds it newer than its own call and
    // joins it. Run 2 is still open here, so `secondDone` must be false.
    expect([runs.length, secondDone]).toEqual([2, false]);
    runs[1]();
    await Promise.all([second, third]);
    expect(runs).toHaveLength(2);
  });

  it('with an interval, runs once for every caller within it', async () => {
    const { runs, work } = controlledWork();
    const refresher = new Refresher(60_000, work);
    const calls = [refresher.fresh(), refresher.fresh()];
    runs[0]();
    await Promise.all(calls);
    // Called after the run finished, but well within the 60 seconds from its start, so it returns
    // without new work.
    await refresher.fresh();
    expect(runs).toHaveLength(1);
  });

  it('passes a failed run on to its callers, and runs again for the next one', async () => {
    let attempts = 0;
    const refresher = new Refresher(60_000, async () => {
      attempts++;
      if (attempts === 1) throw new Error('database away');
    });
    await expect(refresher.fresh()).rejects.toThrow('database away');
    // Only a successful run records its finish time, so after the failure the interval does not
    // hold this call back.
    await refresher.fresh();
    expect(attempts).toBe(2);
  });
});

describe('etagMatches', () => {
  const etag = 'W/"abc"';
  it.each<[string | string[] | undefined, boolean]>([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    [['"x"', '"abc"'], true],
    ['*', true],
    ['"abcd"', false],
    ['W/"ab"', false],
    ['', false],
  ])('%j: %s', (header, matches) => {
    expect(etagMatches(header, etag)).toBe(matches);
  });
});

describe('bearerToken', () => {
  // Five letters eight times plus three make 43, with upper and lower case, a digit, `_` and `-`
  // all present. The refused cases below include five letters (under the minimum of 16), 201 (over
  // the maximum of 200) and letters outside base64url.
  const token = 'Ab0_-'.repeat(8) + 'xyz';
  it.each<[string | undefined, string | undefined]>([
    [`Bearer ${token}`, token],
    [`bearer  ${token} `, token],
    [undefined, undefined],
    [token, undefined],
    [`Basic ${token}`, undefined],
    [`Bearer ${token} extra`, undefined],
    ['Bearer short', undefined],
    [`Bearer ${'a'.repeat(201)}`, undefined],
    [`Bearer ${token.slice(0, 20)}+/=`, undefined],
  ])('%j carries %j', (header, carried) => {
    expect(bearerToken(header)).toBe(carried);
  });
});
