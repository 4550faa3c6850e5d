// The web benchmark: the web export with the real texts, the review server and
// Chromium driven through Playwright. Every figure is taken at full speed and
// with the CPU slowed down 4× (the nearest stand-in for a phone), printed with
// its aim, and written to bench/results/web-<date>.json. It reports; a figure
// that misses its aim does not make it fail.
//
//   npm run bench:web                       real texts from ../shared/hadith
//   HADITH_DATA=/path/to/hadith npm run bench:web

import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { BookPage, reachHome } from '../e2e/pages/bookPage';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { startStack, type Stack } from '../e2e/support/stack';
import { books, type BookEntry } from '../src/catalogue/books';
import { bookRows } from './support/bookRows';
import {
  exportHoldsFile,
  hadithDataDir,
  largestChapterFile,
  musnadFile,
  prepareRealAssets,
  SetupError,
  type BigFile,
  type ChapterFile,
} from './support/hadithData';
import { chapterMarker, singleFileMarker } from './support/marker';
import { missingOf, tableOf, writeReport, type RateFigures, type WebBenchReport } from './support/report';
import { heapAfterGc, openSession, type BenchSession } from './support/session';
import { measureBundle } from './web/bundle';
import { measureCarouselSwipes } from './web/carousel';
import { measureColdStart } from './web/coldStart';
import { measureHeapWhileOpen } from './web/heap';
import { measureMenuSheet } from './web/menuSheet';
import { measurePageOpen } from './web/pageOpen';
import { measurePagerSwipes } from './web/pagerFrames';
import { measureSplashRun } from './web/splash';

const STACK_NAME = 'bench';
const OUT_DIR = path.join(projectRoot, `dist-${STACK_NAME}`);
const RESULTS_DIR = path.join(projectRoot, 'bench', 'results');
const CPU_RATES = [1, 4];
const OPEN_RUNS = 3;
const PAGER_SWIPES = 10;
const PAGES_BEFORE_WEIGHING = 50;

function log(message: string): void {
  process.stderr.write(`[bench:web] ${message}\n`);
}

/** Runs one measurement; a failure is noted against the figure and the run goes on. */
async function attempt<T>(notes: Record<string, string>, figure: string, run: () => Promise<T>): Promise<T | undefined> {
  const started = Date.now();
  try {
    const value = await run();
    log(`  ${figure}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return value;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    notes[figure] = reason;
    log(`  ${figure}: not measured (${reason})`);
    return undefined;
  }
}

/** Exports with the real texts, retrying once if another run switched assets/ back to the sample meanwhile. */
async function startBenchStack(dataDir: string, files: BigFile[]): Promise<Stack> {
  for (let round = 0; round < 2; round += 1) {
    prepareRealAssets(dataDir);
    log('exporting the web build and starting the review server…');
    const stack = await startStack(STACK_NAME);
    if (files.every((file) => exportHoldsFile(OUT_DIR, file))) return stack;
    await stack.stop();
    log('the export does not hold the real texts (assets/ was switched meanwhile); once more');
  }
  throw new SetupError(`The export in ${OUT_DIR} does not hold the real texts; is another run switching assets/?`);
}

async function freshSessionAtHome(browser: Browser, appUrl: string, cpuRate: number): Promise<BenchSession> {
  const session = await openSession(browser, appUrl, cpuRate);
  await reachHome(session.page);
  return session;
}

async function withSession<T>(open: () => Promise<BenchSession>, run: (session: BenchSession) => Promise<T>): Promise<T> {
  const session = await open();
  try {
    return await run(session);
  } finally {
    await session.close();
  }
}

interface Targets {
  chapter: ChapterFile;
  chapterRowTitle: string;
  musnad: BigFile;
  musnadBook: BookEntry;
}

async function measureAtRate(browser: Browser, appUrl: string, cpuRate: number, targets: Targets): Promise<RateFigures> {
  const figures: RateFigures = { cpuRate, notMeasured: {} };
  const notes = figures.notMeasured;
  log(`CPU ${cpuRate}×`);

  figures.coldStart = await attempt(notes, 'coldStart', () => measureColdStart(browser, appUrl, cpuRate));

  // The animations of the first screens, in one session: splash, carousel, sheet.
  await attempt(notes, 'splash', () =>
    withSession(
      () => openSession(browser, appUrl, cpuRate),
      async (session) => {
        figures.splash = await measureSplashRun(session.page);
        await session.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30000 });
        figures.carousel = await attempt(notes, 'carousel', () => measureCarouselSwipes(session.page, 5));
        figures.menuSheet = await attempt(notes, 'menuSheet', () => measureMenuSheet(session.page));
      },
    ),
  );

  // The Musnad: page open against its floor, the heap, and page swipes.
  figures.openMusnad = await attempt(notes, 'openMusnad', () =>
    withSession(
      () => freshSessionAtHome(browser, appUrl, cpuRate),
      async (session) => {
        const book = await BookPage.openFromHome(session.page, targets.musnadBook.title);
        const beforeOpen = await heapAfterGc(session.cdp);
        return measurePageOpen(
          session,
          {
            row: book.row(targets.musnadBook.title),
            marker: singleFileMarker(targets.musnad.file),
            urlParts: ['Musnad Ahmad ibn Hanbal', '.csv'],
          },
          OPEN_RUNS,
          async (pager) => {
            figures.heap = await attempt(notes, 'heap', () =>
              measureHeapWhileOpen(session, beforeOpen, pager, async () => {
                figures.pager = await attempt(notes, 'pager', () =>
                  measurePagerSwipes(session.page, pager, PAGER_SWIPES),
                );
                for (let page = await pager.currentPage(); page < 1 + PAGES_BEFORE_WEIGHING; page += 1) {
                  await pager.swipeNext();
                }
                return (await pager.currentPage()) - 1;
              }),
            );
          },
        );
      },
    ),
  );

  // The largest chapter file a book screen opens.
  figures.openChapter = await attempt(notes, 'openChapter', () =>
    withSession(
      () => freshSessionAtHome(browser, appUrl, cpuRate),
      async (session) => {
        const book = await BookPage.openFromHome(session.page, targets.chapter.book.title);
        const { folder } = targets.chapter.book;
        return measurePageOpen(
          session,
          {
            row: book.row(targets.chapterRowTitle),
            marker: chapterMarker(targets.chapter.file),
            urlParts: [`/${folder}/Chapter${targets.chapter.chapterNumber}.`, '.csv'],
          },
          OPEN_RUNS,
        );
      },
    ),
  );
  return figures;
}

function findTargets(dataDir: string): Targets {
  const rowsOf = (screen: BookEntry['screen']) => bookRows(screen);
  const chapter = largestChapterFile(dataDir, (book, n) => rowsOf(book.screen).some((row) => row.chapterNumber === n));
  const row = rowsOf(chapter.book.screen).find((candidate) => candidate.chapterNumber === chapter.chapterNumber);
  const musnadBook = books.find((book) => book.kind === 'single' && book.file === 'assets/Musnad Ahmad ibn Hanbal.csv');
  if (!row || !musnadBook) throw new SetupError('The book screens list no rows yet');
  return { chapter, chapterRowTitle: row.title, musnad: musnadFile(dataDir), musnadBook };
}

async function main(): Promise<void> {
  const date = new Date().toISOString();
  const dataDir = hadithDataDir();
  const targets = findTargets(dataDir);
  log(
    `largest chapter file: ${targets.chapter.key} (${targets.chapter.bytes} bytes), row "${targets.chapterRowTitle}" of ${targets.chapter.book.title}`,
  );

  const stack = await startBenchStack(dataDir, [targets.musnad, targets.chapter]);
  const report: WebBenchReport = {
    date,
    environment: {},
    data: {
      dir: dataDir,
      chapter: {
        key: targets.chapter.key,
        bytes: targets.chapter.bytes,
        book: targets.chapter.book.title,
        row: targets.chapterRowTitle,
      },
      musnad: { key: targets.musnad.key, bytes: targets.musnad.bytes },
    },
    rates: [],
    notMeasured: {},
  };
  let browser: Browser | undefined;
  try {
    report.bundle = await attempt(report.notMeasured, 'bundle', async () => measureBundle(OUT_DIR));
    browser = await launchChromium();
    report.environment = {
      browser: `Chromium ${browser.version()} (headless, software rendering)`,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      memoryGB: Math.round(os.totalmem() / 2 ** 30),
      os: `${os.type()} ${os.release()}`,
      node: process.version,
    };
    for (const rate of CPU_RATES) report.rates.push(await measureAtRate(browser, stack.appUrl, rate, targets));
  } finally {
    await browser?.close();
    await stack.stop();
  }

  const file = writeReport(RESULTS_DIR, report);
  console.log(`\nWeb benchmark, ${date.slice(0, 10)} — ${report.environment.cpu}, ${report.environment.browser}\n`);
  console.log(tableOf(report));
  const missing = missingOf(report);
  if (missing.length) console.log(`\nNot measured:\n${missing.map((line) => `  ${line}`).join('\n')}`);
  console.log(`\nFigures written to ${path.relative(projectRoot, file)}`);
}

main().catch((error: unknown) => {
  if (error instanceof SetupError) {
    console.error(`bench:web: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
