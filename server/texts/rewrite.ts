// Puts corrected hadith texts into a file's text, touching nothing else: every
// character outside the rewritten cells or lines stays as it was.

import { readChapterRows, type TextCell } from './chapterFile';

const NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * A chapter file's hadith cell, written the way the old one was: a quoted
 * cell stays quoted; an unquoted one stays unquoted unless the new text would
 * then read differently (a comma, a quote, a line break, or a number).
 */
function encodeCell(old: TextCell, text: string): string {
  const plainIsSafe = !/[",\r\n]/.test(text) && !NUMBER.test(text);
  if (!old.quoted && plainIsSafe) return text;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A new text's line breaks follow the file's row ends: the reader tells a
 * file's row end by its first line break, so a "\r\n" written into a "\n"
 * file (or the other way round) could change how the whole file reads.
 */
export function cellTextAfterRewrite(crlf: boolean, next: string): string {
  return crlf ? next.replace(/(?<!\r)\n/g, '\r\n') : next.replace(/\r\n/g, '\n');
}

/** Replaces the hadith cell of each row in `changes` (row → new text). */
export function rewriteChapterText(text: string, changes: ReadonlyMap<number, string>): string {
  if (changes.size === 0) return text;
  const { rows, crlf } = readChapterRows(text);
  const edits: { start: number; end: number; replacement: string }[] = [];
  for (const [row, wanted] of changes) {
    const next = cellTextAfterRewrite(crlf, wanted);
    const cell = rows[row];
    if (!cell) throw new Error(`Row ${row} has no hadith text to replace`);
    let replacement: string;
    let end = cell.end;
    if (cell.carriageReturnAfter) {
      // The "\r" after the cell is part of its text: write the new text's own ending there.
      end += 1;
      replacement = next.endsWith('\r') ? `${encodeCell(cell, next.slice(0, -1))}\r` : encodeCell(cell, next);
    } else {
      replacement = encodeCell(cell, next);
    }
    edits.push({ start: cell.start, end, replacement });
  }
  edits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += text.slice(at, edit.start) + edit.replacement;
    at = edit.end;
  }
  return out + text.slice(at);
}

/**
 * Replaces whole lines of a single file (line → new text). A line is one
 * hadith, so line breaks inside a new text become spaces; a line that ended
 * with "\r" keeps it.
 */
export function rewriteLinesText(text: string, changes: ReadonlyMap<number, string>): string {
  if (changes.size === 0) return text;
  const lines = text.split('\n');
  for (const [line, next] of changes) {
    if (line >= lines.length) throw new Error(`Line ${line} is past the end of the file`);
    lines[line] = lineTextAfterRewrite(lines[line], next);
  }
  return lines.join('\n');
}

/** The page text a single file's line gives after `rewriteLinesText`. */
export function lineTextAfterRewrite(original: string, next: string): string {
  const keepCr = original.endsWith('\r');
  let body = next.replace(/\r?\n/g, ' ');
  if (keepCr && body.endsWith('\r')) body = body.slice(0, -1);
  body = body.replace(/\r/g, ' ');
  return keepCr ? `${body}\r` : body;
}
