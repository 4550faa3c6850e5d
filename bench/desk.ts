/**
 * The desk over a large review database.
 *
 *   HADITH_DATA=../shared/hadith npm run bench:desk
 *   BENCH_REVIEWS=50000 npm run bench:desk
 *   BENCH_REVIEWS=200000,1000000 npm run bench:desk     (the default)
 *
 * Each count in BENCH_REVIEWS runs in a process of its own, one after the
 * other, so that its peak memory is its own; the figures are printed side by
 * side, with the machine's load average before and after (the machine may
 * be shared, and the figures move with its load).
 *
 * Builds the texts index (time and memory, against reading the same files
 * raw), writes 200,000 reviews spread over the texts as readers would send
 * them (most confirmations, corrections of one mark that several readers
 * agree on, a few reviews of texts that changed) while timing how long
 * locating adds to each, then asks a real server, in process, for the
 * queue's first page and for hadith pages (server time, p50/p99, against the
 * health route), accepts corrections and exports all nine books (against a
 * plain copy of the folder). Prints the figures, the aims and whether each
 * was met; it never fails.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { multipartBody, type MultipartBody } from '../common/multipartBody';
import { DESK_SESSION_COOKIE, deskRoutes, type QueuePage } from '../src/contract/desk';
import { buildServer } from '../server/app';
import { correctionsCsv, Desk } from '../server/desk/desk';
import { hashPassword } from '../server/desk/passwords';
import { proposalKey, textKey } from '../server/desk/records';
import { openStore } from '../server/store/open';
import type { NewReview } from '../server/store/types';
import { serverCatalogue, textsDir } from '../server/texts/catalogue';
import { exportTexts } from '../server/texts/exportTexts';
import { TextIndex } from '../server/texts/textIndex';
import { percentile } from './support/stats';
import { formatTable, type Row } from './support/table';

const COUNTS = (process.env.BENCH_REVIEWS ?? '200000,1000000').split(',').map((count: string) => Number(count.trim()));
/** Set in a child process: the one count it measures. */
const ONE = process.env.BENCH_DESK_ONE;
const REVIEWS = ONE ? Number(ONE) : COUNTS[0];
const PAGE_SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const ACCEPTED = 2000;

const AIMS = { indexMs: 3000, indexMb: 300, locateMs: 1, queueMs: 100, hadithMs: 50, exportMs: 10_000 } as const;

const MB = 1_000_000;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Deterministic, so that every run writes the same reviews. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const MARKS = ['\u064E', '\u064F', '\u0650', '\u0652', '\u0651'];

/** The text with the mark after one of its letters changed: the correction readers send most. */
function oneMarkChanged(text: string, pick: number): string {
  const chars = [...text];
  const marks = chars.map((c, i) => (MARKS.includes(c) ? i : -1)).filter((i) => i !== -1);
  if (marks.length === 0) return `${text} ،`;
  const at = marks[pick % marks.length];
  chars[at] = MARKS[(MARKS.indexOf(chars[at]) + 1 + (pick % 3)) % MARKS.length];
  return chars.join('');
}

/** A review as the app posts it: multipart with its five text parts. */
function reviewForm(book: string, chapter: string, original: string, edited: string): MultipartBody {
  return multipartBody([
    ['book_name', book],
    ['subbook_name', chapter],
    ['original_data', original],
    ['is_correct', '0'],
    ['edited_data', edited],
  ]);
}

function timeMs(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function measure(): Promise<Row[]> {
  const dir = path.resolve(textsDir());
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-bench-desk-'));
  const dbFile = path.join(folder, 'desk.sqlite');
  const catalogue = serverCatalogue();
  const rows: Row[] = [];
  const met = (ok: boolean): string => (ok ? 'met' : 'MISS');
  try {
    // --- index
    gc();
    const rawMs = timeMs(() => {
      for (const book of catalogue.books) {
        const keys = book.kind === 'single' ? [book.file.replace(/^assets\//, '')] : catalogue.chapters(book).map((row) => `${book.folder}/Chapter${row.chapterNumber}.csv`);
        for (const key of keys) {
          try {
            new TextDecoder('utf-8', { fatal: true }).decode(fs.readFileSync(path.join(dir, key)));
          } catch {
            // A missing file is the index's to report.
          }
        }
      }
    });
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const rssBefore = process.memoryUsage().rss;
    let index: TextIndex | undefined;
    const indexMs = timeMs(() => {
      index = TextIndex.build(dir, catalogue);
    });
    if (!index) throw new Error('no index');
    gc();
    const indexHeap = process.memoryUsage().heapUsed - heapBefore;
    const indexRss = process.memoryUsage().rss - rssBefore;
    const hadiths: { book: string; chapter: string; text: string; rowOf: Map<string, number> }[] = [];
    for (const file of index.allFiles()) {
      file.texts.forEach((text, row) => {
        if (row > 0 && text && text.trim() !== '' && file.rowOf.get(text) === row) hadiths.push({ book: file.book.title, chapter: file.chapter, text, rowOf: file.rowOf });
      });
    }
    rows.push(
      ['index build', `${indexMs.toFixed(0)} ms`, `< ${AIMS.indexMs} ms`, met(indexMs < AIMS.indexMs), `${(indexMs / rawMs).toFixed(2)}× reading the files`],
      ['index memory (heap)', `${(indexHeap / MB).toFixed(0)} MB`, `< ${AIMS.indexMb} MB`, met(indexHeap < AIMS.indexMb * MB), `rss +${(indexRss / MB).toFixed(0)} MB`],
      ['hadiths indexed', String(hadiths.length), '', '', `${index.problems.length} files unreadable`],
    );

    // --- reviews, located as the review route locates them
    const store = await openStore({ kind: 'sqlite', file: dbFile });
    const desk = new Desk(store, index);
    const pick = random(20240501);
    const locateUs: number[] = [];
    const lookupUs: number[] = [];
    // A few hadiths draw most reviews, as popular ones do.
    const hadithAt = (): (typeof hadiths)[number] => hadiths[Math.floor(hadiths.length * pick() ** 3)];
    let batch: (NewReview & { location: ReturnType<Desk['locate']> })[] = [];
    const writeStart = performance.now();
    for (let n = 0; n < REVIEWS; n++) {
      const hadith = hadithAt();
      const roll = pick();
      const stale = roll > 0.98;
      const correction = roll > 0.75;
      const review: NewReview = {
        created_at: new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString(),
        book_name: hadith.book,
        subbook_name: hadith.chapter,
        original_data: stale ? `${hadith.text} ` : hadith.text,
        is_correct: correction ? '0' : '1',
        edited_data: correction ? oneMarkChanged(hadith.text, Math.floor(pick() * 3)) : '',
        // Readers from 20,000 addresses, so sources are counted as the server counts them.
        source_hash: `source-${Math.floor(pick() * 20_000)}`,
      };
      const t0 = performance.now();
      const location = desk.locate(review);
      const t1 = performance.now();
      // The floor: one lookup of the text in a map, without hashing or checks.
      void hadith.rowOf.get(review.original_data);
      const t2 = performance.now();
      locateUs.push((t1 - t0) * 1000);
      lookupUs.push((t2 - t1) * 1000);
      batch.push({ ...review, location });
      if (batch.length === 1000) {
        await store.insertReviews(batch);
        batch = [];
      }
    }
    if (batch.length > 0) await store.insertReviews(batch);
    const writeMs = performance.now() - writeStart;
    const locateP99 = percentile(locateUs, 0.99) / 1000;
    rows.push(
      'rule',
      ['reviews written', String(REVIEWS), '', '', `${(writeMs / 1000).toFixed(1)} s with locating`],
      ['locate one review p50', `${percentile(locateUs, 0.5).toFixed(1)} µs`, '', '', `${(percentile(locateUs, 0.5) / Math.max(percentile(lookupUs, 0.5), 0.05)).toFixed(1)}× a map lookup`],
      ['locate one review p99', `${(locateP99 * 1000).toFixed(1)} µs`, `< ${AIMS.locateMs} ms`, met(locateP99 < AIMS.locateMs), ''],
    );

    // --- the server's pages, timed in process (server time, no network)
    await store.saveMaintainer('bench', await hashPassword('bench password'), new Date().toISOString());
    await store.close();
    const app = await buildServer({ store: { kind: 'sqlite', file: dbFile }, texts: index, rateLimit: 1_000_000 });
    try {
      const origin = 'http://127.0.0.1';
      const login = await app.inject({
        method: 'POST',
        url: deskRoutes.login,
        headers: { origin, host: '127.0.0.1' },
        payload: { name: 'bench', password: 'bench password' },
      });
      const cookie = login.cookies.find((c) => c.name === DESK_SESSION_COOKIE);
      if (login.statusCode !== 200 || !cookie) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
      const headers = { cookie: `${DESK_SESSION_COOKIE}=${cookie.value}`, origin, host: '127.0.0.1' };
      const timed = async (url: string): Promise<{ ms: number; body: string }> => {
        const start = performance.now();
        const reply = await app.inject({ method: 'GET', url, headers });
        const ms = performance.now() - start;
        if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
        return { ms, body: reply.body };
      };
      const firstQueue = await timed(deskRoutes.queue);
      const healthMs: number[] = [];
      const queueMs: number[] = [];
      for (let i = 0; i < PAGE_SAMPLES; i++) {
        healthMs.push((await timed('/api/health')).ms);
        queueMs.push((await timed(`${deskRoutes.queue}?book=${i % 9}`)).ms);
        queueMs.push((await timed(deskRoutes.queue)).ms);
      }
      // A review arriving between two requests makes the next queue page sort afresh.
      const afterReviewMs: number[] = [];
      for (let i = 0; i < Math.min(PAGE_SAMPLES, 100); i++) {
        const hadith = hadithAt();
        const { body, contentType } = reviewForm(hadith.book, hadith.chapter, hadith.text, oneMarkChanged(hadith.text, i));
        const posted = await app.inject({ method: 'POST', url: '/api/hadeeth/customreview', headers: { 'content-type': contentType, host: '127.0.0.1' }, payload: body });
        if (posted.statusCode !== 200) throw new Error(`review: ${posted.statusCode} ${posted.body}`);
        afterReviewMs.push((await timed(deskRoutes.queue)).ms);
      }
      const queue = JSON.parse(firstQueue.body) as QueuePage;
      const big = (await timed(`${deskRoutes.queue}?limit=200`)).body;
      const ids = (JSON.parse(big) as QueuePage).items.map((item) => item.id);
      const hadithMs: number[] = [];
      for (let i = 0; i < PAGE_SAMPLES; i++) hadithMs.push((await timed(deskRoutes.hadith(ids[i % ids.length]))).ms);
      const health = percentile(healthMs, 0.5);
      rows.push(
        'rule',
        ['open hadiths in the queue', String(queue.total), '', '', `first page ${firstQueue.ms.toFixed(0)} ms cold`],
        ['queue first page p50', `${percentile(queueMs, 0.5).toFixed(1)} ms`, '', '', `${(percentile(queueMs, 0.5) / health).toFixed(1)}× health`],
        ['queue first page p99', `${percentile(queueMs, 0.99).toFixed(1)} ms`, `< ${AIMS.queueMs} ms`, met(percentile(queueMs, 0.99) < AIMS.queueMs), ''],
        ['queue page after a new review p50', `${percentile(afterReviewMs, 0.5).toFixed(1)} ms`, '', '', ''],
        ['queue page after a new review p99', `${percentile(afterReviewMs, 0.99).toFixed(1)} ms`, `< ${AIMS.queueMs} ms`, met(percentile(afterReviewMs, 0.99) < AIMS.queueMs), ''],
        ['hadith page p50', `${percentile(hadithMs, 0.5).toFixed(1)} ms`, '', '', `${(percentile(hadithMs, 0.5) / health).toFixed(1)}× health`],
        ['hadith page p99', `${percentile(hadithMs, 0.99).toFixed(1)} ms`, `< ${AIMS.hadithMs} ms`, met(percentile(hadithMs, 0.99) < AIMS.hadithMs), ''],
      );
    } finally {
      await app.close();
    }

    // --- accept the most supported corrections, then export every book
    const decided = await openStore({ kind: 'sqlite', file: dbFile });
    try {
      const deciding = new Desk(decided, index);
      await deciding.sync();
      let accepted = 0;
      for (const id of deciding.ledger.queue({})) {
        if (accepted === ACCEPTED) break;
        const tally = deciding.ledger.get(id);
        const text = index.textOf(id);
        const top = tally && [...tally.proposals.values()].sort((a, b) => b.reviews - a.reviews)[0];
        if (!tally || !top || text === undefined) continue;
        const reviews = await decided.reviewsOfHadith(id);
        const proposed = reviews.find((r) => r.is_correct === '0' && proposalKey(r.edited_data) === top.key);
        if (!proposed) continue;
        await decided.insertDecision({
          hadith_id: id,
          action: 'accept',
          maintainer: 'bench',
          created_at: new Date().toISOString(),
          proposal_key: top.key,
          text: proposed.edited_data,
          note: null,
          undoes: null,
          reviews_up_to: tally.lastReviewId,
          base_key: textKey(text),
          follows: tally.decisions[tally.decisions.length - 1]?.id ?? 0,
        });
        accepted++;
      }
      const out = path.join(folder, 'export');
      const copy = path.join(folder, 'copy');
      const copyMs = timeMs(() => fs.cpSync(dir, copy, { recursive: true }));
      let cells = 0;
      const start = performance.now();
      const corrections = await deciding.corrections();
      const summary = exportTexts(
        dir,
        out,
        corrections.filter((c) => c.applicable).map((c) => ({ file: c.file, row: c.row, before: c.before, after: c.after })),
      );
      fs.writeFileSync(path.join(out, 'corrections.csv'), correctionsCsv(corrections, deciding.ledger.sourcesKnown));
      const exportMs = performance.now() - start;
      cells = summary.correctedCells;
      rows.push(
        'rule',
        ['export of all nine books', `${exportMs.toFixed(0)} ms`, `< ${AIMS.exportMs} ms`, met(exportMs < AIMS.exportMs), `${(exportMs / copyMs).toFixed(1)}× copying the folder`],
        ['corrected cells', String(cells), '', '', `in ${summary.correctedFiles} of ${summary.files} files`],
      );
    } finally {
      await decided.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}

const RESULT = 'bench-desk-result ';

/** One count, measured in this process; its rows and peak memory go to the parent as one JSON line. */
async function child(): Promise<void> {
  const rows = await measure();
  const peakRssMb = process.resourceUsage().maxRSS / 1000;
  process.stdout.write(`${RESULT}${JSON.stringify({ rows, peakRssMb })}\n`);
}

const loadAverage = (): string => os.loadavg().map((n) => n.toFixed(1)).join(' / ');

async function main(): Promise<void> {
  const loadBefore = loadAverage();
  const results: { count: number; rows: Row[]; peakRssMb: number }[] = [];
  for (const count of COUNTS) {
    const started = performance.now();
    const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1]], {
      env: { ...process.env, BENCH_DESK_ONE: String(count) },
      encoding: 'utf8',
      maxBuffer: 64 * MB,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const line = run.stdout.split('\n').find((text) => text.startsWith(RESULT));
    if (run.status !== 0 || !line) throw new Error(`the run of ${count} reviews failed (exit ${run.status})`);
    results.push({ count, ...(JSON.parse(line.slice(RESULT.length)) as { rows: Row[]; peakRssMb: number }) });
    process.stderr.write(`${count} reviews measured in ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  }
  // One table: each figure's aim, then its value and verdict at every count, then the largest run's baseline.
  const header = ['figure', 'aim', ...results.flatMap((r) => [`${r.count.toLocaleString('en')} reviews`, '']), 'against the baseline (largest run)'];
  const table: Row[] = results[0].rows.map((row, i) => {
    if (row === 'rule') return 'rule';
    const cells = results.flatMap((r) => {
      const same = r.rows[i];
      return same === 'rule' ? ['', ''] : [same[1], same[3]];
    });
    const last = results[results.length - 1].rows[i];
    return [row[0], row[2], ...cells, last === 'rule' ? '' : last[4]];
  });
  table.push('rule', ['peak memory (rss)', '', ...results.flatMap((r) => [`${r.peakRssMb.toFixed(0)} MB`, '']), 'each count in a process of its own']);
  process.stdout.write(`Desk benchmark over ${path.resolve(textsDir())}\n`);
  process.stdout.write(`load average (1 / 5 / 15 min) on ${os.cpus().length} cores: ${loadBefore} before, ${loadAverage()} after\n\n`);
  process.stdout.write(`${formatTable(header, table)}\n`);
  if (!(globalThis as { gc?: unknown }).gc) process.stdout.write('\n(memory figures without --expose-gc are rough)\n');
}

(ONE ? child() : main()).catch((error: Error) => {
  process.stderr.write(`bench:desk failed: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
