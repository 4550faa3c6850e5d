/*
 * Feeds short vowelled texts and parsed queries to snippetOf and checks the parts that come back.
 * The helper marked keeps the texts of the hit parts, and whole joins every part into the line a
 * reader sees, so marking and cutting are checked apart. A query ending in a space has a finished
 * last word; without it, that word matches as a prefix.
 */
import { ELLIPSIS, snippetOf, type SnippetPart } from './snippet';
import { parseQuery } from './words';

const marked = (parts: SnippetPart[]) => parts.filter((part) => part.hit).map((part) => part.text);
const whole = (parts: SnippetPart[]) => parts.map((part) => part.text).join('');

describe('snippetOf', () => {
  it('marks the searched words as they are written, marks and particles kept', () => {
    const parts = snippetOf('قَالَ: خَرَجْتُ إِلَى الصَّلَاةِ يَوْمَ الجُمُعَةِ', parseQuery('جمعه صلاه '));
    expect(marked(parts)).toEqual(['الصَّلَاةِ', 'الجُمُعَةِ']);
    expect(whole(parts)).toBe('قَالَ: خَرَجْتُ إِلَى الصَّلَاةِ يَوْمَ الجُمُعَةِ');
  });

  it('marks the words the last, open word begins', () => {
    expect(marked(snippetOf('رَجَعَ بَعْدَ صَلَاتِهِ إِلَى بَيْتِهِ', parseQuery('صلا')))).toEqual(['صَلَاتِهِ']);
  });

  it('marks neighbours apart, with the space between them unmarked', () => {
    const parts = snippetOf('عُمَرَ بْنَ الخَطَّابِ قَالَ', parseQuery('عمر بن '));
    // Parts of the same kind are merged as they are pushed, so the unmarked space keeps the two
    // hits apart, while the unmarked rest becomes one part.
    expect(parts).toEqual([
      { text: 'عُمَرَ', hit: true },
      { text: ' ', hit: false },
      { text: 'بْنَ', hit: true },
      { text: ' الخَطَّابِ قَالَ', hit: false },
    ]);
  });

  it('cuts a long text around the stretch that holds the most searched words, with ellipses', () => {
    const filler = (n: number, word: string) => Array.from({ length: n }, () => word).join(' ');
    const text = `${filler(30, 'نُورٌ')} الصَّبْرُ ${filler(40, 'بَارِدٌ')} الصَّبْرُ العِلْمِ ${filler(40, 'يَوْمٍ')}`;
    // The text has 113 words, with hits at 30, 71 and 72. A window spans 12 - 4 = 8 words: from 30
    // it sees one searched word, from 71 both. The snippet therefore runs from word 67 up to, not
    // including, 79.
    const parts = snippetOf(text, parseQuery('الصبر العلم '), 12);
    expect(marked(parts)).toEqual(['الصَّبْرُ', 'العِلْمِ']);
    expect(parts[0].text.startsWith(ELLIPSIS)).toBe(true);
    expect(parts[parts.length - 1].text.endsWith(ELLIPSIS)).toBe(true);
    // Four words before the first marked one, twelve in all.
    expect(whole(parts).replaceAll(ELLIPSIS, '').trim().split(/\s+/)).toHaveLength(12);
    expect(whole(parts)).toContain('بَارِدٌ بَارِدٌ بَارِدٌ بَارِدٌ الصَّبْرُ العِلْمِ');
  });

  it('makes one paragraph of line breaks and keeps the punctuation after the last word', () => {
    const parts = snippetOf('سَأَلَ عَنِ\nالصَّدَقَةِ.', parseQuery('صدقه '));
    expect(whole(parts)).toBe('سَأَلَ عَنِ الصَّدَقَةِ.');
  });

  it('gives the start of a text that holds no searched word, and nothing for no text', () => {
    expect(marked(snippetOf('قَالَ نَعَمْ', parseQuery('كتاب ')))).toEqual([]);
    expect(whole(snippetOf('قَالَ نَعَمْ', parseQuery('كتاب ')))).toBe('قَالَ نَعَمْ');
    expect(snippetOf('', parseQuery('قال'))).toEqual([]);
  });
});
