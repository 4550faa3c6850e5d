import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { hitsOf, searchOnce, type SearchHit } from './query';
import { searchIndex } from './searchEngine';
import type { SearchIndex } from './searchIndex';

/** Rows drawn with the first results (the list draws the rest a few a frame). */
export const FIRST_ROWS = 2;

/** Results shown at first, and added each time the list nears its end. */
export const HITS_PER_PAGE = 20;

export type IndexState = { status: 'loading' } | { status: 'ready'; index: SearchIndex } | { status: 'failed' };

/** How long the index's load waits at most for the page to be idle. */
const START_WAIT_MS = 300;

function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function inTaskOfItsOwn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The app's index, asked for once `wanted` (when the calling screen is
 * shown; a screen mounted ahead, unseen, passes false until then). The query of the
 * text typed meanwhile (`typed`, the field's) is run as the index arrives, in a
 * task of its own, before the render that shows its results.
 */
export function useSearchIndex(typed = '', wanted = true): { state: IndexState; retry: () => void } {
  const [state, setState] = useState<IndexState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const typedNow = useRef(typed);
  useEffect(() => {
    typedNow.current = typed;
  }, [typed]);
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    const handOver = async (index: SearchIndex) => {
      const text = typedNow.current;
      if (text.trim() !== '') {
        await inTaskOfItsOwn();
        if (!live) return;
        const results = searchOnce(index, text);
        await inTaskOfItsOwn();
        if (!live) return;
        // The snippets of the rows drawn with the first results, in a task of their own too.
        for (const hit of hitsOf(index, results, 0, FIRST_ROWS)) hit.snippet();
        await inTaskOfItsOwn();
      }
      // A transition: the first results (a query typed while the index loaded) render in
      // slices between the frames of the screen, not in one task that would hold it still.
      if (live) startTransition(() => setState({ status: 'ready', index }));
    };
    const load = () =>
      searchIndex().then(handOver, (error: unknown) => {
        console.error(error);
        if (live) setState({ status: 'failed' });
      });
    // Started once the page is idle: the worker and the fetch are set up after the screen
    // is shown, its field focused and the first keys typed into it, rather than beside them.
    const cancel = whenIdle(load, START_WAIT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [attempt, wanted]);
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
  const results = useMemo(() => (index && text.trim() !== '' ? searchOnce(index, text) : undefined), [index, text]);
  const [shown, setShown] = useState({ results, count: HITS_PER_PAGE });
  const count = shown.results === results ? shown.count : HITS_PER_PAGE;
  const hits = useMemo(() => (index && results ? hitsOf(index, results, 0, count) : []), [index, results, count]);
  const total = results?.docs.length;
  const showMore = useCallback(() => {
    if (total !== undefined && count < total) setShown({ results, count: count + HITS_PER_PAGE });
  }, [results, count, total]);
  return { total, hits, showMore };
}
