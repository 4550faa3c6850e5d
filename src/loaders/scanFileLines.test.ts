/** @jest-environment node */
import { allLines } from './lineList';
import { BlobLineList } from './blobLineList';
import { scanFileLines } from './scanFileLines';

const fetchMock = jest.fn<Promise<Response>, [string]>();
const realFetch = global.fetch;

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});
// mockReset also drops queued responses that a test did not use, so none can answer the next
// test's fetch.
beforeEach(() => fetchMock.mockReset());

const encode = (text: string) => new TextEncoder().encode(text);

describe('scanFileLines', () => {
  const text = '\uFEFFمسند\r\n"أ, ب",1\n\nآخر 😀\n';
  const lines = ['مسند\r', '"أ, ب",1', '', 'آخر 😀', ''];

  async function linesOf(url: string, parts: number): Promise<string[]> {
    // Asking for 0 head lines leaves the decoding to BlobLineList, so what is compared rests on
    // the starts alone.
    const { blob, starts } = await scanFileLines(url, 0, parts);
    return allLines(new BlobLineList(blob, starts));
  }

  // The text has fewer than 40 bytes after its mark, so 40 parts include empty ones, and others
  // that lie wholly inside a character.
  it.each([1, 2, 3, 7, 40])('reads the lines of a file scanned in %d parts', async (parts) => {
    fetchMock.mockResolvedValueOnce(new Response(encode(text)));
    await expect(linesOf('http://app/assets/book.csv', parts)).resolves.toEqual(lines);
    expect(fetchMock).toHaveBeenCalledWith('http://app/assets/book.csv');
  });

  it('hands over its first lines decoded, so they are at hand at once, as an empty line is from its starts', async () => {
    fetchMock.mockResolvedValueOnce(new Response(encode(text)));
    const { blob, starts, head } = await scanFileLines('http://app/assets/book.csv', 2, 3);
    expect(head).toEqual(lines.slice(0, 2));
    const list = new BlobLineList(blob, starts, head);
    expect([0, 1, 2, 3, 4].map((i) => list.peek(i))).toEqual([lines[0], lines[1], '', undefined, '']);
  });

  it('finds the same lines in a big file whichever way it is cut', async () => {
    const big = encode(`${'سطر مُشَكَّل 😀\n'.repeat(50000)}end`);
    const found = [];
    for (const parts of [1, 4, 9]) {
      // Each round needs a new Response, because a body can be read only once.
      fetchMock.mockResolvedValueOnce(new Response(big));
      found.push(Array.from((await scanFileLines('http://app/big.csv', 0, parts)).starts));
    }
    // 50000 line feeds make 50001 lines, the last being "end", and joinParts appends one closing
    // entry.
    expect(found[0]).toHaveLength(50001 + 1);
    expect(found[1]).toEqual(found[0]);
    expect(found[2]).toEqual(found[0]);
  });

  // The responses are made inside each test by a function. In the second case the cut falls at
  // byte 2: the first part has no overhang but the second skips 0x80, so it is joinParts that
  // throws.
  it.each([
    ['bytes that are not UTF-8', () => new Response(Uint8Array.from([0x61, 0x0a, 0xff, 0x62])), 1, 'not valid UTF-8 (byte 2)'],
    ['a stray continuation byte where two parts meet', () => new Response(Uint8Array.from([0x61, 0x62, 0x80, 0x63])), 2, 'not valid UTF-8'],
    ['a character cut off at the end', () => new Response(Uint8Array.from([0x61, 0xd8])), 2, 'not valid UTF-8'],
    ['a missing file', () => new Response('gone', { status: 404 }), 1, 'HTTP 404'],
  ])('rejects %s', async (_name, respond, parts, message) => {
    fetchMock.mockResolvedValueOnce(respond());
    await expect(scanFileLines('http://app/bad.csv', 0, parts)).rejects.toThrow(message);
  });
});

describe('BlobLineList', () => {
  const make = () => {
    const bytes = encode('صفر\nواحد\nاثنان');
    // The words take 6, 8 and 10 bytes, each of the first two followed by a line feed, so lines
    // start at 0, 7 and 16; 27 is the size of 26 plus one.
    return new BlobLineList(new Blob([bytes]), Uint32Array.from([0, 7, 16, 27]));
  };

  it('has a line at hand once it has been read, and tells listeners when it arrives', async () => {
    const lines = make();
    const heard = jest.fn();
    lines.subscribe(heard);
    expect(lines.length).toBe(3);
    expect(lines.peek(1)).toBeUndefined();
    await expect(lines.line(1)).resolves.toBe('واحد');
    expect(lines.peek(1)).toBe('واحد');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('prefetches a range of lines within the list', async () => {
    const lines = make();
    const arrived = new Promise<void>((resolve) => {
      let count = 0;
      lines.subscribe(() => (count += 1) === 2 && resolve());
    });
    lines.prefetch(1, 10);
    await arrived;
    expect([lines.peek(0), lines.peek(1), lines.peek(2)]).toEqual([undefined, 'واحد', 'اثنان']);
  });

  // 3 is one past the last index, and 1.5 lies within the bounds but is no index.
  it.each([-1, 3, 1.5])('rejects line %s', async (index) => {
    await expect(make().line(index)).rejects.toBeInstanceOf(RangeError);
  });
});
