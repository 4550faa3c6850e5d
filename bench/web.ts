// The web benchmark: the web export with the real texts, the review server and
// Chromium driven through Playwright. Every figure is taken at full speed and
// with the CPU slowed down 4× (the nearest stand-in for a phone), printed with
// its aim, and written to bench/results/web-<date>.json. It reports; a figure
// that misses its aim does not make it fail.
//
//   npm run bench:web                                real texts from ../shared/hadith
//   HADITH_DATA=/path/to/hadith npm run bench:web    real texts from elsewhere
//   E2E_REUSE_BUILD=1 npm run bench:web              keeps the last export if nothing changed
//   BENCH_ONLY=search,openChapter npm run bench:web  only these figures (names as logged), the rest shown as —
//   BENCH_RATES=4 npm run bench:web                  only these CPU rates
//   BENCH_SPLASH_RUNS=6 BENCH_ONLY=splash npm run bench:web
//                                                    the splash again, 6 times each way (worker,
//                                                    page), every run with its load average
//
// The export is made from a private copy of the app (support/appStack.ts), so
// the project's own assets/ folder is never switched to the real texts.

import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { BookPage, reachHome } from '../e2e/pages/bookPage';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { books, type BookEntry } from '../src/catalogue/books';
import { startAppStack, type AppStack } from './support/appStack';
import { PagerDriver } from './support/pager';
import { bookRows, logsChapterText } from './support/bookRows';
import {
  exportHoldsFile,
  hadithDataDir,
  largestChapterFile,
  musnadFile,
  SetupError,
  type BigFile,
  type ChapterFile,
} from './support/hadithData';
import { chapterMarker, singleFileMarker } from './support/marker';
import { missingOf, tableOf, writeReport, type ChapterData, type RateFigures, type WebBenchReport } from './support/report';
import { heapUsageAfterGc, openSession, type BenchSession } from './support/session';
import { FRAME_JITTER_MS } from './support/stats';
import { measureBundle } from './web/bundle';
import { measureCarouselSwipes } from './web/carousel';
import { measureColdStart } from './web/coldStart';
import { measureFirstPageBytes } from './web/firstPageBytes';
import { measureCoverageFetch, seedMusnadReviews, type CoverageFetch } from './web/coverageFetch';
import { measureHeapWhileOpen } from './web/heap';
import { measureLanding } from './web/landing';
import { describeLoad, loadNow } from './web/loadAverage';
import { measureMenuSheet } from './web/menuSheet';
import { measurePageOpen } from './web/pageOpen';
import { measurePagerSwipes } from './web/pagerFrames';
import { measureReading } from './web/reading';
import { measureSearch } from './web/search';
import { drawBubblesOnPage, measureSplashRun } from './web/splash';
import { measureSplashRepeats, splashRepeatsTable } from './web/splashRepeats';

const STACK_NAME = 'bench';
const RESULTS_DIR = path.join(projectRoot, 'bench', 'results');
const ALL_RATES = [1, 4];
// The figures run as one group: the names BENCH_ONLY takes.
const GROUPS = [
  'coldStart',
  'splash',
  'splashOnPage',
  'openMusnad',
  'coverageFetch',
  'reading',
  'search',
  'musnadFirstBytes',
  'openChapter',
  'openQuietChapter',
] as const;
type Group = (typeof GROUPS)[number];

/** A comma-separated list from the environment, each item checked against `known`. */
function listFromEnv<T extends string | number>(name: string, known: readonly T[], parse: (item: string) => T): T[] {
  const setting = process.env[name]?.trim();
  if (!setting) return [...known];
  const items = setting.split(',').map((item: string) => parse(item.trim()));
  const unknown = items.filter((item: T) => !known.includes(item));
  if (unknown.length) throw new SetupError(`${name}: ${unknown.join(', ')} unknown; known: ${known.join(', ')}`);
  return items;
}

/** The figures and rates the run takes, from BENCH_ONLY and BENCH_RATES: all of them when unset. */
function selectionFromEnv(): { runs: (group: Group) => boolean; rates: number[] } {
  const only = new Set<Group>(listFromEnv('BENCH_ONLY', GROUPS, (item) => item as Group));
  return { runs: (group) => only.has(group), rates: listFromEnv('BENCH_RATES', ALL_RATES, Number) };
}
const OPEN_RUNS = 5;
const PAGER_SWIPES = 10;
const PAGES_BEFORE_WEIGHING = 50;
const LANDING_SWIPES = 5;
// Far into the Musnad: where readers found a blank page after a jump.
const JUMP_PAGE = 12000;
const RESUME_RUNS = 3;
// The share of the Musnad's hadiths the server holds reviews of when the app fetches the coverage.
const SEEDED_SHARE = 0.3;
// The splash's longest frame is one frame of a run: set, the splash is run again this many times each way.
const SPLASH_RUNS = Number(process.env.BENCH_SPLASH_RUNS) || 0;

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

/** The export of a private copy of the app filled with the real texts, and the review server beside it. */
async function startBenchStack(dataDir: string, files: BigFile[]): Promise<AppStack> {
  const stack = await startAppStack(STACK_NAME, { hadithData: dataDir, log });
  if (files.every((file) => exportHoldsFile(stack.outDir, file))) return stack;
  await stack.stop();
  throw new SetupError(`The export in ${stack.outDir} does not hold the real texts of ${dataDir}`);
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

interface ChapterTarget {
  file: ChapterFile;
  rowTitle: string;
}

interface Targets {
  chapter: ChapterTarget;
  /** The largest among the books whose screens do not log the text, to tell the log's share apart. */
  quietChapter?: ChapterTarget;
  musnad: BigFile;
  musnadBook: BookEntry;
}

async function measureAtRate(
  browser: Browser,
  appUrl: string,
  cpuRate: number,
  targets: Targets,
  seeded: CoverageFetch['seeded'] | undefined,
  runs: (group: Group) => boolean,
): Promise<RateFigures> {
  const figures: RateFigures = { cpuRate, notMeasured: {} };
  const notes = figures.notMeasured;
  log(`CPU ${cpuRate}×`);

  if (runs('coldStart')) figures.coldStart = await attempt(notes, 'coldStart', () => measureColdStart(browser, appUrl, cpuRate));

  // The animations of the first screens, in one session: splash, carousel, sheet.
  if (runs('splash')) await attempt(notes, 'splash', () =>
    withSession(
      () => openSession(browser, appUrl, cpuRate),
      async (session) => {
        figures.splash = await measureSplashRun(session.page);
        await session.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30000 });
        figures.carousel = await attempt(notes, 'carousel', () => measureCarouselSwipes(session.page, 5));
        figures.menuSheet = await attempt(notes, 'menuSheet', () => measureMenuSheet(session.page, session.cdp));
      },
    ),
  );

  // The same run with the bubbles drawn on the page's thread, to set beside the worker's.
  if (runs('splashOnPage')) figures.splashOnPage = await attempt(notes, 'splashOnPage', () =>
    withSession(
      () => openSession(browser, appUrl, cpuRate, { initScript: drawBubblesOnPage }),
      (session) => measureSplashRun(session.page),
    ),
  );

  if (SPLASH_RUNS > 0 && runs('splash')) {
    figures.splashRepeats = await attempt(notes, 'splashRepeats', () => measureSplashRepeats(browser, appUrl, cpuRate, SPLASH_RUNS));
  }

  // The Musnad: page open against its floor, the heap, and page swipes.
  if (runs('openMusnad')) figures.openMusnad = await attempt(notes, 'openMusnad', () =>
    withSession(
      () => freshSessionAtHome(browser, appUrl, cpuRate),
      async (session) => {
        const book = await BookPage.openFromHome(session.page, targets.musnadBook.title);
        const beforeOpen = await heapUsageAfterGc(session.cdp);
        return measurePageOpen(
          session,
          {
            row: book.row(targets.musnadBook.title),
            marker: singleFileMarker(targets.musnad.file),
            urlParts: ['Musnad Ahmad ibn Hanbal', '.csv'],
            floorMode: 'cut',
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
            // Last: the jump leaves the pager far into the book.
            figures.landing = await attempt(notes, 'landing', () =>
              measureLanding(session.page, pager, LANDING_SWIPES, JUMP_PAGE),
            );
          },
        );
      },
    ),
  );

  // What the home page fetches of the coverage, with part of the Musnad reviewed.
  if (seeded && runs('coverageFetch')) {
    figures.coverageFetch = await attempt(notes, 'coverageFetch', () =>
      withSession(
        () => openSession(browser, appUrl, cpuRate),
        (session) => measureCoverageFetch(session.page, () => reachHome(session.page), seeded),
      ),
    );
  }

  // The Musnad by hadith number, and reopened where it was left.
  if (runs('reading')) figures.reading = await attempt(notes, 'reading', () =>
    withSession(
      () => freshSessionAtHome(browser, appUrl, cpuRate),
      async (session) => {
        const book = await BookPage.openFromHome(session.page, targets.musnadBook.title);
        const row = book.row(targets.musnadBook.title);
        const pager = new PagerDriver(session.page);
        await row.click();
        await pager.waitUntilShown();
        const markerOf = (line: number) => singleFileMarker(targets.musnad.file, line);
        return measureReading(session, pager, { row, markerOf }, RESUME_RUNS);
      },
    ),
  );

  if (runs('search')) {
    figures.search = await attempt(notes, 'search', () =>
      withSession(() => freshSessionAtHome(browser, appUrl, cpuRate), (session) => measureSearch(session, hadithDataDir())),
    );
  }

  // What the first page costs in bytes, in a profile of its own so nothing is cached.
  if (runs('musnadFirstBytes')) figures.musnadFirstBytes = await attempt(notes, 'musnadFirstBytes', () =>
    withSession(
      () => freshSessionAtHome(browser, appUrl, cpuRate),
      async (session) => {
        const book = await BookPage.openFromHome(session.page, targets.musnadBook.title);
        return measureFirstPageBytes(
          session,
          { row: book.row(targets.musnadBook.title), marker: singleFileMarker(targets.musnad.file), urlParts: [], floorMode: 'cut' },
          'Musnad Ahmad ibn Hanbal',
        );
      },
    ),
  );

  // The largest chapter file a book screen opens, and the largest of a screen that does not log it.
  if (runs('openChapter')) {
    figures.openChapter = await attempt(notes, 'openChapter', () => measureChapterOpen(browser, appUrl, cpuRate, targets.chapter));
  }
  const quiet = targets.quietChapter;
  if (quiet && quiet.file.key !== targets.chapter.file.key && runs('openQuietChapter')) {
    figures.openQuietChapter = await attempt(notes, 'openQuietChapter', () => measureChapterOpen(browser, appUrl, cpuRate, quiet));
  }
  return figures;
}

async function measureChapterOpen(browser: Browser, appUrl: string, cpuRate: number, target: ChapterTarget) {
  return withSession(
    () => freshSessionAtHome(browser, appUrl, cpuRate),
    async (session) => {
      const book = await BookPage.openFromHome(session.page, target.file.book.title);
      const { folder } = target.file.book;
      return measurePageOpen(
        session,
        {
          row: book.row(target.rowTitle),
          marker: chapterMarker(target.file.file),
          urlParts: [`/${folder}/Chapter${target.file.chapterNumber}.`, '.csv'],
          floorMode: 'parse',
        },
        OPEN_RUNS,
      );
    },
  );
}

function findTargets(dataDir: string): Targets {
  const chapterTarget = (quietOnly: boolean): ChapterTarget => {
    const file = largestChapterFile(
      dataDir,
      (book, n) => !(quietOnly && logsChapterText(book.screen)) && bookRows(book.screen).some((row) => row.chapterNumber === n),
    );
    const row = bookRows(file.book.screen).find((candidate) => candidate.chapterNumber === file.chapterNumber);
    if (!row) throw new SetupError(`No row of ${file.book.title} opens ${file.key}`);
    return { file, rowTitle: row.title };
  };
  const musnadBook = books.find((book) => book.kind === 'single' && book.file === 'assets/Musnad Ahmad ibn Hanbal.csv');
  if (!musnadBook) throw new SetupError('The catalogue lists no Musnad');
  const chapter = chapterTarget(false);
  const quietChapter = logsChapterText(chapter.file.book.screen) ? chapterTarget(true) : undefined;
  return { chapter, quietChapter, musnad: musnadFile(dataDir), musnadBook };
}

function describeChapter({ file, rowTitle }: ChapterTarget): ChapterData {
  return { key: file.key, bytes: file.bytes, book: file.book.title, row: rowTitle, logsText: logsChapterText(file.book.screen) };
}

async function main(): Promise<void> {
  const date = new Date().toISOString();
  // Other work on the machine shows in the figures; the load at the start and end is kept with them.
  const loadAtStart = loadNow();
  const { runs, rates } = selectionFromEnv();
  const dataDir = hadithDataDir();
  const targets = findTargets(dataDir);
  for (const [what, target] of [
    ['largest chapter file', targets.chapter],
    ['largest chapter file of a screen that does not log it', targets.quietChapter],
  ] as const) {
    if (target) log(`${what}: ${target.file.key} (${target.file.bytes} bytes), row "${target.rowTitle}" of ${target.file.book.title}`);
  }

  const chapterFiles = [targets.chapter, targets.quietChapter].flatMap((target) => (target ? [target.file] : []));
  const stack = await startBenchStack(dataDir, [targets.musnad, ...chapterFiles]);
  const report: WebBenchReport = {
    date,
    environment: {},
    data: {
      dir: dataDir,
      chapter: describeChapter(targets.chapter),
      quietChapter: targets.quietChapter && describeChapter(targets.quietChapter),
      musnad: { key: targets.musnad.key, bytes: targets.musnad.bytes },
    },
    rates: [],
    notMeasured: {},
  };
  let browser: Browser | undefined;
  try {
    report.bundle = await attempt(report.notMeasured, 'bundle', async () => measureBundle(stack.outDir));
    browser = await launchChromium();
    report.environment = {
      browser: `Chromium ${browser.version()} (headless, software rendering)`,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      memoryGB: Math.round(os.totalmem() / 2 ** 30),
      os: `${os.type()} ${os.release()}`,
      node: process.version,
      loadAverageAtStart: loadAtStart,
    };
    let seeded: CoverageFetch['seeded'] | undefined;
    if (runs('coverageFetch')) {
      log(`seeding reviews of ${SEEDED_SHARE * 100} % of the Musnad's hadiths`);
      seeded = await attempt(report.notMeasured, 'coverageSeed', () =>
        seedMusnadReviews(stack.serverUrl, targets.musnad.file, targets.musnadBook.title, SEEDED_SHARE),
      );
    }
    for (const rate of rates) report.rates.push(await measureAtRate(browser, stack.appUrl, rate, targets, seeded, runs));
  } finally {
    await browser?.close();
    await stack.stop();
  }

  report.environment.loadAverageAtEnd = loadNow();
  const file = writeReport(RESULTS_DIR, report);
  console.log(`\nWeb benchmark, ${date.slice(0, 10)} — ${report.environment.cpu}, ${report.environment.browser}`);
  console.log(`${describeLoad({ atStart: loadAtStart, atEnd: loadNow(), cores: os.cpus().length })}\n`);
  console.log(tableOf(report));
  const repeated = report.rates.flatMap((rate) => (rate.splashRepeats ? [{ cpuRate: rate.cpuRate, repeats: rate.splashRepeats }] : []));
  if (repeated.length) console.log(`\n${splashRepeatsTable(repeated)}`);
  console.log(
    `\nFrames come on the display's beat: an interval within ${FRAME_JITTER_MS} ms of 16.7 or 50 ms counts as on time.\n` +
      'JS heap: V8 heap plus twice its backing storage (fetched texts are external strings counted there by characters).',
  );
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
