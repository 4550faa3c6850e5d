/**
 * Finding where the lines of a file start, and checking on the way that the
 * file is well-formed UTF-8: one pass over its bytes, which a big file gets
 * split into parts for several workers to scan at once.
 *
 * The code is kept as a source text because it runs in workers, which are
 * started from that text: the scan of a big file then costs the page
 * nothing. The same text is evaluated here for the page's own use and tests.
 */

export interface PartScan {
  /** -1, or the offset in the file of the first byte that is not well-formed UTF-8. */
  bad: number;
  /** Where each line that begins in the part starts, as offsets in the file. */
  starts: Uint32Array;
  /** Continuation bytes at the part's start, which belong to a character begun before it. */
  skipped: number;
  /** How far the part's last character runs past the part's end. */
  overhang: number;
}

/**
 * scanPart(bytes, base, end, first): `bytes` hold the file from offset `base`
 * on, up to three bytes past the part's end `end` (a file offset) when the
 * file goes on. `first`: the first line starts at `base` (the file's start,
 * or just after its byte order mark).
 */
export const LINE_SCAN_SOURCE = String.raw`
function scanPart(bytes, base, end, first) {
  var limit = end - base;
  var total = bytes.length;
  var starts = [];
  var i = 0;
  var skipped = 0;
  function tail(at) {
    return at < total && (bytes[at] & 0xc0) === 0x80;
  }
  if (first) {
    starts.push(base);
  } else {
    // Past the part's end too: a part may lie wholly inside one character.
    while (skipped < 3 && tail(i)) {
      i += 1;
      skipped += 1;
    }
  }
  while (i < limit) {
    var b = bytes[i];
    if (b < 0x80) {
      if (b === 10) starts.push(base + i + 1);
      i += 1;
      continue;
    }
    // Arabic letters and marks take two bytes: the common case first.
    if (b >= 0xc2 && b <= 0xdf) {
      if (!tail(i + 1)) return { bad: base + i };
      i += 2;
      continue;
    }
    var c = bytes[i + 1];
    if (b >= 0xe0 && b <= 0xef) {
      // No overlong forms, no surrogates.
      if (!tail(i + 1) || !tail(i + 2) || (b === 0xe0 && c < 0xa0) || (b === 0xed && c > 0x9f)) return { bad: base + i };
      i += 3;
      continue;
    }
    if (b >= 0xf0 && b <= 0xf4) {
      // Nothing overlong, nothing past U+10FFFF.
      if (!tail(i + 1) || !tail(i + 2) || !tail(i + 3) || (b === 0xf0 && c < 0x90) || (b === 0xf4 && c > 0x8f)) return { bad: base + i };
      i += 4;
      continue;
    }
    return { bad: base + i };
  }
  return { bad: -1, starts: Uint32Array.from(starts), skipped: skipped, overhang: i - limit };
}
`;

/** Bytes a file may start with to say it is UTF-8; they belong to no line. */
export function bomLength(head: Uint8Array): number {
  return head.length >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
}

export const scanPart = new Function(`${LINE_SCAN_SOURCE}; return scanPart;`)() as (
  bytes: Uint8Array,
  base: number,
  end: number,
  first: boolean,
) => PartScan;

/**
 * The line starts of a file scanned in parts (in order, each from scanPart),
 * with one past the file's end plus one appended, so that line i is
 * bytes[starts[i], starts[i + 1] - 1). Throws at bytes that are not UTF-8,
 * including where a part's first bytes do not continue the character the
 * part before it left open.
 */
export function joinParts(parts: readonly PartScan[], fileSize: number): Uint32Array {
  let count = 1;
  parts.forEach((part, index) => {
    if (part.bad !== -1) throw new Error(`The file is not valid UTF-8 (byte ${part.bad})`);
    const open = index === 0 ? 0 : parts[index - 1].overhang;
    if (index > 0 && part.skipped !== open) {
      throw new Error('The file is not valid UTF-8 (a character is cut between two parts)');
    }
    count += part.starts.length;
  });
  const starts = new Uint32Array(count);
  let at = 0;
  for (const part of parts) {
    starts.set(part.starts, at);
    at += part.starts.length;
  }
  starts[at] = fileSize + 1;
  return starts;
}
