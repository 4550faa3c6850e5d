/*
 * Checks how many hadiths a file's text is counted to hold, and that the module written from such
 * counts does not depend on the order they were given in.
 */
import { countsModule, hadithsInText } from './hadithCountsAsset';

describe('hadiths counted in a file, as its pager counts them', () => {
  // The boolean picks the counting: true for a chapter's CSV rows, where a line feed inside quotes
  // ends nothing, false for plain lines. Both leave out the heading.
  it.each<[string, string, boolean, number]>([
    ['a chapter: its rows but the heading', 'id,text\n1,"a"\n2,"b"\n', true, 2],
    ['a chapter whose text holds line feeds inside its quotes', 'id,text\n1,"a\nb"\n2,"c"\n', true, 2],
    ['a chapter of its heading alone', 'id,text\n', true, 0],
    ['a single file ending in a line feed', 'heading\na\nb\nc\n', false, 3],
    ['a single file without the last line feed', 'heading\na\nb', false, 2],
    ['an empty single file', '', false, 0],
  ])('%s', (_case, text, chapter, count) => {
    expect(hadithsInText(text, chapter)).toBe(count);
  });

  it('writes a module whose keys are sorted, so the same counts give the same text', () => {
    const text = countsModule({ 'b.csv': 2, 'a/Chapter1.csv': 5 });
    expect(text.indexOf('"a/Chapter1.csv": 5')).toBeGreaterThan(0);
    expect(text.indexOf('"a/Chapter1.csv"')).toBeLessThan(text.indexOf('"b.csv"'));
    expect(countsModule({ 'a/Chapter1.csv': 5, 'b.csv': 2 })).toBe(text);
  });
});
