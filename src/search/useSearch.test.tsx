import { act, renderHook, waitFor } from '@testing-library/react-native';

import { searchOnce } from './query';
import { forgetSearchIndex, searchIndex } from './searchEngine';
import { SearchIndexBuilder, Utf8TextStore, type SearchIndex } from './searchIndex';
import { useSearchIndex, useSearchResults } from './useSearch';

// Made-up sentences, written with marks as the books are.
const TEXTS = ['قَالَ الرَّجُلُ: خَرَجْتُ إِلَى الصَّلَاةِ', 'الجُمُعَةُ يَوْمٌ، وَالصَّلَاةُ فِيهِ نُورٌ', 'رَجَعَ إِلَى بَيْتِهِ'];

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
    expect(searchOnce(a, 'صلاه ')).toBe(first);
    expect(search).toHaveBeenCalledTimes(1);
    // Another index has its own last query.
    expect(Array.from(searchOnce(b, 'صلاه ').docs)).toEqual([0, 1]);
    expect(search).toHaveBeenCalledTimes(1);
    expect(Array.from(searchOnce(a, 'نور ').docs)).toEqual([1]);
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('useSearchIndex', () => {
  afterEach(forgetSearchIndex);

  it('runs the query typed while the index loaded before handing the index over, and the results find it done', async () => {
    const index = smallIndex();
    const search = jest.spyOn(index, 'search');
    let arrive!: (index: SearchIndex) => void;
    void searchIndex(() => new Promise<SearchIndex>((resolve) => (arrive = resolve)));
    const seenWhenReady: number[] = [];
    const { result, rerender } = renderHook(({ text }: { text: string }) => {
      const { state } = useSearchIndex(text);
      if (state.status === 'ready' && seenWhenReady.length === 0) seenWhenReady.push(search.mock.calls.length);
      return { state, view: useSearchResults(state.status === 'ready' ? state.index : undefined, text) };
    }, { initialProps: { text: '' } });
    rerender({ text: 'جمعه نور ' });
    await act(async () => arrive(index));
    await waitFor(() => expect(result.current.state.status).toBe('ready'));
    // Run once, ahead of the render that shows the results, and not again in it.
    expect(seenWhenReady).toEqual([1]);
    expect(result.current.view.total).toBe(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('hands the index over without a query when nothing was typed', async () => {
    const index = smallIndex();
    const search = jest.spyOn(index, 'search');
    void searchIndex(() => Promise.resolve(index));
    const { result } = renderHook(() => useSearchIndex(''));
    await waitFor(() => expect(result.current.state.status).toBe('ready'));
    expect(search).not.toHaveBeenCalled();
  });
});
