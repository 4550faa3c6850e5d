/** @jest-environment node */
import type { NewReview } from './db';
import { ReviewWriter } from './reviewWriter';

const review = (text: string): NewReview => ({
  created_at: '2024-01-01T00:00:00.000Z',
  book_name: 'صحيح البخاري',
  subbook_name: 'كتاب العلم',
  original_data: text,
  is_correct: '1',
  edited_data: '',
});

describe('ReviewWriter', () => {
  it('commits the reviews of one turn in one transaction and answers each with its id', async () => {
    const batches: string[][] = [];
    let next = 1;
    const writer = new ReviewWriter((reviews) => {
      batches.push(reviews.map((entry) => entry.original_data));
      return reviews.map(() => next++);
    });
    const ids = await Promise.all(['a', 'b', 'c'].map((text) => writer.write(review(text))));
    expect(batches).toEqual([['a', 'b', 'c']]);
    expect(ids).toEqual([1, 2, 3]);
    expect(await writer.write(review('d'))).toBe(4);
    expect(batches).toHaveLength(2);
  });

  it('does not acknowledge before the commit has returned', async () => {
    const events: string[] = [];
    const writer = new ReviewWriter((reviews) => {
      events.push('commit');
      return reviews.map((_, index) => index);
    });
    const written = writer.write(review('a')).then(() => events.push('acknowledged'));
    events.push('queued');
    await written;
    expect(events).toEqual(['queued', 'commit', 'acknowledged']);
  });

  it('rejects every review of a failed transaction and keeps writing later ones', async () => {
    let fail = true;
    const writer = new ReviewWriter((reviews) => {
      if (fail) throw new Error('disk full');
      return reviews.map((_, index) => index + 10);
    });
    const first = await Promise.allSettled([writer.write(review('a')), writer.write(review('b'))]);
    expect(first.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    await expect(writer.write(review('c'))).resolves.toBe(10);
  });

  it('commits what is waiting on close and refuses writes after it', async () => {
    const committed: string[] = [];
    const writer = new ReviewWriter((reviews) => {
      committed.push(...reviews.map((entry) => entry.original_data));
      return reviews.map((_, index) => index);
    });
    const waiting = writer.write(review('last'));
    writer.close();
    expect(committed).toEqual(['last']);
    await expect(waiting).resolves.toBe(0);
    await expect(writer.write(review('late'))).rejects.toThrow(/closed/);
  });

  it('splits a very large turn into transactions of bounded size', async () => {
    const sizes: number[] = [];
    const writer = new ReviewWriter((reviews) => {
      sizes.push(reviews.length);
      return reviews.map((_, index) => index);
    });
    await Promise.all(Array.from({ length: 1200 }, (_, index) => writer.write(review(String(index)))));
    expect(sizes).toEqual([500, 500, 200]);
  });
});
