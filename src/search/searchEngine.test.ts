/*
 * Builds the index once from the prepared texts and holds its answers against a plain scan of
 * every hadith's words. Both walk searchSources in the same order, so results can be compared as
 * ordered lists. The later groups need no texts: they check that one load is shared and a failed
 * one retried, and that the wait for a garbage collection ends on time. They replace the loader,
 * the clock and WeakRef, and put back shared state after each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { readAssetText } from '@/loaders/assets';
import { hadithsOfFile, searchSources } from './corpus';
import { wordsOf } from './foldTable';
import { hitsOf, runSearch } from './query';
import { buildIndexInSlices, forgetSearchIndex, searchIndex, watchCollection } from './searchEngine';
import type { SearchIndex } from './searchIndex';
import { wordMatches } from './words';

// The prepared assets are the generated sample (jest reads them from assets/ through test/setup.ts).

interface Hadith {
  source: number;
  page: number;
  words: string[];
}

/**
 * The slow reference for the index: hadiths in source order, then file order, which is the order
 * the builder numbers them in.
 */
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

/**
 * Two long words of one hadith of the prepared texts, found without building the
 * index, so that the queries below are there whatever texts were prepared.
 */
function probeWords(): [string, string] {
  const source = searchSources[0];
  // Read synchronously, because it.each needs its table while the describe body runs, before
  // beforeAll has built anything.
  const text = fs.readFileSync(path.join(__dirname, '../..', source.file), 'utf8');
  for (const hadith of hadithsOfFile(source, text)) {
    // The Set drops repeats, so the two words differ; five letters or more leave the three-letter
    // cut below a true prefix.
    const long = [...new Set(wordsOf(hadith.text).map((w) => w.word))].filter((w) => w.length >= 5);
    if (long.length >= 2) return [long[0], long[1]];
  }
  throw new Error(`no hadith of ${source.file} has two long words`);
}

function probeQueries(): string[] {
  if (!process.env.HADITH_DATA) return [];
  const [a, b] = probeWords();
  // A space at the end closes the last word, so it must match whole; the bare three letters are
  // searched as a prefix.
  return [`${a} ${b} `, `${b} ${a} `, a.slice(0, 3)];
}

describe('the index built from the bundled texts', () => {
  let index: SearchIndex;
  let hadiths: Hadith[];
  const progress: number[] = [];

  // Built once for the whole group, as the tests only read it.
  beforeAll(async () => {
    index = await buildIndexInSlices((share) => progress.push(share));
    hadiths = await everyHadith();
  });

  it('holds every hadith of every file, and tells its progress up to the whole', () => {
    expect(index.docCount).toBe(hadiths.length);
    // One share comes per file: four files would give 0.25, 0.5, 0.75 and 1. The last is n / n, so
    // it is exactly 1.
    expect(progress).toHaveLength(searchSources.length);
    expect(progress[progress.length - 1]).toBe(1);
  });

  // The sample's own words when the texts are the generated sample; with real texts the
  // queries are taken from the texts themselves (see probeQueries), so both runs search
  // for words that are there.
  const sampleQueries = process.env.HADITH_DATA ? [] : ['صدقه ', 'الصبر قلب ', 'قلب الصبر ', 'رجع بيت', 'سما', 'نور نهار ليل '];

  it.each([...sampleQueries, ...probeQueries()])(
    'finds for «%s» exactly the hadiths a word-by-word reading finds',
    (text) => {
      const results = runSearch(index, text);
      const { words, lastIsPrefix } = results.query;
      // Each searched word must match some word of the hadith, and only the last may match as a
      // prefix.
      const expected = hadiths
        .filter((hadith) =>
          words.every((searched, i) => hadith.words.some((w) => wordMatches(w, searched, lastIsPrefix && i === words.length - 1))),
        )
        .map((hadith) => `${hadith.source}:${hadith.page}`);
      // Without this, a query that matches nothing would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      // Array.from yields a plain array; the typed array's own map would turn the places into
      // numbers.
      const found = Array.from(results.docs, (doc) => index.place(doc)).map((place) => `${place.source}:${place.page}`);
      expect(found).toEqual(expected);
    },
  );

  it('gives each hit its file, page and a snippet with the words marked', () => {
    const [first0, second0] = process.env.HADITH_DATA ? probeWords() : ['الصبر', 'القلب'];
    const results = runSearch(index, `${first0} ${second0} `);
    const [hit] = hitsOf(index, results, 0, 1);
    const first = index.place(results.docs[0]);
    expect(hit.source).toBe(searchSources[first.source]);
    expect(hit.page).toBe(first.page);
    // Marked parts keep the book's spelling, so they are folded again before being compared with
    // the searched words.
    const marked = hit.snippet().filter((part) => part.hit).map((part) => wordsOf(part.text)[0].word);
    expect(marked).toEqual(expect.arrayContaining([first0, second0]));
    // The range is cut at the end of the results: with 5 found, 4 to 15 gives only the hit at 4.
    expect(hitsOf(index, results, results.docs.length - 1, results.docs.length + 10)).toHaveLength(1);
  });
});

describe('searchIndex', () => {
  // The loaded promise is kept at module level and would otherwise reach the next test.
  afterEach(forgetSearchIndex);

  it('loads once, and again after a failed load', async () => {
    const made = { docCount: 1 } as SearchIndex;
    const failing = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(made);
    await expect(searchIndex(failing)).rejects.toThrow('offline');
    await expect(searchIndex(failing)).resolves.toBe(made);
    await expect(searchIndex(failing)).resolves.toBe(made);
    // Three asks, two loads: the rejection clears the kept promise, and the third ask gets the
    // second's.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('watchCollection', () => {
  // A stand-in for the engine's weak references: `collect` clears every target, as a full collection
  // clears those nothing else holds.
  const targets = new Set<{ target?: object }>();
  // The set and the reference share one cell, so deleting its target there makes deref return
  // undefined here.
  class FakeWeakRef {
    private readonly cell: { target?: object };
    constructor(target: object) {
      this.cell = { target };
      targets.add(this.cell);
    }
    deref() {
      return this.cell.target;
    }
  }
  const collect = () => targets.forEach((cell) => delete cell.target);
  const realWeakRef = globalThis.WeakRef;

  beforeEach(() => {
    // The fake clock moves Date.now along with the timers, so the limit is reached by advancing
    // it.
    jest.useFakeTimers();
    targets.clear();
    (globalThis as { WeakRef: unknown }).WeakRef = FakeWeakRef;
  });
  afterEach(() => {
    globalThis.WeakRef = realWeakRef;
    jest.useRealTimers();
  });

  // Turns the promise into a flag to look at between clock steps; awaiting it directly would hang,
  // as the fake time would stand still.
  function settled(promise: Promise<void>): () => boolean {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  }

  it('ends once a collection has taken the object let go of, well before its limit', async () => {
    const watch = watchCollection(1000);
    watch.drop();
    const done = settled(watch.collected());
    // The looks at 20, 40, 60, 80 and 100 ms all find the target alive; the one at 120 comes after
    // the collection.
    await jest.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    collect();
    await jest.advanceTimersByTimeAsync(50);
    expect(done()).toBe(true);
  });

  it('ends at its limit when no collection comes', async () => {
    const watch = watchCollection(300);
    watch.drop();
    const done = settled(watch.collected());
    // The look at 240 ms is still under the limit; the one at 300 meets it and resolves with the
    // target uncollected.
    await jest.advanceTimersByTimeAsync(250);
    expect(done()).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(done()).toBe(true);
  });
});
