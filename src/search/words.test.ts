/*
 * Runs Arabic queries through the parser and already folded word pairs through the matcher, one
 * table row per test. The matcher does no folding itself, so its rows use the folded spelling that
 * parsing produces.
 */
import { parseQuery, wordMatches } from './words';

describe('parseQuery', () => {
  // In the reordering row, removing duplicates first gives عمر, قال. The last word touches the end
  // of the text, so it is taken out and pushed again, giving قال, عمر.
  it.each([
    ['one word still being typed', 'الصلا', ['الصلا'], true],
    ['a space ends the last word', 'الصلاة ', ['الصلاه'], false],
    ['marks and spelling folded', 'أَبُو هُرَيْرَةَ', ['ابو', 'هريره'], true],
    ['a one-letter last word is taken whole', 'قال و', ['قال', 'و'], false],
    ['punctuation after the last word ends it', 'قال،', ['قال'], false],
    ['a word typed twice counts once', 'قال عمر قال ', ['قال', 'عمر'], false],
    ['an open word typed before goes last', 'عمر قال عمر', ['قال', 'عمر'], true],
    ['nothing to search', ' ، َ ', [], false],
  ])('%s', (_case, text, words, lastIsPrefix) => {
    expect(parseQuery(text)).toEqual({ words, lastIsPrefix });
  });
});

describe('wordMatches', () => {
  // For بالصلاه searched as الصلاه, seven letters are too few for a three- or two-letter particle
  // plus six, so only ب is split off.
  it.each([
    ['the word itself', 'صلاه', 'صلاه', false, true],
    ['behind the article', 'الصلاه', 'صلاه', false, true],
    ['behind waw and the article', 'والصلاه', 'صلاه', false, true],
    ['behind a particle, searched with its article', 'بالصلاه', 'الصلاه', false, true],
    ['behind lam-lam', 'للصلاه', 'صلاه', false, true],
    ['not inside a longer word', 'صلاتهم', 'صلاه', false, false],
    ['not behind letters that are no particle', 'مصلاه', 'صلاه', false, false],
    ['a prefix finds longer words', 'صلاتهم', 'صلا', true, true],
    ['a prefix behind a particle', 'فصلاتهم', 'صلا', true, true],
    ['a prefix is not found inside a word', 'مصلاه', 'صلا', true, false],
    ['a whole word is not a prefix of a shorter one', 'صل', 'صلا', true, false],
  ])('%s', (_case, written, searched, prefix, matches) => {
    expect(wordMatches(written, searched, prefix)).toBe(matches);
  });
});
