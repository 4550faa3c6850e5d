/*
 * Checks the outbox's pure rules against tables of inputs and expected values: which entries
 * survive an append, what a status code means for an entry, how Retry-After is read and how long
 * the next wait lasts. The current time and the random number are passed in as arguments, so
 * results are repeatable without a clock or a mock.
 */
import { append, backoffMs, BACKOFF, inPressOrder, retryAfterMs, utf8Length, verdictOf, type OutboxEntry } from './outboxQueue';

const entry = (seq: number, bytes = 10): OutboxEntry => ({ key: `k${seq}`, seq, bytes, pressedAt: 1000 + seq });
const seqs = (entries: readonly OutboxEntry[]) => entries.map((each) => each.seq);

describe('appending to the outbox', () => {
  const limits = { maxEntries: 3, maxBytes: 100 };

  it.each([
    { case: 'room left', before: [entry(1), entry(2)], added: entry(3), kept: [1, 2, 3], dropped: [] },
    { case: 'one entry too many', before: [entry(1), entry(2), entry(3)], added: entry(4), kept: [2, 3, 4], dropped: [1] },
    {
      case: 'too many bytes: the oldest go until the rest fit',
      before: [entry(1, 40), entry(2, 30), entry(3, 20)],
      added: entry(4, 60),
      kept: [3, 4],
      dropped: [1, 2],
    },
    { case: 'exactly at the size bound', before: [entry(1, 50)], added: entry(2, 50), kept: [1, 2], dropped: [] },
    {
      case: 'a review larger than the whole outbox: it alone is dropped',
      before: [entry(1), entry(2)],
      added: entry(3, 101),
      kept: [1, 2],
      dropped: [3],
    },
  ])('$case', ({ before, added, kept, dropped }) => {
    // In the byte case the sizes add up to 40 + 30 + 20 + 60 = 150; dropping 40 leaves 110, still
    // over 100, and dropping 30 more leaves 80, which fits. The 101-byte entry exceeds the bound
    // by itself, so the two older ones stay.
    const result = append(before, added, limits);
    expect(seqs(result.entries)).toEqual(kept);
    expect(seqs(result.dropped)).toEqual(dropped);
  });

  it('leaves the list it was given unchanged', () => {
    const before = [entry(1), entry(2), entry(3)];
    append(before, entry(4), limits);
    expect(seqs(before)).toEqual([1, 2, 3]);
  });

  it('orders by press, numerically, whatever order the entries came in', () => {
    // Sorted as text, 10 and 100 would come before 2.
    expect(seqs(inPressOrder([entry(10), entry(2), entry(1), entry(100)]))).toEqual([1, 2, 10, 100]);
  });
});

describe('what an answer means for an entry', () => {
  it.each([
    [undefined, 'retry'],
    [200, 'delivered'],
    [201, 'delivered'],
    [400, 'refused'],
    [403, 'refused'],
    [408, 'retry'],
    [409, 'refused'],
    [413, 'refused'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [504, 'retry'],
    [304, 'refused'],
  ] as const)('status %s: %s', (status, verdict) => {
    expect(verdictOf(status)).toBe(verdict);
  });
});

describe('reading Retry-After', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['120', 120_000],
    [' 5 ', 5000],
    ['0', 0],
    ['Sun, 20 Dec 2026 10:00:30 GMT', 30_000],
    ['Sun, 20 Dec 2026 09:59:00 GMT', 0],
    ['soon', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (header, ms) => {
    // The two dates lie 30 s after and 60 s before `now`; the negative difference is raised to 0.
    // `1.5` and `-3` contain no letter and are turned away before Date.parse, while `soon` gets
    // that far and yields NaN.
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe('backoff', () => {
  it('doubles from two seconds up to five minutes, with the upper half of each step drawn at random', () => {
    const steps = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // With `random` at 0 the wait is half the ceiling. Failure 8 has the ceiling 2000 * 2^7 =
    // 256000, so 128000; failure 9 would reach 512000, is capped at 300000 and gives 150000.
    expect(steps.map((failures) => backoffMs(failures, undefined, 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 150000, 150000,
    ]);
    expect(steps.map((failures) => backoffMs(failures, undefined, 0.5))).toEqual([
      1500, 3000, 6000, 12000, 24000, 48000, 96000, 192000, 225000, 225000,
    ]);
    expect(backoffMs(12, undefined, 0.999999)).toBeLessThanOrEqual(BACKOFF.maxMs);
  });

  it('stays finite after very many failures', () => {
    // 2 ** 4999 overflows to Infinity, and Math.min then picks the 300000 cap: 150000 + 150000 *
    // 0.5 = 225000.
    expect(backoffMs(5000, undefined, 0.5)).toBe(225000);
  });

  it('follows the server\'s Retry-After as given, up to an hour', () => {
    expect(backoffMs(1, 45_000, 0.5)).toBe(45_000);
    expect(backoffMs(9, 1000, 0.5)).toBe(1000);
    expect(backoffMs(1, 86_400_000, 0.5)).toBe(BACKOFF.maxRetryAfterMs);
  });
});

it('measures texts in UTF-8 bytes', () => {
  expect(utf8Length('abc')).toBe(3);
  // Ten code points, five letters and five marks, at two bytes each.
  expect(utf8Length('حَدَّثَنَا')).toBe(20);
  expect(utf8Length('\r\n')).toBe(2);
  expect(utf8Length('😀')).toBe(4);
});
