/*
 * Checks the path from a typed query to drawn results over a real index of three sentences. The
 * first tests pin down what is kept between calls: searchOnce keeps the last results of each
 * index, and the hits of one results object share their snippets. The hook tests rely on both,
 * since useSearchIndex runs the query and cuts the first snippets ahead of the render in which
 * useSearchResults asks for them again. Spies on search and text count the work really done.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { hitsOf, searchOnce } from './query';
import * as engine from './searchEngine';
import { forgetSearchIndex, searchIndex } from './searchEngine';
import { SearchIndexBuilder, Utf8TextStore, type SearchIndex } from './searchIndex';
import { FIRST_ROWS, useSearchIndex, useSearchResults } from './useSearch';

// Made-up sentences, written with marks as the books are.
const TEXTS = ['قَالَ الرَّجُلُ: خَرَجْتُ إِلَى الصَّلَاةِ', 'الجُمُعَةُ يَوْمٌ، وَالصَّلَاةُ فِيهِ نُورٌ', 'رَجَعَ إِلَى بَيْتِهِ'];

/**
 * Builds a new index on each call, so neither spies nor kept results pass from one test to
 * another. Hadith ids follow the order of TEXTS, from 0 to 2.
 */
function smallIndex(): SearchIndex {
  const builder = new SearchIndexBuilder(new Utf8TextStore());
  TEXTS.forEach((text, i) => builder.add(text, { source: 0, page: i }));
  return builder.finish();
}

describe('searchOnce', () => {
  it('keeps the last query of each index and runs a changed one', () => {
    const [a, b] = [smallIndex(), smallIndex()];
    const search = jest.spyOn(a, 'search');
    const first = searchOnce(a, 'صلاه ');
    expect(Array.from(first.docs)).toEqual([0, 1]);
    // The same object, not just equal results: useSearchResults compares results by identity to
    // decide whether its count of shown rows still holds.
    expect(searchOnce(a, 'صلاه ')).toBe(first);
    expect(search).toHaveBeenCalledTimes(1);
    // Another index has its own last query.
    expect(Array.from(searchOnce(b, 'صلاه ').docs)).toEqual([0, 1]);
    expect(search).toHaveBeenCalledTimes(1);
    expect(Array.from(searchOnce(a, 'نور ').docs)).toEqual([1]);
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('hitsOf', () => {
  it('cuts a hadith\'s snippet once for its results, whichever list of hits asks', () => {
    const index = smallIndex();
    const text = jest.spyOn(index, 'text');
    const results = searchOnce(index, 'صلاه ');
    const [first] = hitsOf(index, results, 0, 1);
    const longer = hitsOf(index, results, 0, 10);
    expect(longer.map((hit) => hit.doc)).toEqual([0, 1]);
    expect(longer[0].snippet()).toBe(first.snippet());
    longer[1].snippet();
    // Three snippets were asked for but the text was read twice, since hadith 0 was already cut
    // through the shorter list.
    expect(text.mock.calls.map(([doc]) => doc)).toEqual([0, 1]);
    // Results of another query cut their own.
    hitsOf(index, searchOnce(index, 'صلاه قال '), 0, 1)[0].snippet();
    expect(text).toHaveBeenCalledTimes(3);
  });
});

describe('useSearchIndex', () => {
  // The hook calls searchIndex with no loader and gets the index a test has put there, so it must
  // be forgotten before the next test puts in its own.
  afterEach(forgetSearchIndex);

  it('runs the query typed while the index loaded and cuts its first snippets before handing the index over', async () => {
    const index = smallIndex();
    const search = jest.spyOn(index, 'search');
    const text = jest.spyOn(index, 'text');
    let arrive!: (index: SearchIndex) => void;
    // The load stays pending until arrive is called, which leaves time to type a query first.
    void searchIndex(() => new Promise<SearchIndex>((resolve) => (arrive = resolve)));
    const seenWhenReady: { searches: number; texts: number[] }[] = [];
    const { result, rerender } = renderHook(({ typed }: { typed: string }) => {
      const { state } = useSearchIndex(typed);
      if (state.status === 'ready' && seenWhenReady.length === 0) {
        // Noted before useSearchResults runs in this same render, so the counts hold only what the
        // hand-over did.
        seenWhenReady.push({ searches: search.mock.calls.length, texts: text.mock.calls.map(([doc]) => doc) });
      }
      return { state, view: useSearchResults(state.status === 'ready' ? state.index : undefined, typed) };
    }, { initialProps: { typed: '' } });
    rerender({ typed: 'صلاه ' });
    await act(async () => arrive(index));
    // The hand-over passes through three timer tasks and a transition after the index arrives, so
    // the ready state has to be waited for.
    await waitFor(() => expect(result.current.state.status).toBe('ready'));
    // Done once, ahead of the render that shows the results, and not again in it.
    expect(seenWhenReady).toEqual([{ searches: 1, texts: [0, 1].slice(0, FIRST_ROWS) }]);
    const { total, hits } = result.current.view;
    expect(total).toBe(2);
    expect(hits.map((hit) => hit.snippet().some((part) => part.hit))).toEqual([true, true]);
    expect(search).toHaveBeenCalledTimes(1);
    expect(text.mock.calls.map(([doc]) => doc)).toEqual([0, 1]);
  });

  it('hands the index over without a query when nothing was typed', async () => {
    const index = smallIndex();
    const search = jest.spyOn(index, 'search');
    void searchIndex(() => Promise.resolve(index));
    const { result } = renderHook(() => useSearchIndex(''));
    await waitFor(() => expect(result.current.state.status).toBe('ready'));
    expect(search).not.toHaveBeenCalled();
  });

  it('does not ask for the index until it is wanted, then asks once', async () => {
    const index = smallIndex();
    void searchIndex(() => Promise.resolve(index));
    // Spied on after the call that puts the index in place, so only the hook's own calls are
    // counted.
    const asked = jest.spyOn(engine, 'searchIndex');
    try {
      const { result, rerender } = renderHook(({ wanted }: { wanted: boolean }) => useSearchIndex('', wanted), {
        initialProps: { wanted: false },
      });
      // Past the idle wait the load would have started in.
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(asked).not.toHaveBeenCalled();
      expect(result.current.state.status).toBe('loading');
      rerender({ wanted: true });
      await waitFor(() => expect(result.current.state.status).toBe('ready'));
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, as the spy sits on the module the other tests
      // share.
      asked.mockRestore();
    }
  });
});
