/** @jest-environment node */
import { lineIndexOf } from '../../scripts/lineIndex';
import { cutLines } from './lines';
import { holdWholeFile, readAssetLines } from './assetLines.web';

// Plain.csv has no index entry, which sends it down the path that reads the whole book.
jest.mock('./assetManifest', () => ({
  assetModules: { 'assets/Musnad.csv': 1, 'assets/Plain.csv': 3 },
  lineIndexModules: { 'assets/Musnad.csv': 2 },
  lineIndexHeads: {},
}));
// The uri is a bare path, so the loader has to resolve it against the page's location, which is
// set up below.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (mod: number) => ({ uri: `/assets/file-${mod}` }) } }));

const encoder = new TextEncoder();
/**
 * Over a million bytes in all, with 1 to 40 repeats a line, so a request for the whole book stands
 * out clearly against the few kilobytes the range requests may cost.
 */
const TEXT = Array.from({ length: 3000 }, (_, i) => `${i + 1},"${'حَدَّثَنَا '.repeat(1 + (i % 40))}"`).join('\n');

/**
 * Files are keyed by URL path. With ranges false, a range request gets the whole file with status
 * 200; gzip only adds the header, and the bytes stay plain.
 */
interface Host {
  files: Record<string, Uint8Array>;
  ranges: boolean;
  gzip?: boolean;
}

/** A host of the export in memory: answers ranges as production hosts do, or ignores them. */
function serve(host: Host) {
  // Holds the answers that carried bytes, with what each cost; a 404 or 416 leaves no entry.
  const sent: { path: string; range: string | null; bytes: number }[] = [];
  const fetchMock = jest.fn(async (input: string, init?: RequestInit) => {
    // URL throws on a bare path, so a request that was not made absolute fails here.
    const path = new URL(input).pathname;
    const file = host.files[path];
    const range = new Headers(init?.headers).get('range');
    if (!file) return new Response('missing', { status: 404 });
    // Only a single range with both ends is understood; any other form is answered with the whole
    // file.
    const match = range && host.ranges ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (!match) {
      sent.push({ path, range, bytes: file.length });
      return new Response(file as Uint8Array<ArrayBuffer>, { status: 200 });
    }
    const from = Number(match[1]);
    if (from >= file.length) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${file.length}` } });
    // A range's last byte is inclusive and may lie past the end, while slice excludes its end. For
    // a file of 10 bytes, bytes=8-20 gives to = 9, slice(8, 10) and "bytes 8-9/10".
    const to = Math.min(Number(match[2]), file.length - 1);
    const part = file.slice(from, to + 1);
    sent.push({ path, range, bytes: part.length });
    const headers: Record<string, string> = { 'Content-Range': `bytes ${from}-${to}/${file.length}` };
    if (host.gzip) headers['Content-Encoding'] = 'gzip';
    return new Response(part as Uint8Array<ArrayBuffer>, { status: 206, headers });
  });
  // Each call replaces the global fetch, so a test can switch to a new host with an empty record
  // midway.
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, bytesSent: () => sent.reduce((sum, each) => sum + each.bytes, 0) };
}

const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

const bytes = encoder.encode(TEXT);
const lines = cutLines(TEXT);

describe('readAssetLines on the web', () => {
  // What a test's book fetches in the background goes to that test's host.
  afterEach(() => new Promise((resolve) => setTimeout(resolve, 20)));
  beforeAll(() => {
    // The node environment of this file has no page location of its own to resolve asset paths
    // against.
    Object.defineProperty(globalThis, 'location', { value: { href: 'http://app.test/' }, configurable: true });
  });

  it('opens a book with a line index on its first lines, having fetched only their bytes and a block of the index', async () => {
    const host = serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(bytes)! }, ranges: true });
    const list = await readAssetLines('assets/Musnad.csv');
    expect(list.length).toBe(lines.length);
    expect([0, 1, 2].map((i) => list.peek(i))).toEqual(lines.slice(0, 3));
    expect(host.sent.every((each) => each.range !== null)).toBe(true);
    expect(host.bytesSent()).toBeLessThan(8 * 1024);
    await expect(list.line(2500)).resolves.toBe(lines[2500]);
    // Reading a far line may add only a little more of the index and the line's own bytes. The sum
    // is taken before the background fetch of the whole book, which alone would exceed the bound.
    expect(host.bytesSent()).toBeLessThan(16 * 1024);
  });

  it('fetches the whole book once the first pages are up, and cuts later lines from it without asking again', async () => {
    const host = serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(bytes)! }, ranges: true });
    const list = await readAssetLines('assets/Musnad.csv');
    // Before the page is idle, only ranges were asked for.
    expect(host.sent.every((each) => each.range !== null)).toBe(true);
    // Gives the background fetch time to start and finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const whole = host.sent.filter((each) => each.path === '/assets/file-1' && each.range === null);
    expect(whole).toEqual([{ path: '/assets/file-1', range: null, bytes: bytes.length }]);
    const requests = host.sent.length;
    // The last line, a middle one and one near the start: none may cause a request, since the
    // whole book is already here.
    for (const i of [2999, 1500, 3]) await expect(list.line(i)).resolves.toBe(lines[i]);
    expect(host.sent).toHaveLength(requests);
  });

  it('holds the whole book back until told, when its first lines were read ahead of a tap', async () => {
    const host = serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(bytes)! }, ranges: true });
    // The promise's executor runs at once and sets tap, which TypeScript cannot see; hence the
    // assertion on the declaration.
    let tap!: () => void;
    // The hold applies to the next read of this key, so it must be registered before
    // readAssetLines is called.
    holdWholeFile('assets/Musnad.csv', new Promise<void>((resolve) => (tap = resolve)));
    const list = await readAssetLines('assets/Musnad.csv');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The same wait was enough for the whole book to arrive in the test above, so its absence here
    // shows the hold at work.
    expect(host.sent.every((each) => each.range !== null)).toBe(true);
    // Nor the rest of the index: only the first lines' bytes and the index's first block.
    const readAhead = host.bytesSent();
    expect(readAhead).toBeLessThan(8 * 1024);

    // Resolving the promise is all that releases the fetch; the list already handed out then goes
    // on to serve the far line.
    tap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.sent.filter((each) => each.range === null)).toEqual([{ path: '/assets/file-1', range: null, bytes: bytes.length }]);
    await expect(list.line(2999)).resolves.toBe(lines[2999]);

    // Held once: the next read of the book fetches it whole as ever.
    const again = serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(bytes)! }, ranges: true });
    // No hold is registered and nothing is resolved this time, so a hold that outlived its first
    // read would leave the count below at zero.
    await readAssetLines('assets/Musnad.csv');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(again.sent.filter((each) => each.range === null)).toHaveLength(1);
  });

  it.each<[string, Partial<Host>]>([
    ['a host that ignores ranges', { ranges: false }],
    ['a host that compresses the parts it sends', { ranges: true, gzip: true }],
  ])('still gives every line from %s', async (_name, how) => {
    // The case's own settings are spread last so that they override ranges: true.
    serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(bytes)! }, ranges: true, ...how });
    const list = await readAssetLines('assets/Musnad.csv');
    for (const i of [0, 1, 2, 1499, 2999]) await expect(list.line(i)).resolves.toBe(lines[i]);
  });

  it('reads the book whole when its index was made for another version of it', async () => {
    // Cutting the text before encoding keeps the shorter version valid UTF-8, so only the mismatch
    // between index and book is tested.
    const older = encoder.encode(TEXT.slice(0, 5000));
    serve({ files: { '/assets/file-1': bytes, '/assets/file-2': lineIndexOf(older)! }, ranges: true });
    const list = await readAssetLines('assets/Musnad.csv');
    expect(list.length).toBe(lines.length);
    await expect(list.line(2999)).resolves.toBe(lines[2999]);
  });

  it('reads a book without an index whole, as before', async () => {
    const host = serve({ files: { '/assets/file-3': encoder.encode('أ\nب') }, ranges: true });
    const list = await readAssetLines('assets/Plain.csv');
    expect([list.peek(0), list.peek(1)]).toEqual(['أ', 'ب']);
    // Exactly one request, without a range: neither an index nor a part of the book was asked for
    // first.
    expect(host.sent).toEqual([{ path: '/assets/file-3', range: null, bytes: encoder.encode('أ\nب').length }]);
  });

  // In the first case the host answers 404 for the book although its index exists. In the second,
  // 0xff is a byte that cannot occur in UTF-8, so decoding has to fail instead of putting
  // replacement characters into the text.
  it.each([
    ['the book is missing', { '/assets/file-2': lineIndexOf(bytes)! }, /Musnad\.csv.*HTTP 404/],
    ['the book is not UTF-8', { '/assets/file-1': new Uint8Array([0x61, 0x0a, 0xff]), '/assets/file-2': lineIndexOf(bytes)! }, /not valid UTF-8/],
  ])('fails the load, naming the key, when %s', async (_name, files, message) => {
    serve({ files, ranges: true });
    await expect(readAssetLines('assets/Musnad.csv')).rejects.toThrow(message);
  });
});
