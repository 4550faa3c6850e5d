/*
 * Checks that a book with a line index is read in parts at byte offsets, and that the loader falls
 * back to the whole text when the index is absent or does not fit. The mocks turn module number n
 * into the path file-n on an in-memory disk that records its reads, so the Musnad book is file-1
 * and its index file-2.
 */
import { lineIndexOf } from '../../scripts/lineIndex';
import { cutLines } from './lines';
import { readAssetLines } from './assetLines';
import { readAssetText } from './assets';

jest.mock('./assetManifest', () => ({
  assetModules: { 'assets/Musnad.csv': 1, 'assets/Plain.csv': 3 },
  lineIndexModules: { 'assets/Musnad.csv': 2 },
  lineIndexHeads: {},
}));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (mod: number) => ({ downloadAsync: async () => {}, localUri: `file:///bundle/file-${mod}` }) },
}));

/** The files on the device, and every read made of them. */
const mockDisk = { files: {} as Record<string, Uint8Array>, reads: [] as { uri: string; from: number; length: number }[], closed: 0 };
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    open: () => {
      const bytes = mockDisk.files[uri];
      if (!bytes) throw new Error(`No file at ${uri}`);
      const handle = {
        offset: 0 as number | null,
        size: bytes.length as number | null,
        readBytes(length: number) {
          // Like a real handle, reading moves the offset on, so the loader has to set it before
          // each read. The length recorded is the one asked for, even where fewer bytes are left.
          const from = handle.offset ?? 0;
          mockDisk.reads.push({ uri, from, length });
          handle.offset = from + length;
          return bytes.slice(from, from + length);
        },
        close: () => {
          mockDisk.closed += 1;
        },
      };
      return handle;
    },
  })),
}));

const encoder = new TextEncoder();
/**
 * Line lengths run through 1 to 30 repeats, and the Arabic letters take two bytes each, so an
 * offset counted in characters or off by a line gives the wrong text.
 */
const TEXT = Array.from({ length: 2500 }, (_, i) => `${i + 1},"${'أَخْبَرَنَا '.repeat(1 + (i % 30))}"`).join('\n');
const BYTES = encoder.encode(TEXT);
const LINES = cutLines(TEXT);
const readWhole = readAssetText as jest.MockedFunction<typeof readAssetText>;

beforeEach(() => {
  mockDisk.reads = [];
  mockDisk.closed = 0;
  readWhole.mockClear();
});

describe('readAssetLines on the phones', () => {
  it('reads the first lines at their offsets, and a far line as it is asked for, never the whole file', async () => {
    mockDisk.files = { 'file:///bundle/file-1': BYTES, 'file:///bundle/file-2': lineIndexOf(BYTES)! };
    const list = await readAssetLines('assets/Musnad.csv');
    expect(list.length).toBe(LINES.length);
    expect([0, 1, 2].map((i) => list.peek(i))).toEqual(LINES.slice(0, 3));
    await expect(list.line(2400)).resolves.toBe(LINES[2400]);
    const fromBook = mockDisk.reads.filter((read) => read.uri.endsWith('file-1'));
    // The book is hundreds of kilobytes long, so this bound fails if anything near the whole of it
    // is read.
    expect(fromBook.reduce((sum, read) => sum + read.length, 0)).toBeLessThan(4096);
    expect(readWhole).not.toHaveBeenCalled();
  });

  it.each([
    ['the index was made for another version of the book', () => lineIndexOf(BYTES.slice(0, 4000))!],
    ['the index is not one this app wrote', () => new Uint8Array(16).fill(7)],
  ])('reads the book whole, and closes what it opened, when %s', async (_name, index) => {
    mockDisk.files = { 'file:///bundle/file-1': BYTES, 'file:///bundle/file-2': index() };
    readWhole.mockResolvedValueOnce(TEXT);
    const list = await readAssetLines('assets/Musnad.csv');
    expect(readWhole).toHaveBeenCalledWith('assets/Musnad.csv');
    await expect(list.line(2499)).resolves.toBe(LINES[2499]);
    // Both the book and its index were opened before the index was refused, so both handles must
    // be closed before the fallback.
    expect(mockDisk.closed).toBe(2);
  });

  it('reads a book without an index whole, as before', async () => {
    readWhole.mockResolvedValueOnce('أ\nب');
    const list = await readAssetLines('assets/Plain.csv');
    expect([list.peek(0), list.peek(1)]).toEqual(['أ', 'ب']);
    // Without an entry in lineIndexModules no handle is opened at all.
    expect(mockDisk.reads).toEqual([]);
  });
});
