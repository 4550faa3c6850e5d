/**
 * Throughput and latency of the review server under load, on each store.
 *
 *   npm run bench:server
 *   BENCH_DURATION=30 BENCH_CONNECTIONS=100 npm run bench:server
 *   BENCH_SOURCES=1 npm run bench:server    (every request from one address instead of 1,000)
 *   HALQARA_BENCH_DATABASE_URL=postgres://… npm run bench:server   (an existing, empty PostgreSQL database)
 *
 * Measures, side by side in one run: the server on SQLite, on PostgreSQL with
 * one instance, and on PostgreSQL with two instances sharing the database
 * (the connections split between them). Each server runs as its own process
 * (as `npm run server` does) with the rate limit out of the way; autocannon
 * posts real multipart reviews for BENCH_DURATION seconds after a short
 * warm-up. GET /api/health on the SQLite server is the floor of what a server
 * answers at all. Every review carries its own number, so each configuration
 * ends by checking that each review acknowledged with a 2xx is stored, once.
 * The CPU the server processes and PostgreSQL used during each run shows
 * which side was the limit. Then the readers' routes (coverage, accepted
 * corrections) are measured while reviews are written at 1,000 a second
 * (support/readerRoutes.ts). Without a URL the PostgreSQL part runs on a
 * throwaway cluster (scripts/throwawayPostgres.sh), or is skipped with the
 * reason when PostgreSQL is not installed. Prints figures, ratios and aims;
 * it never fails on a figure.
 */
import { execFile, fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import autocannon, { type Result } from 'autocannon';

import { openStore, type StoreSetting } from '../server/store/open';
import { startServerProcess, TSX_LOADER, type ServerProcess } from '../server/testing/serverProcess';
import { benchServerEnv } from './support/serverEnv';
import { withDatabase } from '../server/testing/testStore';
import { routes } from '../src/contract/routes';
import { readerRoutesReport, readerTexts, type ReaderBenchStore } from './support/readerRoutes';
import { serialOf, type LoadOrder, type LoadReport } from './support/reviewLoad';
import { SetupError } from './support/hadithData';
import { formatTable } from './support/table';

const run = promisify(execFile);

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARM_UP_S = 2;
// Runs of one and of two PostgreSQL instances, taken in turns.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
// Readers' addresses the load comes from; 1 puts every request on one address (one rate-limit count, one daily quota row).
const SOURCES = Math.max(1, Number(process.env.BENCH_SOURCES ?? 1000));
const CLUSTER_SCRIPT = path.join(__dirname, '..', 'scripts', 'throwawayPostgres.sh');

const AIMS = { reviewsPerSecond: 1000, postgresReviewsPerSecond: 3000, p99Ms: 100, twoInstanceRatio: 1.6 } as const;

/** One instance's load, driven from a process of its own. */
function loadInProcess(order: LoadOrder): Promise<LoadReport> {
  const child = fork(path.join(__dirname, 'support', 'reviewLoad.ts'), [], { execArgv: ['--import', TSX_LOADER], stdio: 'inherit' });
  return new Promise<LoadReport>((resolve, reject) => {
    child.once('message', (report: LoadReport) => resolve(report));
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`the load process exited with ${code}`))));
    child.send(order);
  });
}

// Apart enough that no two loads of one configuration share a serial.
const SERIALS_PER_LOAD = 100_000_000;

/** CPU seconds used so far by a process, from /proc (Linux); undefined elsewhere. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** The postmaster and all its children (backends, WAL writer, checkpointer). */
function clusterPids(dataFolder: string | undefined): number[] {
  if (!dataFolder) return [];
  let postmaster: number;
  try {
    postmaster = Number(fs.readFileSync(path.join(dataFolder, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return [];
  }
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

interface Measured {
  name: string;
  instances: number;
  reviewsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: string;
  acknowledged: number;
  lost: number;
  storedTwice: number;
  /** Cores' worth of CPU the server processes used during the measured run. */
  serverCpu: number | undefined;
  /** Each server process's cores' worth. */
  eachCpu: (number | undefined)[];
  databaseCpu: number | undefined;
  /** Statements sent to PostgreSQL per acknowledged review (each a round trip), warm-up included. */
  roundTrips: number | undefined;
  /** Cores' worth the load generators used. */
  loadCpu: number;
}

interface Configuration {
  name: string;
  store: StoreSetting;
  instances: number;
  /** The PostgreSQL data folder, to count its CPU. */
  dataFolder?: string;
}

async function measure(config: Configuration): Promise<Measured> {
  const env = {
    ...benchServerEnv(config.store),
    // Each server counts the statements it sends to PostgreSQL (support/countQueries.cjs).
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${path.join(__dirname, 'support', 'countQueries.cjs')}`.trim(),
  };
  const countFiles = Array.from({ length: config.instances }, (_, index) => path.join(os.tmpdir(), `halqara-bench-queries-${process.pid}-${index}`));
  const servers: ServerProcess[] = [];
  const results: LoadReport[] = [];
  const acknowledged: number[] = [];
  let loads = 0;
  const load = (origin: string, seconds: number, connections: number) =>
    loadInProcess({ origin, seconds, connections, firstSerial: 1 + SERIALS_PER_LOAD * loads++, sources: SOURCES }).then((report) => {
      acknowledged.push(...report.acknowledged);
      return report;
    });
  let serverCpu: number | undefined;
  let eachCpu: (number | undefined)[] = [];
  let databaseCpu: number | undefined;
  try {
    for (let index = 0; index < config.instances; index++) {
      servers.push(await startServerProcess({ ...env, HALQARA_BENCH_QUERY_COUNT_FILE: countFiles[index] }));
    }
    const share = Math.max(1, Math.round(CONNECTIONS / servers.length));
    await Promise.all(servers.map((server) => load(server.origin, WARM_UP_S, share)));

    const cpu = () => {
      const server = servers.map((s) => cpuSeconds(s.child.pid!));
      const database = clusterPids(config.dataFolder).map(cpuSeconds);
      const sum = (values: (number | undefined)[]) => (values.length > 0 && values.every((v) => v !== undefined) ? values.reduce<number>((a, b) => a + b!, 0) : undefined);
      return { server: sum(server), database: sum(database) };
    };
    const eachBefore = servers.map((server) => cpuSeconds(server.child.pid!));
    const before = cpu();
    const started = Date.now();
    results.push(...(await Promise.all(servers.map((server) => load(server.origin, DURATION_S, share)))));
    const seconds = (Date.now() - started) / 1000;
    const after = cpu();
    if (before.server !== undefined && after.server !== undefined) serverCpu = (after.server - before.server) / seconds;
    eachCpu = servers.map((server, index) => {
      const [start, end] = [eachBefore[index], cpuSeconds(server.child.pid!)];
      return start === undefined || end === undefined ? undefined : (end - start) / seconds;
    });
    if (before.database !== undefined && after.database !== undefined) databaseCpu = (after.database - before.database) / seconds;
  } finally {
    for (const server of servers) {
      const code = await server.stop('SIGTERM');
      if (code !== 0) process.stdout.write(`A ${config.name} server exited with ${code}.\n${server.stderr()}`);
    }
  }

  let queries = 0;
  for (const file of countFiles) {
    queries += fs.existsSync(file) ? Number(fs.readFileSync(file, 'utf8')) : 0;
    fs.rmSync(file, { force: true });
  }
  const store = await openStore(config.store, { readonly: true });
  const stored = new Set<number>();
  let storedRows = 0;
  try {
    for await (const review of store.iterateReviews()) {
      stored.add(serialOf(review.original_data));
      storedRows++;
    }
  } finally {
    await store.close();
  }
  const lost = acknowledged.filter((serial) => !stored.has(serial)).length;
  const total = (key: 'ok' | 'non2xx' | 'errors' | 'timeouts') => results.reduce((sum, result) => sum + result[key], 0);
  const duration = Math.max(...results.map((result) => result.duration));
  return {
    name: config.name,
    instances: config.instances,
    reviewsPerSecond: total('ok') / duration,
    // The runs on two instances went on side by side; their worse percentile stands for both.
    p50: Math.max(...results.map((result) => result.p50)),
    p99: Math.max(...results.map((result) => result.p99)),
    max: Math.max(...results.map((result) => result.max)),
    loadCpu: results.reduce((sum, result) => sum + result.cpuSeconds, 0) / duration,
    failures: `${total('non2xx')} non-2xx, ${total('errors')} errors, ${total('timeouts')} timeouts`,
    acknowledged: acknowledged.length,
    lost,
    storedTwice: storedRows - stored.size,
    serverCpu,
    eachCpu,
    databaseCpu,
    roundTrips: config.store.kind === 'postgres' && acknowledged.length > 0 ? queries / acknowledged.length : undefined,
  };
}

async function healthFloor(file: string): Promise<Result> {
  const server = await startServerProcess({
    HALQARA_PORT: '0',
    HALQARA_DB: file,
    HALQARA_DATABASE_URL: '',
    HALQARA_RATE_LIMIT: String(1_000_000_000),
    // Every connection of the load comes from this one address.
    HALQARA_CONNECTIONS_PER_SOURCE: String(CONNECTIONS),
  });
  try {
    return await autocannon({ url: `${server.origin}${routes.health}`, connections: CONNECTIONS, duration: DURATION_S });
  } finally {
    await server.stop('SIGTERM');
  }
}

/** A PostgreSQL to measure on: the one named, or a throwaway cluster; undefined (with why) when neither is there. */
async function postgresForBench(folder: string): Promise<{ admin: string; dataFolder?: string; remove(): Promise<void> } | string> {
  const named = process.env.HALQARA_BENCH_DATABASE_URL?.trim();
  if (named) return { admin: named, remove: async () => undefined };
  try {
    await run('bash', [CLUSTER_SCRIPT, 'check']);
  } catch {
    return 'PostgreSQL is not installed (apt-get install postgresql) and HALQARA_BENCH_DATABASE_URL is not set';
  }
  const cluster = path.join(folder, 'cluster');
  fs.chmodSync(folder, 0o755);
  const { stdout } = await run('bash', [CLUSTER_SCRIPT, 'start', cluster]);
  return {
    admin: stdout.trim().split('\n').at(-1)!,
    dataFolder: path.join(cluster, 'data'),
    remove: async () => void (await run('bash', [CLUSTER_SCRIPT, 'remove', cluster])),
  };
}

async function freshDatabase(admin: string, name: string): Promise<string> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return withDatabase(admin, name);
}

const fixed = (value: number, digits = 1): string => value.toLocaleString('en-US', { maximumFractionDigits: digits });
const mark = (ok: boolean): string => (ok ? 'met' : 'MISSED');
const ratio = (value: number, floor: number): string => (floor > 0 ? `${fixed(value / floor, 2)}×` : '—');
const cores = (value: number | undefined): string => (value === undefined ? '—' : `${fixed(value, 2)} cores`);
/** Reviews answered per core the server processes used: what a server costs per review, whatever the number of instances. */
const perCore = (m: Measured): string => (m.serverCpu === undefined || m.serverCpu <= 0 ? '—' : fixed(m.reviewsPerSecond / m.serverCpu, 0));

/** The run of median throughput, standing for all of them. */
function medianOf(runs: readonly Measured[]): Measured {
  const sorted = [...runs].sort((a, b) => a.reviewsPerSecond - b.reviewsPerSecond);
  return { ...sorted[Math.floor(sorted.length / 2)], name: `${runs[0].name} (median of ${runs.length})` };
}

async function main(): Promise<void> {
  let ratios: number[] = [];
  const texts = readerTexts();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-bench-'));
  let postgres: Awaited<ReturnType<typeof postgresForBench>> | undefined;
  try {
    process.stdout.write(
      'The machine may be shared with other work: figures vary with its load (printed with each run); ' +
        'compare the ratios within one run rather than figures across runs.\n' +
        `${CONNECTIONS} connections, ${DURATION_S} s per run after ${WARM_UP_S} s of warm-up, ${ROUNDS} rounds of one and two instances, ` +
        `from ${SOURCES} reader address${SOURCES === 1 ? '' : 'es'} (BENCH_SOURCES).\n`,
    );
    const file = path.join(folder, 'reviews.sqlite');
    const measured: Measured[] = [await measure({ name: 'SQLite', store: { kind: 'sqlite', file }, instances: 1 })];
    const health = await healthFloor(path.join(folder, 'health.sqlite'));

    postgres = await postgresForBench(folder);
    if (typeof postgres === 'string') {
      process.stdout.write(`\nPostgreSQL part skipped: ${postgres}.\n`);
    } else {
      // One and two instances take turns, so that a change in the machine's load falls on both alike.
      const runs: Measured[][] = [[], []];
      for (let round = 0; round < ROUNDS; round++) {
        for (const instances of [1, 2]) {
          const url = await freshDatabase(postgres.admin, `halqara_bench_${instances}_${round}`);
          const name = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
          const result = await measure({ name, store: { kind: 'postgres', url }, instances, dataFolder: postgres.dataFolder });
          runs[instances - 1].push(result);
          process.stdout.write(
            `  round ${round + 1}, ${name}: ${fixed(result.reviewsPerSecond)} reviews/s, p99 ${fixed(result.p99)} ms, ` +
              `${result.roundTrips === undefined ? '—' : fixed(result.roundTrips, 2)} round trips a review, ` +
              `server CPU ${result.eachCpu.map(cores).join(' + ')}, ${perCore(result)} reviews/s per server core, load ${fixed(os.loadavg()[0], 1)}\n`,
          );
        }
        const [one, two] = [runs[0][round], runs[1][round]];
        process.stdout.write(`  round ${round + 1}: two instances ${ratio(two.reviewsPerSecond, one.reviewsPerSecond)} one\n`);
      }
      ratios = runs[1].map((two, round) => two.reviewsPerSecond / runs[0][round].reviewsPerSecond);
      measured.push(medianOf(runs[0]), medianOf(runs[1]));
    }

    const healthRate = health['2xx'] / health.duration;
    process.stdout.write(
      `\n${formatTable(
        ['', ...measured.map((m) => m.name), 'GET health (SQLite)'],
        [
          ['reviews per second', ...measured.map((m) => fixed(m.reviewsPerSecond)), fixed(healthRate)],
          ['latency p50', ...measured.map((m) => `${fixed(m.p50)} ms`), `${fixed(health.latency.p50)} ms`],
          ['latency p99', ...measured.map((m) => `${fixed(m.p99)} ms`), `${fixed(health.latency.p99)} ms`],
          ['latency max', ...measured.map((m) => `${fixed(m.max)} ms`), `${fixed(health.latency.max)} ms`],
          ['per second vs SQLite', ...measured.map((m) => ratio(m.reviewsPerSecond, measured[0].reviewsPerSecond)), ''],
          ['server CPU', ...measured.map((m) => cores(m.serverCpu)), ''],
          ['CPU of each server process', ...measured.map((m) => m.eachCpu.map(cores).join(' + ')), ''],
          ['reviews per second per server core', ...measured.map(perCore), ''],
          ['round trips to PostgreSQL a review', ...measured.map((m) => (m.roundTrips === undefined ? '' : fixed(m.roundTrips, 2))), ''],
          ['PostgreSQL CPU', ...measured.map((m) => (m.name === 'SQLite' ? '' : cores(m.databaseCpu))), ''],
          ['load generator CPU', ...measured.map((m) => cores(m.loadCpu)), ''],
          ['failures', ...measured.map((m) => m.failures), `${health.non2xx} non-2xx, ${health.errors} errors`],
          ['acknowledged, lost, stored twice', ...measured.map((m) => `${m.acknowledged}, ${m.lost}, ${m.storedTwice}`), ''],
        ],
      )}\n`,
    );

    const rows: string[][] = [];
    for (const m of measured) {
      if (m.instances !== 1) continue;
      rows.push(
        (() => {
          const aim = m.name.startsWith('PostgreSQL') ? AIMS.postgresReviewsPerSecond : AIMS.reviewsPerSecond;
          return [`${m.name}: at least ${aim.toLocaleString('en-US')} reviews a second`, fixed(m.reviewsPerSecond), mark(m.reviewsPerSecond >= aim)];
        })(),
        [`${m.name}: p99 under ${AIMS.p99Ms} ms`, `${fixed(m.p99)} ms`, mark(m.p99 < AIMS.p99Ms)],
      );
    }
    for (const m of measured) {
      rows.push([`${m.name}: every acknowledged review stored once`, `${m.acknowledged - m.lost} of ${m.acknowledged}`, mark(m.lost === 0 && m.storedTwice === 0)]);
    }
    const one = measured.find((m) => m.name.startsWith('PostgreSQL') && m.instances === 1);
    const two = measured.find((m) => m.instances === 2);
    let limit = '';
    if (one && two) {
      const scale = two.reviewsPerSecond / one.reviewsPerSecond;
      rows.push([`two instances at least ${AIMS.twoInstanceRatio}× one (medians)`, ratio(two.reviewsPerSecond, one.reviewsPerSecond), mark(scale >= AIMS.twoInstanceRatio)]);
      rows.push([
        `two instances at least ${AIMS.twoInstanceRatio}× one in every round`,
        ratios.map((value) => `${fixed(value, 2)}×`).join(', '),
        mark(ratios.every((value) => value >= AIMS.twoInstanceRatio)),
      ]);
      // One Node process can use one core. Two busy instances that each answer much less per core than one alone
      // were slowed by something outside them: the database's locks and commits, or a machine shared with other work.
      const perServer = two.serverCpu !== undefined ? two.serverCpu / 2 : undefined;
      if (perServer !== undefined && one.serverCpu !== undefined && two.databaseCpu !== undefined) {
        const perCoreOne = one.reviewsPerSecond / one.serverCpu;
        const perCoreTwo = two.reviewsPerSecond / two.serverCpu!;
        const load = os.loadavg()[0];
        if (perServer > 0.85 && perCoreTwo >= 0.8 * perCoreOne) {
          limit = `Each instance used ${cores(perServer)} with two: the servers themselves were the limit, not the database.`;
        } else if (perServer > 0.85) {
          limit =
            `Each instance used ${cores(perServer)} with two, but answered ${fixed(perCoreTwo, 0)} reviews a second per core against ` +
            `${fixed(perCoreOne, 0)} for one alone, with PostgreSQL at ${cores(two.databaseCpu)}: the cores were slower, ` +
            `on a machine shared with other work (load ${fixed(load, 1)} on ${os.cpus().length} CPUs), rather than the database.`;
        } else {
          limit =
            `With two instances each server used only ${cores(perServer)} while PostgreSQL used ${cores(two.databaseCpu)}: ` +
            (SOURCES === 1
              ? "the database was the limit: every request counts against one reader's rows (its rate-limit count, " +
                "its daily bytes), so the two instances wait for each other's commits on them."
              : 'the database (its commits, each flushed to disk) was the limit, or the machine was shared.');
        }
      }
    }
    process.stdout.write(`\n${formatTable(['aim', 'measured', ''], rows)}\n`);
    if (limit) process.stdout.write(`\n${limit}\n`);
    // Coverage and corrections while reviews are written, each store on an empty database of its own.
    const readerStores: ReaderBenchStore[] = [{ name: 'SQLite', store: { kind: 'sqlite', file: path.join(folder, 'readers.sqlite') } }];
    if (typeof postgres !== 'string') {
      readerStores.push({ name: 'PostgreSQL', store: { kind: 'postgres', url: await freshDatabase(postgres.admin, 'halqara_bench_readers') } });
    }
    process.stdout.write(await readerRoutesReport(readerStores, DURATION_S, texts));
    process.stdout.write(`\n${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load ${os.loadavg().map((l) => fixed(l, 1)).join(' ')}, Node ${process.version}.\n`);
  } finally {
    if (postgres && typeof postgres !== 'string') await postgres.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  process.stderr.write(`bench:server failed: ${error instanceof SetupError ? error.message : (error.stack ?? error.message)}\n`);
  process.exit(1);
});
