/**
 * Throughput and latency of the review server under load.
 *
 *   npm run bench:server
 *   BENCH_DURATION=30 BENCH_CONNECTIONS=100 npm run bench:server
 *
 * Starts the server as its own process (as `npm run server` does) on an
 * ephemeral loopback port with a database in a temporary folder and a rate
 * limit out of the way, then drives it with autocannon: 50 connections for
 * 10 s posting real multipart reviews, then the same against GET /api/health
 * in the same run, as the floor of what the server can answer at all. Every
 * review carries its own number, so the run ends by checking that each one
 * acknowledged with a 2xx is in the database after the server has shut down.
 * Prints the figures, the aims and whether each was met; it never fails.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { openSqliteStore } from '../server/store/sqlite';
import { routes } from '../src/contract/routes';
import { startServerProcess } from '../server/testing/serverProcess';
import { formatTable } from './support/table';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARM_UP_S = 2;

const AIMS = { reviewsPerSecond: 1000, p99Ms: 100 } as const;

const BOUNDARY = '----halqara-bench-boundary';
const REVIEW_TEXT =
  'حَدَّثَنَا الْحُمَيْدِيُّ عَبْدُ اللَّهِ بْنُ الزُّبَيْرِ، قَالَ حَدَّثَنَا سُفْيَانُ، قَالَ حَدَّثَنَا يَحْيَى بْنُ سَعِيدٍ الأَنْصَارِيُّ';

/** A review as the app sends it: five text parts, the number of the request in the text. */
function reviewBody(serial: number): string {
  const parts: [string, string][] = [
    ['book_name', 'صحيح البخاري'],
    ['subbook_name', 'كتاب بدء الوحى'],
    ['original_data', `${REVIEW_TEXT} #${serial}`],
    ['is_correct', serial % 4 === 0 ? '0' : '1'],
    ['edited_data', serial % 4 === 0 ? `${REVIEW_TEXT} (مصحح)` : ''],
  ];
  return (
    parts.map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') +
    `--${BOUNDARY}--\r\n`
  );
}

const serialOf = (text: string): number => Number(/#(\d+)$/.exec(text)?.[1] ?? -1);

interface ReviewLoad {
  result: Result;
  /** Numbers of the reviews answered with a 2xx. */
  acknowledged: number[];
  /** Numbers of every review built, answered or not. */
  sent: number;
}

/** One autocannon run of reviews, each request numbered from `firstSerial`. */
async function loadReviews(url: string, seconds: number, firstSerial: number): Promise<ReviewLoad> {
  let next = firstSerial;
  const acknowledged: number[] = [];
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: routes.review,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        // Each client sends one request at a time, so the serial kept in its context is the one being answered.
        setupRequest: (request, context) => {
          const serial = next++;
          context.serial = serial;
          return { ...request, body: reviewBody(serial) };
        },
        onResponse: (status, _body, context) => {
          if (status >= 200 && status < 300) acknowledged.push(context.serial as number);
        },
      },
    ],
  });
  return { result, acknowledged, sent: next - firstSerial };
}

const perSecond = (result: Result): number => result['2xx'] / result.duration;
const fixed = (value: number, digits = 1): string => value.toLocaleString('en-US', { maximumFractionDigits: digits });
const mark = (ok: boolean): string => (ok ? 'met' : 'MISSED');
const ratio = (value: number, floor: number): string => (floor > 0 ? `${fixed(value / floor, 2)}×` : '—');

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-bench-'));
  const dbFile = path.join(folder, 'reviews.sqlite');
  try {
    const server = await startServerProcess({
      HALQARA_PORT: '0',
      HALQARA_DB: dbFile,
      HALQARA_RATE_LIMIT: String(1_000_000_000),
      HALQARA_LOG_REQUESTS: '',
    });
    let reviews: ReviewLoad;
    let warmUp: ReviewLoad;
    let health: Result;
    try {
      process.stdout.write(`Server at ${server.origin}; ${CONNECTIONS} connections, ${DURATION_S} s per run.\n`);
      warmUp = await loadReviews(server.origin, WARM_UP_S, 1);
      reviews = await loadReviews(server.origin, DURATION_S, 1 + warmUp.sent);
      health = await autocannon({ url: `${server.origin}${routes.health}`, connections: CONNECTIONS, duration: DURATION_S });
    } finally {
      const code = await server.stop('SIGTERM');
      if (code !== 0) process.stdout.write(`The server exited with ${code}.\n${server.stderr()}`);
    }

    const db = openSqliteStore(dbFile, { readonly: true });
    const stored = new Set<number>();
    let storedRows = 0;
    for await (const review of db.iterateReviews()) {
      stored.add(serialOf(review.original_data));
      storedRows++;
    }
    await db.close();

    const acknowledged = [...warmUp.acknowledged, ...reviews.acknowledged];
    const acknowledgedSet = new Set(acknowledged);
    const lost = acknowledged.filter((serial) => !stored.has(serial));
    const storedTwice = storedRows - stored.size;
    // Requests still on their way when a run stops are stored but never answered.
    const cutOff = [...stored].filter((serial) => !acknowledgedSet.has(serial)).length;
    const r = reviews.result;
    const reviewRate = perSecond(r);
    const healthRate = perSecond(health);
    const failures = (result: Result): string =>
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`;

    process.stdout.write(
      `\n${formatTable(
        ['', 'POST review', 'GET health', 'review / health'],
        [
          ['answered 2xx', fixed(r['2xx'], 0), fixed(health['2xx'], 0), ''],
          ['per second', fixed(reviewRate), fixed(healthRate), ratio(reviewRate, healthRate)],
          ['latency p50', `${fixed(r.latency.p50)} ms`, `${fixed(health.latency.p50)} ms`, ratio(r.latency.p50, health.latency.p50)],
          ['latency p99', `${fixed(r.latency.p99)} ms`, `${fixed(health.latency.p99)} ms`, ratio(r.latency.p99, health.latency.p99)],
          ['latency max', `${fixed(r.latency.max)} ms`, `${fixed(health.latency.max)} ms`, ''],
          ['failures', failures(r), failures(health), ''],
        ],
      )}\n`,
    );
    process.stdout.write(
      `\nStored: ${storedRows} rows for ${acknowledged.length} acknowledged reviews (warm-up included): ` +
        `${lost.length} acknowledged but missing, ${storedTwice} stored twice, ` +
        `${cutOff} stored but cut off before their answer when a run stopped.\n`,
    );
    const autocannonCount = warmUp.result['2xx'] + r['2xx'];
    if (autocannonCount !== acknowledged.length) {
      process.stdout.write(`Note: autocannon counted ${autocannonCount} 2xx answers, the per-request tally ${acknowledged.length}.\n`);
    }

    const allStored = lost.length === 0 && storedTwice === 0 && acknowledged.length === autocannonCount;
    process.stdout.write(
      `\n${formatTable(
        ['aim', 'measured', ''],
        [
          [`at least ${AIMS.reviewsPerSecond.toLocaleString('en-US')} acknowledged reviews a second`, fixed(reviewRate), mark(reviewRate >= AIMS.reviewsPerSecond)],
          [`review p99 under ${AIMS.p99Ms} ms`, `${fixed(r.latency.p99)} ms`, mark(r.latency.p99 < AIMS.p99Ms)],
          ['every acknowledged review stored', `${acknowledged.length - lost.length} of ${acknowledged.length}`, mark(allStored)],
        ],
      )}\n`,
    );
    process.stdout.write(`\n${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}.\n`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  process.stderr.write(`bench:server failed: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
