import { bomLength, joinParts, LINE_SCAN_SOURCE, scanPart, type PartScan } from './lineScan';

export interface ScannedFile {
  /** The file's bytes, kept by the browser. */
  blob: Blob;
  /** Line starts as joinParts gives them. */
  starts: Uint32Array;
  /** The first lines, decoded on the way: the pager opens on them. */
  head: string[];
}

interface PartJob {
  blob: Blob;
  from: number;
  to: number;
  first: boolean;
  headLines: number;
}

interface PartResult {
  scan: PartScan;
  head: string[];
}

/**
 * Reads one part of a file's Blob (with the few bytes after it that may end
 * its last character) and scans it; the first part also decodes the first
 * lines that lie whole in it. Kept as source text, like the scan, so that a
 * worker can run it too.
 */
const SCAN_JOB_SOURCE = String.raw`
async function scanJob(job) {
  var end = Math.min(job.to + 3, job.blob.size);
  var bytes = new Uint8Array(await job.blob.slice(job.from, end).arrayBuffer());
  var scan = scanPart(bytes, job.from, job.to, job.first);
  var head = [];
  if (scan.bad === -1 && job.headLines > 0) {
    var decoder = new TextDecoder();
    var starts = scan.starts;
    for (var line = 0; line < job.headLines; line += 1) {
      var next = line + 1 < starts.length ? starts[line + 1] - 1 : job.blob.size;
      if (line >= starts.length || next > end) break;
      head.push(decoder.decode(bytes.subarray(starts[line] - job.from, next - job.from)));
    }
  }
  return { scan: scan, head: head };
}
`;

const WORKER_SOURCE = `${LINE_SCAN_SOURCE}${SCAN_JOB_SOURCE}
onmessage = function (event) {
  var id = event.data.id;
  scanJob(event.data.job).then(
    function (result) {
      postMessage({ id: id, result: result }, result.scan.starts ? [result.scan.starts.buffer] : []);
    },
    function (error) { postMessage({ id: id, error: String((error && error.message) || error) }); }
  );
};
`;

const scanJobHere = new Function('scanPart', `${SCAN_JOB_SOURCE}; return scanJob;`)(scanPart) as (
  job: PartJob,
) => Promise<PartResult>;

// A part smaller than this is not worth a worker of its own.
const MIN_PART_BYTES = 2 * 1024 * 1024;
const MAX_WORKERS = 4;

type Reply = { id: number; result: PartResult } | { id: number; error: string };

interface Waiting {
  job: PartJob;
  resolve: (result: PartResult) => void;
  reject: (error: Error) => void;
}

const waiting = new Map<number, Waiting>();
let nextId = 0;
// Started on first use and kept for the app's life; empty where workers cannot run.
let pool: Worker[] | undefined;

function workerPool(): Worker[] {
  if (pool) return pool;
  pool = [];
  if (typeof Worker !== 'function') return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  try {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    for (let i = 0; i < Math.max(1, Math.min(MAX_WORKERS, cores - 1)); i += 1) {
      const worker = new Worker(source);
      worker.onmessage = (event: MessageEvent<Reply>) => {
        const reply = event.data;
        const entry = waiting.get(reply.id);
        if (!entry) return;
        waiting.delete(reply.id);
        if ('error' in reply) entry.reject(new Error(reply.error));
        else entry.resolve(reply.result);
      };
      worker.onerror = () => {
        // Workers that cannot run (a page policy, say) hand their scans back to the page.
        for (const running of pool ?? []) running.terminate();
        pool = [];
        for (const [id, entry] of waiting) {
          waiting.delete(id);
          scanJobHere(entry.job).then(entry.resolve, entry.reject);
        }
      };
      pool.push(worker);
    }
  } catch {
    pool = [];
  }
  return pool;
}

function runJob(job: PartJob, worker: Worker | undefined): Promise<PartResult> {
  if (!worker) return scanJobHere(job);
  const id = nextId++;
  return new Promise<PartResult>((resolve, reject) => {
    waiting.set(id, { job, resolve, reject });
    worker.postMessage({ id, job });
  });
}

/** [from, to) of each part of bytes [start, size) cut into `count`. */
export function partsOf(start: number, size: number, count: number): [number, number][] {
  const parts: [number, number][] = [];
  const span = size - start;
  for (let k = 0; k < count; k += 1) {
    parts.push([start + Math.floor((span * k) / count), start + Math.floor((span * (k + 1)) / count)]);
  }
  return parts;
}

/**
 * The file at an absolute URL, fetched as a Blob and scanned in parts by a
 * few workers at once where they can run (else here, in `parts` parts), with
 * its first `headLines` lines decoded. Rejects on a failed request and on
 * bytes that are not well-formed UTF-8.
 */
export async function scanFileLines(url: string, headLines = 0, parts?: number): Promise<ScannedFile> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const start = bomLength(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
  const workers = workerPool();
  const count = Math.max(1, parts ?? Math.min(workers.length, Math.floor(blob.size / MIN_PART_BYTES)));
  const results = await Promise.all(
    partsOf(start, blob.size, count).map(([from, to], k) =>
      runJob({ blob, from, to, first: k === 0, headLines: k === 0 ? headLines : 0 }, workers[k % Math.max(1, workers.length)]),
    ),
  );
  const starts = joinParts(results.map((result) => result.scan), blob.size);
  // The first part holds the first lines of any file worth cutting; a small one may need the rest read.
  const head = results[0].head;
  const decoder = new TextDecoder();
  while (head.length < Math.min(headLines, starts.length - 1)) {
    const line = head.length;
    head.push(decoder.decode(await blob.slice(starts[line], starts[line + 1] - 1).arrayBuffer()));
  }
  return { blob, starts, head };
}
