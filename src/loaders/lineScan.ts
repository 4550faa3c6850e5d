/**
 * Finding where the lines of a file start, and checking on the way that the
 * file is well-formed UTF-8, in one pass over its bytes as they stream in.
 *
 * The code is kept as a source text because it also runs in a worker, which
 * is started from that text: the scan of a big file then costs the page
 * nothing. The same text is evaluated here for the page's own use and tests.
 */

export interface LineScan {
  /**
   * Scans bytes[0, received) from where the last call stopped; `final` says
   * no more bytes will come. Returns -1, or the offset of the first byte that
   * is not well-formed UTF-8.
   */
  advance(bytes: Uint8Array, received: number, final: boolean): number;
  /**
   * After the final call: the start of every line, then one past the file's
   * end plus one, so that line i is bytes[starts[i], starts[i + 1] - 1).
   * A leading byte order mark belongs to no line.
   */
  starts(): Uint32Array;
}

export const LINE_SCAN_SOURCE = String.raw`
function createLineScan() {
  var starts = new Uint32Array(4096);
  var count = 0;
  var pos = 0;
  var begun = false;
  function push(at) {
    if (count === starts.length) {
      var grown = new Uint32Array(starts.length * 2);
      grown.set(starts);
      starts = grown;
    }
    starts[count++] = at;
  }
  function isTail(b) {
    return (b & 0xc0) === 0x80;
  }
  return {
    advance: function (bytes, received, final) {
      if (!begun) {
        if (received < 3 && !final) return -1;
        begun = true;
        pos = received >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
        push(pos);
      }
      var i = pos;
      while (i < received) {
        var b = bytes[i];
        if (b < 0x80) {
          if (b === 10) push(i + 1);
          i += 1;
          continue;
        }
        // Arabic letters and marks take two bytes: the common case first.
        if (b >= 0xc2 && b <= 0xdf && i + 1 < received) {
          if (!isTail(bytes[i + 1])) return i;
          i += 2;
          continue;
        }
        var size = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
        if (size === 0) return i;
        if (i + size > received) {
          if (final) return i;
          break;
        }
        var c = bytes[i + 1];
        if (!isTail(c)) return i;
        if (size >= 3) {
          // No overlong forms, no surrogates, nothing past U+10FFFF.
          if (b === 0xe0 && c < 0xa0) return i;
          if (b === 0xed && c > 0x9f) return i;
          if (b === 0xf0 && c < 0x90) return i;
          if (b === 0xf4 && c > 0x8f) return i;
          if (!isTail(bytes[i + 2])) return i;
          if (size === 4 && !isTail(bytes[i + 3])) return i;
        }
        i += size;
      }
      pos = i;
      if (final) push(received + 1);
      return -1;
    },
    starts: function () {
      return starts.slice(0, count);
    },
  };
}
`;

export const createLineScan = new Function(`${LINE_SCAN_SOURCE}; return createLineScan;`)() as () => LineScan;
