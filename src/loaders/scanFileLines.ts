import { LINE_SCAN_SOURCE } from './lineScan';

export interface ScannedFile {
  /** The file's bytes, kept by the browser. */
  blob: Blob;
  /** Line starts as the line scan gives them. */
  starts: Uint32Array;
  /** The first lines, decoded on the way: the pager opens on them. */
  head: string[];
}

/**
 * Fetches a file as it streams in, scanning each piece as it arrives, and
 * yields its bytes as a Blob with its line starts. Rejects on a failed
 * request and on bytes that are not well-formed UTF-8. Kept as source text,
 * like the scan it runs, so that a worker can run it too.
 */
const FETCH_AND_SCAN_SOURCE = String.raw`
async function fetchAndScan(url, headLines) {
  var response = await fetch(url);
  if (!response.ok) throw new Error('HTTP ' + response.status);
  var scan = createLineScan();
  var bytes = new Uint8Array(Number(response.headers.get('content-length')) || 1 << 20);
  var received = 0;
  var reader = response.body.getReader();
  for (;;) {
    var piece = await reader.read();
    if (piece.done) break;
    var chunk = piece.value;
    if (received + chunk.length > bytes.length) {
      var grown = new Uint8Array(Math.max(bytes.length * 2, received + chunk.length));
      grown.set(bytes.subarray(0, received));
      bytes = grown;
    }
    bytes.set(chunk, received);
    received += chunk.length;
    var early = scan.advance(bytes, received, false);
    if (early !== -1) throw new Error('The file is not valid UTF-8 (byte ' + early + ')');
  }
  var bad = scan.advance(bytes, received, true);
  if (bad !== -1) throw new Error('The file is not valid UTF-8 (byte ' + bad + ')');
  var starts = scan.starts();
  var decoder = new TextDecoder();
  var head = [];
  for (var line = 0; line < headLines && line + 1 < starts.length; line += 1) {
    head.push(decoder.decode(bytes.subarray(starts[line], starts[line + 1] - 1)));
  }
  return { blob: new Blob([bytes.subarray(0, received)]), starts: starts, head: head };
}
`;

const WORKER_SOURCE = `${LINE_SCAN_SOURCE}${FETCH_AND_SCAN_SOURCE}
onmessage = function (event) {
  var id = event.data.id;
  fetchAndScan(event.data.url, event.data.headLines).then(
    function (file) { postMessage({ id: id, file: file }, [file.starts.buffer]); },
    function (error) { postMessage({ id: id, error: String(error && error.message || error) }); }
  );
};
`;

const fetchAndScanHere = new Function(`${LINE_SCAN_SOURCE}${FETCH_AND_SCAN_SOURCE}; return fetchAndScan;`)() as (
  url: string,
  headLines: number,
) => Promise<ScannedFile>;

type Reply = { id: number; file: ScannedFile } | { id: number; error: string };

let worker: Worker | null | undefined;
let nextId = 0;
interface Waiting {
  url: string;
  headLines: number;
  resolve: (file: ScannedFile) => void;
  reject: (error: Error) => void;
}

const waiting = new Map<number, Waiting>();

/** One worker for the app's life, started on first use; null where workers cannot start. */
function scanWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(source);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if ('error' in reply) entry.reject(new Error(reply.error));
      else entry.resolve(reply.file);
    };
    worker.onerror = () => {
      // A worker that cannot run (a page policy, say) hands its scans back to the page.
      worker?.terminate();
      worker = null;
      for (const [id, entry] of waiting) {
        waiting.delete(id);
        fetchAndScanHere(entry.url, entry.headLines).then(entry.resolve, entry.reject);
      }
    };
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * The file at an absolute URL, fetched and scanned in a worker when one can
 * run, else here, with its first `headLines` lines decoded.
 */
export function scanFileLines(url: string, headLines = 0): Promise<ScannedFile> {
  const scanner = typeof Worker === 'function' ? scanWorker() : null;
  if (!scanner) return fetchAndScanHere(url, headLines);
  const id = nextId++;
  return new Promise<ScannedFile>((resolve, reject) => {
    waiting.set(id, { url, headLines, resolve, reject });
    scanner.postMessage({ id, url, headLines });
  });
}
