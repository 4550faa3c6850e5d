// The outbox at start-up: the web export in Chromium, opened once with an
// empty outbox (the baseline) and once with a full one that the app sends
// while the splash runs. It prints, for full speed and for the CPU slowed
// down 4×, the time to the start button and the splash's frames with each
// outbox, and the ratio of full to empty. It reports; it never fails on a figure.
//
//   npm run bench:outbox
//   OUTBOX_BENCH_ENTRIES=500 npm run bench:outbox     fewer entries
//   E2E_REUSE_BUILD=1 npm run bench:outbox           keeps the last export

import type { Browser, Page } from 'playwright-core';

import { SplashPage } from '../e2e/pages/splashPage';
import { launchChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/app';
import { startStack } from '../e2e/support/stack';
import { OUTBOX_PREFIX, itemKey, newEntry } from '../src/reviews/outbox/outboxStorage';
import { correctionForm } from '../src/reviews/reviewForm';
import { frameStats, median } from './support/stats';
import { formatTable } from './support/table';

const ENTRIES = Number(process.env.OUTBOX_BENCH_ENTRIES) || 2000;
const RUNS = 3;
const CPU_RATES = [1, 4];
const SPLASH_RUN_MS = 7000;
// About a thousand letters with marks: a long hadith. 2,000 of them stay within the browser's storage quota.
const TEXT = 'حَدَّثَنَا عَبْدُ اللَّهِ بْنُ يُوسُفَ، قَالَ: أَخْبَرَنَا مَالِكٌ. '.repeat(16);

function log(message: string): void {
  process.stderr.write(`[bench:outbox] ${message}\n`);
}

/** The outbox items a run of the app would have left, as key and text. */
function outboxItems(count: number): [string, string][] {
  const items: [string, string][] = [];
  for (let seq = 1; seq <= count; seq += 1) {
    const key = `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
    const { entry, text } = newEntry({ form: correctionForm({ bookName: 'صحيح البخاري', subbookName: 'كتاب بدء الوحى', originalData: TEXT }, `${seq} ${TEXT}`), pressedAt: 1_766_000_000_000 + seq }, key, seq);
    items.push([itemKey(entry), text]);
  }
  return items;
}

// Runs in the page before the app: every frame interval is noted from the start.
const PAGE_SETUP = `(() => {
  const frames = [];
  let last;
  const tick = (at) => { if (last !== undefined) frames.push(at - last); last = at; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__outboxBench = {
    frames,
    left: () => Object.keys(localStorage).filter((key) => key.startsWith(${JSON.stringify(OUTBOX_PREFIX)})).length,
  };
})();`;

interface RunFigures {
  startMs: number;
  p95: number;
  longFrames: number;
  sentDuringSplash: number;
}

async function oneRun(
  browser: Browser,
  appUrl: string,
  cpuRate: number,
  items: [string, string][],
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
  try {
    const page: Page = await context.newPage();
    // A first visit, with the app's scripts held back, leaves the outbox as an earlier run of the app would;
    // the second visit is measured.
    const scripts = /\.js(\?|$)/;
    await page.route(scripts, (route) => route.abort());
    await page.goto(appUrl);
    await page.evaluate(
      `(() => { localStorage.clear(); for (const [key, text] of ${JSON.stringify(items)}) localStorage.setItem(key, text); })()`,
    );
    await page.unroute(scripts);
    await page.addInitScript({ content: PAGE_SETUP });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    const startMs = (await page.evaluate('performance.now()')) as number;
    const before = (await page.evaluate('window.__outboxBench.left()')) as number;
    const firstFrame = (await page.evaluate('window.__outboxBench.frames.length')) as number;
    await splash.startButton.click();
    await page.waitForTimeout(SPLASH_RUN_MS);
    const deltas = ((await page.evaluate('window.__outboxBench.frames')) as number[]).slice(firstFrame);
    const after = (await page.evaluate('window.__outboxBench.left()')) as number;
    const stats = frameStats(deltas);
    return { startMs, p95: stats.p95, longFrames: stats.overLong, sentDuringSplash: before - after };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  log('exporting the web build and starting the review server');
  const stack = await startStack('bench-outbox');
  const browser = await launchChromium();
  const full = outboxItems(ENTRIES);
  const chars = full.reduce((sum, [key, text]) => sum + key.length + text.length, 0);
  log(`a full outbox: ${ENTRIES} entries, ${(chars / 1e6).toFixed(2)} M characters in local storage`);
  const rows: string[][] = [];
  try {
    for (const cpuRate of CPU_RATES) {
      const figures: Record<'empty' | 'full', RunFigures[]> = { empty: [], full: [] };
      for (let run = 0; run < RUNS; run += 1) {
        // Alternated, so a machine that gets busier slows both alike.
        figures.empty.push(await oneRun(browser, stack.appUrl, cpuRate, []));
        figures.full.push(await oneRun(browser, stack.appUrl, cpuRate, full));
        log(`cpu ×${cpuRate}, run ${run + 1}/${RUNS} done`);
      }
      const med = (kind: 'empty' | 'full', pick: (f: RunFigures) => number) => median(figures[kind].map(pick));
      const ratio = (pick: (f: RunFigures) => number) => (med('full', pick) / med('empty', pick)).toFixed(2);
      rows.push([
        `×${cpuRate}`,
        `${med('empty', (f) => f.startMs).toFixed(0)} / ${med('full', (f) => f.startMs).toFixed(0)}`,
        ratio((f) => f.startMs),
        `${med('empty', (f) => f.p95).toFixed(1)} / ${med('full', (f) => f.p95).toFixed(1)}`,
        ratio((f) => f.p95),
        `${med('empty', (f) => f.longFrames)} / ${med('full', (f) => f.longFrames)}`,
        `${med('full', (f) => f.sentDuringSplash)}`,
      ]);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  process.stdout.write(
    `${formatTable(
      ['CPU', 'start button ms (empty / full)', 'ratio', 'splash frame p95 ms', 'ratio', 'frames > 50 ms', 'sent during the splash'],
      rows,
    )}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
