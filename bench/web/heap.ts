// The JavaScript memory with the Musnad open, and after paging through it.

import { heapUsageAfterGc, type BenchSession, type HeapUsage } from '../support/session';
import type { PagerDriver } from '../support/pager';

export interface HeapFigures {
  /** On the book screen before the file is opened. */
  beforeOpen: HeapUsage;
  /** With the pager open on the file. */
  afterOpen: HeapUsage;
  /** After paging `pagesTurned` pages. */
  afterPaging: HeapUsage;
  pagesTurned: number;
}

/** Heap with the pager open, then after turning pages (the caller's paging, which may record frames). */
export async function measureHeapWhileOpen(
  session: BenchSession,
  beforeOpen: HeapUsage,
  pager: PagerDriver,
  page: (pager: PagerDriver) => Promise<number>,
): Promise<HeapFigures> {
  // Let the pager finish its first batches of rendering before weighing.
  await session.page.waitForTimeout(1000);
  const afterOpen = await heapUsageAfterGc(session.cdp);
  const pagesTurned = await page(pager);
  await session.page.waitForTimeout(1000);
  const afterPaging = await heapUsageAfterGc(session.cdp);
  return { beforeOpen, afterOpen, afterPaging, pagesTurned };
}
