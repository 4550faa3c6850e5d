// Search over the nine books, from the home page: the press on the search
// button → the results of a query typed at once (the index fetched and made
// ready on the way), the frames meanwhile, the memory the index takes, and
// two-word queries once it is ready: a changed query → its results drawn.
//
// The counts a query must show are worked out here from the same texts, with
// the app's own index code, so a timing never stops at the wrong results.
// The in-page code is a string for the reason given in support/probe.ts.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { SearchPage } from '../../e2e/pages/searchPage';
import { addFile, searchSources } from '../../src/search/corpus';
import { runSearch } from '../../src/search/query';
import { SearchIndexBuilder, StringTextStore, type SearchIndex } from '../../src/search/searchIndex';
import { NO_RESULTS_MESSAGE, resultsLine } from '../../src/search/messages';
import { recordFrames, type FrameRun } from '../support/frames';
import { heapUsageAfterGc, type BenchSession, type HeapUsage } from '../support/session';
import { percentile } from '../support/stats';
import { SEARCH_AIMS, meets } from '../support/aims';

/** Two-word queries a reader might type, folded or not. */
export const SEARCH_QUERIES = [
  'رسول الله',
  'الصلاة الجمعة',
  'عمر بن',
  'أبي هريرة',
  'صوم رمضان',
  'الزكاة المال',
  'عائشة قالت',
  'الجنة النار',
  'الحج مكة',
  'النيات الأعمال',
];
const ROUNDS = 3;

export interface SearchFigures {
  /** Press on the search button → the first query's results drawn, the index made ready on the way. */
  readyMs: number;
  /** Press → the index in memory (the app's performance mark); undefined when the app set none. */
  indexReadyMs?: number;
  /** Frames from the press until the results were drawn. */
  frames: FrameRun;
  /** A changed query → its results drawn, per query and round. */
  queries: { query: string; results: number; ms: number }[];
  queryP50: number;
  queryP95: number;
  /** At home before search was opened, and with the index ready. */
  heapBefore: HeapUsage;
  heapAfter: HeapUsage;
  /** What the index added: heap and array buffers, counted once each. */
  indexMemory: number;
  /** The searched files' bytes, as the texts' size. */
  textBytes: number;
}

export const SEARCH_TIMER = String.raw`
(() => {
  if (window.__benchSearch) return;
  const now = () => performance.now();
  const PREPARING = 'جارٍ';
  // Resolves with the time from the next input event to the frame after the status line reads 'expected' with results listed.
  function timed(expected, anyResult) {
    return new Promise((resolve, reject) => {
      const input = document.querySelector('[data-testid="search-input"]');
      if (!input) return reject(new Error('No search field'));
      input.addEventListener('input', () => {
        const from = now();
        const look = () => {
          const status = document.querySelector('[data-testid="search-status"]');
          const text = status ? status.textContent : '';
          const listed = !anyResult || document.querySelector('[data-testid="search-highlight"]');
          if (text === expected && listed) requestAnimationFrame(() => resolve(now() - from));
          else if (now() - from > 60000) reject(new Error('The results of the query did not show within 60 s: ' + text));
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true, once: true });
    });
  }
  // Resolves with the time from the next press on the search button to the frame after the status line reads 'expected' with results listed.
  function readyAfterPress(expected) {
    return new Promise((resolve, reject) => {
      document.addEventListener('pointerdown', (event) => {
        if (!(event.target.closest && event.target.closest('[data-testid="search-button"]'))) return;
        const from = now();
        const look = () => {
          const status = document.querySelector('[data-testid="search-status"]');
          const text = status ? status.textContent : '';
          if (text === expected && document.querySelector('[data-testid="search-highlight"]')) {
            requestAnimationFrame(() => resolve({ pressAt: from, ms: now() - from }));
          } else if (now() - from > 60000) reject(new Error('No results within 60 s of the press: ' + text));
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true });
    });
  }
  // Resolves once the search field has the focus (the screen is up and ready for keys).
  function fieldFocused() {
    return new Promise((resolve, reject) => {
      const from = now();
      const look = () => {
        const input = document.querySelector('[data-testid="search-input"]');
        if (input && document.activeElement === input) resolve(now() - from);
        else if (now() - from > 60000) reject(new Error('The search field did not take the focus within 60 s'));
        else requestAnimationFrame(look);
      };
      look();
    });
  }
  function indexReadyAt() {
    const mark = performance.getEntriesByName('halqara:search-index-ready')[0];
    return mark ? mark.startTime : null;
  }
  // The press's listener, installed before the press is sent: input can reach the page before an evaluation still queued.
  let pressed = null;
  function armPress(expected) {
    pressed = readyAfterPress(expected);
    pressed.catch(() => undefined);
    return true;
  }
  function pressResult() {
    return pressed || Promise.reject(new Error('armPress was not called'));
  }
  window.__benchSearch = { timed, readyAfterPress, armPress, pressResult, fieldFocused, indexReadyAt };
})();
`;

const built = new Map<string, { index: SearchIndex; textBytes: number }>();

/** The index of the texts in `dataDir`, built as prepare-assets builds it (once a run). */
export function benchIndex(dataDir: string): { index: SearchIndex; textBytes: number } {
  const known = built.get(dataDir);
  if (known) return known;
  const builder = new SearchIndexBuilder(new StringTextStore());
  let textBytes = 0;
  searchSources.forEach((source, i) => {
    const file = path.join(dataDir, source.file.replace(/^assets\//, ''));
    const bytes = fs.readFileSync(file);
    textBytes += bytes.length;
    addFile(builder, i, bytes.toString('utf8').replace(/^\uFEFF/, ''));
  });
  const made = { index: builder.finish(), textBytes };
  built.set(dataDir, made);
  return made;
}

export function statusFor(index: SearchIndex, query: string): { line: string; results: number } {
  const results = runSearch(index, query).docs.length;
  return { line: results === 0 ? NO_RESULTS_MESSAGE : resultsLine(results), results };
}

async function timedQuery(page: Page, search: SearchPage, index: SearchIndex, query: string): Promise<{ results: number; ms: number }> {
  const { line, results } = statusFor(index, query);
  // From an empty field, so the status line changes even when two queries count alike.
  await search.input.fill('');
  await search.status.waitFor({ state: 'detached', timeout: 10000 });
  const drawn = page.evaluate(`window.__benchSearch.timed(${JSON.stringify(line)}, ${results > 0})`) as Promise<number>;
  await search.input.fill(query);
  return { results, ms: await drawn };
}

/** The promise's value, or a failure naming what did not come within 90 s (the page's own waits give up at 60 s). */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No sign of ${what} within 90 s of the press`)), 90000);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** On the home page of a fresh session, over the texts in `dataDir` (those of the export). */
export async function measureSearch(session: BenchSession, dataDir: string): Promise<SearchFigures> {
  const { page, cdp } = session;
  const { index, textBytes } = benchIndex(dataDir);
  await page.evaluate(SEARCH_TIMER);
  const heapBefore = await heapUsageAfterGc(cdp);
  const first = SEARCH_QUERIES[0];
  const expected = statusFor(index, first);
  let readyMs = 0;
  let indexReadyMs: number | undefined;
  // Between the press and the results the driver only sends input, as a finger and a keyboard
  // would, and waits on the page's own promises: locating an element or filling a field runs the
  // driver's script on the page's thread, and at 4× its long tasks were counted as the app's frames.
  const button = await page.getByTestId('home-page').getByTestId('search-button').boundingBox();
  if (!button) throw new Error('The search button is not laid out');
  const frames = await recordFrames(page, async () => {
    await page.evaluate(`window.__benchSearch.armPress(${JSON.stringify(expected.line)})`);
    const ready = page.evaluate('window.__benchSearch.pressResult()') as Promise<{ pressAt: number; ms: number }>;
    const focused = page.evaluate('window.__benchSearch.fieldFocused()') as Promise<number>;
    // Neither is left to fail unheard when the other step fails first.
    ready.catch(() => undefined);
    focused.catch(() => undefined);
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await within(focused, 'the field taking the focus');
    // Typed as soon as the field takes keys: what follows waits for the index.
    await page.keyboard.insertText(first);
    const { pressAt, ms } = await within(ready, 'the first results');
    readyMs = ms;
    const readyAt = (await page.evaluate('window.__benchSearch.indexReadyAt()')) as number | null;
    if (readyAt !== null) indexReadyMs = readyAt - pressAt;
  });
  const heapAfter = await heapUsageAfterGc(cdp);
  const search = new SearchPage(page);
  const queries: SearchFigures['queries'] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of SEARCH_QUERIES) queries.push({ query, ...(await timedQuery(page, search, index, query)) });
  }
  const times = queries.map((q) => q.ms);
  const indexMemory =
    heapAfter.usedSize + heapAfter.backingStorageSize - (heapBefore.usedSize + heapBefore.backingStorageSize);
  return {
    readyMs,
    indexReadyMs,
    frames,
    queries,
    queryP50: percentile(times, 0.5),
    queryP95: percentile(times, 0.95),
    heapBefore,
    heapAfter,
    indexMemory,
    textBytes,
  };
}

const ms = (value: number) => `${value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISS');

/** The rows of the benchmark's table for search: label, the cell of one rate's figures, the aim. */
export const SEARCH_ROWS: { label: string; show: (s: SearchFigures) => string; aim: string }[] = [
  {
    label: 'Search: press → index ready, first results drawn',
    show: (s) => `${ms(s.readyMs)} ${mark(meets.searchReady(s.readyMs))}`,
    aim: `< ${ms(SEARCH_AIMS.readyMs)}`,
  },
  {
    label: '  of which press → index in memory',
    show: (s) => (s.indexReadyMs === undefined ? 'not marked' : ms(s.indexReadyMs)),
    aim: '',
  },
  {
    label: '  frames meanwhile: p95 / max',
    show: (s) => `${s.frames.p95.toFixed(1)} / ${s.frames.max.toFixed(1)} ms (${s.frames.overLong} of ${s.frames.frames} > 50 ms)`,
    aim: 'no jank',
  },
  {
    label: 'Search, two words: query → results drawn, p50 / p95',
    show: (s) => `${ms(s.queryP50)} / ${ms(s.queryP95)} ${mark(meets.searchQuery(s.queryP95))}`,
    aim: `< ${ms(SEARCH_AIMS.queryMs)}`,
  },
  {
    label: 'Search index memory (heap + buffers added)',
    show: (s) => {
      const ratio = s.indexMemory / s.textBytes;
      return `${(s.indexMemory / 1e6).toFixed(1)} MB = ${ratio.toFixed(2)}× texts ${mark(meets.searchMemory(ratio))}`;
    },
    aim: `< ${SEARCH_AIMS.memoryPerTextByte}× texts`,
  },
];
