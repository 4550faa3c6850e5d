// bench:server's part for the readers' routes: GET coverage and GET
// corrections while reviews of real hadiths are written at 1,000 a second,
// on a database seeded as a well-read one (nearly every hadith reviewed, some
// corrections accepted). Also the size of the coverage answer, the whole and
// the Musnad's part, as it stands after the run and for a few shapes of the
// Musnad's counts. The texts are the server's (HADITH_DATA, else the
// prepared sample); nothing of them is printed.
import { fork } from 'node:child_process';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import autocannon, { type Result } from 'autocannon';

import {
  checkCorrectionsAnswer,
  COVERAGE_VERSION,
  encodeFileCoverage,
  type CoverageAnswer,
  type FileCoverage,
} from '../../src/contract/coverage';
import { routes } from '../../src/contract/routes';
import { proposalKey, textKey } from '../../server/desk/records';
import { openStore, type StoreSetting } from '../../server/store/open';
import type { NewReview } from '../../server/store/types';
import { startServerProcess, TSX_LOADER } from '../../server/testing/serverProcess';
import { benchServerEnv } from './serverEnv';
import { serverCatalogue, textsDir } from '../../server/texts/catalogue';
import { hadithId, TextIndex, type HadithFile } from '../../server/texts/textIndex';
import { SetupError } from './hadithData';
import { multipartReview, type WriteOrder, type WriteReport } from './readerWrites';
import { formatTable, type Row } from './table';

/**
 * Seeding adds to whatever the store holds, so each entry needs a database of its own for the
 * figures to compare.
 */
export interface ReaderBenchStore {
  name: string;
  /** An empty database. */
  store: StoreSetting;
}

/**
 * Used both to look the file up in the text index and to find its entry in the coverage answer, so
 * it must match the name in both.
 */
const MUSNAD = 'Musnad Ahmad ibn Hanbal.csv';
/**
 * The rate asked of the write load; the report prints it as the aim beside the rate reached.
 */
const WRITE_RATE = 1000;
const ACCEPTED = 300;
const SENT_BODIES = 3000;

/** A small, seeded generator, so every run seeds the same counts. */
function random(seed: number): () => number {
  // A linear congruential generator. The product stays below 2^53 for any 32-bit state, so it is
  // exact before `>>> 0` keeps its low 32 bits. Seed 17 gives the state 1042201148 first, and so
  // about 0.243. Results lie from 0 up to, but not including, 1, which keeps `Math.floor(next() *
  // length)` inside an array.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Hadith {
  file: HadithFile;
  row: number;
  text: string;
}

/**
 * The hadiths that can be reviewed, in the index's order. Seeding and the write bodies both draw
 * from this list.
 */
function hadithsOf(index: TextIndex): Hadith[] {
  const out: Hadith[] = [];
  for (const file of index.allFiles()) {
    file.texts.forEach((text, row) => {
      // Row 0 is passed over, as are missing and blank texts. The rowOf test keeps one row per
      // text in a file: if a text stands in rows 4 and 9 and rowOf gives 4, row 9 is left out.
      if (row > 0 && text !== null && text.trim() !== '' && file.rowOf.get(text) === row) out.push({ file, row, text });
    });
  }
  return out;
}

/** Reviews per hadith of a well-read database: most once, some twice or three times, a few never; one in ten a correction. */
function seedCounts(next: () => number): { confirmations: number; corrections: number } {
  // The cuts give 5% no review, 60% one, 25% two and 10% three, 1.4 on average: 1,000 hadiths get
  // about 1,400 reviews, some 140 of them corrections. A draw of 0.243 means one review.
  const draw = next();
  const reviews = draw < 0.05 ? 0 : draw < 0.65 ? 1 : draw < 0.9 ? 2 : 3;
  let corrections = 0;
  for (let i = 0; i < reviews; i++) if (next() < 0.1) corrections++;
  return { confirmations: reviews - corrections, corrections };
}

/**
 * Fills the store through its own interface and closes it again. Returns the number of reviews
 * written; the accepted decisions are not in it.
 */
async function seed(setting: StoreSetting, hadiths: readonly Hadith[]): Promise<number> {
  const store = await openStore(setting);
  // The one generator serves the counts first and the accepted picks after them, so an extra draw
  // anywhere changes all that follows. The fixed seed gives every store the same data.
  const next = random(17);
  let batch: NewReview[] = [];
  let seeded = 0;
  // Counts a batch only once the store has taken it, and starts a new array instead of emptying
  // the one it handed over.
  const flush = async () => {
    if (batch.length > 0) await store.insertReviews(batch);
    seeded += batch.length;
    batch = [];
  };
  try {
    for (const hadith of hadiths) {
      const { confirmations, corrections } = seedCounts(next);
      // Short stand-in texts keep the seed quick; the location is what the counts are made of.
      const base = {
        created_at: '2026-12-01T00:00:00.000Z',
        book_name: hadith.file.book.title,
        subbook_name: hadith.file.chapter,
        original_data: 'seed',
        source_hash: null,
      };
      const location = { hadith_id: hadithId(hadith.file.key, hadith.row), unlocated_reason: null, original_key: textKey(hadith.text), proposal_terms: null };
      for (let i = 0; i < confirmations; i++) batch.push({ ...base, is_correct: '1', edited_data: '', location: { ...location, proposal_key: null } });
      // All seeded corrections propose the same text and so share one proposal key; confirmations
      // carry null there.
      for (let i = 0; i < corrections; i++) batch.push({ ...base, is_correct: '0', edited_data: 'seed fix', location: { ...location, proposal_key: proposalKey('seed fix') } });
      // Checked after a whole hadith, which adds three reviews at most, so a batch holds 2,002 at
      // the most.
      if (batch.length >= 2000) await flush();
    }
    // Writes the remainder that never reached 2,000; without it the last reviews would be lost.
    await flush();
    // A hadith drawn twice is decided again after its own first decision.
    const latest = new Map<string, number>();
    for (let i = 0; i < ACCEPTED; i++) {
      // Picks with replacement, so the 300 decisions may fall on fewer than 300 hadiths. The list
      // must not be empty, which readerTexts checks beforehand.
      const hadith = hadiths[Math.floor(next() * hadiths.length)];
      // The added space and stretching stroke make the accepted text differ from the original
      // while keeping its length realistic.
      const text = `${hadith.text} ـ`;
      const id = hadithId(hadith.file.key, hadith.row);
      const written = await store.insertDecision({
        hadith_id: id,
        action: 'accept',
        maintainer: 'bench',
        created_at: '2026-12-02T00:00:00.000Z',
        proposal_key: proposalKey(text),
        text,
        note: null,
        undoes: null,
        reviews_up_to: 0,
        base_key: textKey(hadith.text),
        follows: latest.get(id) ?? 0,
      });
      // The next decision on this hadith passes this number as `follows`; a first decision passes
      // 0.
      latest.set(id, written);
    }
  } finally {
    await store.close();
  }
  return seeded;
}

/**
 * Runs one write load in a child process, apart from the reading clients in this one. The loader
 * flag lets the child run a TypeScript file.
 */
function writesInProcess(order: WriteOrder): Promise<WriteReport> {
  const child = fork(path.join(__dirname, 'readerWrites.ts'), [], { execArgv: ['--import', TSX_LOADER], stdio: 'inherit' });
  return new Promise<WriteReport>((resolve, reject) => {
    child.once('message', (report: WriteReport) => resolve(report));
    // A non-zero exit before the report rejects. After the report the promise is already settled,
    // so a later exit changes nothing.
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`the write load exited with ${code}`))));
    child.send(order);
  });
}

interface ReadPhase {
  name: string;
  path: string;
  /** Sends the latest ETag seen, as a reader that holds the answer does. */
  revalidate?: boolean;
}

interface ReadFigures {
  name: string;
  result: Result;
  /**
   * Counted over all connections of the phase.
   */
  notModified: number;
}

/**
 * Loads one route for the given time. The ETag is shared by all connections, so an answer on one
 * of them updates what the others send next.
 */
async function readLoad(origin: string, phase: ReadPhase, seconds: number, connections: number): Promise<ReadFigures> {
  let etag = '';
  let notModified = 0;
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        path: phase.path,
        headers: { 'accept-encoding': 'gzip' },
        // Until an ETag has been seen the request goes out unchanged and fetches the whole answer.
        // After that a copy with the extra header is sent, leaving the given request as it was.
        setupRequest: (request) => (phase.revalidate && etag ? { ...request, headers: { ...request.headers, 'if-none-match': etag } } : request),
        onResponse: (status, _body, _context, headers) => {
          if (status === 304) notModified++;
          // Taken from every answer that carries one, so when the writes change the coverage, the
          // next request already names the newer version.
          if (headers?.etag) etag = headers.etag;
        },
      },
    ],
  });
  return { name: phase.name, result, notModified };
}

interface StoreFigures {
  name: string;
  seeded: number;
  writesAlone: WriteReport;
  writesWithReads: WriteReport;
  reads: ReadFigures[];
  coverage: { plain: number; gzip: number; musnadPlain: number; musnadGzip: number; files: number };
  corrections: { items: number; plain: number; gzip: number };
}

/**
 * The order matters: seed before the server starts, measure the writes without readers, then read
 * while writing, and take the answer sizes once the writes have ended, so that they include the
 * reviews the run added.
 */
async function measureStore(config: ReaderBenchStore, index: TextIndex, hadiths: readonly Hadith[], seconds: number): Promise<StoreFigures> {
  const seeded = await seed(config.store, hadiths);
  const server = await startServerProcess(benchServerEnv(config.store), { timeoutMs: 120_000 });
  try {
    // A seed other than the seeding's, but the same for every store, so each server is sent the
    // same bodies.
    const next = random(29);
    const bodies: string[] = [];
    for (let i = 0; i < SENT_BODIES; i++) {
      const hadith = hadiths[Math.floor(next() * hadiths.length)];
      // Every fourth body is a correction: 750 of the 3,000.
      const corrects = i % 4 === 0;
      bodies.push(
        multipartReview([
          ['book_name', hadith.file.book.title],
          ['subbook_name', hadith.file.chapter],
          ['original_data', hadith.text],
          ['is_correct', corrects ? '0' : '1'],
          ['edited_data', corrects ? `${hadith.text} (مصحح)` : ''],
        ]),
      );
    }
    // Each call starts a new child process. It returns the promise unawaited, so a caller can let
    // the load run beside other work.
    const write = (duration: number) => writesInProcess({ origin: server.origin, seconds: duration, connections: 40, rate: WRITE_RATE, bodies });
    // The first second of load finds the server cold (its code not yet compiled): not counted.
    await write(2);
    const writesAlone = await write(seconds);

    const latest = checkCorrectionsAnswer(await (await fetch(`${server.origin}${routes.corrections}?since=0`)).json());
    let cursor = latest.next;
    // Follows the pages until none is left, so that the latest-cursor phase asks from the end of
    // the list, as a reader who is up to date does.
    for (let more = latest.more; more; ) {
      const page = checkCorrectionsAnswer(await (await fetch(`${server.origin}${routes.corrections}?since=${cursor}`)).json());
      cursor = page.next;
      more = page.more;
    }
    const phases: ReadPhase[] = [
      { name: 'GET coverage (gzip)', path: routes.coverage },
      { name: 'GET coverage, If-None-Match', path: routes.coverage, revalidate: true },
      { name: 'GET corrections?since=0 (gzip)', path: `${routes.corrections}?since=0` },
      { name: 'GET corrections, latest cursor', path: `${routes.corrections}?since=${cursor}` },
    ];
    const warmUp = 2;
    // Not awaited here, so the reads run during it. Four phases of 10 seconds make 2 + 40 + 1 = 43
    // seconds of writing, which spans them with a second to spare.
    const writing = write(warmUp + phases.length * seconds + 1);
    await new Promise((resolve) => setTimeout(resolve, warmUp * 1000));
    const reads: ReadFigures[] = [];
    // One phase after another, so that each competes with the writes but not with another read
    // load.
    for (const phase of phases) reads.push(await readLoad(server.origin, phase, seconds, 10));
    const writesWithReads = await writing;

    // fetch undoes any compression, so this is the plain text; the gzip sizes are worked out here
    // with gzipSync.
    const coverageBody = await (await fetch(`${server.origin}${routes.coverage}`)).text();
    const coverage = JSON.parse(coverageBody) as CoverageAnswer;
    const musnad = coverage.files.find((file) => file.file === MUSNAD);
    // Wrapped as an answer of its own with one file, so its size can stand beside the whole.
    const musnadBody = musnad ? JSON.stringify({ version: COVERAGE_VERSION, files: [musnad] }) : '';
    const correctionsBody = await (await fetch(`${server.origin}${routes.corrections}?since=0`)).text();
    return {
      name: config.name,
      seeded,
      writesAlone,
      writesWithReads,
      reads,
      coverage: {
        plain: Buffer.byteLength(coverageBody),
        gzip: gzipSync(coverageBody).length,
        musnadPlain: Buffer.byteLength(musnadBody),
        musnadGzip: musnadBody ? gzipSync(musnadBody).length : 0,
        files: coverage.files.length,
      },
      corrections: { items: checkCorrectionsAnswer(JSON.parse(correctionsBody)).items.length, plain: Buffer.byteLength(correctionsBody), gzip: gzipSync(correctionsBody).length },
    };
  } finally {
    // Also reached when a load or a check throws, so no server process is left behind to disturb
    // the next store.
    await server.stop('SIGTERM');
  }
}

/** The Musnad's coverage entry for a few shapes of its counts, in bytes (JSON, and gzip as sent). */
function musnadShapes(rows: number): Row[] {
  // Each shape starts the generator afresh from the same seed, so the sizes differ through the
  // fill alone. Row 0 and all of `decided` keep the zeros that typed arrays start with.
  const shape = (fill: (row: number, next: () => number) => [number, number]): [number, number] => {
    const next = random(5);
    const coverage: FileCoverage = { file: MUSNAD, rows, confirmations: new Uint32Array(rows), corrections: new Uint32Array(rows), decided: new Uint8Array(rows) };
    for (let row = 1; row < rows; row++) [coverage.confirmations[row], coverage.corrections[row]] = fill(row, next);
    const body = JSON.stringify({ version: COVERAGE_VERSION, files: [encodeFileCoverage(coverage)] });
    return [Buffer.byteLength(body), gzipSync(body).length];
  };
  const sizes: [string, [number, number]][] = [
    ['nobody has reviewed it', shape(() => [0, 0])],
    // Sessions of about 15 pages, each from the first: the first pages many times, the rest never.
    ['only the first 30 pages, many times over', shape((row, next) => (row <= 30 ? [Math.floor(400 + next() * 400), Math.floor(next() * 20)] : [0, 0]))],
    ['every hadith confirmed once', shape(() => [1, 0])],
    ['a well-read book (0–3 reviews each, one in ten a correction)', shape((_row, next) => {
      const { confirmations, corrections } = seedCounts(next);
      return [confirmations, corrections];
    })],
    ['half the hadiths, at random, once', shape((_row, next) => [next() < 0.5 ? 1 : 0, 0])],
    ['worst case: 0–63 reviews each at random', shape((_row, next) => [Math.floor(next() * 64), Math.floor(next() * 4)])],
  ];
  return sizes.map(([name, [plain, gzip]]) => [name, kb(plain), kb(gzip)]);
}

/**
 * Groups thousands and drops needless zeros: 1234.56 becomes 1,234.6 and 12 stays 12.
 */
const fixed = (value: number, digits = 1): string => value.toLocaleString('en-US', { maximumFractionDigits: digits });
const kb = (bytes: number): string => `${fixed(bytes / 1024, 1)} kB`;
/**
 * 304 answers fall under 3xx and are what the revalidating phase hopes for, so they count: 200
 * full answers and 9,800 of them in 10 seconds make 1,000 a second. Error statuses do not count.
 */
const perSecond = (result: Result): number => (result['2xx'] + result['3xx']) / result.duration;

/**
 * The texts the readers' routes are measured on, read before anything is
 * measured: without them the run would end in a failure after minutes of
 * other figures.
 */
export function readerTexts(): TextIndex {
  // The index is handed back so that the report measures the very texts checked here, without
  // building it again.
  const dir = textsDir();
  const index = TextIndex.build(dir, serverCatalogue());
  if (hadithsOf(index).length === 0) {
    throw new SetupError(
      `No hadith texts are at ${dir}. Run \`npm run prepare-assets\` first (it writes the generated sample there), ` +
        'or point HADITH_DATA at a folder in the app\'s asset layout.',
    );
  }
  return index;
}

/** Measures every store given and returns the report's text. */
export async function readerRoutesReport(stores: readonly ReaderBenchStore[], seconds: number, index: TextIndex): Promise<string> {
  const hadiths = hadithsOf(index);
  const figures: StoreFigures[] = [];
  // One store at a time, so that their servers do not compete for the machine.
  for (const store of stores) figures.push(await measureStore(store, index, hadiths, seconds));

  const names = figures.map((f) => f.name);
  // Makes the three rows of one write load, a column for each store; `pick` chooses between the
  // load alone and the one beside the reads.
  const write = (label: string, pick: (f: StoreFigures) => WriteReport): Row[] => [
    [`${label}: reviews a second`, ...figures.map((f) => fixed(pick(f).ok / pick(f).duration))],
    [`${label}: p50 / p99`, ...figures.map((f) => `${fixed(pick(f).p50)} / ${fixed(pick(f).p99)} ms`)],
    [`${label}: failures`, ...figures.map((f) => `${pick(f).non2xx} non-2xx, ${pick(f).errors} errors`)],
  ];
  // The read rows take their names from the first store and match the others by position, which
  // holds because every store runs the same phases in the same order. At least one store is
  // needed. A row of 304s appears only when some store answered with one.
  const rows: Row[] = [
    ['hadiths in the texts, reviews seeded', ...figures.map((f) => `${hadiths.length}, ${f.seeded}`)],
    ...write(`writes alone (aim ${WRITE_RATE}/s)`, (f) => f.writesAlone),
    'rule',
    ...figures[0].reads.flatMap((phase, i): Row[] => [
      [`${phase.name}: answers a second`, ...figures.map((f) => fixed(perSecond(f.reads[i].result)))],
      [`${phase.name}: p50 / p99`, ...figures.map((f) => `${fixed(f.reads[i].result.latency.p50)} / ${fixed(f.reads[i].result.latency.p99)} ms`)],
      ...(phase.notModified > 0 || figures.some((f) => f.reads[i].notModified > 0)
        ? [[`${phase.name}: 304s`, ...figures.map((f) => `${f.reads[i].notModified} of ${f.reads[i].result['2xx'] + f.reads[i].result['3xx']}`)] as Row]
        : []),
    ]),
    'rule',
    ...write('writes meanwhile', (f) => f.writesWithReads),
    'rule',
    ['coverage answer (files)', ...figures.map((f) => `${kb(f.coverage.plain)}, gzip ${kb(f.coverage.gzip)} (${f.coverage.files})`)],
    ["the Musnad's part of it", ...figures.map((f) => `${kb(f.coverage.musnadPlain)}, gzip ${kb(f.coverage.musnadGzip)}`)],
    ['corrections since 0 (items)', ...figures.map((f) => `${kb(f.corrections.plain)}, gzip ${kb(f.corrections.gzip)} (${f.corrections.items})`)],
  ];
  // Counts row 0 too, and is 0 when the index has no such file, which leaves the shapes with empty
  // arrays.
  const musnadRows = index.file(MUSNAD)?.texts.length ?? 0;
  return (
    `\nReaders' routes, with reviews of real hadiths written at ${WRITE_RATE} a second (texts: ${process.env.HADITH_DATA?.trim() ? 'HADITH_DATA' : 'the generated sample'}; ` +
    `${ACCEPTED} accepted corrections; reads from 10 connections, ${seconds} s each):\n` +
    `${formatTable(['', ...names], rows)}\n` +
    `\nThe Musnad's coverage entry (${musnadRows} rows) for shapes of its counts:\n` +
    `${formatTable(['counts', 'JSON', 'gzip'], musnadShapes(musnadRows))}\n`
  );
}
