/**
 * Speed and memory of the chapter-file reader (parseCsv) on the real hadith
 * texts, side by side with uDSV's typed parse, PapaParse with dynamic typing
 * and a plain split("\n"), all in this one process.
 *
 *   npm run bench:csv                       (texts from ../shared/hadith)
 *   HADITH_DATA=/path/to/hadith npm run bench:csv
 *
 * The machine is noisy, so contenders run interleaved, in a rotating order,
 * after a full collection each; a ratio is the median of the per-round ratios.
 * Neither library can express the chapter files' dialect exactly: this
 * compares speed on this data, not results. It ends with a table of every
 * aim and whether it was met; it never fails.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Papa from 'papaparse';
import { inferSchema, initParser, type Parser } from 'udsv';

import { parseCsv } from '../src/loaders/csv';

const dataDir = resolve(process.env.HADITH_DATA?.trim() || resolve(__dirname, '..', '..', 'shared', 'hadith'));

/** A full collection before every run, so one contender's garbage is not billed to the next. */
function findGc(): () => void {
  if (typeof global.gc === 'function') return global.gc as () => void;
  // Started without --expose-gc (the npm script is plain tsx): switch it on now.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const gc = findGc();

interface ChapterFile {
  name: string;
  bytes: Uint8Array;
  text: string;
}

function readChapterFiles(): ChapterFile[] {
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
    console.error(`No hadith texts at ${dataDir}.`);
    console.error('Set HADITH_DATA to the folder holding the book folders (Bukhari/, musliim/, ...) and run again.');
    process.exit(1);
  }
  const decoder = new TextDecoder();
  const files: ChapterFile[] = [];
  for (const folder of readdirSync(dataDir).sort()) {
    const dir = join(dataDir, folder);
    if (!statSync(dir).isDirectory()) continue;
    const chapters = readdirSync(dir)
      .filter((name) => /^Chapter\d+\.csv$/.test(name))
      .sort((a, b) => parseInt(a.slice(7), 10) - parseInt(b.slice(7), 10));
    for (const chapter of chapters) {
      const bytes = new Uint8Array(readFileSync(join(dir, chapter)));
      files.push({ name: `${folder}/${chapter}`, bytes, text: decoder.decode(bytes) });
    }
  }
  if (files.length === 0) {
    console.error(`No chapter files (<book>/ChapterN.csv) under ${dataDir}. Set HADITH_DATA to the hadith folder.`);
    process.exit(1);
  }
  return files;
}

/**
 * Every file's rows in one text, under the first file's header only, so that
 * every parser sees one table with the same columns throughout.
 */
function joinRows(files: ChapterFile[]): string {
  const withoutHeader = (text: string) => {
    const firstLineEnd = text.indexOf('\n');
    const firstLine = text.slice(0, firstLineEnd);
    // Only cut when the header line holds no open quote (no quoted line break).
    return firstLineEnd !== -1 && firstLine.split('"').length % 2 === 1 ? text.slice(firstLineEnd + 1) : text;
  };
  return files[0].text + files.slice(1).map((file) => withoutHeader(file.text)).join('');
}

// --- contenders ---------------------------------------------------------------

type Parse = (text: string) => unknown;

let udsvParser: Parser | undefined;
/** uDSV infers the schema from the first rows; all chapter files share one, so it is built once. */
function udsvTyped(text: string): unknown {
  udsvParser ??= initParser(inferSchema(text));
  return udsvParser.typedArrs(text);
}

const contenders: Record<string, Parse> = {
  parseCsv: (text) => parseCsv(text),
  'uDSV typedArrs': udsvTyped,
  'PapaParse dynamic': (text) => Papa.parse(text, { dynamicTyping: true }).data,
  'split("\\n")': (text) => text.split('\n'),
};
const names = Object.keys(contenders);

// --- measuring ----------------------------------------------------------------

/** Results are kept here until the clock has stopped, so no run is optimised away. */
let sink: unknown;

function timeOnce(run: () => unknown): number {
  gc();
  const start = performance.now();
  sink = run();
  const ms = performance.now() - start;
  sink = undefined;
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs every job once per round in a rotating order; returns each job's times by round. */
function interleave(jobs: Record<string, () => unknown>, rounds: number, warmUp = 2): Record<string, number[]> {
  const keys = Object.keys(jobs);
  const times: Record<string, number[]> = Object.fromEntries(keys.map((key) => [key, []]));
  for (let round = -warmUp; round < rounds; round++) {
    for (let k = 0; k < keys.length; k++) {
      const key = keys[(k + round + warmUp) % keys.length];
      const ms = timeOnce(jobs[key]);
      if (round >= 0) times[key].push(ms);
    }
  }
  return times;
}

function pairedRatio(times: Record<string, number[]>, top: string, bottom: string): number {
  return median(times[top].map((ms, round) => ms / times[bottom][round]));
}

/** Heap still held by a parse result once everything else is collected. */
function retainedHeap(produce: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  sink = produce();
  gc();
  const after = process.memoryUsage().heapUsed;
  sink = undefined;
  return after - before;
}

function medianHeap(produce: () => unknown, repeats = 3): number {
  return median(Array.from({ length: repeats }, () => retainedHeap(produce)));
}

// --- reporting ----------------------------------------------------------------

const mb = (bytes: number) => bytes / 1e6;
const fmt = (value: number, digits = 1) => value.toFixed(digits).padStart(8);

function printTimes(times: Record<string, number[]>, bytes: number) {
  console.log(`  ${'run'.padEnd(28)}${'median ms'.padStart(10)}${'MB/s'.padStart(9)}`);
  for (const [name, list] of Object.entries(times)) {
    const ms = median(list);
    console.log(`  ${name.padEnd(28)}${fmt(ms, 2).padStart(10)}${fmt(mb(bytes) / (ms / 1000), 0).padStart(9)}`);
  }
}

interface Aim {
  label: string;
  value: number;
  holds: (value: number) => boolean;
  aim: string;
  unit?: string;
}

/** Every aim measured, by workload, for the table at the end. */
const summary: { workload: string; aim: Aim }[] = [];

const shownValue = ({ value, unit = '×' }: Aim) => (unit === '×' ? `${value.toFixed(2)}×` : value.toFixed(1) + unit);

function printAims(workload: string, aims: Aim[]) {
  for (const aim of aims) {
    summary.push({ workload, aim });
    console.log(`  ${aim.label.padEnd(36)}${shownValue(aim).padStart(10)}   aim ${aim.aim.padEnd(12)} ${aim.holds(aim.value) ? 'holds' : 'MISSES'}`);
  }
}

function printSummary() {
  const rows = summary.map(({ workload, aim }) => [workload, aim.label, shownValue(aim), aim.aim, aim.holds(aim.value) ? 'yes' : 'NO']);
  const header = ['workload', 'measure', 'measured', 'aim', 'met'];
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i >= 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log('\nSummary');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  const missed = summary.filter(({ aim }) => !aim.holds(aim.value)).length;
  console.log(missed === 0 ? 'every aim met' : `${missed} aim(s) missed`);
}

function speedAims(times: Record<string, number[]>): Aim[] {
  return [
    {
      label: 'parseCsv / uDSV typedArrs',
      value: pairedRatio(times, 'parseCsv', 'uDSV typedArrs'),
      holds: (v) => v <= 1.0,
      aim: '≤ 1.0×',
    },
    {
      label: 'PapaParse dynamic / parseCsv',
      value: pairedRatio(times, 'PapaParse dynamic', 'parseCsv'),
      holds: (v) => v >= 4,
      aim: '≥ 4×',
    },
    {
      label: 'parseCsv / split("\\n")',
      value: pairedRatio(times, 'parseCsv', 'split("\\n")'),
      holds: (v) => v <= 2.5,
      aim: '≤ 2.5×',
    },
  ];
}

function withDecode(times: Record<string, number[]>, bytes: number) {
  const ms = median(times['decode + parseCsv']);
  console.log(
    `  decode + parseCsv / decode + uDSV ${pairedRatio(times, 'decode + parseCsv', 'decode + uDSV').toFixed(2)}×` +
      `, decode share of decode + parseCsv ${(100 * median(times.TextDecoder) / ms).toFixed(0)}%` +
      `, decode + parseCsv ${(mb(bytes) / (ms / 1000)).toFixed(0)} MB/s`,
  );
}

// --- workloads ----------------------------------------------------------------

function main() {
  const files = readChapterFiles();
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  const allText = joinRows(files);
  const allBytes = encoder.encode(allText);
  const fileBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  const largest = files.reduce((a, b) => (b.bytes.length > a.bytes.length ? b : a));

  console.log(`CSV reader benchmark — node ${process.version}, texts from ${dataDir}`);
  console.log(`${files.length} chapter files, ${mb(fileBytes).toFixed(1)} MB of UTF-8`);
  console.log(`uDSV schema: ${inferSchema(allText).cols.map((col) => col.type).join(',')} (built once, reused for every text)`);
  console.log('ratios are medians of per-round ratios; MB/s counts UTF-8 bytes (1 MB = 10^6 bytes)\n');

  // 1. Every chapter row in one text.
  const rows = (parseCsv(allText) as unknown[]).length;
  console.log(
    `All chapter rows in one text: ${mb(allBytes.length).toFixed(1)} MB, ${(allText.length / 1e6).toFixed(1)} M characters, ${rows} rows`,
  );
  const bigRounds = 9;
  const big = interleave(
    {
      ...Object.fromEntries(names.map((name) => [name, () => contenders[name](allText)])),
      TextDecoder: () => decoder.decode(allBytes),
      'decode + parseCsv': () => parseCsv(decoder.decode(allBytes)),
      'decode + uDSV': () => udsvTyped(decoder.decode(allBytes)),
    },
    bigRounds,
  );
  printTimes(big, allBytes.length);
  printAims('~40 MB text', speedAims(big));
  withDecode(big, allBytes.length);

  // Heap: what the rows hold while the text is still alive, and what stays once
  // only the rows are kept (as a pager keeps them): slices may keep the text.
  const ownHeap = (parse: Parse) => medianHeap(() => parse(allText));
  const keptHeap = (parse: Parse) => medianHeap(() => parse(decoder.decode(allBytes)));
  const heap = {
    oursOwn: ownHeap(contenders.parseCsv),
    udsvOwn: ownHeap(contenders['uDSV typedArrs']),
    papaOwn: ownHeap(contenders['PapaParse dynamic']),
    oursKept: keptHeap(contenders.parseCsv),
    udsvKept: keptHeap(contenders['uDSV typedArrs']),
    papaKept: keptHeap(contenders['PapaParse dynamic']),
  };
  console.log(`  heap of the rows, text held: parseCsv ${mb(heap.oursOwn).toFixed(1)} MB, uDSV ${mb(heap.udsvOwn).toFixed(1)} MB, PapaParse ${mb(heap.papaOwn).toFixed(1)} MB`);
  console.log(`  heap kept with rows only:    parseCsv ${mb(heap.oursKept).toFixed(1)} MB, uDSV ${mb(heap.udsvKept).toFixed(1)} MB, PapaParse ${mb(heap.papaKept).toFixed(1)} MB`);
  printAims('~40 MB text', [
    { label: 'heap, text held: parseCsv − uDSV', value: mb(heap.oursOwn - heap.udsvOwn), holds: (v) => v <= 0, aim: '≤ 0 MB', unit: ' MB' },
    { label: 'heap, rows only: parseCsv − uDSV', value: mb(heap.oursKept - heap.udsvKept), holds: (v) => v <= 0, aim: '≤ 0 MB', unit: ' MB' },
  ]);

  // 2. The loop over every chapter file, as opening each chapter in turn would.
  console.log(`\nLoop over all ${files.length} chapter files, one parse each: ${mb(fileBytes).toFixed(1)} MB`);
  const loop = interleave(
    {
      ...Object.fromEntries(
        names.map((name) => [
          name,
          () => {
            const parse = contenders[name];
            return files.map((file) => parse(file.text));
          },
        ]),
      ),
      TextDecoder: () => files.map((file) => decoder.decode(file.bytes)),
      'decode + parseCsv': () => files.map((file) => parseCsv(decoder.decode(file.bytes))),
      'decode + uDSV': () => files.map((file) => udsvTyped(decoder.decode(file.bytes))),
    },
    bigRounds,
  );
  printTimes(loop, fileBytes);
  printAims('all chapter files', speedAims(loop));
  withDecode(loop, fileBytes);

  // 3. The largest chapter file alone: one tap on the heaviest row.
  console.log(`\nLargest chapter file alone: ${largest.name}, ${mb(largest.bytes.length).toFixed(2)} MB`);
  const one = interleave(
    {
      ...Object.fromEntries(names.map((name) => [name, () => contenders[name](largest.text)])),
      TextDecoder: () => decoder.decode(largest.bytes),
      'decode + parseCsv': () => parseCsv(decoder.decode(largest.bytes)),
      'decode + uDSV': () => udsvTyped(decoder.decode(largest.bytes)),
    },
    41,
    5,
  );
  printTimes(one, largest.bytes.length);
  printAims('largest file', speedAims(one));
  withDecode(one, largest.bytes.length);
  printSummary();
  void sink;
}

main();
