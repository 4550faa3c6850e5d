// The export's host in the browser tests and benchmarks: whole files, byte
// ranges as production hosts answer them, and the single-page fallback.
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { portOf, serveStatic } from './staticServer';

/**
 * Arabic letters take two bytes each in UTF-8, so offsets in bytes and in characters differ; the
 * whole text is 50 bytes long.
 */
const BOOK = 'الحديث الأول\nالثاني\nالثالث\n';
const BOOK_BYTES = Buffer.from(BOOK, 'utf8');

describe('the static server', () => {
  let root: string;
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    // The space in the folder name makes the server decode the address before it looks for the
    // file, and encode it again for send.
    fs.mkdirSync(path.join(root, 'assets', 'a book'), { recursive: true });
    fs.writeFileSync(path.join(root, 'assets', 'a book', 'Musnad.csv'), BOOK_BYTES);
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    // With no port given, serveStatic listens on port 0 and the system picks a free one, so the
    // base address can be built only after this resolves.
    server = await serveStatic(root);
    base = `http://127.0.0.1:${portOf(server)}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  const bookUrl = () => `${base}/assets/a%20book/Musnad.csv`;
  // The table of ranges below is built while the tests are being declared, before beforeAll runs,
  // so the size comes from the constant and not from the written file.
  const size = BOOK_BYTES.length;

  it('serves a whole file with its type, and says it takes ranges', async () => {
    const response = await fetch(bookUrl());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await response.arrayBuffer()).equals(BOOK_BYTES)).toBe(true);
  });

  // Both ends of a range are inclusive. With 50 bytes, `bytes=43-` gives 43 to 49, `bytes=-5`
  // gives 45 to 49, and `bytes=4-150` is cut to 4 to 49, which is 46 bytes.
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 9],
    ['from an offset to the end', `bytes=${size - 7}-`, size - 7, size - 1],
    ['the last bytes', 'bytes=-5', size - 5, size - 1],
    ['a range past the end, cut to the end', `bytes=4-${size + 100}`, 4, size - 1],
    ['a single byte in the middle of a letter', 'bytes=1-1', 1, 1],
  ])('answers %s (%s) with 206 and exactly those bytes', async (_name, range, from, to) => {
    const response = await fetch(bookUrl(), { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(to - from + 1));
    // Bytes are compared, not text: the range 1-1 holds half a letter, which would not survive
    // decoding. The end of subarray is exclusive, hence the added one.
    expect(Buffer.from(await response.arrayBuffer()).equals(BOOK_BYTES.subarray(from, to + 1))).toBe(true);
  });

  it('answers a range that starts past the end with 416 and the size', async () => {
    // The last valid offset is 49, so 50 is the first start that cannot be answered.
    const response = await fetch(bookUrl(), { headers: { Range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it.each([
    ['an address of the app', '/bukhari'],
    ['a missing file', '/assets/none.csv'],
    ['the root', '/'],
  ])('answers %s with index.html', async (_name, address) => {
    const response = await fetch(`${base}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('<title>app</title>');
  });

  it('serves nothing outside the export', async () => {
    // Encoded slashes keep fetch from collapsing the dots itself; the server decodes them,
    // resolves a path above its root and refuses it before touching the disk.
    const response = await fetch(`${base}/..%2F..%2Fetc%2Fpasswd`);
    expect(response.status).toBe(403);
  });
});
