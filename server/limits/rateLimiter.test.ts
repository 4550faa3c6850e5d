/** @jest-environment node */
import { openStoreForEachTest } from '../testing/testStore';
import type { Store } from '../store/types';
import { BatchPace } from '../batchPace';
import { RateLimiter } from './rateLimiter';

const MINUTE = 60_000;
const LIMIT = 5;

let store: Store;
openStoreForEachTest((_fresh, opened) => (store = opened), () => store);

/** The limiter on the real store, on a clock the test moves; each step sends `count` requests at `at` ms and notes the ones let through. */
async function run(steps: readonly { at: number; count: number }[], key = 'reader'): Promise<number[]> {
  let clock = 0;
  // The limiter reads the test's clock, so the window sent to the store and the limiter's own
  // memory of limited keys move together, without real waiting.
  const limiter = new RateLimiter((hits, now, windowMs) => store.countRequests(hits, now, windowMs), { max: LIMIT, windowMs: MINUTE, now: () => clock });
  const accepted: number[] = [];
  for (const { at, count } of steps) {
    clock = at;
    // The hits of a step are all made before any is awaited, so they compete for the limit at the
    // same instant.
    const decisions = await Promise.all(Array.from({ length: count }, () => limiter.hit(key)));
    for (const decision of decisions) if (decision.allowed) accepted.push(at);
  }
  return accepted;
}

/** The most requests let through in any span of a minute. */
function busiestMinute(accepted: readonly number[]): number {
  // It is enough to look at the minutes that end at an accepted request. The start is left out:
  // for an end of 61,500, a request at 1,500 no longer counts but one at 1,501 does. The 0 covers
  // an empty list.
  return Math.max(0, ...accepted.map((end) => accepted.filter((at) => at > end - MINUTE && at <= end).length));
}

describe('the rate limit', () => {
  // In the first row a fixed window ending at 60,000 would pass 1 and 4 requests before its end
  // and 5 more at 61,500, so 9 within two seconds.
  it.each([
    ['a burst on each side of where a fixed window would end', [{ at: 1_000, count: 1 }, { at: 59_500, count: LIMIT }, { at: 61_500, count: LIMIT }]],
    ['a steady stream faster than the limit', Array.from({ length: 200 }, (_, index) => ({ at: index * 2_000, count: 1 }))],
    ['bursts every 50 s', Array.from({ length: 8 }, (_, index) => ({ at: index * 50_000, count: LIMIT * 2 }))],
    ['a trickle, then a flood at the end of its minute', [...Array.from({ length: 4 }, (_, index) => ({ at: index * 10_000, count: 1 })), { at: 59_999, count: 50 }, { at: 60_001, count: 50 }]],
  ])('never lets more than the limit through in any minute: %s', async (_kind, steps) => {
    const accepted = await run(steps);
    expect(busiestMinute(accepted)).toBeLessThanOrEqual(LIMIT);
  });

  it('lets a reader through again once its requests have left the window, within a tenth of it', async () => {
    // Five requests at 0 fill the limit, one at 59,999 is still refused, and at 66,000 the full
    // five pass again.
    const accepted = await run([{ at: 0, count: LIMIT }, { at: MINUTE - 1, count: 1 }, { at: MINUTE * 1.1, count: LIMIT }]);
    expect(accepted).toEqual([...Array(LIMIT).fill(0), ...Array(LIMIT).fill(MINUTE * 1.1)]);
  });

  it('answers many keys counted at once, several counts in flight, each by its own count', async () => {
    const limiter = new RateLimiter((hits, now, windowMs) => store.countRequests(hits, now, windowMs), { max: LIMIT, windowMs: MINUTE, inFlight: 4 });
    const keys = Array.from({ length: 40 }, (_, index) => `key ${index}`);
    // Seven hits for each of 40 keys make 280 decisions, each tagged with its key so that a count
    // given to the wrong key would show.
    const decisions = await Promise.all(keys.flatMap((key) => Array.from({ length: LIMIT + 2 }, () => limiter.hit(key).then((decision) => [key, decision.allowed] as const))));
    for (const key of keys) expect(decisions.filter(([which, allowed]) => which === key && allowed)).toHaveLength(LIMIT);
  });

  it('with a gap, holds the next count until the gap since the last one is over, and counts what arrived meanwhile together', async () => {
    // The fake clock also drives Date.now, which both the limiter and the pace read.
    jest.useFakeTimers();
    try {
      const sent: number[][] = [];
      // Answers from memory, so nothing waits on a real database while time is faked, and records
      // the hits per key of each call.
      const counter = async (hits: readonly { key: string; hits: number }[]) => {
        sent.push(hits.map((hit) => hit.hits));
        return hits.map(({ key, hits: count }) => ({ key, count, freesAt: Date.now() + MINUTE }));
      };
      const limiter = new RateLimiter(counter, { max: LIMIT, windowMs: MINUTE, pace: new BatchPace(10, () => Date.now(), () => true) });
      const decisions = [limiter.hit('a')];
      await jest.advanceTimersByTimeAsync(0);
      expect(sent).toEqual([[1]]);
      // Both arrive inside the 10 ms gap: nothing more is sent at 9 ms, and at 10 ms they go out
      // in one call, seen as [1, 1].
      decisions.push(limiter.hit('b'), limiter.hit('c'));
      await jest.advanceTimersByTimeAsync(9);
      expect(sent).toEqual([[1]]);
      await jest.advanceTimersByTimeAsync(1);
      expect(sent).toEqual([[1], [1, 1]]);
      expect((await Promise.all(decisions)).map((decision) => decision.allowed)).toEqual([true, true, true]);
    } finally {
      // Restored even after a failure, so later tests get real timers.
      jest.useRealTimers();
    }
  });
});
