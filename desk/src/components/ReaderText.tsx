// Text a reader sent, shown so that it cannot change the page around it: in
// an isolate of its own, its direction taken from its own first letter (a
// Latin text reads left to right inside the Arabic page), and every bidi or
// zero-width control drawn as a visible token instead of acting on the text.

import type { ReactNode } from 'react';

import { codePoint, isInvisible } from '@common/diff/arabicNames';

/** The text with each invisible character replaced by a small visible token naming its code point. */
export function visibleControls(text: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run = '';
  let index = 0;
  for (const char of text) {
    if (isInvisible(char) && char !== '\n' && char !== '\t') {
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
