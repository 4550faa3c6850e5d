// The aims each figure is held to, at full speed and at 4× CPU slowdown alike.

import { FRAME_BUDGET_MS, FRAME_JITTER_MS, LONG_FRAME_MS, type FrameStats } from './stats';

/** Decimal megabyte, the stricter reading of "MB". */
export const MB = 1_000_000;

export const AIMS = {
  /** Page open within this many times its floor. */
  pageOpenRatio: 2,
  frameP95Ms: FRAME_BUDGET_MS,
  frameMaxMs: LONG_FRAME_MS,
  /** Heap with the Musnad open, as a multiple of the file's size. */
  heapPerFileByte: 1.3,
  /** Tap on the Musnad's row → its first page drawn. */
  musnadOpenMs: 100,
  /** What the page fetches of the Musnad (the book and its line index) before its first page is drawn. */
  firstPageBytes: 256 * 1024,
  /** End of a swipe (or a jump) → the page landed on drawn. */
  landingMs: 100,
  /** A hadith number sent from the go-to field → its page drawn. */
  goToMs: 100,
  coldStartMs: 1500,
  bundleGzipBytes: 1.5 * MB,
} as const;

/** Search over the nine books, from its button on the home page. */
export const SEARCH_AIMS = {
  /** Press → the index ready and a first query's results drawn. */
  readyMs: 3000,
  /** A two-word query → its results drawn, at p95. */
  queryMs: 100,
  /** What the index adds to memory, as a multiple of the texts' bytes. */
  memoryPerTextByte: 1.5,
} as const;

export const meets = {
  pageOpen: (ratio: number) => ratio <= AIMS.pageOpenRatio,
  frames: (stats: FrameStats) =>
    stats.p95 <= AIMS.frameP95Ms + FRAME_JITTER_MS && stats.max <= AIMS.frameMaxMs + FRAME_JITTER_MS,
  heap: (bytes: number, fileBytes: number) => bytes < AIMS.heapPerFileByte * fileBytes,
  musnadOpen: (ms: number) => ms < AIMS.musnadOpenMs,
  firstPageBytes: (bytes: number) => bytes < AIMS.firstPageBytes,
  landing: (ms: number) => ms <= AIMS.landingMs,
  goTo: (ms: number) => ms <= AIMS.goToMs,
  coldStart: (ms: number) => ms < AIMS.coldStartMs,
  bundle: (gzipBytes: number) => gzipBytes < AIMS.bundleGzipBytes,
  searchReady: (ms: number) => ms < SEARCH_AIMS.readyMs,
  searchQuery: (ms: number) => ms < SEARCH_AIMS.queryMs,
  searchMemory: (ratio: number) => ratio < SEARCH_AIMS.memoryPerTextByte,
};
