// Tap on a book screen's row → the pager's first page painted, against the
// floor: the same file fetched and cut at line feeds (a single-file book) or
// parsed with the app's parser (a chapter file) in the same page, with
// nothing rendered. Runs are interleaved (open, close, floor, ...), each
// after a full garbage collection, so both see the same state of the page.

import type { Locator } from 'playwright-core';

import { PagerDriver } from '../support/pager';
import { probe, type FloorMode, type FloorRecord, type OpenRecord } from '../support/probe';
import { findRequest, heapAfterGc, type BenchSession } from '../support/session';
import { median } from '../support/stats';

export interface OpenTarget {
  /** The row to tap, on the book screen that is showing. */
  row: Locator;
  /** Text of the page the pager opens on. */
  marker: string;
  /** Parts of the asset's URL, to find the app's own request in the network log. */
  urlParts: string[];
  /** What the floor does with the file: what the app hands the pager. */
  floorMode: FloorMode;
}

export interface PageOpenRun {
  openMs: number;
  floorMs: number;
  floorCutMs: number;
}

export interface PageOpen {
  /** Median tap → first page painted. */
  ms: number;
  /** Median floor, fetch + cut or parse up to the next frame. */
  floorMs: number;
  ratio: number;
  floorMode: FloorMode;
  url: string;
  lines: number;
  runs: PageOpenRun[];
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // A pending timer would keep the run alive minutes after its last figure.
    clearTimeout(timer);
  }
}

/** Taps the row and resolves when the first page has been painted; the pager is left open. */
export async function openOnce(session: BenchSession, target: OpenTarget): Promise<OpenRecord> {
  await probe.armOpen(session.page, target.marker);
  await target.row.click();
  const record = await withTimeout(probe.openResult(session.page), 180000, 'Opening the pager');
  if (record.tapAt === null || record.paintedAt === null) throw new Error('The tap or the first page was not seen');
  return record;
}

/**
 * `whileOpen` runs with the pager open after the first run (heap, paging) and
 * before it is closed again.
 */
export async function measurePageOpen(
  session: BenchSession,
  target: OpenTarget,
  runs: number,
  whileOpen?: (pager: PagerDriver) => Promise<void>,
): Promise<PageOpen> {
  const pager = new PagerDriver(session.page);
  const results: PageOpenRun[] = [];
  let url = '';
  let floor: FloorRecord | undefined;
  for (let i = 0; i < runs; i += 1) {
    await heapAfterGc(session.cdp);
    const record = await openOnce(session, target);
    const openMs = (record.paintedAt as number) - (record.tapAt as number);
    await pager.waitUntilShown();
    if (i === 0) {
      const found = findRequest(session.requests, ...target.urlParts);
      if (!found) throw new Error(`The app requested no file matching ${target.urlParts.join(' ')}`);
      url = found;
      if (whileOpen) await whileOpen(pager);
    }
    // The pager reopens where it was closed: back to the first hadith, whose text the next run waits for.
    if ((await pager.currentPage()) !== 1) await pager.goTo(1);
    await pager.close();
    await heapAfterGc(session.cdp);
    floor = await probe.floor(session.page, url, target.floorMode);
    results.push({ openMs, floorMs: floor.frameMs, floorCutMs: floor.cutMs });
  }
  const ms = median(results.map((run) => run.openMs));
  const floorMs = median(results.map((run) => run.floorMs));
  return { ms, floorMs, ratio: ms / floorMs, floorMode: target.floorMode, url, lines: floor?.lines ?? 0, runs: results };
}
