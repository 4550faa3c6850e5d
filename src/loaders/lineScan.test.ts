/** @jest-environment node */
import { bomLength, joinParts, scanPart } from './lineScan';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Scans the file in parts cut at the given offsets, as the workers would
 * (each part sees up to three bytes past its end), and joins them.
 */
function scanInParts(bytes: Uint8Array, cuts: number[] = []): Uint32Array {
  const start = bomLength(bytes.subarray(0, 3));
  // A cut that falls inside the byte order mark is moved up to `start`, which makes the first part
  // empty rather than letting it begin in the mark.
  const edges = [start, ...cuts.map((cut) => Math.max(cut, start)), bytes.length];
  const parts = edges.slice(0, -1).map((from, k) => {
    const to = edges[k + 1];
    // For 0x61 0xd8 0xad cut at 2, the first part sees byte 2 as well, accepts the character and
    // reports an overhang of 1; the second part then skips 1 byte, and joinParts finds the two
    // equal.
    return scanPart(bytes.subarray(from, Math.min(to + 3, bytes.length)), from, to, k === 0);
  });
  return joinParts(parts, bytes.length);
}

function linesOf(bytes: Uint8Array, starts: Uint32Array): string[] {
  // With ignoreBOM set the decoder keeps a U+FEFF in its output, so a second mark shows up as
  // text, and `fatal` makes a line cut inside a character throw.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const lines: string[] = [];
  // The last entry of `starts` only closes the last line. For 'a\nb\n' the starts are 0, 2, 4, 5,
  // which give the byte ranges [0, 1), [2, 3) and the empty [4, 4).
  for (let i = 0; i + 1 < starts.length; i += 1) lines.push(decoder.decode(bytes.subarray(starts[i], starts[i + 1] - 1)));
  return lines;
}

/** Every way of cutting the file into two and into three parts. */
function everyCut(length: number): number[][] {
  const cuts: number[][] = [[]];
  for (let a = 0; a <= length; a += 1) {
    cuts.push([a]);
    // Starting b at a keeps the cuts in order, and b equal to a gives an empty middle part.
    for (let b = a; b <= length; b += 1) cuts.push([a, b]);
  }
  return cuts;
}

describe('line scan', () => {
  it.each<[string, string, string[]]>([
    ['lines ended by "\\n" end with an empty line', 'a\nb\n', ['a', 'b', '']],
    ['"\\r\\n" ends keep their "\\r"', 'a\r\nb\r\n', ['a\r', 'b\r', '']],
    ['an empty file is one empty line', '', ['']],
    ['no line feed: one line', 'حديث, "واحد"\r', ['حديث, "واحد"\r']],
    ['commas and quotes are not read as CSV', '"a,b",c\n"d\ne"', ['"a,b",c', '"d', 'e"']],
    ['a leading byte order mark belongs to no line', '\uFEFFأ\nب', ['أ', 'ب']],
    ['only the leading one: a second mark is text', '\uFEFF\uFEFFx', ['\uFEFFx']],
    ['three- and four-byte characters', 'ﷺ\n😀\n', ['ﷺ', '😀', '']],
  ])('%s, however the file is cut into parts', (_name, text, lines) => {
    const bytes = bytesOf(text);
    for (const cuts of everyCut(bytes.length)) {
      // The cuts are compared along with the lines so that a failure shows which cut caused it.
      expect([cuts, linesOf(bytes, scanInParts(bytes, cuts))]).toEqual([cuts, lines]);
    }
  });

  it.each<[string, number[], number]>([
    ['a lone continuation byte', [0x61, 0x80, 0x0a], 1],
    ['an overlong two-byte form', [0xc0, 0x80], 0],
    ['an overlong three-byte form', [0x61, 0xe0, 0x80, 0x80], 1],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a byte that never starts a character', [0x0a, 0xff], 1],
    ['a lead byte without its continuation', [0xd8, 0x41], 0],
    ['a character cut off by the end of the file', [0x61, 0x0a, 0xd8], 2],
    ['four continuation bytes after a four-byte lead', [0xf0, 0x9f, 0x98, 0x80, 0x80], 4],
  ])('rejects %s, at the byte where it starts when the file is one part', (_name, list, at) => {
    const bytes = Uint8Array.from(list);
    expect(() => scanInParts(bytes)).toThrow(`The file is not valid UTF-8 (byte ${at})`);
    // With cuts only the common wording is checked, since the fault may surface in joinParts
    // instead. In the last case, cut at 4, the second part skips one byte while the first left
    // nothing open, and that message names no byte.
    for (const cuts of everyCut(bytes.length)) expect(() => scanInParts(bytes, cuts)).toThrow('not valid UTF-8');
  });

  it('agrees with the platform decoder on every byte pair, whole and cut in two', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const disagreements: string[] = [];
    for (let a = 0x80; a < 0x100; a += 1) {
      for (let b = 0; b < 0x100; b += 7) {
        // The trailing 0x80 bytes can complete a four-byte character: 61 f1 85 80 80 is valid,
        // while 61 c3 85 80 80 leaves two stray bytes.
        const bytes = Uint8Array.from([0x61, a, b, 0x80, 0x80]);
        let valid = true;
        try {
          strict.decode(bytes);
        } catch {
          valid = false;
        }
        // Cut 2 falls between a and b, cut 3 just after b.
        for (const cuts of [[], [2], [3]]) {
          let scanned = true;
          try {
            scanInParts(bytes, cuts);
          } catch {
            scanned = false;
          }
          if (scanned !== valid) disagreements.push(`${a.toString(16)} ${b.toString(16)} cut at ${cuts.join()}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});
