// The figures of one benchmark run: their shape, the table printed from them,
// and the JSON file they are kept in.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BundleSize } from '../web/bundle';
import type { ColdStart } from '../web/coldStart';
import type { FirstPageBytes } from '../web/firstPageBytes';
import type { CoverageFetch } from '../web/coverageFetch';
import type { HeapFigures } from '../web/heap';
import type { Landing } from '../web/landing';
import type { SheetRun } from '../web/menuSheet';
import type { PageOpen } from '../web/pageOpen';
import type { ReadingFigures } from '../web/reading';
import { SEARCH_ROWS, type SearchFigures } from '../web/search';
import type { SplashRepeats } from '../web/splashRepeats';
import { AIMS, MB, meets } from './aims';
import type { FrameRun } from './frames';
import { formatMarkdown, formatTable, type Row } from './table';

/**
 * The figures taken at one CPU slowdown, which become one column of the table. A figure that was
 * not taken stays undefined, and its reason belongs in notMeasured under the same field name,
 * because the cells look the reason up by that name.
 */
export interface RateFigures {
  cpuRate: number;
  coldStart?: ColdStart;
  splash?: FrameRun;
  /** The splash with its bubbles drawn on the page's thread, as where a browser cannot hand a canvas to a worker. */
  splashOnPage?: FrameRun;
  carousel?: FrameRun;
  menuSheet?: SheetRun;
  pager?: FrameRun;
  openChapter?: PageOpen;
  openQuietChapter?: PageOpen;
  openMusnad?: PageOpen;
  musnadFirstBytes?: FirstPageBytes;
  heap?: HeapFigures;
  landing?: Landing;
  reading?: ReadingFigures;
  search?: SearchFigures;
  coverageFetch?: CoverageFetch;
  /** The splash run again and again (BENCH_SPLASH_RUNS). */
  splashRepeats?: SplashRepeats;
  /** Figures that could not be taken, with the reason. */
  notMeasured: Record<string, string>;
}

/**
 * The table names a chapter by its key and size, and adds "text logged" when logsText is set,
 * since that extra work is part of the time measured.
 */
export interface ChapterData {
  key: string;
  bytes: number;
  book: string;
  row: string;
  /** Its screen writes the whole text to the debug log before parsing it. */
  logsText: boolean;
}

/**
 * Everything one run leaves behind. It is saved whole as JSON, and both forms of the table are
 * computed from it alone, so a figure has to be in here to be printed.
 */
export interface WebBenchReport {
  date: string;
  environment: Record<string, string | number>;
  data: {
    dir: string;
    chapter: ChapterData;
    quietChapter?: ChapterData;
    musnad: { key: string; bytes: number };
  };
  bundle?: BundleSize;
  /**
   * One entry per table column, in printing order. The bundle rows put their figures in the first
   * rate's column, so they need at least one entry.
   */
  rates: RateFigures[];
  /**
   * Reasons that hold for the whole run rather than one CPU rate. The table's cells don't consult
   * them; they come out through missingOf.
   */
  notMeasured: Record<string, string>;
}

/**
 * The verdict is text inside the cell only: a MISS neither throws nor changes what is saved.
 */
const mark = (ok: boolean) => (ok ? 'ok' : 'MISS');
/**
 * From 100 up the value is rounded to a whole number with thousands separators, below that it
 * keeps one decimal: 1234.6 gives "1,235 ms" and 42.34 gives "42.3 ms".
 */
const ms = (value: number) => `${value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1)} ms`;
/**
 * Counts 1024 bytes to the kB and drops the decimal from 100 kB up: 1536 bytes give "1.5 kB",
 * 204800 give "200 kB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes >= 100 * 1024 ? 0 : 1)} kB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(bytes >= 10 * MB ? 1 : 2)} MB`;

type Cell = (figures: RateFigures) => string;

/**
 * One table row before it is filled in: show runs once for each CPU rate, while label and aim are
 * the same for the whole row.
 */
interface Line {
  label: string;
  show: Cell;
  aim: string;
}

/** A figure's cell, or why it is missing. */
function cell<K extends keyof RateFigures>(key: K, show: (value: NonNullable<RateFigures[K]>) => string): Cell {
  return (figures) => {
    const value = figures[key];
    if (value !== undefined && value !== null) return show(value as NonNullable<RateFigures[K]>);
    // "not measured" means a reason was recorded under this key, and missingOf prints that reason;
    // the dash means the figure is absent with no reason given.
    return figures.notMeasured[key] ? 'not measured' : '—';
  };
}

/**
 * Two rows from the same run, so both are filled or missing together. Only the first carries a
 * verdict; the second tells how many frames went over each of the two limits, which shows whether
 * a high max was one stray frame or many.
 */
function frameLines(label: string, key: 'splash' | 'splashOnPage' | 'carousel' | 'menuSheet' | 'pager'): Line[] {
  return [
    {
      label: `${label}: p50 / p95 / max`,
      show: cell(key, (run) => `${run.p50.toFixed(1)} / ${run.p95.toFixed(1)} / ${run.max.toFixed(1)} ms ${mark(meets.frames(run))}`),
      aim: `p95 ≤ ${AIMS.frameP95Ms}, max ≤ ${AIMS.frameMaxMs} ms`,
    },
    {
      label: `  frames > ${AIMS.frameP95Ms} / > ${AIMS.frameMaxMs} ms`,
      show: cell(key, (run) => `${run.overBudget} / ${run.overLong} of ${run.frames}`),
      aim: '',
    },
  ];
}

/**
 * Three rows for one opening: the time, the floor it is compared with, and their ratio. The ratio
 * is judged for every text, but only the Musnad has a limit in milliseconds as well.
 */
function openLines(key: 'openChapter' | 'openQuietChapter' | 'openMusnad', name: string): Line[] {
  const musnad = key === 'openMusnad';
  return [
    {
      label: `Open ${name}: tap → first page`,
      show: cell(key, (o) => (musnad ? `${ms(o.ms)} ${mark(meets.musnadOpen(o.ms))}` : ms(o.ms))),
      aim: musnad ? `< ${ms(AIMS.musnadOpenMs)}` : '',
    },
    {
      label: key === 'openMusnad' ? '  floor: fetch + cut → next frame' : '  floor: fetch + parse → next frame',
      show: cell(key, (o) => ms(o.floorMs)),
      aim: '',
    },
    {
      label: '  ratio to floor',
      show: cell(key, (o) => `${o.ratio.toFixed(2)}× ${mark(meets.pageOpen(o.ratio))}`),
      aim: `≤ ${AIMS.pageOpenRatio}×`,
    },
  ];
}

/**
 * Builds the rows once for both output formats, so the printed table and the Markdown can't
 * disagree. Each row holds a label, one cell per rate and the aim, which is the header's width:
 * two rates make four columns.
 */
function tableRows(report: WebBenchReport): { header: string[]; rows: Row[] } {
  const { rates } = report;
  const header = ['Figure', ...rates.map((r) => `${r.cpuRate}× CPU`), 'Aim'];
  const musnadBytes = report.data.musnad.bytes;
  const chapterName = (chapter: ChapterData) =>
    `${chapter.key.replace(/^assets\//, '')} (${mb(chapter.bytes)}${chapter.logsText ? ', text logged' : ''})`;
  // Without a quiet chapter its three rows are left out altogether, not filled with dashes.
  const { quietChapter } = report.data;

  // The array's order is the printed order, and 'rule' stands for a separator between groups.
  // Where a row shows p50 and max, the verdict on landing and go-to falls on the max, so one slow
  // page is enough for a MISS.
  const lines: (Line | 'rule')[] = [
    {
      label: 'Cold start: navigation → splash shown',
      show: cell('coldStart', (c) => `${ms(c.ms)} ${mark(meets.coldStart(c.ms))}`),
      aim: `< ${ms(AIMS.coldStartMs)}`,
    },
    'rule',
    ...openLines('openChapter', chapterName(report.data.chapter)),
    ...(quietChapter ? openLines('openQuietChapter', chapterName(quietChapter)) : []),
    ...openLines('openMusnad', `Musnad (${mb(musnadBytes)})`),
    {
      label: '  bytes fetched before the first page (fresh profile)',
      show: cell('musnadFirstBytes', (b) => `${kb(b.bytes)}, ${b.requests.length} requests ${mark(meets.firstPageBytes(b.bytes))}`),
      aim: `< ${kb(AIMS.firstPageBytes)}`,
    },
    'rule',
    { label: 'JS heap on the Musnad book screen', show: cell('heap', (h) => mb(h.beforeOpen.total)), aim: '' },
    {
      label: 'JS heap with the Musnad open',
      show: cell('heap', (h) => {
        const bytes = h.afterOpen.total;
        // The heap is judged relative to the file, so the limit grows with the text: 50 MB of heap
        // for a 20 MB file reads "2.50× file". The aim column turns the same factor back into MB
        // for this file.
        return `${mb(bytes)} = ${(bytes / musnadBytes).toFixed(2)}× file ${mark(meets.heap(bytes, musnadBytes))}`;
      }),
      aim: `< ${AIMS.heapPerFileByte}× file (${mb(AIMS.heapPerFileByte * musnadBytes)})`,
    },
    {
      label: 'JS heap after paging',
      show: cell('heap', (h) => `${mb(h.afterPaging.total)} (${h.pagesTurned} pages)`),
      aim: '',
    },
    'rule',
    ...frameLines('Splash 7 s run (bubbles in a worker)', 'splash'),
    ...frameLines('  the same, bubbles on the page', 'splashOnPage'),
    ...frameLines('Carousel, 5 swipes', 'carousel'),
    ...frameLines('Menu sheet drag + fling', 'menuSheet'),
    ...frameLines('Musnad, 10 page swipes', 'pager'),
    {
      label: 'Musnad, swipe end → landed page drawn: p50 / max',
      show: cell('landing', (l) => `${ms(l.p50)} / ${ms(l.max)} ${mark(meets.landing(l.max))}`),
      aim: `≤ ${ms(AIMS.landingMs)}`,
    },
    {
      label: '  jump → page drawn',
      show: cell('landing', (l) => (l.jump ? `${ms(l.jump.ms)} (page ${l.jump.page.toLocaleString('en-US')}) ${mark(meets.landing(l.jump.ms))}` : '—')),
      aim: `≤ ${ms(AIMS.landingMs)}`,
    },
    {
      label: 'Musnad, go-to sent → page drawn: p50 / max',
      show: cell('reading', (r) => `${ms(r.goToP50)} / ${ms(r.goToMax)} ${mark(meets.goTo(r.goToMax))}`),
      aim: `≤ ${ms(AIMS.goToMs)}`,
    },
    {
      label: 'Coverage fetched with the home page: time',
      show: cell('coverageFetch', (c) => ms(c.ms)),
      aim: '',
    },
    {
      label: '  size: whole answer (wire / text), the Musnad\'s part',
      show: cell('coverageFetch', (c) => `${kb(c.encodedBytes)} / ${kb(c.bodyBytes)}, ${kb(c.musnadBytes)}`),
      aim: 'a few kB',
    },
    {
      label: '  reviews held of the Musnad',
      show: cell('coverageFetch', (c) => `${c.seeded.reviews.toLocaleString('en-US')} of ${c.seeded.hadiths.toLocaleString('en-US')} / ${c.seeded.of.toLocaleString('en-US')} hadiths`),
      aim: '',
    },
    {
      label: 'Musnad reopened: tap → resumed page drawn',
      show: cell('reading', (r) => `${ms(r.resume.ms)} (page ${r.resume.page.toLocaleString('en-US')})`),
      aim: 'as the first open',
    },
    'rule',
    ...SEARCH_ROWS.map((row) => ({ label: row.label, show: cell('search', row.show), aim: row.aim })),
  ];

  // Separators pass through untouched; every other line becomes its label, its cell for each rate
  // in header order, and its aim.
  const rows: Row[] = lines.map((line) =>
    line === 'rule' ? 'rule' : [line.label, ...rates.map((rate) => line.show(rate)), line.aim],
  );
  if (report.bundle) {
    const { raw, gzip, files, initial } = report.bundle;
    // The bundle's size doesn't depend on the CPU rate, so the first rate's column shows it and
    // the others say "same": three rates give two of them.
    const same = rates.slice(1).map(() => 'same');
    // What loads before the first screen gets a row only when the bundle has several files and
    // that part was measured.
    const split = files.length > 1 && initial;
    // A single unshift keeps these rows in the order written, above all others and closed by their
    // own rule.
    rows.unshift(
      [`Web bundle, raw${split ? ` (${files.length} files)` : ''}`, mb(raw), ...same, ''],
      ['Web bundle, gzip', `${mb(gzip)} ${mark(meets.bundle(gzip))}`, ...same, `< ${mb(AIMS.bundleGzipBytes)}`],
      ...(split ? [['  loaded before the first screen, raw / gzip', `${mb(initial.raw)} / ${mb(initial.gzip)}`, ...same, '']] : []),
      'rule',
    );
  }
  return { header, rows };
}

export function tableOf(report: WebBenchReport): string {
  const { header, rows } = tableRows(report);
  return formatTable(header, rows);
}

export function markdownOf(report: WebBenchReport): string {
  const { header, rows } = tableRows(report);
  return formatMarkdown(header, rows);
}

/** Every figure that could not be taken, with the reason, one per line. */
export function missingOf(report: WebBenchReport): string[] {
  // Reasons for the whole run come first, then those of each rate with the rate named, as in "heap
  // at 4×: reason".
  const lines = Object.entries(report.notMeasured).map(([what, why]) => `${what}: ${why}`);
  for (const rate of report.rates) {
    for (const [what, why] of Object.entries(rate.notMeasured)) lines.push(`${what} at ${rate.cpuRate}×: ${why}`);
  }
  return lines;
}

/** Writes the figures as JSON, and the table as Markdown beside them; yields the JSON file's path. */
export function writeReport(dir: string, report: WebBenchReport): string {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  fs.mkdirSync(dir, { recursive: true });
  // Cuts an ISO date after the minutes and replaces the colons, which Windows forbids in file
  // names: a time of 09:41:30 ends the stamp in T09-41. A second report within the same minute
  // overwrites the first in the same folder.
  const stamp = report.date.slice(0, 16).replace(/:/g, '-');
  const file = path.join(dir, `web-${stamp}.json`);
  // JSON.stringify leaves out undefined fields, so a figure not taken is simply absent from the
  // file, with its reason still under notMeasured.
  fs.writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, `web-${stamp}.md`), `${markdownOf(report)}\n`);
  return file;
}
