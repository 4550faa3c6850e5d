// Search in a real browser: bare words of a hadith find it, and its result
// opens the pager on that hadith, in a chapter file and deep in the Musnad.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '../src/catalogue/books';
import { SEARCH_PLACEHOLDER } from '../src/search/messages';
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

interface Target {
  doc: number;
  query: string;
  /** Where its result stands in the list. */
  position: number;
}

const reaches = new Map<string, number>();

/** How many hadiths one word finds alone. */
function reach(index: SearchIndex, word: string): number {
  let count = reaches.get(word);
  if (count === undefined) reaches.set(word, (count = runSearch(index, `${word} `).docs.length));
  return count;
}

/**
 * Words of the hadith, rarest first, taken until its result is among the first
 * `within`; undefined when all of them do not bring it there. Numbers count
 * as words: the single files of the sample number their lines.
 */
function queryFinding(index: SearchIndex, doc: number, within: number): Target | undefined {
  const words = [...new Set(wordsOf(index.text(doc)).map((w) => w.word))].sort((a, b) => reach(index, a) - reach(index, b));
  for (let count = 1; count <= Math.min(words.length, 6); count += 1) {
    const query = `${words.slice(0, count).join(' ')} `;
    const position = Array.from(runSearch(index, query).docs).indexOf(doc);
    if (position !== -1 && position < within) return { doc, query, position };
  }
  return undefined;
}

/** The first hadith of `book` past its file's first page (where a pager would open anyway) that words of it find. */
function targetIn(index: SearchIndex, book: number, fromPage = 2): Target {
  for (let doc = 0; doc < index.docCount; doc += 1) {
    const place = index.place(doc);
    if (searchSources[place.source].book !== book || place.page < fromPage) continue;
    const target = queryFinding(index, doc, 6);
    if (target) return target;
  }
  throw new Error(`no hadith of book ${book} is among the first results of its words`);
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
    const target = targetIn(index, 0);
    const source = searchSources[index.place(target.doc).source];
    const page = index.place(target.doc).page;
    await reachHome(app.page);
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(decodeURIComponent(request.url())));
    const search = await SearchPage.openFromHome(app.page);
    // The field takes the keys without a tap on it (its focus comes a frame after the screen).
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input', undefined, {
      timeout: 20000,
    });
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

  it('opens the Musnad deep inside, on the hadith words of it find', async () => {
    const musnad = books.findIndex((book) => book.screen === 'MusnadHanbalScreen');
    const target = targetIn(index, musnad, 4000);
    const page = index.place(target.doc).page;

    await reachHome(app.page);
    const search = await SearchPage.openFromHome(app.page);
    await search.search(target.query);
    await search.results.nth(target.position).click();
    const pager = new PagerPage(app.page, books[musnad].title);
    await pager.waitUntilOpen(60000);
    await expect(pager.currentPage()).resolves.toBe(page);
    await expect(pager.textOf(page)).resolves.toBe(index.text(target.doc));
  });
});

describe('the search screen mounted ahead on the home page', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(async () => {
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  /** Where the keyboard's focus is: the test id of the nearest element that has one. */
  const focusedTestIds = () =>
    app.page.evaluate(() => {
      const ids: string[] = [];
      for (let node = document.activeElement; node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    });

  /** Mounted, laid out where it will show, and yet out of sight, of the Tab order and of the accessibility tree. */
  async function expectMountedUnseen(search: SearchPage): Promise<void> {
    await search.root.waitFor({ state: 'attached', timeout: 30000 });
    const box = await search.root.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
    await expect(search.root.isVisible()).resolves.toBe(false);
    await expect(search.input.isVisible()).resolves.toBe(false);
    expect(await app.page.getByRole('textbox', { name: SEARCH_PLACEHOLDER }).count()).toBe(0);
    for (let i = 0; i < 12; i += 1) {
      await app.page.keyboard.press('Tab');
      expect(await focusedTestIds()).not.toContain('search-screen');
    }
  }

  it('is laid out unseen before the press, shown with its field focused by it, and unseen again after Back', async () => {
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(decodeURIComponent(request.url())));
    await reachHome(app.page);
    const search = new SearchPage(app.page);
    await expectMountedUnseen(search);
    // Nothing of the index is asked for before the press.
    expect(requested.filter((url) => url.includes('hadiths'))).toEqual([]);

    // The click lands on the button through the unseen screen laid over it (the driver checks what it hits).
    await app.page.getByTestId('home-page').getByTestId('search-button').click();
    await search.root.waitFor({ state: 'visible', timeout: 20000 });
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input', undefined, {
      timeout: 20000,
    });
    expect(await app.page.getByRole('textbox', { name: SEARCH_PLACEHOLDER }).count()).toBe(1);
    await expect(app.page.getByTestId('home-page').isVisible()).resolves.toBe(false);

    await app.page.goBack();
    await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20000 });
    await expect(app.page.getByTestId('home-page').getByTestId('search-button').isVisible()).resolves.toBe(true);
    await expectMountedUnseen(search);
  });
});
