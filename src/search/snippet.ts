// A result's few lines: the stretch of the hadith, as written (marks and all),
// where the searched words stand closest together, with those words marked.

import { wordsOf, type FoldedWord } from './foldTable';
import { matchedWords, type ParsedQuery } from './words';

export interface SnippetPart {
  text: string;
  /** A written word that one of the searched words stands for. */
  hit: boolean;
}

/** Words a snippet shows at most. */
export const SNIPPET_WORDS = 24;
/** Words shown before the first marked one, when the text goes on before it. */
const LEAD_WORDS = 4;
export const ELLIPSIS = '…';

/**
 * The snippet of `text` for `query`: about SNIPPET_WORDS words, starting a few
 * words before the window that holds the most different searched words, with
 * an ellipsis where the text is cut. A text with no searched word gives its start.
 */
export function snippetOf(text: string, query: ParsedQuery, maxWords = SNIPPET_WORDS): SnippetPart[] {
  const words = wordsOf(text);
  if (words.length === 0) return text === '' ? [] : [{ text: text.trim(), hit: false }];
  const matches = words.map((word) => matchedWords(word.word, query));
  const first = bestWindowStart(matches, query.words.length, maxWords);
  const from = Math.max(0, Math.min(first - LEAD_WORDS, words.length - maxWords));
  const to = Math.min(words.length, from + maxWords);
  return partsOf(text, words, matches, from, to);
}

/** The first word of the window of maxWords words with the most different searched words, at a marked word. */
function bestWindowStart(matches: number[][], searched: number, maxWords: number): number {
  let best = 0;
  let bestCount = 0;
  for (let start = 0; start < matches.length; start += 1) {
    if (matches[start].length === 0) continue;
    const seen = new Set<number>();
    for (let i = start; i < Math.min(matches.length, start + maxWords - LEAD_WORDS); i += 1) for (const m of matches[i]) seen.add(m);
    if (seen.size > bestCount) {
      best = start;
      bestCount = seen.size;
      if (bestCount === searched) break;
    }
  }
  return best;
}

function partsOf(text: string, words: FoldedWord[], matches: number[][], from: number, to: number): SnippetPart[] {
  const parts: SnippetPart[] = [];
  const push = (piece: string, hit: boolean) => {
    if (piece === '') return;
    const last = parts[parts.length - 1];
    if (last && last.hit === hit) last.text += piece;
    else parts.push({ text: piece, hit });
  };
  if (from > 0) push(`${ELLIPSIS} `, false);
  let at = words[from].start;
  for (let i = from; i < to; i += 1) {
    const word = words[i];
    push(squeeze(text.slice(at, word.start)), false);
    push(text.slice(word.start, word.end), matches[i].length > 0);
    at = word.end;
  }
  // Punctuation right after the last word stays with it; the rest of the text is cut.
  const tail = to < words.length ? text.slice(at, words[to].start) : text.slice(at);
  const closing = /^[^\s]*/u.exec(tail)?.[0] ?? '';
  push(closing, false);
  if (to < words.length) push(` ${ELLIPSIS}`, false);
  return parts;
}

/** Line breaks and runs of space between two words, as one space: a snippet is one paragraph. */
function squeeze(between: string): string {
  return between.replace(/\s+/gu, ' ');
}
