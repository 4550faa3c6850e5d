/*
 * Follows a search hit to the pager it pushes, with real entries of searchSources and a navigation
 * that only records. What is pushed is compared with the same file read and cut separately, for
 * chaptered and single-file books. A failed read must reject and push nothing.
 */
import { books, chapterAssetKey } from '@/catalogue/books';
import { parseCsv } from '@/loaders/csv';
import { cutLines } from '@/loaders/lines';
import type { RootNavigation } from '@/navigation/types';
import { readAssetText } from '@/loaders/assets';
import { searchSources } from './corpus';
import { openHit } from './openHit';
import type { SearchHit } from './query';

function navigation() {
  const push = jest.fn();
  return { navigation: { push } as unknown as RootNavigation, push };
}

/**
 * Only source and page matter to openHit, so the number and snippet are fillers.
 */
const hitOf = (source: number, page: number): SearchHit => ({ doc: 0, source: searchSources[source], page, snippet: () => [] });

describe('openHit', () => {
  it('opens a chapter pager on the hit\'s row, with the chapter title the book screen gives', async () => {
    // The two titles must differ here, or passing the wrong one would go unnoticed.
    const source = searchSources.findIndex((s) => s.chaptered && s.pagerTitle !== s.title);
    const { navigation: nav, push } = navigation();
    await openHit(nav, hitOf(source, 3));
    const text = await readAssetText(searchSources[source].file);
    expect(push).toHaveBeenCalledWith('HadithPageDetailsScreen', {
      data: parseCsv(text),
      chapterName: searchSources[source].pagerTitle,
      bookName: books[searchSources[source].book].title,
      chapterNumber: expect.any(String),
      initialHadithIndex: 3,
    });
    // The chapter's file number, for the pager's address: the number of the file that was read.
    const book = books[searchSources[source].book];
    const { chapterNumber } = push.mock.calls[0][1] as { chapterNumber: string };
    // Rebuilding the key from folder and number must lead back to the file read; a book of another
    // kind gives false and fails.
    expect(book.kind === 'chaptered' && chapterAssetKey(book.folder, chapterNumber)).toBe(searchSources[source].file);
  });

  it('opens a single-file book\'s pager on the hit\'s line', async () => {
    const source = searchSources.findIndex((s) => books[s.book].screen === 'MusnadHanbalScreen');
    const { navigation: nav, push } = navigation();
    await openHit(nav, hitOf(source, 4321));
    const [[route, params]] = push.mock.calls;
    expect(route).toBe('For3HodithDetailsScreen');
    expect(params).toMatchObject({ bookName: books[searchSources[source].book].title, initialHadithIndex: 4321 });
    const lines = cutLines(await readAssetText(searchSources[source].file));
    // The pager's data hands out lines by promise, numbered from 0 as cutLines numbers them.
    await expect(params.data.line(4321)).resolves.toBe(lines[4321]);
  });

  it('opens nothing when the file cannot be read', async () => {
    // Rejects one read only, so later reads are unaffected.
    jest.mocked(readAssetText).mockRejectedValueOnce(new Error('Could not read asset: gone'));
    const { navigation: nav, push } = navigation();
    await expect(openHit(nav, hitOf(0, 1))).rejects.toThrow('gone');
    expect(push).not.toHaveBeenCalled();
  });
});
