import { readAssetText } from '@/loaders/assets';
import { hadithsOfFile, searchSources } from './corpus';
import { wordsOf } from './foldTable';
import { hitsOf, runSearch } from './query';
import { buildIndexInSlices, forgetSearchIndex, searchIndex } from './searchEngine';
import type { SearchIndex } from './searchIndex';
import { wordMatches } from './words';

// The prepared assets are the generated sample (jest reads them from assets/ through test/setup.ts).

interface Hadith {
  source: number;
  page: number;
  words: string[];
}

async function everyHadith(): Promise<Hadith[]> {
  const out: Hadith[] = [];
  for (let source = 0; source < searchSources.length; source += 1) {
    const text = await readAssetText(searchSources[source].file);
    for (const hadith of hadithsOfFile(searchSources[source], text)) {
      out.push({ source, page: hadith.page, words: wordsOf(hadith.text).map((w) => w.word) });
    }
  }
  return out;
}

describe('the index built from the bundled texts', () => {
  let index: SearchIndex;
  let hadiths: Hadith[];
  const progress: number[] = [];

  beforeAll(async () => {
    index = await buildIndexInSlices((share) => progress.push(share));
    hadiths = await everyHadith();
  });

  it('holds every hadith of every file, and tells its progress up to the whole', () => {
    expect(index.docCount).toBe(hadiths.length);
    expect(progress).toHaveLength(searchSources.length);
    expect(progress[progress.length - 1]).toBe(1);
  });

  it.each(['صدقه ', 'الصبر قلب ', 'قلب الصبر ', 'رجع بيت', 'سما', 'نور نهار ليل '])(
    'finds for «%s» exactly the hadiths a word-by-word reading finds',
    (text) => {
      const results = runSearch(index, text);
      const { words, lastIsPrefix } = results.query;
      const expected = hadiths
        .filter((hadith) =>
          words.every((searched, i) => hadith.words.some((w) => wordMatches(w, searched, lastIsPrefix && i === words.length - 1))),
        )
        .map((hadith) => `${hadith.source}:${hadith.page}`);
      expect(expected.length).toBeGreaterThan(0);
      const found = Array.from(results.docs, (doc) => index.place(doc)).map((place) => `${place.source}:${place.page}`);
      expect(found).toEqual(expected);
    },
  );

  it('gives each hit its file, page and a snippet with the words marked', () => {
    const results = runSearch(index, 'الصبر قلب ');
    const [hit] = hitsOf(index, results, 0, 1);
    const first = index.place(results.docs[0]);
    expect(hit.source).toBe(searchSources[first.source]);
    expect(hit.page).toBe(first.page);
    const marked = hit.snippet.filter((part) => part.hit).map((part) => wordsOf(part.text)[0].word);
    expect(marked).toEqual(expect.arrayContaining(['الصبر', 'القلب']));
    expect(hitsOf(index, results, results.docs.length - 1, results.docs.length + 10)).toHaveLength(1);
  });
});

describe('searchIndex', () => {
  afterEach(forgetSearchIndex);

  it('loads once, and again after a failed load', async () => {
    const made = { docCount: 1 } as SearchIndex;
    const failing = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(made);
    await expect(searchIndex(failing)).rejects.toThrow('offline');
    await expect(searchIndex(failing)).resolves.toBe(made);
    await expect(searchIndex(failing)).resolves.toBe(made);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
