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
beforeEach(() => fetchMock.mockReset());

/** A response that streams the bytes in pieces of `piece` bytes, with or without its length. */
function streamed(bytes: Uint8Array, piece: number, withLength = true): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
  return new Response(body, { status: 200, headers: withLength ? { 'content-length': String(bytes.length) } : {} });
}

const encode = (text: string) => new TextEncoder().encode(text);

async function linesOf(url: string): Promise<string[]> {
  const { blob, starts } = await scanFileLines(url);
  return allLines(new BlobLineList(blob, starts));
}

describe('scanFileLines', () => {
  const text = '\uFEFFمسند\r\n"أ, ب",1\n\nآخر 😀\n';
  const lines = ['مسند\r', '"أ, ب",1', '', 'آخر 😀', ''];

  it.each([
    ['in one piece', 1 << 16, true],
    ['a byte at a time, characters cut across pieces', 1, true],
    ['without a length, growing its buffer', 3, false],
  ])('reads the lines of a file that streams %s', async (_name, piece, withLength) => {
    fetchMock.mockResolvedValueOnce(streamed(encode(text), piece, withLength));
    await expect(linesOf('http://app/assets/book.csv')).resolves.toEqual(lines);
    expect(fetchMock).toHaveBeenCalledWith('http://app/assets/book.csv');
  });

  it('hands over its first lines decoded, so they are at hand at once', async () => {
    fetchMock.mockResolvedValueOnce(streamed(encode(text), 5));
    const { blob, starts, head } = await scanFileLines('http://app/assets/book.csv', 2);
    expect(head).toEqual(lines.slice(0, 2));
    const list = new BlobLineList(blob, starts, head);
    expect([list.peek(0), list.peek(1), list.peek(2)]).toEqual([lines[0], lines[1], undefined]);
  });

  it('holds a bigger file than its first buffer', async () => {
    const big = `${'سطر\n'.repeat(200000)}end`;
    fetchMock.mockResolvedValueOnce(streamed(encode(big), 65536, false));
    const { starts } = await scanFileLines('http://app/big.csv');
    expect(starts.length - 1).toBe(200001);
  });

  it.each([
    ['bytes that are not UTF-8', () => new Response(Uint8Array.from([0x61, 0x0a, 0xff, 0x62])), 'not valid UTF-8 (byte 2)'],
    ['a character cut off at the end', () => new Response(Uint8Array.from([0x61, 0xd8])), 'not valid UTF-8 (byte 1)'],
    ['a missing file', () => new Response('gone', { status: 404 }), 'HTTP 404'],
  ])('rejects %s', async (_name, respond, message) => {
    fetchMock.mockResolvedValueOnce(respond());
    await expect(scanFileLines('http://app/bad.csv')).rejects.toThrow(message);
  });
});

describe('BlobLineList', () => {
  const make = () => {
    const bytes = encode('صفر\nواحد\nاثنان');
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

  it.each([-1, 3, 1.5])('rejects line %s', async (index) => {
    await expect(make().line(index)).rejects.toBeInstanceOf(RangeError);
  });
});
