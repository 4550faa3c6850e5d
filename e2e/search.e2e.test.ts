// Search in a real browser: bare words of a hadith find it, and its result
// opens the pager on that hadith, in a chapter file and deep in the Musnad.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '../src/catalogue/books';
import { searchSources } from '../src/search/corpus';
import { wordsOf } from '../src/search/foldTable';
import { readIndexFile } from '../src/search/indexFile';
import { runSearch } from '../src/search/query';
import type { SearchIndex } from '../src/search/searchIndex';
import { reachHome } from './pages/bookPage';
import { PagerPage } from './pages/pagerPage';
import { SearchPage } from './pages/searchPage';
import { openApp, type AppSession } from './support/app';
import { ASSETS } from './support/texts';

function prebuiltIndex(): SearchIndex {
  const bytes = fs.readFileSync(path.join(ASSETS, 'search', 'hadiths.bin'));
  const index = readIndexFile(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  if (!index) throw new Error('assets/search/hadiths.bin is no index of these texts: run npm run prepare-assets');
  return index;
}

const bareWords = (text: string) => [...new Set(wordsOf(text).map((w) => w.word).filter((word) => !/[0-9]/.test(word)))];

interface Target {
  doc: number;
  query: string;
  /** Where its result stands in the list. */
  position: number;
}

/**
 * A hadith of the first book, past a chapter's first page (so the pager's own
 * start would not pass for it), and two of its words without marks whose
 * results list it among the first few.
 */
function chapterTarget(index: SearchIndex): Target {
  let best: Target | undefined;
  let bestCount = Infinity;
  for (let doc = 0; doc < index.docCount && searchSources[index.place(doc).source].book === 0; doc += 1) {
    if (index.place(doc).page < 2) continue;
    const words = bareWords(index.text(doc));
    for (let a = 0; a < words.length; a += 1) {
      for (let b = a + 1; b < words.length; b += 1) {
        const query = `${words[a]} ${words[b]} `;
        const docs = Array.from(runSearch(index, query).docs);
        const position = docs.indexOf(doc);
        if (position !== -1 && position < 6 && docs.length < bestCount) {
          best = { doc, query, position };
          bestCount = docs.length;
        }
      }
    }
    if (best) return best;
  }
  throw new Error('no hadith of the sample is found among the first results by two of its words');
}

describe('search', () => {
  let app: AppSession;
  const index = prebuiltIndex();

  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('finds a hadith by bare words of it and opens the chapter pager on that hadith', async () => {
    const target = chapterTarget(index);
    const source = searchSources[index.place(target.doc).source];
    const page = index.place(target.doc).page;
    await reachHome(app.page);
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(decodeURIComponent(request.url())));
    const search = await SearchPage.openFromHome(app.page);
    await search.search(target.query);
    // The prebuilt index answered: no text file was read to build one.
    expect(requested.filter((url) => url.endsWith('.csv'))).toEqual([]);

    const result = search.results.nth(target.position);
    await result.waitFor({ state: 'visible' });
    await expect(result.textContent()).resolves.toContain(`${books[source.book].title} · ${source.title}`);
    const marked = (await search.marked(result)).map((text) => wordsOf(text)[0].word);
    expect(marked.length).toBeGreaterThan(0);
    for (const word of marked) expect(target.query.split(' ').some((searched) => word.endsWith(searched))).toBe(true);

    await result.click();
    const pager = new PagerPage(app.page, source.pagerTitle!);
    await pager.waitUntilOpen();
    await expect(pager.currentPage()).resolves.toBe(page);
    await expect(pager.textOf(page)).resolves.toBe(index.text(target.doc));
  });

  it('opens the Musnad deep inside, on the hadith its number and a word of it find', async () => {
    const musnad = searchSources.findIndex((source) => books[source.book].screen === 'MusnadHanbalScreen');
    let doc = 0;
    while (!(index.place(doc).source === musnad && index.place(doc).page === 4321)) doc += 1;
    const query = `4321 ${bareWords(index.text(doc))[0]}`;
    expect(Array.from(runSearch(index, query).docs)).toEqual([doc]);

    await reachHome(app.page);
    const search = await SearchPage.openFromHome(app.page);
    await search.search(query);
    await expect(search.status.textContent()).resolves.toBe('نتيجة واحدة');
    await search.results.first().click();
    const title = books[searchSources[musnad].book].title;
    const pager = new PagerPage(app.page, title);
    await pager.waitUntilOpen(60000);
    await expect(pager.currentPage()).resolves.toBe(4321);
    await expect(pager.textOf(4321)).resolves.toBe(index.text(doc));
  });
});
