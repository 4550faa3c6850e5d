// A query over the index and the results as the search screen lists them.
// No platform code here: the browser tests and the benchmark run it in Node.

import { searchSources, type SearchSource } from './corpus';
import type { SearchIndex } from './searchIndex';
import { snippetOf, type SnippetPart } from './snippet';
import { parseQuery, type ParsedQuery } from './words';

export interface SearchHit {
  /** The hadith's number in the index: a key for lists. */
  doc: number;
  source: SearchSource;
  /** The page of the hadith in its pager (its row or line in the file). */
  page: number;
  /** The marked lines of the hadith, made (once) when a row first asks: a long hadith takes a while to cut. */
  snippet(): SnippetPart[];
}

export interface SearchResults {
  query: ParsedQuery;
  /** Every hadith found, in book order. */
  docs: Uint32Array;
}

/** The hadiths that hold every word of `text`. */
export function runSearch(index: SearchIndex, text: string): SearchResults {
  const query = parseQuery(text);
  return { query, docs: index.search(query) };
}

const lastSearch = new WeakMap<SearchIndex, { text: string; results: SearchResults }>();

/**
 * `runSearch`, kept for the last text asked of each index: the screen can run a
 * query in a task of its own ahead of the render that shows it, and the render
 * then finds it done.
 */
export function searchOnce(index: SearchIndex, text: string): SearchResults {
  const last = lastSearch.get(index);
  if (last?.text === text) return last.results;
  const results = runSearch(index, text);
  lastSearch.set(index, { text, results });
  return results;
}

// The snippets cut for each set of results, by hadith: the hits of a longer list share those
// of the shorter one, and the first ones can be cut ahead of the render that draws them.
const snippets = new WeakMap<SearchResults, Map<number, SnippetPart[]>>();

/** Results [from, to): made as the list shows them, not for every hadith found. */
export function hitsOf(index: SearchIndex, results: SearchResults, from: number, to: number): SearchHit[] {
  let cut = snippets.get(results);
  if (!cut) snippets.set(results, (cut = new Map()));
  const known = cut;
  const hits: SearchHit[] = [];
  for (let i = from; i < Math.min(to, results.docs.length); i += 1) {
    const doc = results.docs[i];
    const { source, page } = index.place(doc);
    hits.push({
      doc,
      source: searchSources[source],
      page,
      snippet: () => {
        let snippet = known.get(doc);
        if (!snippet) known.set(doc, (snippet = snippetOf(index.text(doc), results.query)));
        return snippet;
      },
    });
  }
  return hits;
}
