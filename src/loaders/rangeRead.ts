import type { ReadBytes } from './lineIndex';

/** Reads parts of one file; `fetchWhole` brings the whole file over, and parts are cut from it once it is here. */
export interface RangeReader extends ReadBytes {
  /** Fetches the whole file in the background; reads go on by ranges until it has come. Never rejects. */
  fetchWhole(): Promise<void>;
}

/**
 * Reads parts of the file at `url` with HTTP range requests. A host that
 * answers a range with the whole file (200: it does not take ranges) has
 * sent the file once; from then on the parts are cut from that copy.
 */
export function rangeReader(url: string): RangeReader {
  let whole: Promise<Blob> | undefined;
  let fetchingWhole: Promise<void> | undefined;
  const fromWhole = async (copy: Promise<Blob>, from: number, to: number) => {
    const blob = await copy;
    return { bytes: new Uint8Array(await blob.slice(from, to).arrayBuffer()), total: blob.size };
  };
  const read = async (from: number, to: number) => {
    if (whole) return fromWhole(whole, from, to);
    if (to <= from) return { bytes: new Uint8Array(0) };
    const response = await fetch(url, { headers: { Range: `bytes=${from}-${to - 1}` } });
    if (response.status === 200) {
      whole ??= response.blob();
      return fromWhole(whole, from, to);
    }
    // Past the end: nothing there.
    if (response.status === 416) return { bytes: new Uint8Array(0), total: totalOf(response) };
    if (response.status !== 206) throw new Error(`HTTP ${response.status}`);
    // A compressed part is a part of the compressed file: no use for a line's bytes.
    const encoding = response.headers.get('content-encoding');
    if (encoding && encoding !== 'identity') throw new Error(`The host sent a part of the file as ${encoding}`);
    const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
    if (!range || Number(range[1]) !== from) throw new Error('The host answered another range than the one asked for');
    return { bytes: new Uint8Array(await response.arrayBuffer()), total: totalOf(response) };
  };
  const fetchWhole = () => {
    fetchingWhole ??= (async () => {
      try {
        const response = await fetch(url, { priority: 'low' } as RequestInit);
        if (!response.ok) return;
        const blob = await response.blob();
        whole ??= Promise.resolve(blob);
      } catch {
        // Reads go on by ranges.
      }
    })();
    return fetchingWhole;
  };
  return Object.assign(read, { fetchWhole });
}

function totalOf(response: Response): number | undefined {
  const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  return total ? Number(total[1]) : undefined;
}
