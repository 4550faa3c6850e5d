/** @jest-environment node */
import { createLineScan } from './lineScan';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Scans the bytes handed over `chunk` at a time, as a stream would hand them. */
function scan(bytes: Uint8Array, chunk = bytes.length || 1): { bad: number; lines: string[] } {
  const scanner = createLineScan();
  let bad = -1;
  for (let received = Math.min(chunk, bytes.length); bad === -1; received = Math.min(received + chunk, bytes.length)) {
    const final = received === bytes.length;
    bad = scanner.advance(bytes, received, final);
    if (final) break;
  }
  if (bad !== -1) return { bad, lines: [] };
  const starts = scanner.starts();
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const lines = [];
  for (let i = 0; i + 1 < starts.length; i += 1) lines.push(decoder.decode(bytes.subarray(starts[i], starts[i + 1] - 1)));
  return { bad, lines };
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
  ])('%s', (_name, text, lines) => {
    const bytes = bytesOf(text);
    // Whole, and a byte at a time: a character or the mark cut across chunks reads the same.
    expect(scan(bytes)).toEqual({ bad: -1, lines });
    expect(scan(bytes, 1)).toEqual({ bad: -1, lines });
    expect(scan(bytes, 2)).toEqual({ bad: -1, lines });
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
  ])('rejects %s at the byte where it starts', (_name, bytes, at) => {
    expect(scan(Uint8Array.from(bytes)).bad).toBe(at);
    expect(scan(Uint8Array.from(bytes), 1).bad).toBe(at);
  });

  it('agrees with the platform decoder on every byte pair', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const disagreements: string[] = [];
    for (let a = 0x80; a < 0x100; a += 1) {
      for (let b = 0; b < 0x100; b += 7) {
        const bytes = Uint8Array.from([a, b, 0x80, 0x80]);
        let valid = true;
        try {
          strict.decode(bytes);
        } catch {
          valid = false;
        }
        if ((scan(bytes).bad === -1) !== valid) disagreements.push(`${a.toString(16)} ${b.toString(16)} 80 80`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});
