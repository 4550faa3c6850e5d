// Text a reader sent, shown so that it cannot change the page around it: in
// an isolate of its own, its direction taken from its own first letter (a
// Latin text reads left to right inside the Arabic page), and every bidi or
// zero-width control drawn as a visible token instead of acting on the text.
// In running text the directional marks (U+200E, U+200F, U+061C) are left to
// act unseen: the books put one around nearly every stop and quotation mark,
// a mark only settles the direction of the punctuation beside it inside the
// isolate, and a token at every stop would bury the hadith. Where a change is
// about the mark itself, the changed letters are drawn with every control
// shown (`loud`), and the diff names it.

import type { ReactNode } from 'react';

import { codePoint, isInvisible } from '@common/diff/arabicNames';

const DIRECTION_MARKS = new Set(['\u200E', '\u200F', '\u061C']);

/** Whether running text draws this character as a token rather than letting it act. */
function drawnAsToken(char: string, loud: boolean): boolean {
  if (char === '\n' || char === '\t' || !isInvisible(char)) return false;
  return loud || !DIRECTION_MARKS.has(char);
}

/**
 * The text with each invisible character replaced by a small visible token
 * naming its code point; the directional marks too when `loud` (the letters a
 * change is about), otherwise they stay in the text.
 */
export function visibleControls(text: string, loud = false): ReactNode[] {
  const out: ReactNode[] = [];
  let run = '';
  let index = 0;
  for (const char of text) {
    if (drawnAsToken(char, loud)) {
      if (run) out.push(run);
      run = '';
      out.push(
        <span key={index} className="control" data-testid="control-char" title={codePoint(char)}>
          {codePoint(char)}
        </span>,
      );
    } else {
      run += char;
    }
    index += 1;
  }
  if (run) out.push(run);
  return out;
}

/** White space made visible, for the large letters of a change in spacing: ␣ for a space, ↵ for a line break. */
export function visibleSpaces(text: string): string {
  return text.replace(/\n/g, '↵').replace(/\t/g, '⇥').replace(/[^\S\n\t]/gu, '␣');
}

export function ReaderText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  return (
    <bdi dir="auto" className={className} data-testid={testId}>
      {visibleControls(text)}
    </bdi>
  );
}
