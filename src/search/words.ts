// Which written words a searched word stands for. Readers type a word bare,
// while the texts join the article and one-letter particles to it
// («والصلاة», «بالحق», «فقال»): a searched word also finds itself behind one
// of these, and the last word of a query also finds the words it begins.

import { wordsOf } from './foldTable';

/** What may stand before a word and be written joined to it, folded. */
export const PROCLITICS: readonly string[] = [
  'و', 'ف', 'ب', 'ك', 'ل',
  'ال', 'وال', 'فال', 'بال', 'كال', 'لل', 'ولل', 'فلل',
  'وب', 'فب', 'ول', 'فل', 'وك', 'فك',
];
const PROCLITIC_SET = new Set(PROCLITICS);

/** The lengths a proclitic can have, longest first; 0 for none. */
export const PROCLITIC_LENGTHS: readonly number[] = [...new Set(PROCLITICS.map((p) => p.length)), 0].sort((a, b) => b - a);

export function isProclitic(units: string): boolean {
  return PROCLITIC_SET.has(units);
}

/** A last word this short is taken whole: a prefix of one letter would find nearly everything. */
export const MIN_PREFIX_LENGTH = 2;

export interface ParsedQuery {
  /** The folded words, each once, in the order typed. */
  words: string[];
  /** The last word also finds the words it begins (the reader is still typing it). */
  lastIsPrefix: boolean;
}

/** The words of what the reader typed. A space after the last word ends it: it is then taken whole. */
export function parseQuery(text: string): ParsedQuery {
  const found = wordsOf(text);
  const words = [...new Set(found.map((w) => w.word))];
  const last = found[found.length - 1];
  const lastIsPrefix = last !== undefined && last.end === text.length && last.word.length >= MIN_PREFIX_LENGTH;
  if (lastIsPrefix) {
    // The open word goes last, where the prefix applies, even when it was typed before too.
    words.splice(words.indexOf(last.word), 1);
    words.push(last.word);
  }
  return { words, lastIsPrefix };
}

/** Whether a written word (folded) is one the searched word stands for. */
export function wordMatches(written: string, searched: string, prefix: boolean): boolean {
  for (const length of PROCLITIC_LENGTHS) {
    if (length > 0 && (written.length < length + searched.length || !isProclitic(written.slice(0, length)))) continue;
    if (prefix ? written.startsWith(searched, length) : written.length === length + searched.length && written.endsWith(searched)) {
      return true;
    }
  }
  return false;
}

/** The searched words a written word matches, as indexes into `query.words`. */
export function matchedWords(written: string, query: ParsedQuery): number[] {
  const out: number[] = [];
  query.words.forEach((searched, i) => {
    const prefix = query.lastIsPrefix && i === query.words.length - 1;
    if (wordMatches(written, searched, prefix)) out.push(i);
  });
  return out;
}
