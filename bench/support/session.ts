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

export async function openSession(browser: Browser, appUrl: string, cpuRate: number): Promise<BenchSession> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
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

/** Bytes in use on the page's JavaScript heap right after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  // Twice: the first pass can leave objects that only the first pass made unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The last request whose decoded URL contains all the parts. */
export function findRequest(requests: readonly string[], ...parts: string[]): string | undefined {
  for (let i = requests.length - 1; i >= 0; i -= 1) {
    const decoded = decodeURIComponent(requests[i]);
    if (parts.every((part) => decoded.includes(part))) return requests[i];
  }
  return undefined;
}
