import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';

import { hitsOf, runSearch, type SearchHit } from './query';
import { searchIndex } from './searchEngine';
import type { SearchIndex } from './searchIndex';

/** Results shown at first, and added each time the list nears its end. */
export const HITS_PER_PAGE = 20;

export type IndexState = { status: 'loading' } | { status: 'ready'; index: SearchIndex } | { status: 'failed' };

/** The app's index, asked for when the calling screen opens. */
export function useSearchIndex(): { state: IndexState; retry: () => void } {
  const [state, setState] = useState<IndexState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const load = () =>
      searchIndex().then(
        // A transition: the first results (a query typed while the index loaded) render in
        // slices between the frames of the screen, not in one task that would hold it still.
        (index) => live && startTransition(() => setState({ status: 'ready', index })),
        (error: unknown) => {
          console.error(error);
          if (live) setState({ status: 'failed' });
        },
      );
    // Started in a task of its own: the worker and the fetch are set up after the task
    // that shows the screen, not inside it.
    const start = setTimeout(load, 0);
    return () => {
      live = false;
      clearTimeout(start);
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}

export interface SearchView {
  /** How many hadiths hold every word; undefined while there is nothing to search yet. */
  total: number | undefined;
  /** The results listed so far, with their snippets. */
  hits: SearchHit[];
  /** Lists more results, if there are more. */
  showMore: () => void;
}

/**
 * The results of `text` over `index`, found in the keystroke's own render: a
 * query takes a few milliseconds, and deferring it would only render twice.
 */
export function useSearchResults(index: SearchIndex | undefined, text: string): SearchView {
  const results = useMemo(() => (index && text.trim() !== '' ? runSearch(index, text) : undefined), [index, text]);
  const [shown, setShown] = useState({ results, count: HITS_PER_PAGE });
  const count = shown.results === results ? shown.count : HITS_PER_PAGE;
  const hits = useMemo(() => (index && results ? hitsOf(index, results, 0, count) : []), [index, results, count]);
  const total = results?.docs.length;
  const showMore = useCallback(() => {
    if (total !== undefined && count < total) setShown({ results, count: count + HITS_PER_PAGE });
  }, [results, count, total]);
  return { total, hits, showMore };
}
