/*
 * Checks that a book read by byte ranges through its line index gives the same lines as cutting
 * the whole text, and that it costs few reads. Texts are encoded to UTF-8 in memory, `lineIndexOf`
 * builds the index from those bytes, and the text and the index each get a reader that logs the
 * ranges asked of it. `RangedLineList.open` takes both readers, and the tests then compare lines
 * with `cutLines` and reads with the logs. Several read counts hold because the in-memory readers
 * settle before any timer runs, so the read of the rest of the index, put off with `setTimeout`,
 * has not started yet. Later tests cover the hadith count and the numbers the index holds.
 */
import { headBytesOf, lineIndexOf } from '../../scripts/lineIndex';
import { hadithCountOf } from '../reading/position';
import { BlobLineList } from './blobLineList';
import type { LineList } from './lineList';
import { joinParts, scanPart } from './lineScan';
import { cutLines } from './lines';
import { HEAD_LINES, INDEX_BLOCK_LINES, LINE_INDEX_HEADER_BYTES, RangedLineList, type ReadBytes } from './lineIndex';

const encoder = new TextEncoder();

/** A file in memory read by ranges, noting each read. */
function reader(bytes: Uint8Array, options: { total?: number; failures?: number } = {}) {
  // Ranges are logged as asked, before a failure is thrown and without clipping to the file's end,
  // so failed reads and reads past the end show up too.
  const reads: [number, number][] = [];
  let failures = options.failures ?? 0;
  const read: ReadBytes = async (from, to) => {
    reads.push([from, to]);
    // The first `failures` reads reject and later ones succeed, which is how a test makes a retry
    // work.
    if (failures > 0) {
      failures -= 1;
      throw new Error('offline');
    }
    // Comes back short when the range runs past the end, as `ReadBytes` allows; opening a small
    // book relies on it, since a full first block is asked for whatever the index's size.
    return { bytes: bytes.slice(from, Math.min(to, bytes.length)), total: options.total ?? bytes.length };
  };
  // Clips each range to the file, so a range that starts past the end counts as 0 bytes.
  return { read, reads, bytesRead: () => reads.reduce((sum, [from, to]) => sum + Math.max(0, Math.min(to, bytes.length) - from), 0) };
}

function book(text: string | Uint8Array) {
  const bytes = typeof text === 'string' ? encoder.encode(text) : text;
  const index = lineIndexOf(bytes);
  if (!index) throw new Error('not UTF-8');
  return { text: reader(bytes), index: reader(index), bytes };
}

/**
 * Line lengths vary with `i % 7`, so a start that is off by a line gives wrong text and not a
 * lookalike. No line feed ends the text, so `many(n)` has exactly n lines, and `many(3)` equals
 * the first three lines of any longer one.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => `${i + 1},"حَدَّثَنَا ${'ب'.repeat(i % 7)}"`).join('\n');

describe('the line index and the list read through it', () => {
  it.each([
    ['a few lines with a last line feed', 'أ,1\nب,2\nج,3\n'],
    ['no last line feed', 'أ,1\nب,2'],
    ['empty lines and carriage returns kept', '\n\nx\r\n\r\n'],
    ['one line', 'سطر'],
    ['letters of four bytes', '𝔸\n😀😀\n'],
    ['lines across several index blocks', many(INDEX_BLOCK_LINES * 2 + 5)],
    ['exactly one block', many(INDEX_BLOCK_LINES)],
  ])('gives the lines a cut at every line feed gives: %s', async (_name, text) => {
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 3);
    const expected = cutLines(text);
    expect(list.length).toBe(expected.length);
    const got = await Promise.all(expected.map((_line, i) => list.line(i)));
    expect(got).toEqual(expected);
  });

  it('leaves a byte order mark out of the first line, as the whole-file readers do', async () => {
    const { text: file, index } = book(new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode('أول\nثان')]));
    const list = await RangedLineList.open(file.read, index.read, 2);
    expect([list.peek(0), list.peek(1)]).toEqual(['أول', 'ثان']);
  });

  it('opens on its first lines having read one small range of the index and one of the book, however big the book', async () => {
    for (const count of [50, 40_000]) {
      const { text: file, index } = book(many(count));
      const list = await RangedLineList.open(file.read, index.read, 3);
      expect([0, 1, 2].map((i) => list.peek(i))).toEqual(cutLines(many(3)));
      expect(list.peek(3)).toBeUndefined();
      expect(index.reads).toHaveLength(1);
      // The limit is 16 + 1025 × 4 = 4116 bytes. The 50-line book's index is smaller than that, 16
      // + 51 × 4 = 220 bytes.
      expect(index.bytesRead()).toBeLessThanOrEqual(LINE_INDEX_HEADER_BYTES + (INDEX_BLOCK_LINES + 1) * 4);
      expect(file.reads).toHaveLength(1);
      // The line feed after the third line is not part of the read: a line ends one byte before
      // the next start.
      expect(file.bytesRead()).toBe(encoder.encode(cutLines(many(3)).join('\n')).length);
    }
  });

  it('reads a far line asked for at once with one block of the index and the line itself', async () => {
    const text = many(30_000);
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 3);
    await expect(list.line(25_000)).resolves.toBe(cutLines(text)[25_000]);
    expect(index.reads).toHaveLength(2);
    expect(index.reads[1][1] - index.reads[1][0]).toBe((INDEX_BLOCK_LINES + 1) * 4);
    expect(file.reads[1][1] - file.reads[1][0]).toBe(encoder.encode(cutLines(text)[25_000]).length);
  });

  it.each([
    ['in the second block', 1_500],
    ['across two blocks', INDEX_BLOCK_LINES * 3 - 1],
    ['the last page', 30_000],
  ])('opens on a page far into the book %s with its lines read, the blocks of the index they need read beside its head', async (_name, page) => {
    const text = many(30_000);
    const { text: file, index } = book(text);
    const pending: (() => void)[] = [];
    // `later` collects the job instead of running it, so the test decides when the rest of the
    // index is read.
    const list = await RangedLineList.open(file.read, index.read, 3, { page, later: (run) => pending.push(run) });
    const lines = cutLines(text);
    // Page p is line index p, and reading starts at the line before it. For page 30,000 index
    // 30,000 is past the end, so both sides are undefined there.
    expect([page - 1, page].map((i) => list.peek(i))).toEqual([lines[page - 1], lines[page]]);
    // Asked for together, before the head said how many lines there are; then one read of the book.
    const blocks = [...new Set([page - 1, Math.min(page + 2, lines.length)].map((i) => Math.floor(i / INDEX_BLOCK_LINES)))];
    expect(index.reads).toEqual([
      ...blocks.map((b) => [LINE_INDEX_HEADER_BYTES + b * INDEX_BLOCK_LINES * 4, LINE_INDEX_HEADER_BYTES + (b * INDEX_BLOCK_LINES + INDEX_BLOCK_LINES + 1) * 4]),
      [0, LINE_INDEX_HEADER_BYTES + (INDEX_BLOCK_LINES + 1) * 4],
    ]);
    expect(file.reads).toHaveLength(1);
    // The rest of the index waits for the caller's moment.
    expect(pending).toHaveLength(1);
    pending[0]();
    expect(index.reads[index.reads.length - 1]).toEqual([0, LINE_INDEX_HEADER_BYTES + 30_001 * 4]);
  });

  it('opens on the last lines when the page asked for is past the book\'s end', async () => {
    const text = many(50);
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 3, { page: 5_000 });
    // The start is held back to 50 − 3 = 47, so a full three lines are read.
    expect([47, 48, 49].map((i) => list.peek(i))).toEqual(cutLines(text).slice(47, 50));
    expect(file.reads).toHaveLength(1);
    // The block read beside the head for that page held nothing of the book; no more reads came of it.
    await expect(list.line(10)).resolves.toBe(cutLines(text)[10]);
    expect(index.reads).toHaveLength(2);
  });

  it('opens on its first page with one trip when the first lines\' size is known: their bytes are asked for beside the index\'s head', async () => {
    const text = many(5_000);
    const { text: file, index } = book(text);
    const headBytes = headBytesOf(lineIndexOf(encoder.encode(text))!);
    // The index answers only once the book's bytes have been asked for: a list that waits for it first never opens.
    let release!: () => void;
    // Settles when the book is first read. `late` waits on it, so an `open` that awaited the index
    // before asking for text would hang until the test times out.
    const asked = new Promise<void>((resolve) => (release = resolve));
    const late: ReadBytes = async (from, to) => {
      await asked;
      return index.read(from, to);
    };
    const reading: ReadBytes = (from, to) => {
      release();
      return file.read(from, to);
    };
    const list = await RangedLineList.open(reading, late, HEAD_LINES, { headBytes });
    expect([0, 1, 2].map((i) => list.peek(i))).toEqual(cutLines(text).slice(0, 3));
    // One read is enough because the size given matches the end the index states, so the lines are
    // cut from the bytes already there.
    expect(file.reads).toEqual([[0, encoder.encode(cutLines(text).slice(0, 3).join('\n')).length]]);
    expect(index.reads).toHaveLength(1);
  });

  it.each([
    ['too small', -5],
    ['too big', 40],
  ])('still reads the right first lines when the size given for them is %s', async (_name, off) => {
    const text = many(200);
    const { text: file, index } = book(text);
    const headBytes = headBytesOf(lineIndexOf(encoder.encode(text))!) + off;
    const list = await RangedLineList.open(file.read, index.read, HEAD_LINES, { headBytes });
    expect([0, 1, 2].map((i) => list.peek(i))).toEqual(cutLines(text).slice(0, 3));
    expect(list.peek(3)).toBeUndefined();
  });

  it('reads the rest of the index once open, so a later jump reads only its line', async () => {
    const text = many(30_000);
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 3);
    // Lets the zero-delay timer that reads the whole index fire and its read settle.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(index.reads).toEqual([
      [0, LINE_INDEX_HEADER_BYTES + (INDEX_BLOCK_LINES + 1) * 4],
      [0, LINE_INDEX_HEADER_BYTES + 30_001 * 4],
    ]);
    // 1024 and 1025 open block 1, and 29,999 needs the very last start, number 30,000, so the cuts
    // made from the whole index are tried at their edges.
    for (const far of [29_999, 1024, 1025, 15_000]) await expect(list.line(far)).resolves.toBe(cutLines(text)[far]);
    expect(index.reads).toHaveLength(2);
  });

  it('reads a block by itself when the whole index could not be read', async () => {
    const text = many(5_000);
    const bytes = encoder.encode(text);
    const whole = reader(lineIndexOf(bytes)!);
    let calls = 0;
    const flaky: ReadBytes = (from, to) => (++calls === 2 ? Promise.reject(new Error('offline')) : whole.read(from, to));
    const list = await RangedLineList.open(reader(bytes).read, flaky, 3);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(list.line(4_500)).resolves.toBe(cutLines(text)[4_500]);
    expect(calls).toBe(3);
  });

  it('reads a window of pages as one range, tells listeners, and keeps what is read', async () => {
    const text = many(200);
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 3);
    const heard = jest.fn();
    list.subscribe(heard);
    list.prefetch(0, 10);
    await list.line(9);
    expect(file.reads.slice(1)).toEqual([[file.reads[0][1] + 1, expect.any(Number)]]);
    expect(heard).toHaveBeenCalled();
    for (let i = 0; i < 10; i += 1) expect(list.peek(i)).toBe(cutLines(text)[i]);
    const reads = file.reads.length;
    list.prefetch(0, 10);
    expect(file.reads).toHaveLength(reads);
  });

  it('rejects a line number outside the book', async () => {
    const { text: file, index } = book('a\nb');
    const list = await RangedLineList.open(file.read, index.read, 1);
    await expect(list.line(2)).rejects.toThrow(RangeError);
    await expect(list.line(-1)).rejects.toThrow(RangeError);
  });

  it('tries a failed read afresh the next time the line is asked for', async () => {
    const text = many(10);
    const bytes = encoder.encode(text);
    const index = reader(lineIndexOf(bytes)!);
    const flaky = reader(bytes, { failures: 1 });
    // With no head lines, `open` reads nothing of the book, which leaves the one failure for
    // `line(4)`.
    const list = await RangedLineList.open(flaky.read, index.read, 0);
    await expect(list.line(4)).rejects.toThrow('offline');
    await expect(list.line(4)).resolves.toBe(cutLines(text)[4]);
  });

  // The text `a\nb\n` has 4 bytes and starts 0, 2, 4 and 5. Cutting 4 bytes after the head leaves
  // one start of the four; setting byte 28 to 200 raises the last start above the allowed size + 1
  // = 5.
  it.each<[string, (index: Uint8Array) => Uint8Array, RegExp]>([
    ['an index of another version', (index) => index.map((byte, at) => (at === 0 ? 9 : byte)), /version 9/],
    ['an index cut inside its head', (index) => index.slice(0, 8), /cut short/],
    ['an index cut inside its first block', (index) => index.slice(0, LINE_INDEX_HEADER_BYTES + 4), /cut short/],
    ['an index whose starts run past its book', (index) => index.map((byte, at) => (at === LINE_INDEX_HEADER_BYTES + 12 ? 200 : byte)), /does not fit/],
  ])('refuses %s before reading the book', async (_name, spoil, message) => {
    const { text: file, index } = book('a\nb\n');
    const spoilt = spoil(lineIndexOf(encoder.encode('a\nb\n'))!);
    await expect(RangedLineList.open(file.read, reader(spoilt).read, 1)).rejects.toThrow(message);
    expect(file.reads).toHaveLength(0);
    expect(index.reads).toHaveLength(0);
  });

  it('fails a read when the book is not the one the index was made for', async () => {
    const bytes = encoder.encode('أ\nب\n');
    const index = reader(lineIndexOf(bytes)!);
    const other = reader(encoder.encode('أ\nب\nج\n'));
    // The first line's bytes are the same in both books, so it is the size that tells them apart:
    // 9 bytes against the 6 in the index.
    await expect(RangedLineList.open(other.read, index.read, 1)).rejects.toThrow('does not fit its book');
  });

  it('fails a line whose bytes are not UTF-8', async () => {
    const good = encoder.encode('أ\nب\n');
    const index = reader(lineIndexOf(good)!);
    const spoilt = good.slice();
    spoilt[good.indexOf(0x0a) + 1] = 0xff;
    const list = await RangedLineList.open(reader(spoilt).read, index.read, 1);
    await expect(list.line(1)).rejects.toThrow();
  });
});

describe('the hadith count from the first frame', () => {
  // The pager counts all lines but the heading and an empty last line; a list that cannot tell the last
  // line at once first shows one hadith too many, then corrects itself once the line is read.
  const cases: [string, string][] = [
    ['a last line feed', 'h\nأ\nب\n'],
    ['no last line feed', 'h\nأ\nب'],
    ['carriage returns and a last line feed', 'h\r\nأ\r\nب\r\n'],
    ['carriage returns, none at the end', 'h\r\nأ\r\nب'],
    ['an empty line before the last line feed', 'h\nأ\n\n'],
    ['a last line of a carriage return alone', 'h\nأ\n\r'],
    ['the heading alone, with its line feed', 'h\n'],
  ];
  const wholeFileCount = (text: string) => {
    const lines = cutLines(text);
    return hadithCountOf(lines.length, lines[lines.length - 1] === '');
  };
  // `peek` gives undefined for a last line not yet read, which counts as not empty; the count is
  // right at once only if the list knows of an empty last line without reading it.
  const countAtOnce = (list: LineList) => hadithCountOf(list.length, list.peek(list.length - 1) === '');

  it.each(cases)('through the line index, having read only the first lines: %s', async (_name, text) => {
    const { text: file, index } = book(text);
    const list = await RangedLineList.open(file.read, index.read, 1);
    expect(countAtOnce(list)).toBe(wholeFileCount(text));
    expect(file.reads).toHaveLength(1);
  });

  // Not async on purpose of the check: a Blob's bytes come through promises, so the answer has to
  // come from the starts and the one line handed in.
  it.each(cases)('through the Blob of the whole file, with its first line decoded: %s', (_name, text) => {
    const bytes = encoder.encode(text);
    const starts = joinParts([scanPart(bytes, 0, bytes.length, true)], bytes.length);
    const list = new BlobLineList(new Blob([bytes]), starts, cutLines(text).slice(0, 1));
    expect(countAtOnce(list)).toBe(wholeFileCount(text));
  });
});

describe('lineIndexOf', () => {
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut letter at the end', [0x61, 0xd8]],
    ['an overlong form', [0xc0, 0xaf]],
  ])('writes no index for bytes that are not UTF-8: %s', (_name, bytes) => {
    expect(lineIndexOf(new Uint8Array(bytes))).toBeNull();
  });

  // `é` takes two bytes, so the first head is 9 bytes for 8 characters. The line feed after the
  // third line is left out, but in `ab\n` the feed counts, as it stands before an empty second
  // line.
  it.each([
    ['more lines than are read first', 'ab\nc\ndéf\ng\n', 'ab\nc\ndéf'],
    ['as many', 'ab\nc\nd', 'ab\nc\nd'],
    ['fewer', 'ab\n', 'ab\n'],
  ])('notes the bytes of the first lines of a book with %s', (_name, text, head) => {
    expect(headBytesOf(lineIndexOf(encoder.encode(text))!)).toBe(encoder.encode(head).length);
  });

  it('records the version, the line count, the size, the last line\'s start and the starts', () => {
    const index = lineIndexOf(encoder.encode('ab\nc'))!;
    const numbers = new DataView(index.buffer);
    expect([0, 4, 8, 12, 16, 20, 24].map((at) => numbers.getUint32(at, true))).toEqual([2, 2, 4, 3, 0, 3, 5]);
    expect(index.length).toBe(LINE_INDEX_HEADER_BYTES + 3 * 4);
  });
});
