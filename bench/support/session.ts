// One benchmark session: a fresh browser profile on a phone-sized viewport,
// the probe installed, the CPU slowed down as asked, and a log of every
// request the app makes.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { installProbe } from './probe';

/** The phone the app is designed for, as the browser tests use it. */
export const PHONE = { width: 390, height: 844 };

export interface BenchSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** URLs the page requested, in order. */
  requests: string[];
  pageErrors: Error[];
  close(): Promise<void>;
}

export async function openSession(
  browser: Browser,
  appUrl: string,
  cpuRate: number,
  options: { initScript?: () => void } = {},
): Promise<BenchSession> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await installProbe(page);
  const requests: string[] = [];
  const pageErrors: Error[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(appUrl);
  return { context, page, cdp, requests, pageErrors, close: () => context.close() };
}

export interface HeapUsage {
  /** Objects on V8's own heap. */
  usedSize: number;
  /** Array buffers and external strings, which live outside it. */
  backingStorageSize: number;
  /**
   * The page's JavaScript memory as the benchmark counts it: the heap plus twice
   * the backing storage. Blink hands a fetched text to V8 as an external string,
   * which the heap size leaves out, and the backing storage counts such a string
   * by its characters (a 5-million-character Arabic text adds 5.0 MB), while an
   * Arabic text takes two bytes a character; doubling errs on the heavy side.
   */
  total: number;
}

/** The page's JavaScript memory right after a full garbage collection. */
export async function heapUsageAfterGc(cdp: CDPSession): Promise<HeapUsage> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  // Twice: the first pass can leave objects that only the first pass made unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  const backingStorageSize = usage.backingStorageSize ?? 0;
  return { usedSize: usage.usedSize, backingStorageSize, total: usage.usedSize + 2 * backingStorageSize };
}

/** The total of `heapUsageAfterGc`. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  return (await heapUsageAfterGc(cdp)).total;
}

/** The last request whose decoded URL contains all the parts. */
export function findRequest(requests: readonly string[], ...parts: string[]): string | undefined {
  for (let i = requests.length - 1; i >= 0; i -= 1) {
    const decoded = decodeURIComponent(requests[i]);
    if (parts.every((part) => decoded.includes(part))) return requests[i];
  }
  return undefined;
}
